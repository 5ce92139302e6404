// The pressed look of a channel row in Chromium inside the host simulator: shown while a mouse
// button or a finger is down on the row's logo or text, gone after it is lifted, cancelled by a
// scroll, moved off the row or when the row's element is reused; shown for a moment by Enter or
// Space; never by the star, a control of its own. Each play still sends one "remoteLumo".
import type { Page } from '@playwright/test';
import { expect, test } from '../harness/fixtures';
import { ChannelsList } from './channels_driver';

/** The channel ids of the rows that show the pressed look, and the tint of each. */
function pressedRows(list: ChannelsList) {
  return list.frame().evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('[data-row-index][data-pressed]'), (row) => ({
      id: row.querySelector<HTMLElement>('[data-channel-id]')?.dataset.channelId ?? '',
      tint: getComputedStyle(row).backgroundColor,
    })),
  );
}

/** The tint of a pressed row: black at 4 %. */
const PRESSED = [{ tint: 'rgba(0, 0, 0, 0.04)' }];

/** Where the mouse or a finger goes down on a part of a row: its middle. */
async function centreOf(part: ReturnType<ChannelsList['row']>) {
  const box = await part.boundingBox();
  if (box === null) throw new Error('the part is not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function mouseDownOn(page: Page, part: ReturnType<ChannelsList['row']>) {
  const { x, y } = await centreOf(part);
  await page.mouse.move(x, y);
  await page.mouse.down();
}

test.describe('a channel row shows that it is pressed', () => {
  test('while the mouse button is down on its logo or text, then the tap plays once', async ({
    page,
    simulator,
    catalogue,
  }) => {
    const list = await ChannelsList.open(simulator, catalogue);
    await list.show('央视');
    // At rest no row has the look.
    expect(await pressedRows(list)).toEqual([]);
    for (const [plays, id, part] of [
      [1, '100002', 'channel-logo'],
      [2, '100003', 'channel-text'],
    ] as const) {
      await mouseDownOn(page, list.row(id).getByTestId(part));
      expect(await pressedRows(list)).toEqual([{ id, ...PRESSED[0] }]);
      expect(await simulator.plays()).toHaveLength(plays - 1);
      await page.mouse.up();
      await expect.poll(() => pressedRows(list)).toEqual([]);
      expect(await simulator.waitForPlays(plays)).toHaveLength(plays);
    }
  });

  test('not on its star, which is a control of its own', async ({ page, simulator, catalogue }) => {
    const list = await ChannelsList.open(simulator, catalogue);
    await list.show('央视');
    const star = list.row('100002').getByRole('button', { name: /^标星/ });
    await mouseDownOn(page, star);
    expect(await pressedRows(list)).toEqual([]);
    await page.mouse.up();
    await expect(star).toHaveAttribute('aria-pressed', 'true');
    expect(await pressedRows(list)).toEqual([]);
    expect(await simulator.plays()).toEqual([]);
  });

  test('not after the mouse leaves the row with the button held', async ({
    page,
    simulator,
    catalogue,
  }) => {
    const list = await ChannelsList.open(simulator, catalogue);
    await list.show('卫视');
    await mouseDownOn(page, list.row(await firstId(list)).getByTestId('channel-text'));
    expect(await pressedRows(list)).toHaveLength(1);
    const below = await centreOf(list.row((await list.rowIds())[2]!).getByTestId('channel-text'));
    await page.mouse.move(below.x, below.y);
    expect(await pressedRows(list)).toEqual([]);
    await page.mouse.up();

    await page.mouse.up();
    expect(await simulator.plays()).toEqual([]);
  });

  test('while a finger is down; not once it scrolls or pulls the list, nor on a reused row', async ({
    page,
    simulator,
    catalogue,
  }) => {
    const list = await ChannelsList.open(simulator, catalogue);
    await list.show('卫视');
    const cdp = await page.context().newCDPSession(page);
    // At the top a finger down the screen pulls the list, which the page handles itself (the
    // browser cancels nothing): the press ends once the finger has moved as a drag does.
    const first = list.ui().locator('[data-row-index="0"] [data-testid=channel-row]');
    const top = await centreOf(first.getByTestId('channel-text'));
    const pull = (type: 'touchStart' | 'touchMove', at: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: [{ x: top.x, y: at }] });
    await pull('touchStart', top.y);
    await expect
      .poll(() => pressedRows(list))
      .toEqual([{ id: (await first.getAttribute('data-channel-id'))!, ...PRESSED[0] }]);
    for (let step = 1; step <= 3; step++) await pull('touchMove', top.y + step * 20);
    await expect.poll(() => pressedRows(list)).toEqual([]);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

    // Away from the top, where a finger pulls the list down to reload it.
    await list.scrollTo(40);
    const second = list.ui().locator('[data-row-index="1"] [data-testid=channel-row]');
    const id = (await second.getAttribute('data-channel-id'))!;
    const { x, y } = await centreOf(second.getByTestId('channel-text'));
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at?: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: at === undefined ? [] : [{ x, y: at }],
      });
    // The finger stays while the list jumps far: the pressed row's element is given to another
    // row, which must not look pressed.
    await touch('touchStart', y);
    await expect.poll(() => pressedRows(list)).toEqual([{ id, ...PRESSED[0] }]);
    await list.scrollTo('bottom');
    await expect(second).toHaveCount(0);
    expect(await pressedRows(list)).toEqual([]);
    await touch('touchEnd');

    // Down again, then up the screen in steps: the browser takes the touch over to scroll.
    await list.scrollTo(40);
    const played = (await simulator.plays()).length;
    await touch('touchStart', y);
    await expect.poll(() => pressedRows(list)).toEqual([{ id, ...PRESSED[0] }]);
    for (let step = 1; step <= 6; step++) await touch('touchMove', y - step * 20);
    await expect.poll(() => pressedRows(list)).toEqual([]);
    await touch('touchEnd');
    expect(await simulator.plays()).toHaveLength(played);
  });

  test('for a moment by Enter or Space, each playing the row once; not by Space on its star', async ({
    page,
    simulator,
    catalogue,
  }) => {
    const list = await ChannelsList.open(simulator, catalogue);
    await list.show('央视');
    const row = list.row('100002').getByTestId('channel-play');
    // Every row that takes the look, in order, as it takes it.
    await list.frame().evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { pressSeen: string[] }).pressSeen = seen;
      new MutationObserver((changes) => {
        for (const change of changes) {
          const target = change.target as HTMLElement;
          if (target.dataset.pressed !== undefined) {
            seen.push(target.querySelector<HTMLElement>('[data-channel-id]')!.dataset.channelId!);
          }
        }
      }).observe(document.body, { subtree: true, attributeFilter: ['data-pressed'] });
    });
    const seen = () =>
      list.frame().evaluate(() => (window as unknown as { pressSeen: string[] }).pressSeen);
    await row.focus();
    // Enter, then Space: the row's focus is on its play button, which takes both.
    for (const [plays, key] of [
      [1, 'Enter'],
      [2, 'Space'],
    ] as const) {
      await page.keyboard.press(key);
      expect(await simulator.waitForPlays(plays)).toMatchObject(
        Array(plays).fill({ code: 'cctv2' }),
      );
      expect(await seen()).toEqual(Array(plays).fill('100002'));
      await expect.poll(() => pressedRows(list)).toEqual([]);
    }

    await page.keyboard.press('ArrowRight');
    const star = list.row('100002').getByRole('button', { name: /^标星/ });
    await expect(star).toBeFocused();
    await page.keyboard.press('Space');
    await expect(star).toHaveAttribute('aria-pressed', 'true');
    expect(await seen()).toEqual(['100002', '100002']);
    expect(await simulator.plays()).toHaveLength(2);
  });
});

async function firstId(list: ChannelsList): Promise<string> {
  return (await list.rowIds())[0]!;
}
