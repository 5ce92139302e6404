// The keyboard focus when the view that holds it goes away (the last favourite deleted, the
// whole page loaded anew by the host, a reload that fails): it moves on to what comes in its
// place, with its ring, and never falls to the page body; a focus outside the views stays put.
import type { Frame } from '@playwright/test';
import { expect, test } from '../harness/fixtures';
import type { SimulatorDriver } from '../harness/simulator_driver';
import type { CatalogueControl } from '../../test/support/catalogue_control';
import { LoadState } from '../../src/model/load_state';

const PANE = '[data-testid=channels-pane]';

/** The focused element of the module: what it is, and whether its ring is drawn. */
function focused(frame: Frame) {
  return frame.evaluate(() => {
    const element = document.activeElement;
    if (element === null || element === document.body) return null;
    return {
      what:
        element.getAttribute('data-placeholder') ??
        `${element.getAttribute('role') ?? element.tagName.toLowerCase()} ${element.textContent}`,
      ring: getComputedStyle(element).outlineStyle !== 'none',
    };
  });
}

async function openForKeys(simulator: SimulatorDriver): Promise<Frame> {
  const frame = await simulator.open();
  await expect(simulator.module().getByRole('tab')).toHaveCount(16);
  await expect(simulator.module().locator(PANE)).toHaveAttribute(
    'data-state',
    String(LoadState.empty),
  );
  await frame.evaluate(() => window.focus());
  return frame;
}

test.describe('the focus across a full reload by the host', () => {
  const cases: {
    name: string;
    fails: boolean;
    /** Where the focus is when "updateData" arrives: a category by keys, or nowhere. */
    byKeys: boolean;
    expected: { what: string; ring: boolean } | null;
  }[] = [
    {
      name: 'on a category: the selected category',
      fails: false,
      byKeys: true,
      expected: { what: 'tab 标星频道', ring: true },
    },
    {
      name: 'on a category, and the load fails: the retry',
      fails: true,
      byKeys: true,
      expected: { what: 'button 点击刷新', ring: true },
    },
    { name: 'outside the views: nowhere', fails: false, byKeys: false, expected: null },
  ];
  for (const { name, fails, byKeys, expected } of cases) {
    test(name, async ({ simulator, catalogue, page }) => {
      const frame = await openForKeys(simulator);
      if (byKeys) {
        await page.keyboard.press('Tab');
        await page.keyboard.press('ArrowDown');
        await expect.poll(() => focused(frame)).toEqual({ what: 'tab 央视', ring: true });
      }
      if (fails) await catalogue.scriptFault('categories', {}, [{ status: 500 }]);
      await simulator.send('updateData');
      await reloaded(simulator, catalogue, fails);
      await expect.poll(() => focused(frame)).toEqual(expected);
      if (expected === null) return;
      // The arrow keys work from there.
      await page.keyboard.press(fails ? 'Enter' : 'ArrowDown');
      await expect
        .poll(() => focused(frame))
        .toEqual({ what: fails ? 'tab 标星频道' : 'tab 央视', ring: true });
    });
  }
});

/** Waits until the reload's categories were asked for and the page shows the answer. */
async function reloaded(simulator: SimulatorDriver, catalogue: CatalogueControl, fails: boolean) {
  await expect.poll(async () => (await catalogue.requests('categories')).length).toBe(2);
  const module = simulator.module();
  if (fails) await expect(module.getByRole('button', { name: '点击刷新' })).toBeVisible();
  else await expect(module.getByRole('tab')).toHaveCount(16);
}

test('deleting the last favourite by keys puts the focus on the placeholder that says so', async ({
  simulator,
  page,
}) => {
  const frame = await openForKeys(simulator);
  const module = simulator.module();
  await module.getByRole('tab', { name: '央视' }).click();
  const star = module
    .locator('[data-testid=channel-row][data-channel-id="100001"]')
    .getByRole('button', { name: '标星' });
  await star.click();
  await expect(star).toHaveAttribute('aria-pressed', 'true');
  await module.getByRole('tab', { name: '标星频道' }).click();
  await module.locator(PANE).getByRole('button', { name: '编辑' }).click();
  await expect(module.locator(PANE).getByRole('button', { name: '完成' })).toBeFocused();
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowRight');
  await expect(module.locator(PANE).locator(':focus')).toHaveAttribute('aria-label', /^删除/);
  await page.keyboard.press('Enter');
  await expect(module.locator(PANE)).toHaveAttribute('data-state', String(LoadState.empty));
  await expect.poll(() => focused(frame)).toEqual({ what: 'no-favourites', ring: true });
  // The left arrow still leads back to the column.
  await page.keyboard.press('ArrowLeft');
  await expect.poll(() => focused(frame)).toEqual({ what: 'tab 标星频道', ring: true });
});
