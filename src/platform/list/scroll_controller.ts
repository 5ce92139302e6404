// An external handle on a scroll view: the owner can read its offset and jump to an offset.

/** What a scroll controller drives: one scrollable view. */
export interface ScrollView {
  readonly offset: number;
  /** Moves to `offset` at once, without animation. */
  jumpTo(offset: number): void;
}

export function elementScrollView(element: HTMLElement) {
  return {
    get offset() {
      return element.scrollTop;
    },
    jumpTo(offset: number) {
      element.scrollTo({ top: offset, behavior: 'instant' });
    },
  } satisfies ScrollView;
}

export class ScrollController {
  private readonly views: ScrollView[] = [];

  /** Whether a scroll view is attached. */
  get hasClients(): boolean {
    return this.views.length > 0;
  }

  /** The offset of the attached scroll view. */
  get offset(): number {
    return this.onlyView().offset;
  }

  jumpTo(offset: number): void {
    if (!this.hasClients) throw new Error('ScrollController is not attached to a scroll view');
    for (const view of this.views) view.jumpTo(offset);
  }

  attach(view: ScrollView): void {
    if (!this.views.includes(view)) this.views.push(view);
  }

  detach(view: ScrollView): void {
    const index = this.views.indexOf(view);
    if (index >= 0) this.views.splice(index, 1);
  }

  /** Releases every attached view. */
  dispose(): void {
    this.views.length = 0;
  }

  private onlyView(): ScrollView {
    const [view, ...others] = this.views;
    if (view === undefined) throw new Error('ScrollController is not attached to a scroll view');
    if (others.length > 0) throw new Error('ScrollController is attached to several scroll views');
    return view;
  }
}
