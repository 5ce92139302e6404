// The pages of the normal categories, without a view: against the real catalogue server on
// 127.0.0.1, with the redraw and the favourites' marks recorded.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  startCatalogueServer,
  type RunningCatalogueServer,
} from '../dev/catalogue/catalogue_server';
import type { Catalogue } from '../dev/catalogue/catalogue_model';
import { captureLog } from '../test/support/capture_log';
import { CatalogueControl } from '../test/support/catalogue_control';
import { useTestApiHost } from '../test/support/test_api_host';
import { ChannelLoading } from './channel_loading';
import { Global } from './global';
import { CateBean } from './model/cate_bean';
import type { ChannelBean } from './model/channel_bean';
import { LoadState } from './model/load_state';
import { appOverlay } from './platform/overlay/overlay_host';

/** c01: five channels in pages of 2, 2 and 1. */
const catalogue: Catalogue = {
  categories: [{ id: 'c01', title: '五个', channelIds: ['a1', 'a2', 'a3', 'a4', 'a5'] }],
  channels: ['a1', 'a2', 'a3', 'a4', 'a5'].map((id) => ({
    id,
    title: `title ${id}`,
    code: `code-${id}`,
    currName: `now ${id}`,
  })),
};

let server: RunningCatalogueServer;
let control: CatalogueControl;
let logged: ReturnType<typeof captureLog>;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so everything below takes the address from
  // server.origin.
  server = await startCatalogueServer({ port: 0, pageSize: 2, catalogue, log: () => {} });
  control = new CatalogueControl(server.origin);
});
afterAll(() => server.close());

// The server, the toast overlay and Global are shared by all tests here, so what one test leaves
// in them must be cleared before the next.
beforeEach(async () => {
  await control.resetFaults();
  appOverlay.toast.clear();
  await useTestApiHost(server.origin);
  // The module logs every answer; the log is kept out of the test output.
  logged = captureLog();
});

afterEach(() => {
  logged.stop();
  Global.resetForTest();
});

/** A loading over a page list whose position 1 is category c01, with what it asked for. */
function loadingOf(cates: CateBean[] = [favourites(), category()]) {
  const marked: (string | null)[][] = [];
  const redraws: (string | null)[][] = [];
  // The callbacks record copies of the ids at call time; the channel arrays themselves are changed
  // in place later.
  const loading = new ChannelLoading({
    cates: () => cates,
    markFetched: (fetched) => marked.push(ids(fetched)),
    redraw: (change) => {
      // The append happens only inside this change, so it has to run before the ids are recorded.
      change();
      redraws.push(ids(cates[1]!.channels));
    },
  });
  return { loading, cates, marked, redraws };
}

const favourites = () => new CateBean('favor', '标星频道', LoadState.notLoaded, []);
/**
 * Each call builds a new record. ChannelLoading compares records by identity, so a second c01
 * counts as a different category.
 */
const category = () => new CateBean('c01', '五个', LoadState.shown, []);
const ids = (channels: readonly (ChannelBean | null)[]) =>
  channels.map((entry) => entry?.id ?? null);

function toastShown(): boolean {
  return appOverlay.toast.current() !== null;
}

describe('a category page at a time', () => {
  it('page 1 replaces the channels without a redraw; a next page follows inside one', async () => {
    const { loading, cates, marked, redraws } = loadingOf();
    const cate = cates[1]!;
    expect(await loading.replaceWithPage(1, 1)).toBe(LoadState.shown);
    // Replacing appends directly, without the redraw callback, because its caller stores the
    // result and redraws.
    expect([ids(cate.channels), cate.pageNo, redraws]).toEqual([['a1', 'a2'], 1, []]);
    expect(await loading.appendNextPage(1, 2)).toBe(LoadState.shown);
    expect([ids(cate.channels), cate.pageNo]).toEqual([['a1', 'a2', 'a3', 'a4'], 2]);
    expect(redraws).toEqual([['a1', 'a2', 'a3', 'a4']]);
    // Each fetched page is offered to the favourites' marks before it is merged.
    expect(marked).toEqual([
      ['a1', 'a2'],
      ['a3', 'a4'],
    ]);
    // The array is emptied before page 1 is merged, so four channels become two, not six.
    expect(await loading.replaceWithPage(1, 1)).toBe(LoadState.shown);
    expect(ids(cate.channels)).toEqual(['a1', 'a2']);
  });

  it('a next page asked for twice at once is merged once', async () => {
    const { loading, cates } = loadingOf();
    // Page 1 must be in first: an answer for page 2 is merged only while the record's page number
    // is 1.
    await loading.replaceWithPage(1, 1);
    // Holding both answers makes sure that both requests start before either one is merged.
    await control.scriptFault('channels', { pageNo: 2 }, [{ hold: 'page 2', times: 2 }]);
    const both = [loading.appendNextPage(1, 2), loading.appendNextPage(1, 2)];
    // Three requests are page 1 and the two held ones for page 2.
    await expect.poll(async () => (await control.requests('channels')).length).toBe(3);
    await control.release('page 2');
    // The first answer merged sets the page number to 2. The other then finds that the next page
    // is 3, not 2, and returns shown without appending.
    expect(await Promise.all(both)).toEqual([LoadState.shown, LoadState.shown]);
    expect(ids(cates[1]!.channels)).toEqual(['a1', 'a2', 'a3', 'a4']);
  });

  it('a next page for a record the page replaced meanwhile changes nothing, even failing', async () => {
    const { loading, cates } = loadingOf();
    await loading.replaceWithPage(1, 1);
    const before = cates[1]!;
    // The answer is both held and a failure, so the record can be swapped before the failure
    // arrives.
    await control.scriptFault('channels', { pageNo: 2 }, [{ hold: 'page 2', status: 500 }]);
    const next = loading.appendNextPage(1, 2);
    await expect.poll(async () => (await control.requests('channels')).length).toBe(2);
    // Same id, but another object: the identity check after the request no longer matches.
    cates[1] = category();
    await control.release('page 2');
    // The check for a replaced record comes before the check for a failed answer, hence shown and
    // no toast.
    expect(await next).toBe(LoadState.shown);
    expect([ids(before.channels), before.pageNo, cates[1].channels]).toEqual([['a1', 'a2'], 1, []]);
    expect(toastShown()).toBe(false);
  });

  it('a failed next page toasts and keeps the channels and the page number', async () => {
    const { loading, cates } = loadingOf();
    await loading.replaceWithPage(1, 1);
    await control.scriptFault('channels', { pageNo: 2 }, [{ status: 500 }]);
    expect(await loading.appendNextPage(1, 2)).toBe(LoadState.failed);
    // With the page number still 1, the next load-more asks for page 2 again.
    expect([ids(cates[1]!.channels), cates[1]!.pageNo, toastShown()]).toEqual([
      ['a1', 'a2'],
      1,
      true,
    ]);
  });

  it('a position the list does not hold fails without a request', async () => {
    const { loading } = loadingOf();
    // The list has positions 0 and 1 only; position 5 gives no record, and both methods return
    // before they build a request.
    expect(await loading.replaceWithPage(5, 1)).toBe(LoadState.failed);
    expect(await loading.appendNextPage(5, 2)).toBe(LoadState.failed);
    expect(await control.requests('channels')).toEqual([]);
  });
});

describe('the end of a category', () => {
  it('is kept for that record until forgotten, or until its page 1 comes again', async () => {
    const { loading, cates } = loadingOf();
    const cate = cates[1]!;
    // One record at a time is remembered as ended, so marking c01 says nothing about the
    // favourites.
    loading.reachedEnd(cate);
    expect([loading.isAtEnd(cate), loading.isAtEnd(cates[0]!)]).toEqual([true, false]);
    loading.forgetEnd();
    expect(loading.isAtEnd(cate)).toBe(false);
    loading.reachedEnd(cate);
    // Reloading clears the mark only when it belongs to the reloaded record, and does so even if
    // the answer failed.
    await loading.replaceWithPage(1, 1);
    expect(loading.isAtEnd(cate)).toBe(false);
  });
});
