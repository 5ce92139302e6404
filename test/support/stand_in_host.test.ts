import { describe, expect, it } from 'vitest';
import { HOST_BRIDGE_CHANNEL } from '../../src/host_bridge_channel';
import { standInReply } from './stand_in_host';

const head = `"type":"reply","channel":"${HOST_BRIDGE_CHANNEL}"`;
const call = (members: string) => `{"type":"call","channel":"${HOST_BRIDGE_CHANNEL}",${members}}`;

describe('the stand-in host', () => {
  it.each([
    [
      'getHostEn',
      call('"id":1,"method":"getHostEn","args":null'),
      `{${head},"id":1,"result":false}`,
    ],
    [
      'remoteLumo',
      call('"id":2,"method":"remoteLumo","args":{"sourceId":12,"code":"cctv1"}'),
      `{${head},"id":2,"result":"success"}`,
    ],
    [
      'another method',
      call('"id":3,"method":"updateData","args":null'),
      `{${head},"id":3,"notImplemented":true}`,
    ],
  ])('answers %s', (_name, text, reply) => {
    expect(standInReply(text)).toBe(reply);
  });

  it.each([
    ['a reply', `{${head},"id":4,"result":"success"}`],
    [
      'another channel',
      `{"type":"call","channel":"${HOST_BRIDGE_CHANNEL}2","id":5,"method":"getHostEn"}`,
    ],
    ['a text that is not JSON', '{"type":"call"'],
    ['JSON that is not an object', 'null'],
  ])('does not answer %s', (_name, text) => {
    expect(standInReply(text)).toBeNull();
  });
});
