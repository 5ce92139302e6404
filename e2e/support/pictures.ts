// Pictures of the screen for people to look at; no test compares them (see e2e/README.md).
import { join } from 'node:path';
import type { Locator, Page, TestInfo } from '@playwright/test';

/** Saves `test-results/pictures/NAME.png` and attaches it to the test's report. */
export async function savePicture(
  target: Page | Locator,
  testInfo: TestInfo,
  name: string,
): Promise<void> {
  const path = join(testInfo.project.outputDir, 'pictures', `${name}.png`);
  await target.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}
