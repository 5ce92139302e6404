// The two baselines of the favourites benchmark: bare sqlite-wasm in a worker of its own on its
// own OPFS SAH pool, and on the main thread on kvvfs in sessionStorage (the fallback driver
// uses localStorage; both are the same VFS over a Storage object).
import type { BindingSpec } from '@sqlite.org/sqlite-wasm';
import type { BaselineRequest, BaselineResponse } from './baseline_protocol';
import type { BaselineDatabase, BoundValues } from './baseline_statements';

export class WorkerBaseline implements BaselineDatabase {
  private readonly worker = new Worker(new URL('./baseline_worker.ts', import.meta.url), {
    type: 'module',
  });
  private readonly pending = new Map<number, (response: BaselineResponse) => void>();
  private nextId = 1;

  constructor() {
    this.worker.onmessage = ({ data }: MessageEvent<BaselineResponse>) => {
      this.pending.get(data.id)?.(data);
      this.pending.delete(data.id);
    };
  }

  exec(sql: string, params: BoundValues = []): Promise<Record<string, unknown>[]> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, (response) =>
        response.ok ? resolve(response.rows) : reject(new Error(response.error)),
      );
      this.worker.postMessage({ id, sql, params } satisfies BaselineRequest);
    });
  }
}

export async function sessionStorageBaseline(): Promise<BaselineDatabase> {
  const { default: init } = await import('@sqlite.org/sqlite-wasm');
  const sqlite3 = await init();
  const db = new sqlite3.oo1.JsStorageDb('session');
  return {
    exec: async (sql, params = []) =>
      db.exec({
        sql,
        bind: params as BindingSpec,
        rowMode: 'object',
        returnValue: 'resultRows',
      }),
  };
}
