// The statements of one connection, in the order issued. Writes that wait in a row at the end of
// the queue go to the driver together, as one batch (one transaction), so that a quick run of
// writes costs one commit rather than one each and the queue cannot grow faster than the store
// catches up. A batch goes once everything before it is done, or once the batch before it has
// been out for `LATE_ANSWER_MS` when another write comes: on a page busy with a run of taps the
// answer to a batch can be held back long after the store has it, and the writes tapped
// meanwhile must not wait for it (the drivers run what they are handed in order). A read or a
// close issued between two writes stays between them: the later write starts a new batch after it.

import type { DriverStatement, StatementOutcome } from './sqlite_driver';

/** Runs the writes of one batch; yields one outcome per statement, in order. */
export type BatchWriter = (statements: readonly DriverStatement[]) => Promise<StatementOutcome[]>;

/** How long a batch may be out before the writes after it go without waiting for its answer. */
export const LATE_ANSWER_MS = 25;

interface PendingWrite {
  statement: DriverStatement;
  resolve: (changes: number) => void;
  reject: (error: unknown) => void;
}

/** One entry of the queue; `finished` settles once it and every entry before it are done. */
interface Entry {
  finished: Promise<void>;
}

class Batch implements Entry {
  readonly writes: PendingWrite[] = [];
  /** When it was handed to the driver; null until then. */
  handedAt: number | null = null;
  answered = false;
  readonly finished: Promise<void>;
  private markDone: () => void = () => undefined;

  constructor(readonly before: Entry) {
    const done = new Promise<void>((resolve) => (this.markDone = resolve));
    this.finished = Promise.all([before.finished, done]).then(() => undefined);
  }

  done(): void {
    this.answered = true;
    this.markDone();
  }
}

export class StatementQueue {
  private last: Entry = { finished: Promise.resolve() };
  /** The batch at the end of the queue that has not been handed over yet; later writes join it. */
  private collecting: Batch | null = null;

  constructor(
    private readonly writeBatch: BatchWriter,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** Queues a write; completes with the rows it changed, or fails with its own error. */
  write(statement: DriverStatement): Promise<number> {
    return new Promise((resolve, reject) => {
      const batch = this.collecting ?? this.startBatch();
      batch.writes.push({ statement, resolve, reject });
      if (this.isLate(batch.before)) this.hand(batch);
    });
  }

  /** Queues anything else (a read, a close); no write issued after it runs before it. */
  run<T>(task: () => Promise<T>): Promise<T> {
    this.collecting = null;
    const result = this.last.finished.then(task);
    this.last = { finished: result.then(settledNow, settledNow) };
    return result;
  }

  private startBatch(): Batch {
    const batch = new Batch(this.last);
    this.collecting = batch;
    this.last = batch;
    void batch.before.finished.then(() => this.hand(batch));
    return batch;
  }

  private isLate(entry: Entry): boolean {
    return (
      entry instanceof Batch &&
      entry.handedAt !== null &&
      !entry.answered &&
      this.now() - entry.handedAt >= LATE_ANSWER_MS
    );
  }

  private hand(batch: Batch): void {
    if (batch.handedAt !== null) return;
    if (this.collecting === batch) this.collecting = null;
    batch.handedAt = this.now();
    void this.runBatch(batch).finally(() => batch.done());
  }

  private async runBatch(batch: Batch): Promise<void> {
    let outcomes: StatementOutcome[];
    try {
      outcomes = await this.writeBatch(batch.writes.map((write) => write.statement));
    } catch (error) {
      for (const write of batch.writes) write.reject(error);
      return;
    }
    batch.writes.forEach((write, index) => {
      const outcome = outcomes[index];
      if (outcome === undefined) write.reject(new Error('the driver reported no outcome'));
      else if (outcome.ok) write.resolve(outcome.changes);
      else write.reject(outcome.error);
    });
  }
}

function settledNow(): void {}
