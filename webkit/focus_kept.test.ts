// The keyboard focus in WebKitGTK (the engine of iOS) when the host moves or rebuilds what holds
// it: "topList" takes a far row's focus to the first row, a full reload and the last favourite
// deleted put it on what comes in place of the view that went, never on the page body.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Key } from 'selenium-webdriver';
import { startCatalogueServer } from '../dev/catalogue/catalogue_server';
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

async function journey(
  featureSet: FeatureSet,
  run: (simulator: SimulatorJourney) => Promise<void>,
): Promise<void> {
  const server = await startCatalogueServer({ port: 0, log: () => undefined });
  try {
    await withSession(lane, { featureSet, proxyOrigin: server.origin }, (driver) =>
      run(new SimulatorJourney(driver, lane.site.origin)),
    );
  } finally {
    await server.close();
  }
}

type Focused = Awaited<ReturnType<SimulatorJourney['focused']>>;

/** Waits until the module's focus is `expected`; fails with what it was last. */
async function focusBecomes(simulator: SimulatorJourney, expected: Focused): Promise<void> {
  let last: Focused = null;
  await simulator.driver
    .wait(async () => {
      last = await simulator.focused();
      return last === expected;
    }, WAIT_MS)
    .catch(() => expect(last).toEqual(expected));
}

describe.each(FEATURE_SETS)('WebKitGTK, $name', (featureSet) => {
  it('"topList" takes the focus of a far row to the first row', async () => {
    await journey(featureSet, async (simulator) => {
      await simulator.open();
      await simulator.show('地方');
      await simulator.pressKeys(Key.ARROW_RIGHT, Key.END);
      await focusBecomes(simulator, 'row 19');
      await simulator.sendHostCall('topList');
      await focusBecomes(simulator, 'row 0');
      await simulator.pressKeys(Key.ARROW_DOWN);
      await focusBecomes(simulator, 'row 1');
    });
  });

  it('"updateData" puts the focus of a category on the selected one once it is back', async () => {
    await journey(featureSet, async (simulator) => {
      await simulator.open();
      await simulator.show('央视');
      await simulator.pressKeys(Key.ARROW_DOWN);
      await focusBecomes(simulator, 'tab 卫视');
      await simulator.sendHostCall('updateData');
      await focusBecomes(simulator, 'tab 标星频道');
    });
  });

  it('the last favourite deleted by keys puts the focus on the empty view', async () => {
    await journey(featureSet, async (simulator) => {
      await simulator.open();
      await simulator.show('央视');
      await simulator.star('CCTV-5 体育');
      await simulator.show('标星频道');
      // The row, the edit toggle below it, back up to the row and on to its delete mark.
      const steps: [string, string][] = [
        [Key.ARROW_RIGHT, 'row 0'],
        [Key.ARROW_DOWN, 'button 编辑'],
        [Key.ENTER, 'button 完成'],
        [Key.ARROW_UP, 'row 0'],
      ];
      for (const [key, what] of steps) {
        await simulator.pressKeys(key);
        await focusBecomes(simulator, what);
      }
      await simulator.pressKeys(Key.ARROW_RIGHT, Key.ENTER);
      await focusBecomes(simulator, 'no-favourites');
    });
  });
});
