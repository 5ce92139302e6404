// The SQLite driver for the browser: a client of the one dedicated worker that runs sqlite-wasm
// (sqlite_worker.ts). The worker, and with it the wasm, is loaded on first use, or earlier
// through `prestartSqliteWorker`, and stays off the module's start-up path.

import type {
  ConnectionId,
  DriverRows,
  DriverStatement,
  DriverValue,
  SqliteDriver,
  StatementOutcome,
} from './sqlite_driver';
import type {
  SqliteErrorData,
  SqliteOperation,
  SqliteRequest,
  SqliteRequestBody,
  SqliteResponse,
  SqliteResult,
} from './sqlite_protocol';

/** The root of the worker's storage pool, where the databases live. */
const DATABASES_DIRECTORY = '/';

/** An error raised inside the worker, with the name and text it had there. */
class SqliteWorkerError extends Error {
  constructor({ name, message }: SqliteErrorData) {
    super(message);
    this.name = name;
  }
}

interface Pending {
  resolve: (result: SqliteResult<SqliteOperation>) => void;
  reject: (error: Error) => void;
}

export type WorkerFactory = () => Worker;

export class SqliteWorkerClient {
  private worker: Worker | null = null;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  constructor(private readonly createWorker: WorkerFactory) {}

  request<K extends SqliteOperation>(body: SqliteRequestBody<K>): Promise<SqliteResult<K>> {
    return new Promise((resolve, reject) => {
      const worker = this.worker ?? this.start();
      const id = this.nextId++;
      this.pending.set(id, { resolve: resolve as Pending['resolve'], reject });
      worker.postMessage({ id, ...body } as SqliteRequest);
    });
  }

  /** Starts the worker, if it is not running, without asking anything of it. */
  load(): void {
    if (this.worker === null) this.start();
  }

  private start(): Worker {
    const worker = this.createWorker();
    worker.addEventListener('message', (event: MessageEvent<SqliteResponse>) =>
      this.settle(event.data),
    );
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      this.fail(worker, `the SQLite worker failed: ${event.message || 'it could not be loaded'}`);
    });
    worker.addEventListener('messageerror', () =>
      this.fail(worker, 'the SQLite worker sent a message that could not be read'),
    );
    this.worker = worker;
    return worker;
  }

  private settle(response: SqliteResponse): void {
    const pending = this.pending.get(response.id);
    if (pending === undefined) return;
    this.pending.delete(response.id);
    if (response.ok) pending.resolve(response.result);
    else pending.reject(new SqliteWorkerError(response.error));
  }

  /** Ends every request in flight; the next request starts a new worker. */
  private fail(worker: Worker, text: string): void {
    if (this.worker !== worker) return;
    this.worker = null;
    worker.terminate();
    const pending = [...this.pending.values()];
    this.pending.clear();
    for (const { reject } of pending) reject(new Error(text));
  }
}

export function createBrowserSqliteDriver(client: SqliteWorkerClient): SqliteDriver {
  return {
    pathSeparator: '/',
    databasesDirectory: async () => DATABASES_DIRECTORY,
    open: (path: string) => client.request({ op: 'open', path }),
    run: (connection: ConnectionId, sql: string, params: readonly DriverValue[]) =>
      client.request({ op: 'run', connection, sql, params: [...params] }),
    all: (
      connection: ConnectionId,
      sql: string,
      params: readonly DriverValue[],
    ): Promise<DriverRows> => client.request({ op: 'all', connection, sql, params: [...params] }),
    runBatch: async (
      connection: ConnectionId,
      statements: readonly DriverStatement[],
    ): Promise<StatementOutcome[]> => {
      const outcomes = await client.request({
        op: 'batch',
        connection,
        statements: statements.map(({ sql, params }) => ({ sql, params: [...params] })),
      });
      return outcomes.map((outcome) =>
        outcome.ok ? outcome : { ok: false, error: new SqliteWorkerError(outcome.error) },
      );
    },
    close: async (connection: ConnectionId) => {
      await client.request({ op: 'close', connection });
    },
  } satisfies SqliteDriver;
}

let sharedClient: SqliteWorkerClient | null = null;

/** The one worker client of this page. */
export function sqliteWorkerClient(): SqliteWorkerClient {
  sharedClient ??= new SqliteWorkerClient(
    () => new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' }),
  );
  return sharedClient;
}

/**
 * Starts the worker now so that its script is loaded; it loads the wasm only at the first request
 * (`prestartSqliteWorker`, or the first open).
 */
export function loadSqliteWorker(): void {
  sqliteWorkerClient().load();
}

/**
 * Starts the worker now so that it loads the wasm and, where the pool can run, takes the storage
 * pool before the first open needs them. Call it once the first screen is painted. Completes when
 * the worker is ready or has failed; a failure is not reported here but by the open that meets it.
 */
export function prestartSqliteWorker(): Promise<void> {
  const client = sqliteWorkerClient();
  return client
    .request({ op: 'probe' })
    .then((support) => (support.supported ? client.request({ op: 'prepare' }) : null))
    .then(
      () => undefined,
      () => undefined,
    );
}
