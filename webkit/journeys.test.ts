// The module's main journeys in WebKitGTK (the engine of iOS) through WebDriver, inside the host
// simulator, once with WebKit's default features and once with its storage features on.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Key } from 'selenium-webdriver';
import { startCatalogueServer } from '../dev/catalogue/catalogue_server';
import { CatalogueControl } from '../test/support/catalogue_control';
import { FAVOURITES, SimulatorJourney } from './journey_driver';
import { FEATURE_SETS, startLane, withSession, type FeatureSet, type Lane } from './lane';
import { expectedStore } from './stores';

let lane: Lane;

beforeAll(async () => {
  lane = await startLane();
});

afterAll(async () => {
  await lane?.stop();
});

interface Journey {
  simulator: SimulatorJourney;
  catalogue: CatalogueControl;
}

/** A catalogue server and a browser session of their own for one journey. */
async function journey(
  featureSet: FeatureSet,
  run: (journey: Journey) => Promise<void>,
  pageSize?: number,
): Promise<void> {
  const server = await startCatalogueServer({
    port: 0,
    log: () => undefined,
    ...(pageSize === undefined ? {} : { pageSize }),
  });
  try {
    const catalogue = new CatalogueControl(server.origin);
    await withSession(lane, { featureSet, proxyOrigin: server.origin }, (driver) =>
      run({ simulator: new SimulatorJourney(driver, lane.site.origin), catalogue }),
    );
  } finally {
    await server.close();
  }
}

/** The titles of a category's first page, as the catalogue server has them. */
async function firstPageTitles(catalogue: CatalogueControl, cateId: string): Promise<string[]> {
  const response = await fetch(`${catalogue.origin}/vesmo/live/v1/channels`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ cateId, pageNo: 1 }),
  });
  const body = (await response.json()) as { data: { title: string }[] };
  return body.data.map((channel) => channel.title);
}

async function pagesAsked(catalogue: CatalogueControl, cateId: string): Promise<number[]> {
  return (await catalogue.requests('channels'))
    .map((request) => JSON.parse(request.body ?? '{}') as { cateId?: string; pageNo?: number })
    .filter((body) => body.cateId === cateId)
    .map((body) => body.pageNo ?? 0);
}

describe.each(FEATURE_SETS)('WebKitGTK, $name', (featureSet) => {
  const store = expectedStore('ephemeral', featureSet);

  it('starts with 标星频道 heading the column and logs the store it chose', async () => {
    await journey(featureSet, async ({ simulator }) => {
      await simulator.open();
      const titles = await simulator.columnTitles();
      expect(titles[0]).toBe(FAVOURITES);
      expect(titles.slice(1, 4)).toEqual(['央视', '卫视', '地方']);
      expect(await simulator.waitForLog('database store: ')).toMatch(store);
      const storeLines = (await simulator.log()).filter((line) =>
        line.startsWith('database store'),
      );
      expect(storeLines).toHaveLength(1);
    });
  });

  it("shows a category's rows as the catalogue has them", async () => {
    await journey(featureSet, async ({ simulator, catalogue }) => {
      await simulator.open();
      await simulator.show('卫视');
      const expected = await firstPageTitles(catalogue, 'c02');
      const rows = await simulator.rowTitles();
      expect(rows.length).toBeGreaterThanOrEqual(5);
      expect(rows).toEqual(expected.slice(0, rows.length));
    });
  });

  it('pages a long category in to its end', async () => {
    await journey(
      featureSet,
      async ({ simulator, catalogue }) => {
        await simulator.open();
        await simulator.show('地方');
        await simulator.scrollToEnd();
        // 2507 channels, 100 a page: 26 pages, and the empty 27th that ends the list.
        expect(await pagesAsked(catalogue, 'c03')).toEqual(
          Array.from({ length: 27 }, (_, n) => n + 1),
        );
      },
      100,
    );
  });

  it('plays a tapped channel with its 64-bit sourceId exact', async () => {
    await journey(featureSet, async ({ simulator }) => {
      await simulator.open();
      await simulator.show('央视');
      expect(await simulator.play('CCTV-2 财经')).toEqual({
        code: 'cctv2',
        sourceId: '9007199254740993',
      });
      expect(await simulator.play('CCTV-3 综艺')).toEqual({
        code: 'cctv3',
        sourceId: '9223372036854775807',
      });
    });
  });

  it('keeps a star across a reload of the module', async () => {
    await journey(featureSet, async ({ simulator }) => {
      await simulator.open();
      await simulator.show('央视');
      await simulator.star('CCTV-5 体育');
      await simulator.show(FAVOURITES);
      expect(await simulator.rowTitles()).toEqual(['CCTV-5 体育']);

      await simulator.reloadModule();
      await simulator.show(FAVOURITES);
      expect(await simulator.rowTitles()).toEqual(['CCTV-5 体育']);
      await simulator.show('央视');
      expect(await simulator.markState('CCTV-5 体育')).toBe('starred');
      const storeLines = (await simulator.log()).filter((line) =>
        line.startsWith('database store'),
      );
      expect(storeLines).toHaveLength(2);
      for (const line of storeLines) expect(line).toMatch(store);
    });
  });

  it('refreshes on a pull-down with a pointer drag', async () => {
    await journey(featureSet, async ({ simulator, catalogue }) => {
      await simulator.open();
      await simulator.show('央视');
      const before = (await catalogue.requests('categories')).length;
      await simulator.pullDown();
      await expect
        .poll(async () => (await catalogue.requests('categories')).length)
        .toBe(before + 1);
      await expect.poll(() => simulator.paneState()).toBe('2');
      expect((await simulator.rowTitles())[0]).toBe('CCTV-1 综合');
    });
  });

  it('refreshes by keys as a pull does: Up on the first row, then Enter', async () => {
    await journey(featureSet, async ({ simulator, catalogue }) => {
      await simulator.open();
      await simulator.show('央视');
      await simulator.pressKeys(Key.ARROW_RIGHT);
      await expect.poll(() => simulator.focused()).toBe('row 0');
      await catalogue.resetFaults();
      await simulator.keyPullDown();
      const asked = (await catalogue.requests())
        .filter((request) => request.route !== 'logos')
        .map((request) => `${request.route} ${request.body ?? ''}`);
      expect(asked).toEqual(['categories ', 'channels {"cateId":"c01","pageNo":1}']);
      expect(await simulator.keyPullText()).toBe('刷新完成');
      expect(await simulator.focused()).toBe('row 0');
    });
  });

  it('shows the failure view when the catalogue fails, and its retry loads the column', async () => {
    await journey(featureSet, async ({ simulator, catalogue }) => {
      await catalogue.scriptFault('categories', {}, [{ status: 500 }]);
      await simulator.open();
      await simulator.waitForFailureView();
      await simulator.tapRetry();
      const titles = await simulator.columnTitles();
      expect(titles.slice(0, 2)).toEqual([FAVOURITES, '央视']);
      expect(await simulator.failureViewShown()).toBe(false);
    });
  });
});
