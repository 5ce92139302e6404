// Reads and drives the live-TV page inside the host simulator's frame.
import { expect, type Frame, type Page } from '@playwright/test';
import type { SimulatorDriver } from '../harness/simulator_driver';
import {
  headerPhaseNow,
  PULL_READY_PHASE,
  pullReached,
  recordedHeaderPhases,
  watchHeaderPhases,
  type PullUntil,
} from '../support/header_phases';
import { travelForOverscroll } from '../../src/platform/pull_refresh/pull_physics';

export interface ItemLook {
  title: string;
  selected: string | null;
  top: number;
  left: number;
  width: number;
  height: number;
  background: string;
  barWidth: number;
  barColour: string;
  textColour: string;
  fontWeight: string;
  fontSize: string;
  /** The text's centre, from the item's left edge (the text as laid out, not its box). */
  textCentre: number;
  /** The item's area for the title: right of the bar, inside 5 px of space on each side. */
  titleAreaLeft: number;
  titleAreaRight: number;
  overflows: boolean;
}

export interface ColumnLook {
  left: number;
  width: number;
  height: number;
  background: string;
  items: ItemLook[];
}

/** The category column and each item drawn in it, top to bottom. */
export function columnLook(frame: Frame): Promise<ColumnLook> {
  return frame.evaluate(() => {
    const column = document.querySelector('[data-category-column]');
    if (column === null) throw new Error('no category column');
    const box = column.getBoundingClientRect();
    const items = [...column.querySelectorAll<HTMLElement>('[role=tab]')].map((item) => {
      const rect = item.getBoundingClientRect();
      const bar = item.querySelector('[data-cate-bar]')!;
      const text = item.querySelector('span')!;
      const area = text.parentElement!;
      const range = document.createRange();
      range.selectNodeContents(text);
      const textRect = range.getBoundingClientRect();
      const areaRect = area.getBoundingClientRect();
      const areaStyle = getComputedStyle(area);
      const textStyle = getComputedStyle(text);
      return {
        title: text.textContent ?? '',
        selected: item.getAttribute('aria-selected'),
        top: rect.top - box.top,
        left: rect.left - box.left,
        width: rect.width,
        height: rect.height,
        background: getComputedStyle(item).backgroundColor,
        barWidth: bar.getBoundingClientRect().width,
        barColour: getComputedStyle(bar).backgroundColor,
        textColour: textStyle.color,
        fontWeight: textStyle.fontWeight,
        fontSize: textStyle.fontSize,
        textCentre:
          (Math.max(textRect.left, areaRect.left) + Math.min(textRect.right, areaRect.right)) / 2 -
          rect.left,
        titleAreaLeft: areaRect.left + parseFloat(areaStyle.paddingLeft) - rect.left,
        titleAreaRight: areaRect.right - parseFloat(areaStyle.paddingRight) - rect.left,
        overflows: text.scrollWidth > text.clientWidth,
      };
    });
    return {
      left: box.left,
      width: box.width,
      height: box.height,
      background: getComputedStyle(column).backgroundColor,
      items,
    };
  });
}

/** The titles of the column's items, top to bottom. */
export async function columnTitles(simulator: SimulatorDriver): Promise<string[]> {
  return simulator.module().getByRole('tab').allTextContents();
}

/** The position of the selected item, read from the column. */
export async function selectedPosition(frame: Frame): Promise<number> {
  return frame.evaluate(() => {
    const item = document.querySelector('[role=tab][aria-selected=true]');
    return Number(item?.getAttribute('data-cate-index') ?? -1);
  });
}

/** The ids of the channel rows the list shows, top to bottom. */
export async function shownChannelIds(simulator: SimulatorDriver): Promise<string[]> {
  const rows = simulator.module().getByTestId('channel-row');
  return rows.evaluateAll((elements) =>
    elements
      .map((row) => ({
        id: row.getAttribute('data-channel-id') ?? '',
        top: row.getBoundingClientRect().top,
      }))
      .sort((a, b) => a.top - b.top)
      .map((row) => row.id),
  );
}

/** The scroll offset of the channel list. */
export async function channelListOffset(frame: Frame): Promise<number> {
  return frame.evaluate(
    () => document.querySelector('[data-channels-area] [data-pull-refresh]')?.scrollTop ?? -1,
  );
}

export async function scrollChannelList(frame: Frame, offset: number): Promise<void> {
  await frame.evaluate((top) => {
    const scroller = document.querySelector('[data-channels-area] [data-pull-refresh]');
    if (scroller === null) throw new Error('no channel list');
    scroller.scrollTop = top;
  }, offset);
}

const PULL_WAIT_MS = 20_000;

export interface PullOptions {
  /** After the release, wait until the refresh has started (the default) or has ended. */
  until?: PullUntil;
}

/**
 * Pulls the channel list down with the mouse far enough to start a refresh, and lets go. As a
 * person waits for the ring to go before pulling again, it first waits for the header to be
 * idle (a drag during the retract, or while a load runs, starts nothing); then it waits until
 * the header shows that the refresh has started, or has ended.
 */
export async function pullToRefresh(
  page: Page,
  simulator: SimulatorDriver,
  { until = 'started' }: PullOptions = {},
): Promise<void> {
  const frame = simulator.moduleFrame();
  await expect
    .poll(() => frame.evaluate(headerPhaseNow), {
      message: 'the header is idle before the pull',
      timeout: PULL_WAIT_MS,
    })
    .toBe(PULL_READY_PHASE);
  const area = await simulator.module().locator('[data-channels-area]').boundingBox();
  if (area === null) throw new Error('the channel list is not on screen');
  await frame.evaluate(watchHeaderPhases);
  const x = area.x + area.width / 2;
  const y = area.y + 100;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + travelForOverscroll(90), { steps: 12 });
  await page.mouse.up();
  await expect
    .poll(
      async () => {
        const phases = await frame.evaluate(recordedHeaderPhases);
        return { reached: pullReached(phases, until), phases };
      },
      { message: `the pull's refresh has ${until}`, timeout: PULL_WAIT_MS },
    )
    .toMatchObject({ reached: true });
}

/** The whole module page's markup, to compare the screen before and after something. */
export function screenMarkup(frame: Frame): Promise<string> {
  return frame.evaluate(() => document.body.innerHTML);
}
