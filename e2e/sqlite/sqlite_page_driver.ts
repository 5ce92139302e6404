// Opens the SQLite test page (e2e/pages/sqlite_page.ts) and reads what it stored and logged.
import type { BrowserContext, Page } from '@playwright/test';
import type { PageChannel } from '../pages/sqlite_page';
import { expect } from '../support/component_server';

export const POOL_ENTRY = 'database store: OPFS SAH pool';
export const INDEXED_DB_ENTRY =
  /^database store: IndexedDB, since the OPFS SAH pool cannot run here: /;
export const KVVFS_ENTRY =
  /^database store: localStorage \(kvvfs\), since the OPFS SAH pool cannot run here: .*; IndexedDB cannot be used either: /;
export const NO_STORE_ENTRY =
  /^database store: none, so favourites are not kept: the OPFS SAH pool cannot run here \(there are no synchronous file access handles \(FileSystemSyncAccessHandle\)\), IndexedDB cannot be used \(there is none\) and localStorage cannot be used \(reading it fails: SecurityError: access to localStorage is denied\); /;
export const HELD = /the database storage is held by another tab or window of this app/;

/**
 * `query` holds the page's flags: "store=no-sah", "no-opfs", "failing-sah" or "refused-pool"
 * picks a worker where the pool cannot run, "localStorage=blocked" makes localStorage throw,
 * "indexedDB=absent" or "indexedDB=newer" makes IndexedDB unusable; "" is the real browser.
 */
export async function openSqlitePage(
  context: BrowserContext,
  origin: string,
  query = '',
): Promise<Page> {
  const page = await context.newPage();
  await loadSqlitePage(page, origin, query);
  return page;
}

/** Loads the page into `page` (flags as for `openSqlitePage`) and waits until it is ready. */
export async function loadSqlitePage(page: Page, origin: string, query = ''): Promise<void> {
  await page.goto(`${origin}/e2e/pages/sqlite_page.html${query === '' ? '' : `?${query}`}`);
  await expect(page).toHaveTitle('favourites database ready');
}

export async function reloadSqlitePage(page: Page): Promise<void> {
  await page.reload();
  await expect(page).toHaveTitle('favourites database ready');
}

export function channel(
  id: string,
  sourceId: string | null = '7',
  title = `title ${id}`,
): PageChannel {
  return { id, title, sourceId };
}

export async function storedIds(page: Page): Promise<string[]> {
  const result = await page.evaluate(() => window.sqlitePage.query());
  expect(result).toMatchObject({ ok: true });
  return result.ok ? result.value.map((c) => c.id) : [];
}

export async function insertAll(page: Page, channels: PageChannel[]): Promise<void> {
  for (const c of channels) {
    expect(await page.evaluate((one) => window.sqlitePage.insert(one), c)).toMatchObject({
      ok: true,
    });
  }
}

export function logEntries(page: Page): Promise<string[]> {
  return page.evaluate(() => window.sqlitePage.logEntries());
}
