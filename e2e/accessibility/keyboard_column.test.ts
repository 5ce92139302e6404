// The category column and the page's retry driven by keys alone, in the host simulator.
import type { Frame } from '@playwright/test';
import { moduleAxTree } from '../support/ax_tree';
import { expect, test } from '../harness/fixtures';
import type { SimulatorDriver } from '../harness/simulator_driver';
import { pagesAsked } from '../channels/channels_driver';
import { LoadState } from '../../src/model/load_state';

const TITLES = ['标星频道', '央视', '卫视', '地方', '体育', '新闻', '少儿', '电影', '纪实'];
const LAST = { position: 15, title: '电视剧' };
const FAVOURITES_SETTLED = `[data-testid=channels-pane][data-state="${LoadState.empty}"]`;

/** Opens the module and puts the keyboard focus into its frame, before its first element. */
async function openForKeys(simulator: SimulatorDriver): Promise<Frame> {
  const frame = await simulator.open();
  await expect(simulator.module().getByRole('tab')).toHaveCount(16);
  await expect(simulator.module().locator(FAVOURITES_SETTLED)).toBeVisible();
  await frame.evaluate(() => window.focus());
  return frame;
}

/** The focused element: its role, name (text or label) and category position, if any. */
function focused(frame: Frame) {
  return frame.evaluate(() => {
    const element = document.activeElement;
    if (element === null || element === document.body) return null;
    return {
      role: element.getAttribute('role') ?? element.tagName.toLowerCase(),
      name: element.getAttribute('aria-label') ?? element.textContent ?? '',
      position: Number(element.getAttribute('data-cate-index') ?? -1),
      inPanel: element.closest('[role=tabpanel]') !== null,
    };
  });
}

function selectedTitle(simulator: SimulatorDriver) {
  return simulator.module().locator('[role=tab][aria-selected=true]').textContent();
}

async function indexLines(simulator: SimulatorDriver): Promise<string[]> {
  return (await simulator.log()).filter((line) => /^index \d+, state \d$/.test(line));
}

test.describe('the category column by keys', () => {
  test('Tab reaches the selected category, the arrows move the focus without selecting', async ({
    simulator,
    page,
    catalogue,
  }) => {
    const frame = await openForKeys(simulator);
    await page.keyboard.press('Tab');
    await expect
      .poll(() => focused(frame))
      .toMatchObject({ role: 'tab', name: '标星频道', position: 0 });
    for (let position = 1; position < TITLES.length; position += 1) {
      await page.keyboard.press('ArrowDown');
      await expect
        .poll(() => focused(frame))
        .toMatchObject({ role: 'tab', name: TITLES[position] });
    }
    await page.keyboard.press('ArrowUp');
    await expect.poll(() => focused(frame)).toMatchObject({ name: TITLES[TITLES.length - 2] });
    // Moving the focus selects nothing and loads nothing.
    expect(await selectedTitle(simulator)).toBe('标星频道');
    expect(await pagesAsked(catalogue)).toEqual([]);
    // Only the focused item is a tab stop.
    const stops = await frame.evaluate(() =>
      [...document.querySelectorAll('[role=tab][tabindex="0"]')].map((tab) => tab.textContent),
    );
    expect(stops).toEqual([TITLES[TITLES.length - 2]]);
  });

  test('Home and End go to the ends, scrolling the column to show the focused item', async ({
    simulator,
    page,
  }) => {
    const frame = await openForKeys(simulator);
    await page.setViewportSize({ width: 900, height: 600 });
    await page.keyboard.press('Tab');
    await page.keyboard.press('End');
    await expect
      .poll(() => focused(frame))
      .toMatchObject({ name: LAST.title, position: LAST.position });
    const inView = () =>
      frame.evaluate(() => {
        const item = document.activeElement!.getBoundingClientRect();
        const column = document.querySelector('[data-category-column]')!.getBoundingClientRect();
        return item.top >= column.top && item.bottom <= column.bottom;
      });
    expect(await inView()).toBe(true);
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => focused(frame)).toMatchObject({ position: LAST.position });
    await page.keyboard.press('Home');
    await expect.poll(() => focused(frame)).toMatchObject({ name: '标星频道', position: 0 });
    expect(await inView()).toBe(true);
  });

  for (const key of ['Enter', ' ']) {
    test(`${JSON.stringify(key)} selects the focused category the way a tap does`, async ({
      simulator,
      page,
      catalogue,
    }) => {
      const frame = await openForKeys(simulator);
      await page.keyboard.press('Tab');
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press(key);
      await expect(simulator.module().locator('[data-testid=channels-pane]')).toHaveAttribute(
        'data-state',
        String(LoadState.shown),
      );
      expect(await selectedTitle(simulator)).toBe('卫视');
      await expect.poll(() => focused(frame)).toMatchObject({ name: '卫视', position: 2 });
      const byKey = { pages: await pagesAsked(catalogue), lines: await indexLines(simulator) };
      // The same selection by a tap, after a fresh start.
      await catalogue.resetFaults();
      const tapped = await openForKeys(simulator);
      await simulator.module().getByRole('tab', { name: '卫视' }).click();
      await expect(simulator.module().locator('[data-testid=channels-pane]')).toHaveAttribute(
        'data-state',
        String(LoadState.shown),
      );
      const byTap = { pages: await pagesAsked(catalogue), lines: await indexLines(simulator) };
      expect(byKey).toEqual(byTap);
      expect(byKey.pages).toEqual(['c02/1']);
      // A tap focuses the category too, and the pane is labelled by it.
      await expect.poll(() => focused(tapped)).toMatchObject({ name: '卫视', position: 2 });
      const panel = simulator.module().getByRole('tabpanel');
      await expect(panel).toHaveAccessibleName('卫视');
    });
  }

  test('Tab still reaches the column when its selected item is scrolled far out and not built', async ({
    simulator,
    catalogue,
    page,
  }) => {
    const cates = Array.from({ length: 80 }, (_, i) => ({ id: `k${i}`, title: `分类${i}` }));
    await catalogue.scriptFault('categories', {}, [{ body: JSON.stringify({ data: cates }) }]);
    const frame = await simulator.open();
    await expect(simulator.module().getByRole('tab').first()).toBeVisible();
    await frame.evaluate(async () => {
      const scroller = document.querySelector('[data-category-column] [data-row-list-scroller]')!;
      scroller.scrollTop = scroller.scrollHeight;
      for (let i = 0; i < 2; i += 1) await new Promise((done) => requestAnimationFrame(done));
    });
    await expect(simulator.module().locator('[role=tab][data-cate-index="0"]')).toHaveCount(0);
    await frame.evaluate(() => window.focus());
    await page.keyboard.press('Tab');
    // The column takes the focus and hands it to its tab stop once that item is built again.
    await expect
      .poll(() => focused(frame))
      .toMatchObject({ role: 'tab', name: '标星频道', position: 0 });
    await page.keyboard.press('End');
    // The item is built once the column has scrolled to it, a frame later.
    await expect
      .poll(() => focused(frame))
      .toMatchObject({ role: 'tab', name: '分类79', position: 80 });
    await page.keyboard.press('Enter');
    await expect(simulator.module().getByRole('tab', { name: '分类79' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
  });

  test('the tablist reads its tabs in screen order as the column scrolls down and back', async ({
    page,
    simulator,
    catalogue,
  }) => {
    const cates = Array.from({ length: 80 }, (_, i) => ({ id: `k${i}`, title: `分类${i}` }));
    await catalogue.scriptFault('categories', {}, [{ body: JSON.stringify({ data: cates }) }]);
    const frame = await simulator.open();
    await expect(simulator.module().getByRole('tab').first()).toBeVisible();
    const cdp = await page.context().newCDPSession(page);
    const readTabs = async () => {
      const { nodes, role, text, descendants } = await moduleAxTree(page, cdp);
      const column = nodes.find((node) => role(node) === 'tablist');
      if (column === undefined) return [];
      return descendants(column)
        .filter((node) => !node.ignored && role(node) === 'tab')
        .map((node) => text(node.name));
    };
    // Far enough each way that every item element is reused for other categories.
    for (const offset of [1800, 3600, 2000, 300, 0]) {
      const onScreen = await frame.evaluate(async (top) => {
        const scroller = document.querySelector('[data-category-column] [data-row-list-scroller]')!;
        scroller.scrollTop = top;
        for (let i = 0; i < 2; i += 1) await new Promise((done) => requestAnimationFrame(done));
        return [...document.querySelectorAll<HTMLElement>('[role=tab]')]
          .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
          .map((tab) => tab.textContent ?? '');
      }, offset);
      expect(onScreen.length).toBeGreaterThan(5);
      await expect.poll(readTabs).toEqual(onScreen);
    }
  });

  test('the right arrow leaves the column for the channel list; the left arrow comes back', async ({
    simulator,
    page,
  }) => {
    const frame = await openForKeys(simulator);
    await page.keyboard.press('Tab');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect(simulator.module().locator('[data-testid=channel-row]').first()).toBeVisible();
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => focused(frame)).toMatchObject({ inPanel: true });
    expect((await focused(frame))?.role).not.toBe('tab');
    await page.keyboard.press('ArrowLeft');
    await expect
      .poll(() => focused(frame))
      .toMatchObject({ role: 'tab', name: '央视', position: 1 });
  });

  test('the column is named, its tabs control the pane, and a tap still selects', async ({
    simulator,
  }) => {
    await openForKeys(simulator);
    const module = simulator.module();
    const column = module.getByRole('tablist', { name: '频道分类' });
    await expect(column).toHaveAttribute('aria-orientation', 'vertical');
    const panelId = await module.getByRole('tabpanel').getAttribute('id');
    expect(panelId).not.toBeNull();
    const tab = module.getByRole('tab', { name: '体育' });
    await expect(tab).toHaveAttribute('aria-controls', panelId!);
    await expect(tab).toHaveAttribute('aria-posinset', '5');
    await expect(tab).toHaveAttribute('aria-setsize', '16');
    await tab.click();
    await expect(tab).toHaveAttribute('aria-selected', 'true');
    await expect(module.getByRole('tabpanel')).toHaveAccessibleName('体育');
  });

  test('the focus ring shows for keys in the accent colour, not after a tap', async ({
    simulator,
    page,
  }) => {
    const frame = await openForKeys(simulator);
    const outline = () =>
      frame.evaluate(() => {
        const style = getComputedStyle(document.activeElement!);
        return `${style.outlineStyle} ${style.outlineColor} ${style.outlineWidth}`;
      });
    await simulator.module().getByRole('tab', { name: '央视' }).click();
    expect(await outline()).toMatch(/^none /);
    await page.keyboard.press('ArrowDown');
    await expect.poll(outline).toBe('solid rgb(240, 61, 55) 2px');
  });
});

test.describe('the network-error views by keys', () => {
  test('a category that failed: the right arrow reaches its retry, Enter loads it again', async ({
    simulator,
    catalogue,
    page,
  }) => {
    await catalogue.scriptFault('channels', { cateId: 'c01', pageNo: 1 }, [{ status: 500 }]);
    await openForKeys(simulator);
    await page.keyboard.press('Tab');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    const retry = simulator
      .module()
      .getByRole('tabpanel')
      .getByRole('button', { name: '点击刷新' });
    await expect(retry).toBeVisible();
    await page.keyboard.press('ArrowRight');
    await expect(retry).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(simulator.module().locator('[data-testid=channel-row]').first()).toBeVisible();
    expect(await pagesAsked(catalogue)).toEqual(['c01/1', 'c01/1']);
  });

  test('a tap on a retry leaves the focus alone; a retry by keys that fails again keeps it on the retry', async ({
    simulator,
    catalogue,
    page,
  }) => {
    await catalogue.scriptFault('channels', { cateId: 'c01', pageNo: 1 }, [
      { status: 500, times: 3 },
    ]);
    const frame = await openForKeys(simulator);
    const pane = simulator.module().locator('[data-testid=channels-pane]');
    const retry = pane.getByRole('button', { name: '点击刷新' });
    await simulator.module().getByRole('tab', { name: '央视' }).click();
    await retry.click();
    await expect.poll(() => pagesAsked(catalogue)).toEqual(['c01/1', 'c01/1']);
    await expect(retry).toBeVisible();
    // The tapped button went with its view: the focus is where the browser leaves it.
    expect(await focused(frame)).toBeNull();
    // Tab goes on from where the removed button was (the browser's starting point): the new one.
    await page.keyboard.press('Tab');
    await expect(retry).toBeFocused();
    await page.keyboard.press('Enter');
    await expect.poll(() => pagesAsked(catalogue)).toEqual(['c01/1', 'c01/1', 'c01/1']);
    await expect(retry).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(simulator.module().locator('[data-testid=channel-row]').first()).toBeVisible();
    // The first row's play button.
    await expect
      .poll(() => focused(frame))
      .toMatchObject({
        role: 'button',
        name: expect.stringMatching(/^CCTV-1 综合，/),
        inPanel: true,
      });
  });

  for (const key of ['Enter', ' ']) {
    test(`Tab reaches "点击刷新" and ${JSON.stringify(key)} retries the full load`, async ({
      simulator,
      catalogue,
      page,
    }) => {
      await catalogue.scriptFault('categories', {}, [{ status: 500 }]);
      const frame = await simulator.open();
      const retry = simulator.module().getByRole('button', { name: '点击刷新' });
      await expect(retry).toBeVisible();
      const hostEnBefore = (await simulator.callsFromModule('getHostEn')).length;
      await frame.evaluate(() => window.focus());
      await page.keyboard.press('Tab');
      await expect(retry).toBeFocused();
      const ring = await retry.evaluate((button) => getComputedStyle(button).outlineColor);
      expect(ring).toBe('rgb(240, 61, 55)');
      await page.keyboard.press(key);
      await expect(simulator.module().getByRole('tab')).toHaveCount(16);
      expect(await catalogue.requests('categories')).toHaveLength(2);
      expect(await simulator.callsFromModule('getHostEn')).toHaveLength(hostEnBefore + 1);
      // The column was built anew: the focus goes to its selected category, not the body.
      await expect
        .poll(() => focused(frame))
        .toMatchObject({ role: 'tab', name: '标星频道', position: 0 });
    });
  }
});
