/*
 * Checks that the bundled images load at three times their display size and that network images
 * fall back to the default picture when they cannot be used. Each test loads the same page through
 * openPage, which waits for its images, and imageIn then reads one image's address, fallback flag,
 * file size and shown size in a single snapshot.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/component_server';
import { waitForImages } from '../support/images_loaded';

/**
 * Sizes are in CSS pixels; the file is expected to be three times as large each way, so 160 × 120
 * needs a file of 480 × 360.
 */
const ASSETS: [name: string, displayWidth: number, displayHeight: number][] = [
  ['vesmo_lumo_channel_default', 48, 48],
  ['vesmo_lumo_star_normal', 24, 24],
  ['vesmo_lumo_star_press', 24, 24],
  ['vesmo_lumo_delete', 24, 24],
  ['vesmo_error_network', 160, 120],
  ['vesmo_lumo_collect_none', 120, 120],
  ['vesmo_error_no_data', 180, 120],
];

/** The network images of the page: a working, a missing and a refused address. */
const NETWORK_CASES = ['served', 'missing', 'refused'];

async function openPage(page: Page, origin: string) {
  await page.goto(`${origin}/e2e/pages/view_toolkit_page.html`);
  // 7 assets and 3 network cases make 10 images; the failing cases count too, since they end up
  // showing the default picture.
  await waitForImages(page, ASSETS.length + NETWORK_CASES.length);
}

function imageIn(page: Page, selector: string) {
  // The locator must match exactly one img, or evaluate throws. The src is read as written in the
  // attribute, not as the browser resolves it.
  return page.locator(`${selector} img`).evaluate((element: HTMLImageElement) => ({
    src: element.getAttribute('src') ?? '',
    fallback: element.dataset.fallback,
    natural: [element.naturalWidth, element.naturalHeight],
    shown: [element.getBoundingClientRect().width, element.getBoundingClientRect().height],
  }));
}

test.describe('image assets and network images in Chromium', () => {
  test('every asset loads at 3× and shows at its display size', async ({
    page,
    componentOrigin,
  }) => {
    await openPage(page, componentOrigin);
    // The name passed to expect appears in the failure message and tells which asset broke.
    for (const [name, width, height] of ASSETS) {
      const image = await imageIn(page, `[data-asset="${name}"]`);
      expect(image.src, name).toContain(`/assets/images/${name}.png`);
      expect(image.natural, name).toEqual([width * 3, height * 3]);
      expect(image.shown, name).toEqual([width, height]);
    }
  });

  test('a served logo loads into its 48 × 48 box', async ({ page, componentOrigin }) => {
    await openPage(page, componentOrigin);
    const image = await imageIn(page, '[data-network="served"]');
    expect(image.fallback).toBe('false');
    expect(image.src).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/.*vesmo_lumo_collect_none\.png$/);
    expect(image.natural).toEqual([360, 360]);
    // The file is 360 px square, so the 48 px come from the box and not from the picture.
    expect(image.shown).toEqual([48, 48]);
  });

  test('a logo the server does not have is replaced by the default image', async ({
    page,
    componentOrigin,
  }) => {
    const requested: string[] = [];
    // Registered before the page opens, or the request could be missed. A 404 answer also counts
    // as finished, so the missing logo is recorded.
    page.on('requestfinished', (request) => requested.push(request.url()));
    await openPage(page, componentOrigin);
    await expect(page.locator('[data-network="missing"] img')).toHaveAttribute(
      'data-fallback',
      'true',
    );
    const image = await imageIn(page, '[data-network="missing"]');
    expect(image.src).toContain('/assets/images/vesmo_lumo_channel_default.png');
    // The default picture's 48 px at three times the size.
    expect(image.natural).toEqual([144, 144]);
    // Shows that the address was really asked for, so the fallback follows a failed load rather
    // than a refusal.
    expect(requested.some((url) => url.endsWith('/e2e/pages/no_such_logo.png'))).toBe(true);
  });

  test('an image address that is not http(s) is not loaded; the default image shows', async ({
    page,
    componentOrigin,
  }) => {
    await openPage(page, componentOrigin);
    const image = await imageIn(page, '[data-network="refused"]');
    expect(image.fallback).toBe('true');
    expect(image.src).toContain('/assets/images/vesmo_lumo_channel_default.png');
    expect(image.natural).toEqual([144, 144]);
  });
});
