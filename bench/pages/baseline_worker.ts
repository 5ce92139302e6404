// The pool baseline of the favourites benchmark: bare sqlite-wasm in a dedicated module worker
// on its own OPFS SAH pool, each message one statement run with db.exec and bound parameters.
import sqlite3InitModule, { type BindingSpec, type Database } from '@sqlite.org/sqlite-wasm';
import type { BaselineRequest, BaselineResponse } from './baseline_protocol';

interface WorkerScope {
  onmessage: ((event: MessageEvent<BaselineRequest>) => void) | null;
  postMessage(message: BaselineResponse): void;
}
const scope = self as unknown as WorkerScope;

const database: Promise<Database> = (async () => {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'bench-baseline' });
  return new pool.OpfsSAHPoolDb('/baseline.db');
})();

scope.onmessage = async ({ data }) => {
  try {
    const db = await database;
    const rows = db.exec({
      sql: data.sql,
      bind: data.params as BindingSpec,
      rowMode: 'object',
      returnValue: 'resultRows',
    });
    scope.postMessage({ id: data.id, ok: true, rows });
  } catch (error) {
    scope.postMessage({ id: data.id, ok: false, error: String(error) });
  }
};
