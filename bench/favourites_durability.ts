#!/usr/bin/env -S npx tsx
// How soon a favourite is stored, in Chromium, on each browser store: the time from a tap's
// write to the store reporting it done (single taps, a pause between them), and a quick run of
// taps at a fixed rate (BENCH_RATE a second, star and unstar over ten rows, none waited for)
// with the writes that wait batched as the layer does, beside the same run one transaction per
// write as before batching: how far behind the store was when the last tap came, the longest
// wait of a write, and the most writes waiting at once. Each store and mode in a fresh context.
import { chromium, type Browser } from '@playwright/test';
import { startComponentServer } from '../e2e/support/component_server';
import { recordFigures, type RecordedFigure } from './figures_file';
import type {
  BurstFigures,
  DurabilityStore,
  TapFigures,
  WriteMode,
} from './pages/durability_bench';

const TAPS = Number(process.env.BENCH_TAPS ?? 30);
const TAP_PAUSE_MS = 100;
const BURST = Number(process.env.BENCH_BURST ?? 800);
const RATE = Number(process.env.BENCH_RATE ?? 400);
/** Two frames at 60 Hz: the stored state should be no further behind the screen. */
const CATCH_UP_TARGET_MS = 33;

const STORES: [DurabilityStore, string][] = [
  ['pool', 'OPFS SAH pool'],
  ['kvvfs', 'localStorage (kvvfs)'],
];
const MODES: WriteMode[] = ['batched', 'one at a time'];

interface Run {
  taps: TapFigures | null;
  burst: BurstFigures;
}

async function measure(
  browser: Browser,
  origin: string,
  store: DurabilityStore,
  mode: WriteMode,
): Promise<Run> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(`${origin}/bench/pages/durability_bench.html`);
    await page.waitForFunction(() => document.title === 'durability benchmark ready');
    await page.evaluate(([s, m]) => window.durabilityBench.open(s, m), [store, mode] as const);
    const taps =
      mode === 'batched'
        ? await page.evaluate(([count, pause]) => window.durabilityBench.taps(count, pause), [
            TAPS,
            TAP_PAUSE_MS,
          ] as const)
        : null;
    const burst = await page.evaluate(
      ([count, rate]) => window.durabilityBench.burst(count, rate),
      [BURST, RATE] as const,
    );
    return { taps, burst };
  } finally {
    await context.close();
  }
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

async function main(): Promise<void> {
  const { server, origin } = await startComponentServer();
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const figures: RecordedFigure[] = [];
  try {
    console.log(
      `Chromium ${browser.version()}: ${TAPS} single taps ${TAP_PAUSE_MS} ms apart; ` +
        `bursts of ${BURST} taps at ${RATE} a second`,
    );
    console.log(
      `${'store'.padEnd(22)}${'mode'.padEnd(15)}${'tap median'.padStart(11)}${'tap max'.padStart(10)}` +
        `${'rate'.padStart(7)}${'catch-up'.padStart(12)}${'max lag'.padStart(12)}${'waiting'.padStart(9)}`,
    );
    for (const [store, title] of STORES) {
      for (const mode of MODES) {
        const { taps, burst } = await measure(browser, origin, store, mode);
        console.log(
          `${title.padEnd(22)}${mode.padEnd(15)}` +
            `${taps === null ? '' : ms(taps.medianMs)}`.padStart(11) +
            `${taps === null ? '' : ms(taps.maxMs)}`.padStart(10) +
            `${burst.rate.toFixed(0)}/s`.padStart(7) +
            ms(burst.catchUpMs).padStart(12) +
            ms(burst.maxLagMs).padStart(12) +
            String(burst.maxWaiting).padStart(9),
        );
        if (taps !== null) {
          figures.push({
            figure: `${title}: a single tap to stored, median / max`,
            value: `${ms(taps.medianMs)} / ${ms(taps.maxMs)}`,
          });
        }
        figures.push({
          figure: `${title}, ${mode}: behind when the last of ${BURST} taps at ${RATE}/s came`,
          value: `${ms(burst.catchUpMs)} (longest wait ${ms(burst.maxLagMs)}, ${burst.maxWaiting} waiting at most)`,
          ...(mode === 'batched'
            ? { target: `< ${CATCH_UP_TARGET_MS} ms`, met: burst.catchUpMs < CATCH_UP_TARGET_MS }
            : {}),
        });
      }
    }
    recordFigures('Favourites: from a tap to stored, in Chromium', figures);
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
