// The least a native host does, for the benchmark pages and the state-level screen tests that
// need a host and nothing more: "getHostEn" is answered false (the test API host), "remoteLumo"
// "success", any other call not implemented. Replies, texts of other channels and texts that are
// not JSON get no answer. The host simulator (dev/host_simulator) is the host with choices.
import { HOST_BRIDGE_CHANNEL } from '../../src/host_bridge_channel';

interface CallText {
  type: 'call';
  channel: typeof HOST_BRIDGE_CHANNEL;
  id: unknown;
  method?: unknown;
}

/** The host's reply to a text the module sent, or null when the text is no call of the channel. */
export function standInReply(text: string): string | null {
  let call: unknown;
  try {
    call = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isCall(call)) return null;
  const reply: Record<string, unknown> = {
    type: 'reply',
    channel: HOST_BRIDGE_CHANNEL,
    id: call.id,
  };
  if (call.method === 'getHostEn') reply.result = false;
  else if (call.method === 'remoteLumo') reply.result = 'success';
  else reply.notImplemented = true;
  return JSON.stringify(reply);
}

function isCall(value: unknown): value is CallText {
  if (typeof value !== 'object' || value === null) return false;
  const { type, channel } = value as Partial<CallText>;
  return type === 'call' && channel === HOST_BRIDGE_CHANNEL;
}
