import { describe, expect, it } from 'vitest';
import { createAndroidTransport } from './android_transport';
import { FakeAndroidBridge } from '../../../test/support/fake_host';
import { captureLog } from '../../../test/support/capture_log';

function android() {
  const bridge = new FakeAndroidBridge();
  const transport = createAndroidTransport(bridge);
  const received: string[] = [];
  const stop = transport.listen((text) => received.push(text));
  return { bridge, transport, received, stop };
}

describe('android transport', () => {
  it('posts texts to the host object and takes the texts of its message events', () => {
    const { bridge, transport, received } = android();
    transport.send('out');
    bridge.deliver('in');
    expect(transport.kind).toBe('android');
    expect(bridge.posted).toEqual(['out']);
    expect(received).toEqual(['in']);
  });

  it.each([
    ['binary data', new ArrayBuffer(4), 'object'],
    ['a number', 5, 'number'],
    ['a boolean', true, 'boolean'],
  ])('ignores and logs a message holding %s', (_name, data, kind) => {
    const { bridge, received } = android();
    const log = captureLog();
    bridge.deliver(data);
    log.stop();
    expect(received).toEqual([]);
    expect(log.entries).toEqual([`host bridge ignored a message that is not a text (${kind})`]);
  });

  it('stops delivering once the listener is stopped', () => {
    const { bridge, received, stop } = android();
    stop();
    bridge.deliver('late');
    expect(received).toEqual([]);
  });
});
