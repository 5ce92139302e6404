// The requests of the fault matrix: how the screen is brought to just before each one, how the
// request is made to happen, and what the screen shows when it fails, while it loads, when it
// succeeds, after a 20 MB answer, and after the action that recovers.
import type { ChannelsList } from '../channels/channels_driver';
import type { Answer, CatalogueControl, ScriptMatch } from '../../test/support/catalogue_control';
import { pullToRefresh } from '../page/live_page';
import {
  batchesOf,
  columnHeight,
  expectFavouritesShown,
  expect,
  expectFreshStart,
  pagePlaceholder,
  RETRY_LABEL,
  rowListHeight,
  ROW_HEIGHT,
  SAMPLE_TAB_COUNT,
  sampleIds,
  toast,
  TOAST_TEXT,
} from './fault_screen';
import { hugeEnvelope, type HugeEnvelope } from './faults';
import { CATEGORIES_PATH, CHANNELS_PATH, FAVOURITES_BATCH_SIZE } from '../../src/catalogue_request';
import { LoadState } from '../../src/model/load_state';

export interface Cell {
  list: ChannelsList;
  catalogue: CatalogueControl;
  /** The favourites stored before the fault, in stored order. */
  stored: readonly string[];
}

type Step = (cell: Cell) => Promise<void>;

export interface RequestRow {
  name: string;
  route: 'categories' | 'channels';
  match: ScriptMatch;
  path: string;
  /** Real answers queued before the fault: the requests of the same match that go first. */
  before: Answer[];
  /** The log entries of this request's answers start with this. */
  bodyPrefix: string;
  /** How many such entries the trigger writes before the faulty answer's. */
  earlierBodies: number;
  /** How many follow it when the answer is used (the next favourites batch). */
  laterBodies: number;
  favourites: readonly string[];
  /** From the freshly started screen (favourites shown) to just before the request. */
  arrange: Step;
  /** Makes the request happen. */
  trigger: Step;
  failed: Step;
  /** While the body stalls. */
  loading: Step;
  /** Once the stalled body has arrived. */
  shown: Step;
  /** After a valid answer of 20 MB. */
  huge: Step;
  /** The screen's own way out of the failure, with the fault gone, and its result. */
  recover: Step;
  /** The state after a pull-down that follows the 20 MB answer. */
  refreshed: Step;
}

const FEW_FAVOURITES = ['100001', '100014'];
const TWO_BATCHES = sampleIds(FAVOURITES_BATCH_SIZE + 10);
const PAGE_SIZE = 20;
/** The height of one item of the category column. */
const CATEGORY_ITEM_HEIGHT = 54;
/** 卫视 has 36 channels: a full first page and 16 more. */
const SATELLITE_CHANNELS = 36;
const path = (route: string) => `/vesmo/${route}`;

let hugeEnvelopes: { categories: HugeEnvelope; channels: HugeEnvelope } | undefined;
/** The server's 20 MB envelopes, measured once per worker. */
export function huge(): { categories: HugeEnvelope; channels: HugeEnvelope } {
  hugeEnvelopes ??= { categories: hugeEnvelope('categories'), channels: hugeEnvelope('channels') };
  return hugeEnvelopes;
}

async function expectRows(list: ChannelsList, rows: number, firstId?: string) {
  await expect(list.pane()).toHaveAttribute('data-state', String(LoadState.shown));
  await expect.poll(() => rowListHeight(list)).toBe(rows * ROW_HEIGHT);
  if (firstId !== undefined) expect((await list.rowIds())[0]).toBe(firstId);
}

async function expectSelected(list: ChannelsList, title: string) {
  await expect(list.ui().getByRole('tab', { name: title, exact: true })).toHaveAttribute(
    'aria-selected',
    'true',
  );
}

async function expectPagePlaceholder(list: ChannelsList, shown: string) {
  await expect.poll(() => pagePlaceholder(list.simulator)).toBe(shown);
  await expect(list.ui().getByRole('tab')).toHaveCount(0);
}

async function expectPaneFailed(list: ChannelsList) {
  await expect(list.pane()).toHaveAttribute('data-state', String(LoadState.failed));
  await expect(list.pane().locator('[data-placeholder=net-error]')).toBeVisible();
  await expect(toast(list)).toHaveCount(0);
}

async function expectRefreshing(list: ChannelsList) {
  await expect(list.ui().locator('[data-header-indicator=refreshing]')).toBeVisible();
  await expect(list.pane()).toHaveAttribute('data-state', String(LoadState.shown));
}

async function pullDown(list: ChannelsList) {
  await list.scrollTo(0);
  await pullToRefresh(list.simulator.page, list.simulator);
}

async function pressRetry(list: ChannelsList) {
  await list.ui().getByRole('button', { name: RETRY_LABEL }).click();
}

/** The 央视 channel list as its first page shows it, after a pull-down. */
async function expectCctvAfterPull(list: ChannelsList) {
  await expect(list.ui().getByRole('tab')).toHaveCount(SAMPLE_TAB_COUNT);
  await expectSelected(list, '央视');
  await expectRows(list, PAGE_SIZE, '100001');
  await expect(list.ui().locator('[data-pull-area=header]')).toHaveCSS('height', '0px');
}

/** The column holds the favourites and every category of the 20 MB answer. */
async function expectHugeColumn(list: ChannelsList) {
  await expect
    .poll(() => columnHeight(list))
    .toBe((huge().categories.entries + 1) * CATEGORY_ITEM_HEIGHT);
  await expect(list.ui().getByRole('tab').nth(1)).toHaveText('填充分类 1');
}

/** After a 20 MB categories answer: its column, with the favourites selected and shown. */
async function hugeColumnOnFavourites({ list, stored }: Cell) {
  await expectHugeColumn(list);
  await expectSelected(list, '标星频道');
  await expectFavouritesShown(list, stored.length);
}

async function retryToFreshStart({ list, stored }: Cell) {
  await pressRetry(list);
  await expectFreshStart(list, stored);
}

async function paneLoading({ list }: Cell) {
  await expect(list.pane()).toHaveAttribute('data-state', String(LoadState.loading));
  await expect(list.pane().locator('[data-placeholder=loading]')).toBeVisible();
}

const categoriesOnFirstLoad: RequestRow = {
  name: 'categories on the first load',
  route: 'categories',
  match: {},
  path: path(CATEGORIES_PATH),
  before: [],
  bodyPrefix: 'cate data is ',
  earlierBodies: 0,
  laterBodies: 0,
  favourites: FEW_FAVOURITES,
  arrange: async () => {},
  trigger: async ({ list }) => {
    await list.simulator.reloadModule();
  },
  failed: async ({ list }) => expectPagePlaceholder(list, 'net-error'),
  loading: async ({ list }) => expectPagePlaceholder(list, 'loading'),
  shown: async ({ list, stored }) => expectFreshStart(list, stored),
  huge: hugeColumnOnFavourites,
  recover: retryToFreshStart,
  refreshed: async ({ list, stored }) => expectFreshStart(list, stored),
};

const firstPage: RequestRow = {
  name: 'first page of a category',
  route: 'channels',
  match: { cateId: 'c01', pageNo: 1 },
  path: path(CHANNELS_PATH),
  before: [],
  bodyPrefix: 'c01 channel data is ',
  earlierBodies: 0,
  laterBodies: 0,
  favourites: FEW_FAVOURITES,
  arrange: async () => {},
  trigger: async ({ list }) => list.select('央视'),
  failed: async ({ list }) => expectPaneFailed(list),
  loading: paneLoading,
  shown: async ({ list }) => expectRows(list, PAGE_SIZE, '100001'),
  huge: async ({ list }) => expectRows(list, huge().channels.entries, 'big1'),
  recover: async ({ list }) => {
    await pressRetry(list);
    await expectRows(list, PAGE_SIZE, '100001');
  },
  refreshed: async ({ list }) => expectCctvAfterPull(list),
};

const nextPage: RequestRow = {
  name: 'next page of a category',
  route: 'channels',
  match: { cateId: 'c02', pageNo: 2 },
  path: path(CHANNELS_PATH),
  before: [],
  bodyPrefix: 'c02 channel data is ',
  earlierBodies: 0,
  laterBodies: 0,
  favourites: FEW_FAVOURITES,
  arrange: async ({ list }) => {
    await list.show('卫视');
    await expectRows(list, PAGE_SIZE);
  },
  trigger: async ({ list }) => list.scrollTo('bottom'),
  failed: async ({ list }) => {
    await expect(toast(list)).toHaveText(TOAST_TEXT);
    await expectRows(list, PAGE_SIZE);
  },
  loading: async ({ list }) => {
    await expect.poll(() => list.footerText()).toContain('正在加载中');
    await expectRows(list, PAGE_SIZE);
    await expect(toast(list)).toHaveCount(0);
  },
  shown: async ({ list }) => expectRows(list, SATELLITE_CHANNELS),
  huge: async ({ list }) => expectRows(list, PAGE_SIZE + huge().channels.entries),
  recover: async ({ list }) => {
    // The footer loads once per appearance: out of view and back asks for the same page.
    await list.scrollTo(0);
    await list.scrollTo('bottom');
    await expectRows(list, SATELLITE_CHANNELS);
    expect(await list.pagesAsked('c02')).toEqual([2]);
  },
  refreshed: async ({ list }) => {
    await expectSelected(list, '卫视');
    await expectRows(list, PAGE_SIZE);
  },
};

const refreshCategories: RequestRow = {
  name: 'pull-down: the categories',
  route: 'categories',
  match: {},
  path: path(CATEGORIES_PATH),
  before: [],
  bodyPrefix: 'cate data is ',
  earlierBodies: 0,
  laterBodies: 0,
  favourites: FEW_FAVOURITES,
  arrange: async ({ list }) => list.show('央视'),
  trigger: async ({ list }) => pullDown(list),
  failed: async ({ list }) => {
    await expectPagePlaceholder(list, 'net-error');
    await expect(toast(list)).toHaveCount(0);
  },
  loading: async ({ list }) => expectRefreshing(list),
  shown: async ({ list }) => expectCctvAfterPull(list),
  // 央视 is not among the answer's categories: the selection falls back to the favourites.
  huge: hugeColumnOnFavourites,
  recover: retryToFreshStart,
  refreshed: async ({ list, stored }) => expectFreshStart(list, stored),
};

const refreshPage: RequestRow = {
  name: "pull-down: the shown category's first page",
  route: 'channels',
  match: { cateId: 'c01', pageNo: 1 },
  path: path(CHANNELS_PATH),
  before: [],
  bodyPrefix: 'c01 channel data is ',
  earlierBodies: 0,
  laterBodies: 0,
  favourites: FEW_FAVOURITES,
  arrange: async ({ list }) => list.show('央视'),
  trigger: async ({ list }) => pullDown(list),
  failed: async ({ list }) => {
    await expectPaneFailed(list);
    await expect(list.ui().getByRole('tab')).toHaveCount(SAMPLE_TAB_COUNT);
    await expectSelected(list, '央视');
  },
  loading: async ({ list }) => expectRefreshing(list),
  shown: async ({ list }) => expectCctvAfterPull(list),
  huge: async ({ list }) => expectRows(list, huge().channels.entries, 'big1'),
  recover: async ({ list }) => {
    await pressRetry(list);
    await expectRows(list, PAGE_SIZE, '100001');
  },
  refreshed: async ({ list }) => expectCctvAfterPull(list),
};

/** A favourites load at start, with 60 stored: a batch of 50 and one of 10. */
function favouritesBatch(name: string, earlier: number): RequestRow {
  // The 20 MB answer stands in for the batch's own channels; the other batch is real.
  const otherBatch =
    earlier === 0 ? TWO_BATCHES.length - FAVOURITES_BATCH_SIZE : FAVOURITES_BATCH_SIZE;
  return {
    name,
    route: 'channels',
    match: { kind: 'ids' },
    path: path(CHANNELS_PATH),
    before: Array.from({ length: earlier }, () => ({})),
    bodyPrefix: 'favor channel data is ',
    earlierBodies: earlier,
    laterBodies: earlier === 0 ? 1 : 0,
    favourites: TWO_BATCHES,
    arrange: async () => {},
    trigger: async ({ list }) => {
      await list.simulator.reloadModule();
    },
    failed: async ({ list }) => {
      await expect(list.ui().getByRole('tab')).toHaveCount(SAMPLE_TAB_COUNT);
      await expectPaneFailed(list);
      // No batch after the failed one is asked for (the failed one may be asked more than once:
      // the browser's own resend, the hops of a redirect).
      const asked = new Set((await list.favouriteBatches()).map((ids) => ids.join()));
      const batches = batchesOf(TWO_BATCHES).map((ids) => ids.join());
      expect([...asked]).toEqual(batches.slice(0, earlier + 1));
      // Stars elsewhere are marked from the favourites in memory: the batches before the failed
      // one are kept there, and a failed first batch leaves the list as the reload made it.
      await list.show('央视');
      expect(await list.mark('100001')).toBe(
        earlier > 0 ? 'vesmo_lumo_star_press' : 'vesmo_lumo_star_normal',
      );
      await list.select('标星频道');
      await expectPaneFailed(list);
    },
    loading: paneLoading,
    shown: async ({ list, stored }) => expectFavouritesShown(list, stored.length),
    huge: async ({ list }) => expectFavouritesShown(list, huge().channels.entries + otherBatch),
    recover: async ({ list, stored }) => {
      await pressRetry(list);
      await expectFavouritesShown(list, stored.length);
    },
    refreshed: async ({ list, stored }) => expectFavouritesShown(list, stored.length),
  };
}

export const REQUESTS: readonly RequestRow[] = [
  categoriesOnFirstLoad,
  firstPage,
  nextPage,
  refreshCategories,
  refreshPage,
  favouritesBatch('favourites: the first batch', 0),
  favouritesBatch('favourites: a later batch', 1),
];
