// The dedicated module worker that owns SQLite in the browser: sqlite-wasm on the OPFS
// "SAH pool" VFS, whose files persist in the origin-private file system. Requests are handled
// one at a time, in the order they arrive; a batch of writes is one request. The pool is taken
// under the storage lock, which the worker keeps for its life (storage_lock.ts), unless the pool
// turns out not to work here: then the worker lets the lock go for the page's fallback store.
// For the IndexedDB fallback it also does that store's reads and writes (worker_image_store.ts).

import sqlite3InitModule, {
  type Database,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import { ConnectionRegistry } from './connection_registry';
import { onceUntilFailure } from './once_until_failure';
import { describeError } from './describe_error';
import { IndexedDbUnavailableError, openIdbImageStore, type ImageStore } from './idb_image_store';
import { poolUnsupportedReason } from './pool_support';
import { SerialQueue } from './serial_queue';
import { StorageHeldError, holdStorageLock, storageHeldError } from './storage_lock';
import type {
  PoolSupport,
  SqliteErrorData,
  SqliteOperation,
  SqliteRequest,
  SqliteResponse,
  SqliteResult,
} from './sqlite_protocol';
import { allRows, runStatement, runStatements } from './wasm_statements';

// The lib settings of the project describe a window; this is the part of the worker scope used.
interface WorkerScope {
  isSecureContext: boolean;
  onmessage: ((event: MessageEvent<SqliteRequest>) => void) | null;
  postMessage(message: SqliteResponse): void;
}
const scope = self as unknown as WorkerScope;

/** Waits between attempts to take a pool that another context still holds (a page reloading). */
const POOL_RETRY_DELAYS_MS = [50, 100, 200, 400, 800];

const POOL_OPTIONS = {
  // Never wipe the pool because this context could not take it: another one may hold it.
  preserveOnInitFailure: true,
  // Try again after a failed attempt instead of repeating its cached failure (missing from the
  // library's types, present in its code).
  forceReinitIfPreviouslyFailed: true,
};

/**
 * The wasm engine, loaded at the first request: a page may start the worker early, so that its
 * script is ready, and leave the wasm for later.
 */
let engineLoad: Promise<Sqlite3Static> | null = null;
const engine = (): Promise<Sqlite3Static> => (engineLoad ??= sqlite3InitModule());
let pool: Promise<SAHPoolUtil> | null = null;
let releaseLock: () => void = () => undefined;
/** The storage lock, requested once; a wait that timed out is forgotten, to be tried again. */
const storageLock = onceUntilFailure(() => {
  const released = new Promise<void>((release) => {
    releaseLock = release;
  });
  return holdStorageLock({ until: released });
});
let support: Promise<PoolSupport> | null = null;
const connections = new ConnectionRegistry<Database>();
let images: ImageStore | null = null;
const requests = new SerialQueue();

scope.onmessage = (event) => {
  const request = event.data;
  void requests.run(() => answer(request)).then((response) => scope.postMessage(response));
};

async function answer(request: SqliteRequest): Promise<SqliteResponse> {
  try {
    return { id: request.id, ok: true, result: await handle(request) };
  } catch (error) {
    return { id: request.id, ok: false, error: errorData(error) };
  }
}

async function handle(request: SqliteRequest): Promise<SqliteResult<SqliteOperation>> {
  switch (request.op) {
    case 'probe':
      // The wasm loads while the file APIs are checked; a failed load is met by what awaits it.
      engine().catch(() => undefined);
      support ??= poolSupport();
      return support;
    case 'prepare':
      await storagePool();
      return null;
    case 'open':
      return openConnection(request.path);
    case 'run':
      return runStatement(
        await engine(),
        connections.get(request.connection),
        request.sql,
        request.params,
      );
    case 'all':
      return allRows(
        await engine(),
        connections.get(request.connection),
        request.sql,
        request.params,
      );
    case 'batch':
      return runStatements(
        await engine(),
        connections.get(request.connection),
        request.statements,
      ).map((outcome) => (outcome.ok ? outcome : { ok: false, error: errorData(outcome.error) }));
    case 'close':
      connections.close(request.connection);
      return null;
    case 'imageOpen':
      return openImages();
    case 'imageRead':
      return openedImages().read(request.path);
    case 'imageWrite':
      await openedImages().write(request.path, request.image);
      return null;
  }
}

async function openImages(): Promise<{ unavailable: string } | null> {
  try {
    images ??= await openIdbImageStore();
    return null;
  } catch (error) {
    if (error instanceof IndexedDbUnavailableError) return { unavailable: error.message };
    throw error;
  }
}

function openedImages(): ImageStore {
  if (images === null) throw new Error('the IndexedDB image store is not open');
  return images;
}

async function openConnection(path: string): Promise<number> {
  if (!path.startsWith('/')) throw new Error(`database paths are absolute here, not "${path}"`);
  let taken: SAHPoolUtil;
  try {
    taken = await storagePool();
  } catch (error) {
    // The open that meets a failed attempt reports it; the next open tries again.
    pool = null;
    throw error;
  }
  const { OpfsSAHPoolDb } = taken;
  return connections.add(new OpfsSAHPoolDb(path));
}

/**
 * The storage pool, taken once. A failed attempt stays until an open has met it (so a check and
 * the first open share one wait for a held lock); that open forgets it, and a later one tries again.
 */
function storagePool(): Promise<SAHPoolUtil> {
  pool ??= takePool();
  return pool;
}

/**
 * Whether the pool runs here: the file APIs work, and the pool really sets up. A pool held by
 * another tab counts as one that runs (its open then fails as held); any other failure to set it
 * up means it cannot run here, and the lock goes to the fallback store.
 */
async function poolSupport(): Promise<PoolSupport> {
  const reason = await poolUnsupportedReason();
  if (reason !== null) return { supported: false, reason };
  // An engine that does not load is an error of this page, not a reason to leave the pool.
  await engine();
  try {
    await storagePool();
    return { supported: true };
  } catch (error) {
    if (error instanceof StorageHeldError) return { supported: true };
    releaseLock();
    return {
      supported: false,
      reason: `the OPFS SAH pool could not be set up (${describeError(error)})`,
    };
  }
}

async function takePool(): Promise<SAHPoolUtil> {
  if (!scope.isSecureContext) {
    throw new Error('database storage needs a secure context (https, or localhost)');
  }
  const sqlite3 = await engine();
  await storageLock();
  // A page that reloads may get the lock a moment before its previous worker's handles close.
  for (let attempt = 0; ; attempt += 1) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs(POOL_OPTIONS);
    } catch (error) {
      const delay = POOL_RETRY_DELAYS_MS[attempt];
      if (!isHeldElsewhere(error)) throw error;
      if (delay === undefined) throw storageHeldError(error);
      await new Promise((resolve) => setTimeout(resolve, delay));
    }
  }
}

function isHeldElsewhere(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NoModificationAllowedError';
}

function errorData(error: unknown): SqliteErrorData {
  if (error instanceof Error || error instanceof DOMException) {
    return { name: error.name, message: error.message };
  }
  return { name: 'Error', message: String(error) };
}
