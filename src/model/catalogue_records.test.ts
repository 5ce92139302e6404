/*
 * Checks how channels, categories and the two server answers are turned from parsed JSON values
 * into records and back, working on values in memory and not on text. Good readings are compared
 * field by field, while bad input goes through one helper that looks at the member path and the
 * JSON type named by the error. The two answer types share one table-driven suite, because their
 * envelopes match and just the entries differ. Whole numbers too large for a double appear as
 * bigint and floats as JsonFloat, so a case can tell 1 from 1.0, which a plain number cannot.
 */
import { describe, expect, it } from 'vitest';
import {
  INT64_MAX,
  INT64_MIN,
  JsonFloat,
  type JsonObject,
  type JsonValue,
} from '../platform/json/json_value';
import { CateBean } from './cate_bean';
import { CateResponse } from './cate_response';
import { ChannelBean } from './channel_bean';
import { ChannelResponse } from './channel_response';
import { JsonTypeError, type JsonTypeName } from './json_fields';

/**
 * Expected member order of written JSON. toEqual ignores key order, so the tests compare these
 * lists with Object.keys, which also fails when a member is missing or added.
 */
const CHANNEL_KEYS = ['id', 'title', 'code', 'currName', 'logo', 'sourceId', 'isCollect'];
const CATE_KEYS = ['id', 'title', 'state', 'pageNo', 'channels'];
const ENVELOPE_KEYS = ['errorcode', 'errormsg', 't', 'data'];

/**
 * All seven members are set, and isCollect is 1, so a reader that fell back to the default 0 would
 * be noticed. Failure cases spread this object and replace one member.
 */
const cctv1: JsonObject = {
  id: 'c1',
  title: 'CCTV-1',
  code: 'cctv1',
  currName: '新闻联播',
  logo: 'http://127.0.0.1/logo/c1.png',
  sourceId: 12,
  isCollect: 1,
};

/**
 * Copies the fields into a plain object so that a record can be compared with JSON directly. The
 * fields are named one by one: a field added to ChannelBean is not compared until it is added here
 * too.
 */
function channelFields(bean: ChannelBean): JsonObject {
  const { id, title, code, currName, logo, sourceId, isCollect } = bean;
  return { id, title, code, currName, logo, sourceId, isCollect };
}

function expectTypeError(convert: () => unknown, key: string, found: JsonTypeName): void {
  // Stays null when convert returns normally, so the first expectation below then fails. The
  // expectations sit outside the try block because their own failures would otherwise be caught as
  // if convert had thrown them.
  let caught: unknown = null;
  try {
    convert();
  } catch (error) {
    caught = error;
  }
  expect(caught).toBeInstanceOf(JsonTypeError);
  expect(caught).toBeInstanceOf(TypeError);
  expect(caught).toMatchObject({ key, found });
  expect((caught as Error).message).toContain(found);
}

describe('ChannelBean.fromJson', () => {
  // Expected values may be partial, because toMatchObject checks just the members they name. The
  // bigint rows guard exactness: 2^53+1 is 9007199254740993, which a double would round to
  // 9007199254740992. A bigint small enough for a safe number comes back as a number, so 12n is
  // read as 12.
  it.each<[string, JsonObject, Partial<Record<keyof ChannelBean, JsonValue>>]>([
    ['every field given', cctv1, cctv1],
    [
      'an empty object',
      {},
      { ...Object.fromEntries(CHANNEL_KEYS.map((k) => [k, null])), isCollect: 0 },
    ],
    ['no "isCollect"', { id: 'c1' }, { id: 'c1', isCollect: 0 }],
    ['"isCollect": null', { id: 'c1', isCollect: null }, { isCollect: 0 }],
    ['"isCollect": 1', { id: 'c1', isCollect: 1 }, { isCollect: 1 }],
    ['"isCollect": 0', { id: 'c1', isCollect: 0 }, { isCollect: 0 }],
    ['no "sourceId"', { id: 'c1' }, { sourceId: null }],
    ['"sourceId": null', { id: 'c1', sourceId: null }, { sourceId: null }],
    ['the largest 64-bit "sourceId"', { sourceId: INT64_MAX }, { sourceId: INT64_MAX }],
    ['the smallest 64-bit "sourceId"', { sourceId: INT64_MIN }, { sourceId: INT64_MIN }],
    ['"sourceId" 2^53+1', { sourceId: 2n ** 53n + 1n }, { sourceId: 2n ** 53n + 1n }],
    ['a safe "sourceId" given as bigint', { sourceId: 12n }, { sourceId: 12 }],
    ['negative "sourceId"', { sourceId: -7 }, { sourceId: -7 }],
    ['empty texts', { id: '', title: '' }, { id: '', title: '' }],
  ])('reads %s', (_, json, expected) => {
    const bean = ChannelBean.fromJson(json);
    expect(bean).toBeInstanceOf(ChannelBean);
    expect(channelFields(bean)).toMatchObject(expected);
  });

  // A null-prototype object has no hasOwnProperty method of its own, so a reader that called it on
  // the row would throw here.
  it('reads a database row with a null prototype', () => {
    const row = Object.assign(Object.create(null) as JsonObject, cctv1);
    expect(channelFields(ChannelBean.fromJson(row))).toEqual(cctv1);
  });

  it('reads only own members, never inherited ones', () => {
    const inherited = Object.create({ id: 'inherited', isCollect: 1 }) as JsonObject;
    expect(channelFields(ChannelBean.fromJson(inherited))).toMatchObject({
      id: null,
      isCollect: 0,
    });

    // JSON.parse creates "__proto__" as an ordinary own member, whereas an object literal with
    // that key would set the prototype. The id inside it must not show up as the channel's id, and
    // the odd "constructor" and "toString" members must not disturb the reading of title.
    const tricky = JSON.parse(
      '{"__proto__": {"id": "p"}, "constructor": 5, "toString": "x", "title": "T"}',
    ) as JsonObject;
    expect(channelFields(ChannelBean.fromJson(tricky))).toMatchObject({ id: null, title: 'T' });
  });

  // The type is judged by how the value is held, not by its size: JsonFloat(1) is refused for
  // sourceId although it is whole, and a bare 1.5 counts as a float as well. Booleans are not
  // taken as 0 or 1 for isCollect, and the text '12' is not parsed.
  it.each<[string, JsonValue, JsonTypeName]>([
    ['id', 123, 'integer'],
    ['id', new JsonFloat(1.5), 'float'],
    ['id', true, 'boolean'],
    ['title', false, 'boolean'],
    ['code', [], 'array'],
    ['currName', {}, 'object'],
    ['logo', 0, 'integer'],
    ['sourceId', '12', 'string'],
    ['sourceId', true, 'boolean'],
    ['sourceId', new JsonFloat(1), 'float'],
    ['sourceId', new JsonFloat(1e3), 'float'],
    ['sourceId', 1.5 as JsonValue, 'float'],
    ['sourceId', [12], 'array'],
    ['isCollect', true, 'boolean'],
    ['isCollect', false, 'boolean'],
    ['isCollect', '1', 'string'],
    ['isCollect', new JsonFloat(1.0), 'float'],
    ['isCollect', {}, 'object'],
  ])('fails on "%s": %o (%s)', (key, value, found) => {
    // The other six members stay valid, so the error can come from the replaced one alone.
    expectTypeError(() => ChannelBean.fromJson({ ...cctv1, [key]: value }), key, found);
  });

  it('fails on a value that is not an object', () => {
    expectTypeError(() => ChannelBean.fromJson([] as unknown as JsonObject), '', 'array');
  });
});

describe('ChannelBean.toJson', () => {
  it('writes every key in order, null fields included', () => {
    // Null fields must still be written as members, giving seven keys and not just id and
    // isCollect.
    const json = new ChannelBean('c9', null, null, null, null, null, 0).toJson();
    expect(Object.keys(json)).toEqual(CHANNEL_KEYS);
    expect(json).toEqual({
      id: 'c9',
      title: null,
      code: null,
      currName: null,
      logo: null,
      sourceId: null,
      isCollect: 0,
    });
  });

  it('writes the current field values, isCollect as an integer', () => {
    const bean = ChannelBean.fromJson(cctv1);
    // The record was read with isCollect 1; expecting 0 afterwards shows that toJson uses the
    // fields as they are at the call, not the JSON the record came from.
    bean.isCollect = 0;
    const json = bean.toJson();
    expect(json.isCollect).toBe(0);
    expect(json.sourceId).toBe(12);
    expect(Object.keys(json)).toEqual(CHANNEL_KEYS);
  });

  it('writes no "sourceId" value for a channel read without one', () => {
    const json = ChannelBean.fromJson({ id: 'c1' }).toJson();
    expect(Object.hasOwn(json, 'sourceId')).toBe(true);
    expect(json.sourceId).toBeNull();
  });

  // These cases start from a record, not from JSON, so the writer has to produce values the reader
  // accepts, including bigint at both ends of the 64-bit range.
  it.each<[string, ChannelBean]>([
    ['every field', new ChannelBean('a', 'A', 'ca', '节目', 'http://x/a.png', 99, 1)],
    ['null fields', new ChannelBean(null, null, null, null, null, null, 0)],
    ['a 64-bit sourceId', new ChannelBean('b', 'B', 'cb', null, null, INT64_MAX, 1)],
    ['the smallest sourceId', new ChannelBean('c', null, null, null, null, INT64_MIN, 0)],
    ['sourceId 2^53+1', new ChannelBean('d', null, null, null, null, 2n ** 53n + 1n, 0)],
  ])('round-trips through fromJson with %s', (_, bean) => {
    expect(channelFields(ChannelBean.fromJson(bean.toJson()))).toEqual(channelFields(bean));
  });
});

describe('CateBean', () => {
  // Here a missing list becomes an empty one, unlike "data" in the server answers, which stays
  // null.
  it('defaults state 0, pageNo 1 and an empty channel list', () => {
    const cate = CateBean.fromJson({ id: '7', title: '央视' });
    expect(cate).toMatchObject({ id: '7', title: '央视', state: 0, pageNo: 1, channels: [] });
  });

  it.each<[string, JsonObject]>([
    ['null', { id: '7', channels: null }],
    ['missing', { id: '7' }],
  ])('reads "channels" %s as an empty list', (_, json) => {
    expect(CateBean.fromJson(json).channels).toEqual([]);
  });

  // A null entry keeps its place instead of being dropped, so indexes still match the source list;
  // code that walks channels has to allow for null.
  it('keeps a null entry of "channels" as a null entry', () => {
    const cate = CateBean.fromJson({ id: '7', channels: [null, cctv1] });
    expect(cate.channels).toHaveLength(2);
    expect(cate.channels[0]).toBeNull();
    expect(cate.channels[1]).toBeInstanceOf(ChannelBean);
    expect(channelFields(cate.channels[1] as ChannelBean)).toEqual(cctv1);
  });

  it('reads given state and pageNo', () => {
    const cate = CateBean.fromJson({ state: 2, pageNo: 3, channels: [] });
    expect(cate).toMatchObject({ id: null, title: null, state: 2, pageNo: 3 });
  });

  // Errors inside the list carry an index that counts null entries too: in [null, 1] the number is
  // reported at channels[1]. An error within a channel adds the member's name, as in
  // channels[1].id.
  it.each<[string, JsonObject, string, JsonTypeName]>([
    ['"pageNo": 2.0', { pageNo: new JsonFloat(2) }, 'pageNo', 'float'],
    ['"pageNo": "2"', { pageNo: '2' }, 'pageNo', 'string'],
    ['"state": true', { state: true }, 'state', 'boolean'],
    ['"state": 2.0', { state: new JsonFloat(2) }, 'state', 'float'],
    ['"id": 7', { id: 7 }, 'id', 'integer'],
    ['"title": []', { title: [] }, 'title', 'array'],
    ['"channels" an object', { channels: {} }, 'channels', 'object'],
    ['"channels" a text', { channels: 'c1' }, 'channels', 'string'],
    ['a number entry of "channels"', { channels: [null, 1] }, 'channels[1]', 'integer'],
    ['a list entry of "channels"', { channels: [[]] }, 'channels[0]', 'array'],
    [
      'a bad channel in "channels"',
      { channels: [cctv1, { id: 123 }] },
      'channels[1].id',
      'integer',
    ],
    [
      '"isCollect": true in a channel',
      { channels: [{ isCollect: true }] },
      'channels[0].isCollect',
      'boolean',
    ],
  ])('fails on %s', (_, json, key, found) => {
    // json is spread last so that a row can override the valid id or title with its bad value.
    expectTypeError(() => CateBean.fromJson({ id: '7', title: 'T', ...json }), key, found);
  });

  // The constructor takes no pageNo, and just fromJson fills in 1. Such a record is written with
  // pageNo null, which would be read back as 1, so it does not survive a round trip unchanged.
  it('is built by hand with pageNo left null', () => {
    const favor = new CateBean('favor', '标星频道', 0, []);
    expect(favor.pageNo).toBeNull();
    expect(favor.toJson()).toEqual({
      id: 'favor',
      title: '标星频道',
      state: 0,
      pageNo: null,
      channels: [],
    });
  });

  it('writes its keys in order, channels as objects and null entries as null', () => {
    const cate = CateBean.fromJson({
      id: '7',
      title: 'T',
      state: 2,
      pageNo: 4,
      channels: [cctv1, null],
    });
    const json = cate.toJson();
    expect(Object.keys(json)).toEqual(CATE_KEYS);
    expect(json.channels).toEqual([cctv1, null]);
    expect(Object.keys((json.channels as JsonObject[])[0] as JsonObject)).toEqual(CHANNEL_KEYS);
    // state 2 and pageNo 4 differ from the defaults 0 and 1, so a member lost on the way would
    // show up as a difference.
    expect(CateBean.fromJson(json)).toEqual(cate);
  });

  // Both categories hold the same channel object, not copies: one change of isCollect from 1 to 0
  // must appear in the JSON of each. Copying channels in the constructor would break this.
  it('shares a channel object between two categories', () => {
    const channel = ChannelBean.fromJson(cctv1);
    const normal = new CateBean('7', 'T', 2, [channel]);
    const favor = new CateBean('favor', '标星频道', 2, [channel]);
    channel.isCollect = 0;
    expect((normal.toJson().channels as JsonObject[])[0]?.isCollect).toBe(0);
    expect((favor.toJson().channels as JsonObject[])[0]?.isCollect).toBe(0);
  });
});

/**
 * What the shared suite needs to know about one answer type; make builds an answer through the
 * constructor, without reading an envelope from JSON.
 */
interface EnvelopeCase {
  name: string;
  fromJson: (json: JsonObject) => CateResponse | ChannelResponse;
  entry: JsonObject;
  entryClass: typeof CateBean | typeof ChannelBean;
  entryKeys: string[];
  make: (t: number | null, entries: JsonObject[] | null) => CateResponse | ChannelResponse;
}

const envelopeCases: EnvelopeCase[] = [
  {
    name: 'CateResponse',
    fromJson: (json) => CateResponse.fromJson(json),
    entry: { id: '7', title: '央视', channels: [cctv1] },
    entryClass: CateBean,
    entryKeys: CATE_KEYS,
    // A null list passes through the && unchanged, while an empty array is truthy and is mapped to
    // a new empty array.
    make: (t, entries) =>
      new CateResponse('0', 'ok', t, entries && entries.map((e) => CateBean.fromJson(e))),
  },
  {
    name: 'ChannelResponse',
    fromJson: (json) => ChannelResponse.fromJson(json),
    entry: cctv1,
    entryClass: ChannelBean,
    entryKeys: CHANNEL_KEYS,
    make: (t, entries) =>
      new ChannelResponse('0', 'ok', t, entries && entries.map((e) => ChannelBean.fromJson(e))),
  },
];

describe.each(envelopeCases)('$name', ({ fromJson, entry, entryClass, entryKeys, make }) => {
  it('reads every member', () => {
    const response = fromJson({
      errorcode: '0',
      errormsg: 'ok',
      t: new JsonFloat(1.5),
      data: [entry],
    });
    expect(response).toMatchObject({ errorcode: '0', errormsg: 'ok', t: 1.5 });
    expect(response.data).toHaveLength(1);
    expect(response.data?.[0]).toBeInstanceOf(entryClass);
  });

  // Null and an empty list stay distinct, so a caller can tell an answer without a list from one
  // that lists nothing.
  it.each<[string, JsonObject, JsonValue[] | null]>([
    ['no "data"', {}, null],
    ['"data": null', { data: null }, null],
    ['"data": []', { data: [] }, []],
  ])('keeps %s as it is', (_, json, data) => {
    expect(fromJson({ errorcode: '0', ...json }).data).toEqual(data);
  });

  it('keeps a null entry of "data"', () => {
    const data = fromJson({ data: [entry, null] }).data;
    expect(data).toHaveLength(2);
    expect(data?.[0]).toBeInstanceOf(entryClass);
    expect(data?.[1]).toBeNull();
  });

  // Unlike the integer fields, t accepts both number forms and may lose precision. INT64_MAX,
  // 2^63-1, becomes 2^63, and 2^53+1 lies halfway between two doubles and rounds to the even one,
  // 2^53.
  it.each<[string, JsonValue, number]>([
    ['an integer', 1700000000, 1700000000],
    ['the same value as a float', new JsonFloat(1700000000), 1700000000],
    ['a fraction', new JsonFloat(0.25), 0.25],
    ['an integer beyond 2^53', INT64_MAX, 2 ** 63],
    ['2^53+1, to the nearest double', 2n ** 53n + 1n, 2 ** 53],
  ])('reads "t" holding %s as a double', (_, t, expected) => {
    const response = fromJson({ t });
    expect(typeof response.t).toBe('number');
    expect(response.t).toBe(expected);
  });

  it('accepts the text "0" as "errorcode"', () => {
    expect(fromJson({ errorcode: '0' }).errorcode).toBe('0');
  });

  it.each<[string, JsonObject, string, JsonTypeName]>([
    ['"errorcode": 0', { errorcode: 0 }, 'errorcode', 'integer'],
    ['"errormsg": false', { errormsg: false }, 'errormsg', 'boolean'],
    ['"t" a text', { t: '1700000000' }, 't', 'string'],
    ['"t" true', { t: true }, 't', 'boolean'],
    ['"data" an object', { data: {} }, 'data', 'object'],
    ['"data" a number', { data: 3 }, 'data', 'integer'],
    ['a text entry of "data"', { data: [null, 'x'] }, 'data[1]', 'string'],
    ['an entry with "id": 123', { data: [{ id: 123 }] }, 'data[0].id', 'integer'],
  ])('fails as a whole on %s', (_, json, key, found) => {
    // The valid data comes before the spread, so rows about data replace it while the others keep
    // a good entry. Even then the whole reading throws, with no partial answer returned.
    expectTypeError(() => fromJson({ errorcode: '0', data: [entry], ...json }), key, found);
  });

  it('writes its keys in order, "t" as a float, entries as objects', () => {
    const json = make(1700000000, [entry]).toJson();
    expect(Object.keys(json)).toEqual(ENVELOPE_KEYS);
    expect(json.t).toEqual(new JsonFloat(1700000000));
    // toEqual does not compare classes, so this separate check is what proves that t is wrapped as
    // a float.
    expect(json.t).toBeInstanceOf(JsonFloat);
    const data = json.data as JsonObject[];
    expect(data).toHaveLength(1);
    expect(Object.keys(data[0] as JsonObject)).toEqual(entryKeys);
  });

  it('writes null "t" and null "data" as null, null entries as null', () => {
    expect(make(null, null).toJson()).toEqual({
      errorcode: '0',
      errormsg: 'ok',
      t: null,
      data: null,
    });
    const response = make(2, [entry]);
    // The null is added after construction because make maps each entry through fromJson, which
    // refuses null.
    response.data?.push(null);
    expect((response.toJson().data as JsonValue[])[1]).toBeNull();
  });

  it('round-trips through toJson and fromJson', () => {
    const response = make(0.5, [entry]);
    response.data?.unshift(null);
    expect(fromJson(response.toJson())).toEqual(response);
  });
});

describe('CateResponse nesting', () => {
  // Each nesting level adds its part of the path: entry 0 of data, then entry 1 of channels after
  // the null, then sourceId, whose float 1 is refused where an integer is needed.
  it('names the full path of a bad member deep inside', () => {
    const json: JsonObject = {
      data: [{ id: '7', channels: [null, { sourceId: new JsonFloat(1) }] }],
    };
    expectTypeError(() => CateResponse.fromJson(json), 'data[0].channels[1].sourceId', 'float');
  });
});
