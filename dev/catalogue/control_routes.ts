// The control endpoint under /__control/: queue scripted answers, reset, read the request record.

import { readJson } from '../../src/platform/json/exact_json_reader';
import { isJsonObject, type JsonValue } from '../../src/platform/json/json_value';
import { BadScript, parseScript, type FaultControl } from './fault_control';
import { jsonReply, utf8Text, type Reply } from './http_reply';
import type { AnswerHolds } from './answer_holds';
import type { RequestRecord } from './request_record';

export const CONTROL_PREFIX = '/__control/';

export interface ControlState {
  faults: FaultControl;
  record: RequestRecord;
  holds: AnswerHolds;
}

function json(status: number, value: unknown): Reply {
  return jsonReply(status, JSON.stringify(value));
}

/** The JSON value of a control body; throws `BadScript` when it is not UTF-8 JSON. */
function bodyJson(body: Buffer): JsonValue {
  const text = utf8Text(body);
  if (text === null) throw new BadScript('the body is not valid UTF-8');
  try {
    return readJson(text);
  } catch (error) {
    throw new BadScript(
      `the body is not JSON: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}

/** Answers 400 naming the fault when `reply` throws `BadScript`. */
function refusingBadScripts(reply: () => Reply): Reply {
  try {
    return reply();
  } catch (error) {
    if (!(error instanceof BadScript)) throw error;
    return json(400, { ok: false, error: error.message });
  }
}

function scriptReply(state: ControlState, body: Buffer): Reply {
  return refusingBadScripts(() => {
    state.faults.add(parseScript(bodyJson(body)));
    return json(200, { ok: true, pending: state.faults.pending() });
  });
}

function releaseReply(state: ControlState, body: Buffer): Reply {
  return refusingBadScripts(() => {
    const value = bodyJson(body);
    const named = isJsonObject(value) && Object.keys(value).length === 1 ? value.hold : undefined;
    if (typeof named !== 'string' || named === '') {
      throw new BadScript('the body must be {"hold": "<name>"}');
    }
    return json(200, { ok: true, released: state.holds.release(named) });
  });
}

const ROUTES: Record<
  string,
  { method: string; reply: (state: ControlState, body: Buffer) => Reply }
> = {
  script: { method: 'POST', reply: scriptReply },
  release: { method: 'POST', reply: releaseReply },
  reset: {
    method: 'POST',
    reply: (state) => {
      state.faults.reset();
      state.holds.reset();
      state.record.clear();
      return json(200, { ok: true });
    },
  },
  requests: { method: 'GET', reply: (state) => json(200, { requests: state.record.all() }) },
};

/** True when the control endpoint knows this path (the preflight is answered for those only). */
export function isControlRoute(path: string): boolean {
  return Object.hasOwn(ROUTES, path.slice(CONTROL_PREFIX.length));
}

export function controlReply(
  state: ControlState,
  method: string,
  path: string,
  body: Buffer,
): Reply {
  const name = path.slice(CONTROL_PREFIX.length);
  const route = Object.hasOwn(ROUTES, name) ? ROUTES[name] : undefined;
  if (route === undefined) return json(404, { ok: false, error: `no control route ${path}` });
  if (method !== route.method) {
    const reply = json(405, { ok: false, error: `${path} takes ${route.method}` });
    reply.headers.allow = route.method;
    return reply;
  }
  return route.reply(state, body);
}
