import type { Page } from '@playwright/test';
import { expect, test } from '../support/component_server';
import { frames, mousePull, mouseRelease, openPullPage, travelFor } from './pull_page';

interface Shown {
  indices: number[];
  firstTop: number;
  scrollHeight: number;
}

/** The rows in the document, and where the first of them sits relative to its scroll view. */
async function shownRows(page: Page, scroller: string): Promise<Shown> {
  return page.evaluate((selector) => {
    const view = document.querySelector<HTMLElement>(selector)!;
    const rows = Array.from(document.querySelectorAll<HTMLElement>('[data-row]'));
    const indices = rows.map((row) => Number(row.dataset.row)).sort((a, b) => a - b);
    const first = document.querySelector(`[data-row="${indices[0]}"]`)!;
    return {
      indices,
      firstTop: first.getBoundingClientRect().top - view.getBoundingClientRect().top,
      scrollHeight: view.scrollHeight,
    };
  }, scroller);
}

function expectConsecutive(indices: number[], from: number, atMost: number): void {
  expect(indices.length).toBeLessThanOrEqual(atMost);
  expect(indices[0]).toBeLessThanOrEqual(from);
  expect(indices.at(-1)! - indices[0]!).toBe(indices.length - 1);
}

test.describe('a list of 100,000 rows that scrolls by itself', () => {
  const scroller = '[data-row-list-scroller]';

  test.beforeEach(async ({ page, componentOrigin }) => {
    await page.goto(`${componentOrigin}/e2e/pages/row_list_page.html`);
    await page.waitForSelector('[data-row="0"]');
  });

  test('mounts with only the rows in view plus the overscan', async ({ page }) => {
    const shown = await shownRows(page, scroller);
    expect(shown.scrollHeight).toBe(100_000 * 64);
    // 640 px of view hold 10 rows; 3 more are built past the end.
    expect(shown.indices).toEqual(Array.from({ length: 13 }, (_, index) => index));
    expect(await page.evaluate(() => window.rowListPage.built)).toBeLessThan(100);
  });

  test('scrolls with the wheel and builds only the rows that come into view', async ({ page }) => {
    await page.mouse.move(180, 300);
    await page.mouse.wheel(0, 64 * 500);
    await expect.poll(async () => (await shownRows(page, scroller)).indices).toContain(505);
    const shown = await shownRows(page, scroller);
    expectConsecutive(shown.indices, 500, 17);
    expect(shown.indices).toContain(500);
  });

  test('jumps to an offset and back to 0 without animation', async ({ page }) => {
    const jumped = await page.evaluate(() => {
      window.rowListPage.jumpTo(50_000 * 64);
      return window.rowListPage.offset();
    });
    expect(jumped).toBe(50_000 * 64);
    await expect.poll(async () => (await shownRows(page, scroller)).indices).toContain(50_000);
    const far = await shownRows(page, scroller);
    expectConsecutive(far.indices, 50_000, 17);
    expect(await page.evaluate(() => window.rowListPage.built)).toBeLessThan(200);

    const back = await page.evaluate(() => {
      window.rowListPage.jumpTo(0);
      return window.rowListPage.offset();
    });
    expect(back).toBe(0);
    await expect.poll(async () => (await shownRows(page, scroller)).indices[0]).toBe(0);
    expect((await shownRows(page, scroller)).firstTop).toBe(0);
  });

  test('reuses the elements of the rows that scroll out for the rows that scroll in', async ({
    page,
  }) => {
    const markRows = () =>
      page.evaluate(() => {
        const rows = document.querySelectorAll<HTMLElement>('[data-row-index]');
        for (const row of rows) row.dataset.seen = row.dataset.rowIndex;
        return rows.length;
      });
    const readRows = () =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLElement>('[data-row-index]'), (row) => ({
          index: Number(row.dataset.rowIndex),
          seen: row.dataset.seen ?? null,
          shows: row.querySelector<HTMLElement>('[data-row]')?.dataset.row ?? null,
        })),
      );

    await markRows();
    await page.evaluate(() => window.rowListPage.jumpTo(3 * 64));
    await expect.poll(async () => (await shownRows(page, scroller)).indices).toContain(15);
    // The rows still in range stay in their own elements.
    for (const row of (await readRows()).filter((entry) => entry.index <= 12)) {
      expect(row.seen).toBe(String(row.index));
    }

    const before = await markRows();
    await page.evaluate(() => window.rowListPage.jumpTo(40 * 64));
    await expect.poll(async () => (await shownRows(page, scroller)).indices).toContain(45);
    const after = await readRows();
    // After a jump far away, the rows are drawn in the elements the earlier rows left (only a
    // range grown longer needs new ones), each with its own content.
    const fresh = after.filter((row) => row.seen === null);
    expect(fresh.length).toBeLessThanOrEqual(Math.max(0, after.length - before));
    for (const row of after) expect(row.shows).toBe(String(row.index));

    // Scrolling back up by two rows reuses two elements in place: none is moved, added or
    // taken away (Preact would move every other element to put a reused one first).
    await page.evaluate(() => {
      const list = document.querySelector('[data-row-list]')!;
      const moves = { count: 0 };
      new MutationObserver((records) => {
        for (const record of records) moves.count += record.addedNodes.length;
      }).observe(list, { childList: true });
      (window as unknown as { rowMoves: typeof moves }).rowMoves = moves;
      window.rowListPage.jumpTo(38 * 64);
    });
    await expect.poll(async () => (await shownRows(page, scroller)).indices[0]).toBe(35);
    expect(
      await page.evaluate(
        () => (window as unknown as { rowMoves: { count: number } }).rowMoves.count,
      ),
    ).toBe(0);
  });

  test('the controller has a client while the list is mounted', async ({ page }) => {
    expect(await page.evaluate(() => window.rowListPage.hasClients())).toBe(true);
    await page.evaluate(() => window.rowListPage.unmount());
    await frames(page);
    expect(await page.evaluate(() => window.rowListPage.hasClients())).toBe(false);
  });
});

test.describe('a list of 100,000 rows inside the pull-to-refresh container', () => {
  const scroller = '[data-pull-refresh]';

  test.beforeEach(async ({ page, componentOrigin }) => {
    await openPullPage(page, componentOrigin, 'rows=100000');
  });

  test('builds only the rows in view and leaves room for the footer after the last', async ({
    page,
  }) => {
    const shown = await shownRows(page, scroller);
    expect(shown.scrollHeight).toBe(100_000 * 64 + 35);
    expectConsecutive(shown.indices, 0, 10 + 4);
  });

  test('the pulled header pushes the rows down, and they are still built on demand', async ({
    page,
  }) => {
    await mousePull(page, travelFor(40));
    await expect.poll(async () => (await shownRows(page, scroller)).firstTop).toBe(40);
    expectConsecutive((await shownRows(page, scroller)).indices, 0, 14);
    await mouseRelease(page);
  });

  test('jumpTo reaches a far row and 0 brings back the first', async ({ page }) => {
    await page.evaluate(() => window.pullPage.jumpTo(70_000 * 64));
    await expect.poll(async () => (await shownRows(page, scroller)).indices).toContain(70_000);
    expectConsecutive((await shownRows(page, scroller)).indices, 70_000, 18);
    await page.evaluate(() => window.pullPage.jumpTo(0));
    expect(await page.evaluate(() => window.pullPage.offset())).toBe(0);
    await expect.poll(async () => (await shownRows(page, scroller)).indices[0]).toBe(0);
    expect((await shownRows(page, scroller)).firstTop).toBe(0);
  });

  test('a refresh held open while the list is scrolled away retracts without moving the rows', async ({
    page,
  }) => {
    await mousePull(page, travelFor(60));
    await mouseRelease(page);
    await expect
      .poll(() => page.evaluate(() => window.pullPage.header.at(-1)?.phase))
      .toBe('refreshing');
    await page.evaluate(() => window.pullPage.jumpTo(50 + 64 * 10));
    await expect.poll(async () => (await shownRows(page, scroller)).indices).toContain(12);
    const rowTop = () =>
      page.evaluate(() => document.querySelector('[data-row="12"]')!.getBoundingClientRect().top);
    expect(await rowTop()).toBe(128);
    await page.evaluate(() => window.pullPage.completeRefresh());
    await expect.poll(() => page.evaluate(() => window.pullPage.header.at(-1)?.phase)).toBe('idle');
    await frames(page, 30);
    expect(await rowTop()).toBe(128);
    expect(await page.evaluate(() => window.pullPage.offset())).toBe(64 * 10);
  });
});
