// The owner's handle on a pull-to-refresh container: it ends refreshes and loads through it.

export interface RefreshPart {
  completeRefresh(): void;
}

export interface LoadPart {
  completeLoad(succeeded: boolean, endOfData: boolean): void;
  resetLoad(): void;
}

/** The controller's operations for one action, bound to the parts linked when it started. */
export interface ActionParts {
  completeRefresh(): void;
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

  /**
   * The operations for an action that the container starts now, bound to the parts linked now.
   * They act as the controller's own while those parts stay linked, and do nothing once they
   * have been unlinked (their container was discarded, or the controller detached): an action
   * of a container that has gone never ends a refresh or a load of the one that replaced it.
   * Where no part was linked yet when the action started, the operation reaches the part linked
   * when it comes, as the controller's own does.
   */
  partsForAction(): ActionParts {
    const header = this.header;
    const footer = this.footer;
    const headerNow = () => (header === null || header === this.header ? this.header : null);
    const footerNow = () => (footer === null || footer === this.footer ? this.footer : null);
    return {
      completeRefresh: () => headerNow()?.completeRefresh(),
      completeLoad: (succeeded, endOfData) => footerNow()?.completeLoad(succeeded, endOfData),
      resetLoad: () => footerNow()?.resetLoad(),
    };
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
