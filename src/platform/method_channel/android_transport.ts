// Android WebView: the host's web message listener "VesmoHostBridge", which the WebView offers
// only to the origins the host allowed. Texts go out with postMessage and come back as
// message events on the same object.

import type { BridgeTransport, TextListener } from './bridge_transport';
import { log } from '../log';

export interface AndroidHostBridge {
  postMessage(text: string): void;
  addEventListener(type: 'message', listener: (event: Event) => void): void;
  removeEventListener(type: 'message', listener: (event: Event) => void): void;
}

export function createAndroidTransport(bridge: AndroidHostBridge): BridgeTransport {
  return {
    kind: 'android',
    send(text: string): void {
      bridge.postMessage(text);
    },
    listen(onText: TextListener): () => void {
      const onMessage = (event: Event): void => {
        const data = 'data' in event ? event.data : undefined;
        if (typeof data === 'string') onText(data);
        else log(`host bridge ignored a message that is not a text (${typeof data})`);
      };
      bridge.addEventListener('message', onMessage);
      return () => bridge.removeEventListener('message', onMessage);
    },
  } satisfies BridgeTransport;
}
