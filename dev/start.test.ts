// The run command end to end: builds, serves, prints the address, and stops everything on Ctrl-C.
import { afterAll, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
let outDir = '';

afterAll(async () => {
  if (outDir !== '') await rm(outDir, { recursive: true, force: true });
});

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      server.close(() => done(port));
    });
  });
}

function waitForLine(child: ChildProcess, pattern: RegExp): Promise<RegExpMatchArray> {
  return new Promise((done, fail) => {
    let seen = '';
    child.stdout?.setEncoding('utf8');
    child.stdout?.on('data', (chunk: string) => {
      seen += chunk;
      const match = pattern.exec(seen);
      if (match !== null) done(match);
    });
    child.once('exit', (code) =>
      fail(new Error(`start ended (${code}) before ${pattern}:\n${seen}`)),
    );
  });
}

async function refused(url: string): Promise<boolean> {
  try {
    await fetch(url);
    return false;
  } catch {
    return true;
  }
}

it('serves the simulator with a module built for the local catalogue, then stops on SIGINT', async () => {
  outDir = await mkdtemp(join(tmpdir(), 'vesmo-start-'));
  const [site, catalogue] = [await freePort(), await freePort()];
  const child = spawn(
    process.execPath,
    [
      'dev/start.mjs',
      '--port',
      String(site),
      '--catalogue-port',
      String(catalogue),
      '--out',
      outDir,
    ],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const address = (await waitForLine(child, /Open the host simulator:\s+(\S+)/))[1] ?? '';
  expect(address).toBe(`http://127.0.0.1:${site}/`);

  const simulator = await (await fetch(address)).text();
  expect(simulator).toContain('Vesmo host simulator');
  const modulePage = await (await fetch(`${address}module/index.html`)).text();
  const script = /src="\.\/(assets\/[^"]+\.js)"/.exec(modulePage)?.[1];
  expect(script).toBeDefined();
  const bundle = await (await fetch(`${address}module/${script}`)).text();
  expect(bundle).toContain(`127.0.0.1:${catalogue}`);
  const categories = await fetch(`http://127.0.0.1:${catalogue}/vesmo/live/v1/categories`);
  expect(categories.status).toBe(200);

  const exited = new Promise<number | null>((done) => child.once('exit', done));
  child.kill('SIGINT');
  expect(await exited).toBe(0);
  expect(await refused(address)).toBe(true);
  expect(await refused(`http://127.0.0.1:${catalogue}/vesmo/live/v1/categories`)).toBe(true);
}, 120_000);
