// The ink in a box of a PNG picture (a WebDriver screenshot): how many of its pixels differ from
// the box's most common colour, taken as its background. Reads 8-bit RGB and RGBA pictures, not interlaced.
import { inflateSync } from 'node:zlib';

/** A pixel counts as ink when one of its channels is this far from the background's. */
const INK_DISTANCE = 16;

export interface Picture {
  width: number;
  height: number;
  channels: number;
  /** Unfiltered rows, `width * channels` bytes each. */
  pixels: Buffer;
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The colours (0xRRGGBB) of the whole pixels of `box` that lie inside the picture. */
function coloursIn(picture: Picture, box: Box): number[] {
  const { width, channels, pixels } = picture;
  const left = Math.max(0, Math.ceil(box.x));
  const top = Math.max(0, Math.ceil(box.y));
  const right = Math.min(width, Math.floor(box.x + box.width));
  const bottom = Math.min(picture.height, Math.floor(box.y + box.height));
  const colours: number[] = [];
  for (let y = top; y < bottom; y += 1) {
    for (let x = left; x < right; x += 1) {
      colours.push(pixels.readUIntBE((y * width + x) * channels, 3));
    }
  }
  return colours;
}

const channel = (colour: number, shift: number) => (colour >> shift) & 255;

/** The pixels of `box` that are ink. */
export function inkPixels(picture: Picture, box: Box): number {
  const colours = coloursIn(picture, box);
  const counts = new Map<number, number>();
  for (const colour of colours) counts.set(colour, (counts.get(colour) ?? 0) + 1);
  if (counts.size === 0) return 0;
  const background = [...counts].reduce((a, b) => (b[1] > a[1] ? b : a))[0];
  const far = (colour: number) =>
    [16, 8, 0].some(
      (shift) => Math.abs(channel(colour, shift) - channel(background, shift)) > INK_DISTANCE,
    );
  return colours.filter(far).length;
}

/** The pixels of `box` that are clearly red (red above green and blue by more than 80). */
export function redPixels(picture: Picture, box: Box): number {
  return coloursIn(picture, box).filter(
    (colour) => channel(colour, 16) - Math.max(channel(colour, 8), channel(colour, 0)) > 80,
  ).length;
}

export function decodePng(png: Buffer): Picture {
  let offset = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('latin1', offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, colourType, , , interlace] = body.subarray(8, 13);
      channels = colourType === 6 ? 4 : colourType === 2 ? 3 : 0;
      if (depth !== 8 || channels === 0 || interlace !== 0) {
        throw new Error(`a PNG of depth ${depth}, colour type ${colourType}: not read here`);
      }
    } else if (type === 'IDAT') {
      data.push(body);
    }
    offset += 12 + length;
  }
  return {
    width,
    height,
    channels,
    pixels: unfilter(inflateSync(Buffer.concat(data)), width, height, channels),
  };
}

/** Undoes the per-row filters of PNG (none, sub, up, average, Paeth). */
function unfilter(raw: Buffer, width: number, height: number, channels: number): Buffer {
  const stride = width * channels;
  const out = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y += 1) {
    const filter = raw[y * (stride + 1)]!;
    const row = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x += 1) {
      const left = x >= channels ? out[y * stride + x - channels]! : 0;
      const up = y > 0 ? out[(y - 1) * stride + x]! : 0;
      const upLeft = x >= channels && y > 0 ? out[(y - 1) * stride + x - channels]! : 0;
      const predicted = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filter];
      if (predicted === undefined) throw new Error(`unknown PNG row filter ${filter}`);
      out[y * stride + x] = (row[x]! + predicted) & 255;
    }
  }
  return out;
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}
