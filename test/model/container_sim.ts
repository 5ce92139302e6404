// The pull-to-refresh container as the channel list's view mounts it, without a DOM: the real
// engine and phase rules, linked to the list's controller, fed the gestures and footer sightings
// that a user's drags and scrolls produce, with frames run on the event loop.
import type { FrameScheduler } from '../../src/platform/pull_refresh/frame_scheduler';
import type { PullAreas } from '../../src/platform/pull_refresh/pull_refresh_engine';
import { PullRefreshEngine } from '../../src/platform/pull_refresh/pull_refresh_engine';
import type { PullRefreshController } from '../../src/platform/pull_refresh/pull_refresh_controller';
import { travelForOverscroll } from '../../src/platform/pull_refresh/pull_physics';
import {
  headerRestExtent,
  RefreshPhase,
} from '../../src/platform/pull_refresh/pull_refresh_phases';
import type { ScrollController, ScrollView } from '../../src/platform/list/scroll_controller';
import { THeader } from '../../src/refresh_header';
import { TFooter } from '../../src/refresh_footer';

const ROW_HEIGHT = 64;
/** Height of the list's viewport: five rows. */
const VIEWPORT_HEIGHT = 320;
const FOOTER_EXTENT = new TFooter().indicatorExtent;
const HEADER_RULES = new THeader();
const PULL_DOWN_EXTENT = 90;
const PULL_UP_EXTENT = 60;

/** Frames one event-loop turn apart, on a clock of 16 ms per frame. */
export function loopFrames(): FrameScheduler {
  let time = 0;
  const turn = (callback: () => void) => {
    const handle = setImmediate(callback);
    return () => clearImmediate(handle);
  };
  return {
    requestFrame: (callback) => turn(() => callback((time += 16))),
    afterFrame: (callback) => turn(callback),
    delay: (ms, callback) => {
      const timer = setTimeout(callback, ms);
      return () => clearTimeout(timer);
    },
  } satisfies FrameScheduler;
}

/** A scroll view standing in for the list's scroll element. */
class RecordingScrollView implements ScrollView {
  offset = 0;
  jumpTo(offset: number): void {
    this.offset = offset;
  }
}

export interface ContainerActions {
  onRefresh: () => Promise<void>;
  onLoad: () => Promise<void>;
}

export class ContainerSim {
  readonly engine: PullRefreshEngine;
  readonly scrollView = new RecordingScrollView();
  private unlinkHeader: () => void;
  private unlinkFooter: (() => void) | null = null;
  private hasFooter = false;
  /** The footer area is in view: the user has scrolled to the end and the rows did not grow. */
  private footerInView = false;
  private rowCount = 0;
  private mounted = true;
  /** Waiters woken by every change of the container's state and by its unmount. */
  private readonly waiters = new Set<() => void>();

  constructor(
    private readonly controller: PullRefreshController,
    private readonly scrollController: ScrollController,
    actions: ContainerActions,
    frames: FrameScheduler,
    /** Told of every change of the container's state. */
    changed: () => void,
  ) {
    this.engine = new PullRefreshEngine(frames, {
      refresh: () => void actions.onRefresh(),
      load: () => void (this.hasFooter ? actions.onLoad() : undefined),
      vibrate: () => {},
    });
    this.engine.subscribe(() => {
      changed();
      this.wake();
    });
    this.engine.connect();
    this.unlinkHeader = controller.linkHeader(this.engine);
    scrollController.attach(this.scrollView);
  }

  /** One draw of the container: its areas, its rows and what the footer watch measures. */
  draw(hasFooter: boolean, rowCount: number): void {
    const areas: PullAreas = { header: new THeader(), footer: hasFooter ? new TFooter() : null };
    this.engine.configure(areas);
    if (hasFooter !== this.hasFooter) {
      this.unlinkFooter?.();
      this.unlinkFooter = hasFooter ? this.controller.linkFooter(this.engine) : null;
      this.hasFooter = hasFooter;
    }
    // New rows push the footer out of view; the user stays where they were. At the top, a list
    // that fills the view does not show its footer.
    if (rowCount > this.rowCount || this.scrollView.offset === 0) this.footerInView = false;
    this.rowCount = rowCount;
    this.measureFooter();
  }

  unmount(): void {
    this.mounted = false;
    this.wake();
    this.unlinkHeader();
    this.unlinkFooter?.();
    this.engine.disconnect();
    this.scrollController.detach(this.scrollView);
  }

  get idle(): boolean {
    const state = this.engine.getState();
    return !state.refreshRunning && !state.loadRunning;
  }

  /**
   * Waits as a person waits for the ring to go: a drag that begins while the header retracts
   * starts nothing. Resolves at once when it does not retract, and when the container goes away.
   */
  async ringGone(): Promise<void> {
    while (this.mounted && this.engine.getState().header.phase === RefreshPhase.retracting) {
      await new Promise<void>((resolve) => this.waiters.add(resolve));
    }
  }

  /**
   * Waits until both areas have come to rest where the phase rules hold them (the header open
   * while a refresh runs, closed otherwise; the footer without over-scroll), or the container is
   * gone. A refresh ended while its header was still springing back ends once it has settled.
   */
  async untilAtRest(): Promise<void> {
    while (this.mounted && this.moving()) {
      await new Promise<void>((resolve) => this.waiters.add(resolve));
    }
  }

  /**
   * The user waits for the ring to go, scrolls to the top and pulls the list down past the
   * trigger distance. False when the container went away first.
   */
  async pullDown(): Promise<boolean> {
    await this.ringGone();
    if (!this.mounted) return false;
    this.scrollView.offset = 0;
    this.footerInView = false;
    this.drag(travelForOverscroll(PULL_DOWN_EXTENT), 0);
    return true;
  }

  /**
   * The user goes to the end of the list: a list longer than the view is scrolled until the
   * footer comes into view (leaving it first if it was already there); a shorter one is pulled up.
   */
  loadMore(): void {
    if (!this.fills(this.rowCount)) {
      this.drag(-travelForOverscroll(PULL_UP_EXTENT), 0);
      return;
    }
    if (this.footerInView) {
      this.footerInView = false;
      this.measureFooter();
    }
    this.scrollView.offset = this.maxScrollTop();
    this.footerInView = true;
    this.measureFooter();
  }

  private moving(): boolean {
    const state = this.engine.getState();
    if (state.dragging) return false;
    const rest = headerRestExtent(state, { header: HEADER_RULES, footer: null });
    return state.header.extent !== rest || state.footer.extent !== 0;
  }

  private wake(): void {
    const waiters = [...this.waiters];
    this.waiters.clear();
    for (const resolve of waiters) resolve();
  }

  private drag(dy: number, scrollTop: number): void {
    const geometry = { scrollTop, maxScrollTop: this.maxScrollTop() };
    this.engine.beginDrag();
    if (this.engine.pullsArea(dy, geometry)) this.engine.dragBy(dy, geometry);
    this.engine.endDrag();
  }

  private measureFooter(): void {
    if (!this.hasFooter) return;
    const fills = this.fills(this.rowCount);
    // A list shorter than the view always shows its footer.
    this.engine.footerSeen(this.footerInView || !fills ? FOOTER_EXTENT : 0, fills);
  }

  private fills(rows: number): boolean {
    return rows * ROW_HEIGHT + FOOTER_EXTENT > VIEWPORT_HEIGHT;
  }

  private maxScrollTop(): number {
    const footer = this.hasFooter ? FOOTER_EXTENT : 0;
    return this.rowCount * ROW_HEIGHT + footer - VIEWPORT_HEIGHT;
  }
}
