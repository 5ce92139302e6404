// A whole answer before it goes out, and reading a request body with a size limit.

import type { IncomingMessage } from 'node:http';

export interface Reply {
  status: number;
  /** Lower-case header names; content-length is added when the reply is sent. */
  headers: Record<string, string>;
  body: Buffer;
}

const JSON_TYPE = 'application/json; charset=utf-8';

export function textReply(status: number, contentType: string, text: string): Reply {
  return { status, headers: { 'content-type': contentType }, body: Buffer.from(text, 'utf8') };
}

export function jsonReply(status: number, jsonText: string): Reply {
  return textReply(status, JSON_TYPE, jsonText);
}

export function emptyReply(status: number, headers: Record<string, string>): Reply {
  return { status, headers, body: Buffer.alloc(0) };
}

export interface RequestBody {
  bytes: Buffer;
  /** More than the limit arrived; `bytes` holds only the first part. */
  tooLarge: boolean;
}

/** Past this the connection is cut rather than drained. */
const DRAIN_LIMIT = 64 * 1024 * 1024;

/**
 * Reads the whole body, keeping at most `limit` bytes. The rest is still read and dropped, so
 * the client sees the answer instead of a reset connection.
 */
export function readBody(request: IncomingMessage, limit: number): Promise<RequestBody> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let kept = 0;
    let seen = 0;
    request.on('data', (chunk: Buffer) => {
      seen += chunk.length;
      if (seen > DRAIN_LIMIT) {
        request.destroy(new Error(`request body over ${DRAIN_LIMIT} bytes`));
        return;
      }
      if (kept + chunk.length <= limit) {
        chunks.push(chunk);
        kept += chunk.length;
      }
    });
    request.on('end', () => resolve({ bytes: Buffer.concat(chunks), tooLarge: seen > limit }));
    request.on('error', reject);
    request.on('close', () => {
      if (!request.complete) reject(new Error('the client closed the request before its end'));
    });
  });
}

/** The body as text, or null when it is not valid UTF-8. */
export function utf8Text(bytes: Buffer): string | null {
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    return null;
  }
}
