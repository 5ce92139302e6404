// Small HTTP and socket helpers for the server's tests: raw exchanges and exact byte capture.

import { request as httpRequest, type OutgoingHttpHeaders } from 'node:http';
import { connect, type Socket } from 'node:net';

async function writeByteByByte(socket: Socket, data: Buffer): Promise<void> {
  for (const byte of data) {
    await new Promise<void>((resolve) => socket.write(Buffer.from([byte]), () => resolve()));
    await new Promise((resolve) => setImmediate(resolve));
  }
  socket.end();
}

/**
 * Writes `data` to a fresh connection, half-closes it and collects everything until close.
 * `byteByByte` sends it one byte per write.
 */
export function rawExchange(
  port: number,
  data: string | Buffer,
  byteByByte = false,
): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'ECONNRESET') resolve(Buffer.concat(chunks).toString('latin1'));
      else reject(error);
    });
    socket.on('close', () => resolve(Buffer.concat(chunks).toString('latin1')));
    socket.on('connect', () => {
      if (byteByByte) void writeByteByByte(socket, Buffer.from(data));
      else socket.end(data);
    });
  });
}

export interface Exchange {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  /** Each chunk as it arrived, with its arrival time (performance.now()). */
  chunks: Array<{ at: number; bytes: number }>;
  /** Set when the connection failed before or during the body. */
  error: string | null;
  startedAt: number;
  headersAt: number | null;
}

export interface ExchangeOptions {
  method?: string;
  path: string;
  headers?: OutgoingHttpHeaders;
  body?: string | Buffer;
}

/** One request with node:http (no redirects, nothing decoded), keeping failures as data. */
export function exchange(port: number, options: ExchangeOptions): Promise<Exchange> {
  return new Promise((resolve) => {
    const result: Exchange = {
      status: 0,
      headers: {},
      body: Buffer.alloc(0),
      chunks: [],
      error: null,
      startedAt: performance.now(),
      headersAt: null,
    };
    const parts: Buffer[] = [];
    const finish = (error: string | null): void => {
      result.error ??= error;
      result.body = Buffer.concat(parts);
      resolve(result);
    };
    const request = httpRequest(
      {
        host: '127.0.0.1',
        port,
        method: options.method ?? 'GET',
        path: options.path,
        headers: options.headers,
        agent: false,
      },
      (response) => {
        result.status = response.statusCode ?? 0;
        result.headers = response.headers;
        result.headersAt = performance.now();
        response.on('data', (chunk: Buffer) => {
          parts.push(chunk);
          result.chunks.push({ at: performance.now(), bytes: chunk.length });
        });
        response.on('error', (error) => finish(error.message));
        response.on('aborted', () => finish('aborted'));
        response.on('end', () => finish(response.complete ? null : 'incomplete'));
      },
    );
    request.on('error', (error) => finish(error.message));
    request.end(options.body);
  });
}

/** POSTs a JSON text the way the module does. */
export function postJson(origin: string, path: string, body: string): Promise<Response> {
  return fetch(`${origin}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body,
  });
}
