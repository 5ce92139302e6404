import { describe, expect, it } from 'vitest';
import { formatEnvelope, parseEnvelope, type Envelope } from './envelope';
import { JsonFloat } from '../json/json_value';
import { HOST_BRIDGE_CHANNEL as CH } from '../../host_bridge_channel';

const head = `"channel":"${CH}"`;

describe('formatEnvelope', () => {
  it.each<[string, Envelope, string]>([
    [
      'a call with a map',
      { type: 'call', id: 7, method: 'remoteLumo', args: { sourceId: 12, code: 'cctv1' } },
      `{"type":"call",${head},"id":7,"method":"remoteLumo","args":{"sourceId":12,"code":"cctv1"}}`,
    ],
    [
      'a call without an argument',
      { type: 'call', id: 1, method: 'getHostEn', args: null },
      `{"type":"call",${head},"id":1,"method":"getHostEn","args":null}`,
    ],
    [
      'an id and a value beyond 2^53',
      { type: 'call', id: 9007199254740993n, method: 'm', args: { n: 9007199254740993n } },
      `{"type":"call",${head},"id":9007199254740993,"method":"m","args":{"n":9007199254740993}}`,
    ],
    [
      'a result',
      { type: 'reply', id: 7, outcome: { kind: 'result', result: 'success' } },
      `{"type":"reply",${head},"id":7,"result":"success"}`,
    ],
    [
      'a null result',
      { type: 'reply', id: 7, outcome: { kind: 'result', result: null } },
      `{"type":"reply",${head},"id":7,"result":null}`,
    ],
    [
      'an error',
      {
        type: 'reply',
        id: 7,
        outcome: { kind: 'error', code: 'E', message: 'bad', details: [1] },
      },
      `{"type":"reply",${head},"id":7,"error":{"code":"E","message":"bad","details":[1]}}`,
    ],
    [
      'not implemented',
      { type: 'reply', id: 7, outcome: { kind: 'notImplemented' } },
      `{"type":"reply",${head},"id":7,"notImplemented":true}`,
    ],
  ])('writes %s', (_name, envelope, text) => {
    expect(formatEnvelope(envelope, CH)).toBe(text);
  });
});

describe('parseEnvelope', () => {
  it.each<[string, string, Envelope]>([
    [
      'a call with arguments',
      `{"type":"call",${head},"id":3,"method":"updateData","args":{"a":1.5}}`,
      { type: 'call', id: 3, method: 'updateData', args: { a: new JsonFloat(1.5) } },
    ],
    [
      'a call with an empty method name',
      `{"type":"call",${head},"id":3,"method":"","args":null}`,
      { type: 'call', id: 3, method: '', args: null },
    ],
    [
      'a call without args member as a null argument',
      `{"type":"call",${head},"id":3,"method":"topList"}`,
      { type: 'call', id: 3, method: 'topList', args: null },
    ],
    [
      'a large id exactly',
      `{"type":"reply",${head},"id":9007199254740993,"result":true}`,
      { type: 'reply', id: 9007199254740993n, outcome: { kind: 'result', result: true } },
    ],
    [
      'a null result',
      `{"type":"reply",${head},"id":1,"result":null}`,
      { type: 'reply', id: 1, outcome: { kind: 'result', result: null } },
    ],
    [
      'an error with every member',
      `{"type":"reply",${head},"id":1,"error":{"code":"E","message":"m","details":{"x":2}}}`,
      {
        type: 'reply',
        id: 1,
        outcome: { kind: 'error', code: 'E', message: 'm', details: { x: 2 } },
      },
    ],
    [
      'an error without message and details',
      `{"type":"reply",${head},"id":1,"error":{"code":"E"}}`,
      { type: 'reply', id: 1, outcome: { kind: 'error', code: 'E', message: null, details: null } },
    ],
    [
      'not implemented, with an unknown extra member',
      `{"type":"reply",${head},"id":1,"notImplemented":true,"extra":0}`,
      { type: 'reply', id: 1, outcome: { kind: 'notImplemented' } },
    ],
  ])('reads %s', (_name, text, envelope) => {
    expect(parseEnvelope(text, CH, 10_000)).toEqual({ ok: true, envelope });
  });

  it.each<[string, string, string]>([
    ['not JSON', '{"type":', 'not JSON'],
    ['an empty text', '', 'not JSON'],
    ['an array', '[1]', 'not a JSON object'],
    [
      'another channel',
      `{"type":"reply","channel":"other","id":1,"result":1}`,
      'not for this channel',
    ],
    ['no channel', `{"type":"reply","id":1,"result":1}`, 'not for this channel'],
    ['no id', `{"type":"reply",${head},"result":1}`, 'no integer id'],
    ['a text id', `{"type":"reply",${head},"id":"1","result":1}`, 'no integer id'],
    ['a float id', `{"type":"reply",${head},"id":1.0,"result":1}`, 'no integer id'],
    ['an unknown type', `{"type":"event",${head},"id":1}`, 'type is neither "call" nor "reply"'],
    [
      'a call without method',
      `{"type":"call",${head},"id":1,"args":null}`,
      'call without a method',
    ],
    [
      'a call with a number method',
      `{"type":"call",${head},"id":1,"method":5}`,
      'call without a method',
    ],
    [
      'both result and error',
      `{"type":"reply",${head},"id":1,"result":1,"error":{"code":"E"}}`,
      'a reply needs exactly one of result, error, notImplemented',
    ],
    [
      'a reply with no outcome',
      `{"type":"reply",${head},"id":1}`,
      'a reply needs exactly one of result, error, notImplemented',
    ],
    [
      'notImplemented false',
      `{"type":"reply",${head},"id":1,"notImplemented":false}`,
      'malformed notImplemented',
    ],
    ['an error that is a text', `{"type":"reply",${head},"id":1,"error":"E"}`, 'malformed error'],
    [
      'an error without code',
      `{"type":"reply",${head},"id":1,"error":{"message":"m"}}`,
      'malformed error',
    ],
    [
      'an error with a number message',
      `{"type":"reply",${head},"id":1,"error":{"code":"E","message":3}}`,
      'malformed error',
    ],
  ])('rejects %s', (_name, text, reason) => {
    expect(parseEnvelope(text, CH, 10_000)).toEqual({ ok: false, reason });
  });

  it('rejects a text longer than the limit without reading it, and accepts one at the limit', () => {
    const text = `{"type":"reply",${head},"id":1,"result":"${'x'.repeat(20)}"}`;
    expect(parseEnvelope(text, CH, text.length - 1)).toEqual({
      ok: false,
      reason: `${text.length} characters, more than the limit of ${text.length - 1}`,
    });
    expect(parseEnvelope(text, CH, text.length).ok).toBe(true);
  });
});
