// The host bridge of the whole module under abuse, in the host simulator: texts from windows and
// origins other than the host, malformed and oversized envelopes, replies nobody waits for,
// garbage handed to window.vesmoBridge.receive and floods of host calls. Each is ignored (and
// logged where the module can tell) or handled; nothing throws and the host gets every reply.
import type { Frame, Page } from '@playwright/test';
import { formatCall } from '../../dev/host_simulator/envelope';
import { HOST_BRIDGE_CHANNEL } from '../../src/host_bridge_channel';
import { SimulatorDriver } from '../harness/simulator_driver';
import { expect, test, thrownEntries } from './abuse_fixtures';
import { startPageServer, type PageServer } from './page_server';
import type { CatalogueControl } from '../../test/support/catalogue_control';
import { LoadState } from '../../src/model/load_state';

const LIMIT = 1024 * 1024;
/** Categories of the sample catalogue, plus the favourites pseudo-category. */
const COLUMN_ROWS = 16;

/** A call envelope with fields replaced; a field set to undefined is left out. */
function call(fields: Record<string, unknown> = {}): string {
  return JSON.stringify({
    type: 'call',
    channel: HOST_BRIDGE_CHANNEL,
    id: 900001,
    method: 'updateData',
    args: null,
    ...fields,
  });
}

function reply(id: number | string, outcome: Record<string, unknown>): string {
  const members = Object.entries(outcome).map(
    ([key, value]) => `,"${key}":${JSON.stringify(value)}`,
  );
  return `{"type":"reply","channel":${JSON.stringify(HOST_BRIDGE_CHANNEL)},"id":${id}${members.join('')}}`;
}

/** Where the module stands: what it has asked and sent so far. */
interface Mark {
  getHostEn: number;
  categories: number;
  traffic: number;
  log: number;
}

async function mark(simulator: SimulatorDriver, catalogue: CatalogueControl): Promise<Mark> {
  return {
    getHostEn: (await simulator.callsFromModule('getHostEn')).length,
    categories: (await catalogue.requests('categories')).length,
    traffic: (await simulator.traffic()).length,
    log: (await simulator.log()).length,
  };
}

/** Opens the simulator and waits until the first load has drawn the column and the favourites. */
async function openSettled(simulator: SimulatorDriver): Promise<Frame> {
  const frame = await simulator.open();
  await settled(simulator);
  // Written when the favourites first reach the database; nothing else is on its way after it.
  await simulator.waitForLog('database store: ');
  return frame;
}

async function settled(simulator: SimulatorDriver): Promise<void> {
  const ui = simulator.module();
  await expect(ui.getByRole('tab').first()).toBeVisible();
  await expect(ui.getByTestId('channels-pane')).toHaveAttribute('data-state', /^[234]$/);
}

/** Posts a value to the module's frame from the simulator page, with the page's own origin. */
async function postFromHost(page: Page, value: unknown): Promise<void> {
  await page.evaluate((data) => {
    const frame = document.getElementById('module-frame') as HTMLIFrameElement;
    frame.contentWindow?.postMessage(data, location.origin);
  }, value);
}

async function receiveInModule(frame: Frame, text: string): Promise<void> {
  await frame.evaluate((value) => window.vesmoBridge?.receive(value), text);
}

/**
 * After the injected texts: a call of the host that starts no load, answered "success", is the
 * only thing the module has sent since `before`; no load started and the column still shows.
 */
async function expectNothingHandled(
  simulator: SimulatorDriver,
  catalogue: CatalogueControl,
  before: Mark,
): Promise<void> {
  expect(await simulator.send('topList')).toMatchObject({ envelope: { result: 'success' } });
  const sent = (await simulator.traffic())
    .slice(before.traffic)
    .filter((entry) => entry.direction === 'fromModule');
  expect(sent).toHaveLength(1);
  expect(sent[0]?.ignored).toBeUndefined();
  const after = await mark(simulator, catalogue);
  expect([after.getHostEn, after.categories]).toEqual([before.getHostEn, before.categories]);
  await expect(simulator.module().locator('[data-placeholder=loading]')).toHaveCount(0);
  await expect(simulator.module().getByRole('tab').first()).toBeVisible();
}

/** A call envelope (not a reply) of the bridge's channel. */
function isCall(text: string): boolean {
  return text.startsWith(`{"type":"call","channel":${JSON.stringify(HOST_BRIDGE_CHANNEL)},`);
}

async function newLogLines(simulator: SimulatorDriver, before: Mark): Promise<string[]> {
  return (await simulator.log()).slice(before.log);
}

test.describe('texts from windows other than the host are not heard', () => {
  let other: PageServer;
  test.beforeAll(async () => {
    other = await startPageServer({
      '/blank.html': '<!doctype html><title>another origin</title>',
    });
  });
  test.afterAll(async () => other.close());

  interface Sender {
    /** The window that posts, as a frame to run its script in. */
    frame: Frame;
    /** How that window reaches the module's window. */
    target: string;
  }
  type Setup = (page: Page, simulator: SimulatorDriver) => Promise<Sender>;

  const childFrame = async (page: Page, host: Page | Frame, src: string): Promise<Frame> => {
    const name = `intruder-${Math.random().toString(36).slice(2)}`;
    await host.evaluate(
      ([frameName, address]) =>
        new Promise<void>((done) => {
          const frame = document.createElement('iframe');
          frame.name = frameName;
          frame.src = address;
          frame.addEventListener('load', () => done());
          document.body.append(frame);
        }),
      [name, src] as const,
    );
    const frame = page.frame({ name });
    if (frame === null) throw new Error(`no frame ${name}`);
    return frame;
  };
  const popup = async (page: Page, src: string): Promise<Frame> => {
    const [opened] = await Promise.all([
      page.waitForEvent('popup'),
      page.evaluate((address) => void window.open(address, '_blank'), src),
    ]);
    await opened.waitForLoadState();
    return opened.mainFrame();
  };

  const senders: [string, Setup][] = [
    [
      'a sibling frame of the same origin',
      async (page) => ({
        frame: await childFrame(page, page, 'about:blank'),
        target: 'parent.frames[0]',
      }),
    ],
    [
      'a popup of the same origin',
      async (page) => ({ frame: await popup(page, 'about:blank'), target: 'opener.frames[0]' }),
    ],
    [
      "the module's own window",
      async (_page, simulator) => ({ frame: simulator.moduleFrame(), target: 'window' }),
    ],
    [
      "a frame inside the module's page",
      async (page, simulator) => ({
        frame: await childFrame(page, simulator.moduleFrame(), 'about:blank'),
        target: 'parent',
      }),
    ],
    [
      'a frame of another origin beside the module',
      async (page) => ({
        frame: await childFrame(page, page, `${other.origin}/blank.html`),
        target: 'parent.frames[0]',
      }),
    ],
    [
      'a popup of another origin',
      async (page) => ({
        frame: await popup(page, `${other.origin}/blank.html`),
        target: 'opener.frames[0]',
      }),
    ],
  ];

  for (const [name, setup] of senders) {
    test(`calls posted by ${name}`, async ({ page, simulator, catalogue }) => {
      await openSettled(simulator);
      const sender = await setup(page, simulator);
      const before = await mark(simulator, catalogue);
      const texts = [formatCall(424201, 'updateData', null), formatCall(424202, 'topList', null)];
      await sender.frame.evaluate(
        ([target, sent]) => {
          const heardHere: string[] = [];
          (window as unknown as { heardHere: string[] }).heardHere = heardHere;
          addEventListener('message', (event) => heardHere.push(String(event.data)));
          const module = new Function(`return ${target}`)() as Window;
          for (const text of sent) module.postMessage(text, '*');
        },
        [sender.target, texts] as const,
      );
      await expectNothingHandled(simulator, catalogue, before);
      // Read once the module has answered the host's later call: a reply to the texts would
      // have been sent before that one.
      const heard = await sender.frame.evaluate(
        () => (window as unknown as { heardHere: string[] }).heardHere,
      );
      // The module's own window hears what it posts to itself and the host's later call; no
      // window hears a reply.
      expect(heard.filter((text) => !texts.includes(text) && !isCall(text))).toEqual([]);
      expect(await newLogLines(simulator, before)).toEqual([]);
    });
  }

  test('a page of another origin that frames the module is not heard and hears nothing', async ({
    page,
    siteOrigin,
    catalogue,
  }) => {
    const host = await startPageServer({
      '/host.html': `<!doctype html><title>foreign host</title>
        <iframe name="module" src="${siteOrigin}/module/index.html" width="360" height="720"></iframe>
        <script>
          window.heard = [];
          addEventListener('message', (event) => heard.push(event.origin + ' ' + String(event.data)));
        </script>`,
    });
    try {
      const lines: string[] = [];
      page.on('console', (message) => lines.push(message.text()));
      await page.goto(`${host.origin}/host.html`);
      const module = page.frameLocator('iframe[name=module]');
      // Its "getHostEn" never reaches this parent: after the reply timeout the load goes to the
      // production host, which the proxy refuses, and the network error shows.
      const netError = module.locator('[data-placeholder=net-error]');
      await expect(netError).toBeVisible({ timeout: 10_000 });
      const requests = (await catalogue.requests()).length;

      const texts = [
        formatCall(1, 'updateData', null),
        formatCall(2, 'topList', null),
        reply(1, { result: true }),
      ];
      const blocked = await page.evaluate((sent) => {
        const frame = window.frames[0]!;
        for (const text of sent) frame.postMessage(text, '*');
        try {
          (
            frame as unknown as { vesmoBridge: { receive(text: string): void } }
          ).vesmoBridge.receive(sent[0]!);
          return 'reached';
        } catch (error) {
          return (error as Error).name;
        }
      }, texts);
      expect(blocked).toBe('SecurityError');

      const refusal = `host bridge ignored a message from origin ${host.origin}, not an allowed host origin`;
      await expect.poll(() => lines.filter((line) => line === refusal).length).toBe(texts.length);
      await expect(netError).toBeVisible();
      expect(await catalogue.requests()).toHaveLength(requests);
      expect(await page.evaluate(() => (window as unknown as { heard: string[] }).heard)).toEqual(
        [],
      );
      const thrown = thrownEntries(lines).filter(
        (line) => !line.includes('No reply to method getHostEn'),
      );
      expect(thrown).toEqual([]);
    } finally {
      await host.close();
    }
  });

  test('a page of another origin that opened the host cannot reach the module', async ({
    page,
    siteOrigin,
    catalogue,
  }) => {
    await page.goto(`${other.origin}/blank.html`);
    const [opened] = await Promise.all([
      page.waitForEvent('popup'),
      page.evaluate((address) => {
        (window as unknown as { host: Window | null }).host = window.open(address, '_blank');
      }, `${siteOrigin}/`),
    ]);
    const simulator = new SimulatorDriver(opened, siteOrigin);
    await opened.waitForFunction(() => (window.vesmoSimulator?.moduleLoads() ?? 0) > 0);
    await settled(simulator);
    const before = await mark(simulator, catalogue);
    await page.evaluate(
      (text) => (window as unknown as { host: Window }).host.frames[0]!.postMessage(text, '*'),
      formatCall(424203, 'updateData', null),
    );
    await expectNothingHandled(simulator, catalogue, before);
    expect(await newLogLines(simulator, before)).toEqual([]);
  });
});

test.describe('malformed texts from the host are logged and ignored', () => {
  const oversized = call({ args: 'x'.repeat(LIMIT) });
  const cases: [string, string, string][] = [
    ['a text that is not JSON', call().slice(0, -1), 'not JSON'],
    ['an empty text', '', 'not JSON'],
    ['a text that starts with a NUL', `\u0000${call()}`, 'not JSON'],
    ['a lone surrogate', '\ud800', 'not JSON'],
    ['a JSON array holding a call', `[${call()}]`, 'not a JSON object'],
    ['a JSON text', '"updateData"', 'not a JSON object'],
    ['JSON null', 'null', 'not a JSON object'],
    ['another channel', call({ channel: `${HOST_BRIDGE_CHANNEL}2` }), 'not for this channel'],
    [
      'the channel in capitals',
      call({ channel: HOST_BRIDGE_CHANNEL.toUpperCase() }),
      'not for this channel',
    ],
    ['no channel', call({ channel: undefined }), 'not for this channel'],
    ['no id', call({ id: undefined }), 'no integer id'],
    ['an id that is a text', call({ id: '900001' }), 'no integer id'],
    ['an id that is a fraction', call({ id: 1.5 }), 'no integer id'],
    ['an id written as 7.0', call().replace('"id":900001', '"id":7.0'), 'no integer id'],
    ['an id that is null', call({ id: null }), 'no integer id'],
    ['an id beyond 64 bits', call().replace('900001', '18446744073709551616'), 'no integer id'],
    ['a method that is a number', call({ method: 42 }), 'call without a method'],
    ['a method inside an array', call({ method: ['updateData'] }), 'call without a method'],
    ['no method', call({ method: undefined }), 'call without a method'],
    [
      'a method only under "__proto__"',
      `{"__proto__":{"method":"updateData"},"type":"call","channel":"${HOST_BRIDGE_CHANNEL}","id":900001}`,
      'call without a method',
    ],
    [
      'a type other than call or reply',
      call({ type: 'Call' }),
      'type is neither "call" nor "reply"',
    ],
    [
      'a reply with both result and error',
      reply(1, { result: 'success', error: { code: 'E', message: null, details: null } }),
      'a reply needs exactly one of result, error, notImplemented',
    ],
    [
      'a reply with no outcome',
      reply(1, {}),
      'a reply needs exactly one of result, error, notImplemented',
    ],
    [
      'a reply whose notImplemented is false',
      reply(1, { notImplemented: false }),
      'malformed notImplemented',
    ],
    ['a reply whose error is a text', reply(1, { error: 'E' }), 'malformed error'],
    [
      'a reply whose error code is a number',
      reply(1, { error: { code: 7, message: null, details: null } }),
      'malformed error',
    ],
    [
      'a call one character over the size limit',
      oversized,
      `${oversized.length} characters, more than the limit of ${LIMIT}`,
    ],
  ];

  for (const [name, text, reason] of cases) {
    test(`${name}, posted or handed to receive`, async ({ page, simulator, catalogue }) => {
      const frame = await openSettled(simulator);
      const before = await mark(simulator, catalogue);
      await postFromHost(page, text);
      await receiveInModule(frame, text);
      const prefix = `host bridge ignored a text (${reason}): `;
      await expect.poll(async () => (await newLogLines(simulator, before)).length).toBe(2);
      const lines = await newLogLines(simulator, before);
      for (const line of lines) {
        expect(line.startsWith(prefix)).toBe(true);
        expect(line.length).toBeLessThan(prefix.length + 200);
      }
      await expectNothingHandled(simulator, catalogue, before);
      expect(await frame.evaluate(() => 'method' in {})).toBe(false);
    });
  }

  test('a call exactly at the size limit is handled and answered', async ({
    page,
    simulator,
    catalogue,
  }) => {
    await openSettled(simulator);
    const padded = call({ id: 900002, args: '' });
    const atLimit = call({ id: 900002, args: 'x'.repeat(LIMIT - padded.length) });
    expect(atLimit).toHaveLength(LIMIT);
    const before = await mark(simulator, catalogue);
    await postFromHost(page, atLimit);
    await expect
      .poll(async () => (await simulator.callsFromModule('getHostEn')).length)
      .toBe(before.getHostEn + 1);
    const answers = (await simulator.traffic()).filter((entry) => entry.text.includes('900002'));
    expect(answers.map((entry) => JSON.parse(entry.text) as unknown)).toEqual([
      { type: 'reply', channel: HOST_BRIDGE_CHANNEL, id: 900002, result: 'success' },
    ]);
    await settled(simulator);
  });

  const values: [string, string, string][] = [
    [
      'an object shaped like a call',
      `({ type: 'call', channel: '${HOST_BRIDGE_CHANNEL}', id: 5, method: 'updateData', args: null })`,
      'object',
    ],
    ['a number', '42', 'number'],
    ['null', 'null', 'object'],
    ['undefined', 'undefined', 'undefined'],
    ['an array buffer', 'new TextEncoder().encode("{}").buffer', 'object'],
    ['a boolean', 'true', 'boolean'],
  ];

  for (const [name, source, type] of values) {
    test(`${name} instead of a text, posted or handed to receive`, async ({
      page,
      simulator,
      catalogue,
    }) => {
      const frame = await openSettled(simulator);
      const before = await mark(simulator, catalogue);
      await page.evaluate((expression) => {
        const module = (document.getElementById('module-frame') as HTMLIFrameElement).contentWindow;
        module?.postMessage(new Function(`return ${expression}`)(), location.origin);
      }, source);
      const returned = await frame.evaluate((expression) => {
        window.vesmoBridge?.receive(new Function(`return ${expression}`)());
        return 'returned';
      }, source);
      expect(returned).toBe('returned');
      await expect
        .poll(() => newLogLines(simulator, before))
        .toEqual([
          `host bridge ignored a message that is not a text (${type})`,
          `host bridge ignored a received value that is not a text (${type})`,
        ]);
      await expectNothingHandled(simulator, catalogue, before);
    });
  }
});

test.describe('"getHostEn" answered with what is not a boolean', () => {
  const answers: [string, string, string][] = [
    ['the text "false"', '"false"', '"false"'],
    ['the integer 0', '0', '0'],
    ['null', 'null', 'null'],
    ['an object', '{"production":false}', '{"production":false}'],
    ['a text of 500,000 characters', JSON.stringify('f'.repeat(500_000)), `"${'f'.repeat(79)}…`],
  ];

  for (const [name, result, shown] of answers) {
    test(`${name}: logged, the production host kept`, async ({ page, simulator, catalogue }) => {
      await simulator.open({ hostEn: 'silent' });
      await expect.poll(async () => (await simulator.callsFromModule('getHostEn')).length).toBe(1);
      const [getHostEn] = await simulator.callsFromModule('getHostEn');
      const text = `{"type":"reply","channel":${JSON.stringify(HOST_BRIDGE_CHANNEL)},"id":${String(getHostEn?.id)},"result":${result}}`;
      await postFromHost(page, text);
      const line = await simulator.waitForLog(/^getHostEn answered /);
      expect(line).toBe(`getHostEn answered ${shown}, not a boolean; _hostEn stays true`);
      // The production host is https, which the test proxy refuses: the network error shows.
      await expect(simulator.module().locator('[data-placeholder=net-error]')).toBeVisible();
      expect((await catalogue.requests()).map((request) => request.method)).toEqual(['CONNECT']);
      expect(thrownEntries(await simulator.log())).toEqual([]);
    });
  }
});

test.describe('replies to calls that nobody is waiting for', () => {
  const cases: [string, (getHostEnId: string) => [string, string]][] = [
    ['a result for an id never sent', () => ['987654321', reply(987654321, { result: 'success' })]],
    [
      'an error for an id never sent',
      () => ['987654322', reply(987654322, { error: { code: 'E', message: 'm', details: null } })],
    ],
    [
      'a not-implemented reply for a negative id',
      () => ['-1', reply(-1, { notImplemented: true })],
    ],
    [
      'a result for the largest 64-bit id',
      () => ['9223372036854775807', reply('9223372036854775807', { result: true })],
    ],
    ['a second reply to "getHostEn", already answered', (id) => [id, reply(id, { result: true })]],
  ];

  for (const [name, build] of cases) {
    test(`${name}, posted or handed to receive`, async ({ page, simulator, catalogue }) => {
      const frame = await openSettled(simulator);
      const [getHostEn] = await simulator.callsFromModule('getHostEn');
      const [id, text] = build(String(getHostEn?.id));
      const before = await mark(simulator, catalogue);
      await postFromHost(page, text);
      await receiveInModule(frame, text);
      const line = `host bridge ignored a reply to id ${id}, which no call is waiting for`;
      await expect.poll(() => newLogLines(simulator, before)).toEqual([line, line]);
      await expectNothingHandled(simulator, catalogue, before);
    });
  }

  test('of two replies to a call in flight the first counts and the second is ignored', async ({
    page,
    simulator,
    catalogue,
  }) => {
    await simulator.open({ hostEn: 'silent' });
    await expect.poll(async () => (await simulator.callsFromModule('getHostEn')).length).toBe(1);
    const [getHostEn] = await simulator.callsFromModule('getHostEn');
    const id = String(getHostEn?.id);
    await postFromHost(page, reply(id, { result: false }));
    await postFromHost(page, reply(id, { result: true }));
    await simulator.waitForLog(
      `host bridge ignored a reply to id ${id}, which no call is waiting for`,
    );
    await settled(simulator);
    // The first answer (false) chose the test host, which the proxy brings to this server.
    const [first] = await catalogue.requests('categories');
    expect(first?.target).toBe('http://catalogue.test/vesmo/live/v1/categories');
    expect(thrownEntries(await simulator.log())).toEqual([]);
  });
});

test.describe('window.vesmoBridge.receive fed garbage', () => {
  const garbage: [string, string, string][] = [
    ['no argument', '', 'undefined'],
    ['an empty object', '{}', 'object'],
    ['an array of texts', `[${JSON.stringify(formatCall(5, 'updateData', null))}]`, 'object'],
    [
      'a text wrapped in a String object',
      `new String(${JSON.stringify(formatCall(5, 'updateData', null))})`,
      'object',
    ],
    ['a function', '() => "updateData"', 'function'],
    ['a symbol', 'Symbol("updateData")', 'symbol'],
    ['a big integer', '10n ** 30n', 'bigint'],
    [
      'an object whose every access throws',
      'new Proxy({}, { get() { throw new Error("trap") }, getPrototypeOf() { throw new Error("trap") } })',
      'object',
    ],
  ];

  for (const [name, source, type] of garbage) {
    test(`${name}`, async ({ simulator, catalogue }) => {
      const frame = await openSettled(simulator);
      const before = await mark(simulator, catalogue);
      const returned = await frame.evaluate((expression) => {
        const bridge = window.vesmoBridge;
        if (bridge === undefined) return 'no vesmoBridge';
        const value: unknown = new Function(
          `return ${expression === '' ? 'undefined' : expression}`,
        )();
        if (expression === '') (bridge.receive as () => void)();
        else bridge.receive(value);
        return 'returned';
      }, source);
      expect(returned).toBe('returned');
      await expect
        .poll(() => newLogLines(simulator, before))
        .toEqual([`host bridge ignored a received value that is not a text (${type})`]);
      await expectNothingHandled(simulator, catalogue, before);
    });
  }

  test('a valid call through a detached receive is handled and answered to the host', async ({
    simulator,
    catalogue,
  }) => {
    const frame = await openSettled(simulator);
    const before = await mark(simulator, catalogue);
    await frame.evaluate(
      (text) => {
        const { receive } = window.vesmoBridge!;
        receive(text);
      },
      formatCall(777001, 'topList', null),
    );
    await expect
      .poll(async () =>
        (await simulator.traffic())
          .slice(before.traffic)
          .filter((entry) => entry.text.includes('777001'))
          .map((entry) => [JSON.parse(entry.text) as unknown, entry.ignored]),
      )
      .toEqual([
        [
          { type: 'reply', channel: HOST_BRIDGE_CHANNEL, id: 777001, result: 'success' },
          'a reply to no call in flight',
        ],
      ]);
    expect((await mark(simulator, catalogue)).getHostEn).toBe(before.getHostEn);
  });
});

test.describe('a host that speaks as soon as the page has loaded', () => {
  test('is heard through postMessage and window.vesmoBridge.receive alike', async ({
    page,
    simulator,
  }) => {
    await openSettled(simulator);
    // The host's own load handler of the module's frame, as a native host's "page finished".
    const receive = await page.evaluate(
      ([viaPost, viaReceive]) =>
        new Promise<string>((done) => {
          const frame = document.getElementById('module-frame') as HTMLIFrameElement;
          const onLoad = () => {
            const module = frame.contentWindow!;
            module.postMessage(viaPost, location.origin);
            try {
              module.vesmoBridge!.receive(viaReceive);
              done('received');
            } catch (error) {
              done(String(error));
            }
          };
          frame.addEventListener('load', onLoad, { once: true });
          frame.contentWindow!.location.reload();
        }),
      [formatCall(31, 'topList', null), formatCall(32, 'topList', null)],
    );
    expect(receive).toBe('received');
    await expect
      .poll(async () =>
        (await simulator.traffic())
          .filter((entry) => /"id":3[12],/.test(entry.text))
          .map((entry) => JSON.parse(entry.text) as { id: number })
          .sort((a, b) => a.id - b.id),
      )
      .toEqual(
        [31, 32].map((id) => ({
          type: 'reply',
          channel: HOST_BRIDGE_CHANNEL,
          id,
          result: 'success',
        })),
      );
  });
});

test.describe('floods of host calls', () => {
  /** Watches the category column in the module's page: most rows ever, titles seen twice. */
  async function watchColumn(frame: Frame): Promise<void> {
    await frame.evaluate(() => {
      const watch = { mostRows: 0, repeated: [] as string[] };
      (window as unknown as { columnWatch: typeof watch }).columnWatch = watch;
      const look = () => {
        const list = document.querySelector<HTMLElement>('[data-category-column] [data-row-list]');
        if (list !== null) {
          watch.mostRows = Math.max(watch.mostRows, Math.round(parseFloat(list.style.height) / 54));
        }
        const titles = [...document.querySelectorAll('[data-category-column] [role=tab]')].map(
          (tab) => tab.textContent ?? '',
        );
        for (const title of titles) {
          if (titles.indexOf(title) !== titles.lastIndexOf(title)) watch.repeated.push(title);
        }
      };
      new MutationObserver(look).observe(document.body, {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      });
      look();
    });
  }

  async function columnWatch(frame: Frame): Promise<{ mostRows: number; repeated: string[] }> {
    return frame.evaluate(
      () =>
        (window as unknown as { columnWatch: { mostRows: number; repeated: string[] } })
          .columnWatch,
    );
  }

  /** Sends `methods` as host calls all at once; the reply texts (or "timeout") in call order. */
  async function burst(page: Page, methods: string[]): Promise<string[]> {
    return page.evaluate(async (names) => {
      const api = window.vesmoSimulator!;
      const results = await Promise.all(names.map((name) => api.call(name)));
      return results.map((result) => (result.kind === 'reply' ? result.replyText : 'timeout'));
    }, methods);
  }

  function outcomes(replies: string[]): unknown[] {
    return replies.map((text) => {
      if (text === 'timeout') return text;
      const { result, notImplemented } = JSON.parse(text) as {
        result?: unknown;
        notImplemented?: true;
      };
      return notImplemented === true ? 'notImplemented' : result;
    });
  }

  test('1,000 updateData in one burst: one full load, 1,000 replies "success"', async ({
    page,
    simulator,
    catalogue,
  }) => {
    const frame = await openSettled(simulator);
    await watchColumn(frame);
    const replies = await burst(page, Array<string>(1000).fill('updateData'));
    expect(outcomes(replies)).toEqual(Array<string>(1000).fill('success'));
    await settled(simulator);
    expect((await simulator.callsFromModule('getHostEn')).length).toBe(2);
    expect(await catalogue.requests('categories')).toHaveLength(2);
    expect(await columnWatch(frame)).toEqual({ mostRows: COLUMN_ROWS, repeated: [] });
    await expect(simulator.module().getByRole('tab')).toHaveCount(COLUMN_ROWS);
    expect(thrownEntries(await simulator.log())).toEqual([]);
  });

  test('a mixed burst with garbage between the calls: every call gets its own reply', async ({
    page,
    simulator,
  }) => {
    await openSettled(simulator);
    const before = (await simulator.log()).length;
    const methods = Array.from(
      { length: 300 },
      (_, index) => ['updateData', 'topList', 'nope'][index % 3]!,
    );
    const garbage = ['not json', '[]', call({ channel: 'elsewhere' }), reply(5, {})];
    const replies = await page.evaluate(
      async ([names, texts]) => {
        const api = window.vesmoSimulator!;
        const frame = (document.getElementById('module-frame') as HTMLIFrameElement).contentWindow!;
        const pending = names.map((name, index) => {
          frame.postMessage(texts[index % texts.length], location.origin);
          return api.call(name);
        });
        const results = await Promise.all(pending);
        return results.map((result) => (result.kind === 'reply' ? result.replyText : 'timeout'));
      },
      [methods, garbage] as const,
    );
    expect(outcomes(replies)).toEqual(
      methods.map((method) => (method === 'nope' ? 'notImplemented' : 'success')),
    );
    await settled(simulator);
    const ignored = (await simulator.log())
      .slice(before)
      .filter((line) => line.startsWith('host bridge ignored a text'));
    expect(ignored).toHaveLength(methods.length);
  });

  test('1,000 updateData in waves over many loads: each load appends once, no favourite lost', async ({
    page,
    simulator,
    catalogue,
  }) => {
    const frame = await openSettled(simulator);
    const ui = simulator.module();
    await ui
      .getByRole('tab')
      .filter({ hasText: /^央视$/ })
      .click();
    const row = ui.locator('[data-testid=channel-row][data-channel-id="100001"]');
    await row.getByTestId('channel-mark').click();
    await expect(row.locator('[data-mark]')).toHaveAttribute('data-mark', 'vesmo_lumo_star_press');
    await watchColumn(frame);

    const replies: string[] = [];
    for (let wave = 0; wave < 20; wave++) {
      // Every other wave starts once the column shows, so it begins a load of its own.
      if (wave % 2 === 0) await expect(ui.getByRole('tab').first()).toBeVisible();
      replies.push(...(await burst(page, Array<string>(50).fill('updateData'))));
    }
    expect(outcomes(replies)).toEqual(Array<string>(1000).fill('success'));
    await settled(simulator);

    // Loads never overlap: "updateData" is ignored while one runs, and each asks both once.
    const loads = (await simulator.callsFromModule('getHostEn')).length;
    expect(loads).toBeGreaterThanOrEqual(11);
    expect(await catalogue.requests('categories')).toHaveLength(loads);
    expect(await columnWatch(frame)).toEqual({ mostRows: COLUMN_ROWS, repeated: [] });
    // Each load put up a new channel list with its own open and close of the database.
    await expect(ui.getByTestId('channels-pane')).toHaveAttribute(
      'data-state',
      String(LoadState.shown),
    );
    await expect(ui.getByTestId('channel-row')).toHaveCount(1);
    await expect(row).toBeVisible();
    const log = await simulator.log();
    expect(log.filter((line) => / error which is /.test(line))).toEqual([]);
    expect(thrownEntries(log)).toEqual([]);
  });
});
