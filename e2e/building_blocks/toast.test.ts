/*
 * Checks the look, position, tap behaviour and timing of the failure toast. Each test begins with
 * openWithToast, which loads the page under a paused clock and shows the toast once, so its timers
 * advance only when a test moves that clock. CSS fades run on real time, so the timing test has to
 * handle the two clocks separately. boxOf gives the toast's rectangle for the position and tap
 * checks.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/component_server';

const TEXT = '加载失败，请稍后重试！';

async function openWithToast(page: Page, origin: string, width = 360, height = 640) {
  await page.setViewportSize({ width, height });
  // The toast's timers run on a paused page clock, moved on only by the test.
  await page.clock.install({ time: new Date('2030-01-01T00:00:00Z') });
  // The clock is installed and paused before the page loads, so the page's scripts find the
  // replaced timers from the start. pauseAt can only move time forward, hence a moment one second
  // after the install time.
  await page.clock.pauseAt(new Date('2030-01-01T00:00:01Z'));
  await page.goto(`${origin}/e2e/pages/toast_page.html`);
  await page.getByText('taps: 0').waitFor();
  // void drops whatever showToast returns, so evaluate neither waits for it nor has to send it
  // back.
  await page.evaluate(() => void window.showToast());
  const box = page.getByRole('status');
  await expect(box).toHaveText(TEXT);
  return box;
}

async function boxOf(page: Page) {
  const rect = await page.getByRole('status').boundingBox();
  if (rect === null) throw new Error('the toast has no box');
  return rect;
}

test.describe('failure toast', () => {
  test('sits centred 50 px above the bottom edge as a black pill with white 14 px text', async ({
    page,
    componentOrigin,
  }) => {
    const box = await openWithToast(page, componentOrigin);
    const rect = await boxOf(page);
    expect(rect.y + rect.height).toBeCloseTo(640 - 50, 1);
    // 180 is half the default width of 360.
    expect(rect.x + rect.width / 2).toBeCloseTo(180, 0);
    const style = await box.evaluate((element) => {
      const s = getComputedStyle(element);
      return {
        background: s.backgroundColor,
        color: s.color,
        fontSize: s.fontSize,
        radius: [
          s.borderTopLeftRadius,
          s.borderTopRightRadius,
          s.borderBottomLeftRadius,
          s.borderBottomRightRadius,
        ],
        padding: [s.paddingTop, s.paddingRight, s.paddingBottom, s.paddingLeft],
      };
    });
    expect(style).toEqual({
      background: 'rgb(0, 0, 0)',
      color: 'rgb(255, 255, 255)',
      fontSize: '14px',
      radius: ['20px', '20px', '20px', '20px'],
      padding: ['10px', '25px', '10px', '25px'],
    });
  });

  test('keeps at least 30 px from the side edges on a narrow screen, wrapping its text', async ({
    page,
    componentOrigin,
  }) => {
    await openWithToast(page, componentOrigin, 180, 400);
    const rect = await boxOf(page);
    expect(rect.x).toBeGreaterThanOrEqual(30);
    expect(rect.x + rect.width).toBeLessThanOrEqual(180 - 30);
    expect(rect.y + rect.height).toBeCloseTo(400 - 50, 1);
    // Two lines of 14 px text plus 10 px padding above and below make 48 px, so a greater height
    // shows that the text has wrapped.
    expect(rect.height).toBeGreaterThan(14 * 2 + 20);
  });

  test('lets taps beside and on the box reach the page beneath', async ({
    page,
    componentOrigin,
  }) => {
    await openWithToast(page, componentOrigin);
    const rect = await boxOf(page);
    // The first tap uses the toast's own height on the screen, near the left edge, where a
    // full-width layer around the box would catch it.
    const besideY = rect.y + rect.height / 2;
    await page.mouse.click(10, besideY);
    await expect(page.getByText('taps: 1')).toBeVisible();
    await page.mouse.click(rect.x + rect.width / 2, besideY);
    await expect(page.getByText('taps: 2')).toBeVisible();
    // The tap on the box must not dismiss it either; with the clock paused, no timer can have
    // removed it.
    await expect(page.getByRole('status')).toBeVisible();
  });

  test('fades in over 260 ms, fades out 1500 ms after the latest call, then leaves', async ({
    page,
    componentOrigin,
  }) => {
    await openWithToast(page, componentOrigin);
    // Lists the CSS animations and transitions in effect at this moment, told apart by class: the
    // fade-in is expected as an animation, the fade-out as a transition.
    const fades = () =>
      page.evaluate(() =>
        document.getAnimations().map((animation) => ({
          kind: animation instanceof CSSTransition ? 'transition' : 'animation',
          duration: animation.effect?.getTiming().duration,
        })),
      );
    expect(await fades()).toContainEqual({ kind: 'animation', duration: 260 });
    // CSS animations run on real time, not on the page clock: let the fade-in end first.
    await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
    await page.clock.runFor(1000);
    await page.evaluate(() => void window.showToast());
    // The second call came at 1000 ms, so this reaches 2499 ms after the first. A timer still
    // counting from the first call would have started the fade-out at 1500; the next single
    // millisecond completes 1500 from the second call.
    await page.clock.runFor(1499);
    await expect(page.locator('[data-fade]')).toHaveAttribute('data-fade', 'in');
    await page.clock.runFor(1);
    await expect(page.locator('[data-fade]')).toHaveAttribute('data-fade', 'out');
    await expect(page.locator('[data-fade]')).toHaveCSS('transition-duration', '0.26s');
    expect(await fades()).toContainEqual({ kind: 'transition', duration: 260 });
    await page.clock.runFor(260);
    // The layer has to be gone from the document, not merely transparent.
    await expect(page.locator('[data-layer="toast"]')).toHaveCount(0);
  });
});
