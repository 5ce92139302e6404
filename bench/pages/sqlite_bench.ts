// The favourites benchmark in the page: channels stored one by one through SqlHelper and read
// back whole, beside bare sqlite-wasm doing the same statements (baselines.ts), on the store
// the page is asked for: the OPFS SAH pool in its worker, or the kvvfs fallback on localStorage.
// bench/sqlite_favourites.ts drives it and prints the figures.
import { ChannelBean } from '../../src/model/channel_bean';
import { defaultSqliteAccess } from '../../src/platform/sqlite/default_sqlite_access';
import { createKvvfsSqliteDriver } from '../../src/platform/sqlite/kvvfs_sqlite_driver';
import { SqliteAccess } from '../../src/platform/sqlite/sqlite_access';
import { SqlHelper } from '../../src/utils/sql_helper';
import { WorkerBaseline, sessionStorageBaseline } from './baselines';
import {
  CREATE_TABLE,
  DELETE,
  INSERT,
  SELECT_ALL,
  type BaselineDatabase,
  type BoundValues,
} from './baseline_statements';

export type BenchStore = 'pool' | 'kvvfs';

export interface BenchFigures {
  /** Milliseconds for all inserts, each awaited before the next. */
  helperInsertMs: number;
  baselineInsertMs: number;
  /** Median milliseconds of one whole read. */
  helperReadMs: number;
  /** The access layer's whole read, without turning rows into ChannelBean records. */
  layerReadMs: number;
  baselineReadMs: number;
}

interface Sides {
  access: SqliteAccess;
  helper: SqlHelper;
  baseline: BaselineDatabase;
}

async function sides(store: BenchStore): Promise<Sides> {
  if (store === 'pool') {
    const access = defaultSqliteAccess();
    return { access, helper: new SqlHelper(access), baseline: new WorkerBaseline() };
  }
  const access = new SqliteAccess(createKvvfsSqliteDriver());
  return { access, helper: new SqlHelper(access), baseline: await sessionStorageBaseline() };
}

function channels(count: number): ChannelBean[] {
  return Array.from(
    { length: count },
    (_, i) =>
      new ChannelBean(
        `ch${String(i).padStart(5, '0')}`,
        `Channel ${i}`,
        `code${i}`,
        `Programme now on channel ${i}`,
        `https://img.example/logos/${i}.png`,
        9_000_000_000 + i,
        1,
      ),
  );
}

function rowParams(channel: ChannelBean): BoundValues {
  const { id, title, code, currName, logo, sourceId, isCollect } = channel;
  return [id, title, code, currName, logo, BigInt(sourceId ?? 0), BigInt(isCollect)];
}

async function elapsed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

async function medianOf(runs: number, read: () => Promise<unknown[]>, count: number) {
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    let rows: unknown[] = [];
    times.push(await elapsed(async () => (rows = await read())));
    if (rows.length !== count) throw new Error(`read ${rows.length} rows, not ${count}`);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? NaN;
}

async function oneByOne<T>(items: T[], work: (item: T) => Promise<unknown>): Promise<number> {
  return elapsed(async () => {
    for (const item of items) await work(item);
  });
}

/** Both sides insert the same rows in alternating blocks, so drift of the disk hits both. */
async function insertFigures(
  { helper, baseline }: Sides,
  stored: ChannelBean[],
  blocks: number,
): Promise<[number, number]> {
  const size = Math.ceil(stored.length / blocks);
  let helperMs = 0;
  let baselineMs = 0;
  for (let start = 0; start < stored.length; start += size) {
    const batch = stored.slice(start, start + size);
    helperMs += await oneByOne(batch, (c) => helper.insertChannel(c));
    baselineMs += await oneByOne(batch, (c) => baseline.exec(INSERT, rowParams(c)));
  }
  return [helperMs, baselineMs];
}

async function measure(
  both: Sides,
  count: number,
  reads: number,
  blocks: number,
): Promise<BenchFigures> {
  const stored = channels(count);
  const [helperInsertMs, baselineInsertMs] = await insertFigures(both, stored, blocks);
  const layer = await both.access.openDatabase('/channel_database.db', {
    version: 1,
    onCreate: async () => undefined,
  });
  const helperReadMs = await medianOf(reads, () => both.helper.queryChannels(), count);
  const layerReadMs = await medianOf(reads, () => layer.query('channels'), count);
  const baselineReadMs = await medianOf(reads, () => both.baseline.exec(SELECT_ALL), count);
  await layer.close();
  return { helperInsertMs, baselineInsertMs, helperReadMs, layerReadMs, baselineReadMs };
}

async function empty({ helper, baseline }: Sides, stored: ChannelBean[]): Promise<void> {
  await oneByOne(stored, (c) => helper.deleteChannel(c.id ?? ''));
  await oneByOne(stored, (c) => baseline.exec(DELETE, [c.id]));
}

const bench = {
  /** A small warm-up round on both sides (stored, read, deleted), then the measured one. */
  async run(
    store: BenchStore,
    count: number,
    reads: number,
    warmUp: number,
    blocks: number,
  ): Promise<BenchFigures> {
    const both = await sides(store);
    await both.helper.openDB();
    if ((await both.helper.queryChannels()).length > 0) throw new Error('the table is not empty');
    await both.baseline.exec(CREATE_TABLE);
    await measure(both, warmUp, reads, 1);
    await empty(both, channels(warmUp));
    return measure(both, count, reads, blocks);
  },
};

declare global {
  interface Window {
    sqliteBench: typeof bench;
  }
}

window.sqliteBench = bench;
document.title = 'favourites benchmark ready';
