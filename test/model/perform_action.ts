// Carries out one action on the screen as a user or the host would, tells the model what the
// user did, and checks what must follow at once (the favourites list after a tap, the list at
// the top after a jump). Returns a line for the trace.
import type { ChannelBean } from '../../src/model/channel_bean';
import type { ContainerSim } from './container_sim';
import type { Action, ActionKind } from './screen_actions';
import type { ScreenHarness } from './screen_harness';
import { violation, type ScreenModel, type Violation } from './screen_model';
import { LoadState } from '../../src/model/load_state';

/** What a step did, for the checks after it settles. */
export class StepRecord {
  taps = 0;
  readonly hostCalls: number[] = [];
  readonly violations: Violation[] = [];
}

export async function performAction(
  screen: ScreenHarness,
  model: ScreenModel,
  action: Action,
  record: StepRecord,
): Promise<string> {
  switch (action.do) {
    case 'select':
      return select(screen, record, action.at);
    case 'tapMark':
      return tapMark(screen, model, record, action.at, action.prefer);
    case 'toggleEdit':
      return toggleEdit(screen);
    case 'deleteFavourite':
      return deleteFavourite(screen, model, record, action.at);
    case 'pullDown':
      return gesture(screen, 'pull down', (container) => container.pullDown());
    case 'loadMore':
      return gesture(
        screen,
        'load more',
        (container) => {
          container.loadMore();
          return true;
        },
        true,
      );
    case 'retry':
      return retry(screen);
    case 'updateData':
      record.hostCalls.push(screen.hostCall('updateData'));
      return 'host: updateData';
    case 'topList':
      return topList(screen, record);
    case 'reload':
      screen.reload();
      return 'reload the app';
  }
}

/** The actions that the screen offers now: what is on screen to tap, and the host's calls. */
export function availableActions(screen: ScreenHarness): Set<ActionKind> {
  const available = new Set<ActionKind>(['updateData', 'topList', 'reload']);
  const list = screen.list;
  const shown = screen.shownCategory();
  if (screen.page.pageState === LoadState.failed || shown?.state === LoadState.failed)
    available.add('retry');
  if (list === null) return available;
  available.add('select');
  if (list.container !== null) {
    available.add('pullDown');
    if (!list.state.isFavorCate()) available.add('loadMore');
  }
  if (shown?.state !== LoadState.shown) return available;
  if (list.state.isFavorCate()) {
    available.add('toggleEdit');
    if (rowsOf(shown.channels).length > 0) available.add('deleteFavourite');
  } else if (rowsOf(shown.channels).length > 0) {
    available.add('tapMark');
  }
  return available;
}

function select(screen: ScreenHarness, record: StepRecord, at: number): string {
  if (screen.list === null) return 'select: no column on screen';
  const column = screen.page.columnCates();
  const position = Math.min(Math.floor(at * column.length), column.length - 1);
  screen.page.select(position);
  checkAtTop(screen, record, 'a tap on the column');
  return `select ${position} (${column[position]?.id})`;
}

function tapMark(
  screen: ScreenHarness,
  model: ScreenModel,
  record: StepRecord,
  at: number,
  prefer: 'starred' | 'unstarred',
): string {
  const shown = screen.shownCategory();
  const list = screen.list;
  if (
    list === null ||
    shown === undefined ||
    shown.state !== LoadState.shown ||
    list.state.isFavorCate()
  ) {
    return 'tap a star: no star on screen';
  }
  const rows = rowsOf(shown.channels);
  const preferred = rows.filter(
    ([, channel]) => (channel.isCollect === 1) === (prefer === 'starred'),
  );
  const [row, channel] = pickAt(preferred.length > 0 ? preferred : rows, at) ?? [];
  if (row === undefined || channel === undefined) return 'tap a star: no rows';
  model.observe(screen);
  const before = favouritesEntries(screen);
  const starring = channel.isCollect !== 1;
  record.taps += 1;
  list.state.onMark(channel, row);
  const after = favouritesEntries(screen);
  if (starring) {
    model.starred(screen, channel);
    expectFavourites(record, 'a star', after, [...before, channel]);
  } else {
    model.removed(screen, channel);
    expectFavourites(record, 'an unstar', after, withoutFirst(before, channel.id));
  }
  expectFavouritesState(screen, record, before.length);
  return `${starring ? 'star' : 'unstar'} ${channel.id} in ${shown.id} row ${row}`;
}

function toggleEdit(screen: ScreenHarness): string {
  const list = screen.list;
  if (list === null || !showsFavouritesRows(screen)) return 'edit: no edit button on screen';
  list.state.toggleEdit();
  return `edit button (edit mode ${list.state.isEdit ? 'on' : 'off'})`;
}

async function deleteFavourite(
  screen: ScreenHarness,
  model: ScreenModel,
  record: StepRecord,
  at: number,
): Promise<string> {
  const list = screen.list;
  const shown = screen.shownCategory();
  if (list === null || shown === undefined || !showsFavouritesRows(screen)) {
    return 'delete: no favourites on screen';
  }
  const rows = rowsOf(shown.channels);
  if (rows.length === 0) return 'delete: no favourites';
  if (!list.state.isEdit) {
    list.state.toggleEdit();
    await nextTurn();
  }
  const [row, channel] = pickAt(rows, at) ?? [];
  if (row === undefined || channel === undefined || screen.list !== list) return 'delete: gone';
  model.observe(screen);
  const before = favouritesEntries(screen);
  record.taps += 1;
  list.state.onMark(channel, row);
  model.removed(screen, channel);
  expectFavourites(record, 'a delete', favouritesEntries(screen), withoutAt(before, row));
  expectFavouritesState(screen, record, before.length);
  return `delete favourite ${channel.id} at row ${row}`;
}

/** A drag on the container; `act` answers false when the container went away first. */
async function gesture(
  screen: ScreenHarness,
  name: string,
  act: (container: ContainerSim) => boolean | Promise<boolean>,
  needsFooter = false,
): Promise<string> {
  const container = screen.list?.container;
  if (container === null || container === undefined) return `${name}: no list on screen`;
  if (needsFooter && screen.list?.state.isFavorCate() === true) return `${name}: no footer`;
  if (!(await act(container))) return `${name}: the list went away first`;
  const state = container.engine.getState();
  const running = state.refreshRunning ? 'refreshing' : state.loadRunning ? 'loading' : 'idle';
  return `${name} on ${screen.shownCategory()?.id} (container ${running})`;
}

function retry(screen: ScreenHarness): string {
  if (screen.page.pageState === LoadState.failed) {
    screen.page.retry();
    return 'retry the page';
  }
  const shown = screen.shownCategory();
  if (screen.list === null || shown?.state !== LoadState.failed)
    return 'retry: no retry button on screen';
  screen.list.state.retry();
  return `retry ${shown.id}`;
}

function topList(screen: ScreenHarness, record: StepRecord): string {
  record.hostCalls.push(screen.hostCall('topList'));
  checkAtTop(screen, record, 'topList');
  return 'host: topList';
}

/** A jump to the top happens at once whenever a list is on screen. */
function checkAtTop(screen: ScreenHarness, record: StepRecord, after: string): void {
  const view = screen.list?.container?.scrollView;
  if (view !== undefined && view.offset !== 0) {
    record.violations.push(violation('blank', `after ${after} the list is at ${view.offset}`));
  }
}

function showsFavouritesRows(screen: ScreenHarness): boolean {
  const shown = screen.shownCategory();
  return (
    shown !== undefined &&
    shown.state === LoadState.shown &&
    screen.list?.state.isFavorCate() === true
  );
}

function rowsOf(channels: (ChannelBean | null)[]): [number, ChannelBean][] {
  return channels.flatMap((channel, row) =>
    channel === null ? [] : [[row, channel] as [number, ChannelBean]],
  );
}

function pickAt<T>(items: readonly T[], at: number): T | undefined {
  return items[Math.min(Math.floor(at * items.length), items.length - 1)];
}

function favouritesEntries(screen: ScreenHarness): (ChannelBean | null)[] {
  return [...(screen.page.cateList[0]?.channels ?? [])];
}

function withoutFirst(entries: (ChannelBean | null)[], id: string | null) {
  const position = entries.findIndex((entry) => entry?.id === id);
  return position < 0 ? entries : withoutAt(entries, position);
}

function withoutAt<T>(items: readonly T[], position: number): T[] {
  return [...items.slice(0, position), ...items.slice(position + 1)];
}

function expectFavourites(
  record: StepRecord,
  after: string,
  actual: (ChannelBean | null)[],
  expected: (ChannelBean | null)[],
): void {
  const same = actual.length === expected.length && actual.every((e, n) => e === expected[n]);
  if (same) return;
  const ids = (entries: (ChannelBean | null)[]) => JSON.stringify(entries.map((e) => e?.id));
  record.violations.push(
    violation('favourites', `after ${after} favourites hold ${ids(actual)}, not ${ids(expected)}`),
  );
}

/** Empty favourites show the empty placeholder; a star brings an empty list back to content. */
function expectFavouritesState(screen: ScreenHarness, record: StepRecord, before: number): void {
  const favourites = screen.page.cateList[0];
  if (favourites === undefined) return;
  const count = favourites.channels.length;
  const wrong =
    (count === 0 && before > 0 && favourites.state !== LoadState.empty) ||
    (count > 0 && before === 0 && favourites.state === LoadState.empty);
  if (wrong) {
    record.violations.push(
      violation('favourites', `favourites hold ${count} in state ${favourites.state}`),
    );
  }
}

function nextTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
