// The dedicated module worker that owns SQLite in the browser: sqlite-wasm on the OPFS
// "SAH pool" VFS, whose files persist in the origin-private file system. Requests are handled
// one at a time, in the order they arrive. The pool is taken under the storage lock, which the
// worker keeps for its life (storage_lock.ts).

import sqlite3InitModule, {
  type Database,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import { poolUnsupportedReason } from './pool_support';
import { SerialQueue } from './serial_queue';
import { holdStorageLock, storageHeldError } from './storage_lock';
import type {
  PoolSupport,
  SqliteErrorData,
  SqliteOperation,
  SqliteRequest,
  SqliteResponse,
  SqliteResult,
} from './sqlite_protocol';
import { allRows, runStatement } from './wasm_statements';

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

const engine: Promise<Sqlite3Static> = sqlite3InitModule();
let pool: Promise<SAHPoolUtil> | null = null;
let lock: Promise<void> | null = null;
let support: Promise<PoolSupport> | null = null;
const connections = new Map<number, Database>();
let nextConnection = 1;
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
      support ??= poolSupport();
      return support;
    case 'prepare':
      await storagePool();
      return null;
    case 'open':
      return openConnection(request.path);
    case 'run':
      return runStatement(
        await engine,
        connection(request.connection),
        request.sql,
        request.params,
      );
    case 'all':
      return allRows(await engine, connection(request.connection), request.sql, request.params);
    case 'close':
      connection(request.connection).close();
      connections.delete(request.connection);
      return null;
  }
}

async function openConnection(path: string): Promise<number> {
  if (!path.startsWith('/')) throw new Error(`database paths are absolute here, not "${path}"`);
  const { OpfsSAHPoolDb } = await storagePool();
  const id = nextConnection++;
  connections.set(id, new OpfsSAHPoolDb(path));
  return id;
}

function connection(id: number): Database {
  const db = connections.get(id);
  if (db === undefined) throw new Error(`no open connection ${id}`);
  return db;
}

/** The storage pool, taken once; a failed attempt is forgotten so that a later open tries again. */
function storagePool(): Promise<SAHPoolUtil> {
  pool ??= takePool().catch((error: unknown) => {
    pool = null;
    throw error;
  });
  return pool;
}

async function poolSupport(): Promise<PoolSupport> {
  const reason = await poolUnsupportedReason();
  return reason === null ? { supported: true } : { supported: false, reason };
}

/** The storage lock, requested once; a wait that timed out is forgotten, to be tried again. */
function storageLock(): Promise<void> {
  lock ??= holdStorageLock().catch((error: unknown) => {
    lock = null;
    throw error;
  });
  return lock;
}

async function takePool(): Promise<SAHPoolUtil> {
  if (!scope.isSecureContext) {
    throw new Error('database storage needs a secure context (https, or localhost)');
  }
  const sqlite3 = await engine;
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
