// Messages between the SQLite worker and its client on the main thread. Each request carries
// an id chosen by the client; the worker answers each with one response of the same id.

import type { ConnectionId, DriverRows, DriverValue } from './sqlite_driver';

/** Whether the worker's store, the OPFS SAH pool, can run in this browser. */
export type PoolSupport = { supported: true } | { supported: false; reason: string };

interface Operations {
  probe: { request: object; result: PoolSupport };
  /** Loads the engine and takes the storage pool, so that the first open need not wait. */
  prepare: { request: object; result: null };
  open: { request: { path: string }; result: ConnectionId };
  run: { request: StatementRequest; result: number };
  all: { request: StatementRequest; result: DriverRows };
  /** Write statements in one transaction; one outcome each, in order. */
  batch: { request: BatchRequest; result: StatementOutcomeData[] };
  close: { request: { connection: ConnectionId }; result: null };
  /** Opens the IndexedDB image store of the fallback; null once open, or why it cannot be. */
  imageOpen: { request: object; result: { unavailable: string } | null };
  imageRead: { request: { path: string }; result: Uint8Array | null };
  imageWrite: { request: { path: string; image: Uint8Array }; result: null };
}

interface StatementRequest {
  connection: ConnectionId;
  sql: string;
  params: DriverValue[];
}

interface BatchRequest {
  connection: ConnectionId;
  statements: { sql: string; params: DriverValue[] }[];
}

/** A statement's outcome as it crosses: its error as name and text. */
export type StatementOutcomeData =
  { ok: true; changes: number } | { ok: false; error: SqliteErrorData };

export type SqliteOperation = keyof Operations;
export type SqliteResult<K extends SqliteOperation> = Operations[K]['result'];
export type SqliteRequestBody<K extends SqliteOperation> = { op: K } & Operations[K]['request'];

export type SqliteRequest = {
  [K in SqliteOperation]: { id: number } & SqliteRequestBody<K>;
}[SqliteOperation];

export interface SqliteErrorData {
  name: string;
  message: string;
}

export type SqliteResponse =
  | { id: number; ok: true; result: SqliteResult<SqliteOperation> }
  | { id: number; ok: false; error: SqliteErrorData };
