// Every text of the main views is painted in WebKitGTK: each visible text (and the busy ring)
// leaves ink in its box on an element screenshot. A text can be laid out, visible and opaque
// and still leave no ink, when the engine did not repaint it after a style change above it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCatalogueServer } from '../dev/catalogue/catalogue_server';
import { CatalogueControl } from '../test/support/catalogue_control';
import { END_OF_LIST, SimulatorJourney } from './journey_driver';
import { FEATURE_SETS, startLane, withSession, type FeatureSet, type Lane } from './lane';

let lane: Lane;

beforeAll(async () => {
  lane = await startLane();
});

afterAll(async () => {
  await lane?.stop();
});

/** Fewer pixels than this in a text's box means it was not painted (a line has hundreds). */
const LEAST_INK = 20;

async function journey(
  featureSet: FeatureSet,
  run: (simulator: SimulatorJourney, catalogue: CatalogueControl) => Promise<void>,
): Promise<void> {
  const server = await startCatalogueServer({ port: 0, log: () => undefined });
  try {
    const catalogue = new CatalogueControl(server.origin);
    await withSession(lane, { featureSet, proxyOrigin: server.origin }, (driver) =>
      run(new SimulatorJourney(driver, lane.site.origin), catalogue),
    );
  } finally {
    await server.close();
  }
}

const WAIT_MS = 15_000;

/**
 * Waits for `ready`, then until each text under `scope` (at least `texts`) leaves ink; fails with
 * the texts that had none at the last look. (Just after a scroll, WebKit may take a frame or two
 * to paint what came into view; a text that is never painted stays without ink.)
 */
async function expectInked(
  simulator: SimulatorJourney,
  view: { ready: string; scope: string; texts: string[] },
): Promise<void> {
  await simulator.waitForElement(view.ready);
  const started = Date.now();
  for (;;) {
    const inks = await simulator.inkOfTexts(view.scope);
    const faint = inks.filter((entry) => entry.ink < LEAST_INK);
    const found = inks.map((entry) => entry.text);
    if (view.texts.every((text) => found.includes(text)) && faint.length === 0) return;
    if (Date.now() - started > WAIT_MS) {
      expect(found).toEqual(expect.arrayContaining(view.texts));
      expect(faint, `texts under ${view.scope} without ink`).toEqual([]);
    }
  }
}

const NET_ERROR_TEXTS = ['无法连接到网络', '请检查网络后重试', '点击刷新'];

describe.each(FEATURE_SETS)('WebKitGTK, $name', (featureSet) => {
  it('paints every text of the busy, error, empty and list views, the toast and the footer', async () => {
    await journey(featureSet, async (simulator, catalogue) => {
      await catalogue.scriptFault('categories', {}, [{ hold: 'start', status: 500 }]);
      await catalogue.scriptFault('channels', { cateId: 'c05', pageNo: 1 }, [{ status: 500 }]);
      await catalogue.scriptFault('channels', { cateId: 'c02', pageNo: 2 }, [
        { hold: 'more', status: 503 },
      ]);
      await simulator.open();
      await expectInked(simulator, {
        ready: '[data-placeholder=loading] svg',
        scope: '[data-placeholder=loading]',
        texts: ['正在加载中'],
      });
      await catalogue.release('start');
      await expectInked(simulator, {
        ready: '[data-placeholder=net-error] [data-live-region=shown]',
        scope: '[data-placeholder=net-error]',
        texts: NET_ERROR_TEXTS,
      });
      await simulator.tapRetry();
      await expectInked(simulator, {
        ready: '[data-placeholder=no-favourites] [data-live-region=shown]',
        scope: '[data-app-root]',
        texts: ['标星频道', '为常看的频道标星，便于下次快捷观看', '央视'],
      });
      await simulator.show('央视');
      await expectInked(simulator, {
        ready: '[data-testid=channels-pane][data-state="2"]',
        scope: '[data-testid=channels-pane]',
        texts: ['CCTV-1 综合'],
      });
      await simulator.scrollToEnd();
      await expectInked(simulator, {
        ready: '[data-footer-indicator=end]',
        scope: '[data-pull-area=footer]',
        texts: [END_OF_LIST],
      });
      await simulator.showTab('新闻');
      await expectInked(simulator, {
        ready: '[data-testid=channels-pane] [data-placeholder=net-error] [data-live-region=shown]',
        scope: '[data-testid=channels-pane]',
        texts: NET_ERROR_TEXTS,
      });
      await simulator.show('购物');
      await expectInked(simulator, {
        ready: '[data-placeholder=no-channels] [data-live-region=shown]',
        scope: '[data-placeholder=no-channels]',
        texts: ['更多内容敬请期待'],
      });
      await simulator.show('卫视');
      await simulator.scrollToBottom();
      await expectInked(simulator, {
        ready: '[data-footer-indicator=loading]',
        scope: '[data-pull-area=footer]',
        texts: ['正在加载中…'],
      });
      await catalogue.release('more');
      await expectInked(simulator, {
        ready: '[data-layer=toast] [data-fade=in] [data-live-region=shown]',
        scope: '[data-layer=toast]',
        texts: ['加载失败，请稍后重试！'],
      });
    });
  });
});
