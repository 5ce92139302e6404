// Favourites across SIGKILL of the whole browser, in Chromium, on both stores: stars tapped in
// a seeded schedule (bursts, paced taps, single taps), the browser's process group killed at a
// seeded moment, restarted on the same profile, and the store and the screen checked. The
// short run is part of `npm test`; `npm run crash` runs 200 kills per store (CRASH_KILLS,
// CRASH_LANES and CRASH_SEED set the run; the seed is printed).
import { writeFile } from 'node:fs/promises';
import { relative } from 'node:path';
import { expect, test } from '@playwright/test';
import { startCatalogueServer } from '../../dev/catalogue/catalogue_server';
import { startChromiumSession } from './chromium_screen';
import { runLane } from './crash_lane';
import { countFromEnv, killPlans, runSeed } from './crash_schedule';
import { startCrashSite } from './crash_site';
import { CrashTally } from './crash_tally';
import { removeFolder, temporaryFolder } from './leftovers';
import { starredRowsOf } from './starred_rows';

const STORES = [
  {
    name: 'Chromium, OPFS SAH pool',
    storageOff: false,
    storeLine: /^database store: OPFS SAH pool$/,
  },
  {
    name: 'Chromium, fallback (storage features off)',
    storageOff: true,
    storeLine:
      /^database store: .+, since the OPFS SAH pool cannot run here: there is no origin-private file system \(navigator\.storage\.getDirectory\)$/,
  },
];
const CATEGORY = '卫视';
/** The rows tapped: the first ones of the category, all on the first screen. */
const TAPPED_ROWS = 10;
const KILLS = countFromEnv('CRASH_KILLS', 15);
const LANES = Math.min(KILLS, countFromEnv('CRASH_LANES', 3));

test.describe.configure({ mode: 'parallel' });

for (const store of STORES) {
  test(`${store.name}: every star older than 100 ms survives SIGKILL of the browser`, async () => {
    test.setTimeout(Math.max(300_000, Math.ceil(KILLS / LANES) * 30_000));
    const seed = runSeed();
    const site = await startCrashSite();
    const catalogue = await startCatalogueServer({ port: 0, log: () => undefined });
    const profiles: string[] = [];
    const tally = new CrashTally(store.name);
    try {
      const starredRows = await starredRowsOf(catalogue.origin, CATEGORY);
      const tapped = [...starredRows.keys()].slice(0, TAPPED_ROWS);
      await Promise.all(
        Array.from({ length: LANES }, async (_, lane) => {
          const profileDir = await temporaryFolder('vesmo-crash-chromium-');
          profiles.push(profileDir);
          const kills = Math.floor(KILLS / LANES) + (lane < KILLS % LANES ? 1 : 0);
          await runLane({
            label: `lane ${lane}`,
            launch: () =>
              startChromiumSession({
                profileDir,
                proxyOrigin: catalogue.origin,
                siteOrigin: site.origin,
                storageOff: store.storageOff,
              }),
            plans: killPlans(seed + lane, kills),
            storeLine: store.storeLine,
            category: CATEGORY,
            tapped,
            starredRows,
            tally,
          });
        }),
      );
    } finally {
      const details = test.info().outputPath('kills.txt');
      await writeFile(details, `${tally.details()}\n`);
      const summary =
        `seed ${seed} (CRASH_SEED=${seed} repeats the schedule)\n${tally.summary()}\n` +
        `  each kill: ${relative(process.cwd(), details)}`;
      console.log(summary);
      await test.info().attach('crash figures', { body: summary });
      await catalogue.close();
      await site.close();
      await Promise.all(profiles.map(removeFolder));
    }
    expect(tally.faults).toEqual([]);
    expect(tally.kills).toBe(KILLS);
    // A kill may come before the first flip, but not mostly: then the taps do not reach the stars.
    expect(tally.killsWithFlips).toBeGreaterThanOrEqual(tally.killsAfterTaps / 2);
  });
}
