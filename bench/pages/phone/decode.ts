// The exact JSON reader against JSON.parse in the browser, for bench/json_decode_browser.ts:
// every run decodes the body's bytes to a fresh text, as the HTTP client hands it over, and the
// readers take turns in each round so that the load of the machine weighs on all alike.
import { parseJsonExactly } from '../../../src/platform/json/exact_json_parser';
import { readJson } from '../../../src/platform/json/exact_json_reader';

const READERS: [string, (text: string) => unknown][] = [
  ['JSON.parse', (text) => JSON.parse(text)],
  ['readJson', readJson],
  ['parseJsonExactly', parseJsonExactly],
];

export interface DecodeFigures {
  bytes: number;
  channels: number;
  /** Median milliseconds per reader, in the order of `readers`. */
  medians: number[];
  readers: string[];
}

declare global {
  interface Window {
    decodeBench: { run(url: string, warmUp: number, rounds: number): Promise<DecodeFigures> };
  }
}

function channelCount(value: unknown): number {
  const data = (value as { data?: unknown }).data;
  if (!Array.isArray(data)) throw new Error('the body has no data array');
  return data.length;
}

function median(values: number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
}

window.decodeBench = {
  async run(url, warmUp, rounds) {
    const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
    const decoder = new TextDecoder();
    const body = decoder.decode(bytes);
    const channels = channelCount(readJson(body));
    if (channels !== channelCount(JSON.parse(body))) throw new Error('the readers disagree');
    const times: number[][] = READERS.map(() => []);
    for (let round = 0; round < warmUp + rounds; round++) {
      READERS.forEach(([, read], reader) => {
        const text = decoder.decode(bytes);
        const start = performance.now();
        read(text);
        if (round >= warmUp) times[reader]!.push(performance.now() - start);
      });
    }
    return {
      bytes: bytes.length,
      channels,
      medians: times.map(median),
      readers: READERS.map(([name]) => name),
    };
  },
};
document.title = 'decode ready';
