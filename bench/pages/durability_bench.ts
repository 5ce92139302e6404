// The favourites writes as taps make them, timed in the page from the call to the moment the
// store reports the write done (for IndexedDB: its strict transaction's complete): single taps
// with a pause between them, and a quick run of taps at a fixed rate, with the writes that wait
// batched (the layer as it is) or run one at a time (each its own transaction, as before
// batching). bench/favourites_durability.ts drives it, in Chromium and in WebKitGTK.
import { ChannelBean } from '../../src/model/channel_bean';
import { sqliteWorkerClient } from '../../src/platform/sqlite/browser_sqlite_driver';
import { browserSqliteDriver } from '../../src/platform/sqlite/default_sqlite_access';
import { openIndexedDbStore } from '../../src/platform/sqlite/idb_sqlite_driver';
import { createKvvfsSqliteDriver } from '../../src/platform/sqlite/kvvfs_sqlite_driver';
import { SqliteAccess } from '../../src/platform/sqlite/sqlite_access';
import {
  asError,
  type SqliteDriver,
  type StatementOutcome,
} from '../../src/platform/sqlite/sqlite_driver';
import { SqlHelper } from '../../src/utils/sql_helper';

export type DurabilityStore = 'pool' | 'indexeddb' | 'kvvfs';
export type WriteMode = 'batched' | 'one at a time';

export interface TapFigures {
  medianMs: number;
  maxMs: number;
}

export interface BurstFigures {
  writes: number;
  /** Writes issued per second, as measured. */
  rate: number;
  /** From the last write issued to its being done: how far the store was behind at the end. */
  catchUpMs: number;
  /** The longest any write waited. */
  maxLagMs: number;
  /** The most writes issued and not yet done at one time. */
  maxWaiting: number;
}

async function storeDriver(store: DurabilityStore): Promise<SqliteDriver> {
  if (store === 'pool') return browserSqliteDriver(sqliteWorkerClient());
  if (store === 'kvvfs') return createKvvfsSqliteDriver();
  const indexedDb = await openIndexedDbStore(sqliteWorkerClient());
  if ('unavailable' in indexedDb) throw new Error(`no IndexedDB: ${indexedDb.unavailable}`);
  return indexedDb.driver;
}

/** The driver with each batch run as separate statements, one transaction each. */
function oneAtATime(driver: SqliteDriver): SqliteDriver {
  return {
    ...driver,
    runBatch: async (id, statements) => {
      const outcomes: StatementOutcome[] = [];
      for (const { sql, params } of statements) {
        try {
          outcomes.push({ ok: true, changes: await driver.run(id, sql, params) });
        } catch (error) {
          outcomes.push({ ok: false, error: asError(error) });
        }
      }
      return outcomes;
    },
  };
}

let helper: SqlHelper | null = null;

function opened(): SqlHelper {
  if (helper === null) throw new Error('open a store first');
  return helper;
}

async function openHelper(store: DurabilityStore, mode: WriteMode): Promise<SqlHelper> {
  const driver = await storeDriver(store);
  helper = new SqlHelper(new SqliteAccess(mode === 'batched' ? driver : oneAtATime(driver)));
  await helper.openDB();
  await helper.queryChannels();
  return helper;
}

function channel(i: number): ChannelBean {
  return new ChannelBean(`ch${i}`, `Channel ${i}`, `code${i}`, `Now on ${i}`, null, 1000 + i, 1);
}

/** Star or unstar of one of ten rows, in turn, as the n-th tap would. */
function tap(db: SqlHelper, n: number): Promise<void> {
  const row = n % 10;
  return Math.floor(n / 10) % 2 === 0
    ? db.insertChannel(channel(row))
    : db.deleteChannel(`ch${row}`);
}

const yieldChannel = new MessageChannel();
/** Lets the page's other tasks run, with no timer clamp. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    yieldChannel.port1.onmessage = () => resolve();
    yieldChannel.port2.postMessage(null);
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

const bench = {
  async open(store: DurabilityStore, mode: WriteMode): Promise<void> {
    await openHelper(store, mode);
  },

  /** `count` taps, each waited for and followed by a pause of `pauseMs`. */
  async taps(count: number, pauseMs: number): Promise<TapFigures> {
    const db = opened();
    const times: number[] = [];
    for (let n = 0; n < count; n++) {
      const start = performance.now();
      await tap(db, n);
      times.push(performance.now() - start);
      await new Promise((resolve) => setTimeout(resolve, pauseMs));
    }
    return { medianMs: median(times), maxMs: Math.max(...times) };
  },

  /** `count` taps at `rate` a second, none waited for. */
  async burst(count: number, rate: number): Promise<BurstFigures> {
    const db = opened();
    const issued: number[] = [];
    const done: number[] = [];
    let waiting = 0;
    let maxWaiting = 0;
    const all: Promise<void>[] = [];
    const start = performance.now();
    for (let n = 0; n < count; n++) {
      while (performance.now() < start + (n * 1000) / rate) await nextTask();
      issued[n] = performance.now();
      waiting += 1;
      maxWaiting = Math.max(maxWaiting, waiting);
      all.push(
        tap(db, n).then(() => {
          done[n] = performance.now();
          waiting -= 1;
        }),
      );
    }
    const lastIssued = issued[count - 1] ?? start;
    await Promise.all(all);
    const lags = issued.map((at, n) => (done[n] ?? NaN) - at);
    return {
      writes: count,
      rate: ((count - 1) * 1000) / (lastIssued - start),
      catchUpMs: (done[count - 1] ?? NaN) - lastIssued,
      maxLagMs: Math.max(...lags),
      maxWaiting,
    };
  },
};

declare global {
  interface Window {
    durabilityBench: typeof bench;
  }
}

window.durabilityBench = bench;
document.title = 'durability benchmark ready';
