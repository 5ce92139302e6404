#!/usr/bin/env -S npx tsx
// The channel list in Chromium: a star tap with 20 categories of 1,000 channels loaded (time to
// the end of the redraw and to the next frame, median and worst of the taps), and a category of
// 10,000 channels scrolled from top to bottom (rows in the document at each stop, mount time).
// Runs the module's sources through a Vite dev server.
import { chromium } from '@playwright/test';
import { createServer } from 'vite';
import { fileURLToPath } from 'node:url';
import { buildSettingDefines } from '../build_settings';
import { viewLayerDeps } from '../view_layer';

const CATEGORIES = 20;
const CHANNELS = 1000;
const TAPS = 60;
const WARM_UP_TAPS = 10;
const LONG_CATEGORY = 10_000;
const ROW_HEIGHT = 64;

const root = fileURLToPath(new URL('..', import.meta.url));

async function startServer() {
  const server = await createServer({
    configFile: false,
    root,
    logLevel: 'warn',
    // Dependencies optimised apart from the dev servers'.
    cacheDir: 'node_modules/.vite-bench-channels',
    define: buildSettingDefines({}),
    server: { host: '127.0.0.1', port: 0, hmr: false },
    optimizeDeps: {
      include: viewLayerDeps,
      exclude: ['@sqlite.org/sqlite-wasm'],
    },
    worker: { format: 'es' },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (address === null || address === undefined || typeof address === 'string') {
    throw new Error('the benchmark server has no TCP address');
  }
  return { server, origin: `http://127.0.0.1:${address.port}` };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

const ms = (value: number) => `${value.toFixed(2)} ms`;

async function main(): Promise<void> {
  const { server, origin } = await startServer();
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const open = async () => {
      const page = await browser.newPage({ viewport: { width: 280, height: 640 } });
      page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
      await page.goto(`${origin}/bench/pages/channels_bench.html`);
      await page.waitForFunction(() => document.title === 'channel list benchmark ready');
      return page;
    };

    const tapsPage = await open();
    const taps = await tapsPage.evaluate(
      ([categories, channels, count]) => window.channelsBench.taps(categories, channels, count),
      [CATEGORIES, CHANNELS, TAPS + WARM_UP_TAPS] as const,
    );
    await tapsPage.close();
    const redraw = taps.redrawMs.slice(WARM_UP_TAPS);
    const frame = taps.frameMs.slice(WARM_UP_TAPS);
    console.log(`Chromium ${browser.version()}`);
    console.log(
      `star tap, ${CATEGORIES} categories of ${CHANNELS} loaded, ${TAPS} taps ` +
        `(${taps.rowsInDocument} rows in the document):`,
    );
    console.log(
      `  tap to mark drawn    median ${ms(median(redraw))}, worst ${ms(Math.max(...redraw))}`,
    );
    console.log(
      `  tap to next frame    median ${ms(median(frame))}, worst ${ms(Math.max(...frame))}`,
    );

    const scrollPage = await open();
    const offsets = Array.from({ length: 11 }, (_, n) =>
      Math.round(((LONG_CATEGORY * ROW_HEIGHT - 640) * n) / 10),
    );
    const scroll = await scrollPage.evaluate(
      ([count, stops]) => window.channelsBench.scroll(count, stops),
      [LONG_CATEGORY, offsets] as const,
    );
    await scrollPage.close();
    console.log(`a category of ${LONG_CATEGORY} channels:`);
    console.log(
      `  mount                ${ms(scroll.mountMs)} (list height ${scroll.rowListHeight})`,
    );
    console.log(
      `  rows in the document at 11 stops top to bottom: ${scroll.rowsInDocument.join(', ')}`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
