#!/usr/bin/env -S npx tsx
// Decoding speed of the exact JSON reader against JSON.parse in Chromium with the CPU slowed as
// on a phone: the reader bundled into a page (pages/phone/decode.ts) by Vite as the module is,
// on the same channel pages of about 5 MB as bench/json_decode.ts uses in Node.
import { channelPageBody } from './catalogue_body';
import { DECODE_BODIES } from './decode_rounds';
import { recordFigures } from './figures_file';
import {
  launchChromium,
  machineLine,
  ms,
  openPhone,
  printTable,
  startBenchSite,
  type Figure,
} from './phone_site';

const TARGET_BYTES = 5_000_000;
const WARM_UP_ROUNDS = 3;
const MEASURED_ROUNDS = Number(process.env.BENCH_ROUNDS ?? 11);
const TARGET_RATIO = 0.5;

/** Each body of DECODE_BODIES as a file on the benchmark site. */
const fileOf = (body: string) => `${body.replace(/\W+/g, '_')}.json`;

async function main(): Promise<void> {
  const site = await startBenchSite();
  const browser = await launchChromium();
  try {
    for (const [body, options] of DECODE_BODIES) {
      await site.addData(fileOf(body), channelPageBody({ ...options, targetBytes: TARGET_BYTES }));
    }
    const phone = await openPhone(browser, site, null, { framePath: '/decode.html' });
    const frame = phone.frame();
    await frame.waitForFunction(() => document.title === 'decode ready');
    const figures: Figure[] = [];
    const recorded: Figure[] = [];
    for (const [variant] of DECODE_BODIES) {
      const result = await frame.evaluate(
        ([url, warmUp, rounds]) => window.decodeBench.run(url, warmUp, rounds),
        [`/data/${fileOf(variant)}`, WARM_UP_ROUNDS, MEASURED_ROUNDS] as const,
      );
      const label = `${variant}, ${(result.bytes / 1e6).toFixed(1)} MB, ${result.channels} ch.`;
      const parse = result.medians[0]!;
      result.readers.forEach((reader, index) => {
        const time = result.medians[index]!;
        const ratio = parse / time;
        const rate = result.bytes / 1e6 / (time / 1000);
        const isReader = reader === 'readJson';
        const line = {
          value: `${ms(time)}, ${rate.toFixed(0)} MB/s, ${ratio.toFixed(2)}x`,
          target: isReader ? `>= ${TARGET_RATIO}x of JSON.parse` : '',
          met: isReader ? ratio >= TARGET_RATIO : null,
        };
        figures.push({
          figure: `${index === 0 ? label : ''.padEnd(label.length)}  ${reader}`,
          ...line,
        });
        // The summary lists lines apart from their table: each names its body.
        recorded.push({ figure: `${variant}: ${reader} of JSON.parse`, ...line });
      });
    }
    await phone.close();
    const title =
      `JSON decoding in Chromium (${machineLine(browser)}; median of ${MEASURED_ROUNDS} rounds; ` +
      'MB = 10^6 bytes of UTF-8)';
    printTable(title, figures);
    recordFigures(title, recorded);
  } finally {
    await browser.close();
    await site.close();
  }
}

await main();
