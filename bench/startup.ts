#!/usr/bin/env -S npx tsx
// Start-up in Chromium with the CPU slowed 4x, as on a mid-range phone: from the frame's
// navigation to the category column drawn and to the favourites pane settled, for the module as
// it ships (in a frame whose parent answers the host bridge, fresh profile each run) and for a
// bare baseline page that makes the same two requests and draws the same column with plain DOM.
// Against the local catalogue server with no added latency and with 100 ms per request. Also
// checks from the network timing that the SQLite wasm stays off the path to the column.
import { chromium, type Browser } from '@playwright/test';
import {
  CHROMIUM_PATH,
  machineLine,
  percentile,
  startStartupSite,
  timeStart,
  type StartRun,
  type StartTarget,
  type StartupSite,
} from './startup_site';

const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const CPU_RATE = Number(process.env.BENCH_CPU_RATE ?? 4);
const LATENCIES_MS = [0, 100];
const TARGET_OVERHEAD_MS = 150;
/** Print every request of the last module run. */
const VERBOSE = process.env.BENCH_VERBOSE === '1';

interface Series {
  module: StartRun[];
  baseline: StartRun[];
}

async function measure(browser: Browser, site: StartupSite, latency: number): Promise<Series> {
  await site.setLatency(latency);
  const series: Series = { module: [], baseline: [] };
  // One pair to warm the browser up, not counted; then the two pages take turns to go first.
  for (let round = -1; round < RUNS; round++) {
    const order: StartTarget[] = round % 2 === 0 ? ['module', 'baseline'] : ['baseline', 'module'];
    for (const target of order) {
      const result = await timeStart(browser, site, target, CPU_RATE);
      if (round >= 0) series[target].push(result);
    }
  }
  return series;
}

const ms = (value: number) => (Number.isFinite(value) ? `${value.toFixed(0)} ms` : '-');
const cell = (text: string, width: number) => text.padStart(width);

function stats(values: number[]): { median: number; p90: number } {
  return { median: percentile(values, 0.5), p90: percentile(values, 0.9) };
}

function printSeries(latency: number, series: Series): void {
  const column = stats(series.module.map((run) => run.columnMs));
  const base = stats(series.baseline.map((run) => run.columnMs));
  const favourites = stats(series.module.map((run) => run.favouritesMs ?? Number.NaN));
  const overhead = column.median - base.median;
  const met = overhead < TARGET_OVERHEAD_MS ? 'met' : 'MISSED';
  const states = [...new Set(series.module.map((run) => run.favouritesState))].join('/');
  console.log(
    [
      cell(`${latency} ms`, 9),
      cell('category column', 20),
      cell(`${ms(column.median)} / ${ms(column.p90)}`, 17),
      cell(`${ms(base.median)} / ${ms(base.p90)}`, 17),
      cell(`${(column.median / base.median).toFixed(2)}x`, 7),
      cell(ms(overhead), 9),
      cell(`< ${TARGET_OVERHEAD_MS} ms: ${met}`, 18),
    ].join(' '),
  );
  console.log(
    [
      cell('', 9),
      cell(`favourites (${states})`, 20),
      cell(`${ms(favourites.median)} / ${ms(favourites.p90)}`, 17),
      cell('-', 17),
      cell('', 7),
      cell(`+${ms(favourites.median - column.median)}`, 9),
      cell('after the column', 18),
    ].join(' '),
  );
}

/** Where the wasm and the worker's script started, against the column of the same run. */
function printWasm(latency: number, runs: StartRun[]): void {
  const lead = (pattern: RegExp) =>
    runs.map((run) => {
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
  console.log(
    `${cell(`${latency} ms`, 9)}  wasm request starts ${ms(percentile(wasm, 0.5))} after the column ` +
      `(median; worker script ${ms(percentile(worker, 0.5))}): ${verdict}`,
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
}

async function main(): Promise<void> {
  const site = await startStartupSite();
  const browser = await chromium.launch({
    executablePath: CHROMIUM_PATH,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    console.log(
      `start-up, CPU slowed ${CPU_RATE}x, ${RUNS} runs per figure (median / p90), fresh profile ` +
        `each run; ${machineLine(browser)}`,
    );
    console.log(
      [
        cell('latency', 9),
        cell('to', 20),
        cell('module', 17),
        cell('baseline', 17),
        cell('ratio', 7),
        cell('overhead', 9),
        cell('target', 18),
      ].join(' '),
    );
    const all: [number, Series][] = [];
    for (const latency of LATENCIES_MS) {
      const series = await measure(browser, site, latency);
      printSeries(latency, series);
      all.push([latency, series]);
    }
    console.log('\nSQLite wasm against the critical path (target: never before the column):');
    for (const [latency, series] of all) printWasm(latency, series.module);
    const last = all.at(-1)?.[1].module.at(-1);
    if (VERBOSE && last !== undefined) printRequests(last);
  } finally {
    await browser.close();
    await site.close();
  }
}

await main();
