// The page's SQLite access layer: the browser driver, one shared registry of connections.

import { createBrowserSqliteDriver, sqliteWorkerClient } from './browser_sqlite_driver';
import { SqliteAccess } from './sqlite_access';

let access: SqliteAccess | null = null;

export function defaultSqliteAccess(): SqliteAccess {
  access ??= new SqliteAccess(createBrowserSqliteDriver(sqliteWorkerClient()));
  return access;
}
