#!/usr/bin/env -S npx tsx
// Decoding speed of the exact JSON reader against plain JSON.parse on channel pages of about
// 5 MB: one with no token that JSON.parse misreads, one whose only such token is the envelope's
// float "t", one with a few floats and integers beyond 2^53 spread through it, and one where
// every channel's "sourceId" lies beyond 2^53.
import { channelPageBody, type ChannelPageOptions } from './catalogue_body';
import { readJson } from '../src/platform/json/exact_json_reader';
import { parseJsonExactly } from '../src/platform/json/exact_json_parser';

const TARGET_BYTES = 5_000_000;
const WARM_UP_ROUNDS = 5;
const MEASURED_ROUNDS = 21;

const VARIANTS: [string, ChannelPageOptions][] = [
  ['plain', {}],
  ['float "t" only', { floatEnvelopeT: true }],
  ['few special', { bigSourceIdShare: 0.001, floatTShare: 0.001, floatEnvelopeT: true }],
  ['all special', { bigSourceIdShare: 1, floatEnvelopeT: true }],
];

const READERS: [string, (text: string) => unknown][] = [
  ['JSON.parse', (text) => JSON.parse(text)],
  ['readJson', readJson],
  ['parseJsonExactly', parseJsonExactly],
];

/**
 * The median time of each reader on the body. Every run reads a text freshly decoded from the
 * bytes, as an HTTP response gives it, and each round runs the readers in turn, so that the
 * load of the machine weighs on all of them alike. (A forced garbage collection between runs
 * would slow the reader's scan down by half, which real use never sees, so there is none.)
 */
function medianMilliseconds(bytes: Uint8Array): number[] {
  const decoder = new TextDecoder();
  const times: number[][] = READERS.map(() => []);
  for (let round = 0; round < WARM_UP_ROUNDS + MEASURED_ROUNDS; round++) {
    READERS.forEach(([, read], reader) => {
      const text = decoder.decode(bytes);
      const start = performance.now();
      read(text);
      if (round >= WARM_UP_ROUNDS) times[reader]!.push(performance.now() - start);
    });
  }
  return times.map((runs) => runs.sort((a, b) => a - b)[Math.floor(runs.length / 2)]!);
}

function channelCount(value: unknown): number {
  const data = (value as { data?: unknown }).data;
  if (!Array.isArray(data)) throw new Error('the body has no data array');
  return data.length;
}

const rows: string[][] = [['body', 'reader', 'median ms', 'MB/s', 'of JSON.parse']];
for (const [variant, options] of VARIANTS) {
  const body = channelPageBody({ ...options, targetBytes: TARGET_BYTES });
  const bytes = new TextEncoder().encode(body);
  const megabytes = bytes.length / 1e6;
  const channels = channelCount(readJson(body));
  if (channels !== channelCount(JSON.parse(body))) throw new Error('the readers disagree');
  const label = `${variant}, ${megabytes.toFixed(1)} MB, ${channels} channels`;
  const medians = medianMilliseconds(bytes);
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
  });
}

const widths = rows[0]!.map((_, column) => Math.max(...rows.map((row) => row[column]!.length)));
console.log(`JSON decoding (MB = 10^6 bytes of UTF-8; median of ${MEASURED_ROUNDS} runs)`);
for (const row of rows)
  console.log(row.map((cell, column) => cell.padEnd(widths[column]!)).join('  '));
