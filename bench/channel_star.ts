#!/usr/bin/env -S npx tsx
// A star tap like on a phone: the module as it ships, in Chromium with the CPU slowed, with 20
// categories of 1,000 channels loaded (each one page: the catalogue server's page size is 1,000;
// each shown once), taps the stars of one of them with touch taps through the browser's input
// pipeline (DevTools protocol Input.dispatchTouchEvent), starring and unstarring in turn. Each
// tap is timed in the module's frame from the input's own time stamp to the frame drawn after
// the document shows the new mark. Beside it, in the same run, the same taps on a bare page: a
// static list of the same rows whose mark flips its text in a plain click handler, which tells
// what the browser itself takes from a tap to its frame on the slowed CPU. Both are also timed
// from the start of the click's dispatch, which leaves out how long the browser held the input
// before delivering it (about 3 or about 16 ms, on either page alike).
import { evenCatalogue } from './bench_catalogue';
import { addPngLogos } from './png_logo';
import { profileIfAsked, traceIfAsked } from './cpu_profile';
import {
  installProbes,
  launchChromium,
  machineLine,
  moduleReady,
  ms,
  openPhone,
  percentile,
  printFigures,
  showCategory,
  showEachCategory,
  startBenchCatalogue,
  startBenchSite,
  type Phone,
  type TapTimes,
} from './phone_site';

const CATEGORIES = 20;
const CHANNELS = 1000;
const WARM_UP_TAPS = 10;
const TAPS = Number(process.env.BENCH_TAPS ?? 60);
const TAPPED_CATEGORY = 10;
const FRAME_MS = 1000 / 60;

declare global {
  interface Window {
    pendingTap?: Promise<TapTimes>;
  }
}

/** The bare page: the rows of the list as static markup, each mark flipping on a click. */
const BARE_PAGE = `<!doctype html><html><head><meta name="viewport" content="width=device-width">
<style>html,body{margin:0;height:100%;font:14px sans-serif}</style></head><body>
<div data-testid="channels-pane" style="position:absolute;left:80px;right:0;top:0;bottom:0">
<div data-row-list>${Array.from(
  { length: 12 },
  (_, row) =>
    `<div data-row-index="${row}" style="height:64px;display:flex;align-items:center">` +
    `<span style="flex:1;padding-left:16px">频道 ${row + 1}</span>` +
    `<div data-testid="channel-mark" style="width:56px;height:64px" ` +
    `onclick="this.textContent = this.textContent === '★' ? '☆' : '★'">☆</div></div>`,
).join('')}</div></div></body></html>`;

async function tapTimes(phone: Phone, taps: number): Promise<TapTimes[]> {
  const frame = phone.frame();
  await installProbes(frame);
  const times: TapTimes[] = [];
  for (let tap = 0; tap < WARM_UP_TAPS + taps; tap++) {
    const measured = await tapStar(phone, tap % 5);
    if (tap >= WARM_UP_TAPS) times.push(measured);
    // No tap follows another closely enough to count as a double tap.
    await frame.waitForTimeout(350);
  }
  return times;
}

async function tapStar(phone: Phone, row: number): Promise<TapTimes> {
  const frame = phone.frame();
  const mark = frame.locator(`[data-row-index="${row}"] [data-testid=channel-mark]`).first();
  const box = await mark.boundingBox();
  if (box === null) throw new Error(`the mark of row ${row} is not on screen`);
  await frame.evaluate(() => {
    window.pendingTap = window.phoneProbes.nextTap();
  });
  await phone.page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  return frame.evaluate(() => window.pendingTap!);
}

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
    await showEachCategory(frame, CATEGORIES, CHANNELS);
    await showCategory(frame, TAPPED_CATEGORY, CHANNELS);
    const stopProfile = await profileIfAsked(phone.cdp);
    const stopTrace = await traceIfAsked(browser, phone.page);
    const taps = await tapTimes(phone, TAPS);
    await stopTrace();
    await stopProfile();
    const rows = await frame.evaluate(
      () =>
        document.querySelector('[data-testid=channels-pane] [data-row-list]')!.childElementCount,
    );
    await phone.close();
    await site.addData('bare_taps.html', BARE_PAGE);
    const barePhone = await openPhone(browser, site, null, { framePath: '/data/bare_taps.html' });
    const bare = await tapTimes(barePhone, TAPS);
    await barePhone.close();

    const stats = (of: TapTimes[], pick: (tap: TapTimes) => number) => {
      const values = of.map(pick);
      return `median ${ms(percentile(values, 0.5))}, p95 ${ms(percentile(values, 0.95))}, worst ${ms(Math.max(...values))}`;
    };
    const inFirstFrame = taps.filter((tap) => tap.framesBefore === 0).length;
    const drawnP95 = (of: TapTimes[]) =>
      percentile(
        of.map((tap) => tap.drawnMs),
        0.95,
      );
    const overMs = drawnP95(taps) - drawnP95(bare);
    printFigures(
      `Star taps, ${CATEGORIES} categories of ${CHANNELS} loaded, ${TAPS} taps in category ` +
        `${TAPPED_CATEGORY} (${rows} rows in the document; ${machineLine(browser)})`,
      [
        {
          figure: 'input to end of its event dispatch',
          value: stats(taps, (tap) => tap.dispatchedMs),
        },
        { figure: 'input to new mark in the document', value: stats(taps, (tap) => tap.changedMs) },
        { figure: 'input to the next animation frame', value: stats(taps, (tap) => tap.frameMs) },
        { figure: 'input to that frame drawn', value: stats(taps, (tap) => tap.drawnMs) },
        {
          figure: 'taps drawn in the first frame after the input',
          value: `${inFirstFrame} of ${taps.length}`,
          target: 'all (one frame)',
          met: inFirstFrame === taps.length,
        },
        {
          figure: 'start of the click to that frame drawn',
          value: stats(taps, (tap) => tap.drawnMs - tap.clickMs),
        },
        {
          figure: 'bare page: input to end of dispatch',
          value: stats(bare, (tap) => tap.dispatchedMs),
        },
        {
          figure: 'bare page: input to that frame drawn',
          value: stats(bare, (tap) => tap.drawnMs),
        },
        {
          figure: 'bare page: start of the click to that frame drawn',
          value: stats(bare, (tap) => tap.drawnMs - tap.clickMs),
        },
        {
          figure: 'module over the bare page, p95 input to drawn',
          value: ms(overMs),
          target: `<= one frame (${FRAME_MS.toFixed(1)} ms)`,
          met: overMs <= FRAME_MS,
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
