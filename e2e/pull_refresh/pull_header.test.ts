import { expect, test } from '../support/component_server';
import {
  actions,
  Finger,
  frames,
  geometry,
  headerRing,
  lastHeaderPhase,
  mousePull,
  mouseRelease,
  openPullPage,
  START_Y,
  travelFor,
} from './pull_page';

test.describe('pulling the header with the mouse', () => {
  test.beforeEach(async ({ page, componentOrigin }) => {
    await openPullPage(page, componentOrigin);
  });

  test.describe('the ring follows the pull', () => {
    for (const [extent, filled] of [
      [25, '50'],
      [50, '100'],
      [80, '100'],
    ] as const) {
      test(`a pull of ${extent} fills ${filled} % and pushes the rows down`, async ({ page }) => {
        await mousePull(page, travelFor(extent));
        await expect.poll(() => headerRing(page)).toEqual({ filled, spinning: 'false' });
        const { header, firstRowTop } = await geometry(page);
        expect(header).toBe(extent);
        expect(firstRowTop).toBe(extent);
        const call = await page.evaluate(() => window.pullPage.header.at(-1));
        expect(call).toEqual({
          phase: 'pulling',
          pulledExtent: extent,
          triggerDistance: 50,
          indicatorExtent: 50,
          axisDirection: 'down',
          floating: false,
          completionDuration: null,
          endless: false,
          succeeded: true,
          endOfData: false,
        });
        await mouseRelease(page);
      });
    }
  });

  test('released at exactly 50 closes without a refresh', async ({ page }) => {
    await mousePull(page, travelFor(50));
    await expect.poll(async () => (await geometry(page)).header).toBe(50);
    await mouseRelease(page);
    await expect.poll(() => lastHeaderPhase(page)).toBe('idle');
    await expect.poll(async () => (await geometry(page)).header).toBe(0);
    await frames(page);
    expect(await actions(page)).toEqual([]);
    const phases = await page.evaluate(() => window.pullPage.header.map((call) => call.phase));
    expect(phases).not.toContain('armed');
  });

  test('released beyond 50 spins and holds at 50 until completeRefresh, then closes at once', async ({
    page,
  }) => {
    await mousePull(page, travelFor(60));
    await mouseRelease(page);
    await expect.poll(() => lastHeaderPhase(page)).toBe('refreshing');
    expect(await actions(page)).toEqual(['refresh']);
    expect(await headerRing(page)).toEqual({ filled: null, spinning: 'true' });
    await frames(page, 20);
    const held = await geometry(page);
    expect([held.header, held.firstRowTop]).toEqual([50, 50]);
    expect(await lastHeaderPhase(page)).toBe('refreshing');

    const before = await page.evaluate(() => window.pullPage.header.length);
    await page.evaluate(() => window.pullPage.completeRefresh());
    await expect.poll(async () => (await geometry(page)).header).toBe(0);
    const after = await page.evaluate(
      (from) => window.pullPage.header.slice(from).map((call) => [call.phase, call.pulledExtent]),
      before,
    );
    expect(after.map(([phase]) => phase)).not.toContain('completed');
    expect(after[0]?.[0]).toBe('retracting');
    for (const [phase, extent] of after) expect(phase === 'idle').toBe(Number(extent) <= 5);
    expect(after.at(-1)).toEqual(['idle', 0]);
    expect(await actions(page)).toEqual(['refresh']);
  });

  test('a second pull while refreshing starts nothing and springs back to 50', async ({ page }) => {
    await mousePull(page, travelFor(60));
    await mouseRelease(page);
    await expect.poll(() => lastHeaderPhase(page)).toBe('refreshing');
    await mousePull(page, 80);
    await expect.poll(async () => (await geometry(page)).header).toBe(90);
    await mouseRelease(page);
    await expect.poll(async () => (await geometry(page)).header).toBe(50);
    expect(await actions(page)).toEqual(['refresh']);
  });

  test('after detach, completeRefresh no longer reaches the container', async ({ page }) => {
    await mousePull(page, travelFor(60));
    await mouseRelease(page);
    await expect.poll(() => lastHeaderPhase(page)).toBe('refreshing');
    await page.evaluate(() => {
      window.pullPage.detach();
      window.pullPage.completeRefresh();
    });
    await frames(page, 20);
    expect((await geometry(page)).header).toBe(50);
    expect(await lastHeaderPhase(page)).toBe('refreshing');
  });

  test('without a refresh action there is no header area and the top does not give', async ({
    page,
    componentOrigin,
  }) => {
    await openPullPage(page, componentOrigin, 'rows=30&refresh=0');
    await mousePull(page, travelFor(80));
    await frames(page);
    const pulled = await geometry(page);
    expect([pulled.header, pulled.firstRowTop]).toEqual([null, 0]);
    await mouseRelease(page);
    await frames(page);
    expect(await actions(page)).toEqual([]);
  });

  test('the scroll view draws no over-scroll mark and keeps its own anchoring off', async ({
    page,
  }) => {
    const style = await page.evaluate(() => {
      const computed = getComputedStyle(document.querySelector('[data-pull-refresh]')!);
      return [computed.overscrollBehaviorY, computed.overflowAnchor];
    });
    expect(style).toEqual(['none', 'none']);
  });
});

test.describe('dragging the content with the mouse', () => {
  test.beforeEach(async ({ page, componentOrigin }) => {
    await openPullPage(page, componentOrigin);
  });

  test('a drag up scrolls the rows and the click that ends it reaches no row', async ({ page }) => {
    await page.mouse.move(180, 500);
    await page.mouse.down();
    await page.mouse.move(180, 200, { steps: 10 });
    await page.mouse.up();
    await expect.poll(async () => (await geometry(page)).scrollTop).toBe(300);
    expect(await page.evaluate(() => window.pullPage.clicks)).toEqual([]);
    await page.mouse.click(180, 100);
    const row = Math.floor((300 + 100) / 64);
    expect(await page.evaluate(() => window.pullPage.clicks)).toEqual([row]);
  });

  test('a drag down from inside the list scrolls back to the top before it pulls', async ({
    page,
  }) => {
    await page.evaluate(() => (document.querySelector('[data-pull-refresh]')!.scrollTop = 40));
    // Whole-pixel steps: the browser rounds scroll offsets.
    await mousePull(page, 40 + travelFor(30), 10);
    await expect.poll(async () => (await geometry(page)).header).toBe(30);
    expect((await geometry(page)).scrollTop).toBe(0);
    await mouseRelease(page);
  });

  test('at the bottom of a full list the content does not give', async ({ page }) => {
    await page.evaluate(() => {
      const scroller = document.querySelector('[data-pull-refresh]')!;
      scroller.scrollTop = scroller.scrollHeight;
    });
    await page.evaluate(() => window.pullPage.completeLoad(true, true));
    const bottom = await geometry(page);
    await page.mouse.move(180, 500);
    await page.mouse.down();
    await page.mouse.move(180, 300, { steps: 5 });
    const dragged = await geometry(page);
    expect(dragged.scrollTop).toBe(bottom.maxScrollTop);
    const shift = await page.evaluate(
      () => getComputedStyle(document.querySelector('[data-pull-refresh] > div')!).transform,
    );
    expect(shift).toBe('none');
    await page.mouse.up();
  });
});

test.describe('pulling the header with a finger', () => {
  test.use({ hasTouch: true });

  test('a finger pull beyond 50 refreshes without scrolling the page natively', async ({
    page,
    componentOrigin,
  }) => {
    await openPullPage(page, componentOrigin);
    const finger = await Finger.on(page);
    await finger.drag(START_Y, START_Y + travelFor(25));
    await expect.poll(() => headerRing(page)).toEqual({ filled: '50', spinning: 'false' });
    await finger.drag(START_Y + travelFor(25), START_Y + travelFor(25) + 70);
    await expect.poll(async () => (await geometry(page)).header).toBe(60);
    expect((await geometry(page)).scrollTop).toBe(0);
    await finger.lift();
    await expect.poll(() => lastHeaderPhase(page)).toBe('refreshing');
    expect((await geometry(page)).header).toBe(50);
    expect(await actions(page)).toEqual(['refresh']);
  });

  test('a finger inside the list scrolls natively and opens nothing', async ({
    page,
    componentOrigin,
  }) => {
    await openPullPage(page, componentOrigin);
    await page.evaluate(() => (document.querySelector('[data-pull-refresh]')!.scrollTop = 400));
    const finger = await Finger.on(page);
    await finger.drag(200, 300);
    await finger.lift();
    await expect.poll(async () => (await geometry(page)).scrollTop).toBeLessThan(400);
    const { header } = await geometry(page);
    expect(header).toBe(0);
    const phases = await page.evaluate(() => window.pullPage.header.map((call) => call.phase));
    expect(phases).not.toContain('pulling');
  });

  test('touch moves can be cancelled only at an edge: inside the list the listener is passive', async ({
    page,
    componentOrigin,
  }) => {
    await openPullPage(page, componentOrigin);
    const cdp = await page.context().newCDPSession(page);
    const touchMoveKinds = async () => {
      const { result } = await cdp.send('Runtime.evaluate', {
        expression: 'document.querySelector("[data-pull-refresh]")',
      });
      const { listeners } = await cdp.send('DOMDebugger.getEventListeners', {
        objectId: result.objectId!,
      });
      return listeners
        .filter((listener) => listener.type === 'touchmove')
        .map((listener) => (listener.passive ? 'passive' : 'cancelable'));
    };
    const scrollTo = (where: 'top' | 'bottom' | number) =>
      page.evaluate(async (target) => {
        const scroller = document.querySelector<HTMLElement>('[data-pull-refresh]')!;
        const ended = new Promise((done) =>
          scroller.addEventListener('scrollend', done, { once: true }),
        );
        scroller.scrollTop =
          target === 'top' ? 0 : target === 'bottom' ? scroller.scrollHeight : target;
        await ended;
      }, where);
    expect(await touchMoveKinds()).toEqual(['cancelable']);
    await scrollTo(400);
    await expect.poll(touchMoveKinds).toEqual(['passive']);
    await scrollTo('top');
    await expect.poll(touchMoveKinds).toEqual(['cancelable']);
    // Back at the top, a finger pull opens the header as before.
    const finger = await Finger.on(page);
    await finger.drag(START_Y, START_Y + travelFor(25));
    await expect.poll(() => headerRing(page)).toEqual({ filled: '50', spinning: 'false' });
    await finger.lift();
    await expect.poll(async () => (await geometry(page)).header).toBe(0);
    await scrollTo('bottom');
    await expect.poll(touchMoveKinds).toEqual(['cancelable']);
    await scrollTo(300);
    await expect.poll(touchMoveKinds).toEqual(['passive']);
  });
});
