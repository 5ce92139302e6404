import { describe, expect, it } from 'vitest';
import { readJson } from '../../src/platform/json/exact_json_reader';
import { isJsonObject } from '../../src/platform/json/json_value';
import { exchange, postJson, rawExchange } from './test_http';
import { startCatalogueServer } from './catalogue_server';
import type { RecordedRequest } from './request_record';
import { serverForThisFile } from './test_server';

const CATEGORIES = '/vesmo/live/v1/categories';
const CHANNELS = '/vesmo/live/v1/channels';

const server = serverForThisFile();
const logLines = server.logLines;

async function queue(script: object): Promise<void> {
  const response = await postJson(server.origin, '/__control/script', JSON.stringify(script));
  expect(response.status, await response.clone().text()).toBe(200);
}

const page = (cateId: string, pageNo: number): Promise<Response> =>
  postJson(server.origin, CHANNELS, JSON.stringify({ cateId, pageNo }));

async function realCategories(): Promise<Buffer> {
  const response = await exchange(server.port, { path: CATEGORIES });
  return response.body;
}

async function recorded(): Promise<RecordedRequest[]> {
  const response = await fetch(`${server.origin}/__control/requests`);
  return ((await response.json()) as { requests: RecordedRequest[] }).requests;
}

/** The body without its "t" member, which changes with time. */
const timeless = (text: string): string => text.replace(/"t":\d+/, '"t":0');

describe('scripted status, headers and body', () => {
  it('sends the real body with the scripted status, once', async () => {
    await queue({ route: 'categories', answers: [{ status: 500 }] });
    const failed = await fetch(`${server.origin}${CATEGORIES}`);
    expect(failed.status).toBe(500);
    expect(timeless(await failed.text())).toBe(timeless((await realCategories()).toString()));
    expect((await fetch(`${server.origin}${CATEGORIES}`)).status).toBe(200);
  });

  it.each([
    ['text that is not JSON', 'not json'],
    ['an empty body', ''],
    ['an envelope with wrong types', '{"errorcode":0,"data":"x"}'],
    ['non-ASCII text', '{"data":[{"id":"频道"}]}'],
  ])('sends %s exactly, with a matching content-length', async (_, body) => {
    await queue({ route: 'channels', answers: [{ body }] });
    const response = await exchange(server.port, {
      method: 'POST',
      path: CHANNELS,
      body: '{"cateId":"c01","pageNo":1}',
    });
    expect(response.status).toBe(200);
    expect(response.body.toString('utf8')).toBe(body);
    expect(response.headers['content-length']).toBe(String(Buffer.byteLength(body)));
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  it('adds and replaces headers', async () => {
    await queue({
      route: 'logos',
      answers: [{ headers: { 'Content-Type': 'text/plain', 'X-Fault': 'yes' } }],
    });
    const response = await fetch(`${server.origin}/logos/100001.svg`);
    expect(response.headers.get('content-type')).toBe('text/plain');
    expect(response.headers.get('x-fault')).toBe('yes');
    expect(await response.text()).toContain('<svg');
  });

  it('sends a 204 without body and length', async () => {
    await queue({ route: 'categories', answers: [{ status: 204 }] });
    const response = await exchange(server.port, { path: CATEGORIES });
    expect(response.status).toBe(204);
    expect(response.body.length).toBe(0);
    expect(response.headers['content-length']).toBeUndefined();
  });

  it('serves only matching requests, in the order queued', async () => {
    await queue({
      route: 'channels',
      match: { cateId: 'c03', pageNo: 2 },
      answers: [{ status: 500 }, { status: 503, times: 2 }],
    });
    const statuses: number[] = [];
    for (const [cateId, pageNo] of [
      ['c03', 1],
      ['c03', 2],
      ['c01', 2],
      ['c03', 2],
      ['c03', 2],
      ['c03', 2],
    ] as const) {
      statuses.push((await page(cateId, pageNo)).status);
    }
    expect(statuses).toEqual([200, 500, 200, 503, 503, 200]);
  });

  it('tells ids requests from page requests', async () => {
    await queue({ route: 'channels', match: { kind: 'ids' }, answers: [{ status: 502 }] });
    expect((await page('c01', 1)).status).toBe(200);
    expect((await postJson(server.origin, CHANNELS, '{"channelIds":["100001"]}')).status).toBe(502);
  });

  it('does not apply faults to preflights or control requests', async () => {
    await queue({ route: 'channels', answers: [{ status: 500 }] });
    const preflight = await fetch(`${server.origin}${CHANNELS}`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost', 'access-control-request-method': 'POST' },
    });
    expect(preflight.status).toBe(204);
    const requests = await fetch(`${server.origin}/__control/requests`);
    expect(requests.status).toBe(200);
    expect(requests.headers.get('access-control-allow-origin')).toBe('*');
    expect((await page('c01', 1)).status).toBe(500);
  });
});

describe('scripted timing', () => {
  it('waits before the headers', async () => {
    await queue({ route: 'categories', answers: [{ delayMs: 300 }] });
    const response = await exchange(server.port, { path: CATEGORIES });
    expect(response.status).toBe(200);
    expect(response.headersAt! - response.startedAt).toBeGreaterThanOrEqual(295);
  });

  it('stalls after the given number of body bytes, then sends the rest', async () => {
    const real = await realCategories();
    await queue({ route: 'categories', answers: [{ stallAfterBytes: 10, stallMs: 300 }] });
    const response = await exchange(server.port, { path: CATEGORIES });
    expect(response.error).toBeNull();
    expect(timeless(response.body.toString())).toBe(timeless(real.toString()));
    expect(response.chunks[0]!.bytes).toBe(10);
    // The pause as the server timed it: the client's clock also counts how late it got to read
    // the first bytes on a busy machine.
    const { stall } = (await recorded()).at(-1)!;
    expect(stall).toEqual({
      afterBytes: 10,
      startedAt: expect.any(Number),
      endedAt: expect.any(Number),
    });
    expect(stall!.endedAt - stall!.startedAt).toBeGreaterThanOrEqual(295);
    // The server runs in this process, on the same clock: the rest came only after the pause.
    expect(response.chunks[1]!.at).toBeGreaterThanOrEqual(stall!.endedAt);
  });
});

describe('held answers', () => {
  const release = (body: string) => postJson(server.origin, '/__control/release', body);

  it('keeps a request waiting before its headers until its hold is released', async () => {
    await queue({ route: 'categories', answers: [{ hold: 'first', status: 503 }] });
    const reply = exchange(server.port, { path: CATEGORIES });
    await expect.poll(async () => (await recorded()).length).toBe(1);
    expect(await (await release('{"hold":"other"}')).json()).toEqual({ ok: true, released: 0 });
    expect((await recorded())[0]).toMatchObject({ status: null, answer: { hold: 'first' } });
    expect(await (await release('{"hold":"first"}')).json()).toEqual({ ok: true, released: 1 });
    expect((await reply).status).toBe(503);
  });

  it('lets a request through at once when its hold was released before it came', async () => {
    await release('{"hold":"early"}');
    await queue({ route: 'categories', answers: [{ hold: 'early' }] });
    expect((await exchange(server.port, { path: CATEGORIES })).status).toBe(200);
  });

  it('lets held requests go on at a reset, and holds anew after it', async () => {
    await release('{"hold":"h"}');
    await fetch(`${server.origin}/__control/reset`, { method: 'POST' });
    await queue({ route: 'categories', answers: [{ hold: 'h', status: 500 }] });
    const reply = exchange(server.port, { path: CATEGORIES });
    await expect.poll(async () => (await recorded()).length).toBe(1);
    await fetch(`${server.origin}/__control/reset`, { method: 'POST' });
    expect((await reply).status).toBe(500);
  });

  it.each(['{}', '{"hold":""}', '{"hold":1}', '{"hold":"a","also":1}', 'hold'])(
    'refuses the release body %s',
    async (body) => {
      const response = await release(body);
      expect(response.status).toBe(400);
      expect((await response.json()) as object).toMatchObject({ ok: false });
    },
  );
});

describe('generated big bodies', () => {
  it.each([
    ['channels', 20_000_000],
    ['categories', 1_000_003],
  ] as const)(
    'sends a %s body of exactly %i bytes that is still a JSON envelope',
    async (route, size) => {
      await queue({ route, answers: [{ bodyBytes: size }] });
      const response =
        route === 'channels'
          ? await exchange(server.port, {
              method: 'POST',
              path: CHANNELS,
              body: '{"channelIds":[]}',
            })
          : await exchange(server.port, { path: CATEGORIES });
      expect(response.headers['content-length']).toBe(String(size));
      expect(response.body.length).toBe(size);
      const envelope = readJson(response.body.toString('utf8'));
      expect(
        isJsonObject(envelope) && Array.isArray(envelope.data) && envelope.data.length > 100,
      ).toBe(true);
    },
    // Building, sending and reading 20 MB takes about a second alone, several beside the other
    // test files running at once.
    30_000,
  );

  it('sends a logo body of the given size', async () => {
    await queue({ route: 'logos', answers: [{ bodyBytes: 50_000 }] });
    const response = await exchange(server.port, { path: '/logos/100001.svg' });
    expect(response.body.length).toBe(50_000);
    expect(response.body.toString().endsWith('--></svg>')).toBe(true);
  });
});

describe('dropped connections', () => {
  it('drops the connection before the headers', async () => {
    await queue({ route: 'categories', answers: [{ drop: 'before-headers' }] });
    await expect(fetch(`${server.origin}${CATEGORIES}`)).rejects.toThrow();
    expect((await fetch(`${server.origin}${CATEGORIES}`)).status).toBe(200);
    expect(logLines.find((line) => line.startsWith('GET '))).toMatch(
      /^GET \/vesmo\/live\/v1\/categories - dropped \d+ms \[scripted \{"drop":"before-headers"\}\]$/,
    );
  });

  it.each([
    ['halfway by default', {}, (length: number) => Math.floor(length / 2)],
    ['after the given bytes', { stallAfterBytes: 7 }, () => 7],
    ['after the given bytes and a stall', { stallAfterBytes: 5, stallMs: 50 }, () => 5],
  ])('drops the connection mid-body, %s', async (_, extra, received) => {
    const real = await realCategories();
    await queue({ route: 'categories', answers: [{ drop: 'mid-body', ...extra }] });
    const response = await exchange(server.port, { path: CATEGORIES });
    expect(response.status).toBe(200);
    expect(response.headers['content-length']).toBe(String(real.length));
    expect(response.error).not.toBeNull();
    expect(response.body.length).toBe(received(real.length));
  });

  it('makes fetch fail while reading a body cut short', async () => {
    await queue({ route: 'categories', answers: [{ drop: 'mid-body' }] });
    const response = await fetch(`${server.origin}${CATEGORIES}`);
    await expect(response.text()).rejects.toThrow();
  });

  it('records a dropped request without status', async () => {
    await queue({ route: 'categories', answers: [{ drop: 'before-headers' }] });
    await rawExchange(server.port, `GET ${CATEGORIES} HTTP/1.1\r\nHost: x\r\n\r\n`);
    expect(await recorded()).toEqual([
      expect.objectContaining({ status: null, answer: { drop: 'before-headers' } }),
    ]);
  });
});

describe('redirects', () => {
  it('answers 302 with the given location', async () => {
    await queue({ route: 'categories', answers: [{ redirectTo: '/elsewhere' }] });
    const response = await fetch(`${server.origin}${CATEGORIES}`, { redirect: 'manual' });
    expect(response.status).toBe(302);
    expect(response.headers.get('location')).toBe('/elsewhere');
  });

  it('keeps a POST with its body through a scripted 307', async () => {
    await queue({ route: 'channels', answers: [{ redirectTo: CHANNELS, status: 307 }] });
    const response = await page('c01', 2);
    expect(response.status).toBe(200);
    expect(response.redirected).toBe(true);
    expect((await recorded()).map((r) => [r.status, r.body])).toEqual([
      [307, '{"cateId":"c01","pageNo":2}'],
      [200, '{"cateId":"c01","pageNo":2}'],
    ]);
  });

  it('loops to itself until the client gives up', async () => {
    await queue({ route: 'categories', answers: [{ redirectTo: CATEGORIES, times: 30 }] });
    await expect(fetch(`${server.origin}${CATEGORIES}`)).rejects.toThrow();
  });
});

describe('the control endpoint', () => {
  it('refuses a bad script with 400 naming the problem, and queues nothing', async () => {
    const response = await postJson(
      server.origin,
      '/__control/script',
      '{"route":"categories","answers":[{"delay":5}]}',
    );
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({
      ok: false,
      error: 'answers[0] has an unknown member "delay"',
    });
    expect((await fetch(`${server.origin}${CATEGORIES}`)).status).toBe(200);
  });

  it.each([
    ['GET', '/__control/script', 405],
    ['POST', '/__control/requests', 405],
    ['GET', '/__control/nothing', 404],
  ])('answers %s %s with %i', async (method, path, status) => {
    expect((await fetch(`${server.origin}${path}`, { method })).status).toBe(status);
  });

  it('reports the answers still queued', async () => {
    const response = await postJson(
      server.origin,
      '/__control/script',
      '{"route":"logos","answers":[{"status":404,"times":4},{"status":500}]}',
    );
    expect(await response.json()).toEqual({ ok: true, pending: 5 });
  });

  it('clears queued scripts on reset', async () => {
    await queue({ route: 'categories', answers: [{ status: 500 }] });
    await fetch(`${server.origin}/__control/reset`, { method: 'POST' });
    expect((await fetch(`${server.origin}${CATEGORIES}`)).status).toBe(200);
  });
});

describe('closing', () => {
  it.each([
    ['a scripted delay', '{"delayMs":600000}'],
    ['a hold', '{"hold":"never"}'],
  ])('closes at once while %s is still running, cutting the waiting client', async (_, answer) => {
    const own = await startCatalogueServer({ log: () => undefined });
    await postJson(own.origin, '/__control/script', `{"route":"categories","answers":[${answer}]}`);
    const waiting = fetch(`${own.origin}${CATEGORIES}`);
    const outcome = waiting.then(
      () => 'answered',
      () => 'failed',
    );
    for (;;) {
      const { requests } = (await (await fetch(`${own.origin}/__control/requests`)).json()) as {
        requests: unknown[];
      };
      if (requests.length > 0) break;
    }
    await own.close();
    expect(await outcome).toBe('failed');
  });
});
