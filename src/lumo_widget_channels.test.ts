// The channel list's state object against the real catalogue server on 127.0.0.1 and a real
// favourites database file; the pull-to-refresh controller is the real one, with recording parts
// linked where a container would link its header and footer.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isValidElement, type VNode } from 'preact';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  startCatalogueServer,
  type RunningCatalogueServer,
} from '../dev/catalogue/catalogue_server';
import type { Catalogue, CatalogueChannel } from '../dev/catalogue/catalogue_model';
import { CatalogueControl, type Answer } from '../test/support/catalogue_control';
import { loadChannelList } from './channel_list_loader';
import { Global } from './global';
import { HOST_BRIDGE_CHANNEL } from './host_bridge_channel';
import { _ChannelsWidgetState, type ChannelsWidgetProps } from './lumo_widget_channels';
import { LoadingWidget, NetErrorWidget, NoChannelsWidget } from './lumo_widget_other_state';
import { CateBean } from './model/cate_bean';
import { ChannelBean } from './model/channel_bean';
import { LoadState } from './model/load_state';
import type { JsonInteger } from './platform/json/json_value';
import { ScrollController } from './platform/list/scroll_controller';
import { captureLog } from '../test/support/capture_log';
import type { FakeAndroidBridge } from '../test/support/fake_host';
import { MethodChannel } from './platform/method_channel/method_channel';
import { createNoHostTransport } from './platform/method_channel/no_host_transport';
import { configureTestApiHost } from '../test/support/test_api_host';
import { appOverlay } from './platform/overlay/overlay_host';
import { PullRefreshContainer } from './platform/pull_refresh/pull_refresh_container';
import { PullRefreshController } from './platform/pull_refresh/pull_refresh_controller';
import { createNodeSqliteDriver } from '../test/support/node_sqlite_driver';
import { SqliteAccess } from './platform/sqlite/sqlite_access';
import { SqlHelper } from './utils/sql_helper';

/**
 * Page sizes shape many expected values below. With 3 entries a page, c01 gives a1 to a3, then a4
 * to a6, then a7, and its fourth request gets an empty page. A change here has to be carried into
 * those lists.
 */
const PAGE_SIZE = 3;
/**
 * This is 2^53 + 1, which a double cannot hold: read as an ordinary number it would become
 * 9007199254740992. One lost digit therefore shows up as a failed comparison, both in the loading
 * tests and in the playing tests.
 */
const BIG_SOURCE_ID = 9007199254740993n;

/**
 * The extra fields are spread last, so they override the generated ones. Without them the entry
 * has no sourceId property at all, which differs from a3, where it is present and null.
 */
function channelEntry(id: string, extra: Partial<CatalogueChannel> = {}): CatalogueChannel {
  return { id, title: `title ${id}`, code: `code-${id}`, currName: `now ${id}`, ...extra };
}

/**
 * Zero padding gives f001 to f130. The count is above two batches of 50 favourites, so slices of
 * this list can exercise a full batch, a second one and a remainder.
 */
const manyIds = Array.from({ length: 130 }, (_, n) => `f${String(n + 1).padStart(3, '0')}`);

/** c01: seven channels (pages of 3, 3 and 1); c02: empty; c03: a2 twice; c04: 130 channels. */
const catalogue: Catalogue = {
  categories: [
    { id: 'c01', title: '七个', channelIds: ['a1', 'a2', 'a3', 'a4', 'a5', 'a6', 'a7'] },
    { id: 'c02', title: '空', channelIds: [] },
    { id: 'c03', title: '重复', channelIds: ['a2', 'b1', 'a2'] },
    { id: 'c04', title: '多', channelIds: manyIds },
  ],
  channels: [
    channelEntry('a1', { logo: '/logos/a1.svg', sourceId: BIG_SOURCE_ID }),
    channelEntry('a2', { sourceId: 2 }),
    channelEntry('a3', { sourceId: null }),
    channelEntry('a4'),
    channelEntry('a5'),
    channelEntry('a6'),
    channelEntry('a7'),
    channelEntry('b1', { sourceId: 11 }),
    ...manyIds.map((id) => channelEntry(id)),
  ],
};

/**
 * One server and one control connection serve the whole run. Whatever a test scripts or causes to
 * be recorded there has to be cleared before the next one.
 */
let server: RunningCatalogueServer;
let control: CatalogueControl;

beforeAll(async () => {
  // The rows come in a script of their own; here they are in before any list draws.
  await loadChannelList();
  // Port 0 lets the system choose a free port, so the address is known only after the start. That
  // is why the control object is built afterwards, from the origin the server reports.
  server = await startCatalogueServer({ port: 0, pageSize: PAGE_SIZE, catalogue, log: () => {} });
  control = new CatalogueControl(server.origin);
});
afterAll(() => server.close());

let directory: string;
let access: SqliteAccess;
let bridge: FakeAndroidBridge;
let logged: ReturnType<typeof captureLog>;
/**
 * Every harness adds itself here when constructed, so the teardown can close databases even for a
 * test that failed halfway.
 */
const lists: ListHarness[] = [];

// The order matters. The tests compare whole request lists, so the server is reset first. The host
// must answer before Global asks it for the environment, and the log is captured last so that
// nothing from this preparation appears in it; some tests look at the first entry or expect no
// entries.
beforeEach(async () => {
  await control.resetFaults();
  directory = mkdtempSync(join(tmpdir(), 'channels-list-'));
  access = new SqliteAccess(createNodeSqliteDriver({ databasesDirectory: directory }));
  appOverlay.toast.clear();
  startHost();
  await Global.initHostEn();
  // Checked before each test because the channel requests are built on this address. A wrong host
  // would otherwise show up later as puzzling load failures.
  expect(Global.host).toBe(`${server.origin}/vesmo/`);
  logged = captureLog();
});

// Lists are disposed one at a time and awaited, so their databases are closed before the directory
// under them is deleted. Taking them out with splice(0) also leaves the shared array empty for the
// next test.
afterEach(async () => {
  logged.stop();
  for (const list of lists.splice(0)) await list.dispose();
  Global.resetForTest();
  rmSync(directory, { recursive: true, force: true });
});

/** The stand-in host, answering "getHostEn" with false (the test API host) and plays with success. */
function startHost(channel?: MethodChannel): void {
  // Replaces the shared bridge, so a test may call this again with its own channel after the
  // common preparation has already installed one.
  bridge = configureTestApiHost(server.origin, channel);
}

/** The page's category list: the favourites record first, then the server's categories. */
function pageList(): CateBean[] {
  // Favourites stand at position 0, so c01 to c04 stand at positions 1 to 4 and a test can derive
  // the id from the index. The records and their channel arrays are new on each call because
  // loading and starring change them in place.
  return [
    new CateBean('favor', '标星频道', LoadState.notLoaded, []),
    ...catalogue.categories.map(
      (cate) => new CateBean(cate.id, cate.title, LoadState.notLoaded, []),
    ),
  ];
}

/**
 * Logo and sourceId are null here. A record that later shows a sourceId, such as 2 for a2, must
 * therefore have come from the server and not from this helper.
 */
function channel(id: string, isCollect = 0): ChannelBean {
  return new ChannelBean(id, `title ${id}`, `code-${id}`, `now ${id}`, null, null, isCollect);
}

/**
 * A null entry stays in the result as null, so positions and length still match the source list.
 */
const ids = (channels: (ChannelBean | null)[]) => channels.map((entry) => entry?.id ?? null);

type RefreshCallback = ChannelsWidgetProps['refreshCallback'];

/**
 * One channel list as its view would drive it: each redraw runs the draw-time step, the page's
 * new descriptions arrive through `show`, and the controller's calls are recorded in order.
 */
class ListHarness {
  /**
   * The controller is the link between the state and the container: the state calls it, and the
   * parts linked in the constructor write down what arrives.
   */
  readonly controller = new PullRefreshController();
  readonly sqlHelper = new SqlHelper(access);
  readonly containerCalls: string[] = [];
  readonly state: _ChannelsWidgetState;
  /**
   * Counts redraws requested through the bound view. The draws that mount and show perform
   * themselves call prepareDraw directly and are not included, so a test can tell whether the
   * state asked for one.
   */
  draws = 0;
  /** Redraws asked for after the next frame (by a view bound with `bindLateView`). */
  lateDraws = 0;
  private drawWaiters: (() => void)[] = [];

  /**
   * The default callback stands for a page reload that succeeded, so onRefresh goes on to reload
   * the channels. Tests about a refused or reordering reload pass their own.
   */
  constructor(
    readonly data: CateBean[],
    index: number,
    refreshCallback: RefreshCallback = () => Promise.resolve(true),
  ) {
    const widget: ChannelsWidgetProps = {
      data,
      index,
      scrollController: new ScrollController(),
      refreshCallback,
    };
    this.state = new _ChannelsWidgetState(widget, {
      sqlHelper: this.sqlHelper,
      refreshController: this.controller,
    });
    // Only the calls the state is expected to make are linked. Their order in the array is what
    // the refresh tests compare, for example resetLoad before completeRefresh.
    this.controller.linkHeader({
      completeRefresh: () => this.containerCalls.push('completeRefresh'),
    });
    this.controller.linkFooter({
      completeLoad: (succeeded, endOfData) =>
        this.containerCalls.push(`completeLoad(${succeeded}, ${endOfData})`),
      resetLoad: () => this.containerCalls.push('resetLoad'),
    });
    // Bound with one callback, so a star tap redraws immediately and its marks in other categories
    // are visible as soon as onMark returns. bindLateView gives the other behaviour.
    this.state.bindView(() => this.redraw());
    lists.push(this);
  }

  /** The first draw and the attach of a view that has just been mounted. */
  mount(): this {
    // The draw has to come before attach: it fixes which category is current, and attach then
    // starts that category's load. The load begins synchronously, so the state is already busy
    // when this returns.
    this.state.prepareDraw();
    this.state.attach();
    return this;
  }

  /** The page redraws with category `index`: the list draws, then takes the new description. */
  show(index: number): void {
    // Copying the previous description keeps the same data array, scroll controller and callback,
    // so the index is the sole difference. The draw runs before update, which lets tests separate
    // what happens at the draw (edit mode ending, loading allowed again) from the load that update
    // may start.
    const previous = this.state.widget;
    this.state.widget = { ...previous, index };
    this.state.prepareDraw();
    this.state.update();
  }

  /** Binds a view that, like the module's, can leave a redraw for after the next frame. */
  bindLateView(): this {
    // Replaces the view bound in the constructor. The second callback merely counts, so after a
    // tap nothing is drawn until the test calls prepareDraw, which leaves the time between tap and
    // frame open for inspection.
    this.state.bindView(
      () => this.redraw(),
      () => {
        this.lateDraws += 1;
      },
    );
    return this;
  }

  /**
   * Resolves at the next redraw and does not remember earlier ones. A caller must check its
   * condition before waiting, or it could wait for a draw that has already passed.
   */
  nextDraw(): Promise<void> {
    return new Promise((resolve) => this.drawWaiters.push(resolve));
  }

  /** Waits until category `index` has a load result. */
  async settled(index: number): Promise<JsonInteger> {
    // Relies on the order of the state values: not loaded (0) and loading sort below the results
    // shown (2), empty (3) and failed (4). The record is looked up again on each pass, so this
    // follows the position and not a particular object; an already settled category returns
    // without waiting.
    while (this.data[index]!.state <= LoadState.loading) await this.nextDraw();
    return this.data[index]!.state;
  }

  /** What detach does, waiting for the close before the test's files are removed. */
  async dispose(): Promise<void> {
    // The view is unbound first so that an answer still on its way cannot redraw a list that is
    // being taken down.
    this.state.bindView(null);
    this.controller.detach();
    await this.sqlHelper.closeDB();
  }

  /**
   * prepareDraw runs before the waiters are released, so a woken test sees the state after the
   * draw. The waiters are removed first; one that asks again for the next draw joins a new round
   * and is not released twice.
   */
  private redraw(): void {
    this.draws += 1;
    this.state.prepareDraw();
    const waiters = this.drawWaiters.splice(0);
    for (const resolve of waiters) resolve();
  }
}

/** The bodies of the channel requests the server handled, in order. */
async function channelRequests(): Promise<string[]> {
  // A request without a body counts as an empty string, so it still takes its place in the order.
  return (await control.requests('channels')).map((request) => request.body ?? '');
}

/**
 * Bodies are compared as text, so key order and the absence of spaces are part of what is expected
 * of the request.
 */
const pageBody = (cateId: string, pageNo: number) => `{"cateId":"${cateId}","pageNo":${pageNo}}`;
const idsBody = (list: string[]) => `{"channelIds":${JSON.stringify(list)}}`;

/** The properties of a view element, to read by name. */
function propsOf(view: VNode): Record<string, unknown> {
  return view.props;
}

/** Counts the failure toasts shown from now on (fade-outs of earlier ones not counted). */
function countToasts(): { count: () => number; stop: () => void } {
  // Counting starts at the subscription, so call this before the action under test. A change that
  // leaves a toast with visible false is its fade-out and adds nothing.
  let shown = 0;
  const stop = appOverlay.toast.subscribe(() => {
    const element = appOverlay.toast.current();
    if (isValidElement(element) && propsOf(element).visible === true) {
      shown += 1;
    }
  });
  return { count: () => shown, stop };
}

/**
 * Tests pass the list's own helper, often directly after onMark, which returns without a promise.
 * They depend on this query seeing the writes that the tap has just issued on the same helper.
 */
async function storedIds(helper: SqlHelper): Promise<(string | null)[]> {
  return ids(await helper.queryChannels());
}

/**
 * Writes through a separate helper on the same database, so the list under test finds the rows as
 * if left from earlier. The inserts are awaited one by one, which makes the given order the stored
 * order that the favourites tests rely on.
 */
async function storeFavourites(list: string[]): Promise<void> {
  const helper = new SqlHelper(access);
  await helper.openDB();
  for (const id of list) await helper.insertChannel(channel(id, 1));
}

/**
 * Answers are used up one per matching request, and later requests get the server's normal reply.
 * An empty object lets its request through unchanged, so [{}, { status: 502 }] fails the second
 * request and not the first.
 */
function script(match: object, answers: Answer[]): Promise<void> {
  return control.scriptFault('channels', match, answers);
}

/** Entries of the log that carry an error's stack (text, line feed, trace). */
const errorEntries = () => logged.entries.filter((entry) => entry.includes('\n'));

describe('first show of a normal category', () => {
  it.each([
    ['seven channels', 1, [], LoadState.shown, ['a1', 'a2', 'a3']],
    ['an empty first page', 2, [], LoadState.empty, []],
    ['status 500', 1, [{ status: 500 }], LoadState.failed, []],
    ['a connection cut before the headers', 1, [{ drop: 'before-headers' }], LoadState.failed, []],
    ['a connection cut in the body', 1, [{ drop: 'mid-body' }], LoadState.failed, []],
  ] as const)(
    '%s (category %i): logs state 0, busy at once, one page-1 request, then its result',
    async (_name, index, answers, result, shown) => {
      // With no answers there is nothing to script, and the server replies from the catalogue. The
      // spread turns the read-only table row into the mutable array that script accepts.
      if (answers.length > 0) await script({ kind: 'page' }, [...answers]);
      const toasts = countToasts();
      const list = new ListHarness(pageList(), index).mount();
      // Read without waiting: the log line and the busy state must exist as soon as mount returns.
      // The logged 0 is the state before the load, since the next check already finds it loading.
      expect(logged.entries[0]).toBe(`index ${index}, state 0`);
      expect(list.data[index]!.state).toBe(LoadState.loading);
      expect(await list.settled(index)).toBe(result);
      expect(ids(list.data[index]!.channels)).toEqual(shown);
      expect(list.data[index]!.pageNo).toBe(1);
      // The row's index doubles as the digit of the category id: 1 gives c01 and 2 gives c02.
      // Comparing the whole list also shows that a failed first load is not repeated by itself.
      expect(await channelRequests()).toEqual([pageBody(`c0${index}`, 1)]);
      // A failed first load speaks through the category's state alone. A toast belongs to a failed
      // next page, where the channels stay on screen.
      expect(toasts.count()).toBe(0);
      toasts.stop();
    },
  );

  it('logs the received body after the category id', async () => {
    const list = new ListHarness(pageList(), 1).mount();
    await list.settled(1);
    const bodyLine = logged.entries.find((entry) => entry.startsWith('c01 channel data is '));
    const body = bodyLine!.slice('c01 channel data is '.length);
    // Parsing is good enough for the ids, but JSON.parse would round the large sourceId. That
    // value is therefore looked for in the raw text below and then in the loaded record.
    expect(JSON.parse(body).data.map((entry: { id: string }) => entry.id)).toEqual([
      'a1',
      'a2',
      'a3',
    ]);
    // The big sourceId is logged exactly as it came.
    expect(body).toContain(`"sourceId":${BIG_SOURCE_ID}`);
    expect(list.data[1]!.channels[0]!.sourceId).toBe(BIG_SOURCE_ID);
  });

  it.each([
    ['a body that is not JSON', 'not json'],
    ['an empty body', ''],
    ['a JSON array', '[1,2]'],
    ['data that is not a list', '{"data":"x"}'],
    ['a channel that is not an object', '{"data":[7]}'],
  ])('%s counts as a failed request: failed state, logged once, no toast', async (_name, body) => {
    // Here the request itself succeeds and reading the body fails. The body is logged before it is
    // interpreted, so even text that cannot be parsed is found in the log, next to one entry with
    // the error's stack.
    await script({ kind: 'page' }, [{ body }]);
    const toasts = countToasts();
    const list = new ListHarness(pageList(), 1).mount();
    expect(await list.settled(1)).toBe(LoadState.failed);
    expect(logged.entries).toContain(`c01 channel data is ${body}`);
    expect(errorEntries()).toHaveLength(1);
    expect(toasts.count()).toBe(0);
    toasts.stop();
  });

  it('showing the category again logs state 2 and sends nothing', async () => {
    const list = new ListHarness(pageList(), 1).mount();
    await list.settled(1);
    list.show(2);
    await list.settled(2);
    // The count is taken after c02 has settled. Going back to c01 must leave it unchanged, because
    // a category already shown starts no load and so asks for no redraw.
    const drawsBefore = list.draws;
    list.show(1);
    expect(logged.entries.at(-1)).toBe('index 1, state 2');
    expect(list.draws).toBe(drawsBefore);
    expect(await channelRequests()).toEqual([pageBody('c01', 1), pageBody('c02', 1)]);
  });

  it('a fetched channel that is among the favourites arrives starred', async () => {
    const data = pageList();
    // The favourite deliberately carries isCollect 0. The fetched a2 still arrives with 1, so the
    // star follows from the id being among the favourites and not from a copied mark.
    const favourite = channel('a2', 0);
    data[0]!.channels.push(favourite);
    const list = new ListHarness(data, 1).mount();
    await list.settled(1);
    expect(data[1]!.channels.map((entry) => entry!.isCollect)).toEqual([0, 1, 0]);
    // The favourites record itself is not touched.
    expect(data[0]!.channels).toEqual([favourite]);
    expect(favourite.isCollect).toBe(0);
  });

  it('a first load writes into the record it was started for', async () => {
    const data = pageList();
    const list = new ListHarness(data, 1).mount();
    const started = data[1]!;
    // The page replaces its records while the answer is on its way.
    data[1] = new CateBean('c01', '七个', LoadState.notLoaded, []);
    // Waiting on the held record is necessary. settled(1) would look at the replacement, which
    // stays not loaded, and would wait without end.
    while (started.state === LoadState.loading) await list.nextDraw();
    expect(started.state).toBe(LoadState.shown);
    expect(ids(started.channels)).toEqual(['a1', 'a2', 'a3']);
    expect([data[1]!.state, data[1]!.channels]).toEqual([LoadState.notLoaded, []]);
  });

  it('a position that the page list does not hold loads nothing and logs nothing', async () => {
    const list = new ListHarness([new CateBean('favor', '标星频道', LoadState.notLoaded, [])], 3);
    list.mount();
    // The direct call covers the loader's own bounds check as well: position 3 lies outside a list
    // of one record, whichever way the load is started.
    await list.state.initData(3);
    expect(logged.entries).toEqual([]);
    expect(await channelRequests()).toEqual([]);
  });
});

describe('loading the next page', () => {
  async function loadedList(): Promise<ListHarness> {
    const list = new ListHarness(pageList(), 1).mount();
    await list.settled(1);
    // Drops whatever the first load and draw recorded, so the tests below see just the calls of
    // the action they perform.
    list.containerCalls.length = 0;
    return list;
  }

  it('asks for the stored page + 1 each time and ends paging at an empty page', async () => {
    const list = await loadedList();
    const cate = list.data[1]!;
    const draws = list.draws;
    await list.state.onLoad();
    expect([ids(cate.channels), cate.pageNo]).toEqual([['a1', 'a2', 'a3', 'a4', 'a5', 'a6'], 2]);
    // One redraw for the whole load: the added channels and the new page number become visible
    // together.
    expect(list.draws).toBe(draws + 1);
    await list.state.onLoad();
    expect(cate.pageNo).toBe(3);
    expect(ids(cate.channels)).toEqual(['a1', 'a2', 'a3', 'a4', 'a5', 'a6', 'a7']);
    // Page 4 is empty, so pageNo stays at 3 and the controller is told that the data has ended.
    // The preceding page held a single channel and did not end paging: a short page is not taken
    // as the last one.
    await list.state.onLoad();
    expect([cate.channels.length, cate.pageNo, cate.state]).toEqual([7, 3, LoadState.shown]);
    expect(list.containerCalls).toEqual([
      'completeLoad(true, false)',
      'completeLoad(true, false)',
      'completeLoad(true, true)',
    ]);
    expect(await channelRequests()).toEqual([1, 2, 3, 4].map((page) => pageBody('c01', page)));
  });

  it.each([
    ['status 500', { status: 500 }],
    ['a dropped connection', { drop: 'before-headers' }],
    ['a body that is not JSON', { body: '<html>' }],
    ['a body of the wrong shape', { body: '{"data":{"id":"a3"}}' }],
  ] as const)('%s: toast, unsuccessful end, same page asked again', async (_name, answer) => {
    const list = await loadedList();
    // One answer is scripted, for page 2 alone. The first onLoad meets it and the second gets the
    // real page, which shows that pageNo was left at 1 after the failure.
    await script({ cateId: 'c01', pageNo: 2 }, [answer]);
    const toasts = countToasts();
    await list.state.onLoad();
    expect(toasts.count()).toBe(1);
    toasts.stop();
    const cate = list.data[1]!;
    expect([ids(cate.channels), cate.pageNo, cate.state]).toEqual([
      ['a1', 'a2', 'a3'],
      1,
      LoadState.shown,
    ]);
    // A reply that arrives but cannot be read leaves a stack in the log. A bad status or a lost
    // connection leaves none, though the toast and the unsuccessful end are the same.
    expect(errorEntries()).toHaveLength('body' in answer ? 1 : 0);
    await list.state.onLoad();
    expect(list.containerCalls).toEqual([
      'completeLoad(false, false)',
      'completeLoad(true, false)',
    ]);
    // The first entry is the page-1 request made by loadedList, so it is skipped.
    expect((await channelRequests()).slice(1)).toEqual([pageBody('c01', 2), pageBody('c01', 2)]);
  });

  it('writes into the category shown when it started, even after another is shown', async () => {
    const list = await loadedList();
    // The server keeps this answer until it is released, so c03 can be shown and fully loaded
    // while c01's second page is still pending.
    await script({ cateId: 'c01', pageNo: 2 }, [{ hold: 'page 2' }]);
    const loading = list.state.onLoad();
    list.show(3);
    await list.settled(3);
    await control.release('page 2');
    await loading;
    expect(ids(list.data[1]!.channels)).toEqual(['a1', 'a2', 'a3', 'a4', 'a5', 'a6']);
    // The repeated a2 stays in the list. Loading does not remove duplicates, and the starring
    // tests depend on both occurrences being there.
    expect(ids(list.data[3]!.channels)).toEqual(['a2', 'b1', 'a2']);
  });

  it('another category shown allows loading again and ends edit mode, at the draw', async () => {
    const list = await loadedList();
    list.state.isEdit = true;
    list.show(2);
    // Checked straight after show, before the answer for c02 can arrive. The reset therefore comes
    // from changing the category and not from finishing its load.
    expect(list.containerCalls).toEqual(['resetLoad']);
    expect([list.state.currentIndex, list.state.isEdit]).toEqual([2, false]);
    // A redraw of the same category changes nothing.
    list.state.prepareDraw();
    expect(list.containerCalls).toEqual(['resetLoad']);
  });
});

describe('the favourites pseudo-category', () => {
  it('120 stored favourites go out as 50, 50 and 20 ids, one request after the other', async () => {
    // The reversed order runs from f120 down to f001, unlike the catalogue. A list that came out
    // in the server's own order would fail the comparison.
    const stored = manyIds.slice(0, 120).reverse();
    await storeFavourites(stored);
    const data = pageList();
    const old = channel('old');
    data[0]!.channels.push(old);
    // Delaying the first reply makes overlap visible: batches sent without waiting for each other
    // could be handled in a different order.
    await script({ kind: 'ids' }, [{ delayMs: 100 }]);
    const list = new ListHarness(data, 0).mount();
    expect(data[0]!.state).toBe(LoadState.loading);
    expect(await list.settled(0)).toBe(LoadState.shown);
    // 120 ids split into 50, 50 and 20. The page size of 3 plays no part in a request by ids,
    // which returns the whole batch.
    expect(await channelRequests()).toEqual([
      idsBody(stored.slice(0, 50)),
      idsBody(stored.slice(50, 100)),
      idsBody(stored.slice(100)),
    ]);
    // Emptied once, before the first batch was merged: all 120 in stored order, the old one gone.
    expect(ids(data[0]!.channels)).toEqual(stored);
    const requests = await control.requests('channels');
    expect(requests.every((request, n) => n === 0 || request.seq > requests[n - 1]!.seq)).toBe(
      true,
    );
    expect(
      logged.entries.filter((entry) => entry.startsWith('favor channel data is ')),
    ).toHaveLength(3);
  });

  it('a failing second batch gives 4, keeps the first batch and sends no third', async () => {
    await storeFavourites(manyIds.slice(0, 120));
    // The first batch passes and the second fails, so f001 to f050 stay in the list although the
    // category ends as failed. Batches are merged as they arrive and not rolled back.
    await script({ kind: 'ids' }, [{}, { status: 502 }]);
    const list = new ListHarness(pageList(), 0).mount();
    expect(await list.settled(0)).toBe(LoadState.failed);
    expect(ids(list.data[0]!.channels)).toEqual(manyIds.slice(0, 50));
    expect(await channelRequests()).toHaveLength(2);
  });

  it.each([
    ['status 500', { status: 500 }, 0],
    ['no data list', { body: '{"errorcode":"0","data":null}' }, 0],
    ['a body that is not JSON', { body: 'oops' }, 1],
    ['a body of the wrong shape', { body: '{"data":[{"id":5}]}' }, 1],
  ] as const)(
    'a failing first batch (%s) gives 4 and keeps the list',
    async (_n, answer, errors) => {
      await storeFavourites(['a1', 'a2']);
      await script({ kind: 'ids' }, [answer]);
      const data = pageList();
      // This channel is not among the stored ids, so its survival shows that the old list is
      // emptied only after a first batch has been read successfully.
      const kept = channel('a5');
      data[0]!.channels.push(kept);
      const list = new ListHarness(data, 0).mount();
      expect(await list.settled(0)).toBe(LoadState.failed);
      expect(data[0]!.channels).toEqual([kept]);
      // A bad status or a null data field fails without a stack in the log. Text that is not JSON,
      // or an id that is a number, raises an error that is logged once.
      expect(errorEntries()).toHaveLength(errors);
    },
  );

  // With no stored ids the result depends on what is already in memory: nothing gives empty (3),
  // while a remaining channel gives shown (2) and is kept.
  it.each([
    ['an empty list', [], 3],
    ['channels in memory', [channel('a3')], 2],
  ])('no stored favourites and %s: no request, result %i', async (_name, channels, result) => {
    const data = pageList();
    data[0]!.channels.push(...channels);
    const list = new ListHarness(data, 0).mount();
    expect(await list.settled(0)).toBe(result);
    expect(ids(data[0]!.channels)).toEqual(ids(channels));
    expect(await channelRequests()).toEqual([]);
  });

  it('a stored id the server no longer returns is absent, stays stored and comes back', async () => {
    await storeFavourites(['a1', 'gone', 'a3']);
    const list = new ListHarness(pageList(), 0).mount();
    expect(await list.settled(0)).toBe(LoadState.shown);
    expect(ids(list.data[0]!.channels)).toEqual(['a1', 'a3']);
    // Loading does not tidy the database: three ids are asked for, two channels come back, and
    // three rows remain. That is what lets the missing channel return on a later refresh.
    expect(await storedIds(list.sqlHelper)).toEqual(['a1', 'gone', 'a3']);
    // Later the server knows it again.
    const back = '{"data":[{"id":"a1"},{"id":"gone","title":"back"},{"id":"a3"}]}';
    await script({ kind: 'ids' }, [{ body: back }]);
    await list.state.onRefresh();
    expect(ids(list.data[0]!.channels)).toEqual(['a1', 'gone', 'a3']);
  });

  it('the server records are taken as they come, without marks', async () => {
    await storeFavourites(['a2']);
    const list = new ListHarness(pageList(), 0).mount();
    await list.settled(0);
    // The row was stored with isCollect 1 and a null sourceId, yet the record shows 0 and 2. The
    // database supplies ids here, and the other fields come from the server.
    expect(list.data[0]!.channels[0]).toEqual(
      new ChannelBean('a2', 'title a2', 'code-a2', 'now a2', null, 2, 0),
    );
  });

  it('a favourites load writes into the record it was started for', async () => {
    await storeFavourites(['a1']);
    const data = pageList();
    const list = new ListHarness(data, 0).mount();
    const started = data[0]!;
    data[0] = new CateBean('favor', '标星频道', LoadState.notLoaded, []);
    while (started.state === LoadState.loading) await list.nextDraw();
    expect([started.state, ids(started.channels)]).toEqual([LoadState.shown, ['a1']]);
    expect([data[0]!.state, data[0]!.channels]).toEqual([LoadState.notLoaded, []]);
  });
});

describe('pull-down refresh', () => {
  it('a category reload that answers false ends nothing and loads nothing', async () => {
    const list = new ListHarness(pageList(), 1, () => Promise.resolve(false)).mount();
    await list.settled(1);
    list.containerCalls.length = 0;
    await list.state.onRefresh();
    // Neither resetLoad nor completeRefresh is called on this path. The single request counted
    // next is the one from the first load.
    expect(list.containerCalls).toEqual([]);
    expect(await channelRequests()).toHaveLength(1);
    expect(list.data[1]!.state).toBe(LoadState.shown);
  });

  it('asks for page 1 again, replaces the channels, then allows and ends', async () => {
    const reloads: boolean[] = [];
    const list = new ListHarness(pageList(), 1, (isFirstLoad) => {
      reloads.push(isFirstLoad);
      return Promise.resolve(true);
    }).mount();
    await list.settled(1);
    // Moves pageNo to 2 before the refresh. The last request below then asks for page 2 and not
    // page 3, which shows that the refresh set the page back to 1.
    await list.state.onLoad();
    list.containerCalls.length = 0;
    await script({ cateId: 'c01', pageNo: 1 }, [{ body: '{"data":[{"id":"a5"}]}' }]);
    await list.state.onRefresh();
    expect(reloads).toEqual([false]);
    expect([ids(list.data[1]!.channels), list.data[1]!.pageNo]).toEqual([['a5'], 1]);
    // Loading more is allowed again before the refresh is reported as ended.
    expect(list.containerCalls).toEqual(['resetLoad', 'completeRefresh']);
    await list.state.onLoad();
    expect((await channelRequests()).slice(2)).toEqual([pageBody('c01', 1), pageBody('c01', 2)]);
  });

  it.each([
    ['status 500', { status: 500 }, LoadState.failed],
    ['a body that is not JSON', { body: 'not json' }, LoadState.failed],
    ['an empty page', { body: '{"data":[]}' }, LoadState.empty],
  ] as const)(
    '%s: state %i without a toast, channels gone, refresh ended',
    async (_n, answer, result) => {
      const list = new ListHarness(pageList(), 1).mount();
      await list.settled(1);
      list.containerCalls.length = 0;
      await script({ cateId: 'c01' }, [answer]);
      const toasts = countToasts();
      await list.state.onRefresh();
      // A normal category loses its old channels even when the refresh fails, unlike the
      // favourites, which keep theirs when the first batch fails.
      expect([list.data[1]!.state, list.data[1]!.channels.length]).toEqual([result, 0]);
      expect(list.containerCalls).toEqual(['resetLoad', 'completeRefresh']);
      expect(toasts.count()).toBe(0);
      toasts.stop();
    },
  );

  it('reads the position after the page reload, which may have moved the category', async () => {
    const data = pageList();
    // The page's reload: the server now lists c03 first; the selected record moves with it.
    const reload = (): Promise<boolean> => {
      const previous = data[3]!;
      // Keeps the favourites and drops the four categories, after which c03 sits at position 1
      // instead of 3. The new record takes over the old state and the same channels array.
      data.splice(1);
      data.push(
        new CateBean('c03', '重复', LoadState.notLoaded, []),
        new CateBean('c01', '七个', LoadState.notLoaded, []),
      );
      data[1]!.state = previous.state;
      data[1]!.channels = previous.channels;
      // The page redraws with the new position before its promise resolves. A refresh that had
      // noted position 3 at the start would find no record there when it continued.
      list.show(1);
      return Promise.resolve(true);
    };
    const list = new ListHarness(data, 3, reload).mount();
    await list.settled(3);
    const moved = data[3]!;
    await list.state.onRefresh();
    expect([data[1]!.id, data[1]!.state, ids(data[1]!.channels)]).toEqual([
      'c03',
      LoadState.shown,
      ['a2', 'b1', 'a2'],
    ]);
    // Both records must still share one array afterwards, so the refresh has to empty and refill
    // it in place. Assigning a new array would break this identity.
    expect(moved.channels).toBe(data[1]!.channels);
    expect((await channelRequests()).at(-1)).toBe(pageBody('c03', 1));
  });

  it('on the favourites reads the stored ids again', async () => {
    const list = new ListHarness(pageList(), 0).mount();
    expect(await list.settled(0)).toBe(LoadState.empty);
    // Stored through another helper, without telling the list. The channel can then only appear if
    // the refresh reads the database again and does not reuse the ids of the first load, which
    // found none.
    await storeFavourites(['b1']);
    await list.state.onRefresh();
    expect([list.data[0]!.state, ids(list.data[0]!.channels)]).toEqual([LoadState.shown, ['b1']]);
    expect(await channelRequests()).toEqual([idsBody(['b1'])]);
  });

  it('keeps the category state until it ends: no busy placeholder meanwhile', async () => {
    const list = new ListHarness(pageList(), 1).mount();
    await list.settled(1);
    await script({ cateId: 'c01' }, [{ hold: 'refresh' }]);
    // Taken before the refresh starts, so that one more request means the server has received the
    // refresh's page and is holding it.
    const asked = (await channelRequests()).length;
    const refreshing = list.state.onRefresh();
    // Looked at while the server holds the refresh's page.
    await expect.poll(async () => (await channelRequests()).length).toBe(asked + 1);
    expect(list.data[1]!.state).toBe(LoadState.shown);
    await control.release('refresh');
    await refreshing;
    expect(list.data[1]!.state).toBe(LoadState.shown);
  });
});

/** Favourites empty (3) and c01 and c03 loaded, c03 shown: c01 [a1, a2, a3], c03 [a2, b1, a2]. */
async function loadedForMarks(): Promise<ListHarness> {
  // The favourites are loaded first, so their state is empty and not merely unloaded; a star can
  // then move it to shown. The loop ends on c03, which stays the current category in the tests
  // below.
  const list = new ListHarness(pageList(), 0).mount();
  await list.settled(0);
  for (const index of [1, 3]) {
    list.show(index);
    await list.settled(index);
  }
  return list;
}

/** The star marks of category `index`'s channels. */
const marks = (list: ListHarness, index: number) =>
  list.data[index]!.channels.map((entry) => entry!.isCollect);

describe('starring, unstarring and deleting', () => {
  const loaded = loadedForMarks;

  it('a star marks the channel, appends the record, moves favourites 3 to 2, stores it', async () => {
    const list = await loaded();
    // The record comes from c01 although c03 is the category on screen. onMark gets the record
    // itself and its position in that list.
    const a2 = list.data[1]!.channels[1]!;
    const draws = list.draws;
    list.state.onMark(a2, 1);
    expect(list.draws).toBe(draws + 1);
    expect(a2.isCollect).toBe(1);
    expect(list.data[0]!.channels).toEqual([a2]);
    // The favourites hold the same object as the category, not a copy, so a later change of its
    // mark is visible in both lists.
    expect(list.data[0]!.channels[0]).toBe(a2);
    expect(list.data[0]!.state).toBe(LoadState.shown);
    // a2 occurs twice in c03, at positions 0 and 2. The tap marks the first occurrence in the
    // other lists and leaves the second at 0.
    expect(marks(list, 3)).toEqual([1, 0, 0]);
    const stored = await list.sqlHelper.queryChannels();
    expect(stored).toEqual([new ChannelBean('a2', 'title a2', 'code-a2', 'now a2', null, 2, 1)]);
  });

  it('an unstar undoes each of these and deletes the row', async () => {
    const list = await loaded();
    const a2 = list.data[1]!.channels[1]!;
    list.state.onMark(a2, 1);
    // The same call works as a switch: the record's current mark decides whether it stars or
    // unstars.
    list.state.onMark(a2, 1);
    expect(a2.isCollect).toBe(0);
    expect([list.data[0]!.channels, list.data[0]!.state]).toEqual([[], LoadState.empty]);
    expect(marks(list, 3)).toEqual([0, 0, 0]);
    expect(await storedIds(list.sqlHelper)).toEqual([]);
  });

  it('a star in the second category marks the first occurrence in the first', async () => {
    const list = await loaded();
    const second = list.data[3]!.channels[2]!;
    list.state.onMark(second, 2);
    // Two steps give this result: the tapped record at position 2 is marked directly, and the
    // first a2, at position 0, is found by id.
    expect(marks(list, 3)).toEqual([1, 0, 1]);
    expect(marks(list, 1)).toEqual([0, 1, 0]);
    expect(list.data[0]!.channels).toEqual([second]);
  });

  it('unstarring a channel missing from the favourites in memory still deletes its row', async () => {
    await storeFavourites(['a2']);
    await script({ kind: 'ids' }, [{ status: 500 }]);
    const list = new ListHarness(pageList(), 0).mount();
    expect(await list.settled(0)).toBe(LoadState.failed);
    list.show(3);
    await list.settled(3);
    const first = list.data[3]!.channels[0]!;
    // Set by hand, because the favourites failed to load and the list therefore had no ids by
    // which to star what it fetched.
    first.isCollect = 1;
    list.data[3]!.channels[2]!.isCollect = 1;
    list.state.onMark(first, 0);
    // Position 0 is the tapped record and also the first occurrence, so the other a2 keeps its
    // mark. The favourites state stays failed, since there was no record in memory to remove.
    expect(marks(list, 3)).toEqual([0, 0, 1]);
    expect(list.data[0]!.state).toBe(LoadState.failed);
    expect(await storedIds(list.sqlHelper)).toEqual([]);
  });

  it.each([LoadState.notLoaded, LoadState.loading, LoadState.failed])(
    'a star leaves a favourites state of %i alone',
    async (state) => {
      const list = await loaded();
      list.data[0]!.state = state;
      list.state.onMark(list.data[1]!.channels[0]!, 0);
      // A star turns only an empty list into a shown one. In these other states a load is still
      // due or has failed, so the channel is appended and the state is left for that load to
      // decide.
      expect(list.data[0]!.state).toBe(state);
      expect(ids(list.data[0]!.channels)).toEqual(['a1']);
    },
  );

  it('a star and an unstar at once reach the database in that order', async () => {
    const list = await loaded();
    const a1 = list.data[1]!.channels[0]!;
    // Three taps with nothing awaited between them: insert a1, delete a1, insert a2. If the delete
    // overtook the first insert, a1 would remain in the table and the final list would differ.
    list.state.onMark(a1, 0);
    list.state.onMark(a1, 0);
    list.state.onMark(list.data[1]!.channels[1]!, 1);
    expect(await storedIds(list.sqlHelper)).toEqual(['a2']);
  });

  it('in the favourites, the delete works only in edit mode and removes by position', async () => {
    await storeFavourites(['a2', 'b1']);
    const list = new ListHarness(pageList(), 3).mount();
    await list.settled(3);
    list.show(0);
    await list.settled(0);
    const [first, second] = list.data[0]!.channels as ChannelBean[];
    // Outside edit mode a tap on a favourite is ignored, so both entries are still there.
    list.state.onMark(first!, 0);
    expect(list.data[0]!.channels).toHaveLength(2);

    list.state.toggleEdit();
    expect(list.state.isEdit).toBe(true);
    list.state.onMark(first!, 0);
    expect(list.data[0]!.channels).toEqual([second]);
    // The position is 0 again because removing the first channel moved this one up. Passing its
    // former position 1 would point past the end.
    list.state.onMark(second!, 0);
    expect([list.data[0]!.channels, list.data[0]!.state, list.state.isEdit]).toEqual([
      [],
      LoadState.empty,
      true,
    ]);
    expect(await storedIds(list.sqlHelper)).toEqual([]);
  });

  it('deleting a favourite clears its mark at the first occurrence in every category', async () => {
    await storeFavourites(['a2']);
    const list = new ListHarness(pageList(), 0).mount();
    await list.settled(0);
    for (const index of [1, 3]) {
      list.show(index);
      await list.settled(index);
    }
    // Loading stars every occurrence of a favourite, so both a2 in c03 start at 1. Deleting clears
    // just the first one found by id, which leaves [0, 0, 1] there.
    expect([marks(list, 1), marks(list, 3)]).toEqual([
      [0, 1, 0],
      [1, 0, 1],
    ]);
    list.show(0);
    list.state.toggleEdit();
    list.state.onMark(list.data[0]!.channels[0]!, 0);
    expect([marks(list, 1), marks(list, 3)]).toEqual([
      [0, 0, 0],
      [0, 0, 1],
    ]);
  });
});

describe('a star tap with a view that redraws after the frame', () => {
  // The late view is bound after the loads, because settled waits for redraws that this view would
  // merely count.
  const loaded = async () => (await loadedForMarks()).bindLateView();

  it('changes the record, the favourites and the store at once, and asks for the late redraw', async () => {
    const list = await loaded();
    const draws = list.draws;
    const a2 = list.data[1]!.channels[1]!;
    list.state.onMark(a2, 1);
    // The draw count must not move during the tap: the state asks for the later redraw instead,
    // and exactly once.
    expect([list.draws, list.lateDraws]).toEqual([draws, 1]);
    expect([a2.isCollect, list.data[0]!.channels, list.data[0]!.state]).toEqual([
      1,
      [a2],
      LoadState.shown,
    ]);
    expect(await storedIds(list.sqlHelper)).toEqual(['a2']);
  });

  // The marks in the other categories are held back after a tap. Either the next draw or leaving
  // the screen must apply them, otherwise a list that is closed before its next frame would lose
  // them.
  it.each<[string, (list: ListHarness) => void]>([
    ['the list draws', (list) => list.state.prepareDraw()],
    ['the list leaves the screen', (list) => list.state.detach()],
  ])('marks the first records in every category once %s', async (_case, then) => {
    const list = await loaded();
    list.state.onMark(list.data[1]!.channels[1]!, 1);
    then(list);
    expect(marks(list, 3)).toEqual([1, 0, 0]);
  });

  it('a second tap first takes the marks the first one left: star, then unstar elsewhere', async () => {
    const list = await loaded();
    list.state.onMark(list.data[1]!.channels[1]!, 1);
    // c03's first a2 is starred by the first tap, so a tap on it without a draw between unstars.
    list.state.onMark(list.data[3]!.channels[0]!, 0);
    // The second tap's own marks are still waiting at this point. This draw carries the unstar
    // over to c01, where the first tap had set the mark.
    list.state.prepareDraw();
    expect([list.data[0]!.channels, list.data[0]!.state]).toEqual([[], LoadState.empty]);
    expect([marks(list, 1), marks(list, 3)]).toEqual([
      [0, 0, 0],
      [0, 0, 0],
    ]);
    expect(await storedIds(list.sqlHelper)).toEqual([]);
  });
});

describe('drawing bookkeeping and retry', () => {
  /** The props a view must carry, read from the list that draws it. */
  type ExpectedProps = (state: _ChannelsWidgetState) => Record<string, unknown>;
  // An empty expectation matches any props, so these rows check the type of the view and nothing
  // more.
  const noProps: ExpectedProps = () => ({});
  it.each<[string, number, number, unknown, ExpectedProps]>([
    ['a category not loaded yet', 1, LoadState.notLoaded, LoadingWidget, noProps],
    ['the favourites not loaded yet', 0, LoadState.notLoaded, LoadingWidget, noProps],
    ['a category loading', 1, LoadState.loading, LoadingWidget, noProps],
    ['a loaded category', 1, LoadState.shown, PullRefreshContainer, noProps],
    ['an empty category', 1, LoadState.empty, NoChannelsWidget, () => ({ isFavor: false })],
    ['empty favourites', 0, LoadState.empty, NoChannelsWidget, () => ({ isFavor: true })],
    [
      'a failed category',
      1,
      LoadState.failed,
      NetErrorWidget,
      (state) => ({ onRetry: state.retry }),
    ],
  ])('%s (category %i, state %i) draws its view in the pane', (_n, index, state, type, props) => {
    const data = pageList();
    // The state is set directly and the list is not mounted, so no load starts and build draws
    // exactly the state under test.
    data[index]!.state = state;
    const list = new ListHarness(data, index);
    const pane = list.state.build();
    if (!isValidElement(pane)) throw new Error('the list drew no pane');
    expect(propsOf(pane)['data-state']).toBe(state);
    const child = pane.props.children;
    expect(isValidElement(child) ? child.type : child).toBe(type);
    // The functions are compared by identity, so the error view must receive state.retry itself. A
    // new wrapper made at each draw would not match.
    expect(child).toMatchObject({ props: props(list.state) });
  });

  it('while the page list is shorter than the position, the last shown record stays', async () => {
    const data = pageList();
    const list = new ListHarness(data, 3).mount();
    await list.settled(3);
    const shown = data[3]!;
    // One record is left while the position is still 3. prepareDraw must then return the record it
    // drew last, and it changes to the new one as soon as position 3 is filled again.
    data.splice(1);
    expect(list.state.prepareDraw()).toBe(shown);
    // A star tap in that interval redraws without failing.
    list.state.onMark(shown.channels[1]!, 1);
    expect(list.state.prepareDraw()).toBe(shown);
    const fresh = new CateBean('c03', '重复', LoadState.shown, shown.channels);
    data.push(
      new CateBean('c01', '七个', LoadState.notLoaded, []),
      new CateBean('c02', '空', LoadState.notLoaded, []),
      fresh,
    );
    expect(list.state.prepareDraw()).toBe(fresh);
  });

  it.each([
    ['a normal category', 1, pageBody('c01', 1)],
    ['the favourites', 0, idsBody(['a4'])],
  ])('the retry of %s sets busy at once and loads again', async (_name, index, body) => {
    await storeFavourites(['a4']);
    // The empty match fits both kinds of request, by page and by ids, so one script serves both
    // rows. Its single answer fails the first load and leaves the retry to succeed.
    await script({}, [{ status: 503 }]);
    const list = new ListHarness(pageList(), index).mount();
    expect(await list.settled(index)).toBe(LoadState.failed);
    list.state.retry();
    expect(list.data[index]!.state).toBe(LoadState.loading);
    // Both lines say state 0, so the retry sets the category back to not loaded before starting
    // the load, which then makes it busy.
    expect(logged.entries.filter((entry) => entry.startsWith('index '))).toEqual([
      `index ${index}, state 0`,
      `index ${index}, state 0`,
    ]);
    expect(await list.settled(index)).toBe(LoadState.shown);
    expect(await channelRequests()).toEqual([body, body]);
  });

  // In the favourites the edit flag alone decides between no mark and the delete mark. Elsewhere
  // edit mode has no effect and exactly 1 gives the pressed star; any other number, such as 7,
  // gives the normal one.
  it.each([
    [0, false, 1, null],
    [0, true, 0, 'vesmo_lumo_delete'],
    [0, true, 1, 'vesmo_lumo_delete'],
    [1, false, 1, 'vesmo_lumo_star_press'],
    [1, true, 1, 'vesmo_lumo_star_press'],
    [1, false, 0, 'vesmo_lumo_star_normal'],
    [1, false, 7, 'vesmo_lumo_star_normal'],
  ])('category %i, edit %s, isCollect %i: mark %s', (index, isEdit, isCollect, mark) => {
    const list = new ListHarness(pageList(), index);
    // The draw has to come first: it sets the current position, and a change of position there
    // ends edit mode. Setting isEdit earlier could therefore be undone.
    list.state.prepareDraw();
    list.state.isEdit = isEdit;
    const view = list.state.getStateImage(isCollect);
    expect(isValidElement(view) ? propsOf(view).name : view).toBe(mark);
    expect(list.state.isFavorCate()).toBe(index === 0);
  });

  it('detach starts the close and drops the container', async () => {
    const list = new ListHarness(pageList(), 1).mount();
    await list.settled(1);
    list.containerCalls.length = 0;
    list.state.detach();
    // After detach the controller has no footer to pass this on to, so the call is accepted and
    // leaves no trace.
    list.state.refreshController.completeLoad(true, true);
    expect(list.containerCalls).toEqual([]);
    // Querying the closed helper does not reject: it gives an empty list and logs the error. The
    // empty result alone would prove little here, so the log entry is checked as well.
    await expect(list.sqlHelper.queryChannels()).resolves.toEqual([]);
    expect(logged.entries.at(-1)).toMatch(/^query error which is /);
  });
});

describe('playing a channel', () => {
  it.each([
    [
      'a sourceId above 2^53',
      BIG_SOURCE_ID,
      'cctv2',
      `{"sourceId":${BIG_SOURCE_ID},"code":"cctv2"}`,
    ],
    ['a small sourceId', 12, 'cctv1', '{"sourceId":12,"code":"cctv1"}'],
    ['no sourceId', null, 'x', '{"sourceId":null,"code":"x"}'],
  ])('sends one remoteLumo with %s', async (_name, sourceId, code, args) => {
    const list = new ListHarness(pageList(), 1);
    // The bridge has already carried the environment question from the preparation, so messages
    // are counted from this point.
    const before = bridge.posted.length;
    await list.state.remoteLumo(sourceId, code);
    const sent = bridge.posted.slice(before);
    expect(sent).toHaveLength(1);
    // Compared as text, so a bigint must go out as plain digits without quotes. Parsing the
    // message first would round the large value and hide a difference.
    expect(sent[0]).toContain(`"method":"remoteLumo","args":${args}}`);
  });

  it('play takes sourceId and code from the channel record', async () => {
    const list = new ListHarness(pageList(), 1).mount();
    await list.settled(1);
    const before = bridge.posted.length;
    list.state.play(list.data[1]!.channels[0]!);
    // play does not return a promise to wait for. One turn of the event loop lets the pending
    // promise steps run before the posted messages are read.
    await new Promise((resolve) => setImmediate(resolve));
    expect(bridge.posted.slice(before)).toEqual([
      expect.stringContaining(`"args":{"sourceId":${BIG_SOURCE_ID},"code":"code-a1"}`),
    ]);
  });

  it('a play request that cannot be sent is logged once, with its stack, and changes nothing', async () => {
    // Swaps the channel installed before the test for one without a host behind it, so the send
    // fails inside remoteLumo. The awaited call still resolves, and the failure appears in the log
    // alone.
    startHost(new MethodChannel(HOST_BRIDGE_CHANNEL, createNoHostTransport()));
    const list = new ListHarness(pageList(), 1);
    await list.state.remoteLumo(1, 'c');
    expect(logged.entries).toHaveLength(1);
    expect(logged.entries[0]).toMatch(/^\w*Error.*\n\s*at /);
    expect(list.draws).toBe(0);
  });
});
