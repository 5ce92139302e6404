import Database from 'better-sqlite3';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodeSqliteDriver } from '../../../test/support/node_sqlite_driver';
import type { DriverStatement, DriverValue, StatementOutcome } from './sqlite_driver';
import { allRows, runStatement, runStatements } from './wasm_statements';

let directory: string;

beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'sqlite-batch-'));
});

afterEach(() => {
  rmSync(directory, { recursive: true, force: true });
});

/** A connection on one of the engines, with its driver's batch. */
interface Engine {
  exec(sql: string): Promise<void>;
  batch(statements: DriverStatement[]): Promise<StatementOutcome[]>;
  values(sql: string): Promise<DriverValue[][]>;
}

async function fileEngine(): Promise<Engine> {
  const driver = createNodeSqliteDriver({ databasesDirectory: directory, busyTimeoutMs: 0 });
  const id = await driver.open(join(directory, 'batch.db'));
  return {
    exec: async (sql) => void (await driver.run(id, sql, [])),
    batch: (statements) => driver.runBatch(id, statements),
    values: async (sql) => (await driver.all(id, sql, [])).rows,
  };
}

async function wasmEngine(): Promise<Engine> {
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:');
  return {
    exec: async (sql) => void runStatement(sqlite3, db, sql, []),
    batch: async (statements) => runStatements(sqlite3, db, statements),
    values: async (sql) => allRows(sqlite3, db, sql, []).rows,
  };
}

const SCHEMA = [
  'PRAGMA foreign_keys = ON',
  'CREATE TABLE t(k INTEGER PRIMARY KEY, v TEXT NOT NULL)',
  'CREATE TABLE parent(k INTEGER PRIMARY KEY)',
  'CREATE TABLE child(k INTEGER PRIMARY KEY, p INTEGER REFERENCES parent(k) DEFERRABLE INITIALLY DEFERRED)',
  "INSERT INTO t VALUES (1, 'stored')",
];

function insert(k: number, v: string | null, conflict = ''): DriverStatement {
  return { sql: `INSERT ${conflict} INTO t(k, v) VALUES (?, ?)`, params: [BigInt(k), v] };
}

function remove(k: number): DriverStatement {
  return { sql: 'DELETE FROM t WHERE k = ?', params: [BigInt(k)] };
}

/** Outcomes as changes, or the error's text. */
function described(outcomes: StatementOutcome[]): (number | string)[] {
  return outcomes.map((outcome) => (outcome.ok ? outcome.changes : outcome.error.message));
}

/** The outcomes expected: changes, or a text the error's ends with (each engine adds its code). */
function expected(outcomes: (number | string)[]): unknown[] {
  return outcomes.map((outcome) =>
    typeof outcome === 'number' ? outcome : expect.stringMatching(new RegExp(`${outcome}$`)),
  );
}

const NOT_NULL = 'NOT NULL constraint failed: t.v';
const UNIQUE = 'UNIQUE constraint failed: t.k';
const FOREIGN_KEY = 'FOREIGN KEY constraint failed';

const cases: {
  name: string;
  statements: DriverStatement[];
  outcomes: (number | string)[];
  keys: number[];
}[] = [
  {
    name: 'keeps the order issued, a star and an unstar of one id included',
    statements: [
      insert(2, 'a'),
      insert(3, 'b'),
      remove(2),
      insert(2, 'again'),
      insert(4, 'starred'),
      remove(4),
      remove(9),
    ],
    outcomes: [1, 1, 1, 1, 1, 1, 0],
    keys: [1, 2, 3],
  },
  {
    name: 'a failing statement in the middle reports its own error and the others apply',
    statements: [insert(2, 'a'), insert(3, null), insert(4, 'c'), insert(1, 'dup'), remove(1)],
    outcomes: [1, NOT_NULL, 1, UNIQUE, 1],
    keys: [2, 4],
  },
  {
    name: 'an OR FAIL statement keeps the rows it wrote before failing, as it does alone',
    statements: [
      insert(2, 'a'),
      { sql: "INSERT OR FAIL INTO t VALUES (5, 'x'), (1, 'dup'), (6, 'y')", params: [] },
      insert(3, 'b'),
    ],
    outcomes: [1, UNIQUE, 1],
    keys: [1, 2, 3, 5],
  },
  {
    name: 'an error that ends the transaction costs the statements around it nothing',
    statements: [insert(2, 'a'), insert(1, 'dup', 'OR ROLLBACK'), insert(3, 'b'), remove(1)],
    outcomes: [1, UNIQUE, 1, 1],
    keys: [2, 3],
  },
  {
    name: 'a failed commit fails every statement and applies none',
    statements: [
      insert(2, 'a'),
      { sql: 'INSERT INTO child VALUES (1, 404)', params: [] },
      insert(3, null),
      remove(1),
    ],
    outcomes: [FOREIGN_KEY, FOREIGN_KEY, NOT_NULL, FOREIGN_KEY],
    keys: [1],
  },
];

describe.each([
  ['better-sqlite3 on a file', fileEngine],
  ['sqlite-wasm', wasmEngine],
])('a batch of writes on %s', (_engine, makeEngine) => {
  it.each(cases)('$name', async ({ statements, outcomes, keys }) => {
    const engine = await makeEngine();
    for (const sql of SCHEMA) await engine.exec(sql);
    expect(described(await engine.batch(statements))).toEqual(expected(outcomes));
    expect(await engine.values('SELECT k FROM t ORDER BY k')).toEqual(keys.map((k) => [BigInt(k)]));
    // No transaction is left open: a plain write commits at once.
    await engine.exec("INSERT INTO t VALUES (100, 'after')");
    expect(await engine.values('SELECT count(*) FROM t WHERE k = 100')).toEqual([[1n]]);
  });

  it('joins a transaction that is already open, which then decides', async () => {
    const engine = await makeEngine();
    for (const sql of SCHEMA) await engine.exec(sql);
    await engine.exec('BEGIN');
    const outcomes = described(await engine.batch([insert(2, 'a'), insert(3, null)]));
    expect(outcomes).toEqual(expected([1, NOT_NULL]));
    await engine.exec('ROLLBACK');
    expect(await engine.values('SELECT k FROM t')).toEqual([[1n]]);
  });
});

it('a BEGIN that fails (the file is locked by another connection) fails every statement', async () => {
  const engine = await fileEngine();
  for (const sql of SCHEMA) await engine.exec(sql);
  const other = new Database(join(directory, 'batch.db'), { timeout: 0 });
  other.exec("BEGIN IMMEDIATE; INSERT INTO t VALUES (50, 'other')");
  try {
    const outcomes = described(await engine.batch([insert(2, 'a'), insert(3, 'b')]));
    expect(outcomes).toEqual(expected(['database is locked', 'database is locked']));
  } finally {
    other.exec('ROLLBACK');
    other.close();
  }
  expect(await engine.values('SELECT k FROM t')).toEqual([[1n]]);
});
