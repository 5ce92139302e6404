// The JSON envelope of every text on the host bridge, in both directions:
//   {"type":"call","channel":…,"id":7,"method":"remoteLumo","args":{…}}
//   {"type":"reply","channel":…,"id":7,"result":…}
//   {"type":"reply","channel":…,"id":7,"error":{"code":"E","message":"…","details":null}}
//   {"type":"reply","channel":…,"id":7,"notImplemented":true}
// Integers stay exact (64 bits) on the wire; members not named here are ignored.

import { readJson } from '../json/exact_json_reader';
import { writeJson } from '../json/exact_json_writer';
import {
  isJsonInteger,
  isJsonObject,
  member,
  type JsonInteger,
  type JsonObject,
  type JsonValue,
} from '../json/json_value';

/** Texts longer than this (in UTF-16 code units) are not parsed at all. */
export const DEFAULT_MAX_ENVELOPE_LENGTH = 1024 * 1024;

export interface CallEnvelope {
  type: 'call';
  id: JsonInteger;
  method: string;
  args: JsonValue;
}

export type ReplyOutcome =
  | { kind: 'result'; result: JsonValue }
  | { kind: 'error'; code: string; message: string | null; details: JsonValue }
  | { kind: 'notImplemented' };

export interface ReplyEnvelope {
  type: 'reply';
  id: JsonInteger;
  outcome: ReplyOutcome;
}

export type Envelope = CallEnvelope | ReplyEnvelope;

export type EnvelopeParse = { ok: true; envelope: Envelope } | { ok: false; reason: string };

export function formatEnvelope(envelope: Envelope, channel: string): string {
  const head: JsonObject = { type: envelope.type, channel, id: envelope.id };
  if (envelope.type === 'call') {
    return writeJson({ ...head, method: envelope.method, args: envelope.args });
  }
  return writeJson({ ...head, ...outcomeMembers(envelope.outcome) });
}

function outcomeMembers(outcome: ReplyOutcome): JsonObject {
  switch (outcome.kind) {
    case 'result':
      return { result: outcome.result };
    case 'error':
      return {
        error: { code: outcome.code, message: outcome.message, details: outcome.details },
      };
    case 'notImplemented':
      return { notImplemented: true };
  }
}

export function parseEnvelope(text: string, channel: string, maxLength: number): EnvelopeParse {
  if (text.length > maxLength) {
    return fail(`${text.length} characters, more than the limit of ${maxLength}`);
  }
  let value: JsonValue;
  try {
    value = readJson(text);
  } catch {
    return fail('not JSON');
  }
  if (!isJsonObject(value)) return fail('not a JSON object');
  if (member(value, 'channel') !== channel) return fail('not for this channel');
  const id = member(value, 'id');
  if (!isJsonInteger(id)) return fail('no integer id');
  const type = member(value, 'type');
  if (type === 'call') return parseCall(value, id);
  if (type === 'reply') return parseReply(value, id);
  return fail('type is neither "call" nor "reply"');
}

function parseCall(value: JsonObject, id: JsonInteger): EnvelopeParse {
  const method = member(value, 'method');
  if (typeof method !== 'string') return fail('call without a method');
  return { ok: true, envelope: { type: 'call', id, method, args: member(value, 'args') } };
}

function parseReply(value: JsonObject, id: JsonInteger): EnvelopeParse {
  const present = ['result', 'error', 'notImplemented'].filter((key) => Object.hasOwn(value, key));
  if (present.length !== 1)
    return fail('a reply needs exactly one of result, error, notImplemented');
  const outcome = parseOutcome(value, present[0]);
  return outcome === null
    ? fail(`malformed ${present[0]}`)
    : { ok: true, envelope: { type: 'reply', id, outcome } };
}

function parseOutcome(value: JsonObject, key: string | undefined): ReplyOutcome | null {
  if (key === 'result') return { kind: 'result', result: member(value, 'result') };
  if (key === 'notImplemented') {
    return member(value, 'notImplemented') === true ? { kind: 'notImplemented' } : null;
  }
  const error = member(value, 'error');
  if (!isJsonObject(error)) return null;
  const code = member(error, 'code');
  const message = member(error, 'message');
  if (typeof code !== 'string' || (message !== null && typeof message !== 'string')) return null;
  return { kind: 'error', code, message, details: member(error, 'details') };
}

function fail(reason: string): EnvelopeParse {
  return { ok: false, reason };
}
