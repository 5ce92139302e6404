// A row element reused for another channel while the list is flung paints that channel's own
// mark and logo in WebKitGTK, never those of the channel it showed before: the star of each row
// on screen matches its pressed state, and a logo whose image has not arrived leaves its box
// empty rather than showing the logo before.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCatalogueServer } from '../dev/catalogue/catalogue_server';
import { CatalogueControl } from '../test/support/catalogue_control';
import { SimulatorJourney } from './journey_driver';
import { FEATURE_SETS, startLane, withSession, type FeatureSet, type Lane } from './lane';

let lane: Lane;

beforeAll(async () => {
  lane = await startLane();
});

afterAll(async () => {
  await lane?.stop();
});

const WAIT_MS = 15_000;
/** A starred mark's box holds this many red pixels at least (the filled star has hundreds). */
const STARRED_RED = 40;
/** A logo's box with fewer pixels of ink than this shows nothing (a drawn logo has thousands). */
const LEAST_INK = 20;
/** Down far enough to reuse every row element, back up over the starred rows, and short ones. */
const FLINGS = [1500, 1500, -1500, -1500, 600, -600, 300, -300, 900, -900];
/** A logo the catalogue draws (not a missing or broken one). */
const DRAWN_LOGO = /^http:\/\/catalogue\.test\/logos\/\d+\.svg$/;

/** 地方 (2507 channels) in one page, so the list scrolls without paging. */
async function journey(
  featureSet: FeatureSet,
  run: (simulator: SimulatorJourney, catalogue: CatalogueControl) => Promise<void>,
): Promise<void> {
  const server = await startCatalogueServer({ port: 0, log: () => undefined, pageSize: 5000 });
  try {
    const catalogue = new CatalogueControl(server.origin);
    await withSession(lane, { featureSet, proxyOrigin: server.origin }, async (driver) => {
      const simulator = new SimulatorJourney(driver, lane.site.origin);
      await simulator.open();
      await simulator.show('地方');
      await run(simulator, catalogue);
    });
  } finally {
    await server.close();
  }
}

/** The path of each logo of 地方, by channel title ('' when a channel has none). */
async function logosByTitle(catalogue: CatalogueControl): Promise<Map<string, string>> {
  const response = await fetch(`${catalogue.origin}/vesmo/live/v1/channels`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ cateId: 'c03', pageNo: 1 }),
  });
  const body = (await response.json()) as { data: { title: string; logo?: string | null }[] };
  return new Map(
    body.data.map((channel) => [channel.title, channel.logo ? new URL(channel.logo).pathname : '']),
  );
}

const pathOf = (src: string) => (src === '' ? '' : new URL(src).pathname);

/** Waits until `check` holds for the rows' logos; fails with what they were last. */
async function logosBecome(
  simulator: SimulatorJourney,
  check: (looks: Awaited<ReturnType<SimulatorJourney['logoLooks']>>) => boolean,
): Promise<Awaited<ReturnType<SimulatorJourney['logoLooks']>>> {
  let looks = await simulator.logoLooks();
  const started = Date.now();
  while (!check(looks)) {
    if (Date.now() - started > WAIT_MS) expect(looks).toEqual('logos in the awaited state');
    looks = await simulator.logoLooks();
  }
  return looks;
}

describe.each(FEATURE_SETS)('WebKitGTK, $name', (featureSet) => {
  it('every row shows its own star after flings down and back up', async () => {
    await journey(featureSet, async (simulator) => {
      // Every other row of the first screen starred: row elements change between both looks.
      const titles = await simulator.rowTitles();
      for (const title of titles.slice(0, 10).filter((_, i) => i % 2 === 0)) {
        await simulator.star(title);
      }
      const wrong: string[] = [];
      let starredSeen = 0;
      for (const distance of FLINGS) {
        await simulator.fling(distance);
        for (const row of await simulator.markLooks()) {
          if (row.starred) starredSeen += 1;
          if (row.starred !== row.red >= STARRED_RED) {
            wrong.push(`${row.title}: starred ${row.starred}, ${row.red} red pixels`);
          }
        }
      }
      expect(wrong).toEqual([]);
      // The flings come back over the starred rows, so both looks were checked.
      expect(starredSeen).toBeGreaterThan(0);
    });
  });

  it('a reused row shows no logo until its own has arrived, then its own', async () => {
    await journey(featureSet, async (simulator, catalogue) => {
      const logos = await logosByTitle(catalogue);
      await logosBecome(simulator, (looks) => looks.every((row) => row.loaded));
      await catalogue.scriptFault('logos', {}, [{ hold: 'logos', times: 1000 }]);
      await simulator.fling(1500);
      // Every row on screen has been given its own logo's address; the server holds the images.
      await logosBecome(simulator, (looks) =>
        looks.every((row) => pathOf(row.src) === logos.get(row.title)),
      );
      const waiting = (await simulator.logoLooks()).filter(
        (row) => DRAWN_LOGO.test(row.src) && !row.loaded,
      );
      expect(waiting.length).toBeGreaterThan(5);
      expect(waiting.filter((row) => row.ink >= LEAST_INK).map((row) => row.title)).toEqual([]);
      await catalogue.release('logos');
      await catalogue.resetFaults();
      const arrived = await logosBecome(simulator, (looks) =>
        looks.filter((row) => DRAWN_LOGO.test(row.src)).every((row) => row.loaded),
      );
      const empty = arrived.filter((row) => DRAWN_LOGO.test(row.src) && row.ink < LEAST_INK);
      expect(empty.map((row) => row.title)).toEqual([]);
    });
  });
});
