// What the live regions put into Chromium's accessibility tree of the module frame while they are
// on screen, with accessibility on before the module opens and the tree read once before the
// region appears (as a running screen reader has read it).
import type { CDPSession, Page } from '@playwright/test';
import { expect, test } from '../harness/fixtures';
import { ChannelsList } from '../channels/channels_driver';
import { moduleAxTree } from '../support/ax_tree';

const TOAST_TEXT = '加载失败，请稍后重试！';
const LOADING = '正在加载中';
const LOADED = '加载完成';

/** Records in every frame each text the status of the busy views takes (empty ones left out). */
async function recordBusyWords(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const said: string[] = [];
    (window as unknown as { busyWords: string[] }).busyWords = said;
    new MutationObserver(() => {
      const text = document.querySelector('[data-busy-announcer]')?.textContent ?? '';
      if (text !== '' && text !== said.at(-1)) said.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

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
    expect(await textsOfRole(page, cdp, 'status')).not.toContain(TOAST_TEXT);
    await catalogue.release('more');
    await expect(list.ui().locator('[data-layer=toast]').getByRole('status')).toHaveText(
      TOAST_TEXT,
    );
    await expect.poll(() => textsOfRole(page, cdp, 'status')).toContain(TOAST_TEXT);
  });

  test('the start and the end of each load are said once by a status', async ({
    page,
    simulator,
    catalogue,
  }) => {
    await recordBusyWords(page);
    await catalogue.scriptFault('categories', {}, [{ hold: 'start' }]);
    await catalogue.scriptFault('channels', { cateId: 'c01', pageNo: 1 }, [{ hold: 'pane' }]);
    const cdp = await readerOn(page);
    // The busy page of the first load, then the column with the favourites.
    await simulator.open();
    const statuses = () => textsOfRole(page, cdp, 'status');
    await expect.poll(statuses, { intervals: [50] }).toEqual([LOADING]);
    await catalogue.release('start');
    await expect.poll(statuses, { intervals: [50] }).toEqual([LOADED]);
    // A category's busy pane, read once before it comes.
    const list = new ChannelsList(simulator, catalogue);
    await statuses();
    await list.select('央视');
    await expect(list.ui().locator('[data-placeholder=loading]')).toBeVisible();
    await expect.poll(statuses, { intervals: [50] }).toEqual([LOADING]);
    await catalogue.release('pane');
    await expect.poll(statuses, { intervals: [50] }).toEqual([LOADED]);
    const said = () =>
      list.frame().evaluate(() => (window as unknown as { busyWords: string[] }).busyWords);
    expect(await said()).toEqual([LOADING, LOADED, LOADING, LOADED]);
    // Then the words go, so that a reader moving through the page does not meet them again.
    await expect.poll(statuses).toEqual(['']);
  });
});
