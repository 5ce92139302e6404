/*
 * Loads a served page in the browser and checks the progress bar rendered there.
 */
import { expect, test } from './support/component_server';

test('a test page mounts a component from src in Chromium', async ({ page, componentOrigin }) => {
  await page.goto(`${componentOrigin}/e2e/pages/smoke.html`);
  const ring = page.getByRole('progressbar');
  // Retries until the attribute matches, so mounting needs no separate wait.
  await expect(ring).toHaveAttribute('data-spinning', 'true');
  await expect(ring).toHaveAttribute('width', '28');
});
