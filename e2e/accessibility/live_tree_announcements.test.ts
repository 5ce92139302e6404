// What the live regions put into Chromium's accessibility tree of the module frame while they are
// on screen, with accessibility on before the module opens and the tree read once before the
// region appears (as a running screen reader has read it).
import type { CDPSession, Page } from '@playwright/test';
import { expect, test } from '../harness/fixtures';
import { ChannelsList } from '../channels/channels_driver';
import { moduleAxTree } from '../support/ax_tree';

const TOAST_TEXT = '加载失败，请稍后重试！';

/** The text under each node of `role` that a reader is given, in reading order. */
async function textsOfRole(page: Page, cdp: CDPSession, wanted: string): Promise<string[]> {
  const { nodes, role, text, descendants } = await moduleAxTree(page, cdp);
  return nodes
    .filter((node) => !node.ignored && role(node) === wanted)
    .map((node) =>
      descendants(node)
        .filter((child) => !child.ignored && role(child) === 'StaticText')
        .map((child) => text(child.name))
        .join(''),
    );
}

async function readerOn(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Accessibility.enable');
  return cdp;
}

test.describe('live regions in the live accessibility tree', () => {
  test('the failure toast is a status that holds its text while it is shown', async ({
    page,
    simulator,
    catalogue,
  }) => {
    await catalogue.scriptFault('channels', { cateId: 'c02', pageNo: 2 }, [
      { hold: 'more', status: 503 },
    ]);
    const cdp = await readerOn(page);
    const list = await ChannelsList.open(simulator, catalogue);
    await list.show('卫视');
    await list.scrollTo('bottom');
    // Read once before the toast appears, as a running screen reader has.
    expect(await textsOfRole(page, cdp, 'status')).toEqual([]);
    await catalogue.release('more');
    await expect(list.ui().getByRole('status')).toHaveText(TOAST_TEXT);
    await expect.poll(() => textsOfRole(page, cdp, 'status')).toEqual([TOAST_TEXT]);
  });
});
