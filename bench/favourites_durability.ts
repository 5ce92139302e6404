#!/usr/bin/env -S npx tsx
// How soon a favourite is stored, per browser store, in Chromium and in WebKitGTK (the native
// host of the WebKit lane): the time from a tap's write to the store reporting it done (single
// taps, a pause between them; on IndexedDB that is its strict transaction's complete), and a
// quick run of taps at a fixed rate (BENCH_RATE a second, star and unstar over ten rows, none
// waited for) with the writes that wait batched as the layer does, beside the same run one
// transaction per write as before batching: how far behind the store was when the last tap came,
// the longest wait of a write, and the most writes waiting at once. Each run has a fresh
// persistent profile (data folder) of its own, so that every store writes to disk.
// BENCH_ENGINES=chromium (or webkit) runs one engine only.
import { chromium } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startComponentServer } from '../e2e/support/component_server';
import { startLane, type Lane } from '../webkit/lane';
import { NativeHost } from '../webkit/native_host';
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
const ENGINES = (process.env.BENCH_ENGINES ?? 'chromium,webkit').split(',');

const STORE_TITLES: Record<DurabilityStore, string> = {
  pool: 'OPFS SAH pool',
  indexeddb: 'IndexedDB',
  kvvfs: 'localStorage (kvvfs)',
};
const MODES: WriteMode[] = ['batched', 'one at a time'];
const PAGE = '/bench/pages/durability_bench.html';

/** A fresh profile with the bench page loaded: `evaluate` runs an async function body there. */
interface BenchPage {
  evaluate<T>(body: string): Promise<T>;
  close(): Promise<void>;
}

interface Engine {
  name: string;
  version: string;
  stores: DurabilityStore[];
  open(): Promise<BenchPage>;
  stop(): Promise<void>;
}

function profileDirectory(): { path: string; remove: () => void } {
  const path = mkdtempSync(join(tmpdir(), 'vesmo-durability-'));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

async function chromiumEngine(origin: string): Promise<Engine> {
  const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  const browser = await chromium.launch({ executablePath });
  const version = browser.version();
  await browser.close();
  return {
    name: 'Chromium',
    version,
    stores: ['pool', 'indexeddb', 'kvvfs'],
    async open() {
      const profile = profileDirectory();
      const context = await chromium.launchPersistentContext(profile.path, {
        executablePath,
        args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
      });
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(`${origin}${PAGE}`);
      await page.waitForFunction(() => document.title === 'durability benchmark ready');
      return {
        evaluate: (body) => page.evaluate(`(async () => { ${body} })()`),
        close: async () => {
          await context.close();
          profile.remove();
        },
      };
    },
    stop: async () => undefined,
  };
}

async function webkitEngine(origin: string): Promise<Engine> {
  const lane: Lane = await startLane({ webDriver: false });
  const open = async (): Promise<BenchPage & { host: NativeHost }> => {
    const profile = profileDirectory();
    const host = NativeHost.start({
      display: lane.display,
      url: `${origin}${PAGE}`,
      dataDir: profile.path,
      features: null,
      proxyOrigin: origin,
    });
    await host.waitFor('the benchmark page', async () => {
      try {
        return (
          (await host.evaluate<string>('return document.title')) === 'durability benchmark ready'
        );
      } catch {
        return false;
      }
    });
    return {
      host,
      evaluate: (body) => host.evaluate(body),
      close: async () => {
        await host.quit();
        profile.remove();
      },
    };
  };
  const probe = await open();
  const version = await probe.evaluate<string>('return navigator.userAgent');
  await probe.close();
  return {
    name: 'WebKitGTK',
    version: /AppleWebKit\/[\d.]+/.exec(version)?.[0] ?? version,
    // The pool cannot run in WebKitGTK (no working synchronous access handles).
    stores: ['indexeddb', 'kvvfs'],
    open,
    stop: () => lane.stop(),
  };
}

interface Run {
  taps: TapFigures | null;
  burst: BurstFigures;
}

async function measure(engine: Engine, store: DurabilityStore, mode: WriteMode): Promise<Run> {
  const page = await engine.open();
  try {
    await page.evaluate(
      `await window.durabilityBench.open(${JSON.stringify(store)}, ${JSON.stringify(mode)})`,
    );
    const taps =
      mode === 'batched'
        ? await page.evaluate<TapFigures>(
            `return window.durabilityBench.taps(${TAPS}, ${TAP_PAUSE_MS})`,
          )
        : null;
    const burst = await page.evaluate<BurstFigures>(
      `return window.durabilityBench.burst(${BURST}, ${RATE})`,
    );
    return { taps, burst };
  } finally {
    await page.close();
  }
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

function header(): string {
  return (
    `${'store'.padEnd(22)}${'mode'.padEnd(15)}${'tap median'.padStart(11)}${'tap max'.padStart(10)}` +
    `${'rate'.padStart(7)}${'catch-up'.padStart(12)}${'max lag'.padStart(12)}${'waiting'.padStart(9)}`
  );
}

function line(title: string, mode: WriteMode, { taps, burst }: Run): string {
  return (
    `${title.padEnd(22)}${mode.padEnd(15)}` +
    `${taps === null ? '' : ms(taps.medianMs)}`.padStart(11) +
    `${taps === null ? '' : ms(taps.maxMs)}`.padStart(10) +
    `${burst.rate.toFixed(0)}/s`.padStart(7) +
    ms(burst.catchUpMs).padStart(12) +
    ms(burst.maxLagMs).padStart(12) +
    String(burst.maxWaiting).padStart(9)
  );
}

function figuresOf(title: string, mode: WriteMode, { taps, burst }: Run): RecordedFigure[] {
  const figures: RecordedFigure[] = [];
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
  return figures;
}

async function main(): Promise<void> {
  const { server, origin } = await startComponentServer();
  try {
    for (const start of [chromiumEngine, webkitEngine]) {
      if (!ENGINES.includes(start === chromiumEngine ? 'chromium' : 'webkit')) continue;
      const engine = await start(origin);
      try {
        console.log(
          `\n${engine.name} ${engine.version}: ${TAPS} single taps ${TAP_PAUSE_MS} ms apart; ` +
            `bursts of ${BURST} taps at ${RATE} a second`,
        );
        console.log(header());
        const figures: RecordedFigure[] = [];
        for (const store of engine.stores) {
          for (const mode of MODES) {
            const run = await measure(engine, store, mode);
            console.log(line(STORE_TITLES[store], mode, run));
            figures.push(...figuresOf(STORE_TITLES[store], mode, run));
          }
        }
        recordFigures(`Favourites: from a tap to stored, in ${engine.name}`, figures);
      } finally {
        await engine.stop();
      }
    }
  } finally {
    await server.close();
  }
}

await main();
