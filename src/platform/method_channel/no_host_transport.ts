// The transport of last resort: there is no native host to talk to.

import type { BridgeTransport, TextListener } from './bridge_transport';

export class NoHostBridgeError extends Error {
  constructor() {
    super('no host bridge: the module runs neither in an Android or iOS host nor in a host frame');
    this.name = 'NoHostBridgeError';
  }
}

export function createNoHostTransport(): BridgeTransport {
  return {
    kind: 'none',
    send(): void {
      throw new NoHostBridgeError();
    },
    listen(_onText: TextListener): () => void {
      return () => {};
    },
  } satisfies BridgeTransport;
}
