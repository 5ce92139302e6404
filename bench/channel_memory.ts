#!/usr/bin/env -S npx tsx
// Memory of the channel screen like on a phone: the module as it ships, in Chromium with the CPU
// slowed, loads 20 categories of 1,000 channels (each one page: the catalogue server's page size
// is 1,000) and shows each once; then every one of them is left and shown again, 10 rounds. The
// JavaScript heap is read after a full garbage collection (DevTools protocol
// HeapProfiler.collectGarbage, then Runtime.getHeapUsage, for the page's whole V8 isolate, which
// the module's frame shares) after the first showing and after the rounds; beside it, the noise
// of two readings in a row, and the document's node and listener counts.
import type { CDPSession } from '@playwright/test';
import { evenCatalogue } from './bench_catalogue';
import { addPngLogos } from './png_logo';
import {
  launchChromium,
  machineLine,
  moduleReady,
  openPhone,
  printFigures,
  showEachCategory,
  startBenchCatalogue,
  startBenchSite,
} from './phone_site';

const CATEGORIES = 20;
const CHANNELS = 1000;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 10);
/** Growth allowed as noise: the larger of this and twice the spread of repeated readings. */
const NOISE_FLOOR_BYTES = 256 * 1024;

interface Reading {
  heapBytes: number;
  nodes: number;
  listeners: number;
}

async function reading(cdp: CDPSession): Promise<Reading> {
  // A second collection catches what the first one's finalizers let go.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const counters = await cdp.send('Memory.getDOMCounters');
  return { heapBytes: usedSize, nodes: counters.nodes, listeners: counters.jsEventListeners };
}

const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;

async function main(): Promise<void> {
  const site = await startBenchSite();
  const catalogue = await startBenchCatalogue(
    evenCatalogue(CATEGORIES, CHANNELS, await addPngLogos(site)),
    CHANNELS,
  );
  const browser = await launchChromium();
  try {
    const phone = await openPhone(browser, site, catalogue);
    const frame = phone.frame();
    await moduleReady(frame);
    await phone.cdp.send('HeapProfiler.enable');
    await showEachCategory(frame, CATEGORIES, CHANNELS);
    const first = await reading(phone.cdp);
    const again = await reading(phone.cdp);
    for (let round = 0; round < ROUNDS; round++) {
      await showEachCategory(frame, CATEGORIES, CHANNELS);
    }
    const after = await reading(phone.cdp);
    await phone.close();

    const noise = Math.max(NOISE_FLOOR_BYTES, 2 * Math.abs(again.heapBytes - first.heapBytes));
    const growth = after.heapBytes - first.heapBytes;
    printFigures(
      `Memory, ${CATEGORIES} categories of ${CHANNELS} channels, ${ROUNDS} rounds of leaving ` +
        `and showing each again (${machineLine(browser)})`,
      [
        {
          figure: 'JS heap after each category shown once',
          value: `${mb(first.heapBytes)} (again: ${mb(again.heapBytes)})`,
        },
        { figure: `JS heap after ${ROUNDS} rounds`, value: mb(after.heapBytes) },
        {
          figure: 'growth',
          value: `${growth >= 0 ? '+' : ''}${(growth / 1e3).toFixed(0)} kB`,
          target: `within noise (${(noise / 1e3).toFixed(0)} kB)`,
          met: growth <= noise,
        },
        {
          figure: 'DOM nodes, event listeners: first / after',
          value: `${first.nodes}, ${first.listeners} / ${after.nodes}, ${after.listeners}`,
          target: 'no growth',
          met: after.nodes <= first.nodes && after.listeners <= first.listeners,
        },
      ],
    );
  } finally {
    await browser.close();
    await catalogue.close();
    await site.close();
  }
}

await main();
