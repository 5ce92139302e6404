import { describe, expect, it } from 'vitest';
import { readJson } from '../../src/platform/json/exact_json_reader';
import { FaultControl, parseScript, type RequestFacts, type Script } from './fault_control';

const script = (text: string): Script => parseScript(readJson(text));

describe('parseScript', () => {
  it('reads every answer field and the match', () => {
    const parsed = script(
      '{"route":"channels","match":{"cateId":"c03","pageNo":2,"kind":"page"},"answers":[' +
        '{"status":500,"headers":{"X-Test":"1"},"hold":"h","delayMs":10,"body":"not json","times":2},' +
        '{"bodyBytes":1000,"stallAfterBytes":10,"stallMs":5},{"drop":"mid-body","stallAfterBytes":3},' +
        '{"redirectTo":"/vesmo/live/v1/channels","status":307}]}',
    );
    expect(parsed).toEqual({
      route: 'channels',
      match: { cateId: 'c03', pageNo: 2, kind: 'page' },
      answers: [
        {
          status: 500,
          headers: { 'x-test': '1' },
          hold: 'h',
          delayMs: 10,
          body: 'not json',
          times: 2,
        },
        { bodyBytes: 1000, stallAfterBytes: 10, stallMs: 5 },
        { drop: 'mid-body', stallAfterBytes: 3 },
        { redirectTo: '/vesmo/live/v1/channels', status: 307 },
      ],
    });
  });

  it.each([
    ['an unknown route', '{"route":"favor","answers":[{}]}', '"route" must be one of'],
    ['no answers', '{"route":"categories","answers":[]}', 'non-empty array'],
    ['an unknown member', '{"route":"categories","answers":[],"when":1}', 'unknown member "when"'],
    [
      'a misspelt answer field',
      '{"route":"categories","answers":[{"delay":5}]}',
      'unknown member "delay"',
    ],
    [
      'a status out of range',
      '{"route":"categories","answers":[{"status":99}]}',
      'answers[0].status',
    ],
    ['a float status', '{"route":"categories","answers":[{"status":500.0}]}', 'answers[0].status'],
    ['a negative delay', '{"route":"logos","answers":[{},{"delayMs":-1}]}', 'answers[1].delayMs'],
    ['a hold without a name', '{"route":"logos","answers":[{"hold":""}]}', 'name the hold'],
    [
      'a body that is not text',
      '{"route":"logos","answers":[{"body":{}}]}',
      'answers[0].body must be a string',
    ],
    ['an unknown drop', '{"route":"logos","answers":[{"drop":"sideways"}]}', 'answers[0].drop'],
    ['body and bodyBytes', '{"route":"logos","answers":[{"body":"x","bodyBytes":3}]}', 'not both'],
    [
      'a redirect with a body',
      '{"route":"logos","answers":[{"redirectTo":"/x","body":"x"}]}',
      'no body',
    ],
    [
      'a redirect with status 200',
      '{"route":"logos","answers":[{"redirectTo":"/x","status":200}]}',
      '300 to 399',
    ],
    ['an empty redirect', '{"route":"logos","answers":[{"redirectTo":""}]}', 'not an address'],
    [
      'a header name with a space',
      '{"route":"logos","answers":[{"headers":{"a b":"1"}}]}',
      'not a header name',
    ],
    [
      'a header value with a line feed',
      '{"route":"logos","answers":[{"headers":{"a":"1\\n2"}}]}',
      'forbidden',
    ],
    [
      'stallAfterBytes alone',
      '{"route":"logos","answers":[{"stallAfterBytes":3}]}',
      'needs "stallMs"',
    ],
    ['times 0', '{"route":"logos","answers":[{"times":0}]}', 'answers[0].times'],
    [
      'an unknown kind',
      '{"route":"channels","match":{"kind":"all"},"answers":[{}]}',
      '"match.kind"',
    ],
    [
      'a float pageNo',
      '{"route":"channels","match":{"pageNo":1.0},"answers":[{}]}',
      '"match.pageNo"',
    ],
    ['not an object', '[]', 'the script must be an object'],
  ])('refuses %s', (_, text, why) => {
    expect(() => script(text)).toThrow(why);
  });
});

describe('FaultControl', () => {
  const page = (cateId: string, pageNo: number | bigint): RequestFacts => ({
    route: 'channels',
    kind: 'page',
    cateId,
    pageNo,
  });

  it('serves the answers of a script in order, one per request, then nothing', () => {
    const faults = new FaultControl();
    faults.add(script('{"route":"categories","answers":[{"status":500},{"body":"x"}]}'));
    expect(faults.take({ route: 'categories' })).toEqual({ status: 500 });
    expect(faults.take({ route: 'categories' })).toEqual({ body: 'x' });
    expect(faults.take({ route: 'categories' })).toBeUndefined();
  });

  it('serves a repeated answer as many times as asked', () => {
    const faults = new FaultControl();
    faults.add(script('{"route":"logos","answers":[{"status":404,"times":3},{"status":500}]}'));
    expect(faults.pending()).toBe(4);
    const statuses = Array.from(
      { length: 5 },
      () => faults.take({ route: 'logos', name: 'x' })?.status,
    );
    expect(statuses).toEqual([404, 404, 404, 500, undefined]);
  });

  it.each<[string, string, RequestFacts, boolean]>([
    ['another route', '{}', { route: 'categories' }, false],
    ['an empty match', '{}', page('c01', 1), true],
    ['its category', '{"cateId":"c03"}', page('c03', 9), true],
    ['another category', '{"cateId":"c03"}', page('c01', 1), false],
    ['its page', '{"cateId":"c03","pageNo":2}', page('c03', 2), true],
    ['another page', '{"cateId":"c03","pageNo":2}', page('c03', 3), false],
    ['a big page number', '{"pageNo":9007199254740993}', page('c03', 9007199254740993n), true],
    ['an ids request for kind page', '{"kind":"page"}', { route: 'channels', kind: 'ids' }, false],
    ['an ids request for kind ids', '{"kind":"ids"}', { route: 'channels', kind: 'ids' }, true],
    ['a malformed request for a page match', '{"pageNo":1}', { route: 'channels' }, false],
  ])('a channels script with match %s %s', (_, match, facts, served) => {
    const faults = new FaultControl();
    faults.add(script(`{"route":"channels","match":${match},"answers":[{"status":503}]}`));
    expect(faults.take(facts) !== undefined).toBe(served);
    expect(faults.pending()).toBe(served ? 0 : 1);
  });

  it('lets the oldest matching script serve and leaves the others queued', () => {
    const faults = new FaultControl();
    faults.add(script('{"route":"channels","match":{"cateId":"c02"},"answers":[{"status":501}]}'));
    faults.add(script('{"route":"channels","answers":[{"status":502}]}'));
    faults.add(script('{"route":"channels","answers":[{"status":503}]}'));
    expect(faults.take(page('c01', 1))?.status).toBe(502);
    expect(faults.take(page('c02', 1))?.status).toBe(501);
    expect(faults.take(page('c02', 1))?.status).toBe(503);
    expect(faults.take(page('c02', 1))).toBeUndefined();
  });

  it('forgets everything on reset', () => {
    const faults = new FaultControl();
    faults.add(script('{"route":"categories","answers":[{"status":500}]}'));
    faults.reset();
    expect(faults.pending()).toBe(0);
    expect(faults.take({ route: 'categories' })).toBeUndefined();
  });
});
