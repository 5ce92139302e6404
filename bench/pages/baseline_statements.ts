// The statements of the favourites benchmark, as the access layer issues them, for the baseline.
export const CREATE_TABLE =
  'CREATE TABLE IF NOT EXISTS channels(id TEXT PRIMARY KEY, title TEXT, code TEXT, currName TEXT, logo TEXT, sourceId INTEGER, isCollect BOOLEAN)';
export const INSERT =
  'INSERT OR REPLACE INTO "channels" ("id", "title", "code", "currName", "logo", "sourceId", "isCollect") VALUES (?, ?, ?, ?, ?, ?, ?)';
export const SELECT_ALL = 'SELECT * FROM "channels"';
export const DELETE = 'DELETE FROM "channels" WHERE id = ?';

export type BoundValues = (string | bigint | number | null)[];

/** Bare sqlite-wasm: one statement run with db.exec and bound parameters, rows as objects. */
export interface BaselineDatabase {
  exec(sql: string, params?: BoundValues): Promise<Record<string, unknown>[]>;
}
