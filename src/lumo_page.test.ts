// The live-TV page's state object against the real catalogue server on loopback, with a host
// on the other end of the bridge that answers "getHostEn" with false (the test API host).
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BuildSettings } from '../build_settings';
import {
  startCatalogueServer,
  type RunningCatalogueServer,
} from '../dev/catalogue/catalogue_server';
import { CatalogueControl, type Answer } from '../test/support/catalogue_control';
import { Global } from './global';
import { HOST_BRIDGE_CHANNEL } from './host_bridge_channel';
import { startFirstLoad, takeFirstLoad } from './first_load';
import { _LumoPageState, FAVOR_ID, FAVOR_TITLE, SELECTION_MOVED_PAUSE_MS } from './lumo_page';
import { ChannelBean } from './model/channel_bean';
import { LoadState } from './model/load_state';
import type { ScrollView } from './platform/list/scroll_controller';
import { captureLog } from '../test/support/capture_log';
import { createAndroidTransport } from './platform/method_channel/android_transport';
import { FakeAndroidBridge } from '../test/support/fake_host';
import { MethodChannel } from './platform/method_channel/method_channel';

/**
 * One server runs for the whole file. What keeps the tests apart is the reset in `beforeEach`,
 * which clears scripted answers and starts the count of recorded requests again at zero.
 */
let server: RunningCatalogueServer;
let catalogue: CatalogueControl;
/** The sample catalogue's categories, as the server lists them. */
let sample: { id: string; title: string }[];
let sampleIds: string[];

/**
 * Replaced by `startHost` before each test, as is the count of "getHostEn" calls below, so neither
 * carries over.
 */
let bridge: FakeAndroidBridge;
let hostEnAsked: number;
/**
 * Pages made during the current test, kept so that `afterEach` can detach them even when an
 * expectation has failed halfway.
 */
const pages: _LumoPageState[] = [];

/**
 * A bare JSON member without braces, because it is spliced into the hand-written texts of both the
 * host's replies and the host's calls.
 */
const envelopeHead = `"channel":"${HOST_BRIDGE_CHANNEL}"`;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address must be read from the running server
  // and cannot be written down in advance.
  server = await startCatalogueServer({ port: 0, log: () => {} });
  catalogue = new CatalogueControl(server.origin);
  // The expected categories are read from the server itself, so the tests hold whatever the sample
  // contains. This request reaches the same route that the tests count, and the reset before each
  // test removes it from the count.
  const response = await fetch(`${server.origin}/vesmo/live/v1/categories`);
  sample = ((await response.json()) as { data: { id: string; title: string }[] }).data;
  sampleIds = sample.map((cate) => cate.id);
});

afterAll(() => server.close());

beforeEach(async () => {
  // Has to come before `startHost`: the reset clears the configured channel and settings, so in
  // the other order it would throw away the host just installed. It also drops the cached base
  // address, which is otherwise fixed at its first read.
  Global.resetForTest();
  startHost();
  await catalogue.resetFaults();
});

afterEach(() => {
  // Some tests switch to fake timers in the middle of a redraw and leave them on. Without this
  // line the timers of the next test would stand still.
  vi.useRealTimers();
  // Takes a first load that the test started but no page picked up; otherwise the first page of
  // the next test could be handed it.
  void takeFirstLoad();
  // `splice(0)` empties the list while handing over its pages, so the next test starts with none.
  // A page that its test has already detached is detached a second time here, which `detach` has
  // to tolerate.
  for (const page of pages.splice(0)) page.detach();
});

function startHost(): void {
  bridge = new FakeAndroidBridge();
  hostEnAsked = 0;
  // Sees every text the module posts, including its replies to host calls. Only a "getHostEn" call
  // is counted and answered; anything else gets null.
  bridge.answer = (text) => {
    const sent = JSON.parse(text) as { type: string; id: number; method?: string };
    if (sent.type !== 'call' || sent.method !== 'getHostEn') return null;
    hostEnAsked += 1;
    return `{"type":"reply",${envelopeHead},"id":${sent.id},"result":false}`;
  };
  const settings: BuildSettings = {
    // A host that fails "getHostEn" would send the module to production: keep that on loopback.
    prodApiHost: '127.0.0.1:9',
    testApiHost: `127.0.0.1:${server.port}`,
    hostOrigins: [],
    bridgeReplyTimeoutMs: 3000,
  };
  // A channel passed in here is adopted as not owned, so `resetForTest` drops it without closing
  // it. `Global` also does not build a channel of its own then, and that is the one place where it
  // reads `bridgeReplyTimeoutMs`.
  Global.configure({
    channel: new MethodChannel(HOST_BRIDGE_CHANNEL, createAndroidTransport(bridge)),
    settings,
  });
  // Must follow `configure`, or `Global` would create its own channel to install the handler on.
  // `initPlatform` contains no await, so the handler is in place when the call returns and the
  // promise can be ignored.
  void Global.initPlatform();
}

/** A page bound to a view that records the page state at every redraw and commits at once. */
function newPage(): { page: _LumoPageState; drawn: number[] } {
  const page = new _LumoPageState();
  const drawn: number[] = [];
  page.bindView(() => {
    drawn.push(page.pageState);
    // The commit is put off to a microtask, so the code that asked for the redraw finishes its
    // synchronous step before any waiter is released.
    queueMicrotask(() => page.flushWaiters());
  });
  pages.push(page);
  return { page, drawn };
}

/** Starts the page as its view does and waits until the busy placeholder has gone. */
async function shownPage(): Promise<{ page: _LumoPageState; drawn: number[] }> {
  const shown = newPage();
  shown.page.attach();
  await settled(shown.page);
  return shown;
}

async function settled(page: _LumoPageState): Promise<void> {
  // Passes at once for any state but loading, so it is of use only after a call that has already
  // set the busy state, such as `attach`, `retry` or `updateData`. A refresh keeps its old state
  // on show and is awaited through the promise of `initData` instead.
  await vi.waitFor(() => expect(page.pageState).not.toBe(LoadState.loading));
}

const ids = (page: _LumoPageState) => page.cateList.map((cate) => cate.id);
const categoriesBody = (cates: { id: string; title: string }[]) =>
  JSON.stringify({ errorcode: '0', errormsg: 'success', t: 1, data: cates });

async function scriptCategories(...answers: Answer[]): Promise<void> {
  // The answers are used up one per request, in the order the requests arrive. Once they are spent
  // the server gives the sample catalogue again, which is why a retry after a single scripted
  // failure succeeds.
  await catalogue.scriptFault('categories', {}, answers);
}

async function categoriesRequested(): Promise<number> {
  return (await catalogue.requests('categories')).length;
}

/** Waits until the server has received `count` more categories requests than `before`. */
async function requestsArrived(before: number, count = 1): Promise<void> {
  // The comparison is exact: a count already beyond the target never matches, so one request too
  // many makes the wait run out and the test fail.
  await vi.waitFor(async () => expect(await categoriesRequested()).toBe(before + count), {
    interval: 5,
  });
}

/** Lets the promise chain under way run until it has started a timer. */
async function untilTimerStarted(): Promise<void> {
  // Under fake timers a real delay would never end, so this yields through microtasks alone. The
  // limit of 20 turns makes a missing timer fail at the expectation below instead of looping
  // forever. No network answer can arrive during these turns, so it must be in before the call.
  for (let turn = 0; turn < 20 && vi.getTimerCount() === 0; turn++) await Promise.resolve();
  expect(vi.getTimerCount()).toBe(1);
}

/** The host calls `method`; resolves with the module's reply text. */
async function hostCalls(method: string): Promise<string | undefined> {
  const isReply = (text: string) => text.includes('"type":"reply"') && text.includes('"id":900');
  // Every host call uses the id 900, so the reply to an earlier call would match at once if it
  // were still in the list.
  bridge.posted.length = 0;
  bridge.deliver(`{"type":"call",${envelopeHead},"id":900,"method":"${method}","args":null}`);
  // The module may post calls of its own in between, such as "getHostEn", hence the match on both
  // type and id. The reply is sent once the callbacks have been run, not when a load they started
  // is over, so callers wait for that separately.
  await vi.waitFor(() => expect(bridge.posted.some(isReply)).toBe(true), { interval: 2 });
  return bridge.posted.find(isReply);
}

function recordingScrollView(): ScrollView & { jumps: number[] } {
  const jumps: number[] = [];
  // The offset is away from the top, so a jump to 0 stands for a real move. Jumps are recorded
  // without changing the offset.
  return { offset: 120, jumps, jumpTo: (offset) => jumps.push(offset) };
}

describe('the first load the entry started', () => {
  it('is taken over: the host and the server are asked once, in order, and the page shows', async () => {
    await scriptCategories({ hold: 'categories' });
    const sent = startFirstLoad();
    // Resolves although the answer is still held: it marks the request as sent. If it waited for
    // the answer, the test would hang here, because the release comes further down.
    await sent;
    // The request is out before any page exists.
    await requestsArrived(0);
    expect(hostEnAsked).toBe(1);
    const { page, drawn } = newPage();
    page.attach();
    expect(page.pageState).toBe(LoadState.loading);
    await catalogue.release('categories');
    await settled(page);
    expect(page.pageState).toBe(LoadState.shown);
    expect(ids(page)).toEqual([FAVOR_ID, ...sampleIds]);
    // The page still passes through the busy state when it takes over a load under way, and it
    // adds no host call or request of its own, as the two counts below show.
    expect(drawn).toEqual([LoadState.loading, LoadState.shown]);
    expect(hostEnAsked).toBe(1);
    expect(await categoriesRequested()).toBe(1);
  });

  it('is taken once: a later full load makes its own calls', async () => {
    await startFirstLoad();
    const { page } = await shownPage();
    expect(page.pageState).toBe(LoadState.shown);
    // The first load is used up by now, so both counts go from 1 to 2.
    page.updateData();
    await vi.waitFor(() => expect(hostEnAsked).toBe(2));
    await requestsArrived(1);
    await settled(page);
    expect(page.pageState).toBe(LoadState.shown);
  });

  it('a failed answer shows the network error, as a load of the page would', async () => {
    await scriptCategories({ status: 500 });
    await startFirstLoad();
    const { page } = await shownPage();
    expect(page.pageState).toBe(LoadState.failed);
    // Still one request: the page takes the failure of the first load as its own result and does
    // not ask again by itself.
    expect(await categoriesRequested()).toBe(1);
  });
});

describe('a full load', () => {
  it('shows the busy placeholder, asks the host, then shows the favourites and the categories', async () => {
    const log = captureLog();
    const { page, drawn } = await shownPage();
    log.stop();
    // The bare numbers here and below are `LoadState` values: 1 is loading, 2 shown, 3 the empty
    // placeholder and 4 failed.
    expect(drawn).toEqual([1, 2]);
    expect(hostEnAsked).toBe(1);
    expect(ids(page)).toEqual([FAVOR_ID, ...sampleIds]);
    expect(page.selectedIndex).toBe(0);
    const [favourites] = page.cateList;
    // The page as a whole is shown while the favourites record is still not loaded: each category
    // carries its own state, apart from `pageState`.
    expect(favourites).toMatchObject({
      id: FAVOR_ID,
      title: FAVOR_TITLE,
      state: LoadState.notLoaded,
      pageNo: null,
    });
    expect(favourites?.channels).toEqual([]);
    expect(log.entries.filter((entry) => entry.startsWith('cate data is {'))).toHaveLength(1);
  });

  // A 200 answer without a usable category ends in 3, the other rows in 4. Status 201 counts as a
  // failure too, and the 404 row carries a valid list to show that the status decides before the
  // body is looked at.
  it.each<[string, Answer, number]>([
    ['status 200 with an empty data list', { body: categoriesBody([]) }, 3],
    ['data null', { body: '{"errorcode":"0","data":null}' }, 3],
    ['no data member', { body: '{"errorcode":"0"}' }, 3],
    ['only null entries', { body: '{"data":[null,null]}' }, 3],
    ['status 201', { status: 201 }, 4],
    ['status 500', { status: 500 }, 4],
    ['status 404 with a JSON body', { status: 404, body: categoriesBody(sample) }, 4],
    ['a connection cut before the headers', { drop: 'before-headers' }, 4],
  ])('with %s ends in state %i', async (_name, answer, expected) => {
    await scriptCategories(answer);
    const { page, drawn } = await shownPage();
    expect(drawn).toEqual([1, expected]);
    expect(ids(page)).toEqual([FAVOR_ID]);
  });

  it('with one category shows two items, the favourites selected', async () => {
    await scriptCategories({ body: categoriesBody([{ id: 'c01', title: '央视' }]) });
    const { page } = await shownPage();
    expect(page.pageState).toBe(LoadState.shown);
    expect(page.columnCates().map((cate) => cate.title)).toEqual([FAVOR_TITLE, '央视']);
    expect(page.selectedIndex).toBe(0);
  });

  it('skips null entries among the categories', async () => {
    // Nulls are dropped before positions are given out: c02 has index 3 in this list but ends at
    // position 2 of the page, right after the favourites and c01.
    const body = `{"data":[null,{"id":"c01","title":"央视"},null,{"id":"c02","title":"卫视"}]}`;
    await scriptCategories({ body });
    const { page } = await shownPage();
    expect(ids(page)).toEqual([FAVOR_ID, 'c01', 'c02']);
  });

  // These bodies come with a good status but cannot be read as categories, so they end in 4, not
  // in 3 as an empty list does. One malformed entry fails the whole load, whereas a null entry is
  // merely skipped.
  it.each([
    ['not JSON', 'not json'],
    ['empty', ''],
    ['a JSON list', '[{"id":"c01"}]'],
    ['data of the wrong type', '{"data":"c01"}'],
    ['a category that is not an object', '{"data":[1]}'],
    ['a category id of the wrong type', '{"data":[{"id":5,"title":"x"}]}'],
  ])(
    'takes a body that is %s as a failure: logged once, network error, and retry works',
    async (_name, body) => {
      await scriptCategories({ body });
      const log = captureLog();
      const { page, drawn } = await shownPage();
      log.stop();
      expect(drawn).toEqual([1, 4]);
      // The raw body is logged before it is parsed, so even a text that is not JSON can be seen in
      // the log. The second entry is the error with its stack.
      expect(log.entries[0]).toBe(`cate data is ${body}`);
      expect(log.entries).toHaveLength(2);
      expect(log.entries[1]).toMatch(/^\w*Error: .+\n {4}at /);

      page.retry();
      await settled(page);
      expect(page.pageState).toBe(LoadState.shown);
      expect(ids(page)).toEqual([FAVOR_ID, ...sampleIds]);
    },
  );

  it('registers the page with the host bridge after the load has started', async () => {
    const page = new _LumoPageState();
    pages.push(page);
    const registeredWhenBusy: boolean[] = [];
    page.bindView(() => registeredWhenBusy.push(Global._callbacks.includes(page)));
    page.attach();
    // Nothing is awaited after `attach`, so the busy drawing and the registration both happen
    // within that call, in this order.
    expect(registeredWhenBusy).toEqual([false]);
    expect(Global._callbacks).toEqual([page]);
    await settled(page);
  });

  it('begins one load however often it is attached, and a new one after a detach', async () => {
    await scriptCategories({ delayMs: 100 });
    const { page, drawn } = newPage();
    page.attach();
    const firstLoad = page.firstLoad;
    page.attach();
    // The same promise object shows that the second `attach` joined the load under way. After the
    // detach below, a new promise and counts of 2 show a fresh load.
    expect(page.firstLoad).toBe(firstLoad);
    expect(Global._callbacks).toEqual([page]);
    expect(await firstLoad).toBe(true);
    expect([hostEnAsked, await categoriesRequested(), drawn]).toEqual([1, 1, [1, 2]]);

    page.detach();
    page.attach();
    expect(page.firstLoad).not.toBe(firstLoad);
    expect(await page.firstLoad).toBe(true);
    expect([hostEnAsked, await categoriesRequested()]).toEqual([2, 2]);
  });

  it('on detach releases the scroll controller and leaves the callback list', async () => {
    const { page } = await shownPage();
    page.scrollController.attach(recordingScrollView());
    page.detach();
    expect(page.scrollController.hasClients).toBe(false);
    expect(Global._callbacks).toEqual([]);
  });
});

describe('first start without network', () => {
  it('shows busy, then the network error; retry shows busy, asks the host and requests again', async () => {
    await scriptCategories({ drop: 'before-headers' });
    const { page, drawn } = await shownPage();
    expect(drawn).toEqual([1, 4]);
    expect(hostEnAsked).toBe(1);

    page.retry();
    // Checked without waiting: `retry` sets the busy state before it returns. `settled` relies on
    // that, since it would otherwise pass at once on the old failed state.
    expect(page.pageState).toBe(LoadState.loading);
    expect(drawn).toEqual([1, 4, 1]);
    await settled(page);
    expect(drawn).toEqual([1, 4, 1, 2]);
    expect(hostEnAsked).toBe(2);
    expect(await categoriesRequested()).toBe(2);
  });

  it('never draws the not-loaded state that the retry sets', async () => {
    await scriptCategories({ status: 503 }, { status: 503 });
    const { page, drawn } = await shownPage();
    page.retry();
    await settled(page);
    // Two loads with two drawings each. A redraw of the intermediate state would show up as an
    // extra value between the first 4 and the second 1.
    expect(drawn).toEqual([1, 4, 1, 4]);
  });
});

describe('the host asks for "updateData"', () => {
  it('while the busy placeholder shows: nothing happens, and the host still gets "success"', async () => {
    await scriptCategories({ hold: 'categories' });
    const { page, drawn } = newPage();
    page.attach();
    await requestsArrived(0);
    // "success" tells the host that the callbacks ran without throwing, not that a load was
    // started; the counts below stay at 1.
    expect(await hostCalls('updateData')).toContain('"result":"success"');
    await catalogue.release('categories');
    await settled(page);
    expect(drawn).toEqual([1, 2]);
    expect(hostEnAsked).toBe(1);
    expect(await categoriesRequested()).toBe(1);
  });

  it.each<[string, Answer | null, number]>([
    ['the categories', null, 2],
    ['the empty placeholder', { body: categoriesBody([]) }, 3],
    ['the network error', { status: 500 }, 4],
  ])('while %s show: a load from scratch, favourites selected', async (_name, first, state) => {
    if (first !== null) await scriptCategories(first);
    const { page, drawn } = await shownPage();
    expect(page.pageState).toBe(state);
    // Selecting redraws as well, which is why only the last two drawings are compared further
    // down.
    page.select(page.cateList.length - 1);
    const oldFavourites = page.cateList[0];

    expect(await hostCalls('updateData')).toContain('"result":"success"');
    await settled(page);
    expect(drawn.slice(-2)).toEqual([1, 2]);
    expect(hostEnAsked).toBe(2);
    expect(ids(page)).toEqual([FAVOR_ID, ...sampleIds]);
    // A load from scratch builds a new favourites record, while a pull-down refresh keeps the
    // existing object.
    expect(page.cateList[0]).not.toBe(oldFavourites);
  });
});

describe('"updateData" on a page not loaded yet', () => {
  it('starts a full load', async () => {
    const { page, drawn } = newPage();
    expect(page.pageState).toBe(LoadState.notLoaded);
    page.updateData();
    expect(page.pageState).toBe(LoadState.loading);
    await settled(page);
    expect(drawn).toEqual([1, 2]);
    expect(ids(page)).toEqual([FAVOR_ID, ...sampleIds]);
  });
});

describe('the host asks for "topList"', () => {
  it('moves an attached channel list back to the top', async () => {
    const { page } = await shownPage();
    const view = recordingScrollView();
    page.scrollController.attach(view);
    expect(await hostCalls('topList')).toContain('"result":"success"');
    expect(view.jumps).toEqual([0]);
  });

  it('while a placeholder fills the page moves nothing', async () => {
    await scriptCategories({ status: 500 });
    const { page, drawn } = await shownPage();
    // No scroll view is attached here, so `topList` has to do nothing without throwing; an
    // exception would keep the "success" reply from being sent.
    expect(await hostCalls('topList')).toContain('"result":"success"');
    expect(page.scrollController.hasClients).toBe(false);
    expect(drawn).toEqual([1, 4]);
  });
});

describe('a tap on a category', () => {
  it.each([
    ['another category', 4],
    ['the selected category', 0],
  ])('on %s selects it and jumps the channel list to the top', async (_name, position) => {
    const { page, drawn } = await shownPage();
    const view = recordingScrollView();
    page.scrollController.attach(view);
    page.select(position);
    expect(page.selectedIndex).toBe(position);
    expect(view.jumps).toEqual([0]);
    // Loading, shown, and one more for the tap. The second row taps the position already selected
    // and still expects both the redraw and the jump.
    expect(drawn).toHaveLength(3);
  });

  it('without an attached channel list only selects', async () => {
    const { page } = await shownPage();
    expect(() => page.select(2)).not.toThrow();
    expect(page.selectedIndex).toBe(2);
  });
});

/** The sample categories with the one at `from` moved to the front. */
function movedFirst(from: number): { id: string; title: string }[] {
  const moved = sample[from];
  if (moved === undefined) throw new Error(`no sample category at ${from}`);
  // With from = 2, a list a, b, c, d becomes c, a, b, d. On the page the moved category goes from
  // position 3 to position 1, because the favourites hold position 0.
  return [moved, ...sample.filter((_cate, index) => index !== from)];
}

describe('a pull-down refresh', () => {
  it('follows the selected category to its new position and keeps its channels and state', async () => {
    const { page } = await shownPage();
    page.select(3);
    const selected = page.cateList[3]!;
    const channels = [new ChannelBean('100201', '频道', 'x', '节目', null, 7, 0)];
    selected.state = LoadState.shown;
    selected.channels = channels;
    const favourites = page.cateList[0];
    await scriptCategories({ body: categoriesBody(movedFirst(2)) });

    // The server listed the category of position 3 (sample position 2) first: position 1 now.
    let selectionMoved: () => void = () => {};
    const moved = new Promise<void>((resolve) => (selectionMoved = resolve));
    const drawnStates: number[] = [];
    page.bindView(() => {
      drawnStates.push(page.pageState);
      // The moment matters: the request needs real timers until its answer is in, and the pause
      // that follows the moved selection must start on fake ones. The redraw showing the new
      // position lies between the two.
      if (page.selectedIndex === 1) {
        vi.useFakeTimers();
        selectionMoved();
      }
      queueMicrotask(() => page.flushWaiters());
    });
    let done = false;
    // Not awaited yet, because the refresh cannot finish until the test itself moves the fake
    // clock forward.
    const refreshed = page.initData(false).then((result) => {
      done = true;
      return result;
    });
    await moved;
    await untilTimerStarted();
    // One millisecond short of the pause the refresh must still be open; the last millisecond
    // below completes it.
    await vi.advanceTimersByTimeAsync(SELECTION_MOVED_PAUSE_MS - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await refreshed).toBe(true);

    expect(page.selectedIndex).toBe(1);
    const record = page.cateList[1]!;
    expect(record.id).toBe(selected.id);
    // The record is the newly received one, but it takes over the state and the very same channels
    // array from the old record, so the list on show need not load again.
    expect(record).not.toBe(selected);
    expect(record.state).toBe(LoadState.shown);
    expect(record.channels).toBe(channels);
    expect(record.pageNo).toBe(1);
    // A single drawing, already with the new position: a refresh neither shows the busy
    // placeholder nor draws the new list with the old selection.
    expect(drawnStates).toEqual([LoadState.shown]);
    expect(page.cateList[0]).toBe(favourites);
    expect(ids(page)).toEqual([FAVOR_ID, ...movedFirst(2).map((cate) => cate.id)]);
  });

  it('completes at once when the selection stays where it was', async () => {
    const { page } = await shownPage();
    page.select(3);
    page.bindView(() => {
      // Nothing moves the fake clock in this test, so if the page started the pause here, the
      // await below would never end.
      vi.useFakeTimers();
      queueMicrotask(() => page.flushWaiters());
    });
    expect(await page.initData(false)).toBe(true);
    expect(page.selectedIndex).toBe(3);
  });

  it('gives the other categories as received, so they load again', async () => {
    const { page } = await shownPage();
    const other = page.cateList[5]!;
    other.state = LoadState.shown;
    other.channels.push(new ChannelBean('1', 't', 'c', 'n', null, 1, 0));
    expect(await page.initData(false)).toBe(true);
    // Only the selected category carries its channels over. This one was not selected, so its
    // loaded state and its channel are gone after the refresh.
    expect(page.cateList[5]).toMatchObject({
      id: other.id,
      state: LoadState.notLoaded,
      channels: [],
    });
  });

  it('selects the favourites when the selected category was withdrawn', async () => {
    const { page } = await shownPage();
    page.select(3);
    const withdrawn = page.cateList[3]!.id;
    await scriptCategories({
      body: categoriesBody(sample.filter((cate) => cate.id !== withdrawn)),
    });
    expect(await page.initData(false)).toBe(true);
    // Position 3 still exists in the shorter list but now belongs to another category, so the
    // selection goes back to 0 instead of keeping its number.
    expect(page.selectedIndex).toBe(0);
    expect(ids(page)).not.toContain(withdrawn);
  });

  it.each<[string, Answer, number]>([
    ['fails', { status: 500 }, 4],
    ['answers no categories', { body: categoriesBody([]) }, 3],
  ])('that %s shows its placeholder and keeps only the favourites', async (_n, answer, state) => {
    const { page } = await shownPage();
    const favourites = page.cateList[0];
    await scriptCategories(answer);
    expect(await page.initData(false)).toBe(false);
    expect(page.pageState).toBe(state);
    expect(page.cateList).toEqual([favourites]);
    // The same object as before the refresh, so what the favourites record holds outlasts a failed
    // or empty answer.
    expect(page.cateList[0]).toBe(favourites);
  });

  it('never lets a view read past the end while it waits for its answer', async () => {
    const { page } = await shownPage();
    page.select(3);
    const shown = page.cateList.slice();
    await scriptCategories({ hold: 'refresh', body: categoriesBody(movedFirst(6)) });
    const requested = await categoriesRequested();
    const refreshed = page.initData(false);
    await requestsArrived(requested);

    // While the answer is awaited `cateList` holds the favourites alone, though position 3 was
    // selected. Views therefore have to read `columnCates`, which keeps giving the former list
    // until the answer is in; then the two agree again.
    expect(page.cateList).toHaveLength(1);
    const column = page.columnCates();
    expect(column).toEqual(shown);
    expect(page.selectedIndex).toBeLessThan(column.length);

    // A tap during the wait: the refresh then follows the category tapped (sample position 6).
    page.select(7);
    await catalogue.release('refresh');
    expect(await refreshed).toBe(true);
    expect(page.selectedIndex).toBe(1);
    expect(page.cateList[1]?.id).toBe(shown[7]?.id);
    expect(page.columnCates()).toEqual(page.cateList);
  });

  it('started again while one waits, still follows the category selected before both', async () => {
    const { page } = await shownPage();
    page.select(3);
    const selectedId = page.cateList[3]!.id;
    await scriptCategories({ hold: 'first' }, { body: categoriesBody(movedFirst(2)) });
    const before = await categoriesRequested();
    const first = page.initData(false);
    await requestsArrived(before);
    // At this point `cateList` is already down to the favourites, so the second refresh cannot
    // find the selected category there; it has to be remembered from before the first.
    const second = page.initData(false);
    expect(await second).toBe(true);
    await catalogue.release('first');
    // A load overtaken by a newer one resolves with false and leaves the list and the selection as
    // the newer one set them.
    expect(await first).toBe(false);
    expect(page.selectedIndex).toBe(1);
    expect(page.cateList[1]?.id).toBe(selectedId);
    expect(ids(page)).toEqual([FAVOR_ID, ...movedFirst(2).map((cate) => cate.id)]);
  });
});

describe('overlapping loads', () => {
  it.each([
    ['the refresh answers last', ['update', 'refresh']],
    ['the refresh answers first', ['refresh', 'update']],
  ] as const)('a host "updateData" during a refresh wins when %s', async (_name, order) => {
    const { page } = await shownPage();
    page.select(5);
    // Sets the request count back to zero after the page's own load, so the waits below can count
    // the refresh as the first request and the update as the second.
    await catalogue.resetFaults();
    await scriptCategories({ hold: 'refresh' }, { hold: 'update' });
    const refresh = page.initData(false);
    // The scripted answers go by order of arrival, so the refresh must have reached the server
    // before the host calls; otherwise the two holds could be swapped.
    await requestsArrived(0);
    expect(await hostCalls('updateData')).toContain('"result":"success"');
    await requestsArrived(0, 2);
    // Each answer in its turn, the next once the page has taken the one before.
    for (const hold of order) {
      await catalogue.release(hold);
      // False in both orders: once the host has asked for a full load, the refresh is outdated
      // even if its answer comes first.
      if (hold === 'refresh') expect(await refresh).toBe(false);
      else await settled(page);
    }
    expect(ids(page)).toEqual([FAVOR_ID, ...sampleIds]);
    // Not 5, the position selected before: the load from scratch decides the selection as well as
    // the list.
    expect(page.selectedIndex).toBe(0);
    expect(page.pageState).toBe(LoadState.shown);
  });

  it('two full loads in a row list each category once, from the newer answer', async () => {
    const { page } = newPage();
    const newer = [{ id: 'n1', title: '新' }];
    await scriptCategories({ hold: 'older' }, { body: categoriesBody(newer) });
    const older = page.initData(true);
    await requestsArrived(0);
    const latest = page.initData(true);
    expect(await latest).toBe(true);
    await catalogue.release('older');
    expect(await older).toBe(false);
    expect(ids(page)).toEqual([FAVOR_ID, 'n1']);
  });

  it('an older load that fails after a newer one succeeded changes nothing', async () => {
    const { page, drawn } = newPage();
    await scriptCategories({ hold: 'older', status: 500 });
    const older = page.initData(true);
    await requestsArrived(0);
    expect(await page.initData(true)).toBe(true);
    await catalogue.release('older');
    expect(await older).toBe(false);
    expect(page.pageState).toBe(LoadState.shown);
    // Each full load draws the busy state, then the newer one draws its list. The late failure
    // adds no 4.
    expect(drawn).toEqual([1, 1, 2]);
  });
});
