import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BuildSettings } from '../build_settings';
import { Global, type PlatformCallBack } from './global';
import { HOST_BRIDGE_CHANNEL } from './host_bridge_channel';
import type { HttpClient } from './platform/http/http_client';
import { captureLog } from '../test/support/capture_log';
import { createAndroidTransport } from './platform/method_channel/android_transport';
import { FakeAndroidBridge, FakeWindow } from '../test/support/fake_host';
import { MethodChannel } from './platform/method_channel/method_channel';

const head = `"channel":"${HOST_BRIDGE_CHANNEL}"`;
const settings: BuildSettings = {
  prodApiHost: 'prod.example',
  testApiHost: 'test.example:8080',
  hostOrigins: [],
  bridgeReplyTimeoutMs: 3000,
};
const PROD = 'https://prod.example/vesmo/';
const TEST = 'http://test.example:8080/vesmo/';

const call = (id: number, method: string, args = 'null') =>
  `{"type":"call",${head},"id":${id},"method":"${method}","args":${args}}`;
const reply = (id: number, outcome: string) => `{"type":"reply",${head},"id":${id},${outcome}}`;

/** The outcome member the fake host answers calls of each method with; missing: silence. */
type Answers = Record<string, string>;

let bridge: FakeAndroidBridge;
let answers: Answers;

function startHost(): void {
  bridge = new FakeAndroidBridge();
  answers = {};
  bridge.answer = (text) => {
    const sent = JSON.parse(text) as { type: string; id: number; method?: string };
    const outcome = sent.type === 'call' && sent.method ? answers[sent.method] : undefined;
    return outcome === undefined ? null : reply(sent.id, outcome);
  };
  const channel = new MethodChannel(HOST_BRIDGE_CHANNEL, createAndroidTransport(bridge));
  Global.configure({ channel, settings });
}

/** Lets replies and inbound calls run to their end. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

async function hostCalls(id: number, method: string): Promise<string | undefined> {
  const before = bridge.posted.length;
  bridge.deliver(call(id, method));
  await settle();
  expect(bridge.posted).toHaveLength(before + 1);
  return bridge.posted[before];
}

async function logged(action: () => Promise<void>): Promise<string[]> {
  const log = captureLog();
  try {
    await action();
  } finally {
    log.stop();
  }
  return log.entries;
}

beforeEach(() => {
  Global.resetForTest();
  startHost();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('Global.initHostEn', () => {
  it('asks the host with one call without an argument', async () => {
    answers.getHostEn = '"result":false';
    await Global.initHostEn();
    expect(bridge.posted).toEqual([call(1, 'getHostEn')]);
  });

  it.each<[string, string, boolean, RegExp[]]>([
    ['true', '"result":true', true, []],
    ['false', '"result":false', false, []],
    [
      'not implemented',
      '"notImplemented":true',
      true,
      [
        /^MissingPluginException\(No implementation found for method getHostEn on channel com\.vesmo\.vesmoapp\/remote\)\n {4}at /,
      ],
    ],
    [
      'an error',
      '"error":{"code":"E","message":"boom","details":null}',
      true,
      [/^PlatformException\(E, boom, null\)\n {4}at /],
    ],
    [
      'null',
      '"result":null',
      true,
      [/^getHostEn answered null, not a boolean; _hostEn stays true$/],
    ],
    [
      'a text',
      '"result":"false"',
      true,
      [/^getHostEn answered "false", not a boolean; _hostEn stays true$/],
    ],
    ['a number', '"result":0', true, [/^getHostEn answered 0, not a boolean; _hostEn stays true$/]],
  ])('with the answer %s sets the flag accordingly', async (_name, outcome, hostEn, entries) => {
    answers.getHostEn = outcome;
    const written = await logged(() => Global.initHostEn());
    expect(Global._hostEn).toBe(hostEn);
    expect(written).toHaveLength(entries.length);
    entries.forEach((entry, index) => expect(written[index]).toMatch(entry));
  });

  it.each([
    ['not implemented', '"notImplemented":true'],
    ['null', '"result":null'],
    ['an error', '"error":{"code":"E"}'],
  ])('keeps an earlier false when a later answer is %s', async (_name, outcome) => {
    answers.getHostEn = '"result":false';
    await Global.initHostEn();
    answers.getHostEn = outcome;
    const written = await logged(() => Global.initHostEn());
    expect(Global._hostEn).toBe(false);
    expect(written).toHaveLength(1);
  });

  it('gives up after the reply time limit, logging once', async () => {
    vi.useFakeTimers();
    const done = logged(() => Global.initHostEn());
    await vi.advanceTimersByTimeAsync(3000);
    const written = await done;
    expect(Global._hostEn).toBe(true);
    expect(written).toHaveLength(1);
    expect(written[0]).toMatch(
      /^MissingPluginException\(No reply to method getHostEn on channel com\.vesmo\.vesmoapp\/remote within 3000 ms\)\n {4}at /,
    );
  });
});

describe('Global.host', () => {
  it.each<[string, string[], string]>([
    ['false before the first read', ['"result":false'], TEST],
    ['true before the first read', ['"result":true'], PROD],
    ['not implemented', ['"notImplemented":true'], PROD],
    ['false first, then true', ['"result":false', '"result":true'], TEST],
  ])('with the answers %s', async (_name, outcomes, address) => {
    const [first, ...later] = outcomes;
    answers.getHostEn = first ?? '';
    await Global.initHostEn();
    expect(Global.host).toBe(address);
    for (const outcome of later) {
      answers.getHostEn = outcome;
      await Global.initHostEn();
    }
    expect(Global.host).toBe(address);
  });

  it('keeps the production address after a later false', async () => {
    answers.getHostEn = '"result":true';
    await Global.initHostEn();
    expect(Global.host).toBe(PROD);
    answers.getHostEn = '"result":false';
    await Global.initHostEn();
    expect(Global._hostEn).toBe(false);
    expect(Global.host).toBe(PROD);
  });

  it('uses the build settings when none are configured', () => {
    Global.resetForTest();
    const built = __VESMO_BUILD_SETTINGS__;
    expect(Global.host).toBe(`https://${built.prodApiHost}/vesmo/`);
  });
});

describe('Global.httpClient', () => {
  it('is created once, at first use', () => {
    const made: HttpClient[] = [];
    Global.configure({
      createHttpClient: () => {
        const client: HttpClient = { send: () => Promise.reject(new Error('unused')) };
        made.push(client);
        return client;
      },
    });
    expect(made).toEqual([]);
    const first = Global.httpClient;
    expect(Global.httpClient).toBe(first);
    expect(made).toEqual([first]);
  });

  it('is a working client by default', async () => {
    const server = createServer((_request, response) => response.end('pong'));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = server.address() as AddressInfo;
      const client = Global.httpClient;
      const response = await client.send({ method: 'GET', url: `http://127.0.0.1:${port}/` });
      expect(response).toEqual({ status: 200, body: 'pong' });
      expect(Global.httpClient).toBe(client);
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
  });
});

describe('callbacks and inbound calls', () => {
  const calls: string[] = [];
  const page = (name: string, extra: Partial<PlatformCallBack> = {}): PlatformCallBack => ({
    updateData: () => calls.push(`${name}.updateData`),
    topList: () => calls.push(`${name}.topList`),
    ...extra,
  });

  beforeEach(async () => {
    calls.length = 0;
    await Global.initPlatform();
  });

  it('notifies every registered callback of "updateData", first registered first', async () => {
    Global.addCallback(page('a'));
    Global.addCallback(page('b'));
    expect(await hostCalls(4, 'updateData')).toBe(reply(4, '"result":"success"'));
    expect(calls).toEqual(['a.updateData', 'b.updateData']);
  });

  it('answers "topList" with no callback registered', async () => {
    expect(await hostCalls(1, 'topList')).toBe(reply(1, '"result":"success"'));
    expect(Global._callbacks).toEqual([]);
  });

  it('keeps one entry for a callback registered twice', async () => {
    const a = page('a');
    Global.addCallback(a);
    Global.addCallback(a);
    expect(Global._callbacks).toEqual([a]);
    await hostCalls(1, 'topList');
    expect(calls).toEqual(['a.topList']);
  });

  it('removes a registered callback and ignores one that is not', async () => {
    const [a, b, stranger] = [page('a'), page('b'), page('x')];
    Global.addCallback(a);
    Global.addCallback(b);
    Global.removeCallback(stranger);
    expect(Global._callbacks).toEqual([a, b]);
    Global.removeCallback(a);
    expect(Global._callbacks).toEqual([b]);
    await hostCalls(1, 'updateData');
    expect(calls).toEqual(['b.updateData']);
  });

  it.each<[string, (self: PlatformCallBack) => void, string]>([
    [
      'throws',
      () => {
        throw new Error('broke');
      },
      'Error: broke',
    ],
    [
      'unregisters itself',
      (self) => Global.removeCallback(self),
      'ConcurrentModificationError: the callback list changed while it was being walked',
    ],
    [
      'registers another',
      () => Global.addCallback(page('late')),
      'ConcurrentModificationError: the callback list changed while it was being walked',
    ],
  ])('stops the walk with an error reply when a callback %s', async (_name, act, message) => {
    const first = page('a');
    const faulty: PlatformCallBack = page('b', {
      updateData: () => {
        calls.push('b.updateData');
        act(faulty);
      },
    });
    Global.addCallback(first);
    Global.addCallback(faulty);
    Global.addCallback(page('c'));
    expect(await hostCalls(2, 'updateData')).toBe(
      reply(2, `"error":{"code":"error","message":"${message}","details":null}`),
    );
    expect(calls).toEqual(['a.updateData', 'b.updateData']);
  });

  it.each(['remoteLumo', 'UpdateData', 'toplist', ''])(
    'replies not implemented to the method "%s"',
    async (method) => {
      Global.addCallback(page('a'));
      expect(await hostCalls(3, method)).toBe(reply(3, '"notImplemented":true'));
      expect(calls).toEqual([]);
    },
  );

  it('answers each call once however often the handler is installed', async () => {
    await Global.initPlatform();
    await Global.initPlatform();
    expect(await hostCalls(1, 'topList')).toBe(reply(1, '"result":"success"'));
  });
});

describe('before initPlatform', () => {
  it('the host gets the not-implemented reply', async () => {
    expect(await hostCalls(1, 'topList')).toBe(reply(1, '"notImplemented":true'));
  });
});

describe('Global.remoteLumo', () => {
  it.each<[string, number | bigint | null, string | null, string]>([
    ['a channel', 12, 'cctv1', '{"sourceId":12,"code":"cctv1"}'],
    ['no source id', null, 'cctv1', '{"sourceId":null,"code":"cctv1"}'],
    [
      'a source id above 2^53',
      9007199254740993n,
      null,
      '{"sourceId":9007199254740993,"code":null}',
    ],
  ])('sends %s exactly and discards the reply', async (_name, sourceId, code, args) => {
    answers.remoteLumo = '"result":{"ignored":true}';
    const written = await logged(() => Global.remoteLumo(sourceId, code));
    expect(bridge.posted).toEqual([call(1, 'remoteLumo', args)]);
    expect(written).toEqual([]);
  });

  it.each([
    [
      'an error',
      '"error":{"code":"NO_TV","message":"no television","details":null}',
      /^PlatformException\(NO_TV, no television, null\)\n {4}at /,
    ],
    [
      'not implemented',
      '"notImplemented":true',
      /^MissingPluginException\(No implementation found for method remoteLumo on channel com\.vesmo\.vesmoapp\/remote\)\n {4}at /,
    ],
  ])('logs %s once and completes', async (_name, outcome, entry) => {
    answers.remoteLumo = outcome;
    const written = await logged(() => Global.remoteLumo(1, 'c'));
    expect(written).toHaveLength(1);
    expect(written[0]).toMatch(entry);
  });
});

describe('the channel Global creates itself', () => {
  beforeEach(() => {
    Global.resetForTest();
    Global.configure({ settings });
  });

  it('uses the host object of the window, created once at first use', async () => {
    const win = new FakeWindow({ origin: 'https://module.example' });
    const android = new FakeAndroidBridge();
    android.answer = (text) => reply((JSON.parse(text) as { id: number }).id, '"result":false');
    win.VesmoHostBridge = android;
    vi.stubGlobal('window', win);
    await Global.initHostEn();
    await Global.remoteLumo(5, 'c');
    expect(android.posted).toEqual([
      call(1, 'getHostEn'),
      call(2, 'remoteLumo', '{"sourceId":5,"code":"c"}'),
    ]);
    expect(Global._hostEn).toBe(false);
    expect(typeof win.vesmoBridge?.receive).toBe('function');
  });

  it('without a window fails each call at once with one log entry', async () => {
    vi.useFakeTimers();
    const written = await logged(() => Global.initHostEn());
    expect(written).toHaveLength(1);
    expect(written[0]).toMatch(/^NoHostBridgeError: no host bridge: .*\n {4}at /);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('Global.resetForTest', () => {
  it('restores the state at module start', async () => {
    answers.getHostEn = '"result":false';
    await Global.initHostEn();
    expect(Global.host).toBe(TEST);
    Global.addCallback({ updateData: () => {}, topList: () => {} });
    Global.resetForTest();
    Global.configure({ settings });
    expect(Global._hostEn).toBe(true);
    expect(Global._callbacks).toEqual([]);
    expect(Global.host).toBe(PROD);
  });
});
