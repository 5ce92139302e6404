#!/usr/bin/env -S npx tsx
// Size of what the first screen loads: the module built as it ships, opened in Chromium inside
// the minimal host page (fresh profile), every file it requests until the favourites pane has
// settled, raw and gzip (zlib's default level, as Vite reports it). The page's JavaScript is
// the figure with the target (at most 40 kB gzip); the SQLite worker's script and the wasm, which
// load off the main thread, are listed apart. Then the page's JavaScript per source, from the
// build's source maps: what the view layer (Preact) costs and what the module's own code costs.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { recordFigures } from './figures_file';
import { bytesBySource, readSourceMap } from './source_map';
import {
  launchBrowser,
  machineLine,
  startStartupSite,
  timeStart,
  type TimedRequest,
} from './startup_site';

const TARGET_GZIP = 40_000;
/** The SQLite worker's entry, as the bundler names it after `sqlite_worker.ts`. */
const WORKER_SCRIPT = /\/sqlite_worker-[^/]*\.js$/;

type Kind = 'page script' | 'worker script' | 'wasm' | 'image' | 'document' | 'other';

interface Loaded {
  file: string;
  kind: Kind;
  raw: number;
  gzip: number;
}

function kindOf(path: string): Kind {
  if (WORKER_SCRIPT.test(path)) return 'worker script';
  if (path.endsWith('.js')) return 'page script';
  if (path.endsWith('.wasm')) return 'wasm';
  if (/\.(png|svg|jpe?g|webp)$/.test(path)) return 'image';
  if (path === '' || path.endsWith('.html') || path.endsWith('/')) return 'document';
  return 'other';
}

async function measureFile(moduleDir: string, path: string): Promise<Loaded> {
  const file = path === '' || path.endsWith('/') ? `${path}index.html` : path;
  const bytes = await readFile(join(moduleDir, file));
  return { file, kind: kindOf(path), raw: bytes.length, gzip: gzipSync(bytes).length };
}

/** The entry's static imports, followed through the chunks: the JavaScript before any draw. */
async function staticClosure(moduleDir: string): Promise<Set<string>> {
  const html = await readFile(join(moduleDir, 'index.html'), 'utf8');
  const queue = [...html.matchAll(/<(?:script|link)[^>]+(?:src|href)="\.\/([^"]+\.js)"/g)].map(
    (match) => match[1] ?? '',
  );
  const seen = new Set<string>();
  while (queue.length > 0) {
    const file = queue.pop() ?? '';
    if (file === '' || seen.has(file)) continue;
    seen.add(file);
    const code = await readFile(join(moduleDir, file), 'utf8');
    const directory = file.slice(0, file.lastIndexOf('/') + 1);
    // Static imports and re-exports only: `import("./x.js")` is a lazy load.
    for (const match of code.matchAll(
      /(?:^|[;}\n])\s*(?:import|export)\s*[^"'()]*?["']\.\/([^"']+\.js)["']/g,
    )) {
      queue.push(directory + (match[1] ?? ''));
    }
  }
  return seen;
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const cell = (text: string, width: number) => text.padStart(width);

function total(files: Loaded[]): { raw: number; gzip: number } {
  return files.reduce((sum, file) => ({ raw: sum.raw + file.raw, gzip: sum.gzip + file.gzip }), {
    raw: 0,
    gzip: 0,
  });
}

function printTotal(title: string, files: Loaded[], target = false): void {
  const sum = total(files);
  const mark = target
    ? `   target <= ${kB(TARGET_GZIP)} gzip: ${sum.gzip <= TARGET_GZIP ? 'met' : 'missed'}`
    : '';
  console.log(`${title.padEnd(52)}${cell(kB(sum.raw), 11)}${cell(kB(sum.gzip), 11)}${mark}`);
}

async function printSources(moduleDir: string, files: Loaded[]): Promise<void> {
  const texts = new Map<string, string>();
  for (const file of files) {
    const map = await readSourceMap(join(moduleDir, file.file)).catch(() => null);
    if (map === null) continue;
    for (const [group, text] of bytesBySource(map))
      texts.set(group, (texts.get(group) ?? '') + text);
  }
  const rows = [...texts].map(([group, text]) => ({
    group,
    raw: text.length,
    gzip: gzipSync(text).length,
  }));
  const ours = rows.filter((row) => row.group.startsWith('src/'));
  const oursText = [...texts]
    .filter(([group]) => group.startsWith('src/'))
    .map(([, text]) => text)
    .join('');
  console.log(
    `\npage JavaScript per source (minified bytes from the source maps; gzip of each alone):`,
  );
  for (const row of rows
    .filter((entry) => !entry.group.startsWith('src/'))
    .sort((a, b) => b.raw - a.raw)) {
    console.log(`${row.group.padEnd(52)}${cell(kB(row.raw), 11)}${cell(kB(row.gzip), 11)}`);
  }
  const frameworkText = [...texts]
    .filter(([group]) => group === 'preact' || group.startsWith('preact/'))
    .map(([, text]) => text)
    .join('');
  const frameworkGzip = gzipSync(frameworkText).length;
  console.log(
    `${'Preact (core, hooks) together'.padEnd(52)}${cell(kB(frameworkText.length), 11)}${cell(
      kB(frameworkGzip),
      11,
    )}   leaves ${kB(TARGET_GZIP - frameworkGzip)} gzip of the target for the module's code`,
  );
  console.log(
    `${`the module's own code (${ours.length} files under src/)`.padEnd(52)}${cell(kB(oursText.length), 11)}${cell(
      kB(gzipSync(oursText).length),
      11,
    )}`,
  );
  for (const row of ours
    .sort((a, b) => b.raw - a.raw)
    .slice(0, Number(process.env.BUNDLE_TOP ?? 12))) {
    console.log(`  ${row.group.padEnd(50)}${cell(kB(row.raw), 11)}${cell(kB(row.gzip), 11)}`);
  }
}

async function main(): Promise<void> {
  const site = await startStartupSite(['--sourcemap', 'hidden']);
  const browser = await launchBrowser(site.workDir);
  try {
    const run = await timeStart(browser, site, 'module', 1);
    const prefix = `${site.origin}/module/`;
    const settledMs = run.favouritesMs ?? Number.POSITIVE_INFINITY;
    const pathsOf = (requests: TimedRequest[]) => [
      ...new Set(
        requests
          .filter((request) => request.url.startsWith(prefix))
          .map((request) => new URL(request.url).pathname.slice('/module/'.length)),
      ),
    ];
    // The run waits for the network to go quiet after the pane settled: what starts after the
    // settled frame (the channel list's script, say) is listed apart, outside the figure.
    const paths = pathsOf(run.requests.filter((request) => request.start <= settledMs));
    const later = pathsOf(run.requests.filter((request) => request.start > settledMs)).filter(
      (path) => !paths.includes(path),
    );
    const loaded = await Promise.all(paths.map((path) => measureFile(site.moduleDir, path)));
    const loadedLater = await Promise.all(later.map((path) => measureFile(site.moduleDir, path)));
    const critical = await staticClosure(site.moduleDir);
    console.log(
      `first screen: every file the module requested until the favourites pane settled (state ${run.favouritesState}); ${machineLine(browser)}`,
    );
    console.log(`${'file'.padEnd(46)}${'kind'.padEnd(12)}${cell('raw', 11)}${cell('gzip', 11)}`);
    for (const file of loaded) {
      const path = critical.has(file.file) ? `${file.file} *` : file.file;
      console.log(
        `${path.padEnd(46)}${file.kind.padEnd(12)}${cell(kB(file.raw), 11)}${cell(kB(file.gzip), 11)}`,
      );
    }
    console.log('(* the entry and its static imports: loaded and run before anything is drawn)');
    if (loadedLater.length > 0) {
      console.log(
        `requested after the settled frame (${run.favouritesMs?.toFixed(0)} ms), not counted:`,
      );
      for (const file of loadedLater) {
        console.log(
          `${file.file.padEnd(46)}${file.kind.padEnd(12)}${cell(kB(file.raw), 11)}${cell(kB(file.gzip), 11)}`,
        );
      }
    }
    console.log('');
    const pageScripts = loaded.filter((file) => file.kind === 'page script');
    printTotal('page JavaScript, first screen', pageScripts, true);
    const gzip = total(pageScripts).gzip;
    recordFigures(`first screen's size (${machineLine(browser)})`, [
      {
        figure: "first screen's JavaScript, gzip",
        value: kB(gzip),
        target: `<= ${kB(TARGET_GZIP)}`,
        met: gzip <= TARGET_GZIP,
      },
    ]);
    printTotal(
      '  of it before anything is drawn (*)',
      pageScripts.filter((file) => critical.has(file.file)),
      true,
    );
    printTotal(
      'SQLite worker JavaScript (off the main thread)',
      loaded.filter((file) => file.kind === 'worker script'),
    );
    printTotal(
      'SQLite wasm (off the main thread)',
      loaded.filter((file) => file.kind === 'wasm'),
    );
    printTotal(
      'images',
      loaded.filter((file) => file.kind === 'image'),
    );
    await printSources(site.moduleDir, pageScripts);
  } finally {
    await browser.close();
    await site.close();
  }
}

await main();
