// Browsers where the OPFS SAH pool cannot run keep the favourites in localStorage (kvvfs).
import { expect, test } from '../support/component_server';
import {
  FALLBACK_ENTRY,
  HELD,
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

for (const { store, reason } of LIMITS) {
  test(`${store}: the rows live in localStorage, survive a reload, and the store is logged once`, async ({
    context,
    componentOrigin,
  }) => {
    const page = await openSqlitePage(context, componentOrigin, `store=${store}`);
    await page.evaluate(() => window.sqlitePage.open());
    expect(await storedIds(page)).toEqual([]);
    await insertAll(page, [channel('a', '9223372036854775807'), channel('b'), channel('a', null)]);
    await page.evaluate(() => window.sqlitePage.remove('b'));
    expect(await storedIds(page)).toEqual(['a']);
    const entries = await logEntries(page);
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatch(FALLBACK_ENTRY);
    expect(entries[0]).toMatch(reason);

    const keys = Object.keys(await page.evaluate(() => window.sqlitePage.localStorageEntries()));
    expect(keys).toEqual(expect.arrayContaining(['kvvfs-local-sz', 'kvvfs-local-1']));
    // Nothing went to the pool: the origin-private file system holds no pool directory.
    const files = await page.evaluate(() => window.sqlitePage.opfsEntries());
    expect(files).toEqual({ ok: true, value: [] });

    await reloadSqlitePage(page);
    await page.evaluate(() => window.sqlitePage.renew());
    const read = await page.evaluate(() => window.sqlitePage.query());
    expect(read).toEqual({
      ok: true,
      value: [
        {
          id: 'a',
          title: 'title a',
          sourceId: null,
          sourceIdType: 'object',
          isCollect: 'number 1',
        },
      ],
    });
    await insertAll(page, [channel('c', '9223372036854775807')]);
    expect(await page.evaluate(() => window.sqlitePage.query())).toMatchObject({
      ok: true,
      value: [{ id: 'a' }, { id: 'c', sourceId: '9223372036854775807', sourceIdType: 'bigint' }],
    });
  });
}

test('the fallback store is held by one tab at a time, and the first keeps its rows', async ({
  context,
  componentOrigin,
}) => {
  const first = await openSqlitePage(context, componentOrigin, 'store=no-sah');
  await first.evaluate(() => window.sqlitePage.open());
  await insertAll(first, [channel('kept')]);

  const second = await openSqlitePage(context, componentOrigin, 'store=no-sah');
  await second.evaluate(() => window.sqlitePage.open());
  const query = await second.evaluate(() => window.sqlitePage.query());
  expect(query.ok ? '' : query.error).toMatch(HELD);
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

test('a localStorage database claimed by one path is not opened under another', async ({
  page,
  componentOrigin,
}) => {
  await loadSqlitePage(page, componentOrigin, 'store=no-sah');
  await page.evaluate(() =>
    window.sqlitePage.setLocalStorage('sqlite-kvvfs-owner-path', '/other.db'),
  );
  await page.evaluate(() => window.sqlitePage.open());
  const query = await page.evaluate(() => window.sqlitePage.query());
  expect(query.ok ? '' : query.error).toMatch(
    /the localStorage database store holds "\/other.db" and cannot also hold "\/channel_database.db"/,
  );
});

test('without a working localStorage the fallback fails the open instead of keeping rows in memory', async ({
  context,
  componentOrigin,
}) => {
  const page = await openSqlitePage(context, componentOrigin, 'store=no-sah&localStorage=blocked');
  await page.evaluate(() => window.sqlitePage.open());
  const query = await page.evaluate(() => window.sqlitePage.query());
  const noStore = 'Error: no persistent database store: neither the OPFS SAH pool nor localStorage';
  expect(query).toEqual({ ok: false, error: noStore });
  const insert = await page.evaluate((c) => window.sqlitePage.insert(c), channel('lost'));
  expect(insert).toEqual({ ok: false, error: noStore });
  const entries = await logEntries(page);
  expect(entries).toEqual([
    expect.stringMatching(NO_STORE_ENTRY),
    `open error which is ${noStore}`,
  ]);
});
