import { describe, expect, it } from 'vitest';
import { EnvelopeRejection, formatCall, formatReply, parseEnvelope } from './envelope';
import { HOST_BRIDGE_CHANNEL } from '../../src/host_bridge_channel';

const head = `"channel":"${HOST_BRIDGE_CHANNEL}"`;

describe('parseEnvelope', () => {
  it.each([
    [
      `{"type":"call",${head},"id":7,"method":"remoteLumo","args":{"sourceId":12,"code":"cctv1"}}`,
      { type: 'call', id: 7, method: 'remoteLumo', args: { sourceId: 12, code: 'cctv1' } },
    ],
    [
      `{"type":"call",${head},"id":1,"method":"getHostEn"}`,
      { type: 'call', id: 1, method: 'getHostEn', args: null },
    ],
    [
      `{"type":"call",${head},"id":9223372036854775807,"method":"m","args":{"sourceId":9007199254740993}}`,
      {
        type: 'call',
        id: 9223372036854775807n,
        method: 'm',
        args: { sourceId: 9007199254740993n },
      },
    ],
    [
      `{"type":"reply",${head},"id":7,"result":"success"}`,
      { type: 'reply', id: 7, kind: 'result', result: 'success' },
    ],
    [
      `{"type":"reply",${head},"id":2,"result":null}`,
      { type: 'reply', id: 2, kind: 'result', result: null },
    ],
    [
      `{"type":"reply",${head},"id":3,"error":{"code":"E","message":"m","details":[1]}}`,
      { type: 'reply', id: 3, kind: 'error', error: { code: 'E', message: 'm', details: [1] } },
    ],
    [
      `{"type":"reply",${head},"id":4,"error":{"code":"E"}}`,
      { type: 'reply', id: 4, kind: 'error', error: { code: 'E', message: null, details: null } },
    ],
    [
      `{"type":"reply",${head},"id":5,"notImplemented":true}`,
      { type: 'reply', id: 5, kind: 'notImplemented' },
    ],
  ])('reads %s', (text, expected) => {
    expect(parseEnvelope(text)).toEqual(expected);
  });

  it.each([
    ['not JSON', '{"type":'],
    ['an array', '[1]'],
    ['another channel', '{"type":"call","channel":"other","id":1,"method":"m","args":null}'],
    ['no channel', '{"type":"call","id":1,"method":"m","args":null}'],
    ['a float id', `{"type":"call",${head},"id":1.0,"method":"m","args":null}`],
    ['a text id', `{"type":"call",${head},"id":"1","method":"m","args":null}`],
    ['an unknown type', `{"type":"event",${head},"id":1}`],
    ['a method that is no text', `{"type":"call",${head},"id":1,"method":3,"args":null}`],
    [
      'a reply with two outcomes',
      `{"type":"reply",${head},"id":1,"result":1,"notImplemented":true}`,
    ],
    ['a reply without outcome', `{"type":"reply",${head},"id":1}`],
    ['notImplemented false', `{"type":"reply",${head},"id":1,"notImplemented":false}`],
    ['an error that is no object', `{"type":"reply",${head},"id":1,"error":"E"}`],
    ['an error code that is no text', `{"type":"reply",${head},"id":1,"error":{"code":1}}`],
    [
      'an error message that is no text',
      `{"type":"reply",${head},"id":1,"error":{"code":"E","message":2}}`,
    ],
  ])('rejects %s', (_what, text) => {
    expect(() => parseEnvelope(text)).toThrow(EnvelopeRejection);
  });
});

describe('formatting', () => {
  it('writes a call with its integers exact', () => {
    const text = formatCall(9007199254740993n, 'updateData', { n: 9223372036854775807n });
    expect(text).toBe(
      `{"type":"call",${head},"id":9007199254740993,"method":"updateData","args":{"n":9223372036854775807}}`,
    );
  });

  it.each([
    [{ kind: 'result', result: false } as const, `{"type":"reply",${head},"id":7,"result":false}`],
    [{ kind: 'result', result: null } as const, `{"type":"reply",${head},"id":7,"result":null}`],
    [
      { kind: 'error', error: { code: 'E', message: 'why', details: null } } as const,
      `{"type":"reply",${head},"id":7,"error":{"code":"E","message":"why","details":null}}`,
    ],
    [{ kind: 'notImplemented' } as const, `{"type":"reply",${head},"id":7,"notImplemented":true}`],
  ])('writes the reply %o', (outcome, text) => {
    expect(formatReply(7, outcome)).toBe(text);
    expect(parseEnvelope(text)).toEqual({ type: 'reply', id: 7, ...outcome });
  });
});
