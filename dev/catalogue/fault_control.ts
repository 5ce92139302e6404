// Scripted misbehaviour: answers queued for the next matching requests of a route.

import {
  isJsonInteger,
  isJsonObject,
  type JsonInteger,
  type JsonObject,
  type JsonValue,
} from '../../src/platform/json/json_value';

const FAULT_ROUTES = ['categories', 'channels', 'logos'] as const;
export type FaultRoute = (typeof FAULT_ROUTES)[number];

export type Drop = 'before-headers' | 'mid-body';

export interface Answer {
  status?: number;
  headers?: Record<string, string>;
  /** Wait before the status line and headers until `POST /__control/release` names this hold. */
  hold?: string;
  /** Wait before the status line and headers (after the hold, if any). */
  delayMs?: number;
  /** Exact text of the body instead of the real answer. */
  body?: string;
  /** A generated body of exactly this many bytes instead of the real answer. */
  bodyBytes?: number;
  /** Send this many bytes of the body, then pause `stallMs` (or drop, with "mid-body"). */
  stallAfterBytes?: number;
  stallMs?: number;
  drop?: Drop;
  /** Answer with a redirect (302 unless `status` is another 3xx) to this address. */
  redirectTo?: string;
  /** How many requests this answer serves; 1 by default. */
  times?: number;
}

export interface ScriptMatch {
  cateId?: string;
  pageNo?: JsonInteger;
  kind?: 'page' | 'ids';
  /** Logos: the name in /logos/<name>.svg. */
  name?: string;
}

export interface Script {
  route: FaultRoute;
  match: ScriptMatch;
  answers: Answer[];
}

/** What the server knows of a request when it picks a scripted answer. */
export type RequestFacts = { route: FaultRoute } & ScriptMatch;

export class BadScript extends Error {
  override name = 'BadScript';
}

const TEN_MINUTES = 600_000;
const MAX_BODY_BYTES = 256 * 1024 * 1024;
const HEADER_NAME = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
const HEADER_VALUE = /^[\t\x20-\x7e\x80-\xff]*$/;

function integerIn(value: JsonValue, at: string, min: number, max: number): number {
  if (!isJsonInteger(value) || value < min || value > max) {
    throw new BadScript(`${at} must be an integer from ${min} to ${max}`);
  }
  return Number(value);
}

function textAt(value: JsonValue, at: string): string {
  if (typeof value !== 'string') throw new BadScript(`${at} must be a string`);
  return value;
}

function oneOf<T extends string>(value: JsonValue, at: string, allowed: readonly T[]): T {
  const found = allowed.find((item) => item === value);
  if (found === undefined) throw new BadScript(`${at} must be one of ${allowed.join(', ')}`);
  return found;
}

function objectAt(value: JsonValue | undefined, at: string, keys: readonly string[]): JsonObject {
  if (!isJsonObject(value)) throw new BadScript(`${at} must be an object`);
  const unknown = Object.keys(value).find((key) => !keys.includes(key));
  if (unknown !== undefined) throw new BadScript(`${at} has an unknown member "${unknown}"`);
  return value;
}

function headersAt(value: JsonValue, at: string): Record<string, string> {
  if (!isJsonObject(value)) throw new BadScript(`${at} must be an object`);
  const headers: Record<string, string> = {};
  for (const [name, raw] of Object.entries(value)) {
    const text = textAt(raw, `${at}.${name}`);
    if (!HEADER_NAME.test(name)) throw new BadScript(`${at}: "${name}" is not a header name`);
    if (!HEADER_VALUE.test(text)) throw new BadScript(`${at}.${name} holds a forbidden character`);
    headers[name.toLowerCase()] = text;
  }
  return headers;
}

const ANSWER_KEYS = [
  'status',
  'headers',
  'hold',
  'delayMs',
  'body',
  'bodyBytes',
  'stallAfterBytes',
  'stallMs',
  'drop',
  'redirectTo',
  'times',
] as const;

function checkCombination(answer: Answer, at: string): void {
  if (answer.body !== undefined && answer.bodyBytes !== undefined) {
    throw new BadScript(`${at}: give "body" or "bodyBytes", not both`);
  }
  if (answer.redirectTo !== undefined) {
    if (answer.body !== undefined || answer.bodyBytes !== undefined) {
      throw new BadScript(`${at}: a redirect has no body`);
    }
    if (answer.status !== undefined && (answer.status < 300 || answer.status > 399)) {
      throw new BadScript(`${at}: a redirect's status must be 300 to 399`);
    }
  }
  if (
    answer.stallAfterBytes !== undefined &&
    answer.stallMs === undefined &&
    answer.drop !== 'mid-body'
  ) {
    throw new BadScript(`${at}: "stallAfterBytes" needs "stallMs" or "drop": "mid-body"`);
  }
}

function holdName(value: JsonValue, at: string): string {
  const name = textAt(value, at);
  if (name === '') throw new BadScript(`${at} must name the hold`);
  return name;
}

function redirectTarget(value: JsonValue, at: string): string {
  const target = textAt(value, at);
  if (target === '' || !HEADER_VALUE.test(target)) throw new BadScript(`${at} is not an address`);
  return target;
}

type FieldReader = (value: JsonValue, at: string) => Answer[keyof Answer];

const between =
  (min: number, max: number): FieldReader =>
  (value, at) =>
    integerIn(value, at, min, max);

const ANSWER_FIELDS: Record<(typeof ANSWER_KEYS)[number], FieldReader> = {
  status: between(200, 599),
  headers: headersAt,
  hold: holdName,
  delayMs: between(0, TEN_MINUTES),
  body: textAt,
  bodyBytes: between(0, MAX_BODY_BYTES),
  stallAfterBytes: between(0, MAX_BODY_BYTES),
  stallMs: between(0, TEN_MINUTES),
  drop: (value, at) => oneOf<Drop>(value, at, ['before-headers', 'mid-body']),
  redirectTo: redirectTarget,
  times: between(1, 1_000_000),
};

function parseAnswer(value: JsonValue, at: string): Answer {
  const object = objectAt(value, at, ANSWER_KEYS);
  const answer: Record<string, Answer[keyof Answer]> = {};
  for (const key of ANSWER_KEYS) {
    const field = object[key];
    if (field !== undefined) answer[key] = ANSWER_FIELDS[key](field, `${at}.${key}`);
  }
  checkCombination(answer as Answer, at);
  return answer as Answer;
}

function parseMatch(value: JsonValue | undefined): ScriptMatch {
  if (value === undefined || value === null) return {};
  const object = objectAt(value, '"match"', ['cateId', 'pageNo', 'kind', 'name']);
  const match: ScriptMatch = {};
  if (object.cateId !== undefined) match.cateId = textAt(object.cateId, '"match.cateId"');
  if (object.pageNo !== undefined) {
    if (!isJsonInteger(object.pageNo)) throw new BadScript('"match.pageNo" must be an integer');
    match.pageNo = object.pageNo;
  }
  if (object.kind !== undefined)
    match.kind = oneOf<'page' | 'ids'>(object.kind, '"match.kind"', ['page', 'ids']);
  if (object.name !== undefined) match.name = textAt(object.name, '"match.name"');
  return match;
}

/** Checks a control body {"route", "match"?, "answers"}; throws `BadScript` naming the fault. */
export function parseScript(value: JsonValue): Script {
  const object = objectAt(value, 'the script', ['route', 'match', 'answers']);
  const route = oneOf(object.route ?? null, '"route"', FAULT_ROUTES);
  const answers = object.answers;
  if (!Array.isArray(answers) || answers.length === 0) {
    throw new BadScript('"answers" must be a non-empty array');
  }
  return {
    route,
    match: parseMatch(object.match),
    answers: answers.map((answer, index) => parseAnswer(answer, `answers[${index}]`)),
  };
}

function matches(match: ScriptMatch, facts: RequestFacts): boolean {
  if (match.cateId !== undefined && match.cateId !== facts.cateId) return false;
  if (match.kind !== undefined && match.kind !== facts.kind) return false;
  if (match.name !== undefined && match.name !== facts.name) return false;
  if (match.pageNo === undefined) return true;
  return facts.pageNo !== undefined && BigInt(match.pageNo) === BigInt(facts.pageNo);
}

interface QueuedScript {
  route: FaultRoute;
  match: ScriptMatch;
  /** Remaining answers, each with how many more requests it serves. */
  queue: Array<{ answer: Answer; left: number }>;
}

/** The queued scripts. The oldest script that matches a request serves it. */
export class FaultControl {
  private scripts: QueuedScript[] = [];

  add(script: Script): void {
    const queue = script.answers.map((answer) => ({ answer, left: answer.times ?? 1 }));
    this.scripts.push({ route: script.route, match: script.match, queue });
  }

  /** The answer for this request, used up by the call; undefined when no script matches. */
  take(facts: RequestFacts): Answer | undefined {
    const script = this.scripts.find((s) => s.route === facts.route && matches(s.match, facts));
    const head = script?.queue[0];
    if (script === undefined || head === undefined) return undefined;
    head.left -= 1;
    if (head.left === 0) script.queue.shift();
    if (script.queue.length === 0) this.scripts = this.scripts.filter((s) => s !== script);
    return head.answer;
  }

  /** Answers still waiting, counting each use of a repeated answer. */
  pending(): number {
    return this.scripts.reduce((sum, s) => sum + s.queue.reduce((n, q) => n + q.left, 0), 0);
  }

  reset(): void {
    this.scripts = [];
  }
}
