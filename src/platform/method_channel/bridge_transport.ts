// How the module exchanges texts with its native host, whatever the environment.

export type BridgeTransportKind = 'android' | 'ios' | 'frame' | 'none';

export type TextListener = (text: string) => void;

export interface BridgeTransport {
  readonly kind: BridgeTransportKind;
  /** Hands one text to the host; throws when the text cannot be handed over. */
  send(text: string): void;
  /** Calls `onText` with every text from the host; returns the function that stops it. */
  listen(onText: TextListener): () => void;
}
