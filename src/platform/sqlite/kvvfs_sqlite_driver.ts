// The fallback SQLite driver for browsers where the OPFS SAH pool cannot run: sqlite-wasm's
// key-value VFS on localStorage ("kvvfs"). It persists like the pool but runs only on the main
// thread (localStorage does not exist in workers), so the engine is loaded here, lazily, on the
// first open. The store holds one database: the first path opened claims it, and the claim is
// kept in localStorage so that another path cannot silently share that database later.

import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type {
  ConnectionId,
  DriverRows,
  DriverStatement,
  DriverValue,
  SqliteDriver,
  StatementOutcome,
} from './sqlite_driver';
import { ConnectionRegistry } from './connection_registry';
import { onceUntilFailure } from './once_until_failure';
import { holdStorageLock } from './storage_lock';
import { allRows, runStatement, runStatements } from './wasm_statements';
import { readLocalStorage } from './local_storage_support';
import { KVVFS_OWNER_KEY, openKvvfsDatabase } from './kvvfs_database';
import { loadMainThreadEngine } from './main_thread_engine';

export interface KvvfsDriverOptions {
  /** Loads and starts the engine; by default the package's module, fetched on first use. */
  loadEngine?: () => Promise<Sqlite3Static>;
  /** Takes the origin's storage lock before the first open. */
  holdLock?: () => Promise<void>;
}

export function createKvvfsSqliteDriver({
  loadEngine = loadMainThreadEngine,
  holdLock = holdStorageLock,
}: KvvfsDriverOptions = {}): SqliteDriver {
  const engine = onceUntilFailure(loadEngine);
  const lock = onceUntilFailure(holdLock);
  const connections = new ConnectionRegistry<Database>();

  return {
    pathSeparator: '/',
    databasesDirectory: async () => '/',

    async open(path: string): Promise<ConnectionId> {
      const storage = usableLocalStorage();
      const sqlite3 = await engine();
      await lock();
      claimDatabase(storage, path);
      return connections.add(openKvvfsDatabase(sqlite3));
    },

    async run(id: ConnectionId, sql: string, params: readonly DriverValue[]): Promise<number> {
      return runStatement(await engine(), connections.get(id), sql, params);
    },

    async all(id: ConnectionId, sql: string, params: readonly DriverValue[]): Promise<DriverRows> {
      return allRows(await engine(), connections.get(id), sql, params);
    },

    async runBatch(
      id: ConnectionId,
      statements: readonly DriverStatement[],
    ): Promise<StatementOutcome[]> {
      return runStatements(await engine(), connections.get(id), statements);
    },

    async close(id: ConnectionId): Promise<void> {
      connections.close(id);
    },
  } satisfies SqliteDriver;
}

/**
 * Without a working localStorage, kvvfs would quietly keep the database in memory; that must
 * fail instead (as it does where a WebView has DOM storage turned off).
 */
function usableLocalStorage(): Storage {
  const storage = readLocalStorage();
  if (typeof storage === 'string') {
    throw new Error(
      'no persistent database store: neither the OPFS SAH pool nor IndexedDB nor localStorage',
    );
  }
  return storage;
}

function claimDatabase(storage: Storage, path: string): void {
  const owner = storage.getItem(KVVFS_OWNER_KEY);
  if (owner === null) storage.setItem(KVVFS_OWNER_KEY, path);
  else if (owner !== path) {
    throw new Error(
      `the localStorage database store holds "${owner}" and cannot also hold "${path}"`,
    );
  }
}
