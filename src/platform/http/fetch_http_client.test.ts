import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  answer,
  startLoopbackServer,
  type LoopbackServer,
} from '../../../test/support/loopback_server';
import { createFetchHttpClient } from './fetch_http_client';
import { HttpError } from './http_client';

let server: LoopbackServer;
// The deadline as shipped for the ordinary cases, so that a slow first connection on a loaded
// machine cannot fail them; a short one where the deadline itself is tested.
const client = createFetchHttpClient({ responseTimeoutMs: 5000 });
const shortDeadline = createFetchHttpClient({ responseTimeoutMs: 300 });

beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());
afterEach(() => vi.useRealTimers());

function get(path = '/x', through = client) {
  return through.send({ method: 'GET', url: `${server.origin}${path}` });
}

async function failureOf(promise: Promise<unknown>): Promise<HttpError> {
  const error = await promise.then(
    () => null,
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(HttpError);
  return error as HttpError;
}

describe('fetch HTTP client', () => {
  it.each([
    [200, 'hello', 'hello'],
    [200, '', ''],
    [201, '{"a":1}', '{"a":1}'],
    [299, 'edge', 'edge'],
  ])('delivers status %i with its body as text', async (status, body, expected) => {
    server.handle(answer(status, body));
    await expect(get()).resolves.toEqual({ status, body: expected });
  });

  it('delivers a 204 without a body', async () => {
    server.handle(answer(204));
    await expect(get()).resolves.toEqual({ status: 204, body: null });
  });

  it.each([300, 304, 400, 404, 500, 503])('fails on status %i', async (status) => {
    server.handle(answer(status, 'nope'));
    const error = await failureOf(get());
    expect(error.failure).toBe('status');
    expect(error.status).toBe(status);
  });

  it('replaces invalid UTF-8 with U+FFFD', async () => {
    server.handle(answer(200, Buffer.from([0x61, 0xff, 0x62, 0xe4, 0xb8, 0xad])));
    await expect(get()).resolves.toEqual({ status: 200, body: 'a\ufffdb中' });
  });

  it('follows a redirect and fails on a redirect loop', async () => {
    server.handle((request, response) => {
      response.statusCode = 302;
      response.setHeader('location', request.path === '/from' ? '/to' : request.path);
      if (request.path === '/to') {
        response.statusCode = 200;
        response.removeHeader('location');
      }
      response.end(request.path === '/to' ? 'arrived' : '');
    });
    await expect(get('/from')).resolves.toEqual({ status: 200, body: 'arrived' });
    expect((await failureOf(get('/loop'))).failure).toBe('network');
  });

  it('times out when the headers do not arrive in time', async () => {
    server.handle((_request, response) => {
      setTimeout(() => response.end('late'), 1000);
    });
    expect((await failureOf(get('/x', shortDeadline))).failure).toBe('timeout');
  });

  it('puts no time limit on reading the body', async () => {
    let sendTheRest = (): void => undefined;
    server.handle((_request, response) => {
      response.writeHead(200, { 'content-type': 'text/plain' });
      response.write('first ');
      sendTheRest = () => response.end('second');
    });
    // The client's clock is held while the headers come, however long a busy machine takes
    // over them, and then runs far past the deadline before the rest of the body is sent.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let headersIn = (): void => undefined;
    const headers = new Promise<void>((resolve) => (headersIn = resolve));
    const watched = createFetchHttpClient({
      responseTimeoutMs: 300,
      fetch: async (...args) => {
        const response = await fetch(...args);
        headersIn();
        return response;
      },
    });
    const reply = watched.send({ method: 'GET', url: `${server.origin}/x` });
    await headers;
    // The client takes the response in the microtasks that follow; a task later it has.
    await new Promise((resolve) => setImmediate(resolve));
    vi.advanceTimersByTime(3000);
    vi.useRealTimers();
    sendTheRest();
    await expect(reply).resolves.toEqual({ status: 200, body: 'first second' });
  });

  it('fails when the connection drops in the middle of the body', async () => {
    server.handle((_request, response) => {
      response.writeHead(200, { 'content-length': '100' });
      response.write('partial');
      setTimeout(() => response.socket?.destroy(), 50);
    });
    expect((await failureOf(get())).failure).toBe('body');
  });

  it('fails when nothing listens', async () => {
    const closed = await startLoopbackServer();
    await closed.close();
    const error = await failureOf(client.send({ method: 'GET', url: `${closed.origin}/x` }));
    expect(error.failure).toBe('network');
  });

  it('sends a POST body as UTF-8 with its content type and byte length', async () => {
    server.handle(answer(200, 'ok'));
    const body = '{"cateId":"央视","pageNo":1}';
    await client.send({
      method: 'POST',
      url: `${server.origin}/post`,
      body,
      contentType: 'application/json; charset=utf-8',
    });
    const sent = server.requests.at(-1)!;
    expect(sent.method).toBe('POST');
    expect(sent.body.toString('utf8')).toBe(body);
    expect(sent.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(sent.headers['content-length']).toBe(String(Buffer.byteLength(body)));
  });

  it('sends a GET without body and without content type', async () => {
    server.handle(answer(200, 'ok'));
    await get('/plain');
    const sent = server.requests.at(-1)!;
    expect(sent.body.length).toBe(0);
    expect(sent.headers['content-type']).toBeUndefined();
    expect(sent.headers['content-length']).toBeUndefined();
  });
});
