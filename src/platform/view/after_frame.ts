// Work that may wait until the next frame is on the screen, so that the frame shows what the
// input changed first. A frame callback posts a message, which arrives once the frame has been
// drawn; the task itself goes one message later, after whatever else the frame's callbacks
// queued for that moment. A page that draws no frame (hidden) runs the task after a pause.

/** The browser's clocks that the scheduling needs; tests may hand in their own. */
export interface FrameClocks {
  requestAnimationFrame(callback: () => void): number;
  cancelAnimationFrame(handle: number): void;
  setTimeout(callback: () => void, ms: number): ReturnType<typeof setTimeout>;
  clearTimeout(timer: ReturnType<typeof setTimeout>): void;
  /** Calls `callback` in a task of its own, queued behind the tasks queued so far. */
  postTask(callback: () => void): void;
}

/** The longest wait for a frame before the task runs without one. */
export const NO_FRAME_MS = 100;

let messages: MessageChannel | null = null;
const posted: (() => void)[] = [];

/** One message port for all posted tasks: messages of one port arrive in the order sent. */
function postMessageTask(callback: () => void): void {
  if (messages === null) {
    messages = new MessageChannel();
    messages.port1.onmessage = () => posted.shift()?.();
    // In Node (unit tests) the open port must not keep the process alive.
    (messages.port1 as { unref?: () => void }).unref?.();
  }
  posted.push(callback);
  messages.port2.postMessage(null);
}

export const browserClocks: FrameClocks = {
  requestAnimationFrame: (callback) => requestAnimationFrame(callback),
  cancelAnimationFrame: (handle) => cancelAnimationFrame(handle),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (timer) => clearTimeout(timer),
  postTask: postMessageTask,
};

/**
 * Runs `task` once, after the next frame has been drawn, or after `NO_FRAME_MS` when no frame
 * comes. The function it returns cancels a task that has not run yet.
 */
export function afterNextFrame(task: () => void, clocks: FrameClocks = browserClocks): () => void {
  let done = false;
  const run = (): void => {
    if (done) return;
    done = true;
    clocks.cancelAnimationFrame(frame);
    clocks.clearTimeout(timer);
    task();
  };
  const frame = clocks.requestAnimationFrame(() => {
    clocks.postTask(() => clocks.postTask(run));
  });
  const timer = clocks.setTimeout(run, NO_FRAME_MS);
  return () => {
    if (done) return;
    done = true;
    clocks.cancelAnimationFrame(frame);
    clocks.clearTimeout(timer);
  };
}
