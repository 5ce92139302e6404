// Answers held back until a test releases them by name: a request stays in flight exactly as
// long as the test needs to look at the screen that waits for it, however slow the machine.

export class AnswerHolds {
  /** Names released since the last reset: later requests held by them pass at once. */
  private readonly released = new Set<string>();
  private readonly waiting = new Map<string, Set<() => void>>();

  /** Resolves once `name` is released (at once if it already was); rejects when `signal` ends. */
  wait(name: string, signal: AbortSignal): Promise<void> {
    if (this.released.has(name)) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const waiters = this.waiting.get(name) ?? new Set();
      this.waiting.set(name, waiters);
      const done = () => {
        signal.removeEventListener('abort', abort);
        resolve();
      };
      const abort = () => {
        waiters.delete(done);
        reject(signal.reason);
      };
      if (signal.aborted) {
        abort();
        return;
      }
      signal.addEventListener('abort', abort, { once: true });
      waiters.add(done);
    });
  }

  /** Lets every request held by `name` go on, and those that come later; how many were waiting. */
  release(name: string): number {
    this.released.add(name);
    const waiters = this.waiting.get(name) ?? new Set();
    this.waiting.delete(name);
    for (const done of waiters) done();
    return waiters.size;
  }

  /** Lets every waiting request go on and forgets the names released. */
  reset(): void {
    const all = [...this.waiting.values()];
    this.waiting.clear();
    this.released.clear();
    for (const waiters of all) for (const done of waiters) done();
  }
}
