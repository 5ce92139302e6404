// The mechanics of a pull-to-refresh container without its view: it turns finger travel into
// area extents (with resistance), springs the areas back, feeds the phase rules, and starts the
// owner's actions just after the frame in which they were armed.
import type { FrameScheduler } from './frame_scheduler';
import type { IndicatorSettings } from './indicator_description';
import type { LoadPart, RefreshPart } from './pull_refresh_controller';
import {
  footerRestExtent,
  headerRestExtent,
  initialPullState,
  RefreshPhase,
  stepPull,
  type PullEffect,
  type PullEvent,
  type PullRules,
  type PullState,
} from './pull_refresh_phases';
import { overscrollForTravel, springStep, travelForOverscroll } from './pull_physics';

export interface PullActions {
  refresh(): void;
  load(): void;
  vibrate(): void;
}

/** The descriptions of the areas that exist; null where the container has no such area. */
export interface PullAreas {
  readonly header: IndicatorSettings | null;
  readonly footer: IndicatorSettings | null;
}

/**
 * A pull made with keys instead of a finger: `held` while the header is held open past the
 * trigger distance, `running` from the refresh it started until the next pull of either kind.
 */
export type KeyPull = 'none' | 'held' | 'running';

export interface ScrollGeometry {
  readonly scrollTop: number;
  /** scrollHeight - clientHeight; 0 or less when the content is shorter than the view. */
  readonly maxScrollTop: number;
}

export class PullRefreshEngine implements RefreshPart, LoadPart {
  private state: PullState = initialPullState;
  private areas: PullAreas = { header: null, footer: null };
  private rules: PullRules = { header: null, footer: null };
  /** Finger travel spent past the top edge in the current drag. */
  private headerTravel = 0;
  /** Part of the header extent that is held open rather than pulled, in the current drag. */
  private headerBase = 0;
  private footerTravel = 0;
  private cancelFrame: (() => void) | null = null;
  private springing = false;
  private lastFrameTime: number | null = null;
  private readonly pending = new Set<() => void>();
  private readonly listeners = new Set<() => void>();
  private connected = true;
  private notifyQueued = false;
  private keyPull: KeyPull = 'none';

  constructor(
    private readonly frames: FrameScheduler,
    private readonly actions: PullActions,
  ) {}

  readonly getState = (): PullState => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getKeyPull = (): KeyPull => this.keyPull;

  configure(areas: PullAreas): void {
    if (areas.header === null) this.cancelKeyPull();
    const changed =
      (areas.header === null) !== (this.areas.header === null) ||
      (areas.footer === null) !== (this.areas.footer === null);
    this.areas = areas;
    this.rules = areas;
    if (changed) this.dispatch({ type: 'areasChanged' });
    else this.springIfNeeded();
  }

  /** Stops every timer; `connect` resumes. */
  disconnect(): void {
    this.connected = false;
    this.stopSpring();
    for (const cancel of this.pending) cancel();
    this.pending.clear();
  }

  connect(): void {
    this.connected = true;
    this.springIfNeeded();
  }

  // Controller operations.

  completeRefresh(): void {
    this.dispatch({ type: 'completeRefresh' });
  }

  completeLoad(succeeded: boolean, endOfData: boolean): void {
    this.dispatch({ type: 'completeLoad', succeeded, endOfData });
  }

  resetLoad(): void {
    this.dispatch({ type: 'resetLoad' });
  }

  // Input from the view.

  footerSeen(visible: number, contentFillsView: boolean): void {
    this.dispatch({ type: 'footerSeen', visible, contentFillsView });
  }

  beginDrag(): void {
    this.keyPull = 'none';
    this.stopSpring();
    this.dispatch({ type: 'dragStart' });
    this.rebaseHeader();
    this.footerTravel = travelForOverscroll(this.state.footer.extent);
  }

  /** Whether a move of `dy` (positive: finger down) pulls an area rather than scrolling. */
  pullsArea(dy: number, geometry: ScrollGeometry): boolean {
    if (this.headerTravel > 0 || this.footerTravel > 0) return true;
    if (dy > 0) return geometry.scrollTop <= 0 && this.headerPullable();
    if (dy < 0) return geometry.scrollTop >= geometry.maxScrollTop && this.footerPullable(geometry);
    return false;
  }

  /**
   * Moves the drag by `dy`: first undoes over-scroll at the far edge, then scrolls the content,
   * then over-scrolls the near edge. Returns the scroll offset the content should take.
   */
  dragBy(dy: number, geometry: ScrollGeometry): number {
    let scrollTop = geometry.scrollTop;
    if (dy > 0) {
      let rest = this.takeBack('footer', dy);
      const moved = Math.min(rest, Math.max(scrollTop, 0));
      scrollTop -= moved;
      rest -= moved;
      if (rest > 0 && this.headerPullable()) this.headerTravel += rest;
    } else if (dy < 0) {
      let rest = this.takeBack('header', -dy);
      const moved = Math.min(rest, Math.max(geometry.maxScrollTop - scrollTop, 0));
      scrollTop += moved;
      rest -= moved;
      if (rest > 0 && this.footerPullable(geometry)) this.footerTravel += rest;
    }
    this.showTravel();
    return scrollTop;
  }

  endDrag(): void {
    if (!this.state.dragging) return;
    this.headerTravel = 0;
    this.footerTravel = 0;
    this.dispatch({ type: 'release' });
  }

  /**
   * Opens the header as a pull just past the trigger distance would, and holds it there as a
   * finger would, until `releaseKeyPull` lets go (which starts the refresh, as letting go of
   * such a pull does) or `cancelKeyPull` takes it back. Only from rest, with nothing running;
   * returns whether it opened.
   */
  openKeyPull(): boolean {
    const header = this.areas.header;
    const { dragging, refreshRunning, loadRunning } = this.state;
    if (header === null || dragging || refreshRunning || loadRunning) return false;
    if (this.state.header.phase !== RefreshPhase.idle) return false;
    this.stopSpring();
    this.dispatch({ type: 'dragStart' });
    this.keyPull = 'held';
    this.dispatch({ type: 'headerExtent', extent: header.triggerDistance + 1 });
    return true;
  }

  releaseKeyPull(): void {
    if (this.keyPull !== 'held') return;
    this.keyPull = 'running';
    this.endDrag();
  }

  /** Lets the held header spring back without a refresh, as a pull short of the trigger does. */
  cancelKeyPull(): void {
    const header = this.areas.header;
    if (this.keyPull !== 'held') return;
    this.keyPull = 'none';
    if (header !== null) this.dispatch({ type: 'headerExtent', extent: header.triggerDistance });
    this.endDrag();
  }

  private headerPullable(): boolean {
    return this.areas.header !== null && this.areas.header.overScroll;
  }

  private footerPullable(geometry: ScrollGeometry): boolean {
    const footer = this.areas.footer;
    return footer !== null && (footer.overScroll || geometry.maxScrollTop <= 0);
  }

  /** Spends up to `amount` of finger travel undoing an area's over-scroll; returns the rest. */
  private takeBack(area: 'header' | 'footer', amount: number): number {
    const travel = area === 'header' ? this.headerTravel : this.footerTravel;
    const used = Math.min(travel, amount);
    if (area === 'header') this.headerTravel -= used;
    else this.footerTravel -= used;
    return amount - used;
  }

  private showTravel(): void {
    const header = this.headerBase + overscrollForTravel(this.headerTravel);
    if (header !== this.state.header.extent)
      this.dispatch({ type: 'headerExtent', extent: header });
    const footer = overscrollForTravel(this.footerTravel);
    if (footer !== this.state.footer.extent)
      this.dispatch({ type: 'footerExtent', extent: footer });
  }

  /** Splits the header extent into the part held open and the part pulled by the finger. */
  private rebaseHeader(): void {
    const extent = this.state.header.extent;
    this.headerBase = Math.min(extent, headerRestExtent(this.state, this.rules));
    this.headerTravel = travelForOverscroll(extent - this.headerBase);
  }

  private dispatch(event: PullEvent): void {
    const before = this.state;
    const step = stepPull(before, event, this.rules);
    const changed = !samePullState(before, step.state);
    if (changed) this.state = step.state;
    if (this.state.dragging && restChanged(before, this.state, this.rules)) this.rebaseHeader();
    for (const effect of step.effects) this.run(effect);
    if (changed) this.notifySoon();
    this.springIfNeeded();
  }

  /**
   * Listeners hear of changes in a microtask: an owner may call the controller while it
   * renders, and the container must not redraw in the middle of another view's render.
   */
  private notifySoon(): void {
    if (this.notifyQueued) return;
    this.notifyQueued = true;
    queueMicrotask(() => {
      this.notifyQueued = false;
      for (const listener of this.listeners) listener();
    });
  }

  private run(effect: PullEffect): void {
    switch (effect.type) {
      case 'startRefresh':
        this.startAction(this.areas.header, () => this.actions.refresh());
        return;
      case 'startLoad':
        this.startAction(this.areas.footer, () => this.actions.load());
        return;
      case 'holdCompletion':
        this.schedule((done) =>
          this.frames.delay(effect.duration, () => {
            done();
            this.dispatch({ type: 'completionElapsed', area: effect.area });
          }),
        );
        return;
    }
  }

  private startAction(area: IndicatorSettings | null, action: () => void): void {
    this.schedule((done) =>
      this.frames.afterFrame(() => {
        done();
        if (area?.hapticFeedback === true) this.actions.vibrate();
        action();
      }),
    );
  }

  private schedule(start: (done: () => void) => () => void): void {
    let cancel: (() => void) | null = null;
    const done = () => {
      if (cancel !== null) this.pending.delete(cancel);
    };
    cancel = start(done);
    this.pending.add(cancel);
  }

  private springIfNeeded(): void {
    if (!this.connected || this.state.dragging || this.springing || this.atRest()) return;
    this.springing = true;
    this.lastFrameTime = null;
    this.cancelFrame = this.frames.requestFrame((time) => this.springFrame(time));
  }

  private atRest(): boolean {
    return (
      this.state.header.extent === headerRestExtent(this.state, this.rules) &&
      this.state.footer.extent === footerRestExtent()
    );
  }

  private springFrame(time: number): void {
    this.cancelFrame = null;
    const elapsed = this.lastFrameTime === null ? 1000 / 60 : time - this.lastFrameTime;
    this.lastFrameTime = time;
    const { header, footer } = this.state;
    const headerTarget = headerRestExtent(this.state, this.rules);
    const nextHeader = springStep(header.extent, headerTarget, elapsed);
    if (nextHeader !== header.extent) this.dispatch({ type: 'headerExtent', extent: nextHeader });
    const nextFooter = springStep(footer.extent, footerRestExtent(), elapsed);
    if (nextFooter !== footer.extent) this.dispatch({ type: 'footerExtent', extent: nextFooter });
    if (!this.connected || this.state.dragging || this.atRest()) {
      this.springing = false;
      return;
    }
    this.cancelFrame = this.frames.requestFrame((next) => this.springFrame(next));
  }

  private stopSpring(): void {
    this.cancelFrame?.();
    this.cancelFrame = null;
    this.springing = false;
    this.lastFrameTime = null;
  }
}

function samePullState(a: PullState, b: PullState): boolean {
  return (
    a.dragging === b.dragging &&
    a.refreshRunning === b.refreshRunning &&
    a.loadRunning === b.loadRunning &&
    a.succeeded === b.succeeded &&
    a.endOfData === b.endOfData &&
    a.header.phase === b.header.phase &&
    a.header.extent === b.header.extent &&
    a.header.finishPending === b.header.finishPending &&
    a.footer.phase === b.footer.phase &&
    a.footer.extent === b.footer.extent &&
    a.footer.asked === b.footer.asked
  );
}

function restChanged(before: PullState, after: PullState, rules: PullRules): boolean {
  return headerRestExtent(before, rules) !== headerRestExtent(after, rules);
}
