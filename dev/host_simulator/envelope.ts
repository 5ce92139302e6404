// The bridge envelope as the host side reads and writes it. Integers stay exact: the texts are
// read with the exact JSON reader and written with the exact writer, so a 64-bit `sourceId`
// or `id` is never rounded through a double.
//
// This codec is written apart from the module's (src/platform/method_channel/envelope.ts) on
// purpose, as a native host's would be: the simulator and the browser tests that speak through
// it then check the module's codec against a second reading of the wire form, instead of
// agreeing with it by construction. Only the channel name is shared. The wire form is the same
// on both sides (an error reply carries a nested "error" object with code, message and details);
// in memory this side keeps that object whole (`BridgeError`), where the module's outcome holds
// its three members flat.
import { readJson } from '../../src/platform/json/exact_json_reader';
import { writeJson } from '../../src/platform/json/exact_json_writer';
import {
  isJsonInteger,
  isJsonObject,
  member,
  type JsonInteger,
  type JsonObject,
  type JsonValue,
} from '../../src/platform/json/json_value';
import { HOST_BRIDGE_CHANNEL } from '../../src/host_bridge_channel';

export interface BridgeError {
  code: string;
  message: string | null;
  details: JsonValue;
}

export interface CallEnvelope {
  type: 'call';
  id: JsonInteger;
  method: string;
  args: JsonValue;
}

export type ReplyOutcome =
  | { kind: 'result'; result: JsonValue }
  | { kind: 'error'; error: BridgeError }
  | { kind: 'notImplemented' };

export type ReplyEnvelope = { type: 'reply'; id: JsonInteger } & ReplyOutcome;

export type Envelope = CallEnvelope | ReplyEnvelope;

/** Why a text was not taken as an envelope of this channel. */
export class EnvelopeRejection extends Error {}

export function parseEnvelope(text: string): Envelope {
  const value = readText(text);
  if (!isJsonObject(value)) throw new EnvelopeRejection('not a JSON object');
  if (member(value, 'channel') !== HOST_BRIDGE_CHANNEL)
    throw new EnvelopeRejection('other channel');
  const id = member(value, 'id');
  if (!isJsonInteger(id)) throw new EnvelopeRejection('id is not an integer');
  const type = member(value, 'type');
  if (type === 'call') return parseCall(value, id);
  if (type === 'reply') return { type: 'reply', id, ...parseOutcome(value) };
  throw new EnvelopeRejection('type is neither "call" nor "reply"');
}

export function formatCall(id: JsonInteger, method: string, args: JsonValue): string {
  return writeJson({ type: 'call', channel: HOST_BRIDGE_CHANNEL, id, method, args });
}

export function formatReply(id: JsonInteger, outcome: ReplyOutcome): string {
  const head: JsonObject = { type: 'reply', channel: HOST_BRIDGE_CHANNEL, id };
  switch (outcome.kind) {
    case 'result':
      return writeJson({ ...head, result: outcome.result });
    case 'error':
      return writeJson({ ...head, error: { ...outcome.error } });
    case 'notImplemented':
      return writeJson({ ...head, notImplemented: true });
  }
}

function readText(text: string): JsonValue {
  try {
    return readJson(text);
  } catch {
    throw new EnvelopeRejection('not JSON');
  }
}

function parseCall(value: JsonObject, id: JsonInteger): CallEnvelope {
  const method = member(value, 'method');
  if (typeof method !== 'string') throw new EnvelopeRejection('method is not a text');
  return { type: 'call', id, method, args: member(value, 'args') };
}

function parseOutcome(value: JsonObject): ReplyOutcome {
  const present = ['result', 'error', 'notImplemented'].filter((key) => Object.hasOwn(value, key));
  if (present.length !== 1) {
    throw new EnvelopeRejection('a reply holds exactly one of result, error, notImplemented');
  }
  if (present[0] === 'result') return { kind: 'result', result: member(value, 'result') };
  if (present[0] === 'notImplemented') {
    if (member(value, 'notImplemented') !== true) {
      throw new EnvelopeRejection('notImplemented is not true');
    }
    return { kind: 'notImplemented' };
  }
  return { kind: 'error', error: parseError(member(value, 'error')) };
}

function parseError(value: JsonValue): BridgeError {
  if (!isJsonObject(value)) throw new EnvelopeRejection('error is not an object');
  const code = member(value, 'code');
  const message = member(value, 'message');
  if (typeof code !== 'string') throw new EnvelopeRejection('error code is not a text');
  if (message !== null && typeof message !== 'string') {
    throw new EnvelopeRejection('error message is not a text');
  }
  return { code, message, details: member(value, 'details') };
}
