// Failures of the favourites storage in Chromium: each is logged with the operation's prefix,
// nothing throws into the page beyond what its caller receives, and the stored rows stay.
import type { Page } from '@playwright/test';
import type { PageChannel } from '../pages/sqlite_page';
import { expect, test } from '../support/component_server';
import {
  HELD,
  POOL_ENTRY,
  channel,
  insertAll,
  loadSqlitePage,
  logEntries,
  openSqlitePage,
  reloadSqlitePage,
  storedIds,
} from './sqlite_page_driver';

function unhandledRejections(page: Page): Promise<string[]> {
  return page.evaluate(() => window.sqlitePage.unhandledRejections());
}

/** Inserting `big` into the stored "a", "b" fails: the caller sees no error, one log line does. */
async function expectInsertFailureLogged(page: Page, big: PageChannel): Promise<void> {
  expect(await page.evaluate((c) => window.sqlitePage.insert(c), big)).toEqual({
    ok: true,
    value: undefined,
  });
  const entries = await logEntries(page);
  expect(entries).toHaveLength(2);
  expect(entries[1]).toMatch(/^inset error which is /);
  expect(await storedIds(page)).toEqual(['a', 'b']);
}

test('a second tab waits for the storage lock, then fails clearly; the first keeps its rows', async ({
  context,
  componentOrigin,
}) => {
  const first = await openSqlitePage(context, componentOrigin);
  await first.evaluate(() => window.sqlitePage.open());
  await insertAll(first, [channel('from-first')]);

  const second = await openSqlitePage(context, componentOrigin);
  expect(await second.evaluate(() => window.sqlitePage.open())).toEqual({
    ok: true,
    value: undefined,
  });
  const query = await second.evaluate(() => window.sqlitePage.query());
  expect(query.ok ? '' : query.error).toMatch(HELD);
  expect(query.ok ? '' : query.error).toMatch(/\(TimeoutError: /);
  // Writes that nobody waits for reject with the open's error, one rejection each, no log line.
  await second.evaluate((c) => window.sqlitePage.writeUnawaited(c), channel('lost'));
  await expect.poll(() => unhandledRejections(second)).toHaveLength(2);
  for (const reason of await unhandledRejections(second)) expect(reason).toMatch(HELD);
  const entries = await logEntries(second);
  expect(entries).toEqual([POOL_ENTRY, expect.stringMatching(/^open error which is Error: /)]);
  expect(entries[1]).toMatch(HELD);

  expect(await storedIds(first)).toEqual(['from-first']);
  expect(await unhandledRejections(first)).toEqual([]);
  await first.close();
  await second.evaluate(() => window.sqlitePage.renew());
  await second.evaluate(() => window.sqlitePage.open());
  expect(await storedIds(second)).toEqual(['from-first']);
});

test('an insert into a full localStorage is logged as an insert error and loses no stored row', async ({
  page,
  componentOrigin,
}) => {
  await loadSqlitePage(page, componentOrigin, 'store=no-sah&indexedDB=absent');
  await page.evaluate(() => window.sqlitePage.open());
  await insertAll(page, [channel('a'), channel('b')]);
  expect(await page.evaluate(() => window.sqlitePage.fillLocalStorage())).toBeGreaterThan(0);

  const big = channel('c', '3', 'x'.repeat(20_000));
  await expectInsertFailureLogged(page, big);

  await page.evaluate(() => window.sqlitePage.clearFiller());
  await reloadSqlitePage(page);
  await page.evaluate(() => window.sqlitePage.open());
  expect(await storedIds(page)).toEqual(['a', 'b']);
  await insertAll(page, [big]);
  expect(await storedIds(page)).toEqual(['a', 'b', 'c']);
  expect(await unhandledRejections(page)).toEqual([]);
});

test('an insert beyond the origin quota of the pool is logged and loses no stored row', async ({
  page,
  componentOrigin,
}) => {
  await loadSqlitePage(page, componentOrigin);
  await page.evaluate(() => window.sqlitePage.open());
  await insertAll(page, [channel('a'), channel('b')]);
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: componentOrigin, quotaSize: usage });

  const big = channel('c', '3', 'x'.repeat(200_000));
  await expectInsertFailureLogged(page, big);

  await cdp.send('Storage.overrideQuotaForOrigin', { origin: componentOrigin });
  await insertAll(page, [big]);
  expect(await storedIds(page)).toEqual(['a', 'b', 'c']);
});

test('an insert that IndexedDB refuses is logged, undone in memory, and loses no stored row', async ({
  page,
  componentOrigin,
}) => {
  await loadSqlitePage(page, componentOrigin, 'store=no-sah');
  await page.evaluate(() => window.sqlitePage.open());
  await insertAll(page, [channel('a'), channel('b')]);
  // A later version of the store's database, as another tab of a newer app would make it: the
  // module's connection lets go, and its next write cannot open the database again.
  expect(await page.evaluate(() => window.sqlitePage.upgradeImageDatabase())).toMatchObject({
    ok: true,
  });
  await expectInsertFailureLogged(page, channel('c'));
  expect((await logEntries(page))[1]).toMatch(
    /^inset error which is Error: the database could not be stored in IndexedDB, so the change was undone \(VersionError: /,
  );

  // Once the database can be opened again, the next write stores the whole database.
  expect(await page.evaluate(() => window.sqlitePage.deleteImageDatabase())).toMatchObject({
    ok: true,
  });
  await insertAll(page, [channel('d')]);
  expect(await storedIds(page)).toEqual(['a', 'b', 'd']);
  await reloadSqlitePage(page);
  await page.evaluate(() => window.sqlitePage.open());
  expect(await storedIds(page)).toEqual(['a', 'b', 'd']);
  expect(await unhandledRejections(page)).toEqual([]);
});

test('a corrupt database file fails the open with a logged error and destroys nothing', async ({
  context,
  componentOrigin,
}) => {
  const writer = await openSqlitePage(context, componentOrigin);
  await writer.evaluate(() => window.sqlitePage.open());
  await insertAll(writer, [channel('a'), channel('b')]);
  await writer.evaluate(() => window.sqlitePage.close());
  await writer.close();

  // A page that never starts the worker, so the pool's files are free to write.
  const vandal = await openSqlitePage(context, componentOrigin);
  await vandal.evaluate(() => window.sqlitePage.setLocalStorage('kept-key', 'kept value'));
  await vandal.evaluate(() => window.sqlitePage.writeOpfsFile('kept.txt', 'kept file'));
  expect(
    await vandal.evaluate(() => window.sqlitePage.corruptPoolFile('/channel_database.db')),
  ).toEqual({ ok: true, value: undefined });
  const storageBefore = await vandal.evaluate(() => window.sqlitePage.opfsEntries());
  await vandal.close();

  const reader = await openSqlitePage(context, componentOrigin);
  await reader.evaluate(() => window.sqlitePage.open());
  const query = await reader.evaluate(() => window.sqlitePage.query());
  const notADatabase = /^SQLite3Error: SQLITE_NOTADB: .*file is not a database/;
  expect(query.ok ? '' : query.error).toMatch(notADatabase);
  await reader.evaluate((c) => window.sqlitePage.writeUnawaited(c), channel('c'));
  await expect.poll(() => unhandledRejections(reader)).toHaveLength(2);
  for (const reason of await unhandledRejections(reader)) expect(reason).toMatch(notADatabase);
  expect(await logEntries(reader)).toEqual([
    POOL_ENTRY,
    expect.stringMatching(/^open error which is SQLite3Error: SQLITE_NOTADB: /),
  ]);
  await reader.close();

  const inspector = await openSqlitePage(context, componentOrigin);
  expect(await inspector.evaluate(() => window.sqlitePage.opfsEntries())).toEqual(storageBefore);
  expect(storageBefore).toMatchObject({
    ok: true,
    value: expect.arrayContaining([{ path: '/kept.txt', size: 9 }]),
  });
  expect(await inspector.evaluate(() => window.sqlitePage.storedFiles())).toEqual({
    ok: true,
    value: expect.arrayContaining([{ path: '/channel_database.db', sqliteHeader: false }]),
  });
  expect(await inspector.evaluate(() => window.sqlitePage.localStorageEntries())).toEqual({
    'kept-key': 'kept value',
  });
});
