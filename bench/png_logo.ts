// Helper of the browser benchmarks, not a benchmark itself: small PNG channel logos (a rounded
// square in a colour of its own, shaded, 144 × 144 pixels: 48 CSS pixels at 3x), as a
// production catalogue serves raster logos, which the browser decodes off the main thread.
import { deflateSync } from 'node:zlib';
import type { LogoOf } from './bench_catalogue';
import type { BenchSite } from './phone_site';

const PNG_LOGOS = 40;

/**
 * Puts PNG logos on the benchmark site and gives each channel an address of its own among them,
 * as in a real catalogue, so that each row loads its logo.
 */
export async function addPngLogos(site: BenchSite): Promise<LogoOf> {
  for (let n = 0; n < PNG_LOGOS; n++) await site.addData(`logos/${n}.png`, pngLogo(n));
  return (id) => `${site.origin}/data/logos/${hashOf(id) % PNG_LOGOS}.png?channel=${id}`;
}

function hashOf(text: string): number {
  let hash = 0;
  for (const char of text) hash = (hash * 31 + char.charCodeAt(0)) >>> 0;
  return hash;
}

const SIZE = 144;
const RADIUS = 28;

function pngLogo(seed: number): Buffer {
  const hue = (seed * 47) % 360;
  const rows: Buffer[] = [];
  for (let y = 0; y < SIZE; y++) {
    const row = Buffer.alloc(1 + SIZE * 4);
    for (let x = 0; x < SIZE; x++) {
      const [r, g, b] = hsl(hue, 0.6, 0.35 + (0.3 * (x + y)) / (2 * SIZE));
      const at = 1 + x * 4;
      row[at] = r;
      row[at + 1] = g;
      row[at + 2] = b;
      row[at + 3] = insideRoundedSquare(x, y) ? 255 : 0;
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function insideRoundedSquare(x: number, y: number): boolean {
  const dx = Math.max(RADIUS - x, x - (SIZE - 1 - RADIUS), 0);
  const dy = Math.max(RADIUS - y, y - (SIZE - 1 - RADIUS), 0);
  return dx * dx + dy * dy <= RADIUS * RADIUS;
}

function hsl(hue: number, saturation: number, lightness: number): [number, number, number] {
  const c = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const h = hue / 60;
  const x = c * (1 - Math.abs((h % 2) - 1));
  const [r, g, b] =
    h < 1
      ? [c, x, 0]
      : h < 2
        ? [x, c, 0]
        : h < 3
          ? [0, c, x]
          : h < 4
            ? [0, x, c]
            : h < 5
              ? [x, 0, c]
              : [c, 0, x];
  const m = lightness - c / 2;
  return [r, g, b].map((value) => Math.round((value + m) * 255)) as [number, number, number];
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
