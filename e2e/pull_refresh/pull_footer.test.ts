import type { Page } from '@playwright/test';
import { expect, test } from '../support/component_server';
import {
  actions,
  footerText,
  frames,
  geometry,
  headerRing,
  lastHeaderPhase,
  mousePull,
  mouseRelease,
  openPullPage,
  scrollTo,
  travelFor,
} from './pull_page';

const LOADING = '正在加载中…';
const END = '我是有底线的';

async function loadsAtTheEnd(page: Page, expected: string[]): Promise<void> {
  await scrollTo(page, 'bottom');
  await frames(page);
  expect(await actions(page)).toEqual(expected);
}

async function leaveAndComeBack(page: Page): Promise<void> {
  await scrollTo(page, 'top');
  await frames(page);
  await scrollTo(page, 'bottom');
  await frames(page);
}

test.describe('the endless load', () => {
  test.beforeEach(async ({ page, componentOrigin }) => {
    await openPullPage(page, componentOrigin);
  });

  test('the footer area is 35 high right after the last row', async ({ page }) => {
    await scrollTo(page, 'bottom');
    await frames(page);
    const box = await page.evaluate(() => {
      const last = document.querySelector('[data-row="29"]')!.getBoundingClientRect();
      const area = document.querySelector('[data-pull-area=footer]')!.getBoundingClientRect();
      return { gap: area.top - last.bottom, height: area.height };
    });
    expect(box).toEqual({ gap: 0, height: 35 });
    expect(await footerText(page)).toBe(LOADING);
  });

  test('its ring spins only while the footer is in view', async ({ page }) => {
    const ringState = () =>
      page.evaluate(() =>
        document
          .querySelector('[data-pull-area=footer] svg[data-spinning=true]')
          ?.getAnimations()
          .map((animation) => animation.playState),
      );
    // Far below the rows the ring would restyle the page at every frame for nothing.
    await expect.poll(ringState).toEqual(['paused']);
    await scrollTo(page, 'bottom');
    await expect.poll(ringState).toEqual(['running']);
    await scrollTo(page, 'top');
    await expect.poll(ringState).toEqual(['paused']);
  });

  test('starts only once more than 1 px of the footer is in view', async ({ page }) => {
    const { maxScrollTop } = await geometry(page);
    await scrollTo(page, maxScrollTop - 34);
    await frames(page);
    expect(await actions(page)).toEqual([]);
    await scrollTo(page, maxScrollTop - 33);
    await expect.poll(() => actions(page)).toEqual(['load']);
  });

  test('asks once per appearance of the footer', async ({ page }) => {
    await loadsAtTheEnd(page, ['load']);
    await page.mouse.move(180, 300);
    await page.mouse.wheel(0, -20);
    await page.mouse.wheel(0, 40);
    await frames(page);
    expect(await actions(page)).toEqual(['load']);
    await page.evaluate(() => {
      window.pullPage.setRows(60);
      window.pullPage.completeLoad(true, false);
    });
    await frames(page);
    expect(await actions(page)).toEqual(['load']);
    await page.mouse.wheel(0, 4000);
    await expect.poll(() => actions(page)).toEqual(['load', 'load']);
  });

  test('a failed load is asked for again only after the footer left the view', async ({ page }) => {
    await loadsAtTheEnd(page, ['load']);
    await page.evaluate(() => window.pullPage.completeLoad(false, true));
    await frames(page);
    expect(await footerText(page)).toBe(LOADING);
    const call = await page.evaluate(() => window.pullPage.footer.at(-1));
    expect(call).toMatchObject({ succeeded: false, endOfData: false, phase: 'idle' });
    await scrollTo(page, 'bottom');
    await frames(page);
    expect(await actions(page)).toEqual(['load']);
    await leaveAndComeBack(page);
    expect(await actions(page)).toEqual(['load', 'load']);
  });

  test('at the end of data shows the bottom line and loads no more until resetLoad', async ({
    page,
  }) => {
    await loadsAtTheEnd(page, ['load']);
    await page.evaluate(() => window.pullPage.completeLoad(true, true));
    await expect.poll(() => footerText(page)).toBe(END);
    const lines = await page.evaluate(() =>
      Array.from(document.querySelectorAll('[data-pull-area=footer] [data-footer-line]'), (line) =>
        Math.round(line.firstElementChild!.getBoundingClientRect().width),
      ),
    );
    expect(lines).toEqual([18, 18]);
    const call = await page.evaluate(() => window.pullPage.footer.at(-1));
    expect(call).toMatchObject({ succeeded: true, endOfData: true, triggerDistance: 35 });
    await leaveAndComeBack(page);
    expect(await actions(page)).toEqual(['load']);

    await page.evaluate(() => window.pullPage.resetLoad());
    await expect.poll(() => footerText(page)).toBe(LOADING);
    await leaveAndComeBack(page);
    expect(await actions(page)).toEqual(['load', 'load']);
  });

  test('without a load action there is no footer area and no load', async ({
    page,
    componentOrigin,
  }) => {
    await openPullPage(page, componentOrigin, 'rows=30&load=0');
    await loadsAtTheEnd(page, []);
    expect((await geometry(page)).footer).toBeNull();
    await page.evaluate(() => window.pullPage.completeLoad(true, true));
    await scrollTo(page, 'top');
    await mousePull(page, travelFor(60));
    await mouseRelease(page);
    await expect.poll(() => lastHeaderPhase(page)).toBe('refreshing');
    expect(await actions(page)).toEqual(['refresh']);
  });
});

test.describe('taking the load action away', () => {
  test('ends what the footer held: a running load no longer blocks a refresh', async ({
    page,
    componentOrigin,
  }) => {
    await openPullPage(page, componentOrigin);
    await loadsAtTheEnd(page, ['load']);
    await page.evaluate(() => window.pullPage.setLoadAction(false));
    await expect.poll(async () => (await geometry(page)).footer).toBeNull();
    await page.evaluate(() => window.pullPage.completeLoad(true, true));
    await scrollTo(page, 'top');
    await mousePull(page, travelFor(60));
    await expect.poll(() => headerRing(page)).not.toBeNull();
    await mouseRelease(page);
    await expect.poll(() => lastHeaderPhase(page)).toBe('refreshing');
    expect(await actions(page)).toEqual(['load', 'refresh']);
  });

  test('a footer that comes back starts afresh after an end of data', async ({
    page,
    componentOrigin,
  }) => {
    await openPullPage(page, componentOrigin);
    await loadsAtTheEnd(page, ['load']);
    await page.evaluate(() => window.pullPage.completeLoad(true, true));
    await expect.poll(() => footerText(page)).toBe(END);
    await page.evaluate(() => window.pullPage.setLoadAction(false));
    await expect.poll(async () => (await geometry(page)).footer).toBeNull();
    await page.evaluate(() => {
      window.pullPage.resetLoad();
      window.pullPage.setLoadAction(true);
    });
    await expect.poll(() => footerText(page)).toBe(LOADING);
    await leaveAndComeBack(page);
    expect(await actions(page)).toEqual(['load', 'load']);
  });
});

test.describe('refresh and load exclude each other', () => {
  test('during a refresh the footer is blank, keeps 35 and starts no load', async ({
    page,
    componentOrigin,
  }) => {
    await openPullPage(page, componentOrigin);
    await mousePull(page, travelFor(60));
    await mouseRelease(page);
    await expect.poll(() => lastHeaderPhase(page)).toBe('refreshing');
    await scrollTo(page, 'bottom');
    await frames(page);
    expect(await footerText(page)).toBe('');
    expect((await geometry(page)).footer).toBe(35);
    expect(await actions(page)).toEqual(['refresh']);
    await page.evaluate(() => window.pullPage.completeRefresh());
    await expect.poll(() => footerText(page)).toBe(LOADING);
    expect(await actions(page)).toEqual(['refresh']);
    await leaveAndComeBack(page);
    expect(await actions(page)).toEqual(['refresh', 'load']);
  });

  test('during a load the header is blank and a pull starts no refresh', async ({
    page,
    componentOrigin,
  }) => {
    await openPullPage(page, componentOrigin);
    await loadsAtTheEnd(page, ['load']);
    await scrollTo(page, 'top');
    await mousePull(page, travelFor(70));
    await expect.poll(async () => (await geometry(page)).header).toBe(70);
    expect(await headerRing(page)).toBeNull();
    await mouseRelease(page);
    await expect.poll(async () => (await geometry(page)).header).toBe(0);
    expect(await actions(page)).toEqual(['load']);
    await page.evaluate(() => window.pullPage.completeLoad(true, false));
    await mousePull(page, travelFor(30));
    await expect.poll(() => headerRing(page)).toEqual({ filled: '60', spinning: 'false' });
    await mouseRelease(page);
  });
});

test.describe('a list shorter than the view', () => {
  test.beforeEach(async ({ page, componentOrigin }) => {
    await openPullPage(page, componentOrigin, 'rows=3');
  });

  test('shows the footer but does not load by itself', async ({ page }) => {
    await frames(page);
    expect(await footerText(page)).toBe(LOADING);
    expect(await actions(page)).toEqual([]);
  });

  test('pulled up beyond 35 and released, loads', async ({ page }) => {
    const firstRowTop = () =>
      page.evaluate(() => document.querySelector('[data-row="0"]')!.getBoundingClientRect().top);
    await page.mouse.move(180, 150);
    await page.mouse.down();
    await page.mouse.move(180, 150 - travelFor(35), { steps: 7 });
    await page.mouse.up();
    await expect.poll(firstRowTop).toBe(0);
    expect(await actions(page)).toEqual([]);
    await page.mouse.move(180, 150);
    await page.mouse.down();
    await page.mouse.move(180, 150 - travelFor(45), { steps: 9 });
    await expect.poll(firstRowTop).toBe(-45);
    await page.mouse.up();
    await expect.poll(() => actions(page)).toEqual(['load']);
    await expect.poll(firstRowTop).toBe(0);
    const phase = await page.evaluate(() => window.pullPage.footer.at(-1)?.phase);
    expect(phase).toBe('loading');
  });

  test('during a refresh its visible footer is blank', async ({ page }) => {
    await mousePull(page, travelFor(60));
    await mouseRelease(page);
    await expect.poll(() => lastHeaderPhase(page)).toBe('refreshing');
    expect(await footerText(page)).toBe('');
    expect((await geometry(page)).footer).toBe(35);
    await page.evaluate(() => window.pullPage.completeRefresh());
    await expect.poll(() => footerText(page)).toBe(LOADING);
  });
});
