// The one database of the localStorage (kvvfs) store, as the kvvfs driver keeps it: sqlite-wasm's
// kvvfs database "local" (keys "kvvfs-local-…"), claimed by the path that opened it first.

import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

/** The kvvfs name of its localStorage database. */
const LOCAL_STORAGE_DATABASE = 'local';
/** Where the path that owns the localStorage database is recorded. */
export const KVVFS_OWNER_KEY = 'sqlite-kvvfs-owner-path';
/** The key kvvfs keeps the size of its "local" database under; absent, there is none. */
const SIZE_KEY = 'kvvfs-local-sz';

export function openKvvfsDatabase(sqlite3: Sqlite3Static): Database {
  return new sqlite3.oo1.JsStorageDb(LOCAL_STORAGE_DATABASE);
}

/**
 * The whole image of the localStorage database when `path` owns it, or null when there is none
 * for that path. Reading it changes nothing stored (a journal left by a write that was cut
 * short is rolled back first, as any open of that database would).
 */
export function kvvfsImageOf(
  sqlite3: Sqlite3Static,
  storage: Storage,
  path: string,
): Uint8Array | null {
  if (storage.getItem(KVVFS_OWNER_KEY) !== path || storage.getItem(SIZE_KEY) === null) return null;
  const db = openKvvfsDatabase(sqlite3);
  try {
    if (db.pointer === undefined) throw new Error('the localStorage database did not open');
    return sqlite3.capi.sqlite3_js_db_export(db.pointer);
  } finally {
    db.close();
  }
}
