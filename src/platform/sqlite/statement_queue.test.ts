import { describe, expect, it } from 'vitest';
import type { DriverStatement, StatementOutcome } from './sqlite_driver';
import { LATE_ANSWER_MS, StatementQueue } from './statement_queue';

/** A batch writer that records what it was given and holds every batch until `release`. */
function recordingWriter() {
  const events: string[] = [];
  let release = (): void => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  const writer = async (statements: readonly DriverStatement[]): Promise<StatementOutcome[]> => {
    events.push(`batch ${statements.map((s) => s.sql).join(' ')}`);
    await held;
    if (statements.some((s) => s.sql === 'lost')) throw new Error('the worker failed');
    return statements.map((s, index) =>
      s.sql.startsWith('bad')
        ? { ok: false, error: new Error(`${s.sql} failed`) }
        : { ok: true, changes: index + 1 },
    );
  };
  return { events, writer, release, started: () => events.length };
}

function write(sql: string): DriverStatement {
  return { sql, params: [] };
}

async function settled(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    (value) => value,
    (error: unknown) => (error instanceof Error ? error.message : error),
  );
}

describe('the statement queue', () => {
  it('sends the writes issued together as one batch', async () => {
    const { events, writer, release } = recordingWriter();
    const queue = new StatementQueue(writer);
    const results = ['a', 'b', 'c'].map((sql) => queue.write(write(sql)));
    release();
    expect(await Promise.all(results)).toEqual([1, 2, 3]);
    expect(events).toEqual(['batch a b c']);
  });

  it('collects the writes issued while a batch runs into the next one', async () => {
    const { events, writer, release, started } = recordingWriter();
    const queue = new StatementQueue(writer);
    const first = queue.write(write('a'));
    while (started() === 0) await Promise.resolve();
    const later = ['b', 'c', 'd'].map((sql) => queue.write(write(sql)));
    release();
    expect(await Promise.all([first, ...later])).toEqual([1, 1, 2, 3]);
    expect(events).toEqual(['batch a', 'batch b c d']);
  });

  it('keeps a read or a close where it was issued between writes', async () => {
    const { events, writer, release, started } = recordingWriter();
    const queue = new StatementQueue(writer);
    const done: Promise<unknown>[] = [queue.write(write('a'))];
    while (started() === 0) await Promise.resolve();
    done.push(queue.write(write('b')));
    done.push(queue.run(async () => events.push('read')));
    done.push(queue.write(write('c')), queue.write(write('d')));
    done.push(queue.run(async () => events.push('close')));
    done.push(queue.write(write('e')));
    release();
    await Promise.all(done);
    expect(events).toEqual(['batch a', 'batch b', 'read', 'batch c d', 'close', 'batch e']);
  });

  it("gives each write its own outcome, and each write of a batch the batch's failure", async () => {
    const { writer, release } = recordingWriter();
    const queue = new StatementQueue(writer);
    const mixed = ['a', 'bad b', 'c'].map((sql) => settled(queue.write(write(sql))));
    const read = queue.run(async () => 'read');
    const lost = ['d', 'lost', 'e'].map((sql) => settled(queue.write(write(sql))));
    release();
    expect(await Promise.all(mixed)).toEqual([1, 'bad b failed', 3]);
    expect(await read).toBe('read');
    expect(await Promise.all(lost)).toEqual(Array(3).fill('the worker failed'));
    // The queue goes on after a failed batch.
    expect(await queue.write(write('f'))).toBe(1);
  });

  it('hands the next batch over when the answer to the one out is late, and keeps the order', async () => {
    const { events, writer, release, started } = recordingWriter();
    let clock = 0;
    const queue = new StatementQueue(writer, () => clock);
    const done: Promise<unknown>[] = [queue.write(write('a'))];
    while (started() === 0) await Promise.resolve();
    // Not late yet: the write waits for the answer.
    clock = LATE_ANSWER_MS - 1;
    done.push(queue.write(write('b')));
    await Promise.resolve();
    expect(events).toEqual(['batch a']);
    // Late once more writes come: what waits goes now, and the next waits for that one.
    clock = LATE_ANSWER_MS;
    done.push(queue.write(write('c')));
    expect(events).toEqual(['batch a', 'batch b c']);
    done.push(queue.write(write('d')));
    done.push(queue.run(async () => events.push('read')));
    done.push(queue.write(write('e')));
    clock += 10 * LATE_ANSWER_MS;
    done.push(queue.write(write('f')));
    expect(events).toEqual(['batch a', 'batch b c']);
    release();
    expect(await Promise.all(done)).toEqual([1, 1, 2, 1, 4, 1, 2]);
    expect(events).toEqual(['batch a', 'batch b c', 'batch d', 'read', 'batch e f']);
  });
});
