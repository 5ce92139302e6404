/*
 * Checks the built module end to end in a browser: the simulator page plays the host, and each
 * test's own catalogue server answers the HTTP requests. A test first calls `simulator.open()`,
 * then acts through the bridge or inside the module's frame, and asserts on recorded traffic,
 * recorded requests or what the simulator page shows. The two helpers fetch from within that
 * frame, because the browser's proxy is what makes catalogue.test reachable. Replies and requests
 * arrive at their own pace, so the tests wait for a condition or a later reply, never for a fixed
 * delay.
 */
import { expect, test } from './harness/fixtures';
import { TEST_API_HOST } from './harness/module_build';
import { defaultBuildSettings } from '../build_settings';
import { formatCall } from '../dev/host_simulator/envelope';
import type { Frame } from '@playwright/test';

/** The first category id of the catalogue, read from the module's page through the proxy. */
async function firstCategoryId(frame: Frame): Promise<string> {
  // The callback is serialised and run in the page, where this file's imports do not exist. The
  // host is therefore spelled out in the URL and has to stay equal to TEST_API_HOST.
  return frame.evaluate(async () => {
    const response = await fetch('http://catalogue.test/vesmo/live/v1/categories');
    const { data } = (await response.json()) as { data: { id: string }[] };
    const first = data[0];
    if (first === undefined) throw new Error('the catalogue has no category');
    return first.id;
  });
}

/** A channels request made from the module's page, as the module's own requests go. */
async function postChannels(frame: Frame, body: string): Promise<{ status: number; text: string }> {
  // The body goes in as an argument, since the page cannot reach this function's variables. fetch
  // resolves on an HTTP error too, so a 500 comes back as an ordinary value for the caller to
  // check.
  return frame.evaluate(async (text) => {
    const response = await fetch('http://catalogue.test/vesmo/live/v1/channels', {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: text,
    });
    return { status: response.status, text: await response.text() };
  }, body);
}

test.describe('the module inside the host simulator', () => {
  // Each row pairs a host answer with the method and target the proxy should then record. Plain
  // http through a proxy carries the whole URL as its target, while CONNECT carries just host and
  // port.
  for (const [answer, method, target] of [
    ['test', 'GET', `http://${TEST_API_HOST}/vesmo/live/v1/categories`],
    ['production', 'CONNECT', `${defaultBuildSettings.prodApiHost}:443`],
  ] as const) {
    test(`asks getHostEn at start and, told "${answer}", sends its first request to that host`, async ({
      simulator,
      catalogue,
    }) => {
      // The answer travels in the page address, so it is in force before the module starts and
      // asks.
      await simulator.open({ hostEn: answer });
      const [call] = await simulator.waitForCall('getHostEn');
      expect(call).toMatchObject({ method: 'getHostEn', args: null });
      // Production is https: through the proxy that is a CONNECT, which the test server refuses.
      await expect
        .poll(async () => (await catalogue.requests()).map((r) => [r.method, r.target]))
        .toContainEqual([method, target]);
    });
  }

  for (const method of ['updateData', 'topList']) {
    test(`answers the host's ${method} with "success"`, async ({ simulator }) => {
      await simulator.open();
      // A missing reply comes back as `kind: 'timeout'` instead of an exception, so matching on
      // `kind` is what turns silence into a failure.
      const reply = await simulator.send(method);
      expect(reply).toMatchObject({
        kind: 'reply',
        envelope: { type: 'reply', kind: 'result', result: 'success' },
      });
    });
  }

  test('asks the host to play a tapped channel, its 64-bit sourceId exact on the television', async ({
    simulator,
    page,
  }) => {
    await simulator.open();
    // In the sample catalogue CCTV-3 (category 央视) has the sourceId 2^63 - 1.
    await simulator.module().getByText('央视', { exact: true }).click();
    await simulator.module().getByText('CCTV-3 综艺').click();
    // A JavaScript number cannot hold 2^63 - 1 and would round it to 9223372036854775808. The id
    // is compared as a string for that reason, and argsText shows the digits leaving unquoted and
    // unrounded.
    expect(await simulator.waitForPlays(1)).toMatchObject([
      {
        code: 'cctv3',
        sourceId: '9223372036854775807',
        argsText: '{"sourceId":9223372036854775807,"code":"cctv3"}',
      },
    ]);
    await expect(page.locator('#tv-code')).toHaveText('cctv3');
    await expect(page.locator('#tv-source-id')).toHaveText('9223372036854775807');
  });

  test('answers a method it does not know with the not-implemented reply', async ({
    simulator,
  }) => {
    await simulator.open();
    // This name differs from updateData only in the case of one letter, so the test also pins that
    // method names are case-sensitive.
    const reply = await simulator.send('updatedata', { ignored: 1 });
    expect(reply).toMatchObject({ kind: 'reply', envelope: { kind: 'notImplemented' } });
  });

  test('ignores a call that comes from a window other than its parent', async ({
    simulator,
    page,
  }) => {
    await simulator.open();
    // A same-origin sibling frame of the module posts a call to it, as the host would.
    const call = formatCall(424242, 'topList', null);
    await page.evaluate(
      (script) =>
        new Promise<void>((done) => {
          const sibling = document.createElement('iframe');
          // A srcdoc frame inherits the origin of the page that holds it, so the module cannot
          // tell this message from the host's by origin; only the sending window differs. The
          // inline script runs before the frame's load event, so the call has been posted once the
          // promise resolves.
          sibling.srcdoc = `<script>${script}</script>`;
          sibling.addEventListener('load', () => done());
          document.body.append(sibling);
        }),
      `parent.frames.module.postMessage(${JSON.stringify(call)}, ${JSON.stringify(simulator.origin)})`,
    );
    // The parent's own call is handled after the sibling's text; by its reply, any reply to the
    // sibling's call would have come too (the module answers through its parent).
    expect(await simulator.send('topList')).toMatchObject({ envelope: { result: 'success' } });
    // A reply repeats the id of its call, so 424242 anywhere in the traffic would mean that the
    // sibling was answered.
    const traffic = await simulator.traffic();
    expect(traffic.filter((entry) => entry.text.includes('424242'))).toEqual([]);
  });
});

test.describe('the simulator page', () => {
  test.use({ viewport: { width: 1400, height: 880 } });

  test('its buttons send updateData and topList and show the replies', async ({
    simulator,
    page,
  }) => {
    await simulator.open();
    const reply = page.locator('#last-reply');
    await page.getByRole('button', { name: 'Send updateData' }).click();
    // Both replies land in the same element. The leading method name keeps the second check from
    // passing on the text left by the first.
    await expect(reply).toHaveText(/^updateData → .*"result":"success"}$/);
    await page.getByRole('button', { name: 'Send topList' }).click();
    await expect(reply).toHaveText(/^topList → .*"result":"success"}$/);
    // Texts to the module include the simulator's replies as well as its calls. A reply has no
    // "method" and maps to undefined, which arrayContaining tolerates.
    const sent = (await simulator.traffic()).filter((entry) => entry.direction === 'toModule');
    expect(sent.map((entry) => entry.text.match(/"method":"(\w+)"/)?.[1])).toEqual(
      expect.arrayContaining(['updateData', 'topList']),
    );
  });
});

test.describe("the test's catalogue server", () => {
  test("serves the module's requests through the proxy, and a scripted 500 fails only the next channels request", async ({
    simulator,
    catalogue,
  }) => {
    const frame = await simulator.open();
    const body = JSON.stringify({ cateId: await firstCategoryId(frame), pageNo: 1 });
    await catalogue.resetFaults();
    // The list holds one step, so the first channels request uses up the 500 and the next is
    // served normally. The two posts below must therefore run one after the other.
    await catalogue.scriptFault('channels', {}, [{ status: 500 }]);

    const failed = await postChannels(frame, body);
    const served = await postChannels(frame, body);

    expect(failed.status).toBe(500);
    expect(served.status).toBe(200);
    const { data } = JSON.parse(served.text) as { data: unknown[] };
    expect(data[0]).toMatchObject({ id: expect.any(String), code: expect.any(String) });
    // A cross-origin JSON post makes the browser send an OPTIONS preflight first; the filter
    // leaves those out. The comparison is exact, so one more POST to channels during this test
    // would break it.
    const requests = (await catalogue.requests('channels')).filter((r) => r.method === 'POST');
    expect(requests.map((r) => [r.target, r.body, r.status])).toEqual([
      ['http://catalogue.test/vesmo/live/v1/channels', body, 500],
      ['http://catalogue.test/vesmo/live/v1/channels', body, 200],
    ]);
  });
});
