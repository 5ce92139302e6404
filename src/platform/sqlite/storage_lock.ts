// The one-holder rule of the database storage: every store (the OPFS SAH pool, and the
// IndexedDB and localStorage fallbacks) may be used by only one context of the origin at a time.
// The context that uses one takes this Web Lock first and keeps it for the rest of its life, so a
// second tab waits for it, for a bounded time, instead of failing on the pool or overwriting or
// corrupting a fallback's database.

import { describeError } from './describe_error';

const STORAGE_LOCK_NAME = 'vesmo-favourites-db';

/** How long a second tab waits for the first one to let go before its open fails. */
const STORAGE_LOCK_WAIT_MS = 2000;

export interface StorageLockOptions {
  name?: string;
  waitMs?: number;
  /** Lets go of the lock when it settles; by default the lock is kept for the context's life. */
  until?: Promise<void>;
}

/** The storage is held by another context of the origin (not a failure of the storage itself). */
export class StorageHeldError extends Error {}

/**
 * Completes once this context holds the lock, which it then keeps until it ends. Fails with
 * `storageHeldError` after `waitMs`, or with the browser's error when it refuses the lock (as in
 * an opaque origin). Where the browser has no Web Locks it completes at once.
 */
export function holdStorageLock({
  name = STORAGE_LOCK_NAME,
  waitMs = STORAGE_LOCK_WAIT_MS,
  until = new Promise<never>(() => undefined),
}: StorageLockOptions = {}): Promise<void> {
  const locks = (globalThis.navigator as Navigator | undefined)?.locks;
  if (locks === undefined) return Promise.resolve();
  // A timer rather than AbortSignal.timeout, which the older WebViews of the fallback lack.
  const waiting = new AbortController();
  const timer = setTimeout(() => waiting.abort(lockTimeout(name, waitMs)), waitMs);
  return new Promise((granted, failed) => {
    locks
      .request(name, { signal: waiting.signal }, () => {
        clearTimeout(timer);
        granted();
        return until;
      })
      .catch((error: unknown) => {
        clearTimeout(timer);
        failed(waiting.signal.aborted ? storageHeldError(error) : error);
      });
  });
}

function lockTimeout(name: string, waitMs: number): DOMException {
  return new DOMException(`the lock "${name}" was not granted within ${waitMs} ms`, 'TimeoutError');
}

export function storageHeldError(cause: unknown): StorageHeldError {
  return new StorageHeldError(
    'the database storage is held by another tab or window of this app; ' +
      `close it and reload (${describeError(cause)})`,
  );
}
