// Where a screen reader says a channel row stands: read from Chromium's accessibility tree of
// the module frame (accessibility on from the start), with the position attributes of the row
// each tree node stands for.
import type { CDPSession, Page } from '@playwright/test';
import { expect, test } from '../harness/fixtures';
import { ChannelsList } from '../channels/channels_driver';
import { moduleAxTree, type AxNode } from '../support/ax_tree';

interface ReadRow {
  role: string;
  name: string;
  /** What the row says beyond its name. */
  description: string;
  /** The row's index in the list and its `aria-posinset` / `aria-setsize`. */
  index: number;
  place: string;
}

/**
 * The rows of the list named `listName` as the tree reads them (the nodes right under the list
 * once ignored nodes are passed through), each with the attributes of the element it stands for.
 */
async function readRows(page: Page, cdp: CDPSession, listName: string): Promise<ReadRow[]> {
  const { nodes, role, text } = await moduleAxTree(page, cdp);
  const byId = new Map(nodes.map((node) => [node.nodeId, node]));
  const listNode = nodes.find((node) => role(node) === 'list' && text(node.name) === listName);
  if (listNode === undefined) return [];
  const read = (node: AxNode): AxNode[] =>
    (node.childIds ?? []).flatMap((id) => {
      const child = byId.get(id);
      if (child === undefined) return [];
      return child.ignored ? read(child) : [child];
    });
  return Promise.all(
    read(listNode).map(async (node) => {
      const { node: element } = await cdp.send('DOM.describeNode', {
        backendNodeId: node.backendDOMNodeId,
      });
      const pairs = element.attributes ?? [];
      const attribute = (name: string) => {
        const at = pairs.indexOf(name);
        return at >= 0 && at % 2 === 0 ? pairs[at + 1]! : null;
      };
      return {
        role: role(node),
        name: text(node.name),
        description: text(node.description),
        index: Number(attribute('data-row-index') ?? -1),
        place: `${attribute('aria-posinset')} / ${attribute('aria-setsize')}`,
      };
    }),
  );
}

async function openWithReader(page: Page, ...args: Parameters<typeof ChannelsList.open>) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Accessibility.enable');
  const list = await ChannelsList.open(...args);
  return { cdp, list };
}

/** Waits until every row read ends its place with `setSize`, then returns the rows read. */
async function settledRows(
  page: Page,
  cdp: CDPSession,
  listName: string,
  setSize: string,
): Promise<ReadRow[]> {
  await expect
    .poll(async () => {
      const rows = await readRows(page, cdp, listName);
      return rows.length > 0 && rows.every((row) => row.place.endsWith(` / ${setSize}`));
    })
    .toBe(true);
  return readRows(page, cdp, listName);
}

test('a category that pages in more reads an unknown total until its last page is in', async ({
  page,
  simulator,
  catalogue,
}) => {
  const { cdp, list } = await openWithReader(page, simulator, catalogue);
  // 卫视: 36 channels in pages of 20; the third page comes back empty.
  await list.show('卫视');
  // `shown`: a row in view then (the end of the list as it was when it was scrolled to).
  const stages: { pages: number[]; rows: number; setSize: string; shown: number }[] = [
    { pages: [1], rows: 20, setSize: '-1', shown: 0 },
    { pages: [1, 2], rows: 36, setSize: '-1', shown: 19 },
    { pages: [1, 2, 3], rows: 36, setSize: '36', shown: 35 },
  ];
  for (const [stage, { pages, rows, setSize, shown }] of stages.entries()) {
    if (stage > 0) await list.scrollTo('bottom');
    await expect.poll(() => list.pagesAsked('c02')).toEqual(pages);
    await expect.poll(() => list.rowListHeight()).toBe(`${rows * 64}px`);
    const read = await settledRows(page, cdp, '卫视', setSize);
    // Every row is a list item that says its place once, in the attributes.
    expect(read).toEqual(
      read.map((row) => ({
        role: 'listitem',
        name: row.name,
        description: '',
        index: row.index,
        place: `${row.index + 1} / ${setSize}`,
      })),
    );
    expect(read.map((row) => row.index)).toContain(shown);
  }
});

test('the favourites count their channels only, not the edit row, in and out of edit mode', async ({
  page,
  simulator,
  catalogue,
}) => {
  const { cdp, list } = await openWithReader(page, simulator, catalogue);
  await list.show('卫视');
  const starred = (await list.rowIds()).slice(0, 2);
  for (const id of starred) {
    await list
      .row(id)
      .getByRole('button', { name: /^标星 / })
      .click();
    await expect.poll(() => list.mark(id)).toBe('vesmo_lumo_star_press');
  }
  await list.show('标星频道');
  for (const edit of ['编辑', '完成']) {
    if (edit === '完成') await list.pane().getByRole('button', { name: '编辑' }).click();
    await expect(list.pane().getByRole('button', { name: edit })).toBeVisible();
    await expect
      .poll(async () =>
        (await readRows(page, cdp, '标星频道')).map(({ role, description, index, place }) => ({
          role,
          description,
          index,
          place,
        })),
      )
      .toEqual([
        { role: 'listitem', description: '', index: 0, place: '1 / 2' },
        { role: 'listitem', description: '', index: 1, place: '2 / 2' },
        // The edit row (its button is named above): a list item, not counted.
        { role: 'listitem', description: '', index: 2, place: 'null / null' },
      ]);
  }
});
