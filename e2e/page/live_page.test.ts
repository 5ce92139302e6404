// The whole live-TV screen in the host simulator, used as a person (and the host) would.
import type { Frame, Page } from '@playwright/test';
import { expect, test } from '../harness/fixtures';
import type { SimulatorDriver } from '../harness/simulator_driver';
import {
  channelListOffset,
  columnLook,
  columnTitles,
  pullToRefresh,
  screenMarkup,
  scrollChannelList,
  selectedPosition,
  shownChannelIds,
} from './live_page';
import { savePicture } from '../support/pictures';
import { LoadState } from '../../src/model/load_state';

const FAVOURITES = '标星频道';
const SAMPLE_TITLES = [
  '央视',
  '卫视',
  '地方',
  '体育',
  '新闻',
  '少儿',
  '电影',
  '纪实',
  '音乐',
  '国际',
  '综艺',
  '戏曲',
  '教育',
  '购物',
  '电视剧',
];
const SAMPLE_IDS = SAMPLE_TITLES.map((_title, index) => `c${String(index + 1).padStart(2, '0')}`);
const PAGE_PLACEHOLDER = '[data-page-frame] > div > [data-placeholder]';
/** The channel list once the (empty) favourites have loaded. */
const FAVOURITES_SETTLED = `[data-testid=channels-pane][data-state="${LoadState.empty}"]`;

const categoriesBody = (cates: { id: string; title: string }[]) =>
  JSON.stringify({ errorcode: '0', errormsg: 'success', t: 1, data: cates });
const sampleCates = () => SAMPLE_IDS.map((id, index) => ({ id, title: SAMPLE_TITLES[index]! }));

/** Opens the simulator and waits until the column shows `count` categories. */
async function openWithColumn(simulator: SimulatorDriver, count = 16): Promise<Frame> {
  const frame = await simulator.open();
  await expect(simulator.module().getByRole('tab')).toHaveCount(count);
  return frame;
}

/** The channel row that holds the focus: its index, whether it is in view and its ring drawn. */
function focusedRow(frame: Frame) {
  return frame.evaluate(() => {
    const row = document.activeElement?.closest<HTMLElement>(
      '[data-channels-area] [data-row-index]',
    );
    if (row === null || row === undefined) return null;
    const box = row.getBoundingClientRect();
    const area = document.querySelector('[data-channels-area]')!.getBoundingClientRect();
    return {
      index: Number(row.dataset.rowIndex),
      inView: box.top >= area.top && box.bottom <= area.bottom,
      ring: getComputedStyle(document.activeElement!).outlineStyle !== 'none',
    };
  });
}

async function pagePlaceholder(simulator: SimulatorDriver): Promise<string | null> {
  const placeholder = simulator.module().locator(PAGE_PLACEHOLDER);
  return (await placeholder.count()) === 0 ? null : placeholder.getAttribute('data-placeholder');
}

test.describe('the category column', () => {
  test('shows the favourites and the sample categories with the selected and unselected looks', async ({
    simulator,
  }, testInfo) => {
    const frame = await openWithColumn(simulator);
    await expect(simulator.module().locator(FAVOURITES_SETTLED)).toBeVisible();
    expect(await columnTitles(simulator)).toEqual([FAVOURITES, ...SAMPLE_TITLES]);

    const look = await columnLook(frame);
    expect(look).toMatchObject({ left: 0, width: 80, background: 'rgb(247, 248, 248)' });
    const [selected, ...others] = look.items;
    expect(selected).toMatchObject({
      title: FAVOURITES,
      selected: 'true',
      top: 0,
      height: 54,
      width: 80,
      background: 'rgb(255, 255, 255)',
      barWidth: 3,
      barColour: 'rgb(255, 29, 40)',
      textColour: 'rgb(228, 12, 23)',
      fontWeight: '700',
      fontSize: '14px',
      titleAreaLeft: 8,
      titleAreaRight: 75,
    });
    for (const [index, item] of others.entries()) {
      expect(item).toMatchObject({
        selected: 'false',
        top: 54 * (index + 1),
        height: 54,
        background: 'rgba(0, 0, 0, 0)',
        barWidth: 3,
        barColour: 'rgba(0, 0, 0, 0)',
        textColour: 'rgba(0, 0, 0, 0.65)',
        fontWeight: '400',
        fontSize: '14px',
      });
    }
    for (const item of look.items) {
      expect(
        Math.abs(item.textCentre - (item.titleAreaLeft + item.titleAreaRight) / 2),
      ).toBeLessThan(1);
      expect(item.overflows).toBe(false);
    }
    await savePicture(simulator.page, testInfo, 'live-page');
  });

  test('cuts a long title with an ellipsis on one line and shows markup as text', async ({
    simulator,
    catalogue,
  }) => {
    const long = '一个非常非常长的分类标题';
    await catalogue.scriptFault('categories', {}, [
      {
        body: categoriesBody([
          { id: 'c01', title: long },
          { id: 'c02', title: '<b>粗</b>' },
        ]),
      },
    ]);
    const frame = await openWithColumn(simulator, 3);
    const [, longItem, markup] = (await columnLook(frame)).items;
    expect(longItem).toMatchObject({ title: long, height: 54, overflows: true });
    expect(markup?.title).toBe('<b>粗</b>');
    expect(await simulator.module().locator('[data-category-column] b').count()).toBe(0);
  });

  test('shows a category without a title as an empty item of the same height', async ({
    simulator,
    catalogue,
  }) => {
    await catalogue.scriptFault('categories', {}, [
      { body: '{"data":[{"id":"c01"},{"id":"c02","title":null},{"id":"c03","title":"地方"}]}' },
    ]);
    const frame = await openWithColumn(simulator, 4);
    const items = (await columnLook(frame)).items;
    expect(items.map((item) => [item.title, item.height])).toEqual([
      [FAVOURITES, 54],
      ['', 54],
      ['', 54],
      ['地方', 54],
    ]);
  });

  test('a tap selects a category and loads its channels; the favourites stay first', async ({
    simulator,
    catalogue,
  }) => {
    const frame = await openWithColumn(simulator);
    const module = simulator.module();
    await module.getByRole('tab', { name: '卫视' }).click();
    await expect(module.getByRole('tab', { name: '卫视' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(module.getByRole('tab', { name: FAVOURITES })).toHaveAttribute(
      'aria-selected',
      'false',
    );
    await expect(module.getByTestId('channel-row').first()).toBeVisible();
    const pages = (await catalogue.requests('channels')).map((request) => request.body);
    expect(pages).toContain('{"cateId":"c02","pageNo":1}');
    const look = await columnLook(frame);
    expect(look.items[2]).toMatchObject({ background: 'rgb(255, 255, 255)', fontWeight: '700' });
    expect(look.items[0]).toMatchObject({ background: 'rgba(0, 0, 0, 0)', fontWeight: '400' });
  });

  for (const [name, second] of [
    ['another category', '卫视'],
    ['the selected category again', '地方'],
  ] as const) {
    test(`tapping ${name} jumps the channel list to the top`, async ({ simulator }) => {
      const frame = await openWithColumn(simulator);
      const module = simulator.module();
      await module.getByRole('tab', { name: '地方' }).click();
      await expect(module.getByTestId('channel-row').first()).toBeVisible();
      await scrollChannelList(frame, 400);
      await expect.poll(() => channelListOffset(frame)).toBe(400);
      await module.getByRole('tab', { name: second }).click();
      await expect.poll(() => channelListOffset(frame)).toBe(0);
      await expect(module.getByRole('tab', { name: second })).toHaveAttribute(
        'aria-selected',
        'true',
      );
    });
  }
});

test.describe('placeholders of the page', () => {
  const cases = [
    {
      name: 'status 200 with an empty data list',
      answer: { body: categoriesBody([]) },
      shown: 'no-channels',
    },
    { name: 'status 201', answer: { status: 201 }, shown: 'net-error' },
    { name: 'a body that is not JSON', answer: { body: 'not json' }, shown: 'net-error' },
  ];
  for (const { name, answer, shown } of cases) {
    test(`a categories answer with ${name} shows the ${shown} placeholder`, async ({
      simulator,
      catalogue,
    }) => {
      await catalogue.scriptFault('categories', {}, [answer]);
      await simulator.open();
      await expect.poll(() => pagePlaceholder(simulator)).toBe(shown);
      await expect(simulator.module().getByRole('tab')).toHaveCount(0);
    });
  }

  test('one category in the answer: two items, the favourites selected', async ({
    simulator,
    catalogue,
  }) => {
    await catalogue.scriptFault('categories', {}, [
      { body: categoriesBody([{ id: 'c01', title: '央视' }]) },
    ]);
    const frame = await openWithColumn(simulator, 2);
    expect(await columnTitles(simulator)).toEqual([FAVOURITES, '央视']);
    expect(await selectedPosition(frame)).toBe(0);
  });

  test('first start without the server: busy, network error; retry shows busy, asks the host and requests again', async ({
    simulator,
    catalogue,
  }) => {
    await catalogue.scriptFault('categories', {}, [{ drop: 'before-headers' }, { hold: 'retry' }]);
    await simulator.open();
    await expect.poll(() => pagePlaceholder(simulator)).toBe('net-error');
    expect(await simulator.callsFromModule('getHostEn')).toHaveLength(1);

    await simulator.module().getByRole('button', { name: '点击刷新' }).click();
    await expect.poll(() => pagePlaceholder(simulator)).toBe('loading');
    await simulator.waitForCall('getHostEn', 2);
    await catalogue.release('retry');
    await expect(simulator.module().getByRole('tab')).toHaveCount(16);
    expect(await pagePlaceholder(simulator)).toBeNull();
    expect(await catalogue.requests('categories')).toHaveLength(2);
  });
});

test.describe('the start', () => {
  test('the busy page shown before the views are built is the one the views draw', async ({
    page,
    simulator,
    catalogue,
  }) => {
    await installShapeReader(page);
    await catalogue.scriptFault('categories', {}, [{ hold: 'start' }, { hold: 'reload' }]);
    const frame = await simulator.open();
    await expect.poll(() => pagePlaceholder(simulator)).toBe('loading');
    const beforeViews = await busyPageShape(frame);
    await catalogue.release('start');

    await expect(simulator.module().getByRole('tab')).toHaveCount(16);
    await simulator.page.getByRole('button', { name: 'Send updateData' }).click();
    await expect.poll(() => pagePlaceholder(simulator)).toBe('loading');
    const drawnByViews = await busyPageShape(frame);
    await catalogue.release('reload');

    expect(beforeViews).toContain('progressbar');
    expect(beforeViews).toBe(drawnByViews);
    await expect(simulator.module().getByRole('tab')).toHaveCount(16);
  });
  test('the first screen drawn before the views is the one the views draw, column kept', async ({
    page,
    simulator,
  }) => {
    await recordFirstScreens(page);
    const frame = await simulator.open();
    await expect(simulator.module().getByRole('tab')).toHaveCount(16);
    const screens = await frame.waitForFunction(() => {
      const recorded = (window as unknown as { firstScreens: FirstScreens }).firstScreens;
      return recorded.byViews !== undefined ? recorded : null;
    });
    const { plain, byViews, columnKept } = (await screens.jsonValue()) as FirstScreens;
    expect(plain).toContain('role=tablist');
    expect(plain).toContain('data-placeholder=loading');
    expect(byViews).toBe(plain);
    expect(columnKept).toBe(true);
  });
});

interface FirstScreens {
  plain?: string;
  byViews?: string;
  columnKept?: boolean;
}

/**
 * Records in the module's frame the page as first drawn with its column (before any view is
 * built) and as the view tree first draws it, each at the moment it appears.
 */
async function recordFirstScreens(page: Page): Promise<void> {
  await installShapeReader(page);
  await page.addInitScript(() => {
    if (window.top === window) return;
    const screens: FirstScreens = {};
    (window as unknown as { firstScreens: FirstScreens }).firstScreens = screens;
    const shape = (root: Element) => (window as unknown as ShapeReader).pageShape(root);
    let plainRoot: Element | null = null;
    let column: Element | null = null;
    const observer = new MutationObserver(() => {
      const root = document.getElementById('root');
      const appRoot = root?.firstElementChild ?? null;
      const shownColumn = root?.querySelector('[data-category-column]') ?? null;
      if (root === null || appRoot === null || shownColumn === null) return;
      if (plainRoot === null) {
        plainRoot = appRoot;
        column = shownColumn;
        screens.plain = shape(root);
      } else if (appRoot !== plainRoot) {
        screens.columnKept = shownColumn === column;
        screens.byViews = shape(root);
        observer.disconnect();
      }
    });
    observer.observe(document, { subtree: true, childList: true });
  });
}

test.describe('the host', () => {
  test('"updateData" reloads from scratch and selects the favourites again', async ({
    simulator,
    catalogue,
  }) => {
    const frame = await openWithColumn(simulator);
    await simulator.module().getByRole('tab', { name: '体育' }).click();
    expect(await selectedPosition(frame)).toBe(4);
    await catalogue.scriptFault('categories', {}, [{ hold: 'reload' }]);

    await simulator.page.getByRole('button', { name: 'Send updateData' }).click();
    await expect(simulator.page.locator('#last-reply')).toHaveText(
      /updateData → .*"result":"success"/,
    );
    await expect.poll(() => pagePlaceholder(simulator)).toBe('loading');
    await catalogue.release('reload');
    await expect(simulator.module().getByRole('tab')).toHaveCount(16);
    expect(await selectedPosition(frame)).toBe(0);
    expect(await simulator.callsFromModule('getHostEn')).toHaveLength(2);
  });

  test('"updateData" while the busy placeholder shows changes nothing and is answered "success"', async ({
    simulator,
    catalogue,
  }) => {
    await catalogue.scriptFault('categories', {}, [{ hold: 'start' }]);
    await simulator.open({ waitForStart: true });
    await expect.poll(() => pagePlaceholder(simulator)).toBe('loading');
    const reply = await simulator.send('updateData');
    expect(reply).toMatchObject({ envelope: { kind: 'result', result: 'success' } });
    await catalogue.release('start');
    await expect(simulator.module().getByRole('tab')).toHaveCount(16);
    expect(await simulator.callsFromModule('getHostEn')).toHaveLength(1);
    expect(await catalogue.requests('categories')).toHaveLength(1);
  });

  test('"topList" moves the channel list back to the top', async ({ simulator }) => {
    const frame = await openWithColumn(simulator);
    await simulator.module().getByRole('tab', { name: '地方' }).click();
    await expect(simulator.module().getByTestId('channel-row').first()).toBeVisible();
    await scrollChannelList(frame, 500);
    await expect.poll(() => channelListOffset(frame)).toBe(500);
    await simulator.page.getByRole('button', { name: 'Send topList' }).click();
    await expect(simulator.page.locator('#last-reply')).toHaveText(
      /topList → .*"result":"success"/,
    );
    await expect.poll(() => channelListOffset(frame)).toBe(0);
    expect(await selectedPosition(frame)).toBe(3);
  });

  test('"topList" with the focus on a row far down takes it to the first row', async ({
    simulator,
    page,
  }) => {
    const frame = await openWithColumn(simulator);
    const module = simulator.module();
    await module.getByRole('tab', { name: '地方' }).click();
    await expect(module.getByTestId('channel-row').first()).toBeVisible();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('End');
    await expect.poll(() => focusedRow(frame)).toMatchObject({ inView: true });
    const far = (await focusedRow(frame))!;
    expect(far.index).toBeGreaterThan(12);
    await simulator.send('topList');
    await expect.poll(() => channelListOffset(frame)).toBe(0);
    await expect.poll(() => focusedRow(frame)).toEqual({ index: 0, inView: true, ring: true });
    // The next arrow goes on from the top instead of scrolling back down.
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => focusedRow(frame)).toEqual({ index: 1, inView: true, ring: true });
    expect(await channelListOffset(frame)).toBe(0);
  });

  test('"topList" with the focus on a category leaves it there', async ({ simulator, page }) => {
    const frame = await openWithColumn(simulator);
    const module = simulator.module();
    const tab = module.getByRole('tab', { name: '地方' });
    await tab.click();
    await expect(module.getByTestId('channel-row').first()).toBeVisible();
    await scrollChannelList(frame, 500);
    await expect.poll(() => channelListOffset(frame)).toBe(500);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowUp');
    await expect(tab).toBeFocused();
    await simulator.send('topList');
    await expect.poll(() => channelListOffset(frame)).toBe(0);
    await expect(tab).toBeFocused();
    expect(await focusedRow(frame)).toBeNull();
  });

  test('"topList" while a placeholder fills the page moves nothing', async ({
    simulator,
    catalogue,
  }) => {
    await catalogue.scriptFault('categories', {}, [{ status: 500 }]);
    const frame = await simulator.open();
    await expect.poll(() => pagePlaceholder(simulator)).toBe('net-error');
    const before = await screenMarkup(frame);
    const reply = await simulator.send('topList');
    expect(reply).toMatchObject({ envelope: { kind: 'result', result: 'success' } });
    expect(await screenMarkup(frame)).toBe(before);
  });

  test('"getHostEn" answered false then true: every request stays on the first base address', async ({
    simulator,
    catalogue,
  }) => {
    await openWithColumn(simulator);
    await simulator.setHostEnAnswer('production');
    await simulator.send('updateData');
    await simulator.waitForCall('getHostEn', 2);
    await expect(simulator.module().getByRole('tab')).toHaveCount(16);
    await simulator.module().getByRole('tab', { name: '央视' }).click();
    await expect(simulator.module().getByTestId('channel-row').first()).toBeVisible();
    const requests = (await catalogue.requests()).filter((request) => request.route !== 'logos');
    expect(requests.map((request) => request.route)).toEqual(
      expect.arrayContaining(['categories', 'categories', 'channels']),
    );
    for (const request of requests)
      expect(request.target).toMatch(/^http:\/\/catalogue\.test\/vesmo\//);
  });
});

test.describe('the pull-down refresh', () => {
  test('with the fourth category selected while the server moves it first: it is selected at position 1 and keeps its channels', async ({
    simulator,
    catalogue,
  }) => {
    const frame = await openWithColumn(simulator);
    const module = simulator.module();
    await module.getByRole('tab', { name: '体育' }).click();
    await expect(module.getByTestId('channel-row').first()).toBeVisible();
    const shown = await shownChannelIds(simulator);
    const cates = sampleCates();
    const moved = [cates[3]!, ...cates.filter((_cate, index) => index !== 3)];
    await catalogue.resetFaults();
    await catalogue.scriptFault('categories', {}, [{ body: categoriesBody(moved) }]);

    await pullToRefresh(simulator.page, simulator);
    await expect(module.getByRole('tab').nth(1)).toHaveText('体育');
    await expect(module.getByRole('tab').nth(1)).toHaveAttribute('aria-selected', 'true');
    expect(await selectedPosition(frame)).toBe(1);
    await expect.poll(() => shownChannelIds(simulator)).toEqual(shown);
    // After the categories, the shown category's first page is read again.
    await expect
      .poll(async () =>
        (await catalogue.requests()).map((request) => request.route).filter((r) => r !== 'logos'),
      )
      .toEqual(['categories', 'channels']);
    expect((await catalogue.requests('channels'))[0]?.body).toBe('{"cateId":"c04","pageNo":1}');
  });

  test('the column never reads past the list while the refresh waits: it keeps its items and the last tap wins', async ({
    simulator,
    catalogue,
  }) => {
    const frame = await openWithColumn(simulator);
    const module = simulator.module();
    await module.getByRole('tab', { name: '地方' }).click();
    await expect(module.getByTestId('channel-row').first()).toBeVisible();
    const cates = sampleCates();
    const moved = [cates[9]!, ...cates.filter((_cate, index) => index !== 9)];
    await catalogue.resetFaults();
    await catalogue.scriptFault('categories', {}, [
      { hold: 'refresh', body: categoriesBody(moved) },
    ]);
    const errors: string[] = [];
    simulator.page.on('console', (message) => {
      const text = message.text();
      // Some sample logos are missing on purpose.
      if (message.type() === 'error' && !text.startsWith('Failed to load resource'))
        errors.push(text);
    });

    await pullToRefresh(simulator.page, simulator);
    await expect.poll(async () => (await catalogue.requests('categories')).length).toBe(1);
    await frame.evaluate(() => {
      const scroller = document.querySelector('[data-category-column] [data-row-list-scroller]')!;
      scroller.scrollTop = scroller.scrollHeight;
    });
    await module.getByRole('tab', { name: '国际' }).click();
    expect(await columnTitles(simulator)).toEqual([FAVOURITES, ...SAMPLE_TITLES]);
    await catalogue.release('refresh');

    await expect(module.getByRole('tab').nth(1)).toHaveText('国际');
    await expect.poll(() => selectedPosition(frame)).toBe(1);
    expect(await columnTitles(simulator)).toEqual([FAVOURITES, ...moved.map((cate) => cate.title)]);
    expect(errors).toEqual([]);
    expect((await simulator.log()).filter((line) => /Error/.test(line))).toEqual([]);
  });
});

test.describe('favourites', () => {
  test('a starred channel is listed in the favourites after the module is reloaded', async ({
    simulator,
  }) => {
    await openWithColumn(simulator);
    const module = simulator.module();
    await module.getByRole('tab', { name: '央视' }).click();
    const row = module.locator('[data-testid=channel-row][data-channel-id="100003"]');
    await row.getByRole('button', { name: '标星' }).click();
    await expect(row.getByRole('button', { name: '标星', pressed: true })).toBeVisible();

    await simulator.reloadModule();
    await expect(module.getByRole('tab')).toHaveCount(16);
    await expect(module.getByRole('tab', { name: FAVOURITES })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(module.getByTestId('channel-row')).toHaveCount(1);
    await expect(module.getByTestId('channel-row')).toHaveAttribute('data-channel-id', '100003');
  });
});

test.describe('the shell in the simulator', () => {
  test('sets the language and an empty title', async ({ simulator }) => {
    const frame = await openWithColumn(simulator);
    expect(
      await frame.evaluate(() => ({ lang: document.documentElement.lang, title: document.title })),
    ).toEqual({ lang: 'en-US', title: '' });
  });

  test('an error thrown later and a rejection nobody waits for give one log entry each and change nothing on screen', async ({
    simulator,
  }) => {
    const frame = await openWithColumn(simulator);
    await expect(simulator.module().locator(FAVOURITES_SETTLED)).toBeVisible();
    // The empty view's live region fills two frames after it appears: compare once it has.
    await expect(simulator.module().locator('[data-live-region="shown"]')).toBeVisible();
    const before = await screenMarkup(frame);
    const logged = (await simulator.log()).length;

    await frame.evaluate(() => {
      setTimeout(() => {
        throw new Error('a late failure');
      });
      void Promise.reject(new TypeError('nobody waits for this'));
    });
    await simulator.waitForLog('a late failure');
    await simulator.waitForLog('nobody waits for this');

    const entries = (await simulator.log()).slice(logged);
    expect(entries).toHaveLength(2);
    expect(entries).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^Error: a late failure\n {4}at /),
        expect.stringMatching(/^TypeError: nobody waits for this\n {4}at /),
      ]),
    );
    expect(await screenMarkup(frame)).toBe(before);
    // The module keeps running.
    await simulator.module().getByRole('tab', { name: '卫视' }).click();
    await expect(simulator.module().getByTestId('channel-row').first()).toBeVisible();
  });
});

interface ShapeReader {
  pageShape(root: Element): string;
}

/**
 * Puts into every frame `pageShape`: the elements under a root, with their attributes and
 * declared styles, one per line, in document order.
 */
async function installShapeReader(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const pageShape = (root: Element) => {
      const lines: string[] = [];
      const walk = (node: Element, depth: number) => {
        const attributes = [...node.attributes]
          .filter((attribute) => attribute.name !== 'style')
          .map((attribute) => `${attribute.name}=${attribute.value}`)
          .sort();
        const style =
          node instanceof HTMLElement || node instanceof SVGElement ? node.style.cssText : '';
        const text = node.children.length === 0 ? (node.textContent ?? '') : '';
        lines.push(
          `${' '.repeat(depth)}${node.localName} ${attributes.join(' ')} {${style}} ${text}`,
        );
        for (const child of node.children) walk(child, depth + 1);
      };
      walk(root, 0);
      return lines.join('\n');
    };
    (window as unknown as ShapeReader).pageShape = pageShape;
  });
}

/** The busy page's shape (see `installShapeReader`). */
function busyPageShape(frame: Frame): Promise<string> {
  return frame.evaluate(() => {
    const root = document.getElementById('root');
    return root === null ? '' : (window as unknown as ShapeReader).pageShape(root);
  });
}
