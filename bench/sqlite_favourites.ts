#!/usr/bin/env -S npx tsx
// The favourites database in Chromium: 1,000 channels stored one by one through SqlHelper and
// read back whole, beside bare sqlite-wasm doing the same statements in the same page and run,
// on each store: the OPFS SAH pool (SqlHelper through its worker, the baseline in a worker of its
// own) and the kvvfs fallback (both on the main thread, the baseline on sessionStorage). Prints
// the time per insert and per whole read and the ratio; the target is under 2x. Each insert is a
// committed transaction: on the pool its time is mostly the file system's flushes, so the kvvfs
// figures show the layer's own cost better.
import { chromium } from '@playwright/test';
import { createServer } from 'vite';
import { fileURLToPath } from 'node:url';
import { buildSettingDefines } from '../build_settings';
import { recordFigures, type RecordedFigure } from './figures_file';
import type { BenchFigures, BenchStore } from './pages/sqlite_bench';

const COUNT = Number(process.env.BENCH_COUNT ?? 1000);
const READS = 15;
const WARM_UP = 50;
/** Inserts alternate between the two sides in this many blocks. */
const BLOCKS = 10;
const TARGET_RATIO = 2;

const root = fileURLToPath(new URL('..', import.meta.url));

async function startServer() {
  const server = await createServer({
    configFile: false,
    root,
    logLevel: 'warn',
    define: buildSettingDefines({}),
    server: { host: '127.0.0.1', port: 0, hmr: false },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (address === null || address === undefined || typeof address === 'string') {
    throw new Error('the benchmark server has no TCP address');
  }
  return { server, origin: `http://127.0.0.1:${address.port}` };
}

function row(name: string, helper: number, baseline: number, unit: string): string {
  const ratio = helper / baseline;
  const mark = ratio < TARGET_RATIO ? '' : `  (over the ${TARGET_RATIO}x target)`;
  return `${name.padEnd(22)}${helper.toFixed(3).padStart(10)} ${unit}${baseline
    .toFixed(3)
    .padStart(12)} ${unit}${ratio.toFixed(2).padStart(8)}x${mark}`;
}

const STORES: [BenchStore, string][] = [
  ['pool', 'OPFS SAH pool'],
  ['kvvfs', 'kvvfs fallback'],
];

/** The targets of a store: each of its figures under TARGET_RATIO times the bare one. */
function targets(store: string, figures: BenchFigures): RecordedFigure[] {
  const lines: [string, number, number][] = [
    ['insert, each', figures.helperInsertMs / COUNT, figures.baselineInsertMs / COUNT],
    ['whole read', figures.helperReadMs, figures.baselineReadMs],
  ];
  return lines.map(([name, helper, baseline]) => ({
    figure: `${store}: ${name}, SqlHelper of bare sqlite-wasm`,
    value: `${(helper / baseline).toFixed(2)}x (${helper.toFixed(3)} / ${baseline.toFixed(3)} ms)`,
    target: `< ${TARGET_RATIO}x`,
    met: helper / baseline < TARGET_RATIO,
  }));
}

function print(store: string, figures: BenchFigures): void {
  console.log(
    `${store.padEnd(22)}${'SqlHelper'.padStart(13)}${'bare sqlite-wasm'.padStart(19)}${'ratio'.padStart(9)}`,
  );
  console.log(
    row('insert, each', figures.helperInsertMs / COUNT, figures.baselineInsertMs / COUNT, 'ms'),
  );
  console.log(row('whole read', figures.helperReadMs, figures.baselineReadMs, 'ms'));
  console.log(row('  layer, no records', figures.layerReadMs, figures.baselineReadMs, 'ms'));
}

async function main(): Promise<void> {
  const { server, origin } = await startServer();
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    console.log(
      `${COUNT} favourites, Chromium ${browser.version()}; inserts one by one in ${BLOCKS} ` +
        `alternating blocks, reads: median of ${READS}`,
    );
    const figures: RecordedFigure[] = [];
    for (const [store, title] of STORES) {
      // A page of its own per store: the storage lock is let go when the page closes.
      const page = await browser.newPage();
      await page.goto(`${origin}/bench/pages/sqlite_bench.html`);
      await page.waitForFunction(() => document.title === 'favourites benchmark ready');
      const measured = await page.evaluate(
        ([name, count, reads, warmUp, blocks]) =>
          window.sqliteBench.run(name, count, reads, warmUp, blocks),
        [store, COUNT, READS, WARM_UP, BLOCKS] as const,
      );
      print(title, measured);
      figures.push(...targets(title, measured));
      await page.close();
    }
    recordFigures(`${COUNT} favourites in Chromium, SqlHelper beside bare sqlite-wasm`, figures);
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
