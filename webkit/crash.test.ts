// Favourites across SIGKILL of the native WebKitGTK host (its process group: the host with its
// web and network processes) on a kept data folder, as an iOS app is killed: the same seeded
// schedule and checks as the Chromium crash test (e2e/crash/). The short run is part of the
// WebKit lane; `npm run crash` runs 50 kills per feature set (CRASH_WEBKIT_KILLS,
// CRASH_WEBKIT_LANES and CRASH_SEED set the run; the seed is printed).
import type { ChildProcess } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCatalogueServer } from '../dev/catalogue/catalogue_server';
import { runLane } from '../e2e/crash/crash_lane';
import { countFromEnv, killPlans, runSeed } from '../e2e/crash/crash_schedule';
import { startCrashSite, type CrashSite } from '../e2e/crash/crash_site';
import { CrashTally } from '../e2e/crash/crash_tally';
import { removeFolder, temporaryFolder } from '../e2e/crash/leftovers';
import { starredRowsOf } from '../e2e/crash/starred_rows';
import { startWebKitSession } from './crash_screen';
import { FEATURE_SETS, startXvfb, stopProcess } from './lane';
import { expectedStore } from './stores';

const CATEGORY = '卫视';
const TAPPED_ROWS = 10;
const KILLS = countFromEnv('CRASH_WEBKIT_KILLS', 5);
const LANES = Math.min(KILLS, countFromEnv('CRASH_WEBKIT_LANES', 2));

let xvfb: { display: string; process: ChildProcess };
let site: CrashSite;
let catalogue: Awaited<ReturnType<typeof startCatalogueServer>>;

beforeAll(async () => {
  [xvfb, site, catalogue] = await Promise.all([
    startXvfb(),
    startCrashSite(),
    startCatalogueServer({ port: 0, log: () => undefined }),
  ]);
});

afterAll(async () => {
  await catalogue?.close();
  await site?.close();
  if (xvfb !== undefined) await stopProcess(xvfb.process);
});

describe.each(FEATURE_SETS)('crash, native WebKitGTK host, $name', (featureSet) => {
  it(
    'every star older than 100 ms survives SIGKILL of the host and its web processes',
    async () => {
      const seed = runSeed();
      const tally = new CrashTally(`WebKitGTK, ${featureSet.name}`);
      const dataDirs: string[] = [];
      try {
        const starredRows = await starredRowsOf(catalogue.origin, CATEGORY);
        const tapped = [...starredRows.keys()].slice(0, TAPPED_ROWS);
        await Promise.all(
          Array.from({ length: LANES }, async (_, lane) => {
            const dataDir = await temporaryFolder('vesmo-crash-webkit-');
            dataDirs.push(dataDir);
            const kills = Math.floor(KILLS / LANES) + (lane < KILLS % LANES ? 1 : 0);
            await runLane({
              label: `lane ${lane}`,
              launch: () =>
                startWebKitSession({
                  display: xvfb.display,
                  dataDir,
                  features: featureSet.features,
                  proxyOrigin: catalogue.origin,
                  siteOrigin: site.origin,
                }),
              plans: killPlans(seed + lane, kills),
              storeLine: expectedStore('persistent', featureSet),
              category: CATEGORY,
              tapped,
              starredRows,
              tally,
            });
          }),
        );
      } finally {
        console.log(
          `seed ${seed} (CRASH_SEED=${seed} repeats the schedule)\n${tally.summary()}\n` +
            `kills:\n${tally.details()}`,
        );
        await Promise.all(dataDirs.map(removeFolder));
      }
      expect(tally.faults).toEqual([]);
      expect(tally.kills).toBe(KILLS);
      // A kill may come before the first flip, but not mostly: then the taps do not reach the stars.
      expect(tally.killsWithFlips).toBeGreaterThanOrEqual(tally.killsAfterTaps / 2);
    },
    Math.max(300_000, Math.ceil(KILLS / LANES) * 40_000),
  );
});
