// The page's SQLite access layer: the worker on the OPFS SAH pool, or a fallback on this thread
// where the pool cannot run (IndexedDB, else localStorage), behind one shared registry of
// connections.

import type { SqliteWorkerClient } from './browser_sqlite_driver';
import { createBrowserSqliteDriver, sqliteWorkerClient } from './browser_sqlite_driver';
import { createBrowserStoreDriver } from './browser_store_driver';
import { kvvfsUnavailableReason } from './local_storage_support';
import { SqliteAccess } from './sqlite_access';
import type { SqliteDriver } from './sqlite_driver';

/** The browser driver over the given worker client, falling back to this thread's stores. */
export function browserSqliteDriver(client: SqliteWorkerClient): SqliteDriver {
  return createBrowserStoreDriver({
    probePool: () => client.request({ op: 'probe' }),
    pool: createBrowserSqliteDriver(client),
    // Each fallback is loaded only where it is needed: most pages need neither.
    indexedDb: async () => (await import('./idb_sqlite_driver')).openIndexedDbStore(client),
    kvvfs: async () => (await import('./kvvfs_sqlite_driver')).createKvvfsSqliteDriver(),
    kvvfsUnavailableReason,
  });
}

let access: SqliteAccess | null = null;

export function defaultSqliteAccess(): SqliteAccess {
  access ??= new SqliteAccess(browserSqliteDriver(sqliteWorkerClient()));
  return access;
}
