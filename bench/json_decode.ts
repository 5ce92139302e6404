#!/usr/bin/env -S npx tsx
// Decoding speed of the exact JSON reader against plain JSON.parse on channel pages of about
// 5 MB: one with no token that JSON.parse misreads, one whose only such token is the envelope's
// float "t", one with a few floats and integers beyond 2^53 spread through it, and one where
// every channel's "sourceId" lies beyond 2^53.
import { channelPageBody } from './catalogue_body';
import { checkedChannelCount, DECODE_BODIES, medianMilliseconds, READERS } from './decode_rounds';
import { recordFigures, type RecordedFigure } from './figures_file';

const TARGET_BYTES = 5_000_000;
const WARM_UP_ROUNDS = 5;
const MEASURED_ROUNDS = 21;
/** `readJson`'s speed of `JSON.parse`'s, at least. */
const TARGET_OF_JSON_PARSE = 0.5;

const rows: string[][] = [['body', 'reader', 'median ms', 'MB/s', 'of JSON.parse']];
const targets: RecordedFigure[] = [];
for (const [variant, options] of DECODE_BODIES) {
  const body = channelPageBody({ ...options, targetBytes: TARGET_BYTES });
  const bytes = new TextEncoder().encode(body);
  const megabytes = bytes.length / 1e6;
  const channels = checkedChannelCount(body);
  const label = `${variant}, ${megabytes.toFixed(1)} MB, ${channels} channels`;
  const medians = medianMilliseconds(bytes, WARM_UP_ROUNDS, MEASURED_ROUNDS);
  const baseline = megabytes / (medians[0]! / 1000);
  READERS.forEach(([reader], index) => {
    const rate = megabytes / (medians[index]! / 1000);
    rows.push([
      label,
      reader,
      medians[index]!.toFixed(1),
      rate.toFixed(0),
      (rate / baseline).toFixed(2),
    ]);
    if (reader === 'readJson') {
      targets.push({
        figure: `${variant}: readJson of JSON.parse`,
        value: `${(rate / baseline).toFixed(2)}x (${medians[index]!.toFixed(1)} / ${medians[0]!.toFixed(1)} ms)`,
        target: `>= ${TARGET_OF_JSON_PARSE}x`,
        met: rate / baseline >= TARGET_OF_JSON_PARSE,
      });
    }
  });
}

const title = `JSON decoding (MB = 10^6 bytes of UTF-8; median of ${MEASURED_ROUNDS} runs)`;
const widths = rows[0]!.map((_, column) => Math.max(...rows.map((row) => row[column]!.length)));
console.log(title);
for (const row of rows)
  console.log(row.map((cell, column) => cell.padEnd(widths[column]!)).join('  '));
recordFigures(title, targets);
