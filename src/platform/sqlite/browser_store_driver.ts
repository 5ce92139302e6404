// The browser's SQLite driver: the worker on the OPFS SAH pool where the pool can run, else the
// main-thread driver on localStorage (kvvfs). The choice is made once per page, on first use,
// and logged; a page never falls back to a database in memory: where localStorage cannot be
// used either, the log says so and every open fails.

import { log } from '../log';
import { onceUntilFailure } from './once_until_failure';
import type { ConnectionId, DriverStatement, DriverValue, SqliteDriver } from './sqlite_driver';
import type { PoolSupport } from './sqlite_protocol';

export interface BrowserStores {
  /** Whether the pool can run here. A rejection (the worker did not start) is not a "no". */
  probePool(): Promise<PoolSupport>;
  pool: SqliteDriver;
  /** Makes the fallback driver (its code may load now); called only when the pool cannot run. */
  fallback(): SqliteDriver | Promise<SqliteDriver>;
  /** Why the fallback cannot keep anything here (no usable localStorage), or null when it can. */
  fallbackUnavailableReason(): string | null;
}

export const POOL_STORE_ENTRY = 'database store: OPFS SAH pool';
export const FALLBACK_STORE_ENTRY = 'database store: localStorage (kvvfs)';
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
  const unavailable = stores.fallbackUnavailableReason();
  if (unavailable === null) {
    log(`${FALLBACK_STORE_ENTRY}, since the OPFS SAH pool cannot run here: ${support.reason}`);
  } else {
    // The fallback's opens fail (never a database in memory); this says why, once, up front.
    log(
      `${NO_STORE_ENTRY}: the OPFS SAH pool cannot run here (${support.reason}) and ` +
        `localStorage cannot be used (${unavailable}); the web view needs a persistent ` +
        'website data store with DOM storage (localStorage) enabled',
    );
  }
  return await stores.fallback();
}
