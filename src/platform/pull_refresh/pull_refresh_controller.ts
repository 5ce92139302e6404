// The owner's handle on a pull-to-refresh container: it ends refreshes and loads through it.

export interface RefreshPart {
  completeRefresh(): void;
}

export interface LoadPart {
  completeLoad(succeeded: boolean, endOfData: boolean): void;
  resetLoad(): void;
}

export class PullRefreshController {
  private header: RefreshPart | null = null;
  private footer: LoadPart | null = null;

  /** Ends the running refresh; the header area retracts. */
  completeRefresh(): void {
    this.header?.completeRefresh();
  }

  /** Ends the running load; `endOfData` is kept only when `succeeded`. */
  completeLoad(succeeded: boolean, endOfData: boolean): void {
    this.footer?.completeLoad(succeeded, endOfData);
  }

  /** Clears the stored end of data: loads may start again. */
  resetLoad(): void {
    this.footer?.resetLoad();
  }

  /** Forgets the container; afterwards the other operations do nothing. */
  detach(): void {
    this.header = null;
    this.footer = null;
  }

  /** Called by the container when its header part is created; returns the unlink. */
  linkHeader(part: RefreshPart): () => void {
    this.header = part;
    return () => {
      if (this.header === part) this.header = null;
    };
  }

  /** Called by the container when its footer part is created; returns the unlink. */
  linkFooter(part: LoadPart): () => void {
    this.footer = part;
    return () => {
      if (this.footer === part) this.footer = null;
    };
  }
}
