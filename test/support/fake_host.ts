// Fakes of the native hosts' window objects, for tests of the host bridge and its users.
// They behave like the real objects at the boundary the module sees: texts posted out are
// recorded, texts from the host arrive as message events or through vesmoBridge.receive.

import type { AndroidHostBridge } from '../../src/platform/method_channel/android_transport';
import type { FrameParent } from '../../src/platform/method_channel/frame_transport';
import type { IosMessageHandler } from '../../src/platform/method_channel/ios_transport';
import type {
  BridgeHostWindow,
  VesmoBridgeEntry,
} from '../../src/platform/method_channel/select_transport';

/** Android's web message listener object: postMessage out, message events in. */
export class FakeAndroidBridge extends EventTarget implements AndroidHostBridge {
  readonly posted: string[] = [];
  /** When set, the host answers each posted text with the text this gives, a moment later. */
  answer: ((text: string) => string | null) | null = null;

  postMessage(text: string): void {
    this.posted.push(text);
    const answer = this.answer?.(text) ?? null;
    if (answer !== null) queueMicrotask(() => this.deliver(answer));
  }

  /** The host sends `data` through the reply proxy. */
  deliver(data: unknown): void {
    this.dispatchEvent(new MessageEvent('message', { data }));
  }
}

export class FakeIosHandler implements IosMessageHandler {
  readonly posted: string[] = [];

  postMessage(text: string): void {
    this.posted.push(text);
  }
}

/** A message event as a browser builds it for window.postMessage. */
class FakeMessageEvent extends Event {
  constructor(
    readonly data: unknown,
    readonly origin: string,
    readonly source: unknown,
  ) {
    super('message');
  }
}

export interface PostedMessage {
  text: string;
  targetOrigin: string;
}

/** A window: the module's own, or a parent frame that records what is posted to it. */
export class FakeWindow extends EventTarget implements BridgeHostWindow, FrameParent {
  readonly posted: PostedMessage[] = [];
  parent: FrameParent = this;
  VesmoHostBridge?: AndroidHostBridge;
  webkit?: { messageHandlers?: { vesmoHostBridge?: IosMessageHandler } };
  vesmoBridge?: VesmoBridgeEntry;

  constructor(readonly location: { origin: string }) {
    super();
  }

  postMessage(text: string, targetOrigin: string): void {
    this.posted.push({ text, targetOrigin });
  }

  /** A message arrives from `source` at `origin`. */
  deliver(data: unknown, origin: string, source: unknown): void {
    this.dispatchEvent(new FakeMessageEvent(data, origin, source));
  }
}
