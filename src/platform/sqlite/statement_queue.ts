// The statements of one connection, run one at a time in the order issued. Writes that wait in
// a row at the end of the queue go to the driver together, as one batch (one transaction), so
// that a quick run of writes costs one commit rather than one each and the queue cannot grow
// faster than the store catches up. A read or a close issued between two writes stays between
// them: the later write starts a new batch after it.

import { SerialQueue } from './serial_queue';
import type { DriverStatement, StatementOutcome } from './sqlite_driver';

/** Runs the writes of one batch; yields one outcome per statement, in order. */
export type BatchWriter = (statements: readonly DriverStatement[]) => Promise<StatementOutcome[]>;

interface PendingWrite {
  statement: DriverStatement;
  resolve: (changes: number) => void;
  reject: (error: unknown) => void;
}

export class StatementQueue {
  private readonly order = new SerialQueue();
  /** The batch at the end of the queue that has not started yet; later writes join it. */
  private collecting: PendingWrite[] | null = null;

  constructor(private readonly writeBatch: BatchWriter) {}

  /** Queues a write; completes with the rows it changed, or fails with its own error. */
  write(statement: DriverStatement): Promise<number> {
    return new Promise((resolve, reject) => {
      const write = { statement, resolve, reject };
      if (this.collecting !== null) {
        this.collecting.push(write);
        return;
      }
      const batch = [write];
      this.collecting = batch;
      void this.order.run(() => this.runBatch(batch));
    });
  }

  /** Queues anything else (a read, a close); no write issued after it runs before it. */
  run<T>(task: () => Promise<T>): Promise<T> {
    this.collecting = null;
    return this.order.run(task);
  }

  private async runBatch(batch: PendingWrite[]): Promise<void> {
    if (this.collecting === batch) this.collecting = null;
    let outcomes: StatementOutcome[];
    try {
      outcomes = await this.writeBatch(batch.map((write) => write.statement));
    } catch (error) {
      for (const write of batch) write.reject(error);
      return;
    }
    batch.forEach((write, index) => {
      const outcome = outcomes[index];
      if (outcome === undefined) write.reject(new Error('the driver reported no outcome'));
      else if (outcome.ok) write.resolve(outcome.changes);
      else write.reject(outcome.error);
    });
  }
}
