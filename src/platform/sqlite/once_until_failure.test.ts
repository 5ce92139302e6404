/*
 * Checks that a promise maker wrapped by `onceUntilFailure` is shared while it succeeds and called
 * again after it fails. The tests settle each attempt by hand and read the number of attempts as
 * the number of calls to the maker.
 */
import { describe, expect, it } from 'vitest';
import { onceUntilFailure } from './once_until_failure';

/** A maker whose attempts settle when the test says, counting how often it was called. */
function controlledMaker() {
  const attempts: { resolve: (value: number) => void; reject: (error: Error) => void }[] = [];
  const make = (): Promise<number> =>
    new Promise((resolve, reject) => attempts.push({ resolve, reject }));
  return { make, attempts };
}

describe('onceUntilFailure', () => {
  it('makes the promise once and gives every caller, during and after, the same value', async () => {
    const { make, attempts } = controlledMaker();
    const get = onceUntilFailure(make);
    const first = get();
    const second = get();
    // Compares the promises themselves, not their values: the second call gets the pending promise
    // back.
    expect(second).toBe(first);
    attempts[0]?.resolve(7);
    expect(await first).toBe(7);
    expect(await get()).toBe(7);
    expect(attempts).toHaveLength(1);
  });

  it('fails every caller of a failed attempt, then makes a new one on the next call', async () => {
    const { make, attempts } = controlledMaker();
    const get = onceUntilFailure(make);
    const waiting = [get(), get()];
    attempts[0]?.reject(new Error('held'));
    // By the time these rejections arrive the wrapper has cleared its kept promise, so the next
    // `get` starts attempt two.
    for (const call of waiting) await expect(call).rejects.toThrow('held');

    const retry = get();
    expect(attempts).toHaveLength(2);
    attempts[1]?.resolve(3);
    expect(await retry).toBe(3);
    expect(await get()).toBe(3);
    expect(attempts).toHaveLength(2);
  });
});
