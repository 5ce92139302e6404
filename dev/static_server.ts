// A small static file server for the host simulator and the built module, on one origin: the
// simulator at /, the module under /module/. Only when the module's page is asked for with
// ?console=relay (as the simulator's frame does) is the console relay put into it; the module's
// files are otherwise served as built.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { readFileSync } from 'node:fs';
import { extname, resolve, sep } from 'node:path';
import type { AddressInfo } from 'node:net';

export const MODULE_PREFIX = '/module/';
const RELAY_QUERY = 'console';
const RELAY_VALUE = 'relay';

export interface StaticServerOptions {
  /** The built module (the output of `vite build`). */
  moduleDir: string;
  /** The built host simulator page. */
  simulatorDir: string;
  port?: number;
  host?: string;
}

export interface StaticServer {
  origin: string;
  port: number;
  close(): Promise<void>;
}

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

const relayScript = readFileSync(
  new URL('./host_simulator/console_relay.js', import.meta.url),
  'utf8',
);

export async function startStaticServer(options: StaticServerOptions): Promise<StaticServer> {
  const roots = { module: resolve(options.moduleDir), simulator: resolve(options.simulatorDir) };
  const server = createServer((request, response) => {
    serve(roots, request, response).catch((error: unknown) => {
      if (!response.headersSent) send(response, 500, 'text/plain; charset=utf-8', String(error));
      else response.destroy();
    });
  });
  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, host, () => done());
  });
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://${host}:${port}`,
    port,
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}

/** Puts the console relay into a module page, ahead of the module's own scripts. */
export function withConsoleRelay(html: string): string {
  const tag = `<script>${relayScript}</script>`;
  const head = /<head[^>]*>/i.exec(html);
  if (head === null) return tag + html;
  const at = head.index + head[0].length;
  return html.slice(0, at) + tag + html.slice(at);
}

async function serve(
  roots: { module: string; simulator: string },
  request: IncomingMessage,
  response: ServerResponse,
): Promise<void> {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    response.setHeader('allow', 'GET, HEAD');
    send(response, 405, 'text/plain; charset=utf-8', 'method not allowed');
    return;
  }
  const url = new URL(request.url ?? '/', 'http://static.invalid');
  if (url.pathname === MODULE_PREFIX.slice(0, -1)) {
    response.writeHead(308, { location: MODULE_PREFIX + url.search }).end();
    return;
  }
  const inModule = url.pathname.startsWith(MODULE_PREFIX);
  const root = inModule ? roots.module : roots.simulator;
  const file = fileFor(
    root,
    inModule ? url.pathname.slice(MODULE_PREFIX.length - 1) : url.pathname,
  );
  if (file === null || !(await isFile(file))) {
    send(response, 404, 'text/plain; charset=utf-8', 'not found');
    return;
  }
  const type = contentTypes[extname(file).toLowerCase()] ?? 'application/octet-stream';
  const relay = inModule && type.startsWith('text/html') && relayWanted(url);
  const body = relay
    ? Buffer.from(withConsoleRelay(await readFile(file, 'utf8')))
    : await readFile(file);
  send(response, 200, type, request.method === 'HEAD' ? null : body, body.length);
}

/** The file under `root` for a URL path, or null when the path leaves `root` or is malformed. */
function fileFor(root: string, pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const relative = decoded.endsWith('/') ? `${decoded}index.html` : decoded;
  const file = resolve(root, `.${relative}`);
  return file.startsWith(root + sep) ? file : null;
}

function relayWanted(url: URL): boolean {
  return url.searchParams.getAll(RELAY_QUERY).includes(RELAY_VALUE);
}

async function isFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

function send(
  response: ServerResponse,
  status: number,
  type: string,
  body: string | Buffer | null,
  length = body === null ? 0 : Buffer.byteLength(body),
): void {
  response.writeHead(status, {
    'content-type': type,
    'content-length': length,
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
  });
  response.end(body ?? undefined);
}
