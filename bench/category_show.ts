#!/usr/bin/env -S npx tsx
// Showing a category of 10,000 channels that comes in one answer, like on a phone (4x CPU): from
// the tap on its column item to its rows drawn, split at the answer's end, the log line of its
// body (the console.log call, timed by a wrapper the benchmark puts into the frame) and the rows
// in the document. What lies between the log line and the rows is the decoding of the body and
// the channel list's render; `BENCH_PROFILE=<file> BENCH_UNMINIFIED=1` shows how it splits.
import type { Frame } from '@playwright/test';
import { evenCatalogue } from './bench_catalogue';
import { profileIfAsked, traceIfAsked } from './cpu_profile';
import { addPngLogos } from './png_logo';
import {
  CHANNELS_URL,
  launchChromium,
  machineLine,
  ms,
  moduleReady,
  openPhone,
  percentile,
  printFigures,
  startBenchCatalogue,
  startBenchSite,
  type PaneState,
} from './phone_site';

const CHANNELS = 10_000;
const RUNS = Number(process.env.BENCH_RUNS ?? 7);

/** Times every console.log call of the frame whose text is a category's body. */
const LOG_TIMER = `(() => {
  const original = console.log;
  const calls = [];
  window.__bodyLogCalls = calls;
  console.log = function (...args) {
    const start = performance.now();
    const result = original.apply(this, args);
    if (typeof args[0] === 'string' && args[0].includes(' channel data is ')) {
      calls.push({ start, end: performance.now(), length: args[0].length });
    }
    return result;
  };
})();`;

interface Times {
  /** Tap to the answer's last byte. */
  answerMs: number;
  /** Answer's end to the log line's start: reading the body as text, the request's own steps. */
  toLogMs: number;
  logMs: number;
  /** Log line's end to the rows in the document: decoding, conversion, the list's render. */
  toRowsMs: number;
  /** Rows in the document to their frame drawn: style, layout, paint. */
  drawMs: number;
  totalMs: number;
  bodyLength: number;
}

async function showOnce(frame: Frame): Promise<Times> {
  return frame.evaluate(
    async ([url, channels]) => {
      const states: PaneState[] = window.phoneProbes.paneStates!;
      const calls = (window as unknown as { __bodyLogCalls: { start: number; end: number }[] })
        .__bodyLogCalls;
      const item = document.querySelector<HTMLElement>('[data-cate-index="1"]')!;
      const tap = performance.now();
      item.click();
      const deadline = tap + 60_000;
      let shown: PaneState | undefined;
      while (performance.now() < deadline) {
        shown = states.find((entry) => entry.state === '2' && entry.at > tap && entry.drawnAt > 0);
        const list = document.querySelector('[data-testid=channels-pane] [data-row-list]');
        if (shown !== undefined && list?.getAttribute('style')?.includes(`${channels * 64}px`))
          break;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      if (shown === undefined) throw new Error('the category was not shown within 60 s');
      const answer = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => entry.name === url && entry.startTime > tap)
        .at(-1)!;
      const call = calls.at(-1)!;
      return {
        answerMs: answer.responseEnd - tap,
        toLogMs: call.start - answer.responseEnd,
        logMs: call.end - call.start,
        toRowsMs: shown.at - call.end,
        drawMs: shown.drawnAt - shown.at,
        totalMs: shown.drawnAt - tap,
        bodyLength: (call as unknown as { length: number }).length,
      };
    },
    [CHANNELS_URL, CHANNELS] as const,
  );
}

async function main(): Promise<void> {
  const site = await startBenchSite();
  const catalogue = await startBenchCatalogue(
    evenCatalogue(3, CHANNELS, await addPngLogos(site)),
    CHANNELS,
  );
  const browser = await launchChromium();
  try {
    const phone = await openPhone(browser, site, catalogue, { watchPane: true });
    await phone.context.addInitScript({ content: LOG_TIMER });
    const runs: Times[] = [];
    for (let run = 0; run <= RUNS; run++) {
      // A fresh start each time, so that the category is not loaded yet.
      const frame = await phone.reloadFrame();
      await moduleReady(frame);
      const last = run === RUNS;
      const stopTrace = last ? await traceIfAsked(browser, phone.page) : async () => {};
      const stop = last ? await profileIfAsked(phone.cdp) : async () => {};
      const times = await showOnce(frame);
      await stop();
      await stopTrace();
      if (run > 0) runs.push(times);
    }
    await phone.close();
    const median = (pick: (times: Times) => number) => percentile(runs.map(pick), 0.5);
    printFigures(
      `Showing a category of ${CHANNELS.toLocaleString('en')} channels in one answer ` +
        `(${(median((run) => run.bodyLength) / 1e6).toFixed(1)} M characters), median of ` +
        `${RUNS} fresh starts (${machineLine(browser)})`,
      [
        { figure: 'tap to the answer in', value: ms(median((run) => run.answerMs)) },
        {
          figure: 'answer in to its log line (body read as text)',
          value: ms(median((run) => run.toLogMs)),
        },
        { figure: 'the log line of the body', value: ms(median((run) => run.logMs)) },
        {
          figure: 'log line to rows in the document (decode, render)',
          value: ms(median((run) => run.toRowsMs)),
        },
        { figure: 'rows in the document to drawn', value: ms(median((run) => run.drawMs)) },
        { figure: 'tap to rows drawn', value: ms(median((run) => run.totalMs)) },
      ],
    );
  } finally {
    await browser.close();
    await catalogue.close();
    await site.close();
  }
}

await main();
