#!/usr/bin/env -S npx tsx
// Showing a category of 10,000 channels that comes in one answer, like on a phone (4x CPU): from
// the tap on its column item to its rows drawn, split at the answer's end, the log line of its
// body (the console.log call, timed by a wrapper the benchmark puts into the frame) and the rows
// in the document. What lies between the log line and the rows is the decoding of the body and
// the channel list's render; `BENCH_PROFILE=<file> BENCH_UNMINIFIED=1` shows how it splits.
// The same starts run again in a browser on a bare DevTools pipe, with nothing observed (as a
// phone's WebView runs), with the console observed, and with console and network observed (as
// Playwright does); `BENCH_BARE=0` leaves them out.
import { evenCatalogue } from './bench_catalogue';
import { PROFILE_FILE, profileIfAsked, traceIfAsked } from './cpu_profile';
import { recordFigures } from './figures_file';
import { addPngLogos } from './png_logo';
import { launchBareChromium } from './bare_chromium';
import {
  CHANNELS_URL,
  launchChromium,
  machineLine,
  ms,
  moduleReady,
  openPhone,
  paneWatchScript,
  percentile,
  printTable,
  startBenchCatalogue,
  startBenchSite,
  type BenchCatalogue,
  type BenchSite,
  type Figure,
  type PaneState,
} from './phone_site';

const CHANNELS = 10_000;
const RUNS = Number(process.env.BENCH_RUNS ?? 7);

/** Times every console.log call of the frame whose text is a category's body. */
const LOG_TIMER = `(() => {
  const original = console.log;
  const calls = [];
  window.__bodyLogCalls = calls;
  console.log = function (...args) {
    const start = performance.now();
    const result = original.apply(this, args);
    if (typeof args[0] === 'string' && args[0].includes(' channel data is ')) {
      calls.push({ start, end: performance.now(), length: args[0].length });
    }
    return result;
  };
})();`;

interface Times {
  /** Tap to the answer's last byte. */
  answerMs: number;
  /** Answer's end to the log line's start: reading the body as text, the request's own steps. */
  toLogMs: number;
  logMs: number;
  /** Log line's end to the rows in the document: decoding, conversion, the list's render. */
  toRowsMs: number;
  /** Rows in the document to their frame drawn: style, layout, paint. */
  drawMs: number;
  totalMs: number;
  bodyLength: number;
}

/**
 * In the module's frame: taps the second category's item and waits for its rows drawn. Run by
 * Playwright and, as text, in the bare browser (so no named functions inside).
 */
const measureShow = async ([url, channels]: readonly [string, number]): Promise<Times> => {
  const states: PaneState[] = window.phoneProbes.paneStates!;
  const calls = (
    window as unknown as { __bodyLogCalls: { start: number; end: number; length: number }[] }
  ).__bodyLogCalls;
  const item = document.querySelector<HTMLElement>('[data-cate-index="1"]')!;
  const tap = performance.now();
  item.click();
  const deadline = tap + 60_000;
  let shown: PaneState | undefined;
  while (performance.now() < deadline) {
    shown = states.find((entry) => entry.state === '2' && entry.at > tap && entry.drawnAt > 0);
    const list = document.querySelector('[data-testid=channels-pane] [data-row-list]');
    if (shown !== undefined && list?.getAttribute('style')?.includes(`${channels * 64}px`)) break;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  if (shown === undefined) throw new Error('the category was not shown within 60 s');
  const answer = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
    .filter((entry) => entry.name === url && entry.startTime > tap)
    .at(-1)!;
  const call = calls.at(-1)!;
  return {
    answerMs: answer.responseEnd - tap,
    toLogMs: call.start - answer.responseEnd,
    logMs: call.end - call.start,
    toRowsMs: shown.at - call.end,
    drawMs: shown.drawnAt - shown.at,
    totalMs: shown.drawnAt - tap,
    bodyLength: call.length,
  };
};

const MEASURE_ARGS = [CHANNELS_URL, CHANNELS] as const;

/** The runs through Playwright, whose DevTools session receives every console message. */
async function playwrightRuns(site: BenchSite, catalogue: BenchCatalogue): Promise<Runs> {
  const browser = await launchChromium();
  try {
    const phone = await openPhone(browser, site, catalogue, { watchPane: true });
    await phone.context.addInitScript({ content: LOG_TIMER });
    const runs: Times[] = [];
    for (let run = 0; run <= RUNS; run++) {
      // A fresh start each time, so that the category is not loaded yet.
      const frame = await phone.reloadFrame();
      await moduleReady(frame);
      const last = run === RUNS;
      const stopTrace = last ? await traceIfAsked(browser, phone.page) : async () => {};
      const stop = last ? await profileIfAsked(phone.cdp) : async () => {};
      const times = await frame.evaluate(measureShow, MEASURE_ARGS);
      await stop();
      await stopTrace();
      if (run > 0) runs.push(times);
    }
    await phone.close();
    return { times: runs, machine: machineLine(browser) };
  } finally {
    await browser.close();
  }
}

/** What a DevTools client watches in the bare browser's page: none of it on a phone. */
const WATCHES = [
  { name: 'nothing observed (as in a WebView)', domains: [] },
  { name: 'console observed', domains: ['Runtime'] },
  { name: 'console and network observed (as under Playwright)', domains: ['Runtime', 'Network'] },
] as const;
const DOMAINS = ['Runtime', 'Network'] as const;

/**
 * The same starts in a browser on a bare DevTools pipe, with each of `WATCHES` in turn: the
 * Runtime domain receives every console message, text and all, the Network domain every request
 * and keeps each body. A phone's WebView passes console messages to the app, with no DevTools
 * client.
 */
async function bareRuns(site: BenchSite, catalogue: BenchCatalogue): Promise<Times[][]> {
  const chromium = await launchBareChromium(catalogue.origin);
  const runs: Times[][] = WATCHES.map(() => []);
  try {
    const page = await chromium.openPage(`${paneWatchScript()}\n${LOG_TIMER}`);
    await page.send('Page.navigate', {
      url: `${site.origin}/host.html?frame=${encodeURIComponent('/module/')}`,
    });
    await page.waitFor('window.benchHost?.loads() > 0');
    const measure = JSON.stringify(`(${measureShow.toString()})(${JSON.stringify(MEASURE_ARGS)})`);
    // A warm-up start of each, then the kinds in turn.
    for (let run = 0; run < WATCHES.length * (RUNS + 1); run++) {
      const kind = run % WATCHES.length;
      const on: readonly string[] = WATCHES[kind]!.domains;
      for (const domain of DOMAINS) {
        await page.send(`${domain}.${on.includes(domain) ? 'enable' : 'disable'}`);
      }
      const loads = await page.evaluate<number>('benchHost.loads()');
      await page.evaluate('benchHost.reload()');
      await page.waitFor(`benchHost.loads() > ${loads}`);
      await page.waitFor(
        "frames.module.document.querySelectorAll('[data-category-column] [role=tab]').length > 1",
      );
      // BENCH_PROFILE: the last start with nothing observed is profiled too, into <file>.bare.
      const last = run === WATCHES.length * RUNS && PROFILE_FILE !== undefined;
      const stop = last ? await profileIfAsked(page, `${PROFILE_FILE}.bare`) : async () => {};
      const times = await page.evaluate<Times>(`Promise.resolve(frames.module.eval(${measure}))`);
      await stop();
      if (run >= WATCHES.length) runs[kind]!.push(times);
    }
  } finally {
    await chromium.close();
  }
  return runs;
}

interface Runs {
  times: Times[];
  machine: string;
}

const PARTS: readonly [string, (times: Times) => number][] = [
  ['tap to the answer in', (run) => run.answerMs],
  ['answer in to its log line (body read as text)', (run) => run.toLogMs],
  ['the log line of the body', (run) => run.logMs],
  ['log line to rows in the document (decode, render)', (run) => run.toRowsMs],
  ['rows in the document to drawn', (run) => run.drawMs],
  ['total: tap to rows drawn', (run) => run.totalMs],
];

/** Prints the median of each part of `runs`; gives the lines, each figure named with `setting`. */
function printParts(title: string, runs: readonly Times[], setting: string): Figure[] {
  const median = (pick: (times: Times) => number) => percentile(runs.map(pick), 0.5);
  const characters = (median((run) => run.bodyLength) / 1e6).toFixed(1);
  const parts = PARTS.map(([figure, pick]) => ({ figure, value: ms(median(pick)), met: null }));
  printTable(`${title} (${characters} M characters), median of ${runs.length} fresh starts`, parts);
  return parts.map((part) => ({ ...part, figure: `${part.figure}, ${setting}` }));
}

async function main(): Promise<void> {
  const site = await startBenchSite();
  const catalogue = await startBenchCatalogue(
    evenCatalogue(3, CHANNELS, await addPngLogos(site)),
    CHANNELS,
  );
  try {
    const playwright = await playwrightRuns(site, catalogue);
    const heading = `Showing a category of ${CHANNELS.toLocaleString('en')} channels in one answer`;
    // The summary of run_all gets the figures under Playwright and with nothing observed.
    const recorded = printParts(
      `${heading}, through Playwright (${playwright.machine})`,
      playwright.times,
      'Playwright',
    );
    if (process.env.BENCH_BARE !== '0') {
      const bare = await bareRuns(site, catalogue);
      for (const [kind, { name }] of WATCHES.entries()) {
        const lines = printParts(`${heading}, bare DevTools pipe, ${name}`, bare[kind]!, name);
        if (kind === 0) recorded.push(...lines);
      }
    }
    recordFigures(`${heading}, 4x CPU`, recorded);
  } finally {
    await catalogue.close();
    await site.close();
  }
}

await main();
