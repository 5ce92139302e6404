// The model of the random sequences in Chromium, where the test sees only the document, the
// catalogue server's request record and the module's log.
//
// - Database: the ids the user starred and did not remove, in stored order; read back through
//   the module itself: after a reload it asks the server for the stored ids, in stored order.
// - Marks: a fetched row is starred when its id is among the favourites in memory, and a tap
//   marks the first row with its id in every category. So the model knows a row's mark only
//   while the favourites in memory are known to hold exactly the stored ids ("reliable": after
//   a favourites load from a real answer, and as long as every tap was on a row whose mark
//   agreed with the stored ids); and it knows the marks of a category whose pages were all
//   fetched while that held ("trusted"): there every row shows the star exactly when its id is
//   stored, since every tap since then marked its row's id in all categories.
import { batchesOf } from '../../src/catalogue_request';
import type { Fault } from '../../test/model/screen_actions';
import { BAD_BODIES } from '../../test/model/screen_actions';
import type { Done, ScreenSnapshot } from './browser_screen';
import { LoadState } from '../../src/model/load_state';

const STAR_PRESS = 'vesmo_lumo_star_press';
const STAR_NORMAL = 'vesmo_lumo_star_normal';

/** How the favourites request of a step was answered, if one was sent. */
export type FavouritesAnswer = 'clean' | 'empty' | 'failed' | 'none';

/** What the catalogue server saw during a step. */
export interface StepRequests {
  categories: number;
  /** The channel pages asked for: category id and page number, in order. */
  pages: { cateId: string; pageNo: number }[];
  /** The id lists of the favourites requests, in order. */
  favourites: string[][];
}

export class BrowserModel {
  stored: string[] = [];
  reliable = true;
  readonly trusted = new Set<string>();

  constructor(
    /** Category ids by their position in the sample catalogue's list, favourites excluded. */
    private readonly titleToId: ReadonlyMap<string, string>,
  ) {}

  /** Takes in what a step did and what followed from it. */
  afterStep(done: Done, faults: Fault[], requests: StepRequests, screen: ScreenSnapshot): void {
    const answer = favouritesAnswer(faults, requests);
    if (done.kind === 'tap') this.tapped(done.id, done.markBefore);
    if (done.kind === 'delete') this.stored = this.stored.filter((id) => id !== done.id);
    const fullLoad =
      (done.kind === 'host' && done.method === 'updateData') ||
      (done.kind === 'other' && done.action === 'reload') ||
      (done.kind === 'other' && done.action === 'retry' && requests.categories > 0);
    if (fullLoad) {
      this.trusted.clear();
      const loaded = screen.pagePlaceholder === null && (answer === 'clean' || answer === 'none');
      this.reliable = loaded || this.stored.length === 0;
      return;
    }
    if (requests.categories > 0) this.refreshed(screen, answer);
    else if (requests.favourites.length > 0) this.favouritesReloaded(answer);
    for (const { cateId, pageNo } of requests.pages) {
      if (pageNo === 1 && this.reliable) this.trusted.add(cateId);
      else if (!this.reliable) this.trusted.delete(cateId);
    }
  }

  /** The marks and the favourites shown, where the model knows them. */
  checkScreen(screen: ScreenSnapshot): string[] {
    if (screen.pagePlaceholder !== null) return [];
    if (screen.selectedIndex === 0) return this.reliable ? this.checkFavouritesShown(screen) : [];
    const shownId = this.shownCategoryId(screen);
    if (
      screen.paneState !== String(LoadState.shown) ||
      shownId === undefined ||
      !this.trusted.has(shownId)
    )
      return [];
    return screen.rows
      .filter((row) => row.mark !== (this.stored.includes(row.id) ? STAR_PRESS : STAR_NORMAL))
      .map(
        (row) =>
          `${shownId} row ${row.index} (${row.id}) shows ${row.mark}, stored ${JSON.stringify(this.stored)}`,
      );
  }

  /** After a reload: the module asked for exactly the stored ids, in stored order. */
  checkStoredAsked(requests: StepRequests): string[] {
    const expected = batchesOf(this.stored);
    if (JSON.stringify(requests.favourites) === JSON.stringify(expected)) return [];
    return [
      `after a reload the module asked for ${JSON.stringify(requests.favourites)}, stored ${JSON.stringify(this.stored)}`,
    ];
  }

  private tapped(id: string, markBefore: string): void {
    const isStored = this.stored.includes(id);
    if ((markBefore === STAR_PRESS) !== isStored) this.reliable = false;
    this.stored = this.stored.filter((stored) => stored !== id);
    if (markBefore !== STAR_PRESS) this.stored.push(id);
  }

  /** A pull-down: the page reloaded its categories, then the shown category was reloaded. */
  private refreshed(screen: ScreenSnapshot, answer: FavouritesAnswer): void {
    const kept = screen.pagePlaceholder === null ? this.shownCategoryId(screen) : undefined;
    for (const id of [...this.trusted]) if (id !== kept) this.trusted.delete(id);
    if (screen.pagePlaceholder === null && screen.selectedIndex === 0) {
      this.favouritesReloaded(answer);
    }
  }

  /** A reload of the favourites that are already on the page (pull-down or retry). */
  private favouritesReloaded(answer: FavouritesAnswer): void {
    if (answer === 'clean') this.reliable = true;
    if (answer === 'empty') this.reliable = this.stored.length === 0;
  }

  private checkFavouritesShown(screen: ScreenSnapshot): string[] {
    const stored = JSON.stringify(this.stored);
    if (screen.paneState === String(LoadState.empty)) {
      return this.stored.length === 0 ? [] : [`the favourites show none, stored ${stored}`];
    }
    if (screen.paneState !== String(LoadState.shown)) return [];
    const shown = screen.rows.map((row) => row.id);
    const first = screen.rows[0]?.index ?? 0;
    const expected = this.stored.slice(first, first + shown.length);
    if (JSON.stringify(shown) === JSON.stringify(expected) && this.stored.length > 0) return [];
    return [`favourites show ${JSON.stringify(shown)} from row ${first}, stored ${stored}`];
  }

  private shownCategoryId(screen: ScreenSnapshot): string | undefined {
    const tab = screen.tabs.find((each) => each.selected);
    return tab === undefined ? undefined : this.titleToId.get(tab.title);
  }
}

/** The first favourites request of a step gets the first favourites fault scripted, if any. */
function favouritesAnswer(faults: Fault[], requests: StepRequests): FavouritesAnswer {
  if (requests.favourites.length === 0) return 'none';
  const fault = faults.find((each) => each.match.kind === 'ids');
  if (fault === undefined) return 'clean';
  const { body, status, drop } = fault.answer;
  if (body !== undefined && BAD_BODIES.includes(body)) return 'failed';
  if (body !== undefined) return 'empty';
  return status !== undefined || drop !== undefined ? 'failed' : 'clean';
}
