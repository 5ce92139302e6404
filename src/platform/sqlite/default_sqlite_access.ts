// The page's SQLite access layer: the worker on the OPFS SAH pool, or the localStorage fallback
// where the pool cannot run, behind one shared registry of connections.

import type { SqliteWorkerClient } from './browser_sqlite_driver';
import { createBrowserSqliteDriver, sqliteWorkerClient } from './browser_sqlite_driver';
import { createBrowserStoreDriver } from './browser_store_driver';
import { kvvfsUnavailableReason } from './local_storage_support';
import { SqliteAccess } from './sqlite_access';
import type { SqliteDriver } from './sqlite_driver';

/** The browser driver over the given worker client, falling back to kvvfs on this thread. */
export function browserSqliteDriver(client: SqliteWorkerClient): SqliteDriver {
  return createBrowserStoreDriver({
    probePool: () => client.request({ op: 'probe' }),
    pool: createBrowserSqliteDriver(client),
    // Loaded only where the pool cannot run: most pages never need it.
    fallback: async () => (await import('./kvvfs_sqlite_driver')).createKvvfsSqliteDriver(),
    fallbackUnavailableReason: kvvfsUnavailableReason,
  });
}

let access: SqliteAccess | null = null;

export function defaultSqliteAccess(): SqliteAccess {
  access ??= new SqliteAccess(browserSqliteDriver(sqliteWorkerClient()));
  return access;
}
