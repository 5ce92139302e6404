// The channel rows and the pull-to-refresh container come in a script of their own: the first
// screen and an empty favourites pane do without it, it loads once the pane has settled, and a
// script that does not load is logged like any other start script and tried again.
import { expect, test } from '../harness/fixtures';
import { LoadState } from '../../src/model/load_state';

const LIST_SCRIPT = /\/assets\/channel_list_parts-[^/]+\.js$/;
const FAVOURITES_SETTLED = `[data-testid=channels-pane][data-state="${LoadState.empty}"]`;
const BUSY = `[data-testid=channels-pane][data-state="${LoadState.loading}"] [data-placeholder=loading]`;

interface ScriptTimes {
  settledMs?: number;
  requestedMs?: number;
}

test.describe("the channel list's script", () => {
  test('is asked for only after the empty favourites pane has settled, then rows show', async ({
    page,
    simulator,
  }) => {
    // In the module's frame: when the pane first shows a settled state, and when the script's
    // request started (the resource timing of the frame).
    await page.addInitScript((source) => {
      if (window.top === window) return;
      const times: ScriptTimes = {};
      (window as unknown as { listScript: ScriptTimes }).listScript = times;
      const script = new RegExp(source);
      new MutationObserver(() => {
        const state = document
          .querySelector('[data-testid=channels-pane]')
          ?.getAttribute('data-state');
        if (times.settledMs === undefined && (state === '2' || state === '3' || state === '4'))
          times.settledMs = performance.now();
      }).observe(document, { subtree: true, childList: true, attributes: true });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          if (script.test(entry.name)) times.requestedMs ??= entry.startTime;
      }).observe({ type: 'resource', buffered: true });
    }, LIST_SCRIPT.source);
    const frame = await simulator.open();
    await expect(simulator.module().locator(FAVOURITES_SETTLED)).toBeVisible();
    const handle = await frame.waitForFunction(() => {
      const times = (window as unknown as { listScript: ScriptTimes }).listScript;
      return times.requestedMs !== undefined ? times : null;
    });
    const times = (await handle.jsonValue()) as ScriptTimes;
    expect(times.settledMs).toBeDefined();
    expect(times.requestedMs).toBeGreaterThan(times.settledMs!);

    await simulator.module().getByRole('tab', { name: '卫视' }).click();
    await expect(simulator.module().getByTestId('channel-row').first()).toBeVisible();
  });

  test('that does not load is logged once per try, the pane stays busy, and a later need loads it', async ({
    page,
    simulator,
  }) => {
    let failing = true;
    let asked = 0;
    await page.route(LIST_SCRIPT, (route) => {
      asked += 1;
      return failing ? route.abort() : route.continue();
    });
    const scriptFailures = async () =>
      (await simulator.log()).filter((line) => line.includes('channel_list_parts'));
    await simulator.open();
    await expect(simulator.module().locator(FAVOURITES_SETTLED)).toBeVisible();
    await simulator.waitForLog(/channel_list_parts/);

    // A category's channels are in (its draw asks for the rows again), but not the rows: the
    // busy placeholder stays. Every try (the one after the pane settled, each draw that needed
    // the rows since) is one log entry, and nothing else is logged for it.
    await simulator.module().getByRole('tab', { name: '卫视' }).click();
    await expect.poll(() => asked).toBeGreaterThanOrEqual(2);
    await expect(simulator.module().locator(BUSY)).toBeVisible();
    await expect(simulator.module().getByTestId('channel-row')).toHaveCount(0);
    await expect.poll(async () => (await scriptFailures()).length).toBe(asked);
    expect((await scriptFailures()).every((line) => /^TypeError: /.test(line))).toBe(true);

    failing = false;
    await simulator.module().getByRole('tab', { name: '地方' }).click();
    await expect(simulator.module().getByTestId('channel-row').first()).toBeVisible();
    expect(await scriptFailures()).toHaveLength(asked - 1);
  });
});
