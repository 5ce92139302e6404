// The native host's side of the bridge: answers the module's calls as the chosen answers say,
// records what the module asked to play, sends the host's own calls and matches their replies.
import {
  EnvelopeRejection,
  formatCall,
  formatReply,
  parseEnvelope,
  type CallEnvelope,
  type ReplyEnvelope,
  type ReplyOutcome,
} from './envelope';
import { writeJson } from '../../src/platform/json/exact_json_writer';
import { isJsonObject, member, type JsonValue } from '../../src/platform/json/json_value';

export const hostEnAnswers = ['production', 'test', 'error', 'silent', 'notImplemented'] as const;
export type HostEnAnswer = (typeof hostEnAnswers)[number];

export const playAnswers = ['success', 'error', 'silent', 'notImplemented'] as const;
export type PlayAnswer = (typeof playAnswers)[number];

export type Direction = 'toModule' | 'fromModule';

export interface TrafficEntry {
  direction: Direction;
  text: string;
  at: number;
  /** Set when the host did not take the text as an envelope, with the reason. */
  ignored?: string;
}

export interface PlayRequest {
  /** The "code" text, or null when the module sent null or no text. */
  code: string | null;
  /** The "sourceId" exactly as on the wire (an integer's digits), or null. */
  sourceId: string | null;
  /** The whole argument as it was written. */
  argsText: string;
  at: number;
}

export type CallResult =
  { kind: 'reply'; replyText: string; outcome: ReplyOutcome } | { kind: 'timeout' };

export interface HostPeerOptions {
  send: (text: string) => void;
  now?: () => number;
  replyTimeoutMs?: number;
}

const HOST_ERROR = {
  code: 'HOST_ERROR',
  message: 'the simulated host failed on purpose',
  details: null,
} as const;

interface Pending {
  settle: (result: CallResult) => void;
  timer: ReturnType<typeof setTimeout>;
}

export class HostPeer {
  hostEnAnswer: HostEnAnswer = 'test';
  playAnswer: PlayAnswer = 'success';
  readonly traffic: TrafficEntry[] = [];
  readonly plays: PlayRequest[] = [];

  private readonly send: (text: string) => void;
  private readonly now: () => number;
  private readonly replyTimeoutMs: number;
  private readonly pending = new Map<string, Pending>();
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  constructor(options: HostPeerOptions) {
    this.send = options.send;
    this.now = options.now ?? Date.now;
    this.replyTimeoutMs = options.replyTimeoutMs ?? 5000;
  }

  /** Calls `listener` after every change of the traffic or the plays; returns the unsubscriber. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Handles one text that the module sent. */
  receive(text: string): void {
    let envelope;
    try {
      envelope = parseEnvelope(text);
    } catch (error) {
      if (!(error instanceof EnvelopeRejection)) throw error;
      this.record('fromModule', text, error.message);
      return;
    }
    if (envelope.type === 'reply') {
      this.settleReply(envelope, text);
      return;
    }
    this.record('fromModule', text);
    this.answer(envelope);
  }

  /** Sends a call of the host to the module and waits for its reply. */
  call(method: string, args: JsonValue = null): Promise<CallResult> {
    const id = this.nextId++;
    return new Promise((settle) => {
      const timer = setTimeout(() => {
        this.pending.delete(String(id));
        settle({ kind: 'timeout' });
      }, this.replyTimeoutMs);
      this.pending.set(String(id), { settle, timer });
      this.transmit(formatCall(id, method, args));
    });
  }

  private settleReply(reply: ReplyEnvelope, text: string): void {
    const key = String(reply.id);
    const pending = this.pending.get(key);
    if (pending === undefined) {
      this.record('fromModule', text, 'a reply to no call in flight');
      return;
    }
    this.pending.delete(key);
    clearTimeout(pending.timer);
    this.record('fromModule', text);
    pending.settle({ kind: 'reply', replyText: text, outcome: outcomeOf(reply) });
  }

  private answer(call: CallEnvelope): void {
    const outcome = this.outcomeFor(call);
    if (outcome !== null) this.transmit(formatReply(call.id, outcome));
  }

  /** The reply to a call of the module, or null when the host stays silent. */
  private outcomeFor(call: CallEnvelope): ReplyOutcome | null {
    if (call.method === 'getHostEn') return hostEnOutcome(this.hostEnAnswer);
    if (call.method === 'remoteLumo') {
      this.plays.push(playRequestOf(call.args, this.now()));
      return playOutcome(this.playAnswer);
    }
    return { kind: 'notImplemented' };
  }

  private transmit(text: string): void {
    this.record('toModule', text);
    this.send(text);
  }

  private record(direction: Direction, text: string, ignored?: string): void {
    const entry: TrafficEntry = { direction, text, at: this.now() };
    if (ignored !== undefined) entry.ignored = ignored;
    this.traffic.push(entry);
    for (const listener of this.listeners) listener();
  }
}

function outcomeOf(reply: ReplyEnvelope): ReplyOutcome {
  if (reply.kind === 'result') return { kind: 'result', result: reply.result };
  if (reply.kind === 'error') return { kind: 'error', error: reply.error };
  return { kind: 'notImplemented' };
}

function hostEnOutcome(answer: HostEnAnswer): ReplyOutcome | null {
  switch (answer) {
    case 'production':
      return { kind: 'result', result: true };
    case 'test':
      return { kind: 'result', result: false };
    case 'error':
      return { kind: 'error', error: { ...HOST_ERROR } };
    case 'silent':
      return null;
    case 'notImplemented':
      return { kind: 'notImplemented' };
  }
}

function playOutcome(answer: PlayAnswer): ReplyOutcome | null {
  switch (answer) {
    case 'success':
      return { kind: 'result', result: 'success' };
    case 'error':
      return { kind: 'error', error: { ...HOST_ERROR } };
    case 'silent':
      return null;
    case 'notImplemented':
      return { kind: 'notImplemented' };
  }
}

function playRequestOf(args: JsonValue, at: number): PlayRequest {
  const code = isJsonObject(args) ? member(args, 'code') : null;
  const sourceId = isJsonObject(args) ? member(args, 'sourceId') : null;
  return {
    code: typeof code === 'string' ? code : null,
    sourceId: sourceId === null ? null : writeJson(sourceId),
    argsText: writeJson(args),
    at,
  };
}
