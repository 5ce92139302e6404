// A named method channel over a host-bridge transport: outbound calls that resolve with the
// other side's reply, and one handler for the other side's calls. Malformed texts are logged
// and dropped; nothing that arrives from the host ever throws back into it.

import type { BridgeTransport } from './bridge_transport';
import {
  DEFAULT_MAX_ENVELOPE_LENGTH,
  formatEnvelope,
  parseEnvelope,
  type CallEnvelope,
  type ReplyEnvelope,
  type ReplyOutcome,
} from './envelope';
import { MissingPluginException, PlatformException } from './method_channel_errors';
import type { JsonInteger, JsonValue } from '../json/json_value';
import { errorEntry, errorText, log } from '../log';
import { logPreview } from '../log_preview';

export interface MethodCall {
  readonly method: string;
  readonly args: JsonValue;
}

/**
 * Answers one inbound call: its value is the result; a `PlatformException` becomes an error
 * reply, a `MissingPluginException` the not-implemented reply, any other error an error reply
 * with the error's text.
 */
export type MethodCallHandler = (call: MethodCall) => JsonValue | Promise<JsonValue>;

export interface MethodChannelOptions {
  /** How long an outbound call waits for its reply; defaults to the build setting. */
  replyTimeoutMs?: number;
  /** Longer texts are ignored unread; defaults to 1 MiB of UTF-16 code units. */
  maxEnvelopeLength?: number;
}

interface PendingCall {
  readonly method: string;
  readonly resolve: (result: JsonValue) => void;
  readonly reject: (error: Error) => void;
  readonly timer: ReturnType<typeof setTimeout>;
}

/** The error code of a reply to an inbound call that failed with an unexpected error. */
const UNEXPECTED_ERROR_CODE = 'error';

export class MethodChannel {
  private readonly replyTimeoutMs: number;
  private readonly maxEnvelopeLength: number;
  private readonly pending = new Map<string, PendingCall>();
  private readonly stopListening: () => void;
  private handler: MethodCallHandler | null = null;
  private lastId = 0;

  constructor(
    readonly name: string,
    private readonly transport: BridgeTransport,
    options: MethodChannelOptions = {},
  ) {
    this.replyTimeoutMs = positiveOr(
      options.replyTimeoutMs,
      () => __VESMO_BUILD_SETTINGS__.bridgeReplyTimeoutMs,
    );
    this.maxEnvelopeLength = positiveOr(
      options.maxEnvelopeLength,
      () => DEFAULT_MAX_ENVELOPE_LENGTH,
    );
    this.stopListening = transport.listen((text) => this.receive(text));
  }

  invokeMethod(method: string, args: JsonValue = null): Promise<JsonValue> {
    const id = ++this.lastId;
    return new Promise<JsonValue>((resolve, reject) => {
      const text = formatEnvelope({ type: 'call', id, method, args }, this.name);
      const timer = setTimeout(() => this.expire(id), this.replyTimeoutMs);
      this.pending.set(idKey(id), { method, resolve, reject, timer });
      try {
        this.transport.send(text);
      } catch (error) {
        this.take(id);
        reject(error instanceof Error ? error : new Error(errorText(error)));
      }
    });
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
  }

  /** Stops listening; calls still waiting fail at once. */
  close(): void {
    this.stopListening();
    for (const [key, call] of [...this.pending]) {
      this.pending.delete(key);
      clearTimeout(call.timer);
      call.reject(
        new MissingPluginException(`channel ${this.name} closed before a reply to ${call.method}`),
      );
    }
  }

  private receive(text: string): void {
    const parsed = parseEnvelope(text, this.name, this.maxEnvelopeLength);
    if (!parsed.ok) {
      log(`host bridge ignored a text (${parsed.reason}): ${preview(text)}`);
    } else if (parsed.envelope.type === 'reply') {
      this.settle(parsed.envelope);
    } else {
      void this.answer(parsed.envelope);
    }
  }

  private settle(reply: ReplyEnvelope): void {
    const call = this.take(reply.id);
    if (call === undefined) {
      log(`host bridge ignored a reply to id ${reply.id}, which no call is waiting for`);
      return;
    }
    const outcome = reply.outcome;
    if (outcome.kind === 'result') call.resolve(outcome.result);
    else if (outcome.kind === 'error') {
      call.reject(new PlatformException(outcome.code, outcome.message, outcome.details));
    } else {
      call.reject(
        new MissingPluginException(
          `No implementation found for method ${call.method} on channel ${this.name}`,
        ),
      );
    }
  }

  private expire(id: JsonInteger): void {
    const call = this.take(id);
    call?.reject(
      new MissingPluginException(
        `No reply to method ${call.method} on channel ${this.name} within ${this.replyTimeoutMs} ms`,
      ),
    );
  }

  private take(id: JsonInteger): PendingCall | undefined {
    const key = idKey(id);
    const call = this.pending.get(key);
    if (call === undefined) return undefined;
    this.pending.delete(key);
    clearTimeout(call.timer);
    return call;
  }

  private async answer(call: CallEnvelope): Promise<void> {
    const outcome = await this.outcomeOf(call);
    this.sendReply(call.id, outcome);
  }

  private async outcomeOf(call: CallEnvelope): Promise<ReplyOutcome> {
    const handler = this.handler;
    if (handler === null) return { kind: 'notImplemented' };
    try {
      const result = await handler({ method: call.method, args: call.args });
      return { kind: 'result', result: result ?? null };
    } catch (error) {
      return outcomeOfError(error);
    }
  }

  private sendReply(id: JsonInteger, outcome: ReplyOutcome): void {
    try {
      this.transport.send(this.replyText(id, outcome));
    } catch (error) {
      log(errorEntry(error));
    }
  }

  /** The reply's text; a result that cannot be written as JSON becomes an error reply. */
  private replyText(id: JsonInteger, outcome: ReplyOutcome): string {
    try {
      return formatEnvelope({ type: 'reply', id, outcome }, this.name);
    } catch (error) {
      return formatEnvelope({ type: 'reply', id, outcome: outcomeOfError(error) }, this.name);
    }
  }
}

function outcomeOfError(error: unknown): ReplyOutcome {
  if (error instanceof MissingPluginException) return { kind: 'notImplemented' };
  if (error instanceof PlatformException) {
    return { kind: 'error', code: error.code, message: error.errorMessage, details: error.details };
  }
  return { kind: 'error', code: UNEXPECTED_ERROR_CODE, message: errorText(error), details: null };
}

/** Integers as map keys: 7 and 7n are the same id. */
function idKey(id: JsonInteger): string {
  return String(id);
}

function positiveOr(value: number | undefined, fallback: () => number): number {
  return value !== undefined && Number.isFinite(value) && value > 0 ? value : fallback();
}

function preview(text: string): string {
  return logPreview(text, (head) => JSON.stringify(head));
}
