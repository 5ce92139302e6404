import { chromium } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '../support/component_server';
import {
  HELD,
  POOL_ENTRY,
  channel,
  loadSqlitePage,
  openSqlitePage,
  reloadSqlitePage,
  storedIds,
} from './sqlite_page_driver';

test('creates the file in the origin-private storage and keeps its rows across a reload', async ({
  context,
  componentOrigin,
}) => {
  const page = await openSqlitePage(context, componentOrigin);
  expect(await page.evaluate(() => window.sqlitePage.open())).toEqual({
    ok: true,
    value: undefined,
  });
  expect(await storedIds(page)).toEqual([]);
  for (const id of ['a', 'b', 'c', 'a']) {
    await page.evaluate((c) => window.sqlitePage.insert(c), channel(id));
  }
  await page.evaluate(() => window.sqlitePage.remove('b'));
  expect(await storedIds(page)).toEqual(['c', 'a']);

  await reloadSqlitePage(page);
  await page.evaluate(() => window.sqlitePage.open());
  expect(await storedIds(page)).toEqual(['c', 'a']);
  expect(await page.evaluate(() => window.sqlitePage.logEntries())).toEqual([POOL_ENTRY]);
  expect(await page.evaluate(() => window.sqlitePage.close())).toMatchObject({ ok: true });
  await page.close();

  // Read by a page that never starts the worker, so that nothing holds the pool's files.
  const reader = await openSqlitePage(context, componentOrigin);
  const files = await reader.evaluate(() => window.sqlitePage.storedFiles());
  expect(files).toEqual({
    ok: true,
    value: expect.arrayContaining([{ path: '/channel_database.db', sqliteHeader: true }]),
  });
  // The store check's scratch files are gone: only the pool's folder is left.
  const entries = await reader.evaluate(() => window.sqlitePage.opfsEntries());
  expect(entries.ok && entries.value.map((entry) => entry.path.split('/')[1])).toEqual(
    expect.arrayContaining(['.opfs-sahpool']),
  );
  expect(
    entries.ok && entries.value.every((entry) => entry.path.startsWith('/.opfs-sahpool/')),
  ).toBe(true);
  expect(await reader.evaluate(() => window.sqlitePage.logEntries())).toEqual([]);
});

test('keeps every sourceId exact to 64 bits, and applies untimed writes in order', async ({
  page,
  componentOrigin,
}) => {
  await loadSqlitePage(page, componentOrigin);
  await page.evaluate(() => window.sqlitePage.open());
  const sourceIds = [
    ['max', '9223372036854775807', 'bigint'],
    ['min', '-9223372036854775808', 'bigint'],
    ['past53', '9007199254740993', 'bigint'],
    ['at53', '9007199254740992', 'bigint'],
    ['safe', '9007199254740991', 'number'],
    ['small', '12', 'number'],
    ['none', null, 'object'],
  ] as const;
  const written = await page.evaluate(
    (channels) => window.sqlitePage.insertMany(channels),
    sourceIds.map(([id, sourceId]) => channel(id, sourceId)),
  );
  expect(written).toMatchObject({ ok: true });
  const read = await page.evaluate(() => window.sqlitePage.query());
  expect(read).toEqual({
    ok: true,
    value: sourceIds.map(([id, sourceId, sourceIdType]) => ({
      id,
      title: `title ${id}`,
      sourceId,
      sourceIdType,
      isCollect: 'number 1',
    })),
  });

  for (const [id] of sourceIds) await page.evaluate((i) => window.sqlitePage.remove(i), id);
  expect(await page.evaluate(() => window.sqlitePage.burst())).toMatchObject({ ok: true });
  expect(await storedIds(page)).toEqual(['c', 'b']);
  expect(await page.evaluate(() => window.sqlitePage.logEntries())).toEqual([POOL_ENTRY]);
});

test('a prestarted worker takes the storage before any open', async ({
  context,
  componentOrigin,
}) => {
  const first = await openSqlitePage(context, componentOrigin);
  await first.evaluate(() => window.sqlitePage.prestart());
  const second = await openSqlitePage(context, componentOrigin);
  await second.evaluate(() => window.sqlitePage.open());
  const query = await second.evaluate(() => window.sqlitePage.query());
  expect(query.ok ? '' : query.error).toMatch(HELD);
  await first.evaluate(() => window.sqlitePage.open());
  expect(await storedIds(first)).toEqual([]);
});

test('a worker whose script does not load fails the request instead of hanging', async ({
  page,
  componentOrigin,
}) => {
  await loadSqlitePage(page, componentOrigin);
  const result = await page.evaluate(() => window.sqlitePage.brokenWorker());
  expect(result.ok ? '' : result.error).toMatch(/^Error: the SQLite worker failed/);
});

test('rows survive a browser restart', async ({ componentOrigin }) => {
  const userDataDir = mkdtempSync(join(tmpdir(), 'sqlite-profile-'));
  const launch = () =>
    chromium.launchPersistentContext(userDataDir, {
      executablePath: '/usr/bin/chromium',
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
  try {
    const before = await launch();
    const page = await openSqlitePage(before, componentOrigin);
    await page.evaluate(() => window.sqlitePage.open());
    await page.evaluate((c) => window.sqlitePage.insert(c), channel('kept', '9223372036854775807'));
    await page.evaluate(() => window.sqlitePage.close());
    await before.close();

    const after = await launch();
    const again = await openSqlitePage(after, componentOrigin);
    await again.evaluate(() => window.sqlitePage.open());
    const read = await again.evaluate(() => window.sqlitePage.query());
    expect(read).toMatchObject({
      ok: true,
      value: [{ id: 'kept', sourceId: '9223372036854775807' }],
    });
    await after.close();
  } finally {
    rmSync(userDataDir, { recursive: true, force: true });
  }
});
