#!/usr/bin/env -S npx tsx
// The favourites sync like on a phone: 1,000 favourites stored (through the module's own database
// helper, on the module's origin), and the module as it ships, in Chromium with the CPU slowed,
// starting on them: it reads the stored ids and asks the server for their records 50 at a time,
// one batch after the other, with 20 ms of server latency on each. Beside it, in the same page
// of the same run, the bare round trips: the same 20 requests made with plain fetch, one after
// the other, each body read as text. The module's overhead per batch is the difference divided
// by the batches.
import type { Frame } from '@playwright/test';
import { evenCatalogue } from './bench_catalogue';
import { addPngLogos } from './png_logo';
import { profileIfAsked, traceIfAsked } from './cpu_profile';
import type { SeedChannel } from './pages/phone/seed';
import {
  CHANNELS_URL,
  CPU_RATE,
  launchChromium,
  machineLine,
  ms,
  openPhone,
  percentile,
  printFigures,
  startBenchCatalogue,
  startBenchSite,
  type PaneState,
} from './phone_site';

const FAVOURITES = 1000;
const BATCH = 50;
const LATENCY_MS = 20;
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const TARGET_PER_BATCH_MS = 5;

interface Run {
  /** From the pane's busy state to its first batch request. */
  beforeBatchesMs: number;
  /** From the first batch request to the frame with the favourites drawn. */
  batchesMs: number;
  /** From the first batch request's start to the last one's end. */
  requestsMs: number;
  /** From the last answer's end to the favourites in the document. */
  answerToShownMs: number;
  /** From the favourites in the document to the frame that shows them drawn. */
  shownToDrawnMs: number;
  batches: number;
  /** The same requests made with plain fetch from the same page. */
  bareMs: number;
}

/** Waits for the favourites drawn after a start of the module, and reads the timings. */
async function moduleRun(frame: Frame): Promise<Omit<Run, 'bareMs'>> {
  await frame.waitForFunction(
    () => {
      const states = window.phoneProbes.paneStates ?? [];
      const last = states.at(-1);
      return last !== undefined && last.state === '2' && last.drawnAt > 0;
    },
    undefined,
    // Polled rarely: polling at every animation frame ran Playwright's check on the module's
    // main thread between its batches (about 1 ms a batch at 4x), which the bare run never pays.
    // The times come from the probes' own records, not from when the wait ends.
    { timeout: 120_000, polling: 250 },
  );
  return frame.evaluate((url) => {
    const states: PaneState[] = window.phoneProbes.paneStates!;
    const busy = states.find((entry) => entry.state === '1')!;
    const drawn = states.at(-1)!;
    const requests = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name === url)
      .sort((a, b) => a.startTime - b.startTime) as PerformanceResourceTiming[];
    const first = requests[0]!;
    const last = requests.at(-1)!;
    return {
      beforeBatchesMs: first.startTime - busy.at,
      batchesMs: drawn.drawnAt - first.startTime,
      requestsMs: last.responseEnd - first.startTime,
      answerToShownMs: drawn.at - last.responseEnd,
      shownToDrawnMs: drawn.drawnAt - drawn.at,
      batches: requests.length,
    };
  }, CHANNELS_URL);
}

/** The module's requests made bare: plain fetch, one after the other, bodies read as text. */
async function bareRun(frame: Frame, batches: string[][]): Promise<number> {
  return frame.evaluate(
    async ([url, bodies]) => {
      const start = performance.now();
      for (const body of bodies) {
        const response = await fetch(url, {
          method: 'POST',
          body,
          headers: { 'content-type': 'application/json; charset=utf-8' },
          credentials: 'omit',
        });
        await response.text();
      }
      return performance.now() - start;
    },
    [CHANNELS_URL, batches.map((ids) => JSON.stringify({ channelIds: ids }))] as const,
  );
}

async function main(): Promise<void> {
  const site = await startBenchSite();
  const catalogue = await startBenchCatalogue(
    evenCatalogue(20, 1000, await addPngLogos(site)),
    1000,
  );
  const browser = await launchChromium();
  try {
    const favourites = favouriteChannels();
    const batches: string[][] = [];
    for (let at = 0; at < favourites.length; at += BATCH) {
      batches.push(favourites.slice(at, at + BATCH).map((channel) => channel.id));
    }
    const phone = await openPhone(browser, site, catalogue, {
      framePath: '/seed.html',
      throttle: false,
      watchPane: true,
    });
    const seed = phone.frame();
    await seed.waitForFunction(() => document.title === 'seed ready');
    const stored = await seed.evaluate((channels) => window.seedBench.store(channels), favourites);
    if (stored !== FAVOURITES) throw new Error(`${stored} favourites stored, not ${FAVOURITES}`);
    await catalogue.script('channels', { kind: 'ids' }, [
      { delayMs: LATENCY_MS, times: 1_000_000 },
    ]);
    await phone.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    const runs: Run[] = [];
    let frame = await phone.navigateFrame('/module/');
    for (let run = 0; run < RUNS + 1; run++) {
      const last = run === RUNS;
      const stopTrace = last ? await traceIfAsked(browser, phone.page) : async () => {};
      const stopProfile = last ? await profileIfAsked(phone.cdp) : async () => {};
      if (run > 0) frame = await phone.reloadFrame();
      const timings = await moduleRun(frame);
      await stopProfile();
      await stopTrace();
      if (timings.batches !== batches.length) {
        throw new Error(`${timings.batches} batch requests, not ${batches.length}`);
      }
      const bareMs = await bareRun(frame, batches);
      // The first start opens the database for the first time and warms the browser up.
      if (run > 0) runs.push({ ...timings, bareMs });
    }
    await phone.close();

    const median = (pick: (run: Run) => number) => percentile(runs.map(pick), 0.5);
    const batchesMs = median((run) => run.batchesMs);
    const bareMs = median((run) => run.bareMs);
    // The batches themselves: from the first request sent to the last answer in, each answer
    // read, logged and decoded, and the next batch sent. The one draw of the list at the end
    // is shown apart: it does not grow with the batches.
    const perBatch = median((run) => (run.requestsMs - run.bareMs) / batches.length);
    const perBatchDrawn = median((run) => (run.batchesMs - run.bareMs) / batches.length);
    printFigures(
      `Favourites sync, ${FAVOURITES} stored, ${batches.length} batches of ${BATCH}, ` +
        `${LATENCY_MS} ms server latency, median of ${RUNS} starts (${machineLine(browser)})`,
      [
        {
          figure: 'module: busy state to the first batch (database read)',
          value: ms(median((run) => run.beforeBatchesMs)),
        },
        {
          figure: 'module: first batch sent to the last answer in',
          value: ms(median((run) => run.requestsMs)),
        },
        {
          figure: 'module: last answer in to the favourites in the document',
          value: ms(median((run) => run.answerToShownMs)),
        },
        {
          figure: 'module: favourites in the document to their frame drawn',
          value: ms(median((run) => run.shownToDrawnMs)),
        },
        {
          figure: 'module: first batch sent to the favourites drawn',
          value: ms(batchesMs),
        },
        {
          figure: `bare: the same ${batches.length} requests with fetch`,
          value: `${ms(bareMs)} (${ms(bareMs / batches.length)} each)`,
        },
        {
          figure: 'module overhead per batch (to the last answer in)',
          value: ms(perBatch, 2),
          target: `< ${TARGET_PER_BATCH_MS} ms`,
          met: perBatch < TARGET_PER_BATCH_MS,
        },
        {
          figure: 'the same with the final draw counted in',
          value: ms(perBatchDrawn, 2),
          target: `< ${TARGET_PER_BATCH_MS} ms`,
          met: perBatchDrawn < TARGET_PER_BATCH_MS,
        },
      ],
    );
  } finally {
    await browser.close();
    await catalogue.close();
    await site.close();
  }
}

/** 50 channels of each of the 20 categories, as the catalogue server has them. */
function favouriteChannels(): SeedChannel[] {
  const { channels } = evenCatalogue(20, 1000);
  return channels
    .filter((channel) => Number(channel.id.split('-')[1]) < BATCH)
    .map((channel) => ({
      id: channel.id,
      title: channel.title,
      code: channel.code,
      currName: channel.currName,
      logo: null,
      sourceId: Number(channel.sourceId),
    }));
}

await main();
