// Renders the SVG sources in assets/images/src/ to the PNG assets beside them, at 3× the size
// each SVG declares (its width and height attributes are the displayed size in CSS pixels).
// Run with `npm run images` after changing a drawing; the PNGs are committed.
import { chromium } from '@playwright/test';
import { readFile, readdir, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const PIXEL_RATIO = 3;
const imagesDir = fileURLToPath(new URL('../assets/images/', import.meta.url));
const sourcesDir = join(imagesDir, 'src');

interface Drawing {
  name: string;
  svg: string;
  width: number;
  height: number;
}

function declaredSize(svg: string, attribute: 'width' | 'height', file: string): number {
  const root = /<svg\b[^>]*>/.exec(svg)?.[0] ?? '';
  const match = new RegExp(`\\s${attribute}="(\\d+(?:\\.\\d+)?)"`).exec(root);
  if (match?.[1] === undefined) throw new Error(`${file}: the <svg> element has no ${attribute}`);
  return Number(match[1]);
}

async function readDrawings(): Promise<Drawing[]> {
  const files = (await readdir(sourcesDir)).filter((file) => file.endsWith('.svg')).sort();
  return Promise.all(
    files.map(async (file) => {
      const svg = await readFile(join(sourcesDir, file), 'utf8');
      return {
        name: basename(file, '.svg'),
        svg,
        width: declaredSize(svg, 'width', file),
        height: declaredSize(svg, 'height', file),
      };
    }),
  );
}

async function main(): Promise<void> {
  const drawings = await readDrawings();
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
  try {
    for (const drawing of drawings) {
      const page = await browser.newPage({
        viewport: { width: drawing.width, height: drawing.height },
        deviceScaleFactor: PIXEL_RATIO,
      });
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent">${drawing.svg}</body></html>`,
      );
      const png = await page.screenshot({
        omitBackground: true,
        clip: { x: 0, y: 0, width: drawing.width, height: drawing.height },
      });
      await page.close();
      await writeFile(join(imagesDir, `${drawing.name}.png`), png);
      const size = `${drawing.width * PIXEL_RATIO}×${drawing.height * PIXEL_RATIO}`;
      console.log(`${drawing.name}.png ${size}`);
    }
  } finally {
    await browser.close();
  }
}

await main();
