/*
 * Runs channels and a categories answer through real JSON text, joining the exact reader and
 * writer with the record conversions. It covers what in-memory values cannot show: digits beyond
 * double precision, and the difference between 1 and 1.0 in the text.
 */
import { describe, expect, it } from 'vitest';
import { readJson } from '../platform/json/exact_json_reader';
import { writeJson } from '../platform/json/exact_json_writer';
import { isJsonObject, type JsonObject } from '../platform/json/json_value';
import { CateResponse } from './cate_response';
import { ChannelBean } from './channel_bean';

function readObject(text: string): JsonObject {
  const value = readJson(text);
  // Narrows the parsed value to an object, and makes a mistyped test text fail here with its
  // content.
  if (!isJsonObject(value)) throw new Error(`not a JSON object: ${text}`);
  return value;
}

describe('ChannelBean through JSON text', () => {
  it.each([
    ['9223372036854775807', 2n ** 63n - 1n],
    ['-9223372036854775808', -(2n ** 63n)],
    ['9007199254740993', 2n ** 53n + 1n],
    ['12', 12],
  ])('keeps "sourceId" %s exact', (digits, sourceId) => {
    const first = ChannelBean.fromJson(
      readObject(`{"id":"c1","sourceId":${digits},"isCollect":1}`),
    );
    // toBe tells 12 from 12n, so small values must arrive as numbers and large ones as bigint.
    expect(first.sourceId).toBe(sourceId);

    const text = writeJson(first.toJson());
    expect(text).toContain(`"sourceId":${digits}`);
    expect(text).toContain('"isCollect":1');

    const again = ChannelBean.fromJson(readObject(text));
    expect(again.sourceId).toBe(sourceId);
    expect(again).toEqual(first);
  });

  // A fraction part or an exponent makes a number a float, so 1e3 is refused although it equals
  // 1000.
  it.each([
    ['"isCollect":1.0', 'isCollect'],
    ['"sourceId":1e3', 'sourceId'],
    ['"sourceId":"12"', 'sourceId'],
    ['"id":123', 'id'],
  ])('rejects %s read from text', (member, key) => {
    expect(() => ChannelBean.fromJson(readObject(`{${member}}`))).toThrow(
      expect.objectContaining({ key }),
    );
  });
});

describe('CateResponse through JSON text', () => {
  // t arrives as an integer, is written as a float and must still read back as 1700000000.
  it('writes "t" as a float and reads it back', () => {
    const body =
      '{"errorcode":"0","errormsg":null,"t":1700000000,"data":[{"id":"7","channels":[null]}]}';
    const response = CateResponse.fromJson(readObject(body));
    const again = CateResponse.fromJson(readObject(writeJson(response.toJson())));
    expect(again).toEqual(response);
    expect(again.t).toBe(1700000000);
    expect(again.data?.[0]?.channels).toEqual([null]);
  });
});
