// Runs asynchronous tasks one at a time, in the order they were handed in.

export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();
  private pending = 0;

  /** Runs `task` once every task handed in before it has settled; yields its outcome. */
  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task, task);
    this.pending += 1;
    this.tail = result.then(
      () => this.settle(),
      () => this.settle(),
    );
    return result;
  }

  /** True while no task is queued or running. */
  get idle(): boolean {
    return this.pending === 0;
  }

  private settle(): void {
    this.pending -= 1;
  }
}

/** One `SerialQueue` per key; a key's queue is dropped once it has nothing left to run. */
export class KeyedSerialQueue {
  private readonly queues = new Map<string, SerialQueue>();

  run<T>(key: string, task: () => Promise<T>): Promise<T> {
    const queue = this.queues.get(key) ?? new SerialQueue();
    this.queues.set(key, queue);
    const result = queue.run(task);
    const forget = (): void => {
      if (queue.idle && this.queues.get(key) === queue) this.queues.delete(key);
    };
    // Registered after the queue's own handler, so the task already counts as settled here.
    result.then(forget, forget);
    return result;
  }

  /** Number of keys with work queued or running. */
  get size(): number {
    return this.queues.size;
  }
}
