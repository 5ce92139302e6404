#!/usr/bin/env -S npx tsx
// Start-up in Chromium with the CPU slowed 4x, as on a mid-range phone: from the frame's
// navigation to the category column drawn and to the favourites pane settled, for the module as
// it ships (in a frame whose parent answers the host bridge, fresh profile each run) and for a
// bare baseline page that makes the same two requests and draws the same column with plain DOM;
// beside them the same baseline drawn with the view layer (Preact) alone, the floor it sets.
// Prints the module's ratio to the bare page, the target.
// Against the local catalogue server with no added latency and with 100 ms per request. Also
// checks from the network timing whether the SQLite wasm starts before the column, and times the
// module once more with its workers held back until the column, to see whether that delays it.
import type { Browser } from '@playwright/test';
import {
  launchBrowser,
  machineLine,
  percentile,
  startStartupSite,
  timeStart,
  type StartRun,
  type StartTarget,
  type StartupSite,
} from './startup_site';
import { recordFigures, type RecordedFigure } from './figures_file';

const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const CPU_RATE = Number(process.env.BENCH_CPU_RATE ?? 4);
const LATENCIES_MS = (process.env.BENCH_LATENCIES ?? '0,100').split(',').map(Number);
/** The category column's time at most this many times the bare page's. */
const TARGET_RATIO = 1.25;
/** The categories request sent at most this long after the bare page's. */
const REQUEST_TARGET_MS = 15;
/** Print every request of the last module run. */
const VERBOSE = process.env.BENCH_VERBOSE === '1';
const TARGETS: StartTarget[] = ['module', 'baseline', 'preact'];
/** The pages timed: the three targets, and the module with its workers held until the column. */
type Variant = StartTarget | 'held';
const VARIANTS: Variant[] = [...TARGETS, 'held'];

type Series = Record<Variant, StartRun[]>;

async function measure(browser: Browser, site: StartupSite, latency: number): Promise<Series> {
  await site.setLatency(latency);
  const series: Series = { module: [], baseline: [], preact: [], held: [] };
  // One round to warm the browser up, not counted; then the pages take turns to go first.
  for (let round = -1; round < RUNS; round++) {
    const shift = ((round % VARIANTS.length) + VARIANTS.length) % VARIANTS.length;
    const order = [...VARIANTS.slice(shift), ...VARIANTS.slice(0, shift)];
    for (const variant of order) {
      const target = variant === 'held' ? 'module' : variant;
      const settings = { holdWorkers: variant === 'held' };
      const result = await timeStart(browser, site, target, CPU_RATE, undefined, settings);
      if (round >= 0) series[variant].push(result);
    }
  }
  return series;
}

const ms = (value: number) => (Number.isFinite(value) ? `${value.toFixed(0)} ms` : '-');
const cell = (text: string, width: number) => text.padStart(width);
const median = (values: number[]) => percentile(values, 0.5);
const spread = (values: number[]) => `${ms(median(values))} / ${ms(percentile(values, 0.9))}`;
const WIDTHS = [8, 22, 17, 17, 17, 7, 9, 12, 16];

function line(cells: string[]): void {
  console.log(cells.map((text, index) => cell(text, WIDTHS[index] ?? 10)).join(' '));
}

function printHeader(): void {
  line([
    'latency',
    'to',
    'module',
    'bare baseline',
    'Preact only',
    'ratio',
    'overhead',
    'of it Preact',
    'target',
  ]);
}

/** The targets of the run, for the summary of `npm run bench`. */
const targets: RecordedFigure[] = [];

function printSeries(latency: number, series: Series): void {
  const column = (target: StartTarget) => series[target].map((run) => run.columnMs);
  const module = median(column('module'));
  const bare = median(column('baseline'));
  const overhead = module - bare;
  const ratio = module / bare;
  const met = ratio <= TARGET_RATIO ? 'met' : 'missed';
  targets.push({
    figure: `category column over the bare page, ${latency} ms latency`,
    value: `${ms(module)} vs ${ms(bare)}: ${ratio.toFixed(2)}x`,
    target: `<= ${TARGET_RATIO}x`,
    met: ratio <= TARGET_RATIO,
  });
  line([
    `${latency} ms`,
    'category column',
    spread(column('module')),
    spread(column('baseline')),
    spread(column('preact')),
    `${ratio.toFixed(2)}x`,
    ms(overhead),
    ms(median(column('preact')) - bare),
    `<= ${TARGET_RATIO}x: ${met}`,
  ]);
  const asked = (target: StartTarget) => median(series[target].map(categoriesAskedMs));
  const lag = asked('module') - asked('baseline');
  targets.push({
    figure: `categories request, module after the bare page, ${latency} ms latency`,
    value: `${ms(asked('module'))} vs ${ms(asked('baseline'))}: +${ms(lag)}`,
    target: `<= ${REQUEST_TARGET_MS} ms`,
    met: lag <= REQUEST_TARGET_MS,
  });
  line([
    '',
    'categories asked',
    spread(series.module.map(categoriesAskedMs)),
    spread(series.baseline.map(categoriesAskedMs)),
    spread(series.preact.map(categoriesAskedMs)),
    '',
    `+${ms(lag)}`,
    '',
    `<= +${REQUEST_TARGET_MS} ms: ${lag <= REQUEST_TARGET_MS ? 'met' : 'missed'}`,
  ]);
  const favourites = series.module.map((run) => run.favouritesMs ?? Number.NaN);
  const states = [...new Set(series.module.map((run) => run.favouritesState))].join('/');
  line([
    '',
    `favourites pane (${states})`,
    spread(favourites),
    '',
    '',
    '',
    `+${ms(median(favourites) - module)}`,
    '',
    'after column',
  ]);
}

function categoriesRequestOf(run: StartRun) {
  return run.requests.find((request) => request.url.endsWith('/live/v1/categories'));
}

/** When the categories request left, in ms since the frame's navigation. */
function categoriesAskedMs(run: StartRun): number {
  return categoriesRequestOf(run)?.start ?? Number.NaN;
}

/** The medians of the steps on the way to the column, for each page. */
function printSteps(latency: number, series: Series): void {
  const categories = categoriesRequestOf;
  const step = (runs: StartRun[], pick: (run: StartRun) => number | null | undefined) =>
    ms(median(runs.map((run) => pick(run) ?? Number.NaN)));
  for (const target of TARGETS) {
    const runs = series[target];
    console.log(
      `${cell(`${latency} ms`, 8)}  ${target.padEnd(9)}script in ${step(runs, (run) => run.scriptLoadedMs)}, ` +
        `first paint ${step(runs, (run) => run.firstPaintMs)}, categories asked ` +
        `${step(runs, (run) => categories(run)?.start)}, answered ${step(runs, (run) => categories(run)?.end)}, ` +
        `column ${step(runs, (run) => run.columnMs)}`,
    );
  }
}

/**
 * Where the wasm and the worker's script started, against the column of the same run; and the
 * column with the workers held back until it was drawn, which shows whether the early start
 * delays it.
 */
function printWasm(latency: number, series: Series): void {
  const runs = series.module;
  const lead = (pattern: RegExp, of = runs) =>
    of.map((run) => {
      const request = run.requests.find((entry) => pattern.test(entry.url));
      return request === undefined ? Number.NaN : request.start - run.columnMs;
    });
  const wasm = lead(/\.wasm$/);
  const worker = lead(/sqlite_worker[^/]*\.js$/);
  const before = wasm.filter((value) => value < 0).length;
  const verdict =
    before === 0
      ? 'never before the column is drawn'
      : `before the column in ${before} of ${wasm.length} runs`;
  const column = median(runs.map((run) => run.columnMs));
  const held = median(series.held.map((run) => run.columnMs));
  console.log(
    `${cell(`${latency} ms`, 8)}  wasm request starts ${ms(median(wasm))} after the column ` +
      `(median; worker script ${ms(median(worker))}): ${verdict}`,
  );
  console.log(
    `${cell('', 8)}  column ${ms(column)} with the worker started as the module does, ${ms(held)} ` +
      `with it held until the column (its wasm then ${ms(median(lead(/\.wasm$/, series.held)))} ` +
      `after): the early start costs the column ${ms(column - held)}`,
  );
}

function printRequests(run: StartRun): void {
  console.log('\nrequests of the last module run (ms from the frame navigation):');
  for (const request of [...run.requests].sort((a, b) => a.start - b.start)) {
    console.log(
      `${cell(request.start.toFixed(0), 7)} ${cell(request.end.toFixed(0), 7)}  ` +
        `${request.resourceType.padEnd(10)} ${request.url}`,
    );
  }
  console.log(`column ${ms(run.columnMs)}, favourites ${ms(run.favouritesMs ?? Number.NaN)}`);
  const tasks = run.longTasks.map(([start, duration]) => `${ms(start)} +${ms(duration)}`);
  console.log(`long tasks: ${tasks.join(', ')}`);
}

async function main(): Promise<void> {
  const site = await startStartupSite();
  const browser = await launchBrowser(site.workDir);
  try {
    console.log(
      `start-up, CPU slowed ${CPU_RATE}x, ${RUNS} runs per figure (median / p90), fresh profile ` +
        `each run; ${machineLine(browser)}`,
    );
    printHeader();
    const all: [number, Series][] = [];
    for (const latency of LATENCIES_MS) {
      const series = await measure(browser, site, latency);
      printSeries(latency, series);
      all.push([latency, series]);
    }
    console.log('\nsteps (medians, ms from the frame navigation):');
    for (const [latency, series] of all) printSteps(latency, series);
    console.log('\nSQLite wasm against the critical path (target: never before the column):');
    for (const [latency, series] of all) printWasm(latency, series);
    recordFigures(
      `start-up, CPU slowed ${CPU_RATE}x, ${RUNS} runs (${machineLine(browser)})`,
      targets,
    );
    const last = all.at(-1)?.[1].module.at(-1);
    if (VERBOSE && last !== undefined) printRequests(last);
  } finally {
    await browser.close();
    await site.close();
  }
}

await main();
