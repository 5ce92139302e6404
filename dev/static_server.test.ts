import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request } from 'node:http';
import { startStaticServer, withConsoleRelay, type StaticServer } from './static_server';

const modulePage =
  '<!doctype html><html><head><script type="module" src="./assets/a.js"></script></head><body></body></html>';

let dir: string;
let server: StaticServer;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'static-server-'));
  await mkdir(join(dir, 'module', 'assets'), { recursive: true });
  await mkdir(join(dir, 'simulator'), { recursive: true });
  await writeFile(join(dir, 'module', 'index.html'), modulePage);
  await writeFile(join(dir, 'module', 'assets', 'a.js'), 'export {};');
  await writeFile(join(dir, 'module', 'assets', 'engine.wasm'), Buffer.from([0, 97, 115, 109]));
  await writeFile(join(dir, 'simulator', 'index.html'), '<title>simulator</title>');
  await writeFile(join(dir, 'secret.txt'), 'outside both roots');
  server = await startStaticServer({
    moduleDir: join(dir, 'module'),
    simulatorDir: join(dir, 'simulator'),
  });
});

afterAll(async () => {
  await server.close();
  await rm(dir, { recursive: true, force: true });
});

/** A raw request, so that paths reach the server exactly as written. */
function get(
  path: string,
  method = 'GET',
): Promise<{ status: number; type: string; body: string; location?: string }> {
  return new Promise((done, fail) => {
    const outgoing = request(`${server.origin}${path}`, { method }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        done({
          status: response.statusCode ?? 0,
          type: String(response.headers['content-type']),
          body: Buffer.concat(chunks).toString('utf8'),
          ...(response.headers.location === undefined
            ? {}
            : { location: response.headers.location }),
        }),
      );
    });
    outgoing.on('error', fail);
    outgoing.end();
  });
}

describe('static server', () => {
  it.each([
    ['/', 200, 'text/html; charset=utf-8', '<title>simulator</title>'],
    ['/index.html', 200, 'text/html; charset=utf-8', '<title>simulator</title>'],
    ['/module/', 200, 'text/html; charset=utf-8', modulePage],
    ['/module/index.html', 200, 'text/html; charset=utf-8', modulePage],
    ['/module/assets/a.js', 200, 'text/javascript; charset=utf-8', 'export {};'],
    ['/module/assets/a.js?v=1', 200, 'text/javascript; charset=utf-8', 'export {};'],
  ])('serves %s', async (path, status, type, body) => {
    const response = await get(path);
    expect(response).toMatchObject({ status, type, body });
  });

  it('serves wasm with the type that streaming compilation needs', async () => {
    expect((await get('/module/assets/engine.wasm')).type).toBe('application/wasm');
  });

  it.each([
    '/missing.html',
    '/module/missing.js',
    '/module/assets/',
    '/../secret.txt',
    '/module/..%2f..%2fsecret.txt',
    '/%2e%2e/secret.txt',
    '/module/%00.js',
    '/module/%E0%A4%A.js',
  ])('answers 404 for %s', async (path) => {
    expect((await get(path)).status).toBe(404);
  });

  it('redirects /module to /module/ and keeps the query', async () => {
    const response = await get('/module?console=relay');
    expect(response.status).toBe(308);
    expect(response.location).toBe('/module/?console=relay');
  });

  it.each(['POST', 'PUT', 'DELETE'])('refuses %s', async (method) => {
    expect((await get('/', method)).status).toBe(405);
  });

  it('answers HEAD with the headers only', async () => {
    const response = await get('/module/assets/a.js', 'HEAD');
    expect(response).toMatchObject({ status: 200, body: '' });
  });
});

describe('console relay', () => {
  it.each([
    ['/module/index.html?console=relay', true],
    ['/module/?console=relay', true],
    ['/module/?x=1&console=relay', true],
    ['/module/index.html', false],
    ['/module/index.html?console=other', false],
    ['/index.html?console=relay', false],
  ])('%s carries the relay: %s', async (path, relayed) => {
    expect((await get(path)).body.includes('vesmoConsoleRelay')).toBe(relayed);
  });

  it('runs before the module script, right after <head>', () => {
    const page = withConsoleRelay(modulePage);
    const relayAt = page.indexOf('vesmoConsoleRelay');
    expect(page.indexOf('<head><script>')).toBeGreaterThan(0);
    expect(relayAt).toBeLessThan(page.indexOf('type="module"'));
  });

  it('leads a page without a head', () => {
    expect(withConsoleRelay('<p>x</p>').startsWith('<script>')).toBe(true);
  });
});
