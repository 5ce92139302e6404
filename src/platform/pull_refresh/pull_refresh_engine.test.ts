import { beforeEach, describe, expect, it } from 'vitest';
import type { FrameScheduler } from './frame_scheduler';
import type { IndicatorSettings } from './indicator_description';
import { PullRefreshController } from './pull_refresh_controller';
import { PullRefreshEngine, type ScrollGeometry } from './pull_refresh_engine';

/** A clock the test advances by hand, frame by frame. */
class HandClock implements FrameScheduler {
  private now = 0;
  private frames: Array<(time: number) => void> = [];
  private afterFrames: Array<() => void> = [];
  private delays: Array<{ at: number; callback: () => void }> = [];

  requestFrame(callback: (time: number) => void): () => void {
    this.frames.push(callback);
    return () => {
      this.frames = this.frames.filter((entry) => entry !== callback);
    };
  }

  afterFrame(callback: () => void): () => void {
    this.afterFrames.push(callback);
    return () => {
      this.afterFrames = this.afterFrames.filter((entry) => entry !== callback);
    };
  }

  delay(ms: number, callback: () => void): () => void {
    const entry = { at: this.now + ms, callback };
    this.delays.push(entry);
    return () => {
      this.delays = this.delays.filter((other) => other !== entry);
    };
  }

  /** Draws one frame 16 ms after the last, then runs what waited for its end. */
  frame(): void {
    this.now += 16;
    const frames = this.frames;
    this.frames = [];
    for (const callback of frames) callback(this.now);
    const after = this.afterFrames;
    this.afterFrames = [];
    for (const callback of after) callback();
    const due = this.delays.filter((entry) => entry.at <= this.now);
    this.delays = this.delays.filter((entry) => entry.at > this.now);
    for (const entry of due) entry.callback();
  }

  /** Draws frames until nothing more is asked for. */
  settle(): number {
    let count = 0;
    while (this.frames.length + this.afterFrames.length + this.delays.length > 0) {
      this.frame();
      count += 1;
      if (count > 1000) throw new Error('never settles');
    }
    return count;
  }

  get waiting(): boolean {
    return this.frames.length + this.afterFrames.length + this.delays.length > 0;
  }
}

const headerSettings: IndicatorSettings = {
  indicatorExtent: 50,
  triggerDistance: 50,
  floating: false,
  completionDuration: null,
  endless: false,
  hapticFeedback: false,
  overScroll: true,
};
const footerSettings: IndicatorSettings = {
  ...headerSettings,
  indicatorExtent: 35,
  triggerDistance: 35,
  endless: true,
  overScroll: false,
};

const top: ScrollGeometry = { scrollTop: 0, maxScrollTop: 500 };
const short: ScrollGeometry = { scrollTop: 0, maxScrollTop: 0 };

let clock: HandClock;
let ran: string[];
let engine: PullRefreshEngine;

beforeEach(() => {
  clock = new HandClock();
  ran = [];
  engine = new PullRefreshEngine(clock, {
    refresh: () => ran.push('refresh'),
    load: () => ran.push('load'),
    vibrate: () => ran.push('vibrate'),
  });
  engine.configure({ header: headerSettings, footer: footerSettings });
});

function pull(travel: number, geometry: ScrollGeometry = top): number {
  engine.beginDrag();
  return engine.dragBy(travel, geometry);
}

describe('pulling the header open', () => {
  it.each([
    [50, 25],
    [100, 50],
    [160, 80],
  ])('a finger travel of %d opens the header to %d', (travel, extent) => {
    pull(travel);
    expect(engine.getState().header).toMatchObject({ phase: 'pulling', extent });
  });

  it('scrolls the content back to the top before it over-scrolls', () => {
    expect(pull(130, { scrollTop: 30, maxScrollTop: 500 })).toBe(0);
    expect(engine.getState().header.extent).toBe(50);
  });

  it('dragging up undoes the pull before it scrolls the content', () => {
    pull(100);
    expect(engine.dragBy(-140, top)).toBe(40);
    expect(engine.getState().header.extent).toBe(0);
  });

  it('released at exactly 50 springs closed without a refresh', () => {
    pull(100);
    engine.endDrag();
    clock.settle();
    expect(engine.getState().header).toMatchObject({ phase: 'idle', extent: 0 });
    expect(ran).toEqual([]);
  });

  it('released beyond 50 starts the refresh after the frame and holds at exactly 50', () => {
    pull(160);
    engine.endDrag();
    expect(engine.getState().header.phase).toBe('armed');
    expect(ran).toEqual([]);
    clock.frame();
    expect(ran).toEqual(['refresh']);
    clock.settle();
    expect(engine.getState().header).toMatchObject({ phase: 'refreshing', extent: 50 });
    expect(ran).toEqual(['refresh']);
  });

  it('after completeRefresh retracts at once and is idle by a tenth of the trigger', () => {
    pull(160);
    engine.endDrag();
    clock.settle();
    engine.completeRefresh();
    expect(engine.getState().header.phase).toBe('retracting');
    const seen: Array<[string, number]> = [];
    while (clock.waiting) {
      clock.frame();
      seen.push([engine.getState().header.phase, engine.getState().header.extent]);
    }
    expect(seen.at(-1)).toEqual(['idle', 0]);
    for (const [phase, extent] of seen) expect(phase === 'idle').toBe(extent <= 5);
  });

  it('a pull during a refresh adds to the held 50 and springs back to it', () => {
    pull(160);
    engine.endDrag();
    clock.settle();
    pull(40);
    expect(engine.getState().header.extent).toBe(70);
    engine.endDrag();
    clock.settle();
    expect(engine.getState().header).toMatchObject({ phase: 'refreshing', extent: 50 });
    expect(ran).toEqual(['refresh']);
  });

  it('completeRefresh while the finger still holds the area keeps it where it is', () => {
    pull(160);
    engine.endDrag();
    clock.settle();
    pull(40);
    engine.completeRefresh();
    expect(engine.getState().header.extent).toBe(70);
    engine.dragBy(-20, top);
    expect(engine.getState().header.extent).toBeLessThan(70);
    engine.endDrag();
    clock.settle();
    expect(engine.getState().header).toMatchObject({ phase: 'idle', extent: 0 });
  });

  it('vibrates when the action starts only if the description asks for it', () => {
    engine.configure({ header: { ...headerSettings, hapticFeedback: true }, footer: null });
    pull(160);
    engine.endDrag();
    clock.frame();
    expect(ran).toEqual(['vibrate', 'refresh']);
  });

  it('without a header area the top edge does not give', () => {
    engine.configure({ header: null, footer: footerSettings });
    expect(engine.pullsArea(10, top)).toBe(false);
    pull(160);
    engine.endDrag();
    clock.settle();
    expect(engine.getState().header.extent).toBe(0);
    expect(ran).toEqual([]);
  });
});

describe('the footer', () => {
  it.each<[string, number, ScrollGeometry, boolean]>([
    ['down at the top', 10, top, true],
    ['down inside the list', 10, { scrollTop: 20, maxScrollTop: 500 }, false],
    ['up at the bottom of a full list', -10, { scrollTop: 500, maxScrollTop: 500 }, false],
    ['up in a short list', -10, short, true],
    ['without movement', 0, top, false],
  ])('a move %s pulls an area: %s', (_name, dy, geometry, pulls) => {
    expect(engine.pullsArea(dy, geometry)).toBe(pulls);
  });

  it('stops at the bottom edge while the content fills the view', () => {
    engine.beginDrag();
    expect(engine.dragBy(-80, { scrollTop: 480, maxScrollTop: 500 })).toBe(500);
    expect(engine.getState().footer.extent).toBe(0);
  });

  it('a short list is pulled up past its end to load', () => {
    pull(-90, short);
    expect(engine.getState().footer).toMatchObject({ phase: 'pulling', extent: 45 });
    engine.endDrag();
    clock.frame();
    expect(ran).toEqual(['load']);
    clock.settle();
    expect(engine.getState().footer).toMatchObject({ phase: 'loading', extent: 0 });
  });

  it('loads by itself when the footer comes into view, after the frame', () => {
    engine.footerSeen(20, true);
    expect(engine.getState().footer.phase).toBe('loading');
    expect(ran).toEqual([]);
    clock.frame();
    expect(ran).toEqual(['load']);
    engine.footerSeen(25, true);
    clock.settle();
    expect(ran).toEqual(['load']);
  });
});

describe('controller and lifetime', () => {
  it('the controller reaches the engine until it is detached', () => {
    const controller = new PullRefreshController();
    controller.linkHeader(engine);
    controller.linkFooter(engine);
    engine.footerSeen(20, true);
    controller.completeLoad(true, true);
    expect(engine.getState()).toMatchObject({ loadRunning: false, endOfData: true });
    controller.resetLoad();
    expect(engine.getState().endOfData).toBe(false);
    pull(160);
    engine.endDrag();
    clock.settle();
    controller.detach();
    controller.completeRefresh();
    controller.completeLoad(true, true);
    expect(engine.getState()).toMatchObject({ header: { phase: 'refreshing' }, endOfData: false });
  });

  it('an unlinked part is no longer reached, a newer link is kept', () => {
    const controller = new PullRefreshController();
    const unlinkOld = controller.linkHeader(engine);
    const other = new PullRefreshEngine(clock, { refresh() {}, load() {}, vibrate() {} });
    other.configure({ header: headerSettings, footer: null });
    controller.linkHeader(other);
    unlinkOld();
    other.beginDrag();
    other.dragBy(160, top);
    other.endDrag();
    clock.settle();
    controller.completeRefresh();
    expect(other.getState().header.phase).toBe('retracting');
  });

  it('tells its listeners of a change in a microtask, once per batch', async () => {
    let calls = 0;
    engine.subscribe(() => (calls += 1));
    pull(20);
    engine.dragBy(20, top);
    expect(calls).toBe(0);
    await Promise.resolve();
    expect(calls).toBe(1);
  });

  it('disconnect cancels an action that has not started yet', () => {
    pull(160);
    engine.endDrag();
    engine.disconnect();
    clock.settle();
    expect(ran).toEqual([]);
  });
});

describe('the pull made with keys', () => {
  it('holds the header open past the trigger until let go, then refreshes as a pull does', () => {
    expect(engine.openKeyPull()).toBe(true);
    clock.settle();
    expect(engine.getState()).toMatchObject({
      dragging: true,
      header: { phase: 'pulling', extent: 51 },
    });
    expect(engine.getKeyPull()).toBe('held');
    engine.releaseKeyPull();
    expect(engine.getState().header.phase).toBe('armed');
    clock.settle();
    expect(ran).toEqual(['refresh']);
    expect(engine.getState().header).toMatchObject({ phase: 'refreshing', extent: 50 });
    engine.completeRefresh();
    clock.settle();
    expect(engine.getState().header).toMatchObject({ phase: 'idle', extent: 0 });
    expect(engine.getKeyPull()).toBe('running');
  });

  it('taken back, springs closed without a refresh', () => {
    engine.openKeyPull();
    engine.cancelKeyPull();
    clock.settle();
    expect(engine.getState()).toMatchObject({
      dragging: false,
      header: { phase: 'idle', extent: 0 },
    });
    expect([ran, engine.getKeyPull()]).toEqual([[], 'none']);
  });

  it.each([
    ['a refresh runs', () => (pull(160), engine.endDrag())],
    ['a load runs', () => engine.footerSeen(35, true)],
    ['a finger drags', () => pull(10)],
  ])('does not open while %s', (_name, arrange) => {
    arrange();
    const before = engine.getState();
    expect(engine.openKeyPull()).toBe(false);
    expect(engine.getState()).toBe(before);
    expect(engine.getKeyPull()).toBe('none');
  });

  it('a finger that takes the held header over ends the key pull', () => {
    engine.openKeyPull();
    engine.beginDrag();
    expect(engine.getKeyPull()).toBe('none');
    engine.releaseKeyPull();
    expect(engine.getState().dragging).toBe(true);
  });
});
