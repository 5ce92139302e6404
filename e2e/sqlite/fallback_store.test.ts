// Browsers where the OPFS SAH pool cannot run keep the favourites in IndexedDB, or in
// localStorage (kvvfs) where IndexedDB cannot be used either.
import type { Page } from '@playwright/test';
import { expect, test } from '../support/component_server';
import {
  HELD,
  INDEXED_DB_ENTRY,
  KVVFS_ENTRY,
  NO_STORE_ENTRY,
  channel,
  insertAll,
  loadSqlitePage,
  logEntries,
  openSqlitePage,
  reloadSqlitePage,
  storedIds,
} from './sqlite_page_driver';

const LIMITS = [
  { store: 'no-sah', reason: /FileSystemSyncAccessHandle/ },
  { store: 'no-opfs', reason: /navigator\.storage\.getDirectory/ },
  {
    store: 'failing-sah',
    reason:
      /synchronous file access handles do not work here \(could not open a synchronous access handle: NotSupportedError: Backend does not support this operation\)$/,
  },
  {
    store: 'refused-pool',
    reason:
      /the OPFS SAH pool could not be set up \(InvalidStateError: the pool folder is refused\)$/,
  },
];

const NO_INDEXED_DB = [
  { indexedDB: 'absent', reason: /IndexedDB cannot be used either: there is none$/ },
  {
    indexedDB: 'newer',
    reason: /IndexedDB cannot be used either: its open is refused \(VersionError: .*\)$/,
  },
];

/** Stores a, b and a again, deletes b: the store then holds "a" with a null sourceId. */
async function storeRows(page: Page): Promise<void> {
  await page.evaluate(() => window.sqlitePage.open());
  expect(await storedIds(page)).toEqual([]);
  await insertAll(page, [channel('a', '9223372036854775807'), channel('b'), channel('a', null)]);
  await page.evaluate(() => window.sqlitePage.remove('b'));
  expect(await storedIds(page)).toEqual(['a']);
}

async function expectKeptAcrossReload(page: Page): Promise<void> {
  await reloadSqlitePage(page);
  await page.evaluate(() => window.sqlitePage.renew());
  const read = await page.evaluate(() => window.sqlitePage.query());
  expect(read).toEqual({
    ok: true,
    value: [
      { id: 'a', title: 'title a', sourceId: null, sourceIdType: 'object', isCollect: 'number 1' },
    ],
  });
  await insertAll(page, [channel('c', '9223372036854775807')]);
  expect(await page.evaluate(() => window.sqlitePage.query())).toMatchObject({
    ok: true,
    value: [{ id: 'a' }, { id: 'c', sourceId: '9223372036854775807', sourceIdType: 'bigint' }],
  });
}

function kvvfsKeys(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Object.keys(window.sqlitePage.localStorageEntries()).filter((key) => key.includes('kvvfs')),
  );
}

for (const { store, reason } of LIMITS) {
  test(`${store}: the rows live in IndexedDB, survive a reload, and the store is logged once`, async ({
    context,
    componentOrigin,
  }) => {
    const page = await openSqlitePage(context, componentOrigin, `store=${store}`);
    await storeRows(page);
    const entries = await logEntries(page);
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatch(INDEXED_DB_ENTRY);
    expect(entries[0]).toMatch(reason);

    expect(await page.evaluate(() => window.sqlitePage.storedImages())).toEqual({
      ok: true,
      value: [{ path: '/channel_database.db', size: expect.any(Number), sqliteHeader: true }],
    });
    // Nothing went to localStorage or to the pool.
    expect(await kvvfsKeys(page)).toEqual([]);
    expect(await page.evaluate(() => window.sqlitePage.opfsEntries())).toEqual({
      ok: true,
      value: [],
    });
    await expectKeptAcrossReload(page);
  });
}

for (const { indexedDB, reason } of NO_INDEXED_DB) {
  test(`IndexedDB ${indexedDB}: the rows live in localStorage and survive a reload`, async ({
    context,
    componentOrigin,
  }) => {
    const page = await openSqlitePage(
      context,
      componentOrigin,
      `store=no-sah&indexedDB=${indexedDB}`,
    );
    await storeRows(page);
    const entries = await logEntries(page);
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatch(KVVFS_ENTRY);
    expect(entries[0]).toMatch(reason);
    expect(await kvvfsKeys(page)).toEqual(
      expect.arrayContaining(['kvvfs-local-sz', 'kvvfs-local-1', 'sqlite-kvvfs-owner-path']),
    );
    await expectKeptAcrossReload(page);
  });
}

for (const { name, query } of [
  { name: 'IndexedDB', query: 'store=no-sah' },
  { name: 'localStorage', query: 'store=no-sah&indexedDB=absent' },
]) {
  test(`the ${name} store is held by one tab at a time, and the first keeps its rows`, async ({
    context,
    componentOrigin,
  }) => {
    const first = await openSqlitePage(context, componentOrigin, query);
    await first.evaluate(() => window.sqlitePage.open());
    await insertAll(first, [channel('kept')]);

    const second = await openSqlitePage(context, componentOrigin, query);
    await second.evaluate(() => window.sqlitePage.open());
    const read = await second.evaluate(() => window.sqlitePage.query());
    expect(read.ok ? '' : read.error).toMatch(HELD);
    const entries = await logEntries(second);
    expect(entries).toHaveLength(2);
    expect(entries[1]).toMatch(/^open error which is Error: the database storage is held/);

    await insertAll(first, [channel('after')]);
    expect(await storedIds(first)).toEqual(['kept', 'after']);
    await first.close();
    await second.evaluate(() => window.sqlitePage.renew());
    await second.evaluate(() => window.sqlitePage.open());
    expect(await storedIds(second)).toEqual(['kept', 'after']);
  });
}

test('the rows of the localStorage store are brought over to IndexedDB, and localStorage is left alone', async ({
  context,
  componentOrigin,
}) => {
  const before = await openSqlitePage(context, componentOrigin, 'store=no-sah&indexedDB=absent');
  await before.evaluate(() => window.sqlitePage.open());
  await insertAll(before, [channel('old1', '9223372036854775807'), channel('old2')]);
  const localStorageBefore = await before.evaluate(() => window.sqlitePage.localStorageEntries());
  await before.close();

  const after = await openSqlitePage(context, componentOrigin, 'store=no-sah');
  await after.evaluate(() => window.sqlitePage.open());
  expect(await after.evaluate(() => window.sqlitePage.query())).toMatchObject({
    ok: true,
    value: [{ id: 'old1', sourceId: '9223372036854775807' }, { id: 'old2' }],
  });
  expect((await logEntries(after))[0]).toMatch(INDEXED_DB_ENTRY);
  await insertAll(after, [channel('new')]);
  await after.evaluate(() => window.sqlitePage.remove('old2'));
  expect(await after.evaluate(() => window.sqlitePage.localStorageEntries())).toEqual(
    localStorageBefore,
  );

  // Once brought over, IndexedDB is the store: the rows in localStorage are not read again.
  await reloadSqlitePage(after);
  await after.evaluate(() => window.sqlitePage.open());
  expect(await storedIds(after)).toEqual(['old1', 'new']);
  expect(await after.evaluate(() => window.sqlitePage.localStorageEntries())).toEqual(
    localStorageBefore,
  );
});

test('a localStorage database of another path is not brought over', async ({
  page,
  componentOrigin,
}) => {
  await loadSqlitePage(page, componentOrigin, 'store=no-sah&indexedDB=absent');
  await page.evaluate(() =>
    window.sqlitePage.setLocalStorage('sqlite-kvvfs-owner-path', '/other.db'),
  );
  await page.evaluate(() => window.sqlitePage.open());
  const query = await page.evaluate(() => window.sqlitePage.query());
  expect(query.ok ? '' : query.error).toMatch(
    /the localStorage database store holds "\/other.db" and cannot also hold "\/channel_database.db"/,
  );

  await loadSqlitePage(page, componentOrigin, 'store=no-sah');
  await page.evaluate(() => window.sqlitePage.open());
  await insertAll(page, [channel('in-indexeddb')]);
  expect(await storedIds(page)).toEqual(['in-indexeddb']);
  expect(await page.evaluate(() => window.sqlitePage.localStorageEntries())).toEqual({
    'sqlite-kvvfs-owner-path': '/other.db',
  });
});

test('an IndexedDB open that does not finish fails the open, and a later open uses IndexedDB', async ({
  context,
  componentOrigin,
}) => {
  const page = await openSqlitePage(context, componentOrigin, 'store=no-sah&indexedDB=stalled');
  // The open completes once the store choice has failed, which it logs.
  await page.evaluate(() => window.sqlitePage.open());
  const stalled = 'Error: IndexedDB did not open within 5000 ms';
  // No store was chosen: localStorage would hide the rows that IndexedDB holds.
  expect(await logEntries(page)).toEqual([`open error which is ${stalled}`]);
  expect(await kvvfsKeys(page)).toEqual([]);

  await page.evaluate(() => window.sqlitePage.releaseImageDatabase());
  await page.evaluate(() => window.sqlitePage.renew());
  await storeRows(page);
  expect((await logEntries(page))[1]).toMatch(INDEXED_DB_ENTRY);
  await loadSqlitePage(page, componentOrigin, 'store=no-sah');
  await page.evaluate(() => window.sqlitePage.open());
  expect(await storedIds(page)).toEqual(['a']);
});

test('IndexedDB keeps the rows where localStorage is blocked', async ({
  context,
  componentOrigin,
}) => {
  const page = await openSqlitePage(context, componentOrigin, 'store=no-sah&localStorage=blocked');
  await storeRows(page);
  expect(await logEntries(page)).toEqual([expect.stringMatching(INDEXED_DB_ENTRY)]);
  await expectKeptAcrossReload(page);
});

test('with neither IndexedDB nor localStorage the open fails instead of keeping rows in memory', async ({
  context,
  componentOrigin,
}) => {
  const page = await openSqlitePage(
    context,
    componentOrigin,
    'store=no-sah&localStorage=blocked&indexedDB=absent',
  );
  await page.evaluate(() => window.sqlitePage.open());
  const query = await page.evaluate(() => window.sqlitePage.query());
  const noStore =
    'Error: no persistent database store: neither the OPFS SAH pool nor IndexedDB nor localStorage';
  expect(query).toEqual({ ok: false, error: noStore });
  const insert = await page.evaluate((c) => window.sqlitePage.insert(c), channel('lost'));
  expect(insert).toEqual({ ok: false, error: noStore });
  const entries = await logEntries(page);
  expect(entries).toEqual([
    expect.stringMatching(NO_STORE_ENTRY),
    `open error which is ${noStore}`,
  ]);
});
