// Writes that wait go to the store as one transaction, on each store the browser can use: one
// message to the worker for the OPFS SAH pool, one call on the main thread for the fallbacks
// (and, on IndexedDB, one image written).
// Each statement still ends as it would have alone, and reads stay where they were issued.
import type { BatchRun } from '../pages/sqlite_page';
import { expect, test } from '../support/component_server';
import { channel, logEntries, openSqlitePage, storedIds } from './sqlite_page_driver';

const STORES = [
  { store: 'OPFS SAH pool', query: '' },
  { store: 'IndexedDB', query: 'store=no-sah' },
  { store: 'localStorage (kvvfs)', query: 'store=no-sah&indexedDB=absent' },
];

const SETUP = [
  'PRAGMA foreign_keys = ON',
  'CREATE TABLE IF NOT EXISTS t(k INTEGER PRIMARY KEY, v TEXT NOT NULL)',
  'CREATE TABLE IF NOT EXISTS parent(k INTEGER PRIMARY KEY)',
  'CREATE TABLE IF NOT EXISTS child(k INTEGER PRIMARY KEY, p INTEGER REFERENCES parent(k) DEFERRABLE INITIALLY DEFERRED)',
  'DELETE FROM t',
  "INSERT INTO t VALUES (1, 'stored')",
];

function insert(k: number, v: string | null, conflict = '') {
  return { sql: `INSERT ${conflict} INTO t(k, v) VALUES (?, ?)`, params: [k, v] };
}

function remove(k: number) {
  return { sql: 'DELETE FROM t WHERE k = ?', params: [k] };
}

const NOT_NULL = /NOT NULL constraint failed: t\.v$/;
const UNIQUE = /UNIQUE constraint failed: t\.k$/;
const FOREIGN_KEY = /FOREIGN KEY constraint failed$/;

const CASES: { name: string; statements: BatchRun['statements']; outcomes: unknown[] }[] = [
  {
    name: 'in the order issued, a star and an unstar of one id included',
    statements: [insert(2, 'a'), remove(2), insert(2, 'again'), insert(3, 'b'), remove(9)],
    outcomes: [1, 1, 1, 1, 0],
  },
  {
    name: 'a failing statement in the middle fails alone',
    statements: [insert(2, 'a'), insert(3, null), insert(4, 'c')],
    outcomes: [1, NOT_NULL, 1],
  },
  {
    name: 'an error that ends the transaction costs the others nothing',
    statements: [insert(2, 'a'), insert(1, 'dup', 'OR ROLLBACK'), insert(3, 'b')],
    outcomes: [1, UNIQUE, 1],
  },
  {
    name: 'a failed commit fails them all and applies none',
    statements: [insert(2, 'a'), { sql: 'INSERT INTO child VALUES (1, 404)', params: [] }],
    outcomes: [FOREIGN_KEY, FOREIGN_KEY],
  },
];

/** What `t` holds after the case: the stored row and every statement that succeeded. */
const KEYS_AFTER = [[[1], [2], [3]], [[1], [2], [4]], [[1], [2], [3]], [[1]]];

for (const { store, query } of STORES) {
  test(`${store}: a batch of writes in one transaction, each with its own outcome`, async ({
    context,
    componentOrigin,
  }) => {
    const page = await openSqlitePage(context, componentOrigin, query);
    for (const [index, { name, statements, outcomes }] of CASES.entries()) {
      const run: BatchRun = { setup: SETUP, statements, check: 'SELECT k FROM t ORDER BY k' };
      const result = await page.evaluate((r) => window.sqlitePage.batch(r), run);
      expect(result, name).toEqual({
        ok: true,
        value: {
          outcomes: outcomes.map((o) => (o instanceof RegExp ? expect.stringMatching(o) : o)),
          rows: KEYS_AFTER[index],
        },
      });
    }
    expect((await logEntries(page))[0]).toMatch(`database store: ${store}`);
  });

  test(`${store}: reads issued between writes see exactly the writes before them`, async ({
    context,
    componentOrigin,
  }) => {
    const page = await openSqlitePage(context, componentOrigin, query);
    await page.evaluate(() => window.sqlitePage.open());
    expect(await storedIds(page)).toEqual([]);
    expect(await page.evaluate(() => window.sqlitePage.interleaved())).toEqual({
      ok: true,
      value: [
        ['a', 'b'],
        ['b', 'c', 'a'],
        ['c', 'a'],
      ],
    });
  });
}

test('a quick run of stars reaches the worker in fewer messages than writes', async ({
  context,
  componentOrigin,
}) => {
  const page = await openSqlitePage(context, componentOrigin);
  await page.evaluate(() => window.sqlitePage.open());
  await page.evaluate((c) => window.sqlitePage.insert(c), channel('first'));
  const before = (await page.evaluate(() => window.sqlitePage.workerOps())).length;
  expect(await page.evaluate(() => window.sqlitePage.burst())).toMatchObject({ ok: true });
  const ops = (await page.evaluate(() => window.sqlitePage.workerOps())).slice(before);
  // Six writes issued at once: one batch (after at most one write that went alone).
  expect(ops.filter((op) => op === 'batch')).toHaveLength(1);
  expect(ops.filter((op) => op === 'run').length).toBeLessThanOrEqual(1);
  expect(await storedIds(page)).toEqual(['first', 'c', 'b']);
});
