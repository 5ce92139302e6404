// A plain state object that a view draws from: the view hands it each new description,
// and the state asks for a redraw with `setState`. Logic stays testable without a browser.
import { useLayoutEffect, useReducer, useRef } from 'preact/hooks';
import { afterNextFrame } from './after_frame';

export abstract class ViewState<Widget> {
  widget: Widget;
  private redraw: (() => void) | null = null;
  private redrawAfterFrame: (() => void) | null = null;
  private waiters: (() => void)[] = [];

  constructor(widget: Widget) {
    this.widget = widget;
  }

  /** Runs `change` (if any), then asks the view to draw again. */
  setState(change?: () => void): void {
    change?.();
    this.redraw?.();
  }

  /**
   * Runs `change` now and redraws once the next frame is on the screen: for a change whose
   * visible part the view has drawn itself already. A view that cannot wait redraws at once.
   */
  setStateAfterFrame(change?: () => void): void {
    change?.();
    (this.redrawAfterFrame ?? this.redraw)?.();
  }

  /** Resolves once the redraws asked for so far are on screen; at once when no view is bound. */
  committed(): Promise<void> {
    if (this.redraw === null) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  /** Called when the view is first shown. */
  attach(): void {}
  /** Called when the owner hands a new description, after `widget` holds it. */
  update(_previous: Widget): void {}
  /** Called when the view leaves the screen for good. */
  detach(): void {}

  /** Binds the view's redraw, and the one that waits for the next frame (if it can wait). */
  bindView(redraw: (() => void) | null, redrawAfterFrame?: () => void): void {
    this.redraw = redraw;
    this.redrawAfterFrame = redraw === null ? null : (redrawAfterFrame ?? null);
    if (redraw === null) this.flushWaiters();
  }

  flushWaiters(): void {
    const waiters = this.waiters;
    this.waiters = [];
    for (const resolve of waiters) resolve();
  }
}

/**
 * Owns one state object for the life of a view: attach on mount, update when the owner renders
 * with a new description, detach on unmount.
 */
export function useViewState<Widget, State extends ViewState<Widget>>(
  create: (widget: Widget) => State,
  widget: Widget,
): State {
  const [, forceRedraw] = useReducer<number, void>((count) => count + 1, 0);
  const ref = useRef<State | null>(null);
  const previousWidget = useRef<Widget>(widget);
  const cancelLateRedraw = useRef<(() => void) | null>(null);
  if (ref.current === null) ref.current = create(widget);
  const state = ref.current;
  state.widget = widget;

  useLayoutEffect(() => {
    state.bindView(forceRedraw, () => {
      cancelLateRedraw.current ??= afterNextFrame(() => {
        cancelLateRedraw.current = null;
        forceRedraw();
      });
    });
    state.attach();
    return () => {
      cancelLateRedraw.current?.();
      cancelLateRedraw.current = null;
      state.bindView(null);
      state.detach();
    };
  }, [state]);

  useLayoutEffect(() => {
    if (previousWidget.current === widget) return;
    const previous = previousWidget.current;
    previousWidget.current = widget;
    state.update(previous);
  }, [state, widget]);

  useLayoutEffect(() => {
    // A draw made for any reason draws the latest state: a redraw still waiting is not needed.
    cancelLateRedraw.current?.();
    cancelLateRedraw.current = null;
    state.flushWaiters();
  });
  return state;
}
