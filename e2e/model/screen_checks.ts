// Checks of a settled screen in Chromium that need no model: something drawable is on screen,
// the column lists no category twice, the log holds only the expected entries.
import { POOL_STORE_ENTRY } from '../../src/platform/sqlite/browser_store_driver';
import { logProblems } from '../../test/model/log_check';
import type { ScreenSnapshot } from './browser_screen';
import { LoadState } from '../../src/model/load_state';

/** The page's placeholders that may stay on screen once everything has settled. */
const RESTING_PAGE_PLACEHOLDERS = new Set(['net-error', 'no-channels']);
const RESTING_PANE_STATES = new Set(['2', '3', '4']);
/** In the browser the module also logs the database store it uses, once per load. */
const BROWSER_LOG_LINES = [new RegExp(`^${POOL_STORE_ENTRY}$`)];

export function checkDrawable(screen: ScreenSnapshot): string[] {
  if (screen.errorView) return ['the error view is on screen'];
  if (screen.pagePlaceholder !== null) {
    return RESTING_PAGE_PLACEHOLDERS.has(screen.pagePlaceholder)
      ? []
      : [`the page shows its ${screen.pagePlaceholder} placeholder`];
  }
  if (screen.tabs.length === 0 || screen.selectedIndex < 0) return ['no category is selected'];
  if (screen.paneState === null || !RESTING_PANE_STATES.has(screen.paneState)) {
    return [`the channel list is in state ${screen.paneState}`];
  }
  const isFavor = screen.selectedIndex === 0;
  if (screen.paneState === String(LoadState.shown) && screen.rows.length === 0 && !isFavor) {
    return ['the channel list shows content without rows'];
  }
  if (screen.paneState === String(LoadState.shown) && isFavor && screen.editButton === null) {
    return ['the favourites show no edit button'];
  }
  return [];
}

export function checkColumn(screen: ScreenSnapshot): string[] {
  const titles = screen.tabs.map((tab) => tab.title);
  const twice = titles.find((title, index) => titles.indexOf(title) !== index);
  return twice === undefined ? [] : [`the column lists ${twice} twice`];
}

export function checkLog(entries: readonly string[], badBodies: number): string[] {
  return logProblems(entries, badBodies, BROWSER_LOG_LINES);
}

/**
 * The footer shows the end of a list only once every channel of the category is listed, unless a
 * scripted empty page (`endExcused`) may have ended it early.
 */
export function checkListEnd(
  screen: ScreenSnapshot,
  shownSize: number | undefined,
  endExcused: boolean,
): string[] {
  if (screen.footer !== 'end' || endExcused || shownSize === undefined) return [];
  if (screen.rowCount === shownSize) return [];
  return [`the list shows its end after ${screen.rowCount} of ${shownSize} channels`];
}
