// iOS WKWebView: texts go to the script message handler "vesmoHostBridge"; the host's texts
// come back through window.vesmoBridge.receive, which the transport selection defines.

import type { BridgeTransport, TextListener } from './bridge_transport';

export interface IosMessageHandler {
  postMessage(text: string): void;
}

export function createIosTransport(handler: IosMessageHandler): BridgeTransport {
  return {
    kind: 'ios',
    send(text: string): void {
      handler.postMessage(text);
    },
    listen(_onText: TextListener): () => void {
      return () => {};
    },
  } satisfies BridgeTransport;
}
