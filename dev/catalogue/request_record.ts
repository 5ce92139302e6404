// The record of the requests the server handled, for tests to read back byte for byte.

import type { IncomingHttpHeaders } from 'node:http';
import type { Answer } from './fault_control';

export interface RecordedRequest {
  /** Arrival order, from 1; kept across the trimming of old entries. */
  seq: number;
  method: string;
  /** The request target as received: "/vesmo/…" or, through a proxy, "http://host/vesmo/…". */
  target: string;
  /** The path the request was routed by, without query. */
  path: string;
  route: string;
  headers: IncomingHttpHeaders;
  /** The body decoded from UTF-8 (invalid bytes as U+FFFD); null when none was sent. */
  body: string | null;
  bodyBytes: number;
  /** The status sent; null while in flight or when the connection was dropped before it. */
  status: number | null;
  /** The scripted answer that served it, if any. */
  answer: Answer | null;
  /** The scripted stall inside the body as this server timed it; null until it has ended. */
  stall: StallRecord | null;
}

/** A pause inside a body, timed on the server's own clock (`performance.now()`, ms). */
export interface StallRecord {
  /** Body bytes sent before the pause. */
  afterBytes: number;
  /** When those bytes had been handed to the socket and the pause began. */
  startedAt: number;
  /** When the pause ended and the rest of the body (or the cut) followed. */
  endedAt: number;
}

const KEEP = 10_000;

export class RequestRecord {
  private entries: RecordedRequest[] = [];
  private count = 0;

  add(entry: Omit<RecordedRequest, 'seq'>): RecordedRequest {
    this.count += 1;
    const recorded = { seq: this.count, ...entry };
    this.entries.push(recorded);
    if (this.entries.length > KEEP) this.entries.splice(0, this.entries.length - KEEP);
    return recorded;
  }

  all(): readonly RecordedRequest[] {
    return this.entries;
  }

  clear(): void {
    this.entries = [];
  }
}
