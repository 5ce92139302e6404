// The faults the catalogue server can be scripted to commit on one request, and what the module
// is to make of each: a failed request (nothing logged), a body that cannot be decoded (its body
// line, then one error entry), a body that stalls but arrives, or a very large valid answer.
import { createServer } from 'node:net';
import { bigBody } from '../../dev/catalogue/big_body';
import type { Answer, FaultRoute } from '../../test/support/catalogue_control';
import { DEFAULT_RESPONSE_TIMEOUT_MS } from '../../src/platform/http/fetch_http_client';

export type FaultOutcome =
  /** A transport failure or a status other than 200: the request failed, nothing is logged. */
  | { kind: 'fails' }
  /** Status 200 with a body the envelope cannot be read from: body line, then one error entry. */
  | { kind: 'undecodable'; body: string; error: string }
  /** The body pauses longer than the header deadline and then arrives whole. */
  | { kind: 'stalls' }
  /** A valid envelope of 20 MB, filled with generated entries. */
  | { kind: 'huge' };

/** Where a fault is aimed: the request's path, and a loopback port nobody listens on. */
export interface FaultTarget {
  path: string;
  closedPort: number;
}

export interface Fault {
  name: string;
  answers(target: FaultTarget): Answer[];
  outcome: FaultOutcome;
}

const HUGE_BODY_BYTES = 20_000_000;
/** Bytes of the body sent before a stall or a cut. */
const BODY_HEAD_BYTES = 16;
/** Chromium follows at most 20 redirects; a few more answers make the loop endless for it. */
const LOOP_ANSWERS = 25;

const undecodable = (body: string, error: string): Fault['outcome'] => ({
  kind: 'undecodable',
  body,
  error,
});

export const FAULTS: readonly Fault[] = [
  {
    // A redirect (307 keeps method and body) to a loopback port that is closed: the browser's
    // own connection is refused, for this one request, while the server goes on answering.
    name: 'connection refused',
    answers: ({ path, closedPort }) => [
      { status: 307, redirectTo: `http://127.0.0.1:${closedPort}${path}` },
    ],
    outcome: { kind: 'fails' },
  },
  {
    // Chromium sends a request once more when a reused keep-alive connection closes before any
    // answer; that second try is cut as well, so the request fails as it would for the module.
    name: 'connection closed before the headers',
    answers: () => [{ drop: 'before-headers', times: 2 }],
    outcome: { kind: 'fails' },
  },
  {
    name: 'no answer before the time limit',
    answers: () => [{ delayMs: DEFAULT_RESPONSE_TIMEOUT_MS + 600 }],
    outcome: { kind: 'fails' },
  },
  {
    name: 'a stall in the middle of the body',
    answers: () => [
      { stallAfterBytes: BODY_HEAD_BYTES, stallMs: DEFAULT_RESPONSE_TIMEOUT_MS + 500 },
    ],
    outcome: { kind: 'stalls' },
  },
  {
    name: 'connection cut in the middle of the body',
    answers: () => [{ drop: 'mid-body', stallAfterBytes: BODY_HEAD_BYTES }],
    outcome: { kind: 'fails' },
  },
  { name: 'status 201', answers: () => [{ status: 201 }], outcome: { kind: 'fails' } },
  { name: 'status 204', answers: () => [{ status: 204 }], outcome: { kind: 'fails' } },
  {
    name: 'a redirect loop',
    answers: ({ path }) => [{ status: 307, redirectTo: path, times: LOOP_ANSWERS }],
    outcome: { kind: 'fails' },
  },
  { name: 'status 500', answers: () => [{ status: 500 }], outcome: { kind: 'fails' } },
  {
    name: 'an empty body',
    answers: () => [{ body: '' }],
    outcome: undecodable('', 'JsonSyntaxError'),
  },
  {
    name: 'text that is not JSON',
    answers: () => [{ body: '<html>busy</html>' }],
    outcome: undecodable('<html>busy</html>', 'JsonSyntaxError'),
  },
  {
    name: 'a JSON array',
    answers: () => [{ body: '[{"id":"c01","title":"央视"}]' }],
    outcome: undecodable('[{"id":"c01","title":"央视"}]', 'ResponseShapeError'),
  },
  {
    name: 'data that is a text',
    answers: () => [{ body: '{"errorcode":"0","data":"x"}' }],
    outcome: undecodable('{"errorcode":"0","data":"x"}', 'JsonTypeError'),
  },
  {
    // With an empty list the envelope would be read as "no data"; the number must fail first.
    name: 'a numeric errorcode',
    answers: () => [{ body: '{"errorcode":0,"errormsg":"success","t":1,"data":[]}' }],
    outcome: undecodable('{"errorcode":0,"errormsg":"success","t":1,"data":[]}', 'JsonTypeError'),
  },
  {
    name: 'a 20 MB body',
    answers: () => [{ bodyBytes: HUGE_BODY_BYTES }],
    outcome: { kind: 'huge' },
  },
];

export interface HugeEnvelope {
  /** Entries of its `data`. */
  entries: number;
  /** Its length as text, in UTF-16 code units, as the module logs it. */
  textLength: number;
}

/** The server's 20 MB envelope of a route, measured. */
export function hugeEnvelope(route: Exclude<FaultRoute, 'logos'>): HugeEnvelope {
  const text = bigBody(route, HUGE_BODY_BYTES).toString('utf8');
  const envelope = JSON.parse(text) as { data: unknown[] };
  return { entries: envelope.data.length, textLength: text.length };
}

/** A loopback port that was free a moment ago and has nobody listening on it now. */
export async function closedLoopbackPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  if (address === null || typeof address === 'string') throw new Error('no port was given');
  return address.port;
}
