import { describe, expect, it } from 'vitest';
import { request as httpRequest } from 'node:http';
import { readJson } from '../../src/platform/json/exact_json_reader';
import { isJsonObject, type JsonObject, type JsonValue } from '../../src/platform/json/json_value';
import { sampleCatalogue } from './catalogue_data';
import type { Catalogue } from './catalogue_model';
import { exchange, postJson, rawExchange } from './test_http';
import { startCatalogueServer } from './catalogue_server';
import { serverForThisFile } from './test_server';

const CATEGORIES = '/vesmo/live/v1/categories';
const CHANNELS = '/vesmo/live/v1/channels';

const sample = sampleCatalogue();
const idOfCode = (code: string): string => sample.channels.find((c) => c.code === code)!.id;
const categoryIds = (cateId: string): string[] =>
  sample.categories.find((c) => c.id === cateId)!.channelIds;

const server = serverForThisFile();
const logLines = server.logLines;

function envelopeOf(text: string): JsonObject {
  const value = readJson(text);
  if (!isJsonObject(value)) throw new Error(`not an envelope: ${text}`);
  return value;
}

function dataOf(text: string): JsonObject[] {
  const data = envelopeOf(text).data;
  if (!Array.isArray(data)) throw new Error(`no data array in ${text}`);
  return data.filter(isJsonObject);
}

const idsOf = (data: JsonValue[]): JsonValue[] => data.map((c) => (isJsonObject(c) ? c.id! : null));

describe('categories', () => {
  it('lists every category in order, in the success envelope', async () => {
    const response = await fetch(`${server.origin}${CATEGORIES}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const text = await response.text();
    const envelope = envelopeOf(text);
    expect(envelope.errorcode).toBe('0');
    expect(envelope.errormsg).toBe('success');
    expect(Number.isInteger(envelope.t)).toBe(true);
    expect(Math.abs(Number(envelope.t) - Date.now())).toBeLessThan(60_000);
    expect(Object.keys(envelope)).toEqual(['errorcode', 'errormsg', 't', 'data']);
    expect(dataOf(text)).toEqual(sample.categories.map(({ id, title }) => ({ id, title })));
  });
});

describe('channel pages', () => {
  it.each([
    ['c01', 1, 20],
    ['c01', 2, 4],
    ['c01', 3, 0],
    ['c03', 1, 20],
    ['c03', 126, 7],
    ['c03', 127, 0],
    ['c14', 1, 0],
  ])('%s page %i holds %i channels, in category order', async (cateId, pageNo, count) => {
    const response = await postJson(server.origin, CHANNELS, JSON.stringify({ cateId, pageNo }));
    expect(response.status).toBe(200);
    const data = dataOf(await response.text());
    expect(data).toHaveLength(count);
    expect(idsOf(data)).toEqual(categoryIds(cateId).slice((pageNo - 1) * 20, pageNo * 20));
  });

  it('answers an empty page for a page number beyond 2^53', async () => {
    const response = await postJson(
      server.origin,
      CHANNELS,
      '{"cateId":"c03","pageNo":9223372036854775807}',
    );
    expect(response.status).toBe(200);
    expect(dataOf(await response.text())).toEqual([]);
  });

  it('follows the page size setting', async () => {
    const small = await startCatalogueServer({ pageSize: 7, log: () => undefined });
    try {
      const response = await postJson(small.origin, CHANNELS, '{"cateId":"c01","pageNo":4}');
      expect(idsOf(dataOf(await response.text()))).toEqual(categoryIds('c01').slice(21, 28));
    } finally {
      await small.close();
    }
  });

  it('writes channel objects with their keys in order, leaving out a missing logo or sourceId', async () => {
    const response = await postJson(server.origin, CHANNELS, '{"cateId":"c01","pageNo":1}');
    const byCode = new Map(dataOf(await response.text()).map((c) => [c.code, c]));
    expect(Object.keys(byCode.get('cctv1')!)).toEqual([
      'id',
      'title',
      'code',
      'currName',
      'logo',
      'sourceId',
    ]);
    expect(byCode.get('cctv1')).toMatchObject({
      title: 'CCTV-1 综合',
      logo: `${server.origin}/logos/${idOfCode('cctv1')}.svg`,
    });
    expect(Object.keys(byCode.get('cctv8')!)).not.toContain('logo');
    expect(Object.keys(byCode.get('cctv16')!)).not.toContain('sourceId');
  });

  it('sends sourceIds above 2^53 exactly', async () => {
    const response = await postJson(server.origin, CHANNELS, '{"cateId":"c01","pageNo":1}');
    const text = await response.text();
    expect(text).toContain(`"id":"${idOfCode('cctv2')}"`);
    expect(text).toContain('"sourceId":9007199254740993}');
    expect(text).toContain('"sourceId":9223372036854775807}');
    const byCode = new Map(dataOf(text).map((c) => [c.code, c.sourceId]));
    expect(byCode.get('cctv2')).toBe(9007199254740993n);
    expect(byCode.get('cctv3')).toBe(9223372036854775807n);
  });
});

describe('channels by ids', () => {
  const [a, b, c] = [idOfCode('cctv13'), idOfCode('hunan'), idOfCode('cctv5')];

  it.each([
    ['in the order asked', [b, a, c], [b, a, c]],
    ['skipping unknown ids', ['nope', a, '', c], [a, c]],
    ['keeping duplicates', [a, a, b], [a, a, b]],
    ['empty for no ids', [], []],
  ])('answers %s', async (_, asked, expected) => {
    const response = await postJson(server.origin, CHANNELS, JSON.stringify({ channelIds: asked }));
    expect(response.status).toBe(200);
    expect(idsOf(dataOf(await response.text()))).toEqual(expected);
  });
});

describe('malformed requests', () => {
  const tooMany = JSON.stringify({ channelIds: Array.from({ length: 201 }, (_, i) => `id${i}`) });
  it.each<[string, string | Uint8Array<ArrayBuffer>, string]>([
    ['not JSON', 'not json', 'not JSON'],
    ['an empty body', '', 'not JSON'],
    ['invalid UTF-8', new Uint8Array([0x7b, 0xff, 0x7d]), 'UTF-8'],
    ['an array', '[1]', 'must be a JSON object'],
    ['a numeric cateId', '{"cateId":1,"pageNo":1}', '"cateId" must be a string'],
    ['pageNo 1.0', '{"cateId":"c01","pageNo":1.0}', '"pageNo" must be an integer'],
    ['pageNo as text', '{"cateId":"c01","pageNo":"1"}', '"pageNo" must be an integer'],
    ['no pageNo', '{"cateId":"c01"}', '"pageNo" must be an integer'],
    ['pageNo 0', '{"cateId":"c01","pageNo":0}', '1 or more'],
    ['a negative pageNo', '{"cateId":"c01","pageNo":-3}', '1 or more'],
    ['an unknown category', '{"cateId":"favor","pageNo":1}', 'unknown category "favor"'],
    ['channelIds as text', '{"channelIds":"100001"}', 'must be an array'],
    ['a numeric id', '{"channelIds":["100001",100002]}', 'must be a string'],
    ['more than 200 ids', tooMany, 'more than 200'],
    ['both forms', '{"cateId":"c01","pageNo":1,"channelIds":[]}', 'not both'],
    ['neither form', '{}', 'give either'],
    ['an unknown member', '{"cateId":"c01","pageNo":1,"page":2}', 'unknown member "page"'],
    ['a body over 1 MiB', `{"channelIds":["${'x'.repeat(1024 * 1024)}"]}`, 'larger than'],
  ])('refuses %s with 400', async (_, body, why) => {
    const response = await fetch(`${server.origin}${CHANNELS}`, { method: 'POST', body });
    expect(response.status).toBe(400);
    const envelope = envelopeOf(await response.text());
    expect(envelope).toMatchObject({ errorcode: '400', data: null });
    expect(String(envelope.errormsg)).toContain(why);
  });

  it.each([
    ['GET', '/vesmo/live/v1/nothing', 404],
    ['GET', '/vesmo/', 404],
    ['GET', '/vesmo/live/v1/categories/', 404],
    ['POST', CATEGORIES, 405],
    ['GET', CHANNELS, 405],
    ['DELETE', CHANNELS, 405],
  ])('answers %s %s with %i and an envelope', async (method, path, status) => {
    const response = await fetch(`${server.origin}${path}`, { method });
    expect(response.status).toBe(status);
    expect(envelopeOf(await response.text())).toMatchObject({
      errorcode: String(status),
      data: null,
    });
    if (status === 405) expect(response.headers.get('allow')).toMatch(/^(GET|POST), OPTIONS$/);
  });
});

describe('CORS', () => {
  it('allows any origin on answers and exposes nothing more', async () => {
    const response = await fetch(`${server.origin}${CATEGORIES}`, {
      headers: { origin: 'http://localhost:5173' },
    });
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-credentials')).toBeNull();
    expect(response.headers.get('access-control-expose-headers')).toBeNull();
  });

  it.each([CHANNELS, '/__control/script'])(
    'answers the preflight of a JSON POST to %s',
    async (path) => {
      const response = await fetch(`${server.origin}${path}`, {
        method: 'OPTIONS',
        headers: {
          origin: 'http://localhost:5173',
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type',
        },
      });
      expect(response.status).toBe(204);
      expect(response.headers.get('access-control-allow-origin')).toBe('*');
      expect(response.headers.get('access-control-allow-methods')).toBe('GET, POST, OPTIONS');
      expect(response.headers.get('access-control-allow-headers')).toBe('content-type');
      expect(Number(response.headers.get('access-control-max-age'))).toBeGreaterThan(0);
    },
  );
});

describe('logos', () => {
  const id = idOfCode('cctv1');
  it.each([
    ['a drawn logo', `/logos/${id}.svg`, 200, 'image/svg+xml', '<svg'],
    ['a missing logo', `/logos/missing/${id}.svg`, 404, 'text/plain; charset=utf-8', 'no logo'],
    [
      'a broken logo',
      `/logos/broken/${id}.svg`,
      200,
      'text/html; charset=utf-8',
      '<!doctype html>',
    ],
    ['an unknown name', '/logos/nobody.svg', 404, 'text/plain; charset=utf-8', 'no logo'],
  ])('serves %s', async (_, path, status, type, start) => {
    const response = await fetch(`${server.origin}${path}`);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toBe(type);
    expect(await response.text()).toContain(start);
  });

  it('draws the short name of the channel in the logo', async () => {
    const text = await (await fetch(`${server.origin}/logos/${idOfCode('hunan')}.svg`)).text();
    expect(text).toContain('>湖南</text>');
  });
});

describe('as a proxy', () => {
  function viaProxy(path: string, body?: string): Promise<{ status: number; text: string }> {
    return new Promise((resolve, reject) => {
      const request = httpRequest(
        {
          host: '127.0.0.1',
          port: server.port,
          method: body === undefined ? 'GET' : 'POST',
          path: `http://catalogue.test${path}`,
          headers: { host: 'catalogue.test', 'content-type': 'application/json; charset=utf-8' },
          agent: false,
        },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () =>
            resolve({ status: response.statusCode ?? 0, text: Buffer.concat(chunks).toString() }),
          );
        },
      );
      request.on('error', reject);
      request.end(body);
    });
  }

  it('routes an absolute-form target by its path and builds logo addresses on its host', async () => {
    expect((await viaProxy(CATEGORIES)).status).toBe(200);
    const { status, text } = await viaProxy(CHANNELS, '{"cateId":"c01","pageNo":1}');
    expect(status).toBe(200);
    const logos = dataOf(text).flatMap((c) =>
      typeof c.logo === 'string' && c.logo !== '' ? [c.logo] : [],
    );
    expect(logos.length).toBeGreaterThan(10);
    for (const logo of logos) expect(logo).toMatch(/^http:\/\/catalogue\.test\/logos\//);
    expect((await viaProxy(new URL(logos[0]!).pathname)).text).toContain('<svg');
  });

  it('builds logo addresses on the Host header when addressed directly', async () => {
    const direct = await exchange(server.port, {
      method: 'POST',
      path: CHANNELS,
      headers: { host: `localhost:${server.port}` },
      body: '{"cateId":"c01","pageNo":1}',
    });
    const logo = dataOf(direct.body.toString())[0]!.logo;
    expect(logo).toBe(`http://localhost:${server.port}/logos/${idOfCode('cctv1')}.svg`);
  });

  it('refuses a CONNECT tunnel with 502, logs it and goes on answering', async () => {
    const status = await new Promise<number>((resolve, reject) => {
      const request = httpRequest({
        host: '127.0.0.1',
        port: server.port,
        method: 'CONNECT',
        path: 'api.vesmo.example:443',
        agent: false,
      });
      request.on('connect', (response, socket) => {
        socket.destroy();
        resolve(response.statusCode ?? 0);
      });
      request.on('error', reject);
      request.end();
    });
    expect(status).toBe(502);
    expect(logLines.some((line) => line.startsWith('CONNECT api.vesmo.example:443 502'))).toBe(
      true,
    );
    expect((await fetch(`${server.origin}${CATEGORIES}`)).status).toBe(200);
  });
});

describe('robustness', () => {
  it.each([
    ['binary noise', Buffer.from([0, 1, 2, 255, 13, 10, 13, 10])],
    ['a nonsense request line', 'HELLO THERE\r\n\r\n'],
    ['a bad header', 'GET / HTTP/1.1\r\nHost: x\r\nBad Header\r\n\r\n'],
    [
      'a body shorter than its length',
      `POST ${CHANNELS} HTTP/1.1\r\nHost: x\r\nContent-Length: 100\r\n\r\n{"cate`,
    ],
    ['a cut request line', 'GET /vesmo/live'],
    [
      'a bad chunk size',
      `POST ${CHANNELS} HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n`,
    ],
  ])('survives %s and keeps answering', async (_, garbage) => {
    const answer = await rawExchange(server.port, garbage);
    expect(answer === '' || answer.startsWith('HTTP/1.1 400')).toBe(true);
    expect((await fetch(`${server.origin}${CATEGORIES}`)).status).toBe(200);
  });

  it('answers a request split into single bytes', async () => {
    const answer = await rawExchange(
      server.port,
      `GET ${CATEGORIES} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
      true,
    );
    expect(answer).toMatch(/^HTTP\/1\.1 200 OK/);
  });
});

describe('log and request record', () => {
  it('logs one line per request with method, path, body, status and duration', async () => {
    await postJson(server.origin, CHANNELS, '{"cateId":"c03","pageNo":2}');
    await fetch(`${server.origin}${CATEGORIES}`);
    expect(logLines).toHaveLength(2);
    expect(logLines[0]).toMatch(
      /^POST \/vesmo\/live\/v1\/channels \{"cateId":"c03","pageNo":2\} 200 \d+ms$/,
    );
    expect(logLines[1]).toMatch(/^GET \/vesmo\/live\/v1\/categories 200 \d+ms$/);
  });

  it('records method, path, headers and the body byte for byte', async () => {
    const body = '{"channelIds":["100001","频道"]}';
    await postJson(server.origin, CHANNELS, body);
    await fetch(`${server.origin}${CATEGORIES}`);
    const { requests } = (await (await fetch(`${server.origin}/__control/requests`)).json()) as {
      requests: Array<{
        method: string;
        path: string;
        body: string | null;
        bodyBytes: number;
        status: number;
        headers: Record<string, string>;
      }>;
    };
    expect(requests).toHaveLength(2);
    expect(requests[0]).toMatchObject({
      method: 'POST',
      path: CHANNELS,
      body,
      bodyBytes: Buffer.byteLength(body),
      status: 200,
    });
    expect(requests[0]!.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(requests[1]).toMatchObject({ method: 'GET', path: CATEGORIES, body: null, status: 200 });
    expect(requests[1]!.headers['content-type']).toBeUndefined();
  });

  it('empties the record on reset', async () => {
    await fetch(`${server.origin}${CATEGORIES}`);
    await fetch(`${server.origin}/__control/reset`, { method: 'POST' });
    const { requests } = (await (await fetch(`${server.origin}/__control/requests`)).json()) as {
      requests: unknown[];
    };
    expect(requests).toEqual([]);
  });
});

describe('a given catalogue', () => {
  it('serves its categories and channels', async () => {
    const catalogue: Catalogue = {
      categories: [{ id: '7', title: '测试', channelIds: ['b', 'a'] }],
      channels: [
        {
          id: 'a',
          title: 'A 台',
          code: 'a',
          currName: '节目',
          logo: 'https://img.example/a.png',
          sourceId: 9007199254740995n,
        },
        { id: 'b', title: 'B 台', code: 'b', currName: '节目', logo: null, sourceId: null },
      ],
    };
    const own = await startCatalogueServer({ catalogue, log: () => undefined });
    try {
      const text = await (await postJson(own.origin, CHANNELS, '{"cateId":"7","pageNo":1}')).text();
      expect(text).toContain(
        '"data":[{"id":"b","title":"B 台","code":"b","currName":"节目","logo":null,"sourceId":null},' +
          '{"id":"a","title":"A 台","code":"a","currName":"节目","logo":"https://img.example/a.png","sourceId":9007199254740995}]',
      );
    } finally {
      await own.close();
    }
  });
});
