// What a screen reader reads of the channel rows in WebKitGTK: the list items of its
// accessibility tree (AT-SPI, as Orca gets them), in the order the rows sit on screen, after the
// list was flung down and back up far enough to reuse every row element.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCatalogueServer } from '../dev/catalogue/catalogue_server';
import { accessibleList } from './accessible_rows';
import { SimulatorJourney } from './journey_driver';
import { FEATURE_SETS, startLane, withSession, type Lane } from './lane';

let lane: Lane;

beforeAll(async () => {
  lane = await startLane({ accessibility: true });
});

afterAll(async () => {
  await lane?.stop();
});

describe('WebKitGTK accessibility tree', () => {
  it('reads the rows in screen order after flings down and back up', async () => {
    // One page holds all of 地方 (2507 channels): the list scrolls without paging.
    const server = await startCatalogueServer({ port: 0, log: () => undefined, pageSize: 5000 });
    try {
      await withSession(
        lane,
        { featureSet: FEATURE_SETS[0]!, proxyOrigin: server.origin },
        async (driver) => {
          const simulator = new SimulatorJourney(driver, lane.site.origin);
          await simulator.open();
          await simulator.show('地方');
          const offsets = [0];
          for (const deltaY of [3000, 3000, 3000, -2000, -2000, -2000]) {
            offsets.push(await simulator.fling(deltaY));
            const { labels } = await simulator.rowLabelsOnScreen();
            expect(labels.length).toBeGreaterThan(5);
            await expect
              .poll(async () => (await accessibleList(lane, '地方')).items, { timeout: 20_000 })
              .toEqual(labels);
          }
          const steps = offsets.slice(1).map((offset, n) => Math.sign(offset - offsets[n]!));
          expect(steps).toEqual([1, 1, 1, -1, -1, -1]);
          expect(Math.max(...offsets)).toBeGreaterThan(64 * 40);
        },
      );
    } finally {
      await server.close();
    }
  });
});
