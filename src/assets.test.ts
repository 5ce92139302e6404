import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { IMAGE_PIXEL_RATIO, images, type ImageName } from './assets';

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const RGBA = 6;

function readPngHeader(name: ImageName) {
  const bytes = readFileSync(
    fileURLToPath(new URL(`../assets/images/${name}.png`, import.meta.url)),
  );
  return {
    signature: [...bytes.subarray(0, 8)],
    width: bytes.readUInt32BE(16),
    height: bytes.readUInt32BE(20),
    colourType: bytes[25],
  };
}

describe('image assets', () => {
  it.each(Object.keys(images) as ImageName[])(
    '%s is a transparent PNG at 3× its display size',
    (name) => {
      const header = readPngHeader(name);
      expect(header.signature).toEqual(PNG_SIGNATURE);
      expect(header.colourType).toBe(RGBA);
      expect(header.width).toBe(images[name].width * IMAGE_PIXEL_RATIO);
      expect(header.height).toBe(images[name].height * IMAGE_PIXEL_RATIO);
    },
  );

  it.each(Object.keys(images) as ImageName[])(
    '%s resolves to its file under assets/images/',
    (name) => {
      expect(images[name].url).toMatch(new RegExp(`assets/images/${name}\\.png$`));
    },
  );
});
