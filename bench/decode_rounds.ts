// Helper of the decoding benchmarks, not a benchmark itself: the bodies, the readers compared and
// the timed rounds, shared by bench/json_decode.ts in Node and pages/phone/decode.ts in Chromium.
import type { ChannelPageOptions } from './catalogue_body';
import { parseJsonExactly } from '../src/platform/json/exact_json_parser';
import { readJson } from '../src/platform/json/exact_json_reader';

/** Channel pages: none, one, a few, and a dense crowd of the tokens JSON.parse misreads. */
export const DECODE_BODIES: [name: string, options: ChannelPageOptions][] = [
  ['plain', {}],
  ['float "t" only', { floatEnvelopeT: true }],
  ['few special', { bigSourceIdShare: 0.001, floatTShare: 0.001, floatEnvelopeT: true }],
  ['all special', { bigSourceIdShare: 1, floatEnvelopeT: true }],
];

/** The readers compared; JSON.parse first, the baseline of the ratios. */
export const READERS: [name: string, read: (text: string) => unknown][] = [
  ['JSON.parse', (text) => JSON.parse(text)],
  ['readJson', readJson],
  ['parseJsonExactly', parseJsonExactly],
];

/** The channels of a decoded page; throws when the two readers disagree on them. */
export function checkedChannelCount(body: string): number {
  const channels = channelCount(readJson(body));
  if (channels !== channelCount(JSON.parse(body))) throw new Error('the readers disagree');
  return channels;
}

function channelCount(value: unknown): number {
  const data = (value as { data?: unknown }).data;
  if (!Array.isArray(data)) throw new Error('the body has no data array');
  return data.length;
}

/**
 * The median time of each reader of READERS on the body. Every run reads a text freshly decoded
 * from the bytes, as an HTTP response gives it, and each round runs the readers in turn, so that
 * the load of the machine weighs on all of them alike. (A forced garbage collection between runs
 * would slow the reader's scan down by half, which real use never sees, so there is none.)
 */
export function medianMilliseconds(bytes: Uint8Array, warmUp: number, rounds: number): number[] {
  const decoder = new TextDecoder();
  const times: number[][] = READERS.map(() => []);
  for (let round = 0; round < warmUp + rounds; round++) {
    READERS.forEach(([, read], reader) => {
      const text = decoder.decode(bytes);
      const start = performance.now();
      read(text);
      if (round >= warmUp) times[reader]!.push(performance.now() - start);
    });
  }
  return times.map((runs) => runs.sort((a, b) => a - b)[Math.floor(runs.length / 2)]!);
}
