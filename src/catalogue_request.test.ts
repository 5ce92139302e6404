import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { answer, startLoopbackServer, type LoopbackServer } from '../test/support/loopback_server';
import { createFetchHttpClient } from './platform/http/fetch_http_client';
import { captureLog } from '../test/support/capture_log';
import {
  batchesOf,
  categoriesRequest,
  channelPageRequest,
  channelsByIdsRequest,
  requestCatalogue,
} from './catalogue_request';

let server: LoopbackServer;
let host: string;
// The shipped deadline: no case here tests it, and a slow first connection on a loaded machine
// must not fail one.
const client = createFetchHttpClient();
let logged: ReturnType<typeof captureLog>;

beforeAll(async () => {
  server = await startLoopbackServer();
  host = `${server.origin}/vesmo/`;
});
afterAll(() => server.close());
afterEach(() => logged?.stop());

function startLog() {
  logged = captureLog();
  return logged.entries;
}

describe('what goes on the wire', () => {
  it.each([
    ['a channel page', channelPageRequest('123', 1), '{"cateId":"123","pageNo":1}'],
    ['channels by ids', channelsByIdsRequest('favor', ['a', 'b']), '{"channelIds":["a","b"]}'],
    [
      'a page beyond 2^53',
      channelPageRequest('c', 9007199254740993n),
      '{"cateId":"c","pageNo":9007199254740993}',
    ],
  ])('%s is a compact JSON POST with its content type', async (_name, request, body) => {
    server.handle(answer(200, '{"data":[]}'));
    await requestCatalogue(client, host, request);
    const sent = server.requests.at(-1)!;
    expect(sent.method).toBe('POST');
    expect(sent.path).toBe('/vesmo/live/v1/channels');
    expect(sent.body.toString('utf8')).toBe(body);
    expect(sent.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  it('asks for the categories with a plain GET', async () => {
    server.handle(answer(200, '{"data":[]}'));
    await requestCatalogue(client, host, categoriesRequest());
    const sent = server.requests.at(-1)!;
    expect(sent.method).toBe('GET');
    expect(sent.path).toBe('/vesmo/live/v1/categories');
    expect(sent.body.length).toBe(0);
    expect(sent.headers['content-type']).toBeUndefined();
  });
});

describe('judging the answer', () => {
  it.each([201, 204, 299, 500, 404])(
    'status %i is a failed request without a log line',
    async (status) => {
      const entries = startLog();
      server.handle(answer(status, status === 204 ? undefined : '{"data":[{"id":"x"}]}'));
      await expect(requestCatalogue(client, host, categoriesRequest())).resolves.toBeNull();
      expect(entries).toEqual([]);
    },
  );

  it('a connection that cannot be made is a failed request without a log line', async () => {
    const entries = startLog();
    const gone = await startLoopbackServer();
    await gone.close();
    await expect(
      requestCatalogue(client, `${gone.origin}/vesmo/`, categoriesRequest()),
    ).resolves.toBeNull();
    expect(entries).toEqual([]);
  });

  it('logs the body and decodes the envelope', async () => {
    const entries = startLog();
    const body = '{"errorcode":"0","errormsg":"ok","t":1,"data":[{"id":"c1","title":"央视"}]}';
    server.handle(answer(200, body));
    const response = await requestCatalogue(client, host, categoriesRequest());
    expect(entries).toEqual([`cate data is ${body}`]);
    expect(response?.data?.map((cate) => cate?.title)).toEqual(['央视']);
  });

  it('logs a channel body after the category id', async () => {
    const entries = startLog();
    server.handle(answer(200, '{"data":[]}'));
    const response = await requestCatalogue(client, host, channelPageRequest('c7', 2));
    expect(entries).toEqual(['c7 channel data is {"data":[]}']);
    expect(response?.data).toEqual([]);
  });

  it.each([
    ['an empty body', '', 'cate data is '],
    ['a numeric errorcode', '{"errorcode":0,"data":[]}', 'cate data is {"errorcode":0,"data":[]}'],
    ['text that is not JSON', '<html>', 'cate data is <html>'],
    ['a JSON array', '[]', 'cate data is []'],
    ['a data member of the wrong type', '{"data":{}}', 'cate data is {"data":{}}'],
  ])('%s fails at decoding after its log line', async (_name, body, line) => {
    const entries = startLog();
    server.handle(answer(200, body));
    await expect(requestCatalogue(client, host, categoriesRequest())).rejects.toThrow();
    expect(entries).toEqual([line]);
  });
});

describe('batches of favourites', () => {
  const ids = (count: number) => Array.from({ length: count }, (_, index) => `id${index}`);

  it.each([
    [0, []],
    [1, [1]],
    [50, [50]],
    [51, [50, 1]],
    [120, [50, 50, 20]],
  ])('%i ids give batches of %j', (count, sizes) => {
    expect(batchesOf(ids(count)).map((batch) => batch.length)).toEqual(sizes);
  });

  it('keeps the stored order across batches', () => {
    const all = ids(120);
    expect(batchesOf(all).flat()).toEqual(all);
    expect(batchesOf(all)[1]![0]).toBe('id50');
  });
});
