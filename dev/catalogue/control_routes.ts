// The control endpoint under /__control/: queue scripted answers, reset, read the request record.

import { readJson } from '../../src/platform/json/exact_json_reader';
import { BadScript, parseScript, type FaultControl } from './fault_control';
import { jsonReply, utf8Text, type Reply } from './http_reply';
import type { RequestRecord } from './request_record';

export const CONTROL_PREFIX = '/__control/';

export interface ControlState {
  faults: FaultControl;
  record: RequestRecord;
}

function json(status: number, value: unknown): Reply {
  return jsonReply(status, JSON.stringify(value));
}

function scriptReply(state: ControlState, body: Buffer): Reply {
  try {
    const text = utf8Text(body);
    if (text === null) throw new BadScript('the body is not valid UTF-8');
    let value;
    try {
      value = readJson(text);
    } catch (error) {
      throw new BadScript(
        `the body is not JSON: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
    state.faults.add(parseScript(value));
    return json(200, { ok: true, pending: state.faults.pending() });
  } catch (error) {
    if (!(error instanceof BadScript)) throw error;
    return json(400, { ok: false, error: error.message });
  }
}

const ROUTES: Record<
  string,
  { method: string; reply: (state: ControlState, body: Buffer) => Reply }
> = {
  script: { method: 'POST', reply: scriptReply },
  reset: {
    method: 'POST',
    reply: (state) => {
      state.faults.reset();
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
