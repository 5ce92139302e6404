#!/usr/bin/env -S npx tsx
// Scrolling the channel list like a phone: the module as it ships, in Chromium with the CPU
// slowed, shows a category of 10,000 channels (one page: the catalogue server's page size is
// 10,000), and quick finger swipes, each released while moving so that the list flings on, take
// it from the top to the bottom and back. The touches go through the browser's own input
// pipeline (DevTools protocol Input.dispatchTouchEvent; its synthesized touch scroll gesture does
// not scroll in this headless Chromium).
// Frame times come from requestAnimationFrame in the module's frame, long tasks from the Long
// Tasks API, and the rows in the document are counted at every frame.
import type { Browser, Frame } from '@playwright/test';
import { benchCatalogue, serverLogos, type LogoOf } from './bench_catalogue';
import { profileIfAsked, traceIfAsked } from './cpu_profile';
import { addPngLogos } from './png_logo';
import {
  launchChromium,
  machineLine,
  moduleReady,
  ms,
  installProbes,
  openPhone,
  percentile,
  printFigures,
  startBenchCatalogue,
  startBenchSite,
  type Figure,
  type BenchSite,
  type FrameProbe,
  type Phone,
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
const MAX_SWIPES = Number(process.env.BENCH_MAX_SWIPES ?? 1000);
const VERBOSE = process.env.BENCH_VERBOSE === '1';
const FRAME_BUDGET_MS = 1000 / 60;
const LONG_TASK_MS = 50;

interface Geometry {
  scrollTop: number;
  maxScrollTop: number;
  clientHeight: number;
}

async function geometry(frame: Frame): Promise<Geometry> {
  return frame.evaluate(() => {
    const scroller = document.querySelector<HTMLElement>('[data-pull-refresh]')!;
    return {
      scrollTop: scroller.scrollTop,
      maxScrollTop: scroller.scrollHeight - scroller.clientHeight,
      clientHeight: scroller.clientHeight,
    };
  });
}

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

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

const delay = (ms: number) => new Promise((done) => setTimeout(done, Math.max(0, ms)));

interface Pass {
  name: string;
  probe: FrameProbe;
  swipes: number;
  reached: number;
}

/**
 * Flicks in `direction` until the list stops at its end (or MAX_SWIPES flicks). Each flick after
 * the first waits until the list has slowed down below SLOW_PX_PER_MS: a new flick during a fast
 * fling adds to its speed in Chromium, and flicks in quick succession would soon drive the list
 * far beyond any finger's speed.
 */
async function scrollPass(phone: Phone, name: string, direction: 1 | -1): Promise<Pass> {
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
    if (VERBOSE && swipes % 20 === 0) console.error(`${name}: ${swipes} swipes`);
  }
  // The fling of the last swipe comes to rest.
  await delay(1000);
  const probe = await frame.evaluate(() => window.phoneProbes.stopFrames());
  return { name, probe, swipes, reached: (await geometry(frame)).scrollTop };
}

let scrollSlowed = () => {};
let endReached = () => {};

function passFigures(pass: Pass, rowBound: number): Figure[] {
  const { frameTimes, longTasks, maxRows, speeds } = pass.probe;
  const p95 = percentile(frameTimes, 0.95);
  const longest = longTasks.length === 0 ? 0 : Math.max(...longTasks);
  const missed = frameTimes.filter((time) => time > FRAME_BUDGET_MS * 1.5).length;
  return [
    {
      figure: `${pass.name}: frames (median ${ms(percentile(frameTimes, 0.5))})`,
      value: `${frameTimes.length}, p95 ${ms(p95)}`,
      target: `p95 < ${FRAME_BUDGET_MS.toFixed(1)} ms`,
      met: p95 < FRAME_BUDGET_MS + 0.5,
    },
    {
      figure: `${pass.name}: frames over 1.5 budgets, worst frame`,
      value: `${missed}, ${ms(Math.max(...frameTimes))}`,
      met: null,
    },
    {
      figure: `${pass.name}: scroll speed, median / p95 of frames`,
      value: `${(percentile(speeds, 0.5) / 1000).toFixed(1)} / ${(percentile(speeds, 0.95) / 1000).toFixed(1)} px/ms`,
      met: null,
    },
    {
      figure: `${pass.name}: tasks over ${LONG_TASK_MS} ms (longest)`,
      value: `${longTasks.length} (${ms(longest)})`,
      target: 'none',
      met: longTasks.length === 0,
    },
    {
      figure: `${pass.name}: most rows in the document`,
      value: `${maxRows}`,
      target: `<= ${rowBound} (visible + overscan)`,
      met: maxRows <= rowBound,
    },
  ];
}

/**
 * The logos of the catalogue: PNG images (as production serves), the server's SVG ones, or none
 * (each row shows the default image), which tells what the logos cost.
 */
type LogoKind = 'png' | 'svg' | 'none';
const LOGO_KINDS = (process.env.BENCH_LOGOS ?? 'png,none').split(',') as LogoKind[];
const noLogos: LogoOf = () => null;
async function measure(browser: Browser, site: BenchSite, logoOf: LogoOf, kind: LogoKind) {
  const catalogue = await startBenchCatalogue(
    benchCatalogue(
      [
        { id: 'c1', title: '央视', channels: 20 },
        { id: 'c2', title: '地方', channels: CHANNELS },
      ],
      logoOf,
    ),
    CHANNELS,
  );
  try {
    const phone = await openPhone(browser, site, catalogue);
    await phone.page.exposeBinding('scrollEndReached', () => endReached());
    await phone.page.exposeBinding('scrollSlowed', (_source, offset: number, time: number) => {
      if (VERBOSE) console.error(`slowed at ${offset} (${time} ms)`);
      scrollSlowed();
    });
    const frame = phone.frame();
    await moduleReady(frame);
    const loadStart = Date.now();
    await frame.locator('[role=tab]', { hasText: '地方' }).click();
    await frame.waitForFunction(
      (count) => {
        const pane = document.querySelector('[data-testid=channels-pane]');
        const list = pane?.querySelector<HTMLElement>('[data-row-list]');
        return (
          pane?.getAttribute('data-state') === '2' &&
          list?.style.height === `${count * 64}px` &&
          list.childElementCount > 0
        );
      },
      CHANNELS,
      { timeout: 120_000 },
    );
    const loadMs = Date.now() - loadStart;
    await installProbes(frame);
    const start = await geometry(frame);
    const visible = Math.ceil(start.clientHeight / ROW_HEIGHT) + 1;
    const rowBound = visible + 2 * OVERSCAN;
    const stopProfile = await profileIfAsked(phone.cdp);
    const stopTrace = await traceIfAsked(browser, phone.page);
    const down = await scrollPass(phone, `${kind} down`, 1);
    const up = await scrollPass(phone, `${kind} up`, -1);
    await stopTrace();
    await stopProfile();
    await phone.close();
    const figures: Figure[] = [
      {
        figure: `${kind} logos: category of ${CHANNELS} channels, tap to rows drawn`,
        value: ms(loadMs, 0),
        met: null,
      },
      {
        figure: `${kind}: down to / back up to, in ${down.swipes} + ${up.swipes} swipes`,
        value: `${down.reached} / ${up.reached} (of ${start.maxScrollTop})`,
        target: 'bottom, then top',
        met: down.reached >= start.maxScrollTop - 1 && up.reached <= 1,
      },
      ...passFigures(down, rowBound),
      ...passFigures(up, rowBound),
    ];
    return figures;
  } finally {
    await catalogue.close();
  }
}

async function main(): Promise<void> {
  const site = await startBenchSite();
  const browser = await launchChromium();
  try {
    const figures: Figure[] = [];
    for (const kind of LOGO_KINDS) {
      const logoOf =
        kind === 'png' ? await addPngLogos(site) : kind === 'svg' ? serverLogos : noLogos;
      figures.push(...(await measure(browser, site, logoOf, kind)));
    }
    printFigures(
      `Scrolling ${CHANNELS} channels by flicks of ${SWIPE_PX} px in ${SWIPE_MS} ms, the next ` +
        `once the fling is below ${SLOW_PX_PER_MS} px/ms (${machineLine(browser)})`,
      figures,
    );
  } finally {
    await browser.close();
    await site.close();
  }
}

await main();
