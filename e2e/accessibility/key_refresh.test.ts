// The pull-down refresh made with keys alone (arrows and Enter, as a remote sends): the Up arrow
// on the first row at the top opens the ring, Enter refreshes, Escape or Down closes it. It asks
// the catalogue and logs exactly what a pull with the finger does, keeps the focus on the list,
// and is announced in Chromium's live accessibility tree (on before the module opens).
import type { CDPSession, Page } from '@playwright/test';
import { expect, test } from '../harness/fixtures';
import { ChannelsList } from '../channels/channels_driver';
import { pullToRefresh } from '../page/live_page';
import { moduleAxTree } from '../support/ax_tree';
import {
  headerPhaseNow,
  pullReached,
  recordedHeaderPhases,
  watchHeaderPhases,
} from '../support/header_phases';
import { logLength, logSince, storeFavourites } from '../faults/fault_screen';
import type { CatalogueControl } from '../../test/support/catalogue_control';
import type { SimulatorDriver } from '../harness/simulator_driver';
import { LoadState } from '../../src/model/load_state';

const READY = '按确定键刷新';
const REFRESHING = '正在刷新';
const DONE = '刷新完成';
const RING = '[data-channels-area] [data-pull-area=header]';

/** The texts of the module's live regions that a reader is given, in reading order. */
async function liveTexts(page: Page, cdp: CDPSession): Promise<string[]> {
  const tree = await moduleAxTree(page, cdp);
  // The list's own polite region; the statuses of the toast and of loading are not the refresh's.
  const live = tree.nodes.filter(
    (node) =>
      !node.ignored &&
      tree.role(node) !== 'status' &&
      node.properties?.some((p) => p.name === 'live' && p.value.value === 'polite') === true,
  );
  return live.flatMap((region) =>
    tree
      .descendants(region)
      .filter((node) => !node.ignored && tree.role(node) === 'StaticText')
      .map((node) => tree.text(node.name)),
  );
}

/** What the focused element of the module is: a channel row of the list, or something else. */
function focused(list: ChannelsList) {
  return list.frame().evaluate(() => {
    const element = document.activeElement;
    if (element === null || element === document.body) return 'nothing';
    const row = element.closest<HTMLElement>('[data-testid=channels-pane] [data-row-index]');
    // A row's focus is on its play button (or on the row itself when it has none).
    const rowFocus = row === element || element.matches('[data-testid=channel-play]');
    if (row !== null && rowFocus) return `row ${row.dataset.rowIndex}`;
    return `${element.getAttribute('role') ?? element.tagName} ${element.textContent ?? ''}`;
  });
}

/** The catalogue's requests (logos aside) and the module's log lines while `refresh` runs. */
async function whatARefreshDoes(list: ChannelsList, refresh: () => Promise<void>) {
  await list.catalogue.resetFaults();
  const mark = await logLength(list.simulator);
  await refresh();
  const requests = (await list.catalogue.requests())
    .filter((request) => request.route !== 'logos')
    .map((request) => `${request.route} ${request.body ?? ''}`);
  // The server stamps each answer with its time.
  const lines = (await logSince(list.simulator, mark)).map((entry) =>
    entry.text.replace(/"t":\d+/, '"t":0'),
  );
  return { requests, lines };
}

/**
 * Into the module with Tab (its host gives it the focus), which reaches the selected category,
 * unless the focus is there already; then, by arrows and Enter only, to the first row of
 * `title`'s list.
 */
async function keysToFirstRow(page: Page, list: ChannelsList, title: string) {
  if ((await focused(list)) === 'nothing') {
    await list.focusForKeys();
    await page.keyboard.press('Tab');
  }
  await expect.poll(() => focused(list)).toBe('tab 标星频道');
  if (title !== '标星频道') {
    while ((await focused(list)) !== `tab ${title}`) await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect(list.pane()).toHaveAttribute('data-state', String(LoadState.shown));
  }
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => focused(list)).toBe('row 0');
}

/** Opens the ring with Up and lets it refresh with Enter; waits until the refresh has ended. */
async function refreshByKeys(page: Page, list: ChannelsList) {
  await expect.poll(() => list.frame().evaluate(headerPhaseNow)).toBe('idle');
  await list.frame().evaluate(watchHeaderPhases);
  await page.keyboard.press('ArrowUp');
  await expect.poll(() => list.frame().evaluate(headerPhaseNow)).toBe('pulling');
  await page.keyboard.press('Enter');
  await expect
    .poll(async () => pullReached(await list.frame().evaluate(recordedHeaderPhases), 'ended'))
    .toBe(true);
}

async function openWithReader(page: Page, simulator: SimulatorDriver, catalogue: CatalogueControl) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Accessibility.enable');
  const list = await ChannelsList.open(simulator, catalogue);
  // Settled: the column's categories and the (empty) favourites.
  await expect(list.ui().getByRole('tab')).toHaveCount(16);
  await expect(list.pane()).toHaveAttribute('data-state', String(LoadState.empty));
  return { cdp, list };
}

test.describe('the refresh by keys', () => {
  test('on a category: announced, the focus kept, and what a pull asks and logs', async ({
    page,
    simulator,
    catalogue,
  }) => {
    const { cdp, list } = await openWithReader(page, simulator, catalogue);
    await keysToFirstRow(page, list, '央视');
    // A reader has read the tree before the refresh starts.
    expect(await liveTexts(page, cdp)).toEqual([]);

    await page.keyboard.press('ArrowUp');
    await expect(list.ui().locator(RING)).toHaveCSS('height', '51px');
    await expect.poll(() => liveTexts(page, cdp)).toEqual([READY]);
    expect(await list.frame().evaluate(headerPhaseNow)).toBe('pulling');
    expect(await focused(list)).toBe('row 0');

    // Down closes it without a refresh, and does not move on.
    await catalogue.resetFaults();
    await page.keyboard.press('ArrowDown');
    await expect(list.ui().locator(RING)).toHaveCSS('height', '0px');
    expect(await focused(list)).toBe('row 0');
    await expect.poll(() => liveTexts(page, cdp)).toEqual([]);

    await catalogue.scriptFault('categories', {}, [{ hold: 'refresh' }]);
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Enter');
    await expect.poll(() => liveTexts(page, cdp)).toEqual([REFRESHING]);
    await expect(list.ui().locator('[data-header-indicator=refreshing]')).toBeVisible();
    await catalogue.release('refresh');
    await expect.poll(() => liveTexts(page, cdp)).toEqual([DONE]);
    expect(await focused(list)).toBe('row 0');

    const byKeys = await whatARefreshDoes(list, () => refreshByKeys(page, list));
    await expect.poll(() => focused(list)).toBe('row 0');
    const byPull = await whatARefreshDoes(list, () =>
      pullToRefresh(page, simulator, { until: 'ended' }),
    );
    expect(byKeys.requests).toEqual(['categories ', 'channels {"cateId":"c01","pageNo":1}']);
    expect(byKeys).toEqual(byPull);
  });

  test('a tap closes the ring and plays the row it hits', async ({
    page,
    simulator,
    catalogue,
  }) => {
    const { list } = await openWithReader(page, simulator, catalogue);
    await keysToFirstRow(page, list, '央视');
    await catalogue.resetFaults();
    await page.keyboard.press('ArrowUp');
    await expect(list.ui().locator(RING)).toHaveCSS('height', '51px');
    await list.row('100001').getByTestId('channel-text').click();
    await expect(list.ui().locator(RING)).toHaveCSS('height', '0px');
    await expect.poll(() => list.frame().evaluate(headerPhaseNow)).toBe('idle');
    expect(await simulator.waitForPlays(1)).toHaveLength(1);
    expect((await catalogue.requests()).filter((r) => r.route !== 'logos')).toEqual([]);
  });

  test('Escape closes the ring; Enter on a row still plays it', async ({
    page,
    simulator,
    catalogue,
  }) => {
    const { list } = await openWithReader(page, simulator, catalogue);
    await keysToFirstRow(page, list, '央视');
    await catalogue.resetFaults();
    await page.keyboard.press('ArrowUp');
    await expect(list.ui().locator(RING)).toHaveCSS('height', '51px');
    await page.keyboard.press('Escape');
    await expect(list.ui().locator(RING)).toHaveCSS('height', '0px');
    await expect.poll(() => list.frame().evaluate(headerPhaseNow)).toBe('idle');
    expect(await focused(list)).toBe('row 0');
    // The ring has gone: Enter plays the row, and nothing was asked of the catalogue.
    await page.keyboard.press('Enter');
    expect(await simulator.waitForPlays(1)).toHaveLength(1);
    expect((await catalogue.requests()).filter((r) => r.route !== 'logos')).toEqual([]);
  });

  test("on the favourites: the favourites' batch, as a pull asks it", async ({
    page,
    simulator,
    catalogue,
  }) => {
    const { cdp, list } = await openWithReader(page, simulator, catalogue);
    await storeFavourites(list, catalogue, ['100001', '100014']);
    await keysToFirstRow(page, list, '标星频道');
    expect(await liveTexts(page, cdp)).toEqual([]);

    const byKeys = await whatARefreshDoes(list, () => refreshByKeys(page, list));
    await expect.poll(() => liveTexts(page, cdp)).toEqual([DONE]);
    await expect.poll(() => focused(list)).toBe('row 0');
    const byPull = await whatARefreshDoes(list, () =>
      pullToRefresh(page, simulator, { until: 'ended' }),
    );
    expect(byKeys.requests).toEqual(['categories ', 'channels {"channelIds":["100001","100014"]}']);
    expect(byKeys).toEqual(byPull);
  });
});
