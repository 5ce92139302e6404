import { describe, expect, it } from 'vitest';
import { afterNextFrame, NO_FRAME_MS, type FrameClocks } from './after_frame';

/** Clocks the test drives by hand: frames, posted tasks and timers run when it says so. */
class HandClocks implements FrameClocks {
  private frames = new Map<number, () => void>();
  private timers = new Map<number, { at: number; callback: () => void }>();
  private tasks: (() => void)[] = [];
  private handles = 0;
  now = 0;

  requestAnimationFrame(callback: () => void): number {
    this.frames.set(++this.handles, callback);
    return this.handles;
  }
  cancelAnimationFrame(handle: number): void {
    this.frames.delete(handle);
  }
  setTimeout(callback: () => void, ms: number): ReturnType<typeof setTimeout> {
    this.timers.set(++this.handles, { at: this.now + ms, callback });
    return this.handles as unknown as ReturnType<typeof setTimeout>;
  }
  clearTimeout(timer: ReturnType<typeof setTimeout>): void {
    this.timers.delete(timer as unknown as number);
  }
  postTask(callback: () => void): void {
    this.tasks.push(callback);
  }

  /** Runs the frame's callbacks; `alsoPost` is what another frame callback queues after them. */
  frame(alsoPost?: () => void): void {
    const callbacks = [...this.frames.values()];
    this.frames.clear();
    for (const callback of callbacks) callback();
    if (alsoPost !== undefined) this.postTask(alsoPost);
  }
  /** Runs the task queued first. */
  task(): void {
    this.tasks.shift()?.();
  }
  advance(ms: number): void {
    this.now += ms;
    for (const [handle, timer] of [...this.timers]) {
      if (timer.at <= this.now) {
        this.timers.delete(handle);
        timer.callback();
      }
    }
  }
  /** The frame, then every task queued until none is left. */
  frameAndTasks(): void {
    this.frame();
    while (this.tasks.length > 0) this.task();
  }
  pending(): number {
    return this.frames.size + this.timers.size + this.tasks.length;
  }
}

type Step = 'frame' | 'pause';

function take(clocks: HandClocks, steps: readonly Step[]): void {
  for (const step of steps) {
    if (step === 'frame') clocks.frameAndTasks();
    else clocks.advance(NO_FRAME_MS);
  }
}

function scheduled() {
  const clocks = new HandClocks();
  const runs: string[] = [];
  const cancel = afterNextFrame(() => runs.push('task'), clocks);
  return { clocks, runs, cancel };
}

describe('afterNextFrame', () => {
  it('runs after the frame, behind the tasks that the frame queued for its drawing', () => {
    const { clocks, runs } = scheduled();
    expect(runs).toEqual([]);
    clocks.frame(() => runs.push('frame drawn'));
    expect(runs).toEqual([]);
    for (let turn = 0; turn < 3; turn++) clocks.task();
    expect(runs).toEqual(['frame drawn', 'task']);
  });

  it.each([
    ['no frame comes (a hidden page)', NO_FRAME_MS, ['task']],
    ['no frame comes yet', NO_FRAME_MS - 1, []],
  ])('when %s, %i ms later it runs: %j', (_case, ms, expected) => {
    const { clocks, runs } = scheduled();
    clocks.advance(ms);
    expect(runs).toEqual(expected);
  });

  it.each<[string, Step[]]>([
    ['the frame, then the pause', ['frame', 'pause']],
    ['the pause, then the frame', ['pause', 'frame']],
  ])('runs once after %s, and leaves nothing scheduled', (_case, steps) => {
    const { clocks, runs } = scheduled();
    take(clocks, steps);
    expect(runs).toEqual(['task']);
    expect(clocks.pending()).toBe(0);
  });

  it.each<[string, (clocks: HandClocks) => void]>([
    ['before the frame', () => {}],
    ['between the frame and its task', (clocks) => clocks.frame()],
  ])('cancelled %s, it never runs', (_case, before) => {
    const { clocks, runs, cancel } = scheduled();
    before(clocks);
    cancel();
    take(clocks, ['frame', 'pause']);
    expect(runs).toEqual([]);
  });
});
