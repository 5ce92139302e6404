// Every way of loading on the live-TV screen ends the busy marks it started: the header's ring of
// a pull-down, the footer of a load-more, the busy placeholders of a retry and of the host's
// "updateData". Each path runs on the page's and the channel list's state objects with the real
// pull-to-refresh engine, the real catalogue server on loopback and a real database file, for
// each answer it can get (held back by the test until it lets it land), and with another action
// in between: a selection change, the container going away and coming back, the host's calls,
// a restart of the module. Once nothing is under way, nothing may still run or spin; and a pull
// or a load of a container that has been replaced since ends only its own, not the new one's.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RunningCatalogueServer } from '../../dev/catalogue/catalogue_server';
import { startModelCatalogueServer } from './model_catalogue_server';
import { CatalogueControl, type Answer, type ScriptMatch } from '../support/catalogue_control';
import { captureLog } from '../support/capture_log';
import { HeldAnswers, type HeldAnswer } from '../support/held_answers';
import { ScreenHarness } from './screen_harness';
import { CATEGORIES_PATH, CHANNELS_PATH } from '../../src/catalogue_request';
import { LoadState } from '../../src/model/load_state';
import type { HttpRequest } from '../../src/platform/http/http_client';

type Outcome = 'success' | 'failure' | 'empty' | 'bad data' | 'the wrong shape';
type Between =
  | 'a selection change'
  | 'the container away and back'
  | 'host updateData'
  | 'host topList'
  | 'a module restart';

const ANSWERS: Record<Outcome, Answer[]> = {
  success: [],
  failure: [{ status: 500 }],
  empty: [{ body: '{"errorcode":"0","errormsg":"success","t":1,"data":[]}' }],
  'bad data': [{ body: 'not json' }],
  'the wrong shape': [{ body: '{"errorcode":"0","errormsg":"success","t":1,"data":{"id":"x"}}' }],
};

const STATE_NAMES: Record<number, string> = {
  [LoadState.notLoaded]: 'not loaded',
  [LoadState.loading]: 'busy',
  [LoadState.shown]: 'shown',
  [LoadState.empty]: 'empty',
  [LoadState.failed]: 'net error',
};

let server: RunningCatalogueServer;
let control: CatalogueControl;

beforeAll(async () => {
  server = await startModelCatalogueServer();
  control = new CatalogueControl(server.origin);
});

afterAll(() => server.close());

/** One screen under test, its held answers and its database directory. */
class Screen {
  readonly directory = mkdtempSync(join(tmpdir(), 'indicator-paths-'));
  readonly held: HeldAnswers = new HeldAnswers(() => this.harness.activity.signal());
  readonly harness = new ScreenHarness(
    {
      apiHost: `127.0.0.1:${server.port}`,
      databasesDirectory: this.directory,
      wrapHttpClient: (client) => this.held.wrap(client),
    },
    { drawn: () => {} },
  );

  async open(): Promise<void> {
    this.harness.start();
    await this.harness.settle();
  }

  /** Taps the category titled `title` in the column. */
  tap(title: string): void {
    const position = this.harness.page.columnCates().findIndex((cate) => cate.title === title);
    if (position < 0) throw new Error(`no category ${title} in the column`);
    this.harness.page.select(position);
  }

  async show(title: string): Promise<void> {
    this.tap(title);
    await this.harness.settle();
  }

  /** Pulls the shown list down; a pull that starts nothing fails the test. */
  async pullDown(): Promise<void> {
    const container = this.harness.list?.container;
    if (container === null || container === undefined) throw new Error('no list to pull');
    expect(await container.pullDown()).toBe(true);
    expect(container.engine.getState().refreshRunning).toBe(true);
  }

  /** Goes to the end of the shown list; a load that does not start fails the test. */
  loadMore(): void {
    const container = this.harness.list?.container;
    if (container === null || container === undefined) throw new Error('no list to page');
    container.loadMore();
    expect(container.engine.getState().loadRunning).toBe(true);
  }

  /** Stars the channel `id` in the shown category, as a tap on its mark does. */
  async star(id: string): Promise<void> {
    const list = this.harness.list!;
    const channels = list.shown?.channels ?? [];
    const row = channels.findIndex((channel) => channel?.id === id);
    list.state.onMark(channels[row]!, row);
    await this.harness.settle();
  }

  /** Waits until the request `hold` was made for is answered and held. */
  async heldNow(hold: HeldAnswer): Promise<void> {
    await this.harness.until(
      () => hold.held || this.harness.hasNoWork(),
      'send the request whose answer is held',
    );
    expect(hold.held, 'the request whose answer is held was sent').toBe(true);
  }

  /** Waits until nothing is under way but the held answers and what waits for them. */
  async quietBut(held: number): Promise<void> {
    await this.harness.workDone(held);
  }

  /** With one answer still held: what the container runs once its areas are at rest. */
  async runningAtRest(): Promise<{ refresh: boolean; load: boolean }> {
    await this.quietBut(1);
    const container = this.harness.list?.container;
    if (container === null || container === undefined) throw new Error('no container');
    await container.untilAtRest();
    const { refreshRunning, loadRunning } = container.engine.getState();
    return { refresh: refreshRunning, load: loadRunning };
  }

  /**
   * Once nothing is under way: what the screen shows, and each busy mark that is still there.
   * The container is read once its areas have come to rest (a spring has nothing to wait for).
   */
  async end(): Promise<string> {
    await this.harness.workDone();
    const { page, list } = this.harness;
    if (page.pageState !== LoadState.shown) return `page ${STATE_NAMES[page.pageState]}`;
    const shown = this.harness.shownCategory();
    const parts = [`${shown?.id ?? 'nothing'} ${STATE_NAMES[Number(shown?.state)]}`];
    const container = list?.container ?? null;
    if (container !== null) {
      await container.untilAtRest();
      const state = container.engine.getState();
      if (state.refreshRunning) parts.push('refresh still running');
      if (state.loadRunning) parts.push('load still running');
      parts.push(`header ${state.header.phase}`);
      if (list?.state.isFavorCate() === false) {
        parts.push(`footer ${state.endOfData ? 'end' : state.footer.phase}`);
      }
    }
    return parts.join(', ');
  }

  async dispose(): Promise<void> {
    this.held.releaseAll();
    this.harness.dispose();
    await this.harness.drain();
    rmSync(this.directory, { recursive: true, force: true });
  }
}

const isCategories = (request: HttpRequest) => request.url.endsWith(CATEGORIES_PATH);
const isPage =
  (cateId: string, pageNo: number) =>
  (request: HttpRequest): boolean =>
    request.url.endsWith(CHANNELS_PATH) && request.body === JSON.stringify({ cateId, pageNo });
const isFavourites = (request: HttpRequest) =>
  request.url.endsWith(CHANNELS_PATH) && request.body?.includes('"channelIds"') === true;

interface HeldRequest {
  route: 'categories' | 'channels';
  match: ScriptMatch;
  is: (request: HttpRequest) => boolean;
}

const CATEGORIES: HeldRequest = { route: 'categories', match: {}, is: isCategories };
const pageOf = (cateId: string, pageNo: number): HeldRequest => ({
  route: 'channels',
  match: { cateId, pageNo },
  is: isPage(cateId, pageNo),
});
const FAVOURITES: HeldRequest = { route: 'channels', match: { kind: 'ids' }, is: isFavourites };

interface PathRow {
  path: string;
  /** The request of the path whose answer is scripted and held. */
  request: HeldRequest;
  /** From the opened screen to just before the path. */
  arrange: (screen: Screen) => Promise<void>;
  start: (screen: Screen) => Promise<void> | void;
  /** The end, once nothing is under way, for each answer. */
  ends: Record<Outcome, string>;
  /** The category tapped for a selection change. */
  other?: string;
  /** A category whose pane shows a placeholder, and the one to come back to. */
  awayAndBack?: [string, string];
  /** The end with a valid answer and this in between. */
  between: Partial<Record<Between, string>>;
}

const FRESH_START = 'favor empty';

/** A full load of the page (its retry, the host's "updateData"): the page's own ends. */
const FULL_LOAD_ENDS: Record<Outcome, string> = {
  success: FRESH_START,
  failure: 'page net error',
  empty: 'page empty',
  'bad data': 'page net error',
  'the wrong shape': 'page net error',
};

/** While a full load runs the page is busy: an "updateData" then is ignored. */
const FULL_LOAD_BETWEEN: Partial<Record<Between, string>> = {
  'host updateData': FRESH_START,
  'host topList': FRESH_START,
  'a module restart': FRESH_START,
};

const PATHS: PathRow[] = [
  {
    path: 'pull-down: the categories',
    request: CATEGORIES,
    arrange: (screen) => screen.show('央视'),
    start: (screen) => screen.pullDown(),
    ends: {
      success: 'c01 shown, header idle, footer idle',
      failure: 'page net error',
      empty: 'page empty',
      'bad data': 'page net error',
      'the wrong shape': 'page net error',
    },
    // While the answer is awaited the list holds only the favourites: the pane stays.
    other: '卫视',
    awayAndBack: ['标星频道', '央视'],
    between: {
      'a selection change': 'c02 shown, header idle, footer idle',
      'the container away and back': 'c01 shown, header idle, footer idle',
      'host updateData': FRESH_START,
      'host topList': 'c01 shown, header idle, footer idle',
      'a module restart': FRESH_START,
    },
  },
  {
    path: "pull-down: the shown category's first page",
    request: pageOf('c01', 1),
    arrange: (screen) => screen.show('央视'),
    start: (screen) => screen.pullDown(),
    ends: {
      success: 'c01 shown, header idle, footer idle',
      failure: 'c01 net error',
      empty: 'c01 empty',
      'bad data': 'c01 net error',
      'the wrong shape': 'c01 net error',
    },
    other: '卫视',
    awayAndBack: ['空', '央视'],
    between: {
      'a selection change': 'c02 shown, header idle, footer idle',
      'the container away and back': 'c01 shown, header idle, footer idle',
      'host updateData': FRESH_START,
      'host topList': 'c01 shown, header idle, footer idle',
      'a module restart': FRESH_START,
    },
  },
  {
    path: 'pull-down on the favourites: their batch',
    request: FAVOURITES,
    arrange: async (screen) => {
      await screen.show('央视');
      await screen.star('s1');
      await screen.show('标星频道');
    },
    start: (screen) => screen.pullDown(),
    ends: {
      success: 'favor shown, header idle',
      failure: 'favor net error',
      empty: 'favor empty',
      'bad data': 'favor net error',
      'the wrong shape': 'favor net error',
    },
    other: '央视',
    awayAndBack: ['空', '标星频道'],
    between: {
      'a selection change': 'c01 shown, header idle, footer idle',
      'the container away and back': 'favor shown, header idle',
      'host updateData': 'favor shown, header idle',
      'host topList': 'favor shown, header idle',
      'a module restart': 'favor shown, header idle',
    },
  },
  {
    path: 'load more: the next page',
    request: pageOf('c03', 2),
    arrange: async (screen) => {
      await screen.show('央视');
      await screen.show('地方');
    },
    start: (screen) => screen.loadMore(),
    ends: {
      success: 'c03 shown, header idle, footer idle',
      failure: 'c03 shown, header idle, footer idle',
      empty: 'c03 shown, header idle, footer end',
      'bad data': 'c03 shown, header idle, footer idle',
      'the wrong shape': 'c03 shown, header idle, footer idle',
    },
    // Both show rows: the container stays, and now belongs to 央视.
    other: '央视',
    awayAndBack: ['空', '地方'],
    between: {
      'a selection change': 'c01 shown, header idle, footer idle',
      'the container away and back': 'c03 shown, header idle, footer idle',
      'host updateData': FRESH_START,
      'host topList': 'c03 shown, header idle, footer idle',
      'a module restart': FRESH_START,
    },
  },
  {
    path: "the category's retry",
    request: pageOf('c01', 1),
    arrange: async (screen) => {
      await control.scriptFault('channels', { cateId: 'c01', pageNo: 1 }, [{ status: 500 }]);
      await screen.show('央视');
      expect(screen.harness.shownCategory()?.state).toBe(LoadState.failed);
    },
    start: (screen) => screen.harness.list!.state.retry(),
    ends: {
      success: 'c01 shown, header idle, footer idle',
      failure: 'c01 net error',
      empty: 'c01 empty',
      'bad data': 'c01 net error',
      'the wrong shape': 'c01 net error',
    },
    other: '卫视',
    between: {
      'a selection change': 'c02 shown, header idle, footer idle',
      'host updateData': FRESH_START,
      'host topList': 'c01 shown, header idle, footer idle',
      'a module restart': FRESH_START,
    },
  },
  {
    path: "the page's retry",
    request: CATEGORIES,
    arrange: async (screen) => {
      await control.scriptFault('categories', {}, [{ status: 500 }]);
      screen.harness.hostCall('updateData');
      await screen.harness.settle();
      expect(screen.harness.page.pageState).toBe(LoadState.failed);
    },
    start: (screen) => screen.harness.page.retry(),
    ends: FULL_LOAD_ENDS,
    between: FULL_LOAD_BETWEEN,
  },
  {
    path: 'host updateData',
    request: CATEGORIES,
    arrange: (screen) => screen.show('央视'),
    start: (screen) => void screen.harness.hostCall('updateData'),
    ends: FULL_LOAD_ENDS,
    between: FULL_LOAD_BETWEEN,
  },
];

/** Does `between` while the path's answer is held, and waits for what it started. */
async function actBetween(screen: Screen, row: PathRow, between: Between): Promise<void> {
  switch (between) {
    case 'a selection change':
      screen.tap(row.other!);
      break;
    case 'the container away and back': {
      const [away, back] = row.awayAndBack!;
      screen.tap(away);
      await screen.quietBut(1);
      expect(screen.harness.list?.container ?? null, 'the container went away').toBeNull();
      screen.tap(back);
      break;
    }
    case 'host updateData':
    case 'host topList':
      screen.harness.hostCall(between === 'host updateData' ? 'updateData' : 'topList');
      break;
    case 'a module restart':
      screen.harness.reload();
      break;
  }
  await screen.quietBut(1);
}

let screen: Screen;
let logged: ReturnType<typeof captureLog>;

beforeEach(async () => {
  // The module writes every log entry to the console too.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  logged = captureLog();
  await control.resetFaults();
  screen = new Screen();
  await screen.open();
});

afterEach(async () => {
  await screen.dispose();
  logged.stop();
  vi.restoreAllMocks();
});

/** Arranges the path, scripts its answer, starts it with the answer held, acts, lets it land. */
async function runPath(row: PathRow, outcome: Outcome, between?: Between): Promise<string> {
  await row.arrange(screen);
  await control.resetFaults();
  const answers = ANSWERS[outcome];
  if (answers.length > 0) await control.scriptFault(row.request.route, row.request.match, answers);
  const hold = screen.held.hold(row.request.is);
  await row.start(screen);
  await screen.heldNow(hold);
  if (between !== undefined) await actBetween(screen, row, between);
  hold.release();
  return screen.end();
}

describe.each(PATHS)('$path', (row) => {
  it.each(Object.entries(row.ends) as [Outcome, string][])(
    'answered with %s ends: %s',
    async (outcome, end) => {
      expect(await runPath(row, outcome)).toBe(end);
    },
  );

  it.each(Object.entries(row.between) as [Between, string][])(
    'with %s in between ends: %s',
    async (between, end) => {
      expect(await runPath(row, 'success', between)).toBe(end);
    },
  );
});

describe('a pull or a load from before the container came back', () => {
  /** Starts `first`, takes the container away and back, then starts `second`; both held. */
  async function overlap(
    arrange: () => Promise<void>,
    first: { request: HeldRequest; start: () => Promise<void> | void },
    awayAndBack: [string, string],
    second: { request: HeldRequest; start: () => Promise<void> | void },
  ): Promise<{ old: HeldAnswer; current: HeldAnswer }> {
    await arrange();
    const old = screen.held.hold(first.request.is);
    await first.start();
    await screen.heldNow(old);
    screen.tap(awayAndBack[0]);
    await screen.quietBut(1);
    expect(screen.harness.list?.container ?? null, 'the container went away').toBeNull();
    screen.tap(awayAndBack[1]);
    await screen.quietBut(1);
    const current = screen.held.hold(second.request.is);
    await second.start();
    await screen.heldNow(current);
    return { old, current };
  }

  it("ends only its own refresh: the new one's ring spins until its own answer", async () => {
    const { old, current } = await overlap(
      () => screen.show('央视'),
      { request: pageOf('c01', 1), start: () => screen.pullDown() },
      ['空', '央视'],
      { request: CATEGORIES, start: () => screen.pullDown() },
    );
    old.release();
    expect(await screen.runningAtRest()).toEqual({ refresh: true, load: false });
    current.release();
    expect(await screen.end()).toBe('c01 shown, header idle, footer idle');
  });

  it("ends only its own load: the new one's footer loads until its own answer", async () => {
    const { old, current } = await overlap(
      () => screen.show('地方'),
      { request: pageOf('c03', 2), start: () => screen.loadMore() },
      ['空', '地方'],
      { request: pageOf('c03', 2), start: () => screen.loadMore() },
    );
    old.release();
    expect(await screen.runningAtRest()).toEqual({ refresh: false, load: true });
    current.release();
    expect(await screen.end()).toBe('c03 shown, header idle, footer idle');
  });
});
