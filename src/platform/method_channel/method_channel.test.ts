import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAndroidTransport } from './android_transport';
import { DEFAULT_MAX_ENVELOPE_LENGTH } from './envelope';
import { FakeAndroidBridge, FakeIosHandler, FakeWindow } from '../../../test/support/fake_host';
import { createFrameTransport } from './frame_transport';
import { MethodChannel, type MethodCallHandler, type MethodChannelOptions } from './method_channel';
import { MissingPluginException, PlatformException } from './method_channel_errors';
import { createNoHostTransport, NoHostBridgeError } from './no_host_transport';
import { selectTransport } from './select_transport';
import { JsonFloat, type JsonValue } from '../json/json_value';
import { errorEntry } from '../log';
import { captureLog } from '../../../test/support/capture_log';
import { HOST_BRIDGE_CHANNEL as CH } from '../../host_bridge_channel';

const HOST_ORIGIN = 'https://host.example';
const head = `"channel":"${CH}"`;

/** The module's channel and the host's end of the wire. */
interface Wire {
  channel: MethodChannel;
  /** Texts the module has sent to the host. */
  sent(): string[];
  /** The host sends a text to the module. */
  deliver(text: string): void;
}

type WireFactory = (options?: MethodChannelOptions) => Wire;

const overAndroid: WireFactory = (options) => {
  const bridge = new FakeAndroidBridge();
  return {
    channel: new MethodChannel(CH, createAndroidTransport(bridge), options),
    sent: () => bridge.posted,
    deliver: (text) => bridge.deliver(text),
  };
};

const overIos: WireFactory = (options) => {
  const win = new FakeWindow({ origin: 'https://module.example' });
  const handler = new FakeIosHandler();
  win.webkit = { messageHandlers: { vesmoHostBridge: handler } };
  return {
    channel: new MethodChannel(CH, selectTransport(win, { hostOrigins: [] }), options),
    sent: () => handler.posted,
    deliver: (text) => win.vesmoBridge?.receive(text),
  };
};

const overFrame: WireFactory = (options) => {
  const win = new FakeWindow({ origin: 'https://module.example' });
  const parent = new FakeWindow({ origin: HOST_ORIGIN });
  const transport = createFrameTransport({ window: win, parent, allowedOrigins: [HOST_ORIGIN] });
  return {
    channel: new MethodChannel(CH, transport, options),
    sent: () => parent.posted.map((message) => message.text),
    deliver: (text) => win.deliver(text, HOST_ORIGIN, parent),
  };
};

/** Lets pending promise callbacks and message handlers run. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

function reply(id: number | string, outcome: string): string {
  return `{"type":"reply",${head},"id":${id},${outcome}}`;
}

function call(id: number | string, method: string, args = 'null'): string {
  return `{"type":"call",${head},"id":${id},"method":"${method}","args":${args}}`;
}

describe.each([
  ['android', overAndroid],
  ['ios', overIos],
  ['frame', overFrame],
])('a method channel over the %s transport', (_kind, makeWire) => {
  it('sends a call as one exact text and resolves with the result', async () => {
    const wire = makeWire();
    const answer = wire.channel.invokeMethod('remoteLumo', {
      sourceId: 9007199254740993n,
      code: 'c1',
    });
    expect(wire.sent()).toEqual([
      call(1, 'remoteLumo', '{"sourceId":9007199254740993,"code":"c1"}'),
    ]);
    wire.deliver(reply(1, '"result":"success"'));
    await expect(answer).resolves.toBe('success');
  });

  it('rejects with a PlatformException for an error reply', async () => {
    const wire = makeWire();
    const answer = wire.channel.invokeMethod('getHostEn');
    wire.deliver(reply(1, '"error":{"code":"E1","message":"no host","details":{"k":1}}'));
    const error = await answer.catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ code: 'E1', errorMessage: 'no host', details: { k: 1 } });
  });

  it('rejects with a MissingPluginException for the not-implemented reply', async () => {
    const wire = makeWire();
    const answer = wire.channel.invokeMethod('getHostEn');
    wire.deliver(reply(1, '"notImplemented":true'));
    await expect(answer).rejects.toThrow(
      new MissingPluginException(`No implementation found for method getHostEn on channel ${CH}`),
    );
  });

  it('answers an inbound call with the handler result', async () => {
    const wire = makeWire();
    wire.channel.setMethodCallHandler(({ method }) => `${method} done`);
    wire.deliver(call(5, 'topList'));
    await settle();
    expect(wire.sent()).toEqual([reply(5, '"result":"topList done"')]);
  });
});

describe('outbound calls', () => {
  afterEach(() => vi.useRealTimers());

  it('gives calls in flight distinct ids and settles each by its own reply', async () => {
    const wire = overAndroid();
    const first = wire.channel.invokeMethod('a');
    const second = wire.channel.invokeMethod('b');
    expect(wire.sent()).toEqual([call(1, 'a'), call(2, 'b')]);
    wire.deliver(reply(2, '"result":"two"'));
    wire.deliver(reply(1, '"result":"one"'));
    await expect(Promise.all([first, second])).resolves.toEqual(['one', 'two']);
  });

  it('ignores and logs a reply to an id that no call waits for', async () => {
    const wire = overAndroid();
    const pending = wire.channel.invokeMethod('a');
    const log = captureLog();
    wire.deliver(reply(41, '"result":true'));
    log.stop();
    expect(log.entries).toEqual([
      'host bridge ignored a reply to id 41, which no call is waiting for',
    ]);
    wire.deliver(reply(1, '"result":"mine"'));
    await expect(pending).resolves.toBe('mine');
  });

  it('fails a call with no reply at the time limit and ignores the late reply', async () => {
    vi.useFakeTimers();
    const wire = overAndroid({ replyTimeoutMs: 500 });
    const answer = wire.channel.invokeMethod('getHostEn');
    const outcome = answer.catch((caught: unknown) => caught);
    vi.advanceTimersByTime(499);
    wire.deliver(reply(99, '"result":0'));
    vi.advanceTimersByTime(1);
    expect(await outcome).toEqual(
      new MissingPluginException(`No reply to method getHostEn on channel ${CH} within 500 ms`),
    );
    const log = captureLog();
    wire.deliver(reply(1, '"result":true'));
    log.stop();
    expect(log.entries).toEqual([
      'host bridge ignored a reply to id 1, which no call is waiting for',
    ]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('takes its default time limit from the build settings', async () => {
    vi.useFakeTimers();
    const wire = overAndroid();
    const outcome = wire.channel.invokeMethod('getHostEn').catch((caught: unknown) => caught);
    vi.advanceTimersByTime(__VESMO_BUILD_SETTINGS__.bridgeReplyTimeoutMs - 1);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1);
    expect(await outcome).toBeInstanceOf(MissingPluginException);
  });

  it('clears the timer once a reply arrives', async () => {
    vi.useFakeTimers();
    const wire = overAndroid();
    const answer = wire.channel.invokeMethod('a');
    wire.deliver(reply(1, '"result":null'));
    await expect(answer).resolves.toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('fails at once, leaving nothing waiting, when there is no host', async () => {
    vi.useFakeTimers();
    const channel = new MethodChannel(CH, createNoHostTransport());
    await expect(channel.invokeMethod('remoteLumo', null)).rejects.toBeInstanceOf(
      NoHostBridgeError,
    );
    expect(vi.getTimerCount()).toBe(0);
  });

  it('rejects an argument that is not JSON without sending anything', async () => {
    vi.useFakeTimers();
    const wire = overAndroid();
    await expect(wire.channel.invokeMethod('a', { x: new JsonFloat(NaN) })).rejects.toThrow(
      TypeError,
    );
    expect(wire.sent()).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('fails the calls in flight and stops listening when closed', async () => {
    const wire = overAndroid();
    const answer = wire.channel.invokeMethod('getHostEn');
    wire.channel.close();
    await expect(answer).rejects.toThrow(
      new MissingPluginException(`channel ${CH} closed before a reply to getHostEn`),
    );
    wire.channel.setMethodCallHandler(() => 'x');
    wire.deliver(call(1, 'topList'));
    await settle();
    expect(wire.sent()).toEqual([call(1, 'getHostEn')]);
  });
});

describe('texts that are not well-formed envelopes', () => {
  it.each([
    ['not JSON', 'hello', 'host bridge ignored a text (not JSON): "hello"'],
    [
      'another channel',
      '{"type":"call","channel":"x","id":1,"method":"topList"}',
      'host bridge ignored a text (not for this channel): "{\\"type\\":\\"call\\",\\"channel\\":\\"x\\",\\"id\\":1,\\"method\\":\\"topList\\"}"',
    ],
    [
      'a long malformed text, cut in the log',
      `[${'1,'.repeat(60)}`,
      `host bridge ignored a text (not JSON): "[${'1,'.repeat(39)}1"…`,
    ],
    ['a text with a line feed', 'a\nb', 'host bridge ignored a text (not JSON): "a\\nb"'],
  ])('ignores and logs %s, throwing nothing', async (_name, text, entry) => {
    const wire = overAndroid();
    const handler = vi.fn<MethodCallHandler>(() => 'x');
    wire.channel.setMethodCallHandler(handler);
    const log = captureLog();
    expect(() => wire.deliver(text)).not.toThrow();
    await settle();
    log.stop();
    expect(log.entries).toEqual([entry]);
    expect(handler).not.toHaveBeenCalled();
    expect(wire.sent()).toEqual([]);
  });

  it('ignores a text over the configured size limit', async () => {
    const wire = overAndroid({ maxEnvelopeLength: 80 });
    const answer = wire.channel.invokeMethod('a');
    const text = reply(1, `"result":"${'x'.repeat(20)}"`);
    const log = captureLog();
    wire.deliver(text);
    log.stop();
    expect(log.entries).toEqual([
      `host bridge ignored a text (${text.length} characters, more than the limit of 80): ${JSON.stringify(text.slice(0, 80))}…`,
    ]);
    wire.deliver(reply(1, '"result":1'));
    await expect(answer).resolves.toBe(1);
  });

  it('accepts a text of exactly 1 MiB by default and ignores a longer one', async () => {
    const wire = overAndroid();
    const padded = (length: number) => {
      const shell = reply(1, '"result":""');
      return reply(1, `"result":"${'y'.repeat(length - shell.length)}"`);
    };
    const answer = wire.channel.invokeMethod('a');
    const log = captureLog();
    wire.deliver(padded(DEFAULT_MAX_ENVELOPE_LENGTH + 1));
    log.stop();
    expect(log.entries).toHaveLength(1);
    expect(log.entries[0]).toMatch(
      /^host bridge ignored a text \(1048577 characters, more than the limit of 1048576\)/,
    );
    wire.deliver(padded(DEFAULT_MAX_ENVELOPE_LENGTH));
    await expect(answer).resolves.toHaveLength(
      DEFAULT_MAX_ENVELOPE_LENGTH - reply(1, '"result":""').length,
    );
  });
});

describe('inbound calls', () => {
  let wire: Wire;
  beforeEach(() => {
    wire = overAndroid();
  });

  it.each<[string, MethodCallHandler, string]>([
    ['a value', () => ({ a: [1, true] }), '"result":{"a":[1,true]}'],
    ['a null value', () => null, '"result":null'],
    ['an asynchronous value', async () => 'later', '"result":"later"'],
    [
      'a PlatformException',
      () => {
        throw new PlatformException('BAD', 'went wrong', { why: 1 });
      },
      '"error":{"code":"BAD","message":"went wrong","details":{"why":1}}',
    ],
    [
      'a PlatformException without message',
      () => {
        throw new PlatformException('BAD');
      },
      '"error":{"code":"BAD","message":null,"details":null}',
    ],
    [
      'a MissingPluginException',
      () => {
        throw new MissingPluginException('nope');
      },
      '"notImplemented":true',
    ],
    [
      'another error',
      () => {
        throw new RangeError('boom');
      },
      '"error":{"code":"error","message":"RangeError: boom","details":null}',
    ],
    [
      'a rejected promise',
      () => Promise.reject(new Error('late boom')),
      '"error":{"code":"error","message":"Error: late boom","details":null}',
    ],
  ])('replies to a handler that gives %s', async (_name, handler, outcome) => {
    wire.channel.setMethodCallHandler(handler);
    wire.deliver(call(3, 'm'));
    await settle();
    expect(wire.sent()).toEqual([reply(3, outcome)]);
  });

  it('replies with an error when the result cannot be written as JSON', async () => {
    wire.channel.setMethodCallHandler(() => ({ n: new JsonFloat(Infinity) }));
    wire.deliver(call(3, 'm'));
    await settle();
    const [text] = wire.sent();
    expect(JSON.parse(text ?? '')).toEqual({
      type: 'reply',
      channel: CH,
      id: 3,
      error: { code: 'error', message: expect.stringMatching(/^TypeError: /), details: null },
    });
  });

  it('hands the handler the method and its argument', async () => {
    const seen: [string, JsonValue][] = [];
    wire.channel.setMethodCallHandler(({ method, args }) => {
      seen.push([method, args]);
      return null;
    });
    wire.deliver(call(1, 'updateData', '{"n":9007199254740993}'));
    await settle();
    expect(seen).toEqual([['updateData', { n: 9007199254740993n }]]);
  });

  it('echoes an id beyond 2^53 exactly', async () => {
    wire.channel.setMethodCallHandler(() => 'success');
    wire.deliver(call('18446744073709551615'.slice(0, 19), 'topList'));
    await settle();
    expect(wire.sent()).toEqual([reply('1844674407370955161', '"result":"success"')]);
  });

  it('replies not implemented without a handler, and after the handler is removed', async () => {
    wire.deliver(call(1, 'topList'));
    wire.channel.setMethodCallHandler(() => 'x');
    wire.channel.setMethodCallHandler(null);
    wire.deliver(call(2, 'topList'));
    await settle();
    expect(wire.sent()).toEqual([
      reply(1, '"notImplemented":true'),
      reply(2, '"notImplemented":true'),
    ]);
  });

  it('logs a reply that cannot be sent, without throwing into the host', async () => {
    const win = new FakeWindow({ origin: 'https://module.example' });
    const channel = new MethodChannel(CH, selectTransport(win, { hostOrigins: [] }));
    channel.setMethodCallHandler(() => 'success');
    const log = captureLog();
    expect(() => win.vesmoBridge?.receive(call(1, 'topList'))).not.toThrow();
    await settle();
    log.stop();
    expect(log.entries).toHaveLength(1);
    expect(log.entries[0]).toMatch(/^NoHostBridgeError: no host bridge: .*\n {4}at /);
  });
});

describe('error texts', () => {
  it.each([
    [
      new PlatformException('E', 'm', { d: 9007199254740993n }),
      'PlatformException(E, m, {"d":9007199254740993})',
    ],
    [new PlatformException('E'), 'PlatformException(E, null, null)'],
    [new MissingPluginException('no reply'), 'MissingPluginException(no reply)'],
  ])('%s', (error, text) => {
    expect(error.toString()).toBe(text);
    const [first, second] = errorEntry(error).split('\n');
    expect(first).toBe(text);
    expect(second).toMatch(/^ {4}at /);
  });
});
