// Embedded in a frame (the host simulator, browser tests): texts go to the parent window with
// postMessage and come back as message events. A message counts only when it comes from the
// parent window and from exactly one of the allowed origins.
//
// Target origin of outgoing texts: never "*". Until the parent has sent an accepted message,
// each text is posted once per allowed origin; the browser delivers it only where the
// parent's real origin matches, so it reaches an allowed origin or nobody. Once a message
// from the parent has been accepted, its origin is the parent's and texts go there alone.

import type { BridgeTransport, TextListener } from './bridge_transport';
import { log } from '../log';

export interface FrameWindow {
  addEventListener(type: 'message', listener: (event: Event) => void): void;
  removeEventListener(type: 'message', listener: (event: Event) => void): void;
}

export interface FrameParent {
  postMessage(text: string, targetOrigin: string): void;
}

export interface FrameTransportDependencies {
  /** The module's own window, where the parent's messages arrive. */
  window: FrameWindow;
  parent: FrameParent;
  /** Exact origins (scheme, host, port); see `exactOrigins`. */
  allowedOrigins: readonly string[];
}

export function createFrameTransport(deps: FrameTransportDependencies): BridgeTransport {
  const allowed = exactOrigins(deps.allowedOrigins);
  if (allowed.length === 0) throw new Error('a frame transport needs at least one exact origin');
  let parentOrigin: string | null = null;

  /** The origin of a message from the parent at an allowed origin; null for any other. */
  const acceptedOrigin = (event: Event): string | null => {
    if (!('source' in event) || event.source !== deps.parent) return null;
    const origin = 'origin' in event ? String(event.origin) : '';
    if (allowed.includes(origin)) return origin;
    log(`host bridge ignored a message from origin ${origin}, not an allowed host origin`);
    return null;
  };

  return {
    kind: 'frame',
    send(text: string): void {
      for (const origin of parentOrigin === null ? allowed : [parentOrigin]) {
        deps.parent.postMessage(text, origin);
      }
    },
    listen(onText: TextListener): () => void {
      const onMessage = (event: Event): void => {
        const origin = acceptedOrigin(event);
        if (origin === null) return;
        parentOrigin = origin;
        const data = 'data' in event ? event.data : undefined;
        if (typeof data === 'string') onText(data);
        else log(`host bridge ignored a message that is not a text (${typeof data})`);
      };
      deps.window.addEventListener('message', onMessage);
      return () => deps.window.removeEventListener('message', onMessage);
    },
  } satisfies BridgeTransport;
}

/**
 * The entries that are exact origins, such as "https://host.example:8443"; wildcards, paths,
 * "null" and anything else that could widen whom the module talks to are dropped.
 */
export function exactOrigins(origins: readonly string[]): string[] {
  return origins.filter(isExactOrigin);
}

function isExactOrigin(origin: string): boolean {
  try {
    const url = new URL(origin);
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.origin === origin;
  } catch {
    return false;
  }
}
