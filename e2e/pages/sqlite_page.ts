// Drives a real SqlHelper on the page's SQLite store; the browser tests call these functions.
// The query flag "store" makes the worker run without what the OPFS SAH pool needs:
// "no-sah" (no synchronous access handles), "no-opfs" (no navigator.storage.getDirectory),
// "failing-sah" (handles that always fail) or "refused-pool" (the pool's folder refused);
// "localStorage=blocked" makes reading localStorage throw, as where DOM storage is turned off;
// "indexedDB=absent" removes IndexedDB, "indexedDB=newer" makes its open fail (the store's
// database exists at a later version), "indexedDB=stalled" makes its opens wait until
// `releaseImageDatabase`.

import { ChannelBean } from '../../src/model/channel_bean';
import { canonicalInteger } from '../../src/platform/json/json_value';
import { errorText } from '../../src/platform/log';
import { captureLog } from '../../test/support/capture_log';
import {
  SqliteWorkerClient,
  prestartSqliteWorker,
  sqliteWorkerClient,
} from '../../src/platform/sqlite/browser_sqlite_driver';
import { browserSqliteDriver } from '../../src/platform/sqlite/default_sqlite_access';
import { SqliteAccess } from '../../src/platform/sqlite/sqlite_access';
import type { DriverValue, SqliteDriver } from '../../src/platform/sqlite/sqlite_driver';
import { SqlHelper } from '../../src/utils/sql_helper';
import { corruptPoolFile, opfsEntries, storedFiles } from './sqlite_page_storage';
import {
  deleteImageDatabase,
  removeIndexedDb,
  stallImageDatabase,
  storedImages,
  upgradeImageDatabase,
} from './sqlite_page_idb';

/** A channel as it crosses into the test: integers as decimal texts, so none is rounded. */
export interface PageChannel {
  id: string;
  title: string | null;
  sourceId: string | null;
  sourceIdType?: string;
  isCollect?: string;
}

export type Outcome<T> = { ok: true; value: T } | { ok: false; error: string };

/** Values as they cross into the page: integers as numbers, made 64-bit integers there. */
export type PageValue = string | number | null;

/** Statements run on a database of their own, "/batch.db", straight through the driver. */
export interface BatchRun {
  /** Run one by one before the batch (outside any transaction, so PRAGMAs take effect). */
  setup: string[];
  statements: { sql: string; params: PageValue[] }[];
  /** A query whose rows show what the batch left. */
  check: string;
}

export interface BatchResult {
  /** Per statement: the rows it changed, or its error's text. */
  outcomes: (number | string)[];
  rows: PageValue[][];
}

const LIMITED_WORKERS: Record<string, () => Worker> = {
  'no-sah': () =>
    new Worker(new URL('./sqlite_no_sah_worker.ts', import.meta.url), { type: 'module' }),
  // The worker does the IndexedDB store's reads and writes, so it loses IndexedDB with the page.
  'no-sah&indexedDB=absent': () =>
    new Worker(new URL('./sqlite_no_sah_no_idb_worker.ts', import.meta.url), { type: 'module' }),
  'no-opfs': () =>
    new Worker(new URL('./sqlite_no_opfs_worker.ts', import.meta.url), { type: 'module' }),
  'failing-sah': () =>
    new Worker(new URL('./sqlite_failing_sah_worker.ts', import.meta.url), { type: 'module' }),
  'refused-pool': () =>
    new Worker(new URL('./sqlite_refused_pool_worker.ts', import.meta.url), { type: 'module' }),
};

const flags = new URLSearchParams(location.search);
if (flags.get('localStorage') === 'blocked') {
  Object.defineProperty(window, 'localStorage', {
    configurable: true,
    get: () => {
      throw new DOMException('access to localStorage is denied', 'SecurityError');
    },
  });
}

if (flags.get('indexedDB') === 'absent') removeIndexedDb();
if (flags.get('indexedDB') === 'newer') await upgradeImageDatabase();
const releaseImageDatabase =
  flags.get('indexedDB') === 'stalled' ? await stallImageDatabase() : () => undefined;

/** The page's driver: the module's own worker client, or one of a limited worker. */
function pageDriver(): SqliteDriver {
  const store = flags.get('store') ?? '';
  const limited =
    LIMITED_WORKERS[flags.get('indexedDB') === 'absent' ? `${store}&indexedDB=absent` : store];
  return browserSqliteDriver(
    limited === undefined ? sqliteWorkerClient() : new SqliteWorkerClient(limited),
  );
}

/** The operations of every message posted to a worker, in order. */
const workerOps: string[] = [];
const postToWorker = Worker.prototype.postMessage as (this: Worker, message: unknown) => void;
Worker.prototype.postMessage = function (this: Worker, message: unknown): void {
  workerOps.push(String((message as { op?: unknown } | null)?.op));
  postToWorker.call(this, message);
};

const log = captureLog();
const unhandled: string[] = [];
window.addEventListener('unhandledrejection', (event) => {
  event.preventDefault();
  unhandled.push(errorText(event.reason));
});
const driver = pageDriver();
const access = new SqliteAccess(driver);
let helper = new SqlHelper(access);

async function outcome<T>(operation: () => Promise<T>): Promise<Outcome<T>> {
  try {
    return { ok: true, value: await operation() };
  } catch (error) {
    return { ok: false, error: errorText(error) };
  }
}

function toChannel({ id, title, sourceId }: PageChannel): ChannelBean {
  const source = sourceId === null ? null : canonicalInteger(BigInt(sourceId));
  return new ChannelBean(id, title, `code-${id}`, `now on ${id}`, null, source, 1);
}

function fromChannel(channel: ChannelBean): PageChannel {
  return {
    id: channel.id ?? '',
    title: channel.title,
    sourceId: channel.sourceId === null ? null : String(channel.sourceId),
    sourceIdType: typeof channel.sourceId,
    isCollect: `${typeof channel.isCollect} ${String(channel.isCollect)}`,
  };
}

function driverValue(value: PageValue): DriverValue {
  return typeof value === 'number' && Number.isInteger(value) ? BigInt(value) : value;
}

function pageValue(value: DriverValue): PageValue {
  return typeof value === 'bigint' ? Number(value) : value;
}

async function runBatch({ setup, statements, check }: BatchRun): Promise<BatchResult> {
  const id = await driver.open('/batch.db');
  try {
    for (const sql of setup) await driver.run(id, sql, []);
    const outcomes = await driver.runBatch(
      id,
      statements.map(({ sql, params }) => ({ sql, params: params.map(driverValue) })),
    );
    const { rows } = await driver.all(id, check, []);
    return {
      outcomes: outcomes.map((o) => (o.ok ? o.changes : errorText(o.error))),
      rows: rows.map((row) => row.map(pageValue)),
    };
  } finally {
    await driver.close(id);
  }
}

/** Writes and reads issued at once, as taps and a favourites load would: what each read saw. */
async function interleaved(): Promise<string[][]> {
  const ids = async () => (await helper.queryChannels()).map((c) => c.id ?? '');
  const star = (id: string) =>
    void helper.insertChannel(toChannel({ id, title: id, sourceId: '1' }));
  star('a');
  star('b');
  const first = ids();
  star('c');
  void helper.deleteChannel('a');
  star('a');
  const second = ids();
  void helper.deleteChannel('b');
  return Promise.all([first, second, ids()]);
}

const FILLER_PREFIX = 'filler-';

function fillLocalStorage(): number {
  let count = 0;
  for (let size = 1 << 20; size >= 16; size >>= 1) {
    const text = 'x'.repeat(size);
    for (;;) {
      try {
        localStorage.setItem(`${FILLER_PREFIX}${count}`, text);
        count += 1;
      } catch {
        break;
      }
    }
  }
  return count;
}

async function writeOpfsFile(name: string, text: string): Promise<void> {
  const root = await navigator.storage.getDirectory();
  const writable = await (await root.getFileHandle(name, { create: true })).createWritable();
  await writable.write(text);
  await writable.close();
}

const page = {
  prestart: () => prestartSqliteWorker(),
  /** Replaces the page's helper, as a new channel list would. */
  renew: () => {
    helper = new SqlHelper(access);
  },
  open: () => outcome(() => helper.openDB()),
  insert: (channel: PageChannel) => outcome(() => helper.insertChannel(toChannel(channel))),
  insertMany: (channels: PageChannel[]) =>
    outcome(() => Promise.all(channels.map((channel) => helper.insertChannel(toChannel(channel))))),
  /** Stars and unstars at once, waiting for none of them, as taps do. */
  burst: () => {
    const writes = [
      helper.insertChannel(toChannel({ id: 'a', title: 'a', sourceId: '1' })),
      helper.deleteChannel('a'),
      helper.insertChannel(toChannel({ id: 'b', title: 'b', sourceId: '2' })),
      helper.insertChannel(toChannel({ id: 'c', title: 'c', sourceId: '3' })),
      helper.deleteChannel('b'),
      helper.insertChannel(toChannel({ id: 'b', title: 'b again', sourceId: '4' })),
    ];
    return outcome(() => Promise.all(writes));
  },
  remove: (id: string) => outcome(() => helper.deleteChannel(id)),
  /** Statements through the driver's batch, on "/batch.db". */
  batch: (run: BatchRun) => outcome(() => runBatch(run)),
  interleaved: () => outcome(interleaved),
  /** The operations of the messages posted to workers so far. */
  workerOps: () => [...workerOps],
  /** A star and an unstar as the channel list issues them: nobody waits or looks. */
  writeUnawaited: (channel: PageChannel) => {
    void helper.insertChannel(toChannel(channel));
    void helper.deleteChannel(channel.id);
  },
  /** The reasons of the rejections nobody handled, as the page saw them. */
  unhandledRejections: () => [...unhandled],
  query: () => outcome(async () => (await helper.queryChannels()).map(fromChannel)),
  close: () => outcome(() => helper.closeDB()),
  logEntries: () => [...log.entries],
  storedFiles: () => outcome(storedFiles),
  /** The images of the IndexedDB store, by path. */
  storedImages: () => outcome(storedImages),
  upgradeImageDatabase: () => outcome(upgradeImageDatabase),
  deleteImageDatabase: () => outcome(deleteImageDatabase),
  /** Ends the stall of "indexedDB=stalled". */
  releaseImageDatabase: () => releaseImageDatabase(),
  opfsEntries: () => outcome(opfsEntries),
  corruptPoolFile: (path: string) => outcome(() => corruptPoolFile(path)),
  localStorageEntries: () => ({ ...localStorage }),
  setLocalStorage: (key: string, value: string) => localStorage.setItem(key, value),
  /** Fills localStorage with filler until it takes no more; yields the number of texts. */
  fillLocalStorage: () => fillLocalStorage(),
  clearFiller: () => {
    for (const key of Object.keys(localStorage)) {
      if (key.startsWith(FILLER_PREFIX)) localStorage.removeItem(key);
    }
  },
  /** Writes a file of the origin-private storage outside the pool. */
  writeOpfsFile: (name: string, text: string) => outcome(() => writeOpfsFile(name, text)),
  /** A request to a worker whose script does not load: it must fail, not hang. */
  brokenWorker: () =>
    outcome(() =>
      new SqliteWorkerClient(
        () => new Worker(new URL('no_such_worker.js', location.href), { type: 'module' }),
      ).request({ op: 'open', path: '/x.db' }),
    ),
};

export type SqlitePage = typeof page;

declare global {
  interface Window {
    sqlitePage: SqlitePage;
  }
}

window.sqlitePage = page;
document.title = 'favourites database ready';
