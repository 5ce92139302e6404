#!/usr/bin/env -S npx tsx
// Scrolling the channel list like a phone, beside its anchors in the same run: the module as it
// ships, in Chromium with the CPU slowed, shows a category of 10,000 channels (one page: the
// catalogue server's page size is 10,000), and quick finger swipes, each released while moving
// so that the list flings on, take it down and back up. The same swipes on two pages of
// pages/anchors/floor.html: the floor (a plain-DOM pool of rows with the module's look and logos,
// moved to keep screen order in the document) and no rows at all (the browser's scrolling alone);
// and on pages/anchors/anchor.html?variant=ao, the reading-order floor: the same pool that moves
// nothing and gives the reading order by the list's aria-owns. Rounds interleave the pages, so
// that other work on the machine weighs on all of them alike; the module is judged by its ratios
// to the floors.
// The touches go through the browser's own input pipeline (DevTools protocol
// Input.dispatchTouchEvent; its synthesized touch scroll gesture does not scroll in this headless
// Chromium). Frame times come from requestAnimationFrame in the page's frame, long tasks from the
// Long Tasks API, and the rows in the document are counted at every frame.
import type { Browser, Frame } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { benchCatalogue, type LogoOf } from './bench_catalogue';
import type { Catalogue } from '../dev/catalogue/catalogue_model';
import { profileIfAsked, traceIfAsked } from './cpu_profile';
import { addPngLogos } from './png_logo';
import {
  installProbes,
  launchChromium,
  machineLine,
  moduleReady,
  ms,
  openPhone,
  percentile,
  printFigures,
  startBenchCatalogue,
  startBenchSite,
  type BenchCatalogue,
  type BenchSite,
  type Figure,
  type FrameProbe,
  type Phone,
  type RowLook,
} from './phone_site';

const CHANNELS = 10_000;
const ROW_HEIGHT = 64;
const OVERSCAN = 4;
/** One swipe: the finger travels SWIPE_PX in SWIPE_MS, one touch move every STEP_MS. */
const SWIPE_PX = Number(process.env.BENCH_SWIPE_PX ?? 600);
const SWIPE_MS = Number(process.env.BENCH_SWIPE_MS ?? 48);
const STEP_MS = 8;
/** The next flick comes once the list has slowed down below this (pixels per ms) … */
const SLOW_PX_PER_MS = Number(process.env.BENCH_SLOW_PX_PER_MS ?? 0.6);
/** … or this long after the last one. */
const MAX_FLING_MS = 3000;
/** Swipes of a pass down (and of the pass back up), unless the list reaches its end first. */
const MAX_SWIPES = Number(process.env.BENCH_MAX_SWIPES ?? 20);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const VERBOSE = process.env.BENCH_VERBOSE === '1';
/** The page whose passes of the first round BENCH_PROFILE / BENCH_TRACE record. */
const PROFILED_PAGE = (process.env.BENCH_PROFILE_PAGE ?? 'module') as Page;
const SLOW_FRAME_MS = 25;
const LONG_TASK_MS = 50;
/** The module's targets against the floor. */
const P95_OF_FLOOR = 1.1;
const LONG_TASKS_OF_FLOOR = 1.1;
/** Frames over SLOW_FRAME_MS, module of the reading-order floor without moves. */
const SLOW_OF_READING_ORDER_FLOOR = 2;
/** The page without rows draws every frame in one vsync interval when the machine is quiet. */
const QUIET_P95_MS = 17.5;

/**
 * The logos of the catalogue: PNG images (as production serves) or none (each row shows the
 * default image), which tells what the logos cost.
 */
type LogoKind = 'png' | 'none';
const LOGO_KINDS = (process.env.BENCH_LOGOS ?? 'png').split(',') as LogoKind[];

/**
 * What is scrolled: the module, the floor page of its rows (moved to keep screen order), the
 * reading-order floor (the same pool, nothing moved, the order given by aria-owns), or the page
 * without rows.
 */
type Page = 'module' | 'floor' | 'reading-order floor' | 'no rows';

interface Run {
  page: Page;
  /** null for the page without rows, the same with any logos. */
  kind: LogoKind | null;
}

const runName = ({ page, kind }: Run) => (kind === null ? page : `${page}, ${kind} logos`);

interface Geometry {
  scrollTop: number;
  maxScrollTop: number;
  clientHeight: number;
}

async function geometry(frame: Frame): Promise<Geometry> {
  return frame.evaluate(() => {
    const scroller = document.querySelector<HTMLElement>(
      '[data-testid=channels-pane] [data-pull-refresh]',
    )!;
    return {
      scrollTop: scroller.scrollTop,
      maxScrollTop: scroller.scrollHeight - scroller.clientHeight,
      clientHeight: scroller.clientHeight,
    };
  });
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

const delay = (ms: number) => new Promise((done) => setTimeout(done, Math.max(0, ms)));

/**
 * A quick finger swipe of SWIPE_PX over the list, released while moving (so the list flings on).
 * The touches carry their own time stamps and are not awaited one by one: the browser answers a
 * touch move only once the page has seen it, which on the slowed CPU would slow the finger down.
 */
async function swipe(phone: Phone, pane: Box, direction: 1 | -1): Promise<void> {
  const x = pane.x + pane.width / 2;
  const from = direction > 0 ? pane.y + pane.height - 60 : pane.y + 60;
  const start = Date.now();
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', atMs: number, y?: number) =>
    phone.cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: y === undefined ? [] : [{ x, y }],
      timestamp: (start + atMs) / 1000,
    });
  const sent = [touch('touchStart', 0, from)];
  const steps = Math.round(SWIPE_MS / STEP_MS);
  for (let step = 1; step <= steps; step++) {
    await delay(start + step * STEP_MS - Date.now());
    sent.push(touch('touchMove', step * STEP_MS, from - (direction * SWIPE_PX * step) / steps));
  }
  sent.push(touch('touchEnd', SWIPE_MS + 1));
  await Promise.all(sent);
}

interface Pass {
  probe: FrameProbe;
  swipes: number;
  /** Pixels travelled over the pass. */
  distance: number;
}

let scrollSlowed = () => {};
let endReached = () => {};

/**
 * Flicks in `direction` until the list stops at its end (or MAX_SWIPES flicks). Each flick after
 * the first waits until the list has slowed down below SLOW_PX_PER_MS: a new flick during a fast
 * fling adds to its speed in Chromium, and flicks in quick succession would soon drive the list
 * far beyond any finger's speed.
 */
async function scrollPass(phone: Phone, direction: 1 | -1): Promise<Pass> {
  const frame = phone.frame();
  const pane = await frame.locator('[data-testid=channels-pane]').boundingBox();
  if (pane === null) throw new Error('the channel list is not on screen');
  let reachedEnd = false;
  let slowed = () => {};
  endReached = () => {
    reachedEnd = true;
    slowed();
  };
  scrollSlowed = () => slowed();
  const from = (await geometry(frame)).scrollTop;
  // The page is not asked where it is after each flick: on the slowed CPU, busy with the fling,
  // an evaluation there waits for seconds. The probe tells when to go on instead.
  await frame.evaluate(
    ([towards, slowBelow]) => window.phoneProbes.startFrames(towards, slowBelow),
    [direction, SLOW_PX_PER_MS] as const,
  );
  let swipes = 0;
  while (!reachedEnd && swipes < MAX_SWIPES) {
    const slowedDown = new Promise<void>((resolve) => (slowed = resolve));
    await swipe(phone, pane, direction);
    swipes += 1;
    await Promise.race([slowedDown, delay(MAX_FLING_MS)]);
  }
  // The fling of the last swipe comes to rest.
  await delay(1000);
  const probe = await frame.evaluate(() => window.phoneProbes.stopFrames());
  const to = (await geometry(frame)).scrollTop;
  return { probe, swipes, distance: Math.abs(to - from) };
}

/** The catalogue of a logo kind: its server, and the channels the floor page draws. */
interface KindSetting {
  server: BenchCatalogue;
  catalogue: Catalogue;
}

/** The module with the category of CHANNELS channels drawn; how long from the tap to its rows. */
async function openModule(browser: Browser, site: BenchSite, kind: KindSetting) {
  const phone = await openPhone(browser, site, kind.server);
  await bindScrollProbes(phone);
  const frame = phone.frame();
  await moduleReady(frame);
  const tapped = Date.now();
  await frame.locator('[role=tab]', { hasText: '地方' }).click();
  await frame.waitForFunction(
    (height) => {
      const pane = document.querySelector('[data-testid=channels-pane]');
      const scroller = pane?.querySelector('[data-pull-refresh]');
      return (
        pane?.getAttribute('data-state') === '2' &&
        pane.querySelector('[data-testid=channel-row]') !== null &&
        scroller !== null &&
        scroller !== undefined &&
        scroller.scrollHeight >= height
      );
    },
    CHANNELS * ROW_HEIGHT,
    { timeout: 120_000 },
  );
  return { phone, loadMs: Date.now() - tapped };
}

async function openFloor(browser: Browser, site: BenchSite, run: Run): Promise<Phone> {
  // The page without rows needs only the number of channels: any kind's list gives it.
  const logos = run.kind ?? LOGO_KINDS[0];
  const readingOrder = run.page === 'reading-order floor';
  const rows = run.page === 'floor' ? 'pool' : 'none';
  const phone = await openPhone(browser, site, null, {
    framePath: readingOrder
      ? `/data/anchors/anchor.html?variant=ao&logos=${logos}`
      : `/data/anchors/floor.html?rows=${rows}&logos=${logos}`,
  });
  await bindScrollProbes(phone);
  await phone
    .frame()
    .waitForFunction(
      (flag) => (window as unknown as Record<string, unknown>)[flag] === true,
      readingOrder ? 'anchorReady' : 'floorReady',
      { timeout: 120_000 },
    );
  return phone;
}

async function bindScrollProbes(phone: Phone): Promise<void> {
  await phone.page.exposeBinding('scrollEndReached', () => endReached());
  await phone.page.exposeBinding('scrollSlowed', (_source, offset: number, time: number) => {
    if (VERBOSE) console.error(`slowed at ${offset} (${time} ms)`);
    scrollSlowed();
  });
}

/** The pages the floor draws from: its markup and CSS, the channels of each kind, the images. */
async function addFloorPages(site: BenchSite, kinds: Map<LogoKind, KindSetting>) {
  const pages = new URL('./pages/anchors/', import.meta.url);
  for (const file of ['floor.html', 'anchor.html', 'channel_rows.css']) {
    await site.addData(`anchors/${file}`, await readFile(new URL(file, pages)));
  }
  const images = new URL('../assets/images/', import.meta.url);
  const copies = [
    ['default.png', 'vesmo_lumo_channel_default.png'],
    ['star_normal.png', 'vesmo_lumo_star_normal.png'],
  ] as const;
  for (const [name, source] of copies) {
    await site.addData(`anchors/${name}`, await readFile(new URL(source, images)));
  }
  for (const [kind, { catalogue }] of kinds) {
    const shown = new Set(catalogue.categories.find((cate) => cate.id === 'c2')!.channelIds);
    const rows = catalogue.channels
      .filter((channel) => shown.has(channel.id))
      .map((channel) => [channel.title, channel.currName, channel.logo, channel.id]);
    await site.addData(`anchors/channels-${kind}.json`, JSON.stringify(rows));
  }
}

interface PassResult {
  run: Run;
  round: number;
  down: boolean;
  p95: number;
  /** Share of frames over SLOW_FRAME_MS. */
  slowShare: number;
  longTasks: number;
  longest: number;
  frames: number;
  swipes: number;
  distance: number;
  maxRows: number;
}

function passResult(run: Run, round: number, down: boolean, pass: Pass): PassResult {
  const { frameTimes, longTasks, maxRows } = pass.probe;
  return {
    run,
    round,
    down,
    p95: percentile(frameTimes, 0.95),
    slowShare: frameTimes.filter((time) => time > SLOW_FRAME_MS).length / frameTimes.length,
    longTasks: longTasks.length,
    longest: longTasks.length === 0 ? 0 : Math.max(...longTasks),
    frames: frameTimes.length,
    swipes: pass.swipes,
    distance: pass.distance,
    maxRows,
  };
}

/** The figures of one page over all its passes: medians of the passes (long tasks: of rounds). */
interface PageFigures {
  p95: number;
  slowShare: number;
  /** Long tasks of a round (its pass down and its pass up). */
  longTasks: number;
  longest: number;
  perSwipe: number;
  maxRows: number;
  passes: number;
}

function pageFigures(passes: readonly PassResult[]): PageFigures {
  const rounds = new Map<number, number>();
  for (const pass of passes) rounds.set(pass.round, (rounds.get(pass.round) ?? 0) + pass.longTasks);
  return {
    p95: percentile(
      passes.map((pass) => pass.p95),
      0.5,
    ),
    slowShare: percentile(
      passes.map((pass) => pass.slowShare),
      0.5,
    ),
    longTasks: percentile([...rounds.values()], 0.5),
    longest: Math.max(0, ...passes.map((pass) => pass.longest)),
    perSwipe: percentile(
      passes.map((pass) => pass.distance / Math.max(1, pass.swipes)),
      0.5,
    ),
    maxRows: Math.max(0, ...passes.map((pass) => pass.maxRows)),
    passes: passes.length,
  };
}

/** Two decimals: a floor that keeps its frames short has a share of a tenth of a per cent. */
const percent = (share: number) => `${(share * 100).toFixed(2)} %`;
const times = (value: number) => (Number.isFinite(value) ? `${value.toFixed(2)}x` : 'inf');
const pageLine = (figures: PageFigures) =>
  `${ms(figures.p95)}, ${percent(figures.slowShare)}, ${figures.longTasks} ` +
  `(longest ${ms(figures.longest, 0)}), ${figures.perSwipe.toFixed(0)} px`;

const mean = (values: readonly number[]) =>
  values.reduce((sum, value) => sum + value, 0) / values.length;

/** `value` of `of`; a floor of 0 gives 1 when the module has 0 too, else infinity. */
const quotient = (value: number, of: number) =>
  of === 0 ? (value === 0 ? 1 : Number.POSITIVE_INFINITY) : value / of;

/** The module's figure over the floor's, round by round, and the median of the rounds. */
interface RoundRatios {
  median: number;
  rounds: number[];
}

/**
 * Each round's ratio compares passes run minutes apart, under about the same load of the
 * machine; the median of the rounds then leaves out the round that another job disturbed most.
 */
function roundRatios(
  results: readonly PassResult[],
  kind: LogoKind,
  figure: (passes: readonly PassResult[]) => number,
  of: Page = 'floor',
): RoundRatios {
  const rounds = [...new Set(results.map((pass) => pass.round))].sort((a, b) => a - b);
  const ratios = rounds.map((round) => {
    const passesOf = (page: Page) =>
      results.filter(
        (pass) => pass.round === round && pass.run.page === page && pass.run.kind === kind,
      );
    return quotient(figure(passesOf('module')), figure(passesOf(of)));
  });
  return { median: percentile(ratios, 0.5), rounds: ratios };
}

const ratioLine = ({ median, rounds }: RoundRatios) =>
  `${times(median)} (rounds ${rounds.map(times).join(', ')})`;

/**
 * Frames over SLOW_FRAME_MS of all passes of a page, counted: when a page has a handful in a
 * pass, the ratio of a round swings on one frame, and the counts of the whole run say more.
 */
function slowFrames(passes: readonly PassResult[]): string {
  const slow = passes.reduce((sum, pass) => sum + Math.round(pass.slowShare * pass.frames), 0);
  const frames = passes.reduce((sum, pass) => sum + pass.frames, 0);
  return `${slow} of ${frames}`;
}

/** The parts of the floor's row that are not drawn like the module's; empty when all are. */
function lookDifferences(module: RowLook, floor: RowLook): string[] {
  const parts = Object.keys(module) as (keyof RowLook)[];
  return parts
    .filter((part) => module[part] !== floor[part])
    .map((part) => `${part}: module ${module[part]}, floor ${floor[part]}`);
}

function kindFigures(
  kind: LogoKind,
  results: readonly PassResult[],
  looks: Map<Page, RowLook | null>,
  loadMs: readonly number[],
  rowBound: number,
): Figure[] {
  const of = (page: Page) =>
    pageFigures(results.filter((pass) => pass.run.page === page && pass.run.kind === kind));
  const module = of('module');
  const floor = of('floor');
  const readingOrderFloor = of('reading-order floor');
  const p95 = roundRatios(results, kind, (passes) => mean(passes.map((pass) => pass.p95)));
  const slowShare = (passes: readonly PassResult[]) => mean(passes.map((pass) => pass.slowShare));
  const slow = roundRatios(results, kind, slowShare);
  const slowOfReadingOrder = roundRatios(results, kind, slowShare, 'reading-order floor');
  const passesOf = (page: Page) =>
    results.filter((pass) => pass.run.page === page && pass.run.kind === kind);
  const longTasks = roundRatios(results, kind, (passes) =>
    passes.reduce((sum, pass) => sum + pass.longTasks, 0),
  );
  const moduleLook = looks.get('module') ?? null;
  const floorLook = looks.get('floor') ?? null;
  const differences =
    moduleLook === null || floorLook === null
      ? [`no row of the first channel on the ${moduleLook === null ? 'module' : 'floor'}`]
      : lookDifferences(moduleLook, floorLook);
  if (differences.length > 0) console.error(`row look:\n  ${differences.join('\n  ')}`);
  const line = `${kind} logos`;
  return [
    {
      figure: `${line}: the floor's rows drawn like the module's (boxes, fonts)`,
      value: differences.length === 0 ? 'alike' : `${differences.length} parts differ`,
      target: 'alike',
      met: differences.length === 0,
    },
    {
      figure: `${line}: module, tap to ${CHANNELS} rows drawn (median)`,
      value: ms(percentile(loadMs, 0.5), 0),
      met: null,
    },
    ...(
      [
        ['module', module],
        ['floor', floor],
        ['reading-order floor', readingOrderFloor],
      ] as const
    ).map(([page, figures]) => ({
      figure: `${line}: ${page}: p95, frames > ${SLOW_FRAME_MS} ms, long tasks, px per swipe`,
      value: pageLine(figures),
      met: null,
    })),
    {
      figure: `${line}: p95 frame, module of floor`,
      value: ratioLine(p95),
      target: `<= ${P95_OF_FLOOR.toFixed(1)}x`,
      met: p95.median <= P95_OF_FLOOR,
    },
    {
      figure: `${line}: frames over ${SLOW_FRAME_MS} ms, module of floor`,
      value: ratioLine(slow),
      met: null,
    },
    {
      figure: `${line}: frames over ${SLOW_FRAME_MS} ms, module of the reading-order floor without moves`,
      value:
        `${ratioLine(slowOfReadingOrder)}; all passes: ${slowFrames(passesOf('module'))} ` +
        `frames against ${slowFrames(passesOf('reading-order floor'))}`,
      target: `<= ${SLOW_OF_READING_ORDER_FLOOR}x`,
      met: slowOfReadingOrder.median <= SLOW_OF_READING_ORDER_FLOOR,
    },
    {
      figure: `${line}: tasks over ${LONG_TASK_MS} ms per round, module of floor`,
      value: ratioLine(longTasks),
      target: `<= ${LONG_TASKS_OF_FLOOR.toFixed(1)}x (floor + 10 %)`,
      met: longTasks.median <= LONG_TASKS_OF_FLOOR,
    },
    {
      figure: `${line}: module, most rows in the document`,
      value: `${module.maxRows}`,
      target: `<= ${rowBound} (visible + overscan)`,
      met: module.maxRows <= rowBound,
    },
  ];
}

/** Each round in another order: rotated, and every other round reversed. */
function roundOrder(runs: readonly Run[], round: number): Run[] {
  const shift = round % runs.length;
  const order = [...runs.slice(shift), ...runs.slice(0, shift)];
  return round % 2 === 1 ? order.reverse() : order;
}

async function main(): Promise<void> {
  const site = await startBenchSite();
  const browser = await launchChromium();
  const kinds = new Map<LogoKind, KindSetting>();
  try {
    const pngLogos = await addPngLogos(site);
    for (const kind of LOGO_KINDS) {
      const logoOf: LogoOf = kind === 'png' ? pngLogos : () => null;
      const catalogue = benchCatalogue(
        [
          { id: 'c1', title: '央视', channels: 20 },
          { id: 'c2', title: '地方', channels: CHANNELS },
        ],
        logoOf,
      );
      kinds.set(kind, { catalogue, server: await startBenchCatalogue(catalogue, CHANNELS) });
    }
    await addFloorPages(site, kinds);
    const runs: Run[] = [
      ...LOGO_KINDS.flatMap((kind): Run[] => [
        { page: 'module', kind },
        { page: 'floor', kind },
        { page: 'reading-order floor', kind },
      ]),
      { page: 'no rows', kind: null },
    ];
    const firstShown = kinds.get(LOGO_KINDS[0]!)!.catalogue.channels.find((c) => c.id === 'c2-0')!;
    const looks = new Map<string, RowLook | null>();
    const loadMs = new Map<LogoKind, number[]>();
    const results: PassResult[] = [];
    let rowBound = 0;
    console.log(
      `${ROUNDS} rounds of ${runs.map(runName).join('; ')}: passes of at most ${MAX_SWIPES} ` +
        'swipes down, then up',
    );
    for (let round = 0; round < ROUNDS; round++) {
      for (const run of roundOrder(runs, round)) {
        let phone: Phone;
        if (run.page === 'module') {
          const opened = await openModule(browser, site, kinds.get(run.kind!)!);
          phone = opened.phone;
          loadMs.set(run.kind!, [...(loadMs.get(run.kind!) ?? []), opened.loadMs]);
        } else {
          phone = await openFloor(browser, site, run);
        }
        const frame = phone.frame();
        await installProbes(frame);
        const start = await geometry(frame);
        rowBound = Math.ceil(start.clientHeight / ROW_HEIGHT) + 1 + 2 * OVERSCAN;
        if (round === 0 && run.page !== 'no rows') {
          const title = firstShown.title;
          const look = await frame.evaluate(
            ([shownTitle, programme]) => window.phoneProbes.rowLook(shownTitle, programme),
            [title, firstShown.currName] as const,
          );
          looks.set(runName(run), look);
        }
        await delay(500);
        const profiled =
          round === 0 &&
          run.page === PROFILED_PAGE &&
          (run.kind ?? LOGO_KINDS[0]) === LOGO_KINDS[0];
        const stopProfile = profiled ? await profileIfAsked(phone.cdp) : async () => {};
        const stopTrace = profiled ? await traceIfAsked(browser, phone.page) : async () => {};
        for (const direction of [1, -1] as const) {
          const pass = passResult(run, round, direction > 0, await scrollPass(phone, direction));
          results.push(pass);
          console.log(
            `round ${round + 1}, ${runName(run)}, ${direction > 0 ? 'down' : 'up'}: ` +
              `${pass.frames} frames, p95 ${ms(pass.p95)}, ${percent(pass.slowShare)} over ` +
              `${SLOW_FRAME_MS} ms, ${pass.longTasks} long tasks, ${pass.swipes} swipes, ` +
              `${pass.distance.toFixed(0)} px`,
          );
        }
        await stopTrace();
        await stopProfile();
        await phone.close();
      }
    }
    const noRows = pageFigures(results.filter((pass) => pass.run.page === 'no rows'));
    const figures: Figure[] = [
      {
        figure: `no rows: p95, frames > ${SLOW_FRAME_MS} ms, long tasks, px per swipe`,
        value: pageLine(noRows),
        met: null,
      },
      {
        figure: 'no rows at 60 fps (else the machine was busy: ratios less sure)',
        value: `p95 ${ms(noRows.p95)}`,
        target: `<= ${ms(QUIET_P95_MS)}`,
        met: noRows.p95 <= QUIET_P95_MS,
      },
    ];
    figures.push(
      ...LOGO_KINDS.flatMap((kind) =>
        kindFigures(
          kind,
          results,
          new Map<Page, RowLook | null>([
            ['module', looks.get(runName({ page: 'module', kind })) ?? null],
            ['floor', looks.get(runName({ page: 'floor', kind })) ?? null],
          ]),
          loadMs.get(kind) ?? [],
          rowBound,
        ),
      ),
    );
    printFigures(
      `Scrolling ${CHANNELS} channels beside the floors, ${ROUNDS} interleaved rounds, passes of ` +
        `${MAX_SWIPES} flicks of ${SWIPE_PX} px in ${SWIPE_MS} ms down then up, the next once ` +
        `the fling is below ${SLOW_PX_PER_MS} px/ms; per page medians of the passes (long tasks: ` +
        `of the rounds), ratios: module of floor round by round, the median of the rounds ` +
        `(${machineLine(browser)})`,
      figures,
    );
  } finally {
    await browser.close();
    for (const { server } of kinds.values()) await server.close();
    await site.close();
  }
}

await main();
