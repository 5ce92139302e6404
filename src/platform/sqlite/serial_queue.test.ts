/*
 * Checks that queued tasks run one after another, first for a single queue and then for one queue
 * per key. Tasks record their progress in an `events` list, and a gate holds one task open so that
 * the order of the others can be observed.
 */
import { describe, expect, it } from 'vitest';
import { KeyedSerialQueue, SerialQueue } from './serial_queue';

/**
 * The executor runs synchronously, so `resolve` is already the real one when it is returned.
 */
function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve = (): void => undefined;
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

describe('SerialQueue', () => {
  it('starts each task only after the one before it has settled', async () => {
    const queue = new SerialQueue();
    const events: string[] = [];
    const gate = deferred();
    const first = queue.run(async () => {
      events.push('first starts');
      await gate.promise;
      events.push('first ends');
      return 1;
    });
    const second = queue.run(async () => {
      events.push('second starts');
      return 2;
    });
    // One microtask turn is enough for the first task to start, while the second still waits on
    // the gate.
    await Promise.resolve();
    expect(events).toEqual(['first starts']);
    gate.resolve();
    expect(await Promise.all([first, second])).toEqual([1, 2]);
    expect(events).toEqual(['first starts', 'first ends', 'second starts']);
    expect(queue.idle).toBe(true);
  });

  it('goes on after a task fails, and hands the failure to that task only', async () => {
    const queue = new SerialQueue();
    // The rejection reaches only this result; the queue's tail turns either outcome into a
    // fulfilled promise.
    const failing = queue.run(() => Promise.reject(new Error('boom')));
    const next = queue.run(async () => 'after');
    await expect(failing).rejects.toThrow('boom');
    await expect(next).resolves.toBe('after');
  });
});

describe('KeyedSerialQueue', () => {
  it('serialises per key, runs keys independently, and forgets idle keys', async () => {
    const queues = new KeyedSerialQueue();
    const events: string[] = [];
    const gate = deferred();
    const a1 = queues.run('a', async () => {
      await gate.promise;
      events.push('a1');
    });
    const a2 = queues.run('a', async () => void events.push('a2'));
    const b1 = queues.run('b', async () => void events.push('b1'));
    await b1;
    expect(events).toEqual(['b1']);
    // Key b was dropped when b1 settled; key a stays while a1 waits at the gate.
    expect(queues.size).toBe(1);
    gate.resolve();
    await Promise.all([a1, a2]);
    expect(events).toEqual(['b1', 'a1', 'a2']);
    await Promise.resolve();
    expect(queues.size).toBe(0);
  });
});
