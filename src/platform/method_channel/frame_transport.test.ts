import { describe, expect, it } from 'vitest';
import { FakeWindow } from '../../../test/support/fake_host';
import { createFrameTransport, exactOrigins } from './frame_transport';
import { captureLog } from '../../../test/support/capture_log';

const HOST = 'https://host.example';
const OTHER_HOST = 'http://localhost:5173';

function frame(allowedOrigins: string[] = [HOST]) {
  const win = new FakeWindow({ origin: 'https://module.example' });
  const parent = new FakeWindow({ origin: HOST });
  win.parent = parent;
  const transport = createFrameTransport({ window: win, parent, allowedOrigins });
  const received: string[] = [];
  const stop = transport.listen((text) => received.push(text));
  return { win, parent, transport, received, stop };
}

describe('frame transport', () => {
  it('takes a text from the parent window at an allowed origin', () => {
    const { win, parent, transport, received } = frame();
    win.deliver('hello', HOST, parent);
    expect(transport.kind).toBe('frame');
    expect(received).toEqual(['hello']);
  });

  const stranger = new FakeWindow({ origin: HOST });
  it.each<[string, (parent: FakeWindow) => [unknown, string, unknown], string[]]>([
    ['another window at the allowed origin', () => ['x', HOST, stranger], []],
    ['no source at all', () => ['x', HOST, null], []],
    [
      'the parent at another origin',
      (parent) => ['x', 'https://evil.example', parent],
      [
        'host bridge ignored a message from origin https://evil.example, not an allowed host origin',
      ],
    ],
    [
      'the parent at an origin that only starts like the allowed one',
      (parent) => ['x', `${HOST}.evil.example`, parent],
      [
        `host bridge ignored a message from origin ${HOST}.evil.example, not an allowed host origin`,
      ],
    ],
    [
      'data that is not a text',
      (parent) => [{ type: 'call' }, HOST, parent],
      ['host bridge ignored a message that is not a text (object)'],
    ],
  ])('ignores a message from %s', (_name, message, entries) => {
    const { win, parent, received } = frame();
    const log = captureLog();
    win.deliver(...message(parent));
    log.stop();
    expect(received).toEqual([]);
    expect(log.entries).toEqual(entries);
  });

  it('posts to the single allowed origin, never to any origin', () => {
    const { parent, transport } = frame();
    transport.send('a');
    expect(parent.posted).toEqual([{ text: 'a', targetOrigin: HOST }]);
  });

  it('with several origins posts to each until the parent shows its own, then to that one only', () => {
    const { win, parent, transport } = frame([HOST, OTHER_HOST]);
    transport.send('first');
    win.deliver('x', 'https://evil.example', parent);
    transport.send('second');
    win.deliver('x', OTHER_HOST, parent);
    transport.send('third');
    expect(parent.posted).toEqual([
      { text: 'first', targetOrigin: HOST },
      { text: 'first', targetOrigin: OTHER_HOST },
      { text: 'second', targetOrigin: HOST },
      { text: 'second', targetOrigin: OTHER_HOST },
      { text: 'third', targetOrigin: OTHER_HOST },
    ]);
  });

  it('stops delivering once the listener is stopped', () => {
    const { win, parent, received, stop } = frame();
    stop();
    win.deliver('late', HOST, parent);
    expect(received).toEqual([]);
  });

  it('refuses to start without an exact origin', () => {
    const win = new FakeWindow({ origin: 'null' });
    expect(() => createFrameTransport({ window: win, parent: win, allowedOrigins: ['*'] })).toThrow(
      'a frame transport needs at least one exact origin',
    );
  });
});

describe('exactOrigins', () => {
  it.each([
    ['https://host.example', true],
    ['http://localhost:5173', true],
    ['http://127.0.0.1:8080', true],
    ['*', false],
    ['null', false],
    ['', false],
    ['https://host.example/', false],
    ['https://host.example/app', false],
    ['https://HOST.example', false],
    ['https://host.example:443', false],
    ['https://user@host.example', false],
    ['file:///sdcard/index.html', false],
    ['javascript:alert(1)', false],
  ])('%s is kept: %s', (origin, kept) => {
    expect(exactOrigins([origin])).toEqual(kept ? [origin] : []);
  });
});
