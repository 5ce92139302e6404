// The shell around a view that fails to build: the error view, the framework's console report,
// and the rest of the module going on.
import type { ConsoleMessage, Page } from '@playwright/test';
import { expect, test } from '../support/component_server';
import { savePicture } from '../support/pictures';

const ERROR_TEXT = '界面出错了，退出或刷新下试试吧';

interface Console {
  logs: string[];
  errors: string[];
}

async function openShell(page: Page, origin: string): Promise<Console> {
  const seen: Console = { logs: [], errors: [] };
  page.on('console', (message: ConsoleMessage) => {
    if (message.type() === 'log') seen.logs.push(message.text());
    if (message.type() === 'error') seen.errors.push(message.text());
  });
  await page.goto(`${origin}/e2e/page/shell_page.html`);
  await page.getByRole('button', { name: 'break the view' }).waitFor();
  return seen;
}

function errorViewLook(page: Page) {
  return page.evaluate(() => {
    const frame = document.querySelector('[data-page-frame]')!.getBoundingClientRect();
    const view = document.querySelector('[data-error-view]')!;
    const text = view.querySelector('span')!;
    const range = document.createRange();
    range.selectNodeContents(text);
    const glyphs = range.getBoundingClientRect();
    const box = text.getBoundingClientRect();
    const viewBox = view.getBoundingClientRect();
    const style = getComputedStyle(text);
    return {
      frame: [frame.left, frame.top, frame.width, frame.height],
      view: [viewBox.left, viewBox.top, viewBox.width, viewBox.height],
      background: getComputedStyle(view).backgroundColor,
      text: text.textContent,
      colour: style.color,
      fontSize: style.fontSize,
      // Across: where the glyphs are; down: the text's line box.
      centre: [(glyphs.left + glyphs.right) / 2, (box.top + box.bottom) / 2],
      lineHeight: box.height,
      whiteSpace: style.whiteSpace,
      textOverflow: style.textOverflow,
    };
  });
}

test.describe('a view that fails to build', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('is replaced by the error view, centred on a white page, and reported on the console', async ({
    page,
    componentOrigin,
  }, testInfo) => {
    const seen = await openShell(page, componentOrigin);
    await page.getByRole('button', { name: 'break the view' }).click();
    await expect(page.getByText(ERROR_TEXT)).toBeVisible();

    const look = await errorViewLook(page);
    expect(look).toMatchObject({
      frame: [0, 0, 360, 640],
      view: [0, 0, 360, 640],
      background: 'rgb(255, 255, 255)',
      text: ERROR_TEXT,
      colour: 'rgb(102, 102, 102)',
      fontSize: '12px',
      whiteSpace: 'nowrap',
      textOverflow: 'ellipsis',
    });
    expect(Math.abs(look.centre[0]! - 180)).toBeLessThan(1);
    expect(Math.abs(look.centre[1]! - 320)).toBeLessThan(1);
    expect(look.lineHeight).toBeLessThan(24);
    await expect(page.getByRole('button', { name: 'break the view' })).toHaveCount(0);
    await savePicture(page, testInfo, 'error-view');

    expect(
      seen.errors.filter((text) => text.includes('the test view failed to build')),
    ).toHaveLength(1);
    // Build errors go to the console report, not to the guard's log.
    expect(seen.logs.filter((text) => text.includes('the test view failed to build'))).toEqual([]);
  });

  test('leaves the rest of the module working: the toast above it and the guard behind it', async ({
    page,
    componentOrigin,
  }) => {
    const seen = await openShell(page, componentOrigin);
    await page.getByRole('button', { name: 'break the view' }).click();
    await expect(page.getByText(ERROR_TEXT)).toBeVisible();

    await page.evaluate(() => window.shellPage.showToast());
    await expect(page.getByRole('status')).toHaveText('加载失败，请稍后重试！');
    await expect(page.getByText(ERROR_TEXT)).toBeVisible();

    await page.evaluate(() => {
      setTimeout(() => {
        throw new Error('after the failure');
      });
    });
    await expect
      .poll(() => seen.logs.filter((text) => text.startsWith('Error: after the failure')))
      .toHaveLength(1);
  });
});
