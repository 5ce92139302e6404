// Sends a reply, bent by a scripted answer: other status, headers or body, a delay before the
// headers, a stall inside the body, a dropped connection, or a redirect.

import type { ServerResponse } from 'node:http';
import { setTimeout as wait } from 'node:timers/promises';
import type { Answer, FaultRoute } from './fault_control';
import { bigBody } from './big_body';
import { emptyReply, type Reply } from './http_reply';
import type { AnswerHolds } from './answer_holds';
import type { StallRecord } from './request_record';

export interface Delivery {
  reply: Reply;
  /** The scripted answer that bends the reply, if any. */
  answer: Answer | undefined;
  route: FaultRoute | null;
  /** Ends waits early (client gone, server closing); the connection is then cut. */
  signal: AbortSignal;
  /** Where an answer's hold waits for its release. */
  holds: AnswerHolds;
  /** Told of a stall inside the body once it has ended, timed on this server's clock. */
  onStall?: (stall: StallRecord) => void;
}

/** The reply after the answer's status, headers, body and redirect are applied. */
function scriptedReply(reply: Reply, answer: Answer, route: FaultRoute): Reply {
  if (answer.redirectTo !== undefined) {
    const headers = { ...answer.headers, location: answer.redirectTo };
    return emptyReply(answer.status ?? 302, headers);
  }
  let body = reply.body;
  if (answer.body !== undefined) body = Buffer.from(answer.body, 'utf8');
  if (answer.bodyBytes !== undefined) body = bigBody(route, answer.bodyBytes);
  return {
    status: answer.status ?? reply.status,
    headers: { ...reply.headers, ...answer.headers },
    body,
  };
}

function hasNoBody(status: number): boolean {
  return status === 204 || status === 304;
}

function writeHead(response: ServerResponse, reply: Reply): void {
  const headers = { ...reply.headers };
  if (hasNoBody(reply.status)) delete headers['content-length'];
  else headers['content-length'] ??= String(reply.body.length);
  response.writeHead(reply.status, headers);
}

/** Writes a part of the body and waits until it has left for the socket. */
function writeFlushed(response: ServerResponse, part: Buffer): Promise<void> {
  return new Promise((resolve) => {
    if (part.length > 0) {
      response.write(part, () => resolve());
      return;
    }
    response.flushHeaders();
    const socket = response.socket;
    if (socket === null || socket.destroyed) resolve();
    else socket.write(Buffer.alloc(0), () => resolve());
  });
}

function drop(response: ServerResponse): void {
  response.socket?.destroy();
  response.destroy();
}

async function writeBody(
  response: ServerResponse,
  body: Buffer,
  { answer, signal, onStall }: Delivery,
): Promise<void> {
  const stallMs = answer?.stallMs;
  const dropMidBody = answer?.drop === 'mid-body';
  if (!dropMidBody && stallMs === undefined) {
    response.end(body);
    return;
  }
  const split = Math.min(
    body.length,
    answer?.stallAfterBytes ?? (stallMs !== undefined ? 0 : Math.floor(body.length / 2)),
  );
  await writeFlushed(response, body.subarray(0, split));
  if (stallMs !== undefined) {
    const startedAt = performance.now();
    await wait(stallMs, undefined, { signal });
    onStall?.({ afterBytes: split, startedAt, endedAt: performance.now() });
  }
  if (dropMidBody) drop(response);
  else response.end(body.subarray(split));
}

/** Sends the delivery's reply, as changed by its answer when there is one. */
export async function deliver(response: ServerResponse, delivery: Delivery): Promise<void> {
  const { reply, answer, route, signal, holds } = delivery;
  const sent = answer !== undefined && route !== null ? scriptedReply(reply, answer, route) : reply;
  try {
    if (answer?.hold !== undefined) await holds.wait(answer.hold, signal);
    if (answer?.delayMs) await wait(answer.delayMs, undefined, { signal });
    if (answer?.drop === 'before-headers') {
      drop(response);
      return;
    }
    writeHead(response, sent);
    if (hasNoBody(sent.status)) response.end();
    else await writeBody(response, sent.body, delivery);
  } catch (error) {
    if (!signal.aborted) throw error;
    drop(response);
  }
}
