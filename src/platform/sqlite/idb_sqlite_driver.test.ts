// The IndexedDB driver's own logic on the real engine, in Node: images kept in a map in place of
// IndexedDB (which Node lacks; the real one is tested in Chromium, e2e/sqlite/).
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import type { ImageStore } from './idb_image_store';
import { createIndexedDbSqliteDriver } from './idb_sqlite_driver';
import { SqliteAccess, type OpenOptions, type SqliteDatabase } from './sqlite_access';
import type { SqliteDriver } from './sqlite_driver';

let sqlite3: Sqlite3Static;

beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

const PATH = '/favourites.db';

/** Images by path, with writes that can be held or made to fail, and a count of them. */
class MapImages implements ImageStore {
  readonly images = new Map<string, Uint8Array>();
  writes = 0;
  private failures: Error[] = [];
  private held: Promise<void> | null = null;

  async read(path: string): Promise<Uint8Array | null> {
    return this.images.get(path)?.slice() ?? null;
  }

  async write(path: string, image: Uint8Array): Promise<void> {
    this.writes += 1;
    await this.held;
    const failure = this.failures.shift();
    if (failure !== undefined) throw failure;
    this.images.set(path, image.slice());
  }

  failNext(...errors: Error[]): void {
    this.failures.push(...errors);
  }

  /** Holds every write until the returned function is called. */
  hold(): () => void {
    let release = (): void => undefined;
    this.held = new Promise((resolve) => (release = resolve));
    return () => {
      this.held = null;
      release();
    };
  }
}

type FormerImage = (engine: Sqlite3Static, path: string) => Uint8Array | null;

function driverOn(images: MapImages, formerImage: FormerImage = () => null): SqliteDriver {
  return createIndexedDbSqliteDriver({
    images,
    loadEngine: async () => sqlite3,
    holdLock: async () => undefined,
    formerImage,
  });
}

const table: OpenOptions = {
  version: 1,
  onCreate: (db) => db.execute('CREATE TABLE t(k INTEGER PRIMARY KEY, v TEXT NOT NULL)'),
};

async function open(images: MapImages): Promise<SqliteDatabase> {
  return new SqliteAccess(driverOn(images)).openDatabase(PATH, table);
}

/** The rows of the stored image, read in a database of its own. */
function storedRows(images: MapImages): unknown[] {
  const image = images.images.get(PATH);
  if (image === undefined) return [];
  const db = new sqlite3.oo1.DB(':memory:');
  try {
    const data = sqlite3.wasm.allocFromTypedArray(image);
    const flags = sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE;
    db.checkRc(
      sqlite3.capi.sqlite3_deserialize(
        db.pointer ?? 0,
        'main',
        data,
        image.length,
        image.length,
        flags,
      ),
    );
    return db.selectArrays('SELECT k, v FROM t ORDER BY k');
  } finally {
    db.close();
  }
}

const quotaError = () => new DOMException('the quota is used up', 'QuotaExceededError');
const UNDONE =
  'the database could not be stored in IndexedDB, so the change was undone (QuotaExceededError: the quota is used up)';

describe('the IndexedDB driver', () => {
  it('stores a new database with its schema, then each write, done only once stored', async () => {
    const images = new MapImages();
    const db = await open(images);
    expect(images.writes).toBe(1);
    expect(new TextDecoder().decode(images.images.get(PATH)?.subarray(0, 15))).toBe(
      'SQLite format 3',
    );
    const release = images.hold();
    let done = false;
    const insert = db.insert('t', { k: 1, v: 'a' }).then(() => (done = true));
    await expect.poll(() => images.writes).toBe(2);
    expect(done).toBe(false);
    release();
    await insert;
    expect(storedRows(images)).toEqual([[1, 'a']]);
    await db.close();
  });

  it('opens a stored database again from its image', async () => {
    const images = new MapImages();
    const first = await open(images);
    await first.insert('t', { k: 1, v: 'kept' });
    await first.close();
    const again = await open(images);
    expect(await again.query('t')).toEqual([{ k: 1, v: 'kept' }]);
    expect(images.writes).toBe(2);
  });

  it('stores nothing for reads, failed statements and transactions that change nothing', async () => {
    const images = new MapImages();
    const db = await open(images);
    await db.query('t');
    await expect(db.insert('t', { k: 1, v: null })).rejects.toThrow(/NOT NULL/);
    expect(await db.delete('t', 'k = ?', [5])).toBe(0);
    expect(images.writes).toBe(1);
  });

  it('fails a write whose image cannot be stored, and puts the memory back', async () => {
    const images = new MapImages();
    const db = await open(images);
    await db.insert('t', { k: 1, v: 'stored' });
    images.failNext(quotaError());
    await expect(db.insert('t', { k: 2, v: 'lost' })).rejects.toThrow(UNDONE);
    expect(await db.query('t')).toEqual([{ k: 1, v: 'stored' }]);
    expect(storedRows(images)).toEqual([[1, 'stored']]);
    await db.insert('t', { k: 3, v: 'later' });
    expect(storedRows(images)).toEqual([
      [1, 'stored'],
      [3, 'later'],
    ]);
  });

  it('puts a new database back to empty when its first image cannot be stored', async () => {
    const images = new MapImages();
    const driver = driverOn(images);
    const id = await driver.open(PATH);
    images.failNext(quotaError());
    await expect(driver.run(id, 'CREATE TABLE u(x)', [])).rejects.toThrow(UNDONE);
    expect((await driver.all(id, 'SELECT name FROM sqlite_master', [])).rows).toEqual([]);
    expect(images.images.size).toBe(0);
    await driver.run(id, 'CREATE TABLE u(x)', []);
    expect((await driver.all(id, 'SELECT name FROM sqlite_master', [])).rows).toEqual([['u']]);
  });

  it('fails the open when the creation cannot be stored, and creates again on the next', async () => {
    const images = new MapImages();
    images.failNext(quotaError());
    await expect(open(images)).rejects.toThrow(UNDONE);
    expect(images.images.size).toBe(0);
    const db = await open(images);
    await db.insert('t', { k: 1, v: 'a' });
    expect(storedRows(images)).toEqual([[1, 'a']]);
  });

  it('stores a batch once; if that fails, every statement that had applied fails with it', async () => {
    const images = new MapImages();
    const driver = driverOn(images);
    const id = await driver.open(PATH);
    await driver.run(id, 'CREATE TABLE t(k INTEGER PRIMARY KEY, v TEXT NOT NULL)', []);
    const statements = [
      { sql: 'INSERT INTO t VALUES (?, ?)', params: [1n, 'a'] },
      { sql: 'INSERT INTO t VALUES (?, ?)', params: [2n, null] },
      { sql: 'INSERT INTO t VALUES (?, ?)', params: [3n, 'c'] },
    ];
    const writesBefore = images.writes;
    images.failNext(quotaError());
    const failed = await driver.runBatch(id, statements);
    expect(failed.map((o) => (o.ok ? o.changes : o.error.message))).toEqual([
      UNDONE,
      expect.stringMatching(/NOT NULL constraint failed: t\.v$/),
      UNDONE,
    ]);
    expect((await driver.all(id, 'SELECT k FROM t', [])).rows).toEqual([]);
    const applied = await driver.runBatch(id, statements);
    expect(applied.map((o) => o.ok)).toEqual([true, false, true]);
    expect(images.writes - writesBefore).toBe(2);
    expect(storedRows(images)).toEqual([
      [1, 'a'],
      [3, 'c'],
    ]);
  });

  it("hands each write's image over at once, without waiting for the store before it", async () => {
    const images = new MapImages();
    const driver = driverOn(images);
    const id = await driver.open(PATH);
    await driver.run(id, 'CREATE TABLE t(k INTEGER PRIMARY KEY, v TEXT NOT NULL)', []);
    const release = images.hold();
    const writesBefore = images.writes;
    const first = driver.run(id, 'INSERT INTO t VALUES (1, ?)', ['a']);
    const second = driver.run(id, 'INSERT INTO t VALUES (2, ?)', ['b']);
    const read = driver.all(id, 'SELECT k FROM t', []);
    await expect.poll(() => images.writes - writesBefore).toBe(2);
    release();
    expect(await Promise.all([first, second, read])).toEqual([
      1,
      1,
      { columns: ['k'], rows: [[1n], [2n]] },
    ]);
    expect(storedRows(images)).toEqual([
      [1, 'a'],
      [2, 'b'],
    ]);
  });

  it.each([
    {
      name: 'a failed store whose changes a later store holds: every write is done',
      failures: 1,
      outcomes: [1, 1],
      kept: [1, 2],
    },
    {
      name: 'the last store failed: every write not yet stored fails, and the memory goes back',
      failures: 2,
      outcomes: [UNDONE, UNDONE],
      kept: [],
    },
  ])('$name', async ({ failures, outcomes, kept }) => {
    const images = new MapImages();
    const driver = driverOn(images);
    const id = await driver.open(PATH);
    await driver.run(id, 'CREATE TABLE t(k INTEGER PRIMARY KEY, v TEXT NOT NULL)', []);
    const release = images.hold();
    images.failNext(...Array.from({ length: failures }, quotaError));
    const writes = [1, 2].map((k) =>
      driver
        .run(id, "INSERT INTO t VALUES (?, 'x')", [BigInt(k)])
        .catch((error: Error) => error.message),
    );
    release();
    expect(await Promise.all(writes)).toEqual(outcomes);
    expect((await driver.all(id, 'SELECT k FROM t', [])).rows).toEqual(
      kept.map((k) => [BigInt(k)]),
    );
    expect(storedRows(images)).toEqual(kept.map((k) => [k, 'x']));
  });

  it('refuses a second connection to an open path, and allows one after the close', async () => {
    const driver = driverOn(new MapImages());
    const id = await driver.open(PATH);
    await expect(driver.open(PATH)).rejects.toThrow(`the database "${PATH}" is open already`);
    await driver.close(id);
    await driver.close(await driver.open(PATH));
  });

  it('fails the open of an image that is not a database, and leaves the image as it is', async () => {
    const images = new MapImages();
    const garbage = new Uint8Array(8192).map((_, i) => (i * 151 + 7) & 0xff);
    images.images.set(PATH, garbage);
    await expect(open(images)).rejects.toThrow(/SQLITE_NOTADB/);
    expect(images.images.get(PATH)).toEqual(garbage);
    expect(images.writes).toBe(0);
  });

  describe('bringing over a former database', () => {
    function formerImage(): Uint8Array {
      const db = new sqlite3.oo1.DB(':memory:');
      db.exec(
        "CREATE TABLE t(k INTEGER PRIMARY KEY, v TEXT NOT NULL); INSERT INTO t VALUES (7, 'old'); PRAGMA user_version = 1",
      );
      const image = sqlite3.capi.sqlite3_js_db_export(db.pointer ?? 0);
      db.close();
      return image;
    }

    it('stores the former image for a path without one, before the open completes', async () => {
      const images = new MapImages();
      const asked: string[] = [];
      const access = new SqliteAccess(
        driverOn(images, (_engine, path) => (asked.push(path), formerImage())),
      );
      const db = await access.openDatabase(PATH, table);
      expect(asked).toEqual([PATH]);
      expect(storedRows(images)).toEqual([[7, 'old']]);
      expect(await db.query('t')).toEqual([{ k: 7, v: 'old' }]);
    });

    it('never asks for it once the path has an image', async () => {
      const images = new MapImages();
      await (await open(images)).close();
      let asked = 0;
      const access = new SqliteAccess(driverOn(images, () => (asked++, formerImage())));
      const db = await access.openDatabase(PATH, table);
      expect(asked).toBe(0);
      expect(await db.query('t')).toEqual([]);
    });
  });
});
