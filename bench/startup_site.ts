// Helper of the start-up and size benchmarks, not a benchmark itself: builds the module as it
// ships (vite build into a temp dir, pointed at a local catalogue server), serves it beside a
// minimal host page and the bare baseline page, and times one start in a fresh browser context:
// from the frame's navigation to the category column drawn and to the favourites pane settled,
// with every request the browser made (the SQLite worker's included).
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { copyFile, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { build } from 'vite';
import { startCatalogueServer } from '../dev/catalogue/catalogue_server';
import { MODULE_PREFIX, startStaticServer } from '../dev/static_server';

const CHROMIUM_PATH = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
/** The scheduling priority of the benchmark's browser (BENCH_NICE, default -10; 0: unchanged). */
const NICENESS = Number(process.env.BENCH_NICE ?? -10);

/**
 * Chromium for timing. On a machine shared with other work, other processes take the cores in
 * turns with the browser and stretch its times unevenly; run at a higher priority (where the
 * system allows it; `nice` otherwise just runs it as it is), the browser's timings keep steadier.
 * The dir holds the small launcher script.
 */
export async function launchBrowser(dir: string): Promise<Browser> {
  let executablePath = CHROMIUM_PATH;
  if (NICENESS !== 0) {
    executablePath = join(dir, 'chromium-niced');
    await writeFile(executablePath, `#!/bin/sh\nexec nice -n ${NICENESS} ${CHROMIUM_PATH} "$@"\n`, {
      mode: 0o755,
    });
  }
  return chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
}
/** A mid-range phone's screen in CSS pixels. */
const PHONE_VIEWPORT = { width: 390, height: 844 };

/** The module; the bare baseline (plain DOM); the same baseline drawn with the view layer alone. */
export type StartTarget = 'module' | 'baseline' | 'preact';

const root = fileURLToPath(new URL('..', import.meta.url));
const pagesDir = join(root, 'bench', 'pages', 'startup');
const run = promisify(execFile);

/** Builds the module with the test API host set to `apiHost`; extra arguments go to vite. */
async function buildModule(
  outDir: string,
  apiHost: string,
  extraArgs: string[] = [],
): Promise<void> {
  const env: NodeJS.ProcessEnv = {};
  for (const [name, value] of Object.entries(process.env)) {
    if (!name.startsWith('VESMO_')) env[name] = value;
  }
  env.VESMO_TEST_API_HOST = apiHost;
  const vite = join(root, 'node_modules', '.bin', 'vite');
  await run(
    vite,
    ['build', '--logLevel', 'warn', '--emptyOutDir', '--outDir', outDir, ...extraArgs],
    {
      cwd: root,
      env,
    },
  );
}

export interface StartupSite {
  /** Origin of the pages: the host page at /, the module under /module/. */
  origin: string;
  /** Where the module was built. */
  moduleDir: string;
  /** A scratch folder of this site, removed with it. */
  workDir: string;
  /** The catalogue API base address, "http://127.0.0.1:PORT/vesmo/". */
  apiBase: string;
  /** Makes every catalogue answer wait `ms` before its headers (0: none). */
  setLatency(ms: number): Promise<void>;
  close(): Promise<void>;
}

export async function startStartupSite(buildArgs: string[] = []): Promise<StartupSite> {
  const catalogue = await startCatalogueServer({ port: 0, log: () => undefined });
  const work = await mkdtemp(join(tmpdir(), 'vesmo-startup-'));
  const moduleDir = join(work, 'module');
  try {
    await buildModule(moduleDir, new URL(catalogue.origin).host, buildArgs);
  } catch (error) {
    await catalogue.close();
    throw error;
  }
  await buildViewBaseline(join(moduleDir, VIEW_BASELINE_DIR));
  const hostDir = join(work, 'host');
  await buildHostPages(hostDir);
  const pages = await startStaticServer({ moduleDir, simulatorDir: hostDir });
  const control = (name: string, body: string) =>
    fetch(`${catalogue.origin}/__control/${name}`, { method: 'POST', body }).then((answer) => {
      if (!answer.ok) throw new Error(`catalogue control ${name} answered ${answer.status}`);
    });
  return {
    origin: pages.origin,
    moduleDir,
    workDir: work,
    apiBase: `${catalogue.origin}/vesmo/`,
    async setLatency(ms) {
      await control('reset', '');
      if (ms === 0) return;
      const answers = [{ delayMs: ms, times: 10_000 }];
      for (const route of ['categories', 'channels']) {
        await control('script', JSON.stringify({ route, answers }));
      }
    },
    async close() {
      await pages.close();
      await catalogue.close();
      await rm(work, { recursive: true, force: true });
    },
  };
}

/**
 * The host page (index.html with the benchmarks' frame host) built, and the bare baseline beside
 * it as it is written: the baseline's one inline script must reach the browser untouched.
 */
async function buildHostPages(outDir: string): Promise<void> {
  await buildPage({ page: 'index.html', base: '/', outDir });
  await copyFile(join(pagesDir, 'baseline.html'), join(outDir, 'baseline.html'));
}

/** Built beside the module, so that the static server serves it (under /module/). */
const VIEW_BASELINE_DIR = 'preact-baseline';

/** The view layer's baseline: Preact alone, built as the module is. */
async function buildViewBaseline(outDir: string): Promise<void> {
  await buildPage({ page: 'preact_baseline.html', base: './', outDir });
}

/** Builds one page of pages/startup with Vite, as the module is built. */
async function buildPage(options: { page: string; base: string; outDir: string }): Promise<void> {
  await build({
    configFile: false,
    root: pagesDir,
    base: options.base,
    logLevel: 'warn',
    build: {
      target: 'es2022',
      outDir: options.outDir,
      emptyOutDir: true,
      rollupOptions: { input: join(pagesDir, options.page) },
    },
  });
}

function targetUrl(site: StartupSite, target: StartTarget): string {
  const api = `?api=${encodeURIComponent(site.apiBase)}`;
  const frames: Record<StartTarget, string> = {
    module: MODULE_PREFIX,
    baseline: `/baseline.html${api}`,
    preact: `${MODULE_PREFIX}${VIEW_BASELINE_DIR}/preact_baseline.html${api}`,
  };
  return `${site.origin}/?frame=${encodeURIComponent(frames[target])}`;
}

/** A request the browser made during a start, in ms since the frame's navigation began. */
export interface TimedRequest {
  url: string;
  resourceType: string;
  start: number;
  end: number;
}

export interface StartRun {
  /** The first contentful paint: the module's busy placeholder, the baseline's column. */
  firstPaintMs: number | null;
  /** The first script file the frame loaded (the module's entry) had arrived. */
  scriptLoadedMs: number | null;
  /** The frame's tasks over 50 ms until it settled (Long Tasks API): start and duration. */
  longTasks: [start: number, duration: number][];
  /** The category column with the server's categories, on screen. */
  columnMs: number;
  /** The favourites pane's load finished, on screen (module only). */
  favouritesMs: number | null;
  /** The favourites pane's load state then: 2 rows, 3 empty, 4 failed. */
  favouritesState: string | null;
  requests: TimedRequest[];
}

/** What the watcher in the frame reports once its page has settled. */
interface FrameReport {
  timeOrigin: number;
  firstPaintMs: number | null;
  scriptLoadedMs: number | null;
  longTasks: [start: number, duration: number][];
  columnMs: number;
  favouritesMs: number | null;
  favouritesState: string | null;
}

const REPORT_BINDING = '__vesmoStartupReport';
/** The watcher put into every frame (a plain script, so that no build step touches it). */
const watcherSource = readFileSync(join(pagesDir, 'watch_start.js'), 'utf8')
  .trim()
  .replace(/;$/, '');
const RUN_TIMEOUT_MS = 60_000;

export interface StartSettings {
  /** Hold back the workers the page creates until the column is drawn. */
  holdWorkers?: boolean;
}

/** Extra instruments around one start (a profiler, say), on the page's DevTools session. */
export interface StartProbe {
  before(page: Page, cdp: CDPSession): Promise<void>;
  /** Right after the page settled. */
  after(page: Page, cdp: CDPSession): Promise<void>;
}

/**
 * One start of `target` in a fresh browser context (new profile: empty caches and storage),
 * with the page's CPU slowed `cpuRate` times through the DevTools protocol.
 */
export async function timeStart(
  browser: Browser,
  site: StartupSite,
  target: StartTarget,
  cpuRate: number,
  probe?: StartProbe,
  settings: StartSettings = {},
): Promise<StartRun> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  try {
    let deliver: (report: FrameReport) => void = () => undefined;
    const reported = new Promise<FrameReport>((resolve) => (deliver = resolve));
    await context.exposeBinding(REPORT_BINDING, (_source, report: FrameReport) => deliver(report));
    const options = {
      binding: REPORT_BINDING,
      favourites: target === 'module',
      holdWorkers: settings.holdWorkers === true,
    };
    await context.addInitScript({
      content: `(() => {\n${watcherSource}\nwatchStart(${JSON.stringify(options)});\n})();`,
    });
    const finished: { url: string; resourceType: string; startTime: number; end: number }[] = [];
    context.on('requestfinished', (request) => {
      const timing = request.timing();
      finished.push({
        url: request.url(),
        resourceType: request.resourceType(),
        startTime: timing.startTime,
        end: timing.responseEnd,
      });
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    await probe?.before(page, cdp);
    await page.goto(targetUrl(site, target));
    const report = await withTimeout(reported, RUN_TIMEOUT_MS, `${target} did not settle`);
    await probe?.after(page, cdp);
    // Requests still in flight when the page settled (the wasm, say) finish in the meantime.
    await page.waitForLoadState('networkidle');
    const requests = finished.map(({ url, resourceType, startTime, end }) => ({
      url,
      resourceType,
      start: startTime - report.timeOrigin,
      end: end < 0 ? Number.NaN : startTime - report.timeOrigin + end,
    }));
    return {
      firstPaintMs: report.firstPaintMs,
      scriptLoadedMs: report.scriptLoadedMs,
      longTasks: report.longTasks,
      columnMs: report.columnMs,
      favouritesMs: report.favouritesMs,
      favouritesState: report.favouritesState,
      requests,
    };
  } finally {
    await context.close();
  }
}

function withTimeout<T>(promise: Promise<T>, ms: number, text: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${text} within ${ms} ms`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

/** The value at `fraction` (0.5 median, 0.9 p90) of `values`, by nearest rank. */
export function percentile(values: readonly number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.max(1, Math.ceil(fraction * sorted.length));
  return sorted[rank - 1] ?? Number.NaN;
}

/** The machine line printed with every figure. */
export function machineLine(browser: Browser): string {
  return `Chromium ${browser.version()}, Node ${process.version}`;
}
