// The model the random sequences are checked against, and the checks themselves.
//
// - Database: the ids the user starred and did not unstar or delete, in stored order (a star of
//   a stored id replaces its row, which then comes last).
// - Marks: what each loaded channel record's `isCollect` must be. A fetched record arrives
//   starred exactly when its id is in the favourites list in memory at that moment; a star sets
//   1 and an unstar or delete sets 0 on the tapped record and on the first record with that id
//   in every category. So a stored favourite that the favourites list in memory does not hold
//   (its load failed, or the server no longer returns it) arrives unstarred: that is the
//   screen's rule, not a fault. When the favourites list in memory changed between two draws,
//   a record fetched in between may carry either value and is not judged until a tap sets it.
// - Screen: the column never lists a category twice, no category lists a channel twice (the
//   server's pages never do), and after settling the page and the shown category are in a state
//   that draws something.
import Database from 'better-sqlite3';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { CateBean } from '../../src/model/cate_bean';
import type { ChannelBean } from '../../src/model/channel_bean';
import type { DrawObserver, ScreenHarness } from './screen_harness';
import { LoadState } from '../../src/model/load_state';

export type Invariant =
  | 'database'
  | 'column'
  | 'rows'
  | 'marks'
  | 'favourites'
  | 'blank'
  | 'footer'
  | 'log'
  | 'rejection'
  | 'host'
  | 'settle';

export interface Violation {
  invariant: Invariant;
  message: string;
}

const DATABASE_FILE = 'channel_database.db';

/** Marks a record must carry; null when the model cannot tell. */
type RequiredMark = 0 | 1 | null;

export class ScreenModel implements DrawObserver {
  stored: string[] = [];

  constructor(
    /** How many pages the server gives a category. */
    private readonly pageCount: (cateId: string | null) => number,
  ) {}

  /** Found while drawing; taken by `takeViolations`. */
  private found: Violation[] = [];
  private readonly required = new WeakMap<ChannelBean, RequiredMark>();
  private favouritesSeen: ReadonlySet<string> = new Set();
  /** The favourites record that was seen loading since the last `beginStep`. */
  favouritesLoadedInStep: CateBean | undefined;

  beginStep(): void {
    this.favouritesLoadedInStep = undefined;
  }

  drawn(screen: ScreenHarness): void {
    this.checkColumn(screen);
    this.learnFetched(screen);
    const shown = screen.shownCategory();
    if (
      shown !== undefined &&
      shown === screen.page.cateList[0] &&
      shown.state === LoadState.loading
    ) {
      this.favouritesLoadedInStep = shown;
    }
  }

  /** Takes in what was fetched since the last draw; call before a tap changes the favourites. */
  observe(screen: ScreenHarness): void {
    this.learnFetched(screen);
  }

  /** A star of `channel`: stored last, and marked where the screen marks it. */
  starred(screen: ScreenHarness, channel: ChannelBean): void {
    const id = channel.id ?? '';
    this.stored = [...this.stored.filter((stored) => stored !== id), id];
    this.markEverywhere(screen, channel, 1);
  }

  /** An unstar or a delete of `channel`: no longer stored, unmarked where the screen unmarks. */
  removed(screen: ScreenHarness, channel: ChannelBean): void {
    this.stored = this.stored.filter((stored) => stored !== channel.id);
    this.markEverywhere(screen, channel, 0);
  }

  takeViolations(): Violation[] {
    const found = this.found;
    this.found = [];
    return found;
  }

  /** Everything that must hold once the screen has settled. */
  checkSettled(screen: ScreenHarness, databasesDirectory: string): Violation[] {
    this.learnFetched(screen);
    return [
      ...this.takeViolations(),
      ...this.checkDatabase(databasesDirectory),
      ...this.checkRows(screen),
      ...this.checkMarks(screen),
      ...checkDrawable(screen),
    ];
  }

  /**
   * The footer shows the end of the list only for a category whose last page the server has
   * given, unless a scripted empty page (`endExcused`) may have ended it early.
   */
  checkEndOfData(screen: ScreenHarness, endExcused: boolean): Violation[] {
    const shown = screen.shownCategory();
    const container = screen.list?.container;
    if (shown === undefined || container == null || screen.list?.state.isFavorCate() !== false) {
      return [];
    }
    if (!container.engine.getState().endOfData || endExcused) return [];
    const pageNo = Number(shown.pageNo ?? 0);
    if (pageNo >= this.pageCount(shown.id)) return [];
    return [
      violation(
        'footer',
        `${shown.id} shows the end of its list after page ${pageNo} of ${this.pageCount(shown.id)}`,
      ),
    ];
  }

  /** After a step that loaded the favourites from real answers only, they are the stored ones. */
  checkFavouritesShown(screen: ScreenHarness): Violation[] {
    const favourites = screen.page.cateList[0];
    if (favourites === undefined || screen.page.pageState !== LoadState.shown) return [];
    if (favourites !== this.favouritesLoadedInStep) return [];
    const shown = favourites.channels.map((channel) => channel?.id ?? null);
    const state = this.stored.length > 0 ? 2 : 3;
    if (sameList(shown, this.stored) && favourites.state === state) return [];
    return [
      violation(
        'favourites',
        `favourites show ${JSON.stringify(shown)} in state ${favourites.state}, stored ${JSON.stringify(this.stored)}`,
      ),
    ];
  }

  private markEverywhere(screen: ScreenHarness, channel: ChannelBean, mark: 0 | 1): void {
    this.required.set(channel, mark);
    for (const cate of screen.page.cateList) {
      const first = cate.channels.find((entry) => entry?.id === channel.id);
      if (first) this.required.set(first, mark);
    }
    this.favouritesSeen = favouriteIds(screen);
  }

  /** Records not seen before were fetched since the last draw: they carry the favourites' mark. */
  private learnFetched(screen: ScreenHarness): void {
    const now = favouriteIds(screen);
    const before = this.favouritesSeen;
    for (const cate of normalCategories(screen)) {
      for (const channel of cate.channels) {
        if (channel === null || this.required.has(channel)) continue;
        const id = channel.id ?? '';
        const certain = now.has(id) === before.has(id);
        this.required.set(channel, certain ? (now.has(id) ? 1 : 0) : null);
      }
    }
    this.favouritesSeen = now;
  }

  private checkColumn(screen: ScreenHarness): void {
    if (screen.list === null) return;
    for (const [where, cates] of [
      ['column', screen.page.columnCates()],
      ['category list', screen.page.cateList],
    ] as const) {
      const twice = firstRepeat(cates.map((cate) => cate.id));
      if (twice !== undefined) {
        this.found.push(violation('column', `the ${where} holds ${twice} twice`));
      }
    }
  }

  private checkDatabase(databasesDirectory: string): Violation[] {
    const rows = storedIds(databasesDirectory);
    if (sameList(rows, this.stored)) return [];
    return [
      violation(
        'database',
        `the database holds ${JSON.stringify(rows)}, the user starred ${JSON.stringify(this.stored)}`,
      ),
    ];
  }

  private checkRows(screen: ScreenHarness): Violation[] {
    const found: Violation[] = [];
    for (const cate of normalCategories(screen)) {
      const twice = firstRepeat(cate.channels.map((channel) => channel?.id ?? null));
      if (twice !== undefined) found.push(violation('rows', `${cate.id} lists ${twice} twice`));
    }
    return found;
  }

  private checkMarks(screen: ScreenHarness): Violation[] {
    const found: Violation[] = [];
    for (const cate of normalCategories(screen)) {
      for (const [row, channel] of cate.channels.entries()) {
        if (channel === null) continue;
        const mark = this.required.get(channel);
        if (mark === null || mark === undefined || channel.isCollect === mark) continue;
        const stored = this.stored.includes(channel.id ?? '') ? 'stored' : 'not stored';
        found.push(
          violation(
            'marks',
            `${cate.id} row ${row} (${channel.id}, ${stored}) has isCollect ${channel.isCollect}, expected ${mark}`,
          ),
        );
      }
    }
    return found;
  }
}

/** The page and the shown category map to something drawn: no blank screen, no busy for ever. */
function checkDrawable(screen: ScreenHarness): Violation[] {
  const page = screen.page;
  if (page.pageState === LoadState.empty || page.pageState === LoadState.failed) return [];
  if (page.pageState !== LoadState.shown)
    return [violation('blank', `page state ${page.pageState}`)];
  const list = screen.list;
  const selected = page.cateList[page.selectedIndex];
  if (list === null || selected === undefined) {
    return [violation('blank', `page shows content without a list at ${page.selectedIndex}`)];
  }
  const shown = list.shown;
  if (shown !== selected || list.state.currentIndex !== page.selectedIndex) {
    return [violation('blank', `the list shows ${shown?.id}, the column selects ${selected.id}`)];
  }
  const isFavor = page.selectedIndex === 0;
  if (shown.state === LoadState.shown && (isFavor || shown.channels.length > 0)) return [];
  if (shown.state === LoadState.empty || shown.state === LoadState.failed) return [];
  return [
    violation(
      'blank',
      `${shown.id} shows state ${shown.state} with ${shown.channels.length} channels`,
    ),
  ];
}

/** The stored ids in the order a whole-table read gives them, read from the file itself. */
function storedIds(databasesDirectory: string): string[] {
  const path = join(databasesDirectory, DATABASE_FILE);
  if (!existsSync(path)) return [];
  const db = new Database(path, { readonly: true });
  try {
    const rows = db.prepare('SELECT id FROM channels ORDER BY rowid').all() as { id: string }[];
    return rows.map((row) => row.id);
  } finally {
    db.close();
  }
}

function normalCategories(screen: ScreenHarness): CateBean[] {
  return screen.page.cateList.slice(1);
}

function favouriteIds(screen: ScreenHarness): Set<string> {
  const favourites = screen.page.cateList[0]?.channels ?? [];
  return new Set(favourites.map((channel) => channel?.id ?? ''));
}

function firstRepeat<T>(items: readonly T[]): T | undefined {
  const seen = new Set<T>();
  for (const item of items) {
    if (seen.has(item)) return item;
    seen.add(item);
  }
  return undefined;
}

function sameList(a: readonly (string | null)[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((item, index) => item === b[index]);
}

export function violation(invariant: Invariant, message: string): Violation {
  return { invariant, message };
}
