// The exact JSON reader against JSON.parse in the browser, for bench/json_decode_browser.ts, in
// the same timed rounds as bench/json_decode.ts runs in Node.
import { checkedChannelCount, medianMilliseconds, READERS } from '../../decode_rounds';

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

window.decodeBench = {
  async run(url, warmUp, rounds) {
    const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
    return {
      bytes: bytes.length,
      channels: checkedChannelCount(new TextDecoder().decode(bytes)),
      medians: medianMilliseconds(bytes, warmUp, rounds),
      readers: READERS.map(([name]) => name),
    };
  },
};
document.title = 'decode ready';
