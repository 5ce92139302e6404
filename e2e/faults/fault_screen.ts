// What the fault matrix reads off the module in the host simulator: the page's placeholder, the
// module log since a mark (long entries cut short in the page), errors that nobody handled in
// any frame, and the favourites it stores and reads back.
import type { Page } from '@playwright/test';
import type { ChannelsList } from '../channels/channels_driver';
import type { CatalogueControl } from '../../test/support/catalogue_control';
import { expect as baseExpect } from '../harness/fixtures';
import type { SimulatorDriver } from '../harness/simulator_driver';
import { FAVOURITES_BATCH_SIZE } from '../../src/catalogue_request';
import { LoadState } from '../../src/model/load_state';

export const TOAST_TEXT = '加载失败，请稍后重试！';
export const RETRY_LABEL = '点击刷新';
export const SAMPLE_TAB_COUNT = 16;
export const ROW_HEIGHT = 64;
const PAGE_PLACEHOLDER = '[data-page-frame] > div > [data-placeholder]';
/** Entries longer than this come back cut, with their full length beside them. */
const ENTRY_CUT = 2000;
const UNCAUGHT_KEY = '__faultMatrixUncaught';

/**
 * Waits that outlast the client's 5 s deadline and a stall longer than it: the screen settles
 * only after those, so every check of the matrix may wait this long for it.
 */
export const expect = baseExpect.configure({ timeout: 20_000 });

export interface LogEntry {
  text: string;
  length: number;
}

/**
 * From the next navigation on, every frame of `page` reports its uncaught errors and unhandled
 * rejections to the top page, listening before any script of the frame runs, so the module's own
 * guard cannot hide them. The simulator page itself also gets `pageerror` events.
 */
export async function recordUncaught(page: Page): Promise<string[]> {
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(`pageerror: ${error.message}`));
  await page.addInitScript((key) => {
    const top = window.top;
    if (top === null) return;
    let seen: string[];
    try {
      const shared = top as unknown as Record<string, string[] | undefined>;
      seen = shared[key] ??= [];
    } catch {
      return;
    }
    const where = window === top ? 'simulator' : location.pathname;
    addEventListener(
      'error',
      (event) => {
        // Failed loads of images and scripts come here too (as plain events, in the capture
        // phase); the browser's note that resize observers skipped a frame is no error either.
        if (!(event instanceof ErrorEvent)) return;
        if (event.error == null && /^ResizeObserver loop/.test(event.message)) return;
        seen.push(`${where}: ${String(event.error ?? event.message)}`);
      },
      true,
    );
    addEventListener('unhandledrejection', (event) => {
      seen.push(`${where}: unhandled ${String(event.reason)}`);
    });
  }, UNCAUGHT_KEY);
  return pageErrors;
}

/** The errors recorded so far by `recordUncaught` in every frame. */
export async function uncaught(page: Page, pageErrors: string[]): Promise<string[]> {
  const inFrames = await page.evaluate(
    (key) => (window as unknown as Record<string, string[] | undefined>)[key] ?? [],
    UNCAUGHT_KEY,
  );
  return [...pageErrors, ...inFrames];
}

/**
 * Takes the simulator's log panel out of the layout; the entries are still collected and read.
 * The panel shows only the first 2,000 characters of a longer entry until it is clicked, and a
 * click lays out the whole text: that of a 20 MB body line keeps the page (the module's frame
 * included, on the same thread) busy for minutes.
 */
export async function hideLogPanel(simulator: SimulatorDriver): Promise<void> {
  await simulator.page.locator('#log-lines').evaluate((panel: HTMLElement) => {
    panel.style.display = 'none';
  });
}

export function logLength(simulator: SimulatorDriver): Promise<number> {
  return simulator.page.evaluate(() => window.vesmoSimulator?.logLines().length ?? 0);
}

/** The log entries written after the first `mark` ones. */
export function logSince(simulator: SimulatorDriver, mark: number): Promise<LogEntry[]> {
  return simulator.page.evaluate(
    ({ from, cut }) =>
      (window.vesmoSimulator?.logLines() ?? [])
        .slice(from)
        .map((text) => ({ text: text.slice(0, cut), length: text.length })),
    { from: mark, cut: ENTRY_CUT },
  );
}

/** Entries other than body lines, index lines and the store in use: error entries and the like. */
export function otherEntries(entries: readonly LogEntry[]): LogEntry[] {
  return entries.filter(
    ({ text }) =>
      !/^\S+ channel data is /.test(text) &&
      !text.startsWith('cate data is ') &&
      !/^index \d+, state \d$/.test(text) &&
      !text.startsWith('database store: '),
  );
}

/** The page's own placeholder ("loading", "net-error", "no-channels"), or null for content. */
export async function pagePlaceholder(simulator: SimulatorDriver): Promise<string | null> {
  const placeholder = simulator.module().locator(PAGE_PLACEHOLDER);
  return (await placeholder.count()) === 0 ? null : placeholder.getAttribute('data-placeholder');
}

export function toast(list: ChannelsList) {
  return list.ui().locator('[data-layer=toast]').getByRole('status');
}

/** The height the category column's rows take: one per category, the favourites included. */
export function columnHeight(list: ChannelsList): Promise<number> {
  return listHeight(list, '[data-category-column] [data-row-list]');
}

/** The height of the channel list's rows, in CSS pixels. */
export function rowListHeight(list: ChannelsList): Promise<number> {
  return listHeight(list, '[data-testid=channels-pane] [data-row-list]');
}

/** Measured, not read from the style, whose numbers above a million come back rounded. */
function listHeight(list: ChannelsList, selector: string): Promise<number> {
  return list
    .frame()
    .evaluate(
      (rows) => document.querySelector(rows)?.getBoundingClientRect().height ?? Number.NaN,
      selector,
    );
}

/** Waits for the sample catalogue's column with the favourites selected and settled. */
export async function expectFreshStart(list: ChannelsList, stored: readonly string[]) {
  await expect(list.ui().getByRole('tab')).toHaveCount(SAMPLE_TAB_COUNT);
  await expect(list.ui().getByRole('tab').first()).toHaveAttribute('aria-selected', 'true');
  await expectFavouritesShown(list, stored.length);
}

/** The favourites pane with `count` channels and the edit row. */
export async function expectFavouritesShown(list: ChannelsList, count: number) {
  await expect(list.pane()).toHaveAttribute('data-state', String(LoadState.shown));
  await expect.poll(() => rowListHeight(list)).toBe((count + 1) * ROW_HEIGHT);
}

export function batchesOf(ids: readonly string[]): string[][] {
  const batches: string[][] = [];
  for (let start = 0; start < ids.length; start += FAVOURITES_BATCH_SIZE) {
    batches.push(ids.slice(start, start + FAVOURITES_BATCH_SIZE));
  }
  return batches;
}

/** The ids of the first `count` sample channels, "100001" upwards. */
export function sampleIds(count: number): string[] {
  return Array.from({ length: count }, (_, index) => String(100001 + index));
}

/**
 * Stars `ids` in 央视 with real taps and waits until they are stored: the host's "updateData"
 * makes the page load the favourites from the database again, and their batches must ask for
 * exactly these ids. More than fit on its first page are put on that page for this one load.
 * Ends on the favourites, with the request record cleared.
 */
export async function storeFavourites(
  list: ChannelsList,
  catalogue: CatalogueControl,
  ids: readonly string[],
): Promise<void> {
  if (ids.length > 20) {
    const page = await channelsByIds(catalogue, ids);
    // That request is on record too; the batches counted below are the module's alone.
    await catalogue.resetFaults();
    await catalogue.scriptFault('channels', { cateId: 'c01', pageNo: 1 }, [{ body: page }]);
  }
  await list.show('央视');
  expect(await starRows(list, ids)).toEqual([]);
  await list.simulator.send('updateData');
  await expect.poll(() => list.favouriteBatches()).toEqual(batchesOf(ids));
  await expectFavouritesShown(list, ids.length);
  await catalogue.resetFaults();
}

/** Taps the star of each row of `ids`, scrolling down the list; returns the ids not found. */
function starRows(list: ChannelsList, ids: readonly string[]): Promise<string[]> {
  return list.frame().evaluate(
    async (wanted: string[]) => {
      const left = new Set(wanted);
      const scroller = document.querySelector<HTMLElement>(
        '[data-channels-area] [data-pull-refresh]',
      );
      if (scroller === null) return wanted;
      for (let step = 0; left.size > 0 && step < 100; step += 1) {
        // In screen order: the pooled rows stay where they were made in the document.
        const rows = [...document.querySelectorAll<HTMLElement>('[data-testid=channel-row]')];
        const position = (row: HTMLElement) =>
          Number(row.closest<HTMLElement>('[data-row-index]')?.dataset.rowIndex ?? 0);
        rows.sort((a, b) => position(a) - position(b));
        for (const row of rows) {
          const id = row.dataset.channelId ?? '';
          const star = row.querySelector<HTMLElement>('[role=button][aria-pressed=false]');
          if (left.has(id) && star !== null) {
            star.click();
            left.delete(id);
          }
        }
        scroller.scrollTop += 300;
        await new Promise((resolve) => requestAnimationFrame(resolve));
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      scroller.scrollTop = 0;
      return [...left];
    },
    [...ids],
  );
}

/** The server's answer to a channels-by-ids request for `ids`, as text. */
async function channelsByIds(catalogue: CatalogueControl, ids: readonly string[]) {
  const response = await fetch(`${catalogue.origin}/vesmo/live/v1/channels`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify({ channelIds: ids }),
  });
  const text = await response.text();
  const { data } = JSON.parse(text) as { data: unknown[] };
  expect(data).toHaveLength(ids.length);
  return text;
}

/**
 * No stored favourite is lost: after a reload of the module without faults, the favourites
 * are read from the database and asked for, all of them, in stored order.
 */
export async function expectFavouritesKept(
  list: ChannelsList,
  catalogue: CatalogueControl,
  stored: readonly string[],
) {
  await catalogue.resetFaults();
  await list.simulator.reloadModule();
  await expectFreshStart(list, stored);
  expect(await list.favouriteBatches()).toEqual(batchesOf(stored));
}
