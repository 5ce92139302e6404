// The host simulator on its own: what it answers and shows when the page in its frame speaks
// the bridge. The calls here are made from inside the module's frame, as the module makes them.
import type { Frame } from '@playwright/test';
import { expect, test } from './harness/fixtures';
import { formatCall } from '../dev/host_simulator/envelope';
import type { HostEnAnswer } from '../dev/host_simulator/host_peer';
import { HOST_BRIDGE_CHANNEL } from '../src/host_bridge_channel';

/** Posts a call to the simulator from the frame and returns the reply text that comes back. */
function callHost(frame: Frame, text: string, id: number): Promise<string> {
  return frame.evaluate(
    ([call, wanted]) =>
      new Promise<string>((done) => {
        // The listener is in place before the call is posted, so even an immediate reply is
        // caught. A promise settles once, so a later message that also matches changes nothing.
        window.addEventListener('message', (event) => {
          // Other bridge messages can reach this window too, so the reply is picked by its id. The
          // closing comma makes the id match whole: waiting for 90 would not accept
          // `"id":900001,`. In each reply expected here another field follows the id, so the comma
          // is there.
          if (typeof event.data === 'string' && event.data.includes(`"id":${wanted},`)) {
            done(event.data);
          }
        });
        // The frame's own origin is the target, so the call is delivered only while the simulator
        // page shares that origin with the module's page.
        window.parent.postMessage(call, window.location.origin);
      }),
    [text, id] as const,
  );
}

/**
 * The expected replies are compared as whole texts, so the place of this fragment between `type`
 * and `id` matters as much as its content.
 */
const remote = `"channel":"${HOST_BRIDGE_CHANNEL}"`;

test.describe('host simulator', () => {
  test.describe.configure({ mode: 'parallel' });

  // Each pair holds the answer to set and the exact reply text. The silent answer has no row,
  // because `callHost` would wait for a reply that never comes. `satisfies` makes the compiler
  // check each answer name against `HostEnAnswer`.
  for (const [answer, reply] of [
    ['production', `{"type":"reply",${remote},"id":900001,"result":true}`],
    ['test', `{"type":"reply",${remote},"id":900001,"result":false}`],
    [
      'error',
      `{"type":"reply",${remote},"id":900001,"error":{"code":"HOST_ERROR","message":"the simulated host failed on purpose","details":null}}`,
    ],
    ['notImplemented', `{"type":"reply",${remote},"id":900001,"notImplemented":true}`],
  ] satisfies [HostEnAnswer, string][]) {
    test(`answers getHostEn as "${answer}" when told in the page address`, async ({
      simulator,
    }) => {
      const frame = await simulator.open({ hostEn: answer });
      expect(await callHost(frame, formatCall(900001, 'getHostEn', null), 900001)).toBe(reply);
    });
  }

  test('takes a new getHostEn answer from its switch and can stay silent', async ({
    simulator,
    page,
  }) => {
    const frame = await simulator.open();
    // The switch is worked through its label, not through `setHostEnAnswer`, so the control on the
    // page is tested too.
    await page.getByLabel('production (true)').check();
    expect(await callHost(frame, formatCall(900002, 'getHostEn', null), 900002)).toContain(
      '"result":true',
    );
    // More than one control can carry this label, and `first()` takes the first in document order.
    // That has to be the one for getHostEn, or call 900003 below would be answered.
    await page.getByLabel('no reply').first().check();
    // Posted directly, since `callHost` would hang on a call that gets no reply.
    await frame.evaluate(
      (text) => window.parent.postMessage(text, window.location.origin),
      formatCall(900003, 'getHostEn', null),
    );
    // The silent call has arrived before the answer changes again.
    await expect
      .poll(async () => (await simulator.traffic()).some((entry) => entry.text.includes('900003')))
      .toBe(true);
    await page.getByLabel('test (false)').check();
    expect(await callHost(frame, formatCall(900004, 'getHostEn', null), 900004)).toContain(
      '"result":false',
    );
    // Call 900004 was sent later and is already answered, so a prompt reply to 900003 would be in
    // this list by now.
    const replies = (await simulator.traffic()).filter((entry) => entry.direction === 'toModule');
    // The module's own traffic may be in the list as well, so the check asks only that these two
    // ids are among the replies, in any order.
    expect(replies.map((entry) => entry.text.match(/"id":(\d+)/)?.[1])).toEqual(
      expect.arrayContaining(['900002', '900004']),
    );
    expect(replies.some((entry) => entry.text.includes('900003'))).toBe(false);
  });

  test('shows what the module asked to play, with a 64-bit sourceId exact', async ({
    simulator,
    page,
  }) => {
    const frame = await simulator.open();
    // The call is written out as text because a JavaScript number cannot hold this id:
    // 9223372036854775807 would round to 9223372036854775808.
    const call = `{"type":"call",${remote},"id":900005,"method":"remoteLumo","args":{"sourceId":9223372036854775807,"code":"cctv1"}}`;
    expect(await callHost(frame, call, 900005)).toBe(
      `{"type":"reply",${remote},"id":900005,"result":"success"}`,
    );
    await expect(page.locator('#tv-code')).toHaveText('cctv1');
    await expect(page.locator('#tv-source-id')).toHaveText('9223372036854775807');
    await expect(page.locator('#tv-time')).toHaveText(/^\d\d:\d\d:\d\d\.\d{3}$/);
    // The id is kept as a string of digits. The list must have exactly one entry, while further
    // fields of that entry are not compared.
    expect(await simulator.plays()).toMatchObject([
      { code: 'cctv1', sourceId: '9223372036854775807' },
    ]);

    await callHost(
      frame,
      formatCall(900006, 'remoteLumo', { sourceId: null, code: 'cctv5' }),
      900006,
    );
    await expect(page.locator('#tv-code')).toHaveText('cctv5');
    await expect(page.locator('#tv-source-id')).toHaveText('null');
  });

  test("shows the module's console.log entries in order, and only those", async ({
    simulator,
    page,
  }) => {
    const frame = await simulator.open();
    // The module logs on its own meanwhile; the lines of this test carry a mark.
    await frame.evaluate(() => {
      console.log('relay-check: cate data is {"data":[]}');
      // Several arguments become one entry, joined by single spaces with numbers as text:
      // `relay-check: 0 , state 2`.
      console.log('relay-check:', 0, ', state', 2);
      console.info('relay-check: not a log entry');
      console.log('relay-check: 标星频道\nsecond line');
    });
    // This is the last entry logged, so once it is there the earlier ones are expected to be there
    // too.
    await simulator.waitForLog('relay-check: 标星频道');
    const lines = (await simulator.log()).filter((line) => line.startsWith('relay-check:'));
    expect(lines).toEqual([
      'relay-check: cate data is {"data":[]}',
      'relay-check: 0 , state 2',
      'relay-check: 标星频道\nsecond line',
    ]);
    await expect(page.locator('#log-lines')).toContainText('relay-check: cate data is {"data":[]}');
  });

  test('shows the start of a very long entry until it is clicked, and keeps it whole', async ({
    simulator,
    page,
  }) => {
    const frame = await simulator.open();
    await frame.evaluate(() => console.log(`long-entry: ${'x'.repeat(100_000)}`));
    const entry = await simulator.waitForLog('long-entry:');
    // The prefix has 12 characters, so the entry received must have 100,012.
    expect(entry).toHaveLength('long-entry: '.length + 100_000);
    const item = page.locator('#log-lines li', { hasText: 'long-entry:' });
    await expect(item).toContainText('more characters)');
    expect((await item.textContent())!.length).toBeLessThan(3000);
    await item.click();
    // The text is read once, without retries, so the click has to expand the entry at once.
    expect((await item.textContent())!.length).toBeGreaterThan(100_000);
  });

  test('lists texts that are not envelopes as ignored, and answers nothing', async ({
    simulator,
    page,
  }) => {
    const frame = await simulator.open();
    await frame.evaluate(() => window.parent.postMessage('not json', window.location.origin));
    // Messages between two windows arrive in the order posted, so the reply to this call shows
    // that the simulator has already been given the text before it.
    await callHost(frame, formatCall(900007, 'getHostEn', null), 900007);
    const traffic = await simulator.traffic();
    const ignored = traffic.find((entry) => entry.text === 'not json');
    expect(ignored).toMatchObject({ direction: 'fromModule', ignored: 'not JSON' });
    await expect(page.locator('#traffic-lines')).toContainText('ignored: not JSON');
  });

  test('reloads the module in its frame and keeps one log across loads', async ({
    simulator,
    page,
  }) => {
    const frame = await simulator.open();
    await frame.evaluate(() => console.log('before the reload'));
    // The entry must have reached the simulator before the reload replaces the page that logged
    // it.
    await simulator.waitForLog('before the reload');
    const reloaded = await simulator.reloadModule();
    await reloaded.evaluate(() => console.log('after the reload'));
    await simulator.waitForLog('after the reload');
    await expect(page.locator('#module-status')).toHaveText('module loaded (2×)');
    const lines = await simulator.log();
    expect(lines.indexOf('before the reload')).toBeLessThan(lines.indexOf('after the reload'));
    // The locator has to match a single element, so the first load must leave no marker and the
    // reload exactly one.
    await expect(page.locator('#log-lines li.marker')).toHaveText('— module reloaded —');
  });
});
