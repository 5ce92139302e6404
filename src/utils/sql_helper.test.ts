import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChannelBean } from '../model/channel_bean';
import { INT64_MAX, INT64_MIN, type JsonInteger } from '../platform/json/json_value';
import { captureLog } from '../../test/support/capture_log';
import { createNodeSqliteDriver } from '../../test/support/node_sqlite_driver';
import { SqliteAccess } from '../platform/sqlite/sqlite_access';
import type { SqliteDriver } from '../platform/sqlite/sqlite_driver';
import { SqlHelper } from './sql_helper';

const CREATE_TABLE =
  'CREATE TABLE channels(id TEXT PRIMARY KEY, title TEXT, code TEXT, currName TEXT, logo TEXT, sourceId INTEGER, isCollect BOOLEAN)';

let root: string;
let directory: string;
let logged: ReturnType<typeof captureLog>;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'sql-helper-'));
  directory = join(root, 'databases');
  logged = captureLog();
});

afterEach(() => {
  logged.stop();
  rmSync(root, { recursive: true, force: true });
});

function nodeDriver(): SqliteDriver {
  return createNodeSqliteDriver({ databasesDirectory: directory });
}

function access(driver: SqliteDriver = nodeDriver()): SqliteAccess {
  return new SqliteAccess(driver);
}

function channel(id: string, sourceId: JsonInteger | null = 7, title = `title ${id}`): ChannelBean {
  return new ChannelBean(
    id,
    title,
    `code-${id}`,
    `now on ${id}`,
    `http://127.0.0.1/${id}.png`,
    sourceId,
    1,
  );
}

async function openedHelper(shared: SqliteAccess = access()): Promise<SqlHelper> {
  const helper = new SqlHelper(shared);
  await helper.openDB();
  return helper;
}

/** The database file read directly, integers as bigints. */
function rawFile(): Database.Database {
  const db = new Database(join(directory, 'channel_database.db'));
  db.defaultSafeIntegers(true);
  return db;
}

function storedRows(): unknown[] {
  const db = rawFile();
  try {
    return db
      .prepare(
        'SELECT id, typeof(sourceId) AS sourceType, sourceId, typeof(isCollect) AS collectType, isCollect FROM channels',
      )
      .all();
  } finally {
    db.close();
  }
}

function ids(channels: ChannelBean[]): (string | null)[] {
  return channels.map((c) => c.id);
}

/** The file driver whose directory lookup waits until `release` is called. */
function gatedDirectory(): { driver: SqliteDriver; release: () => void } {
  const driver = nodeDriver();
  let release = (): void => undefined;
  const gate = new Promise<void>((resolve) => (release = resolve));
  return {
    driver: {
      ...driver,
      databasesDirectory: async () => {
        await gate;
        return driver.databasesDirectory();
      },
    },
    release,
  };
}

describe('a new file', () => {
  it('is created with the channels table and user version 1, and reads as empty', async () => {
    const helper = await openedHelper();
    expect(await helper.queryChannels()).toEqual([]);
    const db = rawFile();
    expect(db.pragma('user_version', { simple: true })).toBe(1n);
    expect(db.prepare("SELECT sql FROM sqlite_master WHERE name = 'channels'").pluck().get()).toBe(
      CREATE_TABLE,
    );
    db.close();
    expect(logged.entries).toEqual([]);
  });
});

describe('storing and reading channels', () => {
  it.each<[string, JsonInteger | null, string]>([
    ['null', null, 'null'],
    ['a small integer', 12, 'integer'],
    ['2^53 + 1', 2n ** 53n + 1n, 'integer'],
    ['the largest 64-bit integer', INT64_MAX, 'integer'],
    ['the smallest 64-bit integer', INT64_MIN, 'integer'],
  ])('keeps a sourceId of %s exact in the file and back', async (_case, sourceId, sourceType) => {
    const helper = await openedHelper();
    const stored = channel('a', sourceId);
    await helper.insertChannel(stored);
    expect(storedRows()).toEqual([
      {
        id: 'a',
        sourceType,
        sourceId: sourceId === null ? null : BigInt(sourceId),
        collectType: 'integer',
        isCollect: 1n,
      },
    ]);
    const [read] = await helper.queryChannels();
    expect(read?.toJson()).toEqual(stored.toJson());
    expect(read?.sourceId).toBe(sourceId);
    expect(read?.isCollect).toBe(1);
    expect(logged.entries).toEqual([]);
  });

  it('stores null text fields as NULL and reads them back as null', async () => {
    const helper = await openedHelper();
    await helper.insertChannel(new ChannelBean('n', null, null, null, null, null, 0));
    const [read] = await helper.queryChannels();
    expect(read?.toJson()).toEqual({
      id: 'n',
      title: null,
      code: null,
      currName: null,
      logo: null,
      sourceId: null,
      isCollect: 0,
    });
  });

  it('keeps one row per id, with the last values, moved to the end', async () => {
    const helper = await openedHelper();
    await helper.insertChannel(channel('a'));
    await helper.insertChannel(channel('b'));
    await helper.insertChannel(channel('c'));
    await helper.insertChannel(channel('a', 99, 'renamed'));
    const read = await helper.queryChannels();
    expect(ids(read)).toEqual(['b', 'c', 'a']);
    expect(read[2]?.title).toBe('renamed');
    expect(read[2]?.sourceId).toBe(99);
  });

  it('deletes a stored id, and an unknown id changes nothing and logs nothing', async () => {
    const helper = await openedHelper();
    await helper.insertChannel(channel('a'));
    await helper.insertChannel(channel('b'));
    await helper.deleteChannel('zzz');
    expect(ids(await helper.queryChannels())).toEqual(['a', 'b']);
    await helper.deleteChannel('a');
    expect(ids(await helper.queryChannels())).toEqual(['b']);
    expect(logged.entries).toEqual([]);
  });

  it('applies writes that nobody waited for in the order they were made', async () => {
    const helper = await openedHelper();
    void helper.insertChannel(channel('a'));
    void helper.deleteChannel('a');
    void helper.insertChannel(channel('b'));
    void helper.insertChannel(channel('c'));
    void helper.deleteChannel('b');
    void helper.insertChannel(channel('b'));
    expect(ids(await helper.queryChannels())).toEqual(['c', 'b']);
  });

  it('logs each failed write of a quick run with its own prefix and keeps the others', async () => {
    const driver = nodeDriver();
    const batches: number[] = [];
    const helper = await openedHelper(
      access({
        ...driver,
        runBatch: (id, statements) => {
          batches.push(statements.length);
          return driver.runBatch(id, statements);
        },
      }),
    );
    await helper.insertChannel(channel('kept'));
    const db = rawFile();
    db.exec(
      "CREATE TRIGGER refuse BEFORE INSERT ON channels WHEN NEW.id = 'refused' BEGIN SELECT RAISE(ABORT, 'this id is refused'); END;" +
        "CREATE TRIGGER keep BEFORE DELETE ON channels WHEN OLD.id = 'kept' BEGIN SELECT RAISE(ABORT, 'this row stays'); END",
    );
    db.close();
    const writes = [
      helper.insertChannel(channel('a')),
      helper.insertChannel(channel('refused')),
      helper.deleteChannel('kept'),
      helper.insertChannel(channel('c')),
      helper.deleteChannel('a'),
    ];
    await Promise.all(writes);
    expect(batches).toEqual([5]);
    expect(ids(await helper.queryChannels())).toEqual(['kept', 'c']);
    expect(logged.entries).toEqual([
      expect.stringMatching(/^inset error which is SqliteError: this id is refused$/),
      expect.stringMatching(/^delete error which is SqliteError: this row stays$/),
    ]);
  });

  it('refuses an integer that a number cannot hold exactly, and stores nothing', async () => {
    const helper = await openedHelper();
    await helper.insertChannel(channel('big', 2 ** 60 + 1));
    expect(logged.entries).toEqual([
      expect.stringMatching(/^inset error which is TypeError: .*not an exact integer$/),
    ]);
    expect(await helper.queryChannels()).toEqual([]);
  });

  it('finds the rows again through a new helper after closing', async () => {
    const first = await openedHelper();
    await first.insertChannel(channel('a', 2n ** 53n + 1n));
    await first.closeDB();
    const second = await openedHelper();
    const [read] = await second.queryChannels();
    expect(read?.id).toBe('a');
    expect(read?.sourceId).toBe(2n ** 53n + 1n);
  });
});

describe('a stored row that does not fit a channel', () => {
  it.each([
    [
      'a text in sourceId',
      "INSERT INTO channels(id, sourceId, isCollect) VALUES ('x', 'abc', 1)",
      /"sourceId"/,
    ],
    [
      'a real in sourceId',
      "INSERT INTO channels(id, sourceId, isCollect) VALUES ('x', 1.5, 1)",
      /"sourceId"/,
    ],
    [
      'a text in isCollect',
      "INSERT INTO channels(id, isCollect) VALUES ('x', 'yes')",
      /"isCollect"/,
    ],
    ['a real in isCollect', "INSERT INTO channels(id, isCollect) VALUES ('x', 0.5)", /"isCollect"/],
    ['a blob in logo', "INSERT INTO channels(id, logo, isCollect) VALUES ('x', x'00', 1)", /BLOB/],
  ])('(%s) fails the whole read: logged, empty list', async (_case, insert, detail) => {
    const helper = await openedHelper();
    await helper.insertChannel(channel('good'));
    const db = rawFile();
    db.exec(insert);
    db.close();
    expect(await helper.queryChannels()).toEqual([]);
    expect(logged.entries).toHaveLength(1);
    expect(logged.entries[0]).toMatch(/^query error which is \S/);
    expect(logged.entries[0]).toMatch(detail);
  });
});

describe('operations without an open connection', () => {
  it('after closeDB: the query logs and yields nothing, the insert logs and stores nothing', async () => {
    const helper = await openedHelper();
    await helper.insertChannel(channel('kept'));
    await helper.closeDB();
    expect(helper.database).not.toBeNull();
    expect(await helper.queryChannels()).toEqual([]);
    await helper.insertChannel(channel('lost'));
    await helper.deleteChannel('kept');
    expect(logged.entries).toEqual([
      expect.stringMatching(/^query error which is Error: database is closed/),
      expect.stringMatching(/^inset error which is Error: database is closed/),
      expect.stringMatching(/^delete error which is Error: database is closed/),
    ]);
    expect(ids(await (await openedHelper()).queryChannels())).toEqual(['kept']);
  });

  it('before any open: writes and close log their errors, the query opens the file itself', async () => {
    const helper = new SqlHelper(access());
    await helper.insertChannel(channel('a'));
    await helper.deleteChannel('a');
    await helper.closeDB();
    expect(logged.entries).toEqual([
      'inset error which is Error: the database is not open',
      'delete error which is Error: the database is not open',
      'close error which is Error: the database is not open',
    ]);
    expect(helper.database).toBeNull();
    expect(await helper.queryChannels()).toEqual([]);
    expect(helper.database).not.toBeNull();
  });

  it('logs a failed directory lookup; a later query runs the open again', async () => {
    mkdirSync(root, { recursive: true });
    writeFileSync(directory, 'a file where the directory should be');
    const helper = new SqlHelper(access());
    await helper.openDB();
    expect(helper.database).toBeNull();
    expect(logged.entries).toEqual([
      expect.stringMatching(/^open error which is Error: .*ENOTDIR|EEXIST/),
    ]);
    rmSync(directory);
    expect(await helper.queryChannels()).toEqual([]);
    expect(helper.database).not.toBeNull();
    await helper.insertChannel(channel('a'));
    expect(ids(await helper.queryChannels())).toEqual(['a']);
    expect(logged.entries).toHaveLength(1);
  });
});

describe('a file that is not a database', () => {
  it('delivers the open error to each operation, logs it once, and leaves the file alone', async () => {
    mkdirSync(directory, { recursive: true });
    const path = join(directory, 'channel_database.db');
    const garbage = Buffer.alloc(4096, 0x5a);
    writeFileSync(path, garbage);
    const shared = access();
    const helper = new SqlHelper(shared);
    await helper.openDB();
    await expect(helper.queryChannels()).rejects.toThrow('file is not a database');
    await expect(helper.insertChannel(channel('a'))).rejects.toThrow('file is not a database');
    await expect(helper.deleteChannel('a')).rejects.toThrow('file is not a database');
    await expect(helper.closeDB()).rejects.toThrow('file is not a database');
    expect(logged.entries).toEqual(['open error which is SqliteError: file is not a database']);
    expect(shared.openConnections).toBe(0);
    expect(readFileSync(path).equals(garbage)).toBe(true);
  });
});

describe('writes made while the open is under way', () => {
  it('wait for the open instead of being lost', async () => {
    const { driver, release } = gatedDirectory();
    const helper = new SqlHelper(access(driver));
    const opened = helper.openDB();
    const writes = [
      helper.insertChannel(channel('a')),
      helper.insertChannel(channel('b')),
      helper.deleteChannel('a'),
      helper.insertChannel(channel('c')),
    ];
    expect(helper.database).toBeNull();
    release();
    await Promise.all([opened, ...writes]);
    expect(ids(await helper.queryChannels())).toEqual(['b', 'c']);
    expect(logged.entries).toEqual([]);
  });

  it('a query joins the open under way instead of opening twice', async () => {
    const { driver, release } = gatedDirectory();
    const shared = access(driver);
    const helper = new SqlHelper(shared);
    void helper.openDB();
    const read = helper.queryChannels();
    const insert = helper.insertChannel(channel('a'));
    release();
    expect(await read).toEqual([]);
    await insert;
    await helper.closeDB();
    expect(shared.openConnections).toBe(0);
  });

  it('a close waits for the open, so the file is not left open', async () => {
    const { driver, release } = gatedDirectory();
    const shared = access(driver);
    const helper = new SqlHelper(shared);
    void helper.openDB();
    const closed = helper.closeDB();
    release();
    await closed;
    expect(shared.openConnections).toBe(0);
    expect(logged.entries).toEqual([]);
  });
});

describe('several helpers on one file', () => {
  it('a close through one leaves the others working; the last close ends the connection', async () => {
    const shared = access();
    const leaving = await openedHelper(shared);
    const staying = await openedHelper(shared);
    await leaving.closeDB();
    await staying.insertChannel(channel('a'));
    expect(ids(await staying.queryChannels())).toEqual(['a']);
    expect(await leaving.queryChannels()).toEqual([]);
    expect(logged.entries).toEqual([
      expect.stringMatching(/^query error which is Error: database is closed/),
    ]);
    expect(shared.openConnections).toBe(1);
    await staying.closeDB();
    expect(shared.openConnections).toBe(0);
  });

  it('a list that starts while the previous one is disposed keeps its writes', async () => {
    const shared = access();
    const previous = await openedHelper(shared);
    await previous.insertChannel(channel('old'));
    const next = new SqlHelper(shared);
    await next.openDB();
    await previous.closeDB();
    await next.insertChannel(channel('new'));
    expect(ids(await next.queryChannels())).toEqual(['old', 'new']);
    expect(logged.entries).toEqual([]);
  });

  it('a second open through the same helper does not keep the file open after its close', async () => {
    const shared = access();
    const helper = await openedHelper(shared);
    await helper.openDB();
    await helper.insertChannel(channel('a'));
    await helper.closeDB();
    expect(shared.openConnections).toBe(0);
  });
});
