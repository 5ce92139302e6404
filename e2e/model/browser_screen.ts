// The live-TV screen in the host simulator as the random sequences see it: one read of what the
// document shows, a wait until nothing is under way, and the user's and the host's actions done
// through the real UI (clicks, mouse drags, scrolls, simulator calls).
import type { Frame, Page } from '@playwright/test';
import type { SimulatorDriver } from '../harness/simulator_driver';
import { pullToRefresh } from '../page/live_page';
import type { Action, ActionKind } from '../../test/model/screen_actions';
import type { FrameActivity } from './activity_probe';
import { LoadState } from '../../src/model/load_state';

/**
 * A channel row present in the document. Rows that the list has not built appear only in
 * `rowCount`.
 */
export interface ShownRow {
  /** Position in the list. */
  index: number;
  id: string;
  /** The mark's image name, or "none". */
  mark: string;
  /** Wholly inside the list's viewport. */
  visible: boolean;
}

export interface ScreenSnapshot {
  /** The page-wide placeholder ("loading", "net-error", "no-channels") or null. */
  pagePlaceholder: string | null;
  errorView: boolean;
  tabs: { index: number; title: string; selected: boolean }[];
  /**
   * Index of the selected tab, or -1 when no tab in the document is selected. Index 0 is the
   * favourites.
   */
  selectedIndex: number;
  /** The channel list's category state, or null without a list. */
  paneState: string | null;
  rows: ShownRow[];
  /** The edit button's label, or null. */
  editButton: string | null;
  retryButton: boolean;
  /**
   * Height of the pull-down header in pixels. Anything above 0 counts as a refresh still under
   * way.
   */
  headerHeight: number;
  hasContainer: boolean;
  /** The footer's indicator: "end" once the list has ended, "loading" otherwise; null: none. */
  footer: string | null;
  /** The rows of the channel list, built or not. */
  rowCount: number;
  /**
   * Counters of the activity probe, or null when it is not installed in the frame. With null the
   * screen never counts as quiet, so `settle` can only time out.
   */
  activity: FrameActivity | null;
}

const SETTLE_LIMIT_MS = 15_000;

/** Reads the screen after two frames and a task, so that actions armed for a frame have begun. */
function snapshot(frame: Frame): Promise<ScreenSnapshot> {
  return frame.evaluate(async () => {
    const frameDone = () => new Promise((resolve) => requestAnimationFrame(resolve));
    await frameDone();
    await frameDone();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Without a pane the fields read from it fall back to null, zero, false or an empty list, so
    // the screen can be read in any state. There is no await from here on, so all fields describe
    // the same moment.
    const pane = document.querySelector<HTMLElement>('[data-testid=channels-pane]');
    const scroller = pane?.querySelector<HTMLElement>('[data-pull-refresh]') ?? null;
    const view = scroller?.getBoundingClientRect();
    const tabs = [...document.querySelectorAll<HTMLElement>('[role=tab]')].map((tab) => ({
      index: Number(tab.dataset.cateIndex),
      title: tab.textContent ?? '',
      selected: tab.getAttribute('aria-selected') === 'true',
    }));
    const rows = [...(pane?.querySelectorAll<HTMLElement>('[data-testid=channel-row]') ?? [])]
      .map((row) => {
        // A row cut by an edge is not visible: in a viewport from 100 to 700, a row from 650 to
        // 714 fails the bottom check.
        const box = row.getBoundingClientRect();
        // The position comes from the nearest element with a row index, the row itself included. A
        // row without one gets -1 and sorts first.
        const holder = row.closest<HTMLElement>('[data-row-index]');
        return {
          index: Number(holder?.dataset.rowIndex ?? -1),
          id: row.dataset.channelId ?? '',
          mark: row.querySelector('[data-mark]')?.getAttribute('data-mark') ?? 'none',
          visible: view !== undefined && box.top >= view.top && box.bottom <= view.bottom,
        };
      })
      .sort((a, b) => a.index - b.index);
    const editButton = pane?.querySelector('[data-testid=edit-row] button');
    const header = pane?.querySelector<HTMLElement>('[data-pull-area=header]');
    // The direct-child path accepts only a placeholder at page level; one nested deeper, such as
    // inside the channel list, does not count.
    const placeholder = document.querySelector('[data-page-frame] > div > [data-placeholder]');
    // `rowCount` is worked out from the height set on the list, at 64 px a row: 1280 px gives 20,
    // however many rows are built.
    return {
      pagePlaceholder: placeholder?.getAttribute('data-placeholder') ?? null,
      errorView: document.querySelector('[data-error-view]') !== null,
      tabs,
      selectedIndex: tabs.find((tab) => tab.selected)?.index ?? -1,
      paneState: pane?.dataset.state ?? null,
      rows,
      editButton: editButton?.textContent ?? null,
      retryButton: [...document.querySelectorAll('button')].some(
        (b) => b.textContent === '点击刷新',
      ),
      headerHeight: header?.getBoundingClientRect().height ?? 0,
      hasContainer: scroller !== null,
      footer:
        pane?.querySelector('[data-footer-indicator]')?.getAttribute('data-footer-indicator') ??
        null,
      rowCount: Math.round(
        parseFloat(pane?.querySelector<HTMLElement>('[data-row-list]')?.style.height ?? '0') / 64,
      ),
      activity: window.__screenActivity ?? null,
    };
  });
}

function quiet(screen: ScreenSnapshot): boolean {
  const activity = screen.activity;
  if (activity === null || activity.fetches > 0 || activity.workerCalls > 0) return false;
  // The pane state is read from an attribute and is therefore text, so the enum value is turned
  // into a string to compare. A screen with no pane passes this check.
  return (
    screen.pagePlaceholder !== 'loading' &&
    screen.paneState !== String(LoadState.loading) &&
    screen.headerHeight === 0
  );
}

/** Waits until two reads in a row find nothing under way; returns the last read. */
export async function settle(simulator: SimulatorDriver): Promise<ScreenSnapshot> {
  const deadline = Date.now() + SETTLE_LIMIT_MS;
  // One quiet read may fall in the gap between a finished request and the next one it leads to.
  // With reads quiet, busy, quiet, quiet, only the fourth is returned.
  let quietBefore = false;
  for (;;) {
    // The frame is looked up again for each read, not kept from before the loop.
    const screen = await snapshot(simulator.moduleFrame());
    if (quiet(screen) && quietBefore) return screen;
    quietBefore = quiet(screen);
    // Checked after the return above, so a second quiet read still counts when it ends past the
    // limit. The error carries the last read to show what was still under way.
    if (Date.now() > deadline) {
      throw new Error(`the screen did not settle: ${JSON.stringify(screen)}`);
    }
  }
}

/**
 * Names the actions that `perform` can carry out on this screen. It judges by the snapshot alone,
 * so the snapshot must be taken after the previous action has settled.
 */
export function availableActions(screen: ScreenSnapshot): Set<ActionKind> {
  // Host calls and a reload need nothing on the screen, so they are possible even on an error
  // page.
  const available = new Set<ActionKind>(['updateData', 'topList', 'reload']);
  if (screen.retryButton) available.add('retry');
  if (screen.tabs.length === 0 || screen.paneState === null) return available;
  available.add('select');
  const isFavor = screen.selectedIndex === 0;
  if (screen.hasContainer) {
    available.add('pullDown');
    // The favourites take a pull-down but are never offered a load of further pages.
    if (!isFavor) available.add('loadMore');
  }
  if (screen.paneState !== String(LoadState.shown)) return available;
  if (isFavor) {
    available.add('toggleEdit');
    // `perform` picks its row among the visible ones, so the action is offered only when there is
    // one.
    if (screen.rows.some((row) => row.visible)) available.add('deleteFavourite');
  } else if (screen.rows.some((row) => row.visible)) {
    available.add('tapMark');
  }
  return available;
}

/** What one action did, for the model: the row tapped and its mark before the tap. */
export type Done =
  | { kind: 'tap'; id: string; markBefore: string; cateIndex: number }
  | { kind: 'delete'; id: string }
  | { kind: 'host'; method: string; reply: string }
  | { kind: 'other'; action: ActionKind }
  | { kind: 'nothing' };

/**
 * Carries out one action and reports what the model needs to know. Rows and marks are taken from
 * `screen`, so it must be the latest settled snapshot. What the action sets off may still be
 * running on return; `settle` waits for that.
 */
export async function perform(
  page: Page,
  simulator: SimulatorDriver,
  screen: ScreenSnapshot,
  action: Action,
): Promise<Done> {
  const frame = simulator.moduleFrame();
  const ui = simulator.module();
  switch (action.do) {
    case 'select': {
      const count = await columnLength(frame);
      // `at` is a fraction of the list: with 9 categories, 0.5 gives position 4, and 1 is held to
      // the last, 8.
      const position = Math.min(Math.floor(action.at * count), count - 1);
      // A tab far down the column may not be built yet, so the column is scrolled there first.
      // Position 10 scrolls to 440 px, which leaves 100 px above the tab; positions 0 and 1 stay
      // at the top.
      await frame.evaluate(
        (top) => {
          const column = document.querySelector('[data-category-column] [data-row-list-scroller]');
          if (column !== null) column.scrollTop = top;
        },
        Math.max(0, position * 54 - 100),
      );
      await ui.locator(`[role=tab][data-cate-index="${position}"]`).click();
      return { kind: 'other', action: 'select' };
    }
    case 'tapMark': {
      const rows = screen.rows.filter((row) => row.visible);
      // Keeps starred rows when the action prefers them, and the others otherwise. A row without a
      // mark image counts as not starred.
      const preferred = rows.filter(
        (row) => (row.mark === 'vesmo_lumo_star_press') === (action.prefer === 'starred'),
      );
      // When no visible row has the preferred mark, any visible row will do, so the tap still
      // takes place.
      const row = pickAt(preferred.length > 0 ? preferred : rows, action.at);
      if (row === undefined) return { kind: 'nothing' };
      await rowMark(simulator, row.id).click();
      // The mark is the one seen before the click, because the model decides from it whether the
      // tap added or removed the star.
      return { kind: 'tap', id: row.id, markBefore: row.mark, cateIndex: screen.selectedIndex };
    }
    case 'toggleEdit':
      await ui.getByTestId('edit-row').getByRole('button').click();
      return { kind: 'other', action: 'toggleEdit' };
    case 'deleteFavourite': {
      const row = pickAt(
        screen.rows.filter((each) => each.visible),
        action.at,
      );
      if (row === undefined) return { kind: 'nothing' };
      // The label 编辑 ("edit") means that edit mode is off. It is switched on first, since the
      // row's 删除 ("delete") button is needed next; with another label a click would switch the
      // mode off again.
      if (screen.editButton === '编辑') {
        await ui.getByTestId('edit-row').getByRole('button').click();
      }
      await ui
        .locator(`[data-testid=channel-row][data-channel-id="${row.id}"]`)
        .getByRole('button', { name: '删除' })
        .click();
      return { kind: 'delete', id: row.id };
    }
    case 'pullDown':
      // Earlier actions may have left the list scrolled down, so it is put back at its top before
      // the drag.
      await frame.evaluate(() => {
        const scroller = document.querySelector('[data-channels-area] [data-pull-refresh]');
        if (scroller !== null) scroller.scrollTop = 0;
      });
      await pullToRefresh(page, simulator);
      return { kind: 'other', action: 'pullDown' };
    case 'loadMore':
      // The browser limits the value to the furthest scroll position, so this lands at the very
      // end of the list. Nothing is clicked; the scroll is the whole action.
      await frame.evaluate(() => {
        const scroller = document.querySelector('[data-channels-area] [data-pull-refresh]');
        if (scroller !== null) scroller.scrollTop = scroller.scrollHeight;
      });
      return { kind: 'other', action: 'loadMore' };
    case 'retry':
      await ui.getByRole('button', { name: '点击刷新' }).click();
      return { kind: 'other', action: 'retry' };
    case 'updateData':
    case 'topList': {
      const sent = await simulator.send(action.do);
      // A call without a reply is reported as "none" instead of failing here, which leaves the
      // judgement to the caller.
      return { kind: 'host', method: action.do, reply: sent.kind === 'reply' ? sent.text : 'none' };
    }
    case 'reload':
      // Returns only once the module's page has loaded again, so the next read sees the new
      // document and not the old one.
      await simulator.reloadModule();
      return { kind: 'other', action: 'reload' };
  }
}

/**
 * The row is found by id at the moment of the click, so it may have moved since the snapshot, but
 * the id must match a single row.
 */
function rowMark(simulator: SimulatorDriver, id: string) {
  return simulator
    .module()
    .locator(`[data-testid=channel-row][data-channel-id="${id}"]`)
    .getByTestId('channel-mark');
}

function pickAt<T>(items: readonly T[], at: number): T | undefined {
  // With 5 items, 0.5 picks index 2 and 1 picks index 4. An empty list gives index -1 and so
  // undefined, which callers report as "nothing".
  return items[Math.min(Math.floor(at * items.length), items.length - 1)];
}

/** The number of categories in the column, rendered or not (its rows are 54 px high). */
function columnLength(frame: Frame): Promise<number> {
  return frame.evaluate(() => {
    const list = document.querySelector<HTMLElement>('[data-category-column] [data-row-list]');
    // Worked out from the height set on the list: 486 px gives 9 categories. Without a list the
    // count is 0.
    return Math.round(parseFloat(list?.style.height ?? '0') / 54);
  });
}
