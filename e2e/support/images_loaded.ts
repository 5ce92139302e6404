import { expect, type Page } from '@playwright/test';

/**
 * Waits until the page shows `count` images and every one of them has loaded. Counting first
 * matters: before the page has rendered there are no images, and "every image has loaded"
 * already holds.
 */
export async function waitForImages(page: Page, count: number): Promise<void> {
  await expect(page.locator('img')).toHaveCount(count);
  await page.waitForFunction(() =>
    [...document.images].every((element) => element.complete && element.naturalWidth > 0),
  );
}
