// The clock of the pull-to-refresh container: animation frames, the moment just after the
// current frame, and plain delays.

export interface FrameScheduler {
  /** Calls `callback` before the next repaint with the frame's time in milliseconds. */
  requestFrame(callback: (timeMs: number) => void): () => void;
  /** Calls `callback` once the current frame has been drawn. */
  afterFrame(callback: () => void): () => void;
  delay(ms: number, callback: () => void): () => void;
}

export const browserFrames = {
  requestFrame(callback) {
    const handle = requestAnimationFrame(callback);
    return () => cancelAnimationFrame(handle);
  },
  afterFrame(callback) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const handle = requestAnimationFrame(() => {
      timer = setTimeout(callback, 0);
    });
    return () => {
      cancelAnimationFrame(handle);
      if (timer !== undefined) clearTimeout(timer);
    };
  },
  delay(ms, callback) {
    const timer = setTimeout(callback, ms);
    return () => clearTimeout(timer);
  },
} satisfies FrameScheduler;
