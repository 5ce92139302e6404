// The catalogue API server for development and tests: the sample (or a given) catalogue over
// HTTP on loopback, usable directly or as a browser's plain-http proxy, with scripted faults.

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { AnswerHolds } from './answer_holds';
import { CatalogueIndex } from './catalogue_api';
import { sampleCatalogue } from './catalogue_data';
import type { Catalogue } from './catalogue_model';
import {
  ALLOWED_METHOD,
  catalogueReply,
  errorReply,
  MAX_BODY_BYTES,
  routeOf,
  type RoutedReply,
} from './catalogue_routes';
import { CONTROL_PREFIX, controlReply, isControlRoute, type ControlState } from './control_routes';
import { FaultControl, type Answer, type FaultRoute } from './fault_control';
import { emptyReply, readBody, type Reply } from './http_reply';
import { RequestRecord, type RecordedRequest } from './request_record';
import { deliver } from './scripted_delivery';

export interface CatalogueServerOptions {
  /** 0 (the default) takes a free port. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** Channels per page; default 20. */
  pageSize?: number;
  /** Default: the generated sample catalogue. */
  catalogue?: Catalogue;
  /** One line per request; default console.log. */
  log?: (line: string) => void;
}

export interface RunningCatalogueServer {
  /** "http://127.0.0.1:PORT"; the API base address is origin + "/vesmo/". */
  origin: string;
  port: number;
  close(): Promise<void>;
}

const PREFLIGHT_HEADERS = {
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-allow-headers': 'content-type',
  'access-control-max-age': '600',
};

const VALID_HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

interface Target {
  path: string;
  /** The host the client addressed: the absolute-form target's, else the Host header's. */
  host: string;
}

/** Origin-form ("/path") or, when used as a proxy, absolute-form ("http://host/path"). */
function parseTarget(request: IncomingMessage, ownHost: string): Target {
  const raw = request.url ?? '/';
  const header = request.headers.host;
  const host = header !== undefined && VALID_HOST.test(header) ? header : ownHost;
  if (raw.startsWith('/')) return { path: raw.split('?')[0] ?? raw, host };
  try {
    const url = new URL(raw);
    return { path: url.pathname, host: VALID_HOST.test(url.host) ? url.host : host };
  } catch {
    return { path: raw, host };
  }
}

function preflightReply(request: IncomingMessage): Reply {
  const headers: Record<string, string> = { ...PREFLIGHT_HEADERS };
  if (request.headers['access-control-request-private-network'] === 'true') {
    headers['access-control-allow-private-network'] = 'true';
  }
  return emptyReply(204, headers);
}

function bodySummary(bytes: Buffer): string {
  if (bytes.length === 0) return '';
  const text = bytes.toString('utf8').replace(/[\r\n\t]/g, ' ');
  return text.length <= 120 ? ` ${text}` : ` ${text.slice(0, 100)}… (${bytes.length} bytes)`;
}

function answerSummary(answer: Answer): string {
  const { body, ...rest } = answer;
  const shown = body === undefined ? rest : { ...rest, body: `${Buffer.byteLength(body)} bytes` };
  return ` [scripted ${JSON.stringify(shown)}]`;
}

interface Plan {
  reply: Reply;
  answer: Answer | undefined;
  /** The record entry; null for control requests, which are not recorded. */
  entry: RecordedRequest | null;
  route: FaultRoute | null;
}

function sentBody(request: IncomingMessage, bytes: Buffer): string | null {
  const { headers } = request;
  if (headers['content-length'] === undefined && headers['transfer-encoding'] === undefined) {
    return null;
  }
  return bytes.toString('utf8');
}

function ipv6Safe(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

class CatalogueServer {
  private readonly state: ControlState = {
    faults: new FaultControl(),
    record: new RequestRecord(),
    holds: new AnswerHolds(),
  };
  private readonly closing = new AbortController();
  private ownHost = '127.0.0.1';

  constructor(
    private readonly index: CatalogueIndex,
    private readonly log: (line: string) => void,
  ) {}

  setOwnHost(host: string): void {
    this.ownHost = host;
  }

  async handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const started = performance.now();
    const method = request.method ?? 'GET';
    const target = parseTarget(request, this.ownHost);
    response.on('error', () => undefined);
    response.setHeader('access-control-allow-origin', '*');
    const gone = new AbortController();
    response.on('close', () => gone.abort());
    const signal = AbortSignal.any([this.closing.signal, gone.signal]);
    let body;
    try {
      body = await readBody(request, MAX_BODY_BYTES);
    } catch (error) {
      this.log(`${method} ${request.url} request failed: ${(error as Error).message}`);
      response.destroy();
      return;
    }
    const { reply, answer, entry, route } = this.plan(request, method, target, body);
    response.on('close', () => {
      const status = response.headersSent ? response.statusCode : null;
      if (entry !== null) entry.status = status;
      const dropped = response.writableFinished ? '' : ' dropped';
      const elapsed = Math.round(performance.now() - started);
      const scripted = answer === undefined ? '' : answerSummary(answer);
      const summary = bodySummary(body.bytes);
      this.log(
        `${method} ${request.url}${summary} ${status ?? '-'}${dropped} ${elapsed}ms${scripted}`,
      );
    });
    await deliver(response, {
      reply,
      answer,
      route,
      signal,
      holds: this.state.holds,
      onStall: (stall) => {
        if (entry !== null) entry.stall = stall;
      },
    });
  }

  private plan(
    request: IncomingMessage,
    method: string,
    target: Target,
    body: { bytes: Buffer; tooLarge: boolean },
  ): Plan {
    if (target.path.startsWith(CONTROL_PREFIX)) {
      const reply =
        method === 'OPTIONS' && isControlRoute(target.path)
          ? preflightReply(request)
          : controlReply(this.state, method, target.path, body.bytes);
      return { reply, answer: undefined, entry: null, route: null };
    }
    const route = routeOf(target.path);
    const entry = this.state.record.add({
      method,
      target: request.url ?? '',
      path: target.path,
      route: route ?? 'unknown',
      headers: request.headers,
      body: sentBody(request, body.bytes),
      bodyBytes: body.bytes.length,
      status: null,
      answer: null,
      stall: null,
    });
    const reply = this.realReply(request, method, target, body);
    const answer = reply.facts === null ? undefined : this.state.faults.take(reply.facts);
    entry.answer = answer ?? null;
    return { reply: reply.reply, answer, entry, route };
  }

  private realReply(
    request: IncomingMessage,
    method: string,
    target: Target,
    body: { bytes: Buffer; tooLarge: boolean },
  ): RoutedReply {
    const route = routeOf(target.path);
    if (route === null)
      return { reply: errorReply(404, `no such path ${target.path}`), facts: null };
    if (method === 'OPTIONS') return { reply: preflightReply(request), facts: null };
    const allowed = ALLOWED_METHOD[route];
    if (method !== allowed) {
      const reply = errorReply(405, `${target.path} takes ${allowed}`);
      reply.headers.allow = `${allowed}, OPTIONS`;
      return { reply, facts: null };
    }
    return catalogueReply(this.index, route, {
      method,
      path: target.path,
      origin: `http://${target.host}`,
      body: body.bytes,
      bodyTooLarge: body.tooLarge,
    });
  }

  /** Through the proxy, https is tunnelled with CONNECT: refused, since this server speaks http only. */
  refuseConnect(request: IncomingMessage, socket: Socket): void {
    socket.on('error', () => undefined);
    const text = 'CONNECT is not supported: this server answers plain http only\n';
    socket.end(
      'HTTP/1.1 502 Bad Gateway\r\ncontent-type: text/plain; charset=utf-8\r\n' +
        `content-length: ${Buffer.byteLength(text)}\r\nconnection: close\r\n\r\n${text}`,
    );
    this.state.record.add({
      method: 'CONNECT',
      target: request.url ?? '',
      path: request.url ?? '',
      route: 'connect',
      headers: request.headers,
      body: null,
      bodyBytes: 0,
      status: 502,
      answer: null,
      stall: null,
    });
    this.log(`CONNECT ${request.url} 502 refused (plain http only)`);
  }

  /** A request the HTTP parser cannot read: answer 400 if the socket still takes it, then close. */
  rejectGarbage(error: Error & { code?: string }, socket: Socket): void {
    this.log(`unreadable request: ${error.code ?? error.message}`);
    if (error.code === 'ECONNRESET' || !socket.writable) {
      socket.destroy();
      return;
    }
    socket.end('HTTP/1.1 400 Bad Request\r\nconnection: close\r\ncontent-length: 0\r\n\r\n');
  }

  fail(request: IncomingMessage, response: ServerResponse, error: unknown): void {
    this.log(
      `${request.method} ${request.url} failed: ${error instanceof Error ? error.stack : String(error)}`.replace(
        /\n\s*/g,
        ' | ',
      ),
    );
    if (response.headersSent) {
      response.destroy();
      return;
    }
    const reply = errorReply(500, 'internal error');
    response.writeHead(reply.status, {
      ...reply.headers,
      'content-length': String(reply.body.length),
    });
    response.end(reply.body);
  }

  stop(): void {
    this.closing.abort();
  }
}

function checkPageSize(pageSize: number): number {
  if (!Number.isInteger(pageSize) || pageSize < 1) {
    throw new Error(`page size must be a whole number of 1 or more, not ${pageSize}`);
  }
  return pageSize;
}

export async function startCatalogueServer(
  options: CatalogueServerOptions = {},
): Promise<RunningCatalogueServer> {
  const index = new CatalogueIndex(
    options.catalogue ?? sampleCatalogue(),
    checkPageSize(options.pageSize ?? 20),
  );
  const catalogue = new CatalogueServer(index, options.log ?? ((line) => console.log(line)));
  const server = createServer((request, response) => {
    catalogue
      .handle(request, response)
      .catch((error: unknown) => catalogue.fail(request, response, error));
  });
  server.on('connect', (request: IncomingMessage, socket: Socket) =>
    catalogue.refuseConnect(request, socket),
  );
  server.on('clientError', (error: Error, socket: Socket) =>
    catalogue.rejectGarbage(error, socket),
  );
  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  catalogue.setOwnHost(`${ipv6Safe(host)}:${port}`);
  return {
    origin: `http://${ipv6Safe(host)}:${port}`,
    port,
    close: () =>
      new Promise<void>((resolve, reject) => {
        catalogue.stop();
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}
