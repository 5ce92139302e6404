// The browser's SQLite driver: the worker on the OPFS SAH pool where the pool can run, else the
// main-thread driver on IndexedDB, else the one on localStorage (kvvfs). The choice is made once
// per page, on first use, and logged; a page never falls back to a database kept only in memory:
// where neither fallback can be used, the log says so and every open fails.

import { log } from '../log';
import { onceUntilFailure } from './once_until_failure';
import type { ConnectionId, DriverStatement, DriverValue, SqliteDriver } from './sqlite_driver';
import type { PoolSupport } from './sqlite_protocol';

export interface BrowserStores {
  /** Whether the pool can run here. A rejection (the worker did not start) is not a "no". */
  probePool(): Promise<PoolSupport>;
  pool: SqliteDriver;
  /**
   * The IndexedDB driver (its code may load now), or why IndexedDB cannot be used here; asked
   * only when the pool cannot run. A rejection (its code did not load) is not a "no" either.
   */
  indexedDb(): Promise<{ driver: SqliteDriver } | { unavailable: string }>;
  /** Makes the localStorage (kvvfs) driver; called only when neither store above can be used. */
  kvvfs(): SqliteDriver | Promise<SqliteDriver>;
  /** Why kvvfs cannot keep anything here (no usable localStorage), or null when it can. */
  kvvfsUnavailableReason(): string | null;
}

export const POOL_STORE_ENTRY = 'database store: OPFS SAH pool';
export const INDEXED_DB_STORE_ENTRY = 'database store: IndexedDB';
export const KVVFS_STORE_ENTRY = 'database store: localStorage (kvvfs)';
export const NO_STORE_ENTRY = 'database store: none, so favourites are not kept';

export function createBrowserStoreDriver(stores: BrowserStores): SqliteDriver {
  const store = onceUntilFailure(() => chooseStore(stores));

  return {
    pathSeparator: '/',
    databasesDirectory: async () => (await store()).databasesDirectory(),
    open: async (path: string) => (await store()).open(path),
    run: async (connection: ConnectionId, sql: string, params: readonly DriverValue[]) =>
      (await store()).run(connection, sql, params),
    all: async (connection: ConnectionId, sql: string, params: readonly DriverValue[]) =>
      (await store()).all(connection, sql, params),
    runBatch: async (connection: ConnectionId, statements: readonly DriverStatement[]) =>
      (await store()).runBatch(connection, statements),
    close: async (connection: ConnectionId) => (await store()).close(connection),
  } satisfies SqliteDriver;
}

async function chooseStore(stores: BrowserStores): Promise<SqliteDriver> {
  const support = await stores.probePool();
  if (support.supported) {
    log(POOL_STORE_ENTRY);
    return stores.pool;
  }
  const noPool = `the OPFS SAH pool cannot run here: ${support.reason}`;
  const indexedDb = await stores.indexedDb();
  if ('driver' in indexedDb) {
    log(`${INDEXED_DB_STORE_ENTRY}, since ${noPool}`);
    return indexedDb.driver;
  }
  const noIndexedDb = indexedDb.unavailable;
  const unavailable = stores.kvvfsUnavailableReason();
  if (unavailable === null) {
    log(`${KVVFS_STORE_ENTRY}, since ${noPool}; IndexedDB cannot be used either: ${noIndexedDb}`);
  } else {
    // The kvvfs driver's opens fail (never a database in memory); this says why, once, up front.
    log(
      `${NO_STORE_ENTRY}: the OPFS SAH pool cannot run here (${support.reason}), IndexedDB ` +
        `cannot be used (${noIndexedDb}) and localStorage cannot be used (${unavailable}); the ` +
        'web view needs a persistent website data store with IndexedDB or DOM storage ' +
        '(localStorage) enabled',
    );
  }
  return await stores.kvvfs();
}
