// The channel list's pull ring and load-more footer as a screen reader finds them, read from
// Chromium's live accessibility tree of the module frame, with accessibility on before the
// module opens (as while TalkBack runs).
import type { CDPSession, Page } from '@playwright/test';
import { expect, test } from '../harness/fixtures';
import { ChannelsList } from '../channels/channels_driver';
import { moduleAxTree } from '../support/ax_tree';
import { headerPhaseNow } from '../support/header_phases';
import { travelForOverscroll } from '../../src/platform/pull_refresh/pull_physics';

const RING_NAME = '下拉刷新';
const FOOTER_TEXT = '正在加载中…';

/** The nodes a reader stops on whose name is `name`, as `role name`, in reading order. */
async function readNodes(page: Page, cdp: CDPSession, name: string): Promise<string[]> {
  const { nodes, role, text } = await moduleAxTree(page, cdp);
  return nodes
    .filter((node) => !node.ignored && role(node) !== 'InlineTextBox')
    .filter((node) => text(node.name) === name)
    .map((node) => `${role(node)} ${text(node.name)}`);
}

async function openWithReader(page: Page, list: () => Promise<ChannelsList>) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Accessibility.enable');
  return { cdp, list: await list() };
}

test.describe('the list indicators in the accessibility tree', () => {
  test('the pull ring is there only while the pull shows it', async ({
    page,
    simulator,
    catalogue,
  }) => {
    const { cdp, list } = await openWithReader(page, () => ChannelsList.open(simulator, catalogue));
    await list.show('卫视');
    const ring = () => readNodes(page, cdp, RING_NAME);
    // Closed, at the top and further down.
    for (const offset of [0, 64 * 5, 0]) {
      await list.scrollTo(offset);
      await expect.poll(() => list.frame().evaluate(headerPhaseNow)).toBe('idle');
      await expect.poll(ring).toEqual([]);
    }
    // A pull short of the trigger distance opens the header; released, it closes again.
    const area = await list.ui().locator('[data-channels-area]').boundingBox();
    if (area === null) throw new Error('the channel list is not on screen');
    const x = area.x + area.width / 2;
    const y = area.y + 100;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y + travelForOverscroll(30), { steps: 8 });
    await expect.poll(() => list.frame().evaluate(headerPhaseNow)).toBe('pulling');
    await expect.poll(ring).toEqual([`progressbar ${RING_NAME}`]);
    await page.mouse.up();
    await expect(list.ui().locator('[data-pull-area=header]')).toHaveCSS('height', '0px');
    await expect.poll(ring).toEqual([]);
  });

  test('the loading footer is read once', async ({ page, simulator, catalogue }) => {
    await catalogue.scriptFault('channels', { cateId: 'c02', pageNo: 2 }, [{ hold: 'more' }]);
    const { cdp, list } = await openWithReader(page, () => ChannelsList.open(simulator, catalogue));
    await list.show('卫视');
    await list.scrollTo('bottom');
    await expect.poll(() => list.footerText()).toContain(FOOTER_TEXT);
    await expect
      .poll(() => readNodes(page, cdp, FOOTER_TEXT))
      .toEqual([`progressbar ${FOOTER_TEXT}`]);
    await catalogue.release('more');
  });
});
