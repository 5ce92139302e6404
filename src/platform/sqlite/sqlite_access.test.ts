import Database from 'better-sqlite3';
import sqlite3InitModule, { type Database as WasmDatabase } from '@sqlite.org/sqlite-wasm';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { INT64_MAX, INT64_MIN, JsonFloat } from '../json/json_value';
import { createNodeSqliteDriver } from '../../../test/support/node_sqlite_driver';
import type { SqlValue } from './sql_value';
import { SqliteAccess, type OpenOptions } from './sqlite_access';
import type { ConnectionId, SqliteDriver } from './sqlite_driver';
import { allRows, runStatement, runStatements } from './wasm_statements';

let directory: string;

beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'sqlite-access-'));
});

afterEach(() => {
  rmSync(directory, { recursive: true, force: true });
});

function nodeAccess(): SqliteAccess {
  return new SqliteAccess(createNodeSqliteDriver({ databasesDirectory: directory }));
}

/**
 * The file driver with a round trip before each call, later calls answering sooner, as a worker
 * might; anything that does not wait for the call before it then sees it out of order.
 */
function slowAccess(): SqliteAccess {
  const driver = createNodeSqliteDriver({ databasesDirectory: directory });
  let calls = 0;
  const later = async <T>(call: () => Promise<T>): Promise<T> => {
    const delay = Math.max(1, 12 - (calls++ % 12));
    await new Promise((resolve) => setTimeout(resolve, delay));
    return call();
  };
  return new SqliteAccess({
    pathSeparator: driver.pathSeparator,
    databasesDirectory: () => later(() => driver.databasesDirectory()),
    open: (path) => later(() => driver.open(path)),
    run: (id, sql, params) => later(() => driver.run(id, sql, params)),
    all: (id, sql, params) => later(() => driver.all(id, sql, params)),
    runBatch: (id, statements) => later(() => driver.runBatch(id, statements)),
    close: (id) => later(() => driver.close(id)),
  });
}

/** The statements of the browser worker, on sqlite-wasm's engine with in-memory databases. */
async function wasmMemoryAccess(): Promise<SqliteAccess> {
  const sqlite3 = await sqlite3InitModule();
  const connections = new Map<ConnectionId, WasmDatabase>();
  const db = (id: ConnectionId): WasmDatabase => connections.get(id) ?? fail(`no ${id}`);
  const driver: SqliteDriver = {
    pathSeparator: '/',
    databasesDirectory: async () => '/',
    open: async () => {
      const id = connections.size + 1;
      connections.set(id, new sqlite3.oo1.DB(':memory:'));
      return id;
    },
    run: async (id, sql, params) => runStatement(sqlite3, db(id), sql, params),
    all: async (id, sql, params) => allRows(sqlite3, db(id), sql, params),
    runBatch: async (id, statements) => runStatements(sqlite3, db(id), statements),
    close: async (id) => db(id).close(),
  };
  return new SqliteAccess(driver);
}

function fail(text: string): never {
  throw new Error(text);
}

const valuesTable: OpenOptions = {
  version: 1,
  onCreate: async (db) => db.execute('CREATE TABLE t(k INTEGER PRIMARY KEY, v)'),
};

function fileDb(name: string): Database.Database {
  const db = new Database(join(directory, name));
  db.defaultSafeIntegers(true);
  return db;
}

async function openIn(access: SqliteAccess, name: string, options: OpenOptions) {
  return access.openDatabase(access.joinPath(await access.getDatabasesPath(), name), options);
}

describe.each([
  ['better-sqlite3', async () => nodeAccess()],
  ['sqlite-wasm', wasmMemoryAccess],
])('values through the %s engine', (_engine, makeAccess) => {
  const cases: [string, SqlValue][] = [
    ['zero', 0],
    ['a negative integer', -7],
    ['the largest safe integer', Number.MAX_SAFE_INTEGER],
    ['2^53', 2n ** 53n],
    ['2^53 + 1', 2n ** 53n + 1n],
    ['the largest 64-bit integer', INT64_MAX],
    ['the smallest 64-bit integer', INT64_MIN],
    ['an integral real', new JsonFloat(2)],
    ['a fractional real', new JsonFloat(-1.5)],
    ['a text', 'CCTV-1 综合'],
    ['an empty text', ''],
    ['null', null],
  ];

  it.each(cases)('keeps %s exact, in canonical form', async (_case, value) => {
    const db = await openIn(await makeAccess(), 'values.db', valuesTable);
    await db.insert('t', { k: 1, v: value });
    expect(await db.query('t')).toEqual([{ k: 1, v: value }]);
    await db.close();
  });

  it('returns rows as plain objects with the columns in table order', async () => {
    const db = await openIn(await makeAccess(), 'order.db', {
      version: 1,
      onCreate: async (executor) => executor.execute('CREATE TABLE t(b, a, __proto__)'),
    });
    await db.insert(
      't',
      Object.fromEntries([
        ['__proto__', 'p'],
        ['a', 'x'],
        ['b', 'y'],
      ]),
    );
    const [row] = await db.query('t');
    expect(Object.getPrototypeOf(row)).toBe(Object.prototype);
    expect(Object.keys(row ?? {})).toEqual(['b', 'a', '__proto__']);
    expect(Object.hasOwn(row ?? {}, '__proto__')).toBe(true);
    await db.close();
  });

  it('refuses to read a BLOB', async () => {
    const db = await openIn(await makeAccess(), 'blob.db', {
      version: 1,
      onCreate: async (executor) => {
        await executor.execute('CREATE TABLE t(v)');
        await executor.execute("INSERT INTO t VALUES (x'00ff')");
      },
    });
    await expect(db.query('t')).rejects.toThrow('column "v" holds a BLOB');
    await db.close();
  });
});

describe('opening a file', () => {
  it('creates the schema and sets the user version in one step, once', async () => {
    const access = nodeAccess();
    let creations = 0;
    const options: OpenOptions = {
      version: 3,
      onCreate: async (db, version) => {
        creations += 1;
        await db.execute('CREATE TABLE t(v INTEGER)');
        await db.execute('INSERT INTO t VALUES (?)', [version]);
      },
    };
    const path = access.joinPath(await access.getDatabasesPath(), 'a.db');
    await (await access.openDatabase(path, options)).close();
    await (await access.openDatabase(path, options)).close();
    expect(creations).toBe(1);
    const raw = fileDb('a.db');
    expect(raw.pragma('user_version', { simple: true })).toBe(3n);
    expect(raw.prepare('SELECT v FROM t').pluck().all()).toEqual([3n]);
    raw.close();
  });

  it('rolls the creation back when it fails, so the next open creates again', async () => {
    const access = nodeAccess();
    const path = join(directory, 'b.db');
    const failing: OpenOptions = {
      version: 1,
      onCreate: async (db) => {
        await db.execute('CREATE TABLE t(v)');
        throw new Error('creation failed');
      },
    };
    await expect(access.openDatabase(path, failing)).rejects.toThrow('creation failed');
    expect(access.openConnections).toBe(0);
    const raw = fileDb('b.db');
    expect(raw.pragma('user_version', { simple: true })).toBe(0n);
    expect(raw.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all()).toEqual([]);
    raw.close();
    const db = await access.openDatabase(path, valuesTable);
    await db.insert('t', { k: 1, v: 'ok' });
    expect(await db.query('t')).toEqual([{ k: 1, v: 'ok' }]);
    await db.close();
  });

  it('leaves a file with another user version as it is', async () => {
    const raw = fileDb('c.db');
    raw.exec('CREATE TABLE t(k INTEGER PRIMARY KEY, v); PRAGMA user_version = 5');
    raw.close();
    const db = await nodeAccess().openDatabase(join(directory, 'c.db'), {
      version: 1,
      onCreate: () => Promise.reject(new Error('must not run')),
    });
    await db.close();
    const after = fileDb('c.db');
    expect(after.pragma('user_version', { simple: true })).toBe(5n);
    after.close();
  });

  it.each([
    ['garbage bytes', Buffer.alloc(8192, 0x5a)],
    ['a truncated header', Buffer.from('SQLite format 3\u0000garbage')],
  ])('fails on %s and keeps no connection', async (_case, bytes) => {
    const path = join(directory, 'broken.db');
    writeFileSync(path, bytes);
    const access = nodeAccess();
    await expect(access.openDatabase(path, valuesTable)).rejects.toThrow(/not a database/);
    expect(access.openConnections).toBe(0);
  });

  it.each([0, -1, 1.5])('refuses the schema version %s', async (version) => {
    const access = nodeAccess();
    await expect(
      access.openDatabase(join(directory, 'v.db'), { ...valuesTable, version }),
    ).rejects.toThrow(RangeError);
  });
});

describe('sharing a connection', () => {
  it('gives every open of a path the same connection, created once', async () => {
    const access = slowAccess();
    const path = join(directory, 'shared.db');
    let creations = 0;
    const options: OpenOptions = {
      version: 1,
      onCreate: async (db) => {
        creations += 1;
        await db.execute('CREATE TABLE t(k INTEGER PRIMARY KEY, v)');
      },
    };
    const [first, second] = await Promise.all([
      access.openDatabase(path, options),
      access.openDatabase(path, options),
    ]);
    expect(creations).toBe(1);
    expect(access.openConnections).toBe(1);
    await first?.insert('t', { k: 1, v: 'from first' });
    expect(await second?.query('t')).toEqual([{ k: 1, v: 'from first' }]);
  });

  it('closes the connection with its last holder; a closed holder refuses statements', async () => {
    const access = slowAccess();
    const path = join(directory, 'holders.db');
    const first = await access.openDatabase(path, valuesTable);
    const second = await access.openDatabase(path, valuesTable);
    await first.close();
    await first.close();
    expect(access.openConnections).toBe(1);
    await expect(first.insert('t', { k: 1, v: 'x' })).rejects.toThrow('database is closed');
    await second.insert('t', { k: 2, v: 'y' });
    expect(await second.query('t')).toEqual([{ k: 2, v: 'y' }]);
    await second.close();
    expect(access.openConnections).toBe(0);
  });

  it('runs opens and closes of one path in the order issued', async () => {
    const access = slowAccess();
    const path = join(directory, 'order.db');
    const first = access.openDatabase(path, valuesTable);
    const closed = first.then((db) => db.close());
    const second = access.openDatabase(path, valuesTable);
    await closed;
    const db = await second;
    expect(access.openConnections).toBe(1);
    await db.insert('t', { k: 1, v: 'after reopen' });
    expect(await db.query('t')).toEqual([{ k: 1, v: 'after reopen' }]);
    await db.close();
    expect(access.openConnections).toBe(0);
  });

  it('runs the statements of a connection in the order issued, across holders', async () => {
    const access = slowAccess();
    const path = join(directory, 'statements.db');
    const first = await access.openDatabase(path, valuesTable);
    const second = await access.openDatabase(path, valuesTable);
    const issued: Promise<unknown>[] = [];
    for (let k = 1; k <= 20; k += 1) {
      const holder = k % 2 === 0 ? first : second;
      issued.push(holder.insert('t', { k, v: `v${k}` }, 'replace'));
      if (k % 5 === 0) issued.push(holder.delete('t', 'k = ?', [k - 1]));
    }
    const read = second.query('t');
    const closing = first.close();
    await Promise.all([...issued, closing]);
    const keys = (await read).map((row) => row.k);
    expect(keys).toEqual([1, 2, 3, 5, 6, 7, 8, 10, 11, 12, 13, 15, 16, 17, 18, 20]);
  });

  it('sends the writes that wait in a row to the driver as one batch, reads where issued', async () => {
    const driver = createNodeSqliteDriver({ databasesDirectory: directory });
    const calls: string[] = [];
    const access = new SqliteAccess({
      ...driver,
      run: (id, sql, params) => {
        calls.push(`run ${sql.split(' ')[0]}`);
        return driver.run(id, sql, params);
      },
      all: (id, sql, params) => {
        calls.push(`all ${sql.split(' ')[0]}`);
        return driver.all(id, sql, params);
      },
      runBatch: (id, statements) => {
        calls.push(`batch of ${statements.length}`);
        return driver.runBatch(id, statements);
      },
    });
    const db = await access.openDatabase(join(directory, 'batched.db'), {
      version: 1,
      onCreate: (create) => create.execute('CREATE TABLE t(k INTEGER PRIMARY KEY, v NOT NULL)'),
    });
    calls.length = 0;
    await db.insert('t', { k: 1, v: 'alone' });
    expect(calls).toEqual(['run INSERT']);

    calls.length = 0;
    const outcome = (write: Promise<unknown>) =>
      write.then(
        (value) => value ?? 'done',
        (error: unknown) => String(error),
      );
    const first = [
      outcome(db.insert('t', { k: 2, v: 'b' })),
      outcome(db.delete('t', 'k = ?', [1])),
      outcome(db.insert('t', { k: 3, v: null })),
      outcome(db.insert('t', { k: 1, v: 'again' })),
    ];
    const read = db.query('t');
    const second = [
      outcome(db.delete('t', 'k = ?', [2])),
      outcome(db.insert('t', { k: 4, v: 'd' })),
    ];
    expect(await Promise.all(first)).toEqual([
      'done',
      1,
      expect.stringMatching(/NOT NULL constraint failed: t\.v$/),
      'done',
    ]);
    expect(await read).toEqual([
      { k: 1, v: 'again' },
      { k: 2, v: 'b' },
    ]);
    expect(await Promise.all(second)).toEqual([1, 'done']);
    expect(await db.query('t')).toEqual([
      { k: 1, v: 'again' },
      { k: 4, v: 'd' },
    ]);
    expect(calls).toEqual(['batch of 4', 'all SELECT', 'batch of 2', 'all SELECT']);
    await db.close();
  });

  it('counts the rows a delete removes', async () => {
    const db = await nodeAccess().openDatabase(join(directory, 'd.db'), valuesTable);
    await db.insert('t', { k: 1, v: 'a' });
    await db.insert('t', { k: 2, v: 'a' });
    expect(await db.delete('t', 'v = ?', ['a'])).toBe(2);
    expect(await db.delete('t', 'v = ?', ['a'])).toBe(0);
    await db.close();
  });
});
