// The fallback SQLite driver for browsers where the OPFS SAH pool cannot run: each database is an
// in-memory sqlite-wasm database whose whole image is kept in IndexedDB (image_connection.ts,
// idb_image_store.ts, by way of the SQLite worker: worker_image_store.ts), written after every
// transaction that changed it and reported done only once IndexedDB has it on disk. It runs on the main thread, where it can also bring over the
// database of the older localStorage (kvvfs) store: a path with no image yet whose kvvfs
// database exists gets that database's image, and localStorage is left as it was.

import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { ConnectionRegistry } from './connection_registry';
import type { SqliteWorkerClient } from './browser_sqlite_driver';
import { IndexedDbUnavailableError, type ImageStore } from './idb_image_store';
import { ImageConnection } from './image_connection';
import { kvvfsImageOf } from './kvvfs_database';
import { readLocalStorage } from './local_storage_support';
import { loadMainThreadEngine } from './main_thread_engine';
import { onceUntilFailure } from './once_until_failure';
import type {
  ConnectionId,
  DriverRows,
  DriverStatement,
  DriverValue,
  SqliteDriver,
  StatementOutcome,
} from './sqlite_driver';
import { holdStorageLock } from './storage_lock';
import { openWorkerImageStore } from './worker_image_store';

export interface IndexedDbDriverOptions {
  images: ImageStore;
  /** Loads and starts the engine; by default the package's module, fetched on first use. */
  loadEngine?: () => Promise<Sqlite3Static>;
  /** Takes the origin's storage lock before the first open. */
  holdLock?: () => Promise<void>;
  /** The image to bring over for a path that has none yet; by default its kvvfs database's. */
  formerImage?: (sqlite3: Sqlite3Static, path: string) => Uint8Array | null;
}

/** The store choice's answer: the driver, or why IndexedDB cannot be used here. */
export type IndexedDbStore = { driver: SqliteDriver } | { unavailable: string };

/** The driver on this origin's IndexedDB, once the worker has opened it; or why it cannot be used. */
export async function openIndexedDbStore(client: SqliteWorkerClient): Promise<IndexedDbStore> {
  try {
    return { driver: createIndexedDbSqliteDriver({ images: await openWorkerImageStore(client) }) };
  } catch (error) {
    if (error instanceof IndexedDbUnavailableError) return { unavailable: error.message };
    throw error;
  }
}

export function createIndexedDbSqliteDriver({
  images,
  loadEngine = loadMainThreadEngine,
  holdLock = holdStorageLock,
  formerImage = kvvfsImage,
}: IndexedDbDriverOptions): SqliteDriver {
  const engine = onceUntilFailure(loadEngine);
  const lock = onceUntilFailure(holdLock);
  const connections = new ConnectionRegistry<ImageConnection>();
  /** Paths with an open connection: two would each store their own image over the other's. */
  const openPaths = new Set<string>();
  const pathOf = new Map<ConnectionId, string>();

  async function storedImage(sqlite3: Sqlite3Static, path: string): Promise<Uint8Array | null> {
    const stored = await images.read(path);
    if (stored !== null) return stored;
    const former = formerImage(sqlite3, path);
    if (former !== null) await images.write(path, former);
    return former;
  }

  return {
    pathSeparator: '/',
    databasesDirectory: async () => '/',

    async open(path: string): Promise<ConnectionId> {
      if (!path.startsWith('/')) throw new Error(`database paths are absolute here, not "${path}"`);
      const sqlite3 = await engine();
      await lock();
      if (openPaths.has(path)) throw new Error(`the database "${path}" is open already`);
      openPaths.add(path);
      try {
        const connection = new ImageConnection({
          sqlite3,
          image: await storedImage(sqlite3, path),
          store: (image) => images.write(path, image),
          storeName: 'IndexedDB',
        });
        const id = connections.add(connection);
        pathOf.set(id, path);
        return id;
      } catch (error) {
        openPaths.delete(path);
        throw error;
      }
    },

    run: async (id: ConnectionId, sql: string, params: readonly DriverValue[]): Promise<number> =>
      connections.get(id).run(sql, params),

    all: async (
      id: ConnectionId,
      sql: string,
      params: readonly DriverValue[],
    ): Promise<DriverRows> => connections.get(id).all(sql, params),

    runBatch: async (
      id: ConnectionId,
      statements: readonly DriverStatement[],
    ): Promise<StatementOutcome[]> => connections.get(id).runBatch(statements),

    async close(id: ConnectionId): Promise<void> {
      connections.close(id);
      openPaths.delete(pathOf.get(id) ?? '');
      pathOf.delete(id);
    },
  } satisfies SqliteDriver;
}

/** The image of the localStorage (kvvfs) database that `path` owns, if there is one. */
function kvvfsImage(sqlite3: Sqlite3Static, path: string): Uint8Array | null {
  const storage = readLocalStorage();
  return typeof storage === 'string' ? null : kvvfsImageOf(sqlite3, storage, path);
}
