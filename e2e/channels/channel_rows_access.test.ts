// The channel rows for screen readers and keyboards, in Chromium inside the host simulator: the
// accessibility tree in the order shown on screen at several scroll positions, and every row
// action done with keys only (play, star, edit, delete), checked against the same bridge calls
// and stored favourites as the pointer tests.
import type { CDPSession, Page } from '@playwright/test';
import { sampleCatalogue } from '../../dev/catalogue/catalogue_data';
import { expect, test } from '../harness/fixtures';
import { ChannelsList } from './channels_driver';
import { moduleAxTree } from '../support/ax_tree';
import { LoadState } from '../../src/model/load_state';

const LONG = 600;

/** A first page of 地方 with LONG channels, so that one category is long without paging. */
function longPage(): string {
  const data = Array.from({ length: LONG }, (_, n) => ({
    id: `L${n}`,
    title: `地方台 ${n}`,
    code: `local${n}`,
    currName: `节目 ${n}`,
  }));
  return JSON.stringify({ data });
}

interface AxRow {
  /** The name of the row's play button; the list item itself has none, so it is read once. */
  name: string;
  itemName: string;
  /** The row's description: none, its place is said once, by its position attributes. */
  position: string;
  star: { name: string; pressed: string } | null;
}

/** The list items of the list named `listName` in the module frame's accessibility tree. */
async function accessibleRows(page: Page, cdp: CDPSession, listName: string): Promise<AxRow[]> {
  const { nodes, role, text, descendants } = await moduleAxTree(page, cdp);
  const list = nodes.find((node) => role(node) === 'list' && text(node.name) === listName);
  if (list === undefined) throw new Error(`no list named ${listName}`);
  return descendants(list)
    .filter((node) => !node.ignored && role(node) === 'listitem')
    .map((item) => {
      const [play, button] = descendants(item).filter(
        (node) => !node.ignored && role(node) === 'button',
      );
      const pressed = button?.properties?.find((property) => property.name === 'pressed');
      return {
        name: text(play?.name),
        itemName: text(item.name),
        position: text(item.description),
        star:
          button === undefined
            ? null
            : { name: text(button.name), pressed: String(pressed?.value.value ?? '') },
      };
    });
}

/** The rows' labels in the order they sit on screen, and those that are in view. */
async function rowsOnScreen(list: ChannelsList): Promise<{ all: string[]; inView: string[] }> {
  return list.frame().evaluate(() => {
    const scroller = document
      .querySelector<HTMLElement>('[data-pull-refresh]')!
      .getBoundingClientRect();
    const rows = Array.from(
      document.querySelectorAll<HTMLElement>(
        '[data-testid=channels-pane] [data-row-list] > [data-row-index]',
      ),
      (row) => ({
        label: row.querySelector('[data-testid=channel-play]')?.getAttribute('aria-label') ?? '',
        box: row.getBoundingClientRect(),
      }),
    ).sort((a, b) => a.box.top - b.box.top);
    return {
      all: rows.map((row) => row.label),
      inView: rows
        .filter((row) => row.box.bottom > scroller.top && row.box.top < scroller.bottom)
        .map((row) => row.label),
    };
  });
}

const label = (n: number) => `地方台 ${n}，节目 ${n}`;

test('the accessibility tree reads the rows in the order on screen, with positions and stars', async ({
  page,
  simulator,
  catalogue,
}) => {
  await catalogue.scriptFault('channels', { cateId: 'c03', pageNo: 1 }, [{ body: longPage() }]);
  const list = await ChannelsList.open(simulator, catalogue);
  await list.show('地方');
  await list.row('L2').getByRole('button', { name: '标星 地方台 2' }).click();
  const cdp = await page.context().newCDPSession(page);
  const starred = new Set([2]);
  // Down in steps that reuse every row element several times, a jump, and back up.
  for (const offset of [0, 64 * 7 + 30, 64 * 40, 64 * 333 + 17, 64 * 550, 64 * 120 + 5, 64]) {
    await list.scrollTo(offset);
    if (offset === 64 * 333 + 17) {
      await list.row('L336').getByRole('button', { name: '标星 地方台 336' }).click();
      starred.add(336);
    }
    const onScreen = await rowsOnScreen(list);
    const rows = await accessibleRows(page, cdp, '地方');
    // The tree's order is the order on screen, and it holds every row in view.
    expect(rows.map((row) => row.name)).toEqual(onScreen.all);
    const numbers = rows.map((row) => Number(/\d+/.exec(row.name)![0]));
    expect(onScreen.inView[0]).toBe(label(Math.floor(offset / 64)));
    expect(rows).toEqual(
      numbers.map((n) => ({
        name: label(n),
        itemName: '',
        position: '',
        star: { name: `标星 地方台 ${n}`, pressed: String(starred.has(n)) },
      })),
    );
    // One run of rows around the view, and the row whose star was tapped last, which holds the
    // focus and so stays in the document wherever the list scrolls.
    const focusedRow = await list
      .frame()
      .evaluate(() =>
        Number(document.activeElement?.closest<HTMLElement>('[data-row-index]')?.dataset.rowIndex),
      );
    const apart = (n: number) => !numbers.includes(n - 1) && !numbers.includes(n + 1);
    const run = numbers.filter((n) => n !== focusedRow || !apart(n));
    expect(run).toEqual(run.map((_, k) => run[0]! + k));
    expect(numbers).toContain(focusedRow);
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
    expect(run.length).toBeGreaterThanOrEqual(onScreen.inView.length);
  }
});

/**
 * A quick finger swipe of 600 px over the pane, released while moving so that the list flings
 * on, through the browser's own touch input; resolves once the fling has come to rest (the
 * scroll element's scrollend) and returns where it rests.
 */
async function fling(page: Page, cdp: CDPSession, list: ChannelsList, down: boolean) {
  const pane = await list.pane().boundingBox();
  if (pane === null) throw new Error('the channel list is not on screen');
  const x = pane.x + pane.width / 2;
  // The pane may reach below the page's viewport: the touches stay inside both.
  const bottom = Math.min(pane.y + pane.height, page.viewportSize()?.height ?? Infinity);
  const from = down ? bottom - 40 : pane.y + 40;
  const to = from + (down ? -600 : 600);
  const rested = list.frame().evaluate(
    () =>
      new Promise<number>((resolve) => {
        const scroller = document.querySelector<HTMLElement>('[data-pull-refresh]')!;
        scroller.addEventListener('scrollend', () => resolve(scroller.scrollTop), { once: true });
      }),
  );
  const start = Date.now() / 1000;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', step: number, y?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: y === undefined ? [] : [{ x, y }],
      // Time stamps 8 ms apart make it a quick swipe whenever the page sees the touches.
      timestamp: start + step * 0.008,
    });
  await touch('touchStart', 0, from);
  for (let step = 1; step <= 6; step++)
    await touch('touchMove', step, from + ((to - from) * step) / 6);
  await touch('touchEnd', 7);
  const offset = await rested;
  // The rows follow the scroll before the frame it ends in; the tree follows in its own time.
  await list.frame().evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  return offset;
}

test.describe('flung by a finger', () => {
  test.use({ hasTouch: true });

  test('after flings down and back up, the accessibility tree reads the rows in screen order', async ({
    page,
    simulator,
    catalogue,
  }) => {
    await catalogue.scriptFault('channels', { cateId: 'c03', pageNo: 1 }, [{ body: longPage() }]);
    const list = await ChannelsList.open(simulator, catalogue);
    await list.show('地方');
    const cdp = await page.context().newCDPSession(page);
    const offsets: number[] = [0];
    for (const down of [true, true, true, false, false, false]) {
      offsets.push(await fling(page, cdp, list, down));
      const onScreen = await rowsOnScreen(list);
      // The tree's rows are those in the document, read top to bottom as they are on screen.
      await expect
        .poll(async () => (await accessibleRows(page, cdp, '地方')).map((row) => row.name))
        .toEqual(onScreen.all);
      const first = Math.floor(offsets.at(-1)! / 64);
      expect(onScreen.inView[0]).toBe(label(first));
    }
    // Each fling went the way it was flung, and far enough to reuse every row element.
    const steps = offsets.slice(1).map((offset, n) => offset - offsets[n]!);
    expect(steps.map(Math.sign)).toEqual([1, 1, 1, -1, -1, -1]);
    expect(Math.max(...offsets)).toBeGreaterThan(64 * 40);
  });
});

/** Tabs until a channel row's play button has the focus (the rows are one tab stop). */
async function tabIntoRows(page: Page, list: ChannelsList): Promise<void> {
  for (let presses = 0; presses < 12; presses++) {
    await page.keyboard.press('Tab');
    const onRow = await list
      .frame()
      .evaluate(() =>
        document.activeElement?.matches(
          '[data-testid=channels-pane] [data-row-list] > [data-row-index] [data-testid=channel-play]',
        ),
      );
    if (onRow === true) return;
  }
  throw new Error('Tab never reached the rows');
}

function focused(list: ChannelsList) {
  return list.frame().evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    const row = active?.closest<HTMLElement>('[data-row-index]');
    return {
      row: row === null || row === undefined ? null : Number(row.dataset.rowIndex),
      id: row?.querySelector<HTMLElement>('[data-channel-id]')?.dataset.channelId ?? null,
      part:
        active?.dataset.testid === 'channel-play'
          ? 'row'
          : (active?.getAttribute('aria-label') ?? active?.textContent),
      inView: (() => {
        if (active === null) return false;
        const box = active.getBoundingClientRect();
        const view = document.querySelector('[data-pull-refresh]')!.getBoundingClientRect();
        return box.top >= view.top - 1 && box.bottom <= view.bottom + 1;
      })(),
    };
  });
}

const sample = sampleCatalogue();
const satellite = sample.categories.find((cate) => cate.title === '卫视')!.channelIds;
const channelOf = (id: string) => sample.channels.find((channel) => channel.id === id)!;

/** The focused element of the module's frame, if it is a category of the column: its title. */
function focusedCategory(list: ChannelsList) {
  return list.frame().evaluate(() => {
    const active = document.activeElement;
    return active?.getAttribute('role') === 'tab' ? active.textContent : null;
  });
}

/** The arguments of a "remoteLumo" that plays `id`, as the host receives them. */
function playArgs(id: string): string {
  const { code, sourceId } = channelOf(id);
  return `{"sourceId":${sourceId === undefined || sourceId === null ? 'null' : String(sourceId)},"code":"${code}"}`;
}

test('with keys only: a category, a far row through pages played and starred, the favourites edited, failed loads retried', async ({
  page,
  simulator,
  catalogue,
}) => {
  const list = await ChannelsList.open(simulator, catalogue);
  await expect(list.pane()).toHaveAttribute('data-state', String(LoadState.empty));
  await list.focusForKeys();
  // 卫视 from the column: Tab to it, two down, Enter; the right arrow goes on into its rows.
  await page.keyboard.press('Tab');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => focusedCategory(list)).toBe('卫视');
  await page.keyboard.press('Enter');
  await expect(list.pane()).toHaveAttribute('data-state', String(LoadState.shown));
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => focused(list)).toMatchObject({ row: 0, id: satellite[0], part: 'row' });
  // 卫视 has 36 channels in pages of 20: the focus walks past the end of page 1, the second
  // page comes in, and the focus goes on through rows whose elements were reused.
  for (let row = 1; row <= 33; row++) {
    // The last row of page 1 showed the footer, which asked for page 2: down goes on once it is in.
    if (row === 20) await expect.poll(() => list.rowListHeight()).toBe(`${36 * 64}px`);
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => focused(list)).toMatchObject({ row, inView: true });
  }
  const far = satellite[33]!;
  await expect.poll(() => focused(list)).toMatchObject({ row: 33, id: far, part: 'row' });
  expect(await list.pagesAsked('c02')).toEqual([1, 2]);
  expect(await list.rowsInDocument()).toBeLessThan(30);

  await page.keyboard.press('Enter');
  const { code, sourceId } = channelOf(far);
  expect(await simulator.waitForPlays(1)).toMatchObject([
    { code, sourceId: String(sourceId), argsText: playArgs(far) },
  ]);
  await page.keyboard.press('ArrowRight');
  await expect.poll(async () => (await focused(list)).part).toBe(`标星 ${channelOf(far).title}`);
  await page.keyboard.press('Space');
  expect(await list.mark(far)).toBe('vesmo_lumo_star_press');
  await expect(list.row(far).getByRole('button', { pressed: true })).toBeFocused();
  await page.keyboard.press('ArrowLeft');
  await expect.poll(() => focused(list)).toMatchObject({ row: 33, part: 'row' });
  await page.keyboard.press('Home');
  await expect.poll(() => focused(list)).toMatchObject({ row: 0, part: 'row', inView: true });
  expect(await simulator.plays()).toHaveLength(1);

  // 标星频道 from the column: the left arrow goes back to 卫视, Home to the favourites.
  await page.keyboard.press('ArrowLeft');
  await expect.poll(() => focusedCategory(list)).toBe('卫视');
  await page.keyboard.press('Home');
  await page.keyboard.press('Enter');
  await expect(list.pane()).toHaveAttribute('data-state', String(LoadState.shown));
  expect(await list.rowIds()).toEqual([far, '编辑']);
  expect(await list.mark(far)).toBe('none');

  // Stored: after a reload the favourites ask the server for that id.
  await simulator.reloadModule();
  await expect(list.pane()).toHaveAttribute('data-state', String(LoadState.shown));
  expect(await list.rowIds()).toEqual([far, '编辑']);
  expect(await list.favouriteBatches()).toEqual([[far]]);

  await list.focusForKeys();
  await tabIntoRows(page, list);
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => focused(list)).toMatchObject({ row: 1, part: '编辑' });
  await page.keyboard.press('Enter');
  await expect(list.pane().getByRole('button', { name: '完成' })).toBeFocused();
  expect(await list.mark(far)).toBe('vesmo_lumo_delete');
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowRight');
  await expect.poll(async () => (await focused(list)).part).toBe(`删除 ${channelOf(far).title}`);
  await page.keyboard.press('Enter');
  await expect(list.pane()).toHaveAttribute('data-state', String(LoadState.empty));

  // The reload's categories fail: "点击刷新" by keys loads the page again, the focus goes to
  // the selected category, and the favourites are empty, as stored.
  await catalogue.scriptFault('categories', {}, [{ status: 500 }]);
  await simulator.reloadModule();
  const pageRetry = list.ui().getByRole('button', { name: '点击刷新' });
  await expect(pageRetry).toBeVisible();
  await list.focusForKeys();
  await page.keyboard.press('Tab');
  await expect(pageRetry).toBeFocused();
  await page.keyboard.press('Enter');
  await expect.poll(() => focusedCategory(list)).toBe('标星频道');
  await expect(list.pane()).toHaveAttribute('data-state', String(LoadState.empty));

  // A category's first page fails: its retry by keys loads it, the focus goes to its first row,
  // and Enter plays that.
  await catalogue.scriptFault('channels', { cateId: 'c01', pageNo: 1 }, [{ status: 500 }]);
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  const retry = list.pane().getByRole('button', { name: '点击刷新' });
  await expect(retry).toBeVisible();
  await page.keyboard.press('ArrowRight');
  await expect(retry).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(list.row('100001')).toBeVisible();
  await expect.poll(async () => (await focused(list)).id).toBe('100001');
  await expect.poll(() => focused(list)).toMatchObject({ row: 0, part: 'row', inView: true });
  await page.keyboard.press('Enter');
  expect((await simulator.waitForPlays(2)).map((play) => play.argsText)).toEqual([
    playArgs(far),
    playArgs('100001'),
  ]);

  // What reached the server and the host, in all.
  expect((await catalogue.requests('categories')).map((request) => request.status)).toEqual([
    200, 200, 500, 200,
  ]);
  expect(await list.pagesAsked('c02')).toEqual([1, 2]);
  expect(await list.pagesAsked('c01')).toEqual([1, 1]);
  expect(await list.favouriteBatches()).toEqual([[far]]);
  // Two plays, and no other "remoteLumo" went out.
  expect(await simulator.callsFromModule('remoteLumo')).toHaveLength(2);
});
