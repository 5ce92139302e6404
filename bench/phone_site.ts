// Helper of the browser benchmarks, not a benchmark itself. It serves the module as it ships
// (built as the browser tests build it, with the test API host "catalogue.test") beside a bare
// host page that frames it and answers the host bridge, and the benchmark pages of
// pages/phone (built with Vite); and it opens the module in Chromium like a mid-range phone: a
// phone-sized touch screen, the CPU slowed through the DevTools protocol, and a browser proxy
// that sends the module's catalogue requests to a catalogue server of the benchmark's own.
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Frame,
  type Page,
} from '@playwright/test';
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { build } from 'vite';
import { buildSettingDefines } from '../build_settings';
import { startCatalogueServer } from '../dev/catalogue/catalogue_server';
import type { Catalogue } from '../dev/catalogue/catalogue_model';
import { startStaticServer } from '../dev/static_server';
import { ensureBuilds, TEST_API_HOST } from '../e2e/harness/module_build';
import { recordFigures } from './figures_file';

export const CHROMIUM_PATH = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
/** A mid-range phone's screen in CSS pixels. */
export const PHONE_VIEWPORT = { width: 390, height: 844 };
/** How many times the page's CPU is slowed. */
export const CPU_RATE = Number(process.env.BENCH_CPU_RATE ?? 4);
/** Where the module's catalogue requests go; the proxy of each phone sends them on. */
const API_ORIGIN = `http://${TEST_API_HOST}`;
export const CHANNELS_URL = `${API_ORIGIN}/vesmo/live/v1/channels`;

const UNMINIFIED = process.env.BENCH_UNMINIFIED === '1';
const root = fileURLToPath(new URL('..', import.meta.url));
const pagesDir = join(root, 'bench', 'pages', 'phone');

export interface BenchSite {
  /** The host page at /host.html, the module under /module/, the benchmark pages at /. */
  origin: string;
  /** Puts a file on the site, at /data/<name>. */
  addData(name: string, content: string | Uint8Array): Promise<void>;
  close(): Promise<void>;
}

export async function startBenchSite(): Promise<BenchSite> {
  const work = await mkdtemp(join(tmpdir(), 'vesmo-bench-'));
  const moduleDir = UNMINIFIED ? join(work, 'module') : (await ensureBuilds()).moduleDir;
  if (UNMINIFIED) await buildUnminifiedModule(moduleDir);
  const siteDir = join(work, 'site');
  await buildPages(siteDir);
  const server = await startStaticServer({ moduleDir, simulatorDir: siteDir });
  return {
    origin: server.origin,
    async addData(name, content) {
      const file = join(siteDir, 'data', name);
      await mkdir(dirname(file), { recursive: true });
      await writeFile(file, content);
    },
    async close() {
      await server.close();
      await rm(work, { recursive: true, force: true });
    },
  };
}

/** For readable profiles: the module as the browser tests build it, but not minified. */
async function buildUnminifiedModule(outDir: string): Promise<void> {
  const env: NodeJS.ProcessEnv = {};
  for (const [name, value] of Object.entries(process.env)) {
    if (!name.startsWith('VESMO_')) env[name] = value;
  }
  env.VESMO_TEST_API_HOST = TEST_API_HOST;
  const vite = join(root, 'node_modules', '.bin', 'vite');
  const args = ['build', '--logLevel', 'warn', '--emptyOutDir', '--minify', 'false', '--outDir'];
  await promisify(execFile)(vite, [...args, outDir], { cwd: root, env });
}

async function buildPages(outDir: string): Promise<void> {
  const page = (name: string) => join(pagesDir, `${name}.html`);
  await build({
    configFile: false,
    root: pagesDir,
    base: '/',
    logLevel: 'warn',
    define: buildSettingDefines({}),
    worker: { format: 'es' },
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      assetsInlineLimit: 0,
      rollupOptions: { input: { host: page('host'), seed: page('seed'), decode: page('decode') } },
    },
  });
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: CHROMIUM_PATH,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-quic'],
  });
}

export interface BenchCatalogue {
  origin: string;
  /** Queues scripted answers (see dev/catalogue/README.md) for a route. */
  script(route: string, match: Record<string, unknown>, answers: object[]): Promise<void>;
  reset(): Promise<void>;
  close(): Promise<void>;
}

export async function startBenchCatalogue(
  catalogue: Catalogue,
  pageSize: number,
): Promise<BenchCatalogue> {
  const server = await startCatalogueServer({ port: 0, catalogue, pageSize, log: () => {} });
  const control = async (name: string, body: string) => {
    const answer = await fetch(`${server.origin}/__control/${name}`, { method: 'POST', body });
    if (!answer.ok) throw new Error(`catalogue control ${name}: ${await answer.text()}`);
  };
  return {
    origin: server.origin,
    script: (route, match, answers) => control('script', JSON.stringify({ route, match, answers })),
    reset: () => control('reset', ''),
    close: () => server.close(),
  };
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** The DevTools session of the page; the module's frame runs in the same renderer. */
  cdp: CDPSession;
  /** The module's frame. */
  frame(): Frame;
  /** Loads the frame's page again (a new start of the module) and waits for it. */
  reloadFrame(): Promise<Frame>;
  /** Loads another page in the frame and waits for it. */
  navigateFrame(path: string): Promise<Frame>;
  close(): Promise<void>;
}

export interface PhoneOptions {
  /** The page the host frames; the module ("/module/") unless told. */
  framePath?: string;
  /** Slow the CPU down (true unless told). */
  throttle?: boolean;
  /** Watch the channel list's load states from the start of every module page (`watchPane`). */
  watchPane?: boolean;
}

/** A fresh browser profile with the host page framing the module (or `framePath`). */
export async function openPhone(
  browser: Browser,
  site: BenchSite,
  catalogue: BenchCatalogue | null,
  options: PhoneOptions = {},
): Promise<Phone> {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    hasTouch: true,
    // Playwright makes Chromium proxy loopback too unless the bypass names a loopback host.
    ...(catalogue === null
      ? {}
      : { proxy: { server: catalogue.origin, bypass: '127.0.0.1,localhost' } }),
  });
  if (options.watchPane ?? false) {
    await context.addInitScript({
      content: paneWatchScript(),
    });
  }
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  const cdp = await context.newCDPSession(page);
  if (options.throttle ?? true) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
  }
  const framePath = options.framePath ?? '/module/';
  await page.goto(`${site.origin}/host.html?frame=${encodeURIComponent(framePath)}`);
  await page.waitForFunction(() => window.benchHost.loads() > 0);
  const frame = () => {
    const found = page.frame({ name: 'module' });
    if (found === null) throw new Error('the host page has no module frame');
    return found;
  };
  return {
    context,
    page,
    cdp,
    frame,
    async reloadFrame() {
      const loads = await page.evaluate(() => window.benchHost.loads());
      await page.evaluate(() => window.benchHost.reload());
      await page.waitForFunction((before) => window.benchHost.loads() > before, loads);
      return frame();
    },
    async navigateFrame(path) {
      const loads = await page.evaluate(() => window.benchHost.loads());
      await page.evaluate((to) => window.benchHost.navigate(to), path);
      await page.waitForFunction((before) => window.benchHost.loads() > before, loads);
      return frame();
    },
    close: () => context.close(),
  };
}

/** What `window.phoneProbes.stopFrames()` reports. */
export interface FrameProbe {
  /** Milliseconds between consecutive animation frames. */
  frameTimes: number[];
  /** Durations of the long tasks (over 50 ms) seen. */
  longTasks: number[];
  maxRows: number;
  /** Pixels scrolled per second between consecutive frames. */
  speeds: number[];
}

/** What `window.phoneProbes.nextTap()` reports, in ms from the input's time stamp. */
export interface TapTimes {
  /** The start of the click's dispatch (the first listener, on the window, capturing). */
  clickMs: number;
  dispatchedMs: number;
  changedMs: number;
  frameMs: number;
  drawnMs: number;
  framesBefore: number;
}

/** A load state the channel list's pane showed, from `watchPane`. */
export interface PaneState {
  state: string | null;
  /** performance.now() when the document showed it. */
  at: number;
  /** When the frame that showed it was drawn; -1 until then. */
  drawnAt: number;
}

/** What `window.phoneProbes.rowLook()` reports: each part of a row, as text to compare. */
export interface RowLook {
  row: string;
  logo: string;
  title: string;
  programme: string;
  mark: string;
}

declare global {
  interface Window {
    phoneProbes: {
      startFrames(direction?: 1 | -1, slowBelow?: number): void;
      stopFrames(): FrameProbe;
      nextTap(): Promise<TapTimes>;
      paneStates?: PaneState[];
      rowLook(title: string, programme: string): RowLook | null;
    };
  }
}

const probesSource = readFileSync(join(pagesDir, 'probes.js'), 'utf8');

/** The probes, watching the channel list's load states in the module's pages (`watchPane`). */
export function paneWatchScript(): string {
  return `${probesSource}\nif (location.pathname.startsWith('/module/')) window.phoneProbes.watchPane();`;
}

/** Puts the instruments of pages/phone/probes.js (`window.phoneProbes`) into `frame`. */
export async function installProbes(frame: Frame): Promise<void> {
  await frame.evaluate(probesSource);
}

/** Waits until the module shows the categories of the catalogue in its column. */
export async function moduleReady(frame: Frame): Promise<void> {
  await frame.waitForFunction(
    () => document.querySelectorAll('[data-category-column] [role=tab]').length > 1,
    undefined,
    { timeout: 60_000 },
  );
}

/**
 * Selects category `position` of the column and waits until its channels are drawn. The tap is
 * a click event sent in the page (fast on the slowed CPU, where a tap through Playwright's
 * locator takes seconds); the benchmarks that time a tap use real input instead.
 */
export async function showCategory(frame: Frame, position: number, channels: number) {
  // (No named functions inside: the page would not know the helper that tsx wraps them in.)
  await frame.evaluate(async (at) => {
    const selector = `[data-cate-index="${at}"]`;
    if (document.querySelector(selector) === null) {
      // The column builds only the items in view: scroll the item into it first.
      const column = document.querySelector<HTMLElement>(
        '[data-category-column] [data-row-list-scroller]',
      );
      column?.scrollTo({ top: at * 54 - 100, behavior: 'instant' });
      for (let frame = 0; frame < 100 && document.querySelector(selector) === null; frame++) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
    }
    const item = document.querySelector<HTMLElement>(selector);
    if (item === null) throw new Error(`no category at ${at} in the column`);
    item.click();
  }, position);
  await frame.waitForFunction(
    (height) => {
      const pane = document.querySelector('[data-testid=channels-pane]');
      const list = pane?.querySelector<HTMLElement>('[data-row-list]');
      return (
        pane?.getAttribute('data-state') === '2' &&
        list?.style.height === height &&
        list.childElementCount > 0
      );
    },
    `${channels * 64}px`,
    { timeout: 60_000, polling: 'raf' },
  );
}

/** Shows categories 1 to `count` of the column in turn, each of `channels` channels. */
export async function showEachCategory(frame: Frame, count: number, channels: number) {
  for (let position = 1; position <= count; position++) {
    await showCategory(frame, position, channels);
  }
}

/** The value at `fraction` (0.5 median, 0.95 p95) of `values`, by nearest rank. */
export function percentile(values: readonly number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.max(1, Math.ceil(fraction * sorted.length));
  return sorted[rank - 1] ?? Number.NaN;
}

export function machineLine(browser: Browser): string {
  return (
    `Chromium ${browser.version()}, Node ${process.version}, CPU slowed ${CPU_RATE}x, ` +
    `viewport ${PHONE_VIEWPORT.width}x${PHONE_VIEWPORT.height}`
  );
}

/** One line of a figures table: what, how much, the target, and whether it is met. */
export interface Figure {
  figure: string;
  value: string;
  target?: string;
  /** null: no target of its own (context for the others). */
  met?: boolean | null;
}

/** Prints a figures table (and records it for the summary of `run_all.ts`). */
export function printFigures(title: string, figures: readonly Figure[]): void {
  printTable(title, figures);
  recordFigures(title, figures);
}

/** Prints a figures table only. */
export function printTable(title: string, figures: readonly Figure[]): void {
  const rows = [
    ['figure', 'value', 'target', ''],
    ...figures.map(({ figure, value, target, met }) => [
      figure,
      value,
      target ?? '',
      met === undefined || met === null ? '' : met ? 'met' : 'MISSED',
    ]),
  ];
  const widths = rows[0]!.map((_, column) => Math.max(...rows.map((row) => row[column]!.length)));
  console.log(`\n${title}`);
  for (const [index, row] of rows.entries()) {
    console.log(
      row
        .map((cell, column) =>
          column === 1 ? cell.padStart(widths[column]!) : cell.padEnd(widths[column]!),
        )
        .join('  ')
        .trimEnd(),
    );
    if (index === 0) console.log(widths.map((width) => '-'.repeat(width)).join('  '));
  }
}

export const ms = (value: number, digits = 1) =>
  Number.isFinite(value) ? `${value.toFixed(digits)} ms` : '-';
