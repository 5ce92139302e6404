// Chooses the host bridge's transport once, at start-up, in this order: Android's web message
// listener, iOS's script message handler, a parent frame, none. Whatever the choice, the host
// may also hand texts in by calling window.vesmoBridge.receive(text).

import { createAndroidTransport, type AndroidHostBridge } from './android_transport';
import type { BridgeTransport, TextListener } from './bridge_transport';
import {
  createFrameTransport,
  exactOrigins,
  type FrameParent,
  type FrameWindow,
} from './frame_transport';
import { createIosTransport, type IosMessageHandler } from './ios_transport';
import { createNoHostTransport } from './no_host_transport';
import { errorEntry, log } from '../log';

export interface VesmoBridgeEntry {
  receive(text: unknown): void;
}

/** The parts of the module's window that the transports use. */
export interface BridgeHostWindow extends FrameWindow {
  VesmoHostBridge?: AndroidHostBridge;
  webkit?: { messageHandlers?: { vesmoHostBridge?: IosMessageHandler } };
  parent: FrameParent;
  location: { origin: string };
  vesmoBridge?: VesmoBridgeEntry;
}

export interface TransportSettings {
  /** Origins accepted from a parent frame; empty means the module's own origin. */
  hostOrigins: readonly string[];
}

export function selectTransport(
  win: BridgeHostWindow,
  settings: TransportSettings,
): BridgeTransport {
  return withReceiveEntry(chooseTransport(win, settings), win);
}

function chooseTransport(win: BridgeHostWindow, settings: TransportSettings): BridgeTransport {
  const android = win.VesmoHostBridge;
  if (typeof android?.postMessage === 'function') return createAndroidTransport(android);
  const ios = win.webkit?.messageHandlers?.vesmoHostBridge;
  if (typeof ios?.postMessage === 'function') return createIosTransport(ios);
  const origins = allowedHostOrigins(settings, win.location.origin);
  if (isEmbedded(win) && origins.length > 0) {
    return createFrameTransport({ window: win, parent: win.parent, allowedOrigins: origins });
  }
  return createNoHostTransport();
}

export function allowedHostOrigins(settings: TransportSettings, ownOrigin: string): string[] {
  const wanted = settings.hostOrigins.length > 0 ? settings.hostOrigins : [ownOrigin];
  const exact = exactOrigins(wanted);
  for (const origin of wanted) {
    if (!exact.includes(origin)) log(`host bridge dropped the host origin ${origin}: not exact`);
  }
  return exact;
}

function isEmbedded(win: BridgeHostWindow): boolean {
  const parent: unknown = win.parent;
  return parent !== null && parent !== undefined && parent !== win;
}

/** Defines window.vesmoBridge.receive and feeds its texts to the transport's listeners. */
function withReceiveEntry(transport: BridgeTransport, win: BridgeHostWindow): BridgeTransport {
  const listeners = new Set<TextListener>();
  win.vesmoBridge = {
    receive(text: unknown): void {
      if (typeof text !== 'string') {
        log(`host bridge ignored a received value that is not a text (${typeof text})`);
        return;
      }
      for (const listener of [...listeners]) callSafely(listener, text);
    },
  };
  return {
    kind: transport.kind,
    send: (text) => transport.send(text),
    listen(onText: TextListener): () => void {
      const entry: TextListener = (text) => onText(text);
      listeners.add(entry);
      const stop = transport.listen(onText);
      return () => {
        listeners.delete(entry);
        stop();
      };
    },
  } satisfies BridgeTransport;
}

function callSafely(listener: TextListener, text: string): void {
  try {
    listener(text);
  } catch (error) {
    log(errorEntry(error));
  }
}
