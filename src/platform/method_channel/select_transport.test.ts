import { describe, expect, it } from 'vitest';
import type { BridgeTransportKind } from './bridge_transport';
import { FakeAndroidBridge, FakeIosHandler, FakeWindow } from '../../../test/support/fake_host';
import { NoHostBridgeError } from './no_host_transport';
import { allowedHostOrigins, selectTransport } from './select_transport';
import { captureLog } from '../../../test/support/capture_log';

const MODULE = 'https://module.example';
const HOST = 'https://host.example';

interface Shape {
  android?: boolean;
  androidWithoutPost?: boolean;
  ios?: boolean;
  embedded?: boolean;
  origin?: string;
}

function windowOf(shape: Shape) {
  const win = new FakeWindow({ origin: shape.origin ?? MODULE });
  const parent = new FakeWindow({ origin: HOST });
  const android = new FakeAndroidBridge();
  const ios = new FakeIosHandler();
  if (shape.android) win.VesmoHostBridge = android;
  if (shape.androidWithoutPost) {
    win.VesmoHostBridge = Object.assign(new EventTarget(), { postMessage: undefined as never });
  }
  if (shape.ios) win.webkit = { messageHandlers: { vesmoHostBridge: ios } };
  if (shape.embedded) win.parent = parent;
  return { win, parent, android, ios };
}

describe('selectTransport', () => {
  it.each<[string, Shape, BridgeTransportKind]>([
    ['the Android host object', { android: true }, 'android'],
    ['Android before iOS', { android: true, ios: true }, 'android'],
    ['Android before a parent frame', { android: true, embedded: true }, 'android'],
    ['the iOS message handler', { ios: true }, 'ios'],
    ['iOS before a parent frame', { ios: true, embedded: true }, 'ios'],
    ['a parent frame', { embedded: true }, 'frame'],
    ['an Android object that cannot post', { androidWithoutPost: true, embedded: true }, 'frame'],
    ['a top-level window', {}, 'none'],
    ['a frame with an opaque own origin', { embedded: true, origin: 'null' }, 'none'],
  ])('chooses %s', (_name, shape, kind) => {
    expect(selectTransport(windowOf(shape).win, { hostOrigins: [] }).kind).toBe(kind);
  });

  it('with no host origins set accepts the module’s own origin in a frame', () => {
    const { win, parent } = windowOf({ embedded: true });
    const received: string[] = [];
    selectTransport(win, { hostOrigins: [] }).listen((text) => received.push(text));
    win.deliver('own', MODULE, parent);
    win.deliver('other', HOST, parent);
    expect(received).toEqual(['own']);
  });

  it('with host origins set accepts those and no longer the own origin', () => {
    const { win, parent } = windowOf({ embedded: true });
    const received: string[] = [];
    const transport = selectTransport(win, { hostOrigins: [HOST] });
    transport.listen((text) => received.push(text));
    win.deliver('own', MODULE, parent);
    win.deliver('host', HOST, parent);
    transport.send('out');
    expect(received).toEqual(['host']);
    expect(parent.posted).toEqual([{ text: 'out', targetOrigin: HOST }]);
  });

  it.each<[string, Shape]>([
    ['android', { android: true }],
    ['ios', { ios: true }],
    ['frame', { embedded: true }],
    ['none', {}],
  ])(
    'feeds texts handed to vesmoBridge.receive to the %s transport’s listeners',
    (_kind, shape) => {
      const { win } = windowOf(shape);
      const received: string[] = [];
      const stop = selectTransport(win, { hostOrigins: [] }).listen((text) => received.push(text));
      win.vesmoBridge?.receive('one');
      stop();
      win.vesmoBridge?.receive('two');
      expect(received).toEqual(['one']);
    },
  );

  it('takes Android texts from message events and from receive alike', () => {
    const { win, android } = windowOf({ android: true });
    const received: string[] = [];
    const transport = selectTransport(win, { hostOrigins: [] });
    transport.listen((text) => received.push(text));
    android.deliver('event');
    win.vesmoBridge?.receive('receive');
    transport.send('out');
    expect(received).toEqual(['event', 'receive']);
    expect(android.posted).toEqual(['out']);
  });

  it('sends through the iOS message handler', () => {
    const { win, ios } = windowOf({ ios: true });
    selectTransport(win, { hostOrigins: [] }).send('out');
    expect(ios.posted).toEqual(['out']);
  });

  it('fails every send at once without a host', () => {
    const { win } = windowOf({});
    expect(() => selectTransport(win, { hostOrigins: [] }).send('out')).toThrow(NoHostBridgeError);
  });

  it('logs a received value that is not a text and a listener that throws, throwing nothing', () => {
    const { win } = windowOf({});
    const transport = selectTransport(win, { hostOrigins: [] });
    const received: string[] = [];
    transport.listen(() => {
      throw new Error('listener broke');
    });
    transport.listen((text) => received.push(text));
    const log = captureLog();
    expect(() => win.vesmoBridge?.receive(42)).not.toThrow();
    expect(() => win.vesmoBridge?.receive('text')).not.toThrow();
    log.stop();
    expect(received).toEqual(['text']);
    expect(log.entries).toHaveLength(2);
    expect(log.entries[0]).toBe('host bridge ignored a received value that is not a text (number)');
    expect(log.entries[1]).toMatch(/^Error: listener broke\n {4}at /);
  });
});

describe('allowedHostOrigins', () => {
  it.each<[string, string[], string, string[], string[]]>([
    ['the own origin when none is set', [], MODULE, [MODULE], []],
    [
      'the set origins instead of the own',
      [HOST, 'http://localhost:5173'],
      MODULE,
      [HOST, 'http://localhost:5173'],
      [],
    ],
    [
      'exact origins only, logging the others',
      ['*', HOST, 'https://host.example/'],
      MODULE,
      [HOST],
      [
        'host bridge dropped the host origin *: not exact',
        'host bridge dropped the host origin https://host.example/: not exact',
      ],
    ],
    [
      'nothing for an opaque own origin',
      [],
      'null',
      [],
      ['host bridge dropped the host origin null: not exact'],
    ],
  ])('gives %s', (_name, hostOrigins, own, origins, entries) => {
    const log = captureLog();
    expect(allowedHostOrigins({ hostOrigins }, own)).toEqual(origins);
    log.stop();
    expect(log.entries).toEqual(entries);
  });
});
