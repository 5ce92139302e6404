#!/usr/bin/env -S npx tsx
// Memory of the channel screen like on a phone: the module as it ships, in Chromium with the CPU
// slowed, loads 20 categories of 1,000 channels (each one page: the catalogue server's page size
// is 1,000) and shows each once; then every one of them is left and shown again, 10 rounds. The
// JavaScript heap is read after a full garbage collection (DevTools protocol
// HeapProfiler.collectGarbage, then Runtime.getHeapUsage, for the page's whole V8 isolate, which
// the module's frame shares) after the first showing and after the rounds; beside it, the noise
// of two readings in a row. DOM nodes: the renderer's counters (every node alive in the
// renderer: both documents, the browser's own shadow trees, nodes out of any document) after the
// first and after the last round of leaving and showing again, so that the same work comes
// before both; and the nodes in the two documents' trees, counted in the pages. Each reading
// waits until no logo is pending, so that no image's placeholder content is counted half-way.
import type { CDPSession, Frame, Page } from '@playwright/test';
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
if (!(ROUNDS >= 2)) throw new Error('BENCH_ROUNDS: at least 2 (the first round is the reference)');
/** Growth allowed as noise: the larger of this and twice the spread of repeated readings. */
const NOISE_FLOOR_BYTES = 256 * 1024;

/** A reused row loads its new logo after 120 ms; a reading waits longer than that. */
const LOGO_QUIET_MS = 300;

interface Reading {
  heapBytes: number;
  /** Every node alive in the renderer (Memory.getDOMCounters). */
  nodes: number;
  /** The nodes of the host page's and the frame's document trees, the documents included. */
  documentNodes: number;
  listeners: number;
  /** Images in the two documents: each may keep one shadow root of Chromium's own. */
  images: number;
}

/** Nodes of the page's document tree (open shadow trees included), the document included. */
const DOCUMENT_NODES = `(() => {
  let count = 0;
  const roots = [document];
  while (roots.length > 0) {
    const walker = document.createTreeWalker(roots.pop(), NodeFilter.SHOW_ALL);
    for (let node = walker.currentNode; node !== null; node = walker.nextNode()) {
      count += 1;
      if (node.shadowRoot) roots.push(node.shadowRoot);
    }
  }
  return count;
})()`;

/** Resolves once no logo waits for its address to settle and every image has loaded or failed. */
const LOGOS_QUIET = `new Promise((resolve) => setTimeout(resolve, ${LOGO_QUIET_MS})).then(() =>
  [...document.images].every((image) => image.complete))`;

async function reading(cdp: CDPSession, page: Page, frame: Frame): Promise<Reading> {
  await frame.waitForFunction(LOGOS_QUIET, undefined, { polling: 100, timeout: 60_000 });
  const documentNodes =
    (await page.evaluate<number>(DOCUMENT_NODES)) + (await frame.evaluate<number>(DOCUMENT_NODES));
  const images =
    (await page.evaluate(() => document.images.length)) +
    (await frame.evaluate(() => document.images.length));
  // A second collection catches what the first one's finalizers let go.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const counters = await cdp.send('Memory.getDOMCounters');
  return {
    heapBytes: usedSize,
    nodes: counters.nodes,
    documentNodes,
    listeners: counters.jsEventListeners,
    images,
  };
}

/** Nodes alive but in neither document's tree: the browser's own shadow trees, detached nodes. */
const outside = (at: Reading) => String(at.nodes - at.documentNodes);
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
    const read = () => reading(phone.cdp, phone.page, frame);
    const first = await read();
    const again = await read();
    await showEachCategory(frame, CATEGORIES, CHANNELS);
    const round1 = await read();
    for (let round = 1; round < ROUNDS; round++) {
      await showEachCategory(frame, CATEGORIES, CHANNELS);
    }
    const after = await read();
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
          figure: 'nodes in the documents: first / after',
          value: `${first.documentNodes} / ${after.documentNodes}`,
          target: 'no growth',
          met: after.documentNodes <= first.documentNodes,
        },
        {
          figure: 'nodes outside the documents: first / round 1 / after',
          value: [first, round1, after].map(outside).join(' / '),
          target: `at most one per image (${after.images})`,
          met: [first, round1, after].every((at) => at.nodes - at.documentNodes <= at.images),
        },
        {
          figure: `all DOM nodes, event listeners: round 1 / round ${ROUNDS}`,
          value: `${round1.nodes}, ${round1.listeners} / ${after.nodes}, ${after.listeners}`,
          target: 'no growth',
          met: after.nodes <= round1.nodes && after.listeners <= round1.listeners,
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
