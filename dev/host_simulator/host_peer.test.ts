import { afterEach, describe, expect, it, vi } from 'vitest';
import { HostPeer, type HostEnAnswer, type PlayAnswer } from './host_peer';
import { formatCall, formatReply, parseEnvelope } from './envelope';
import { HOST_BRIDGE_CHANNEL } from '../../src/host_bridge_channel';

const errorReply = (id: number) =>
  formatReply(id, {
    kind: 'error',
    error: { code: 'HOST_ERROR', message: 'the simulated host failed on purpose', details: null },
  });

function peerWithWire(replyTimeoutMs?: number) {
  const sent: string[] = [];
  const peer = new HostPeer({
    send: (text) => sent.push(text),
    now: () => 1000,
    ...(replyTimeoutMs === undefined ? {} : { replyTimeoutMs }),
  });
  return { peer, sent };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('answers to the module', () => {
  it.each<[HostEnAnswer, string | undefined]>([
    ['production', formatReply(3, { kind: 'result', result: true })],
    ['test', formatReply(3, { kind: 'result', result: false })],
    ['error', errorReply(3)],
    ['notImplemented', formatReply(3, { kind: 'notImplemented' })],
    ['silent', undefined],
  ])('getHostEn set to %s', (answer, reply) => {
    const { peer, sent } = peerWithWire();
    peer.hostEnAnswer = answer;
    peer.receive(formatCall(3, 'getHostEn', null));
    expect(sent).toEqual(reply === undefined ? [] : [reply]);
    expect(peer.plays).toEqual([]);
  });

  it.each<[PlayAnswer, string | undefined]>([
    ['success', formatReply(4, { kind: 'result', result: 'success' })],
    ['error', errorReply(4)],
    ['notImplemented', formatReply(4, { kind: 'notImplemented' })],
    ['silent', undefined],
  ])('remoteLumo set to %s is recorded and answered', (answer, reply) => {
    const { peer, sent } = peerWithWire();
    peer.playAnswer = answer;
    peer.receive(formatCall(4, 'remoteLumo', { sourceId: 12, code: 'cctv1' }));
    expect(sent).toEqual(reply === undefined ? [] : [reply]);
    expect(peer.plays).toEqual([
      { code: 'cctv1', sourceId: '12', argsText: '{"sourceId":12,"code":"cctv1"}', at: 1000 },
    ]);
  });

  it.each([
    ['{"sourceId":9223372036854775807,"code":"x"}', '9223372036854775807', 'x'],
    ['{"sourceId":-9007199254740993,"code":"x"}', '-9007199254740993', 'x'],
    ['{"sourceId":null,"code":"cctv5"}', null, 'cctv5'],
    ['{"code":"cctv5"}', null, 'cctv5'],
    ['{"sourceId":7,"code":null}', '7', null],
    ['null', null, null],
  ])('keeps the play request %s exactly', (argsText, sourceId, code) => {
    const { peer } = peerWithWire();
    peer.receive(
      `{"type":"call","channel":"${HOST_BRIDGE_CHANNEL}","id":1,"method":"remoteLumo","args":${argsText}}`,
    );
    expect(peer.plays).toEqual([{ code, sourceId, argsText, at: 1000 }]);
  });

  it('answers any other method as not implemented', () => {
    const { peer, sent } = peerWithWire();
    peer.receive(formatCall(5, 'GetHostEn', null));
    expect(sent).toEqual([formatReply(5, { kind: 'notImplemented' })]);
  });

  it.each(['', 'hello', '{"type":"call","channel":"other","id":1,"method":"getHostEn"}'])(
    'records %j as ignored and sends nothing',
    (text) => {
      const { peer, sent } = peerWithWire();
      peer.receive(text);
      expect(sent).toEqual([]);
      expect(peer.traffic).toEqual([
        { direction: 'fromModule', text, at: 1000, ignored: expect.any(String) },
      ]);
    },
  );

  it('records both directions in order', () => {
    const { peer } = peerWithWire();
    const call = formatCall(1, 'getHostEn', null);
    peer.receive(call);
    expect(peer.traffic.map((entry) => [entry.direction, entry.text])).toEqual([
      ['fromModule', call],
      ['toModule', formatReply(1, { kind: 'result', result: false })],
    ]);
  });
});

describe('calls of the host', () => {
  it('sends calls with fresh ids and settles each with its own reply', async () => {
    const { peer, sent } = peerWithWire();
    const first = peer.call('updateData');
    const second = peer.call('topList', { a: 1 });
    expect(sent.map((text) => parseEnvelope(text))).toEqual([
      { type: 'call', id: 1, method: 'updateData', args: null },
      { type: 'call', id: 2, method: 'topList', args: { a: 1 } },
    ]);
    const secondReply = formatReply(2, { kind: 'notImplemented' });
    const firstReply = formatReply(1, { kind: 'result', result: 'success' });
    peer.receive(secondReply);
    peer.receive(firstReply);
    await expect(first).resolves.toEqual({
      kind: 'reply',
      replyText: firstReply,
      outcome: { kind: 'result', result: 'success' },
    });
    await expect(second).resolves.toEqual({
      kind: 'reply',
      replyText: secondReply,
      outcome: { kind: 'notImplemented' },
    });
  });

  it('ignores a reply to no call in flight, and a second reply to the same call', async () => {
    const { peer } = peerWithWire();
    const call = peer.call('updateData');
    peer.receive(formatReply(1, { kind: 'result', result: 'success' }));
    await call;
    peer.receive(formatReply(1, { kind: 'result', result: 'again' }));
    peer.receive(formatReply(99, { kind: 'result', result: 'success' }));
    expect(peer.traffic.filter((entry) => entry.ignored !== undefined)).toHaveLength(2);
  });

  it('gives up on a call whose reply does not come', async () => {
    vi.useFakeTimers();
    const { peer } = peerWithWire(500);
    const call = peer.call('updateData');
    vi.advanceTimersByTime(500);
    await expect(call).resolves.toEqual({ kind: 'timeout' });
    peer.receive(formatReply(1, { kind: 'result', result: 'success' }));
    expect(peer.traffic.at(-1)?.ignored).toBe('a reply to no call in flight');
  });

  it('tells listeners of every entry', () => {
    const { peer } = peerWithWire();
    const seen: number[] = [];
    const stop = peer.onChange(() => seen.push(peer.traffic.length));
    peer.receive(formatCall(1, 'getHostEn', null));
    stop();
    peer.receive(formatCall(2, 'getHostEn', null));
    expect(seen).toEqual([1, 2]);
  });
});
