// Module-wide state: which catalogue API host to use, the shared HTTP client, and the host
// bridge with the callback list through which the host's requests reach the pages.

import type { BuildSettings } from '../build_settings';
import { createFetchHttpClient } from './platform/http/fetch_http_client';
import type { HttpClient } from './platform/http/http_client';
import { writeJson } from './platform/json/exact_json_writer';
import type { JsonInteger, JsonValue } from './platform/json/json_value';
import { errorEntry, log } from './platform/log';
import { logPreview } from './platform/log_preview';
import { MethodChannel, type MethodCall } from './platform/method_channel/method_channel';
import { MissingPluginException } from './platform/method_channel/method_channel_errors';
import { createNoHostTransport } from './platform/method_channel/no_host_transport';
import { selectTransport } from './platform/method_channel/select_transport';
import type { BridgeTransport } from './platform/method_channel/bridge_transport';
import { HOST_BRIDGE_CHANNEL } from './host_bridge_channel';

/** What a page offers the host bridge. */
export interface PlatformCallBack {
  updateData(): void;
  topList(): void;
}

/** Test and integration seams: the parts `Global` otherwise creates itself at first use. */
export interface GlobalDependencies {
  channel?: MethodChannel;
  createHttpClient?: () => HttpClient;
  settings?: BuildSettings;
}

class ConcurrentModificationError extends Error {
  constructor() {
    super('the callback list changed while it was being walked');
    this.name = 'ConcurrentModificationError';
  }
}

export class Global {
  private constructor() {}

  private static hostEnFlag = true;
  private static hostText: string | null = null;
  private static client: HttpClient | null = null;
  private static callbackList: PlatformCallBack[] | null = null;
  private static bridge: MethodChannel | null = null;
  private static ownsBridge = false;
  private static deps: GlobalDependencies = {};

  /** true: the production API host; false: the test API host. Written only by `initHostEn`. */
  static get _hostEn(): boolean {
    return Global.hostEnFlag;
  }

  /** The API base address, fixed by the flag as it stands at the first read. */
  static get host(): string {
    Global.hostText ??= Global.baseAddress(Global.hostEnFlag);
    return Global.hostText;
  }

  static get httpClient(): HttpClient {
    Global.client ??= (Global.deps.createHttpClient ?? createFetchHttpClient)();
    return Global.client;
  }

  static get _callbacks(): readonly PlatformCallBack[] {
    return Global.callbacks();
  }

  /** Asks the host which API host to use. Never fails: a failure is logged and changes nothing. */
  static async initHostEn(): Promise<void> {
    try {
      const answer = await Global.channel().invokeMethod('getHostEn', null);
      if (typeof answer === 'boolean') Global.hostEnFlag = answer;
      else
        log(
          `getHostEn answered ${answerPreview(answer)}, not a boolean; _hostEn stays ${Global.hostEnFlag}`,
        );
    } catch (error) {
      log(errorEntry(error));
    }
  }

  /** Installs the handler of the host's calls; installing again changes nothing. */
  static async initPlatform(): Promise<void> {
    try {
      Global.channel().setMethodCallHandler(Global.handleHostCall);
    } catch (error) {
      log(errorEntry(error));
    }
  }

  static addCallback(callback: PlatformCallBack): void {
    const list = Global.callbacks();
    if (!list.includes(callback)) list.push(callback);
  }

  static removeCallback(callback: PlatformCallBack): void {
    const list = Global.callbacks();
    const index = list.indexOf(callback);
    if (index >= 0) list.splice(index, 1);
  }

  /** Asks the host to play a channel; the reply is not read and a failure is only logged. */
  static async remoteLumo(sourceId: JsonInteger | null, code: string | null): Promise<void> {
    try {
      await Global.channel().invokeMethod('remoteLumo', { sourceId, code });
    } catch (error) {
      log(errorEntry(error));
    }
  }

  /** Seam for tests and integrations: call before first use, or after `resetForTest`. */
  static configure(deps: GlobalDependencies): void {
    Global.deps = { ...Global.deps, ...deps };
    if (deps.channel !== undefined) Global.adoptChannel(deps.channel, false);
  }

  /** Seam for tests: back to the state at module start, with no dependencies configured. */
  static resetForTest(): void {
    if (Global.ownsBridge) Global.bridge?.close();
    Global.hostEnFlag = true;
    Global.hostText = null;
    Global.client = null;
    Global.callbackList = null;
    Global.bridge = null;
    Global.ownsBridge = false;
    Global.deps = {};
  }

  private static readonly handleHostCall = (call: MethodCall): JsonValue => {
    switch (call.method) {
      case 'updateData':
        Global.walkCallbacks((callback) => callback.updateData());
        return 'success';
      case 'topList':
        Global.walkCallbacks((callback) => callback.topList());
        return 'success';
      default:
        throw new MissingPluginException(
          `No implementation found for method ${call.method} on channel ${HOST_BRIDGE_CHANNEL}`,
        );
    }
  };

  /** Walks the callback list in order; a change of its length during the walk stops it. */
  private static walkCallbacks(action: (callback: PlatformCallBack) => void): void {
    const list = Global.callbacks();
    const length = list.length;
    for (let index = 0; index < length; index++) {
      const callback = list[index];
      if (callback !== undefined) action(callback);
      if (list.length !== length) throw new ConcurrentModificationError();
    }
  }

  private static callbacks(): PlatformCallBack[] {
    Global.callbackList ??= [];
    return Global.callbackList;
  }

  private static settings(): BuildSettings {
    return Global.deps.settings ?? __VESMO_BUILD_SETTINGS__;
  }

  private static baseAddress(hostEn: boolean): string {
    const settings = Global.settings();
    return hostEn
      ? `https://${settings.prodApiHost}/vesmo/`
      : `http://${settings.testApiHost}/vesmo/`;
  }

  private static channel(): MethodChannel {
    if (Global.bridge !== null) return Global.bridge;
    const settings = Global.settings();
    const channel = new MethodChannel(HOST_BRIDGE_CHANNEL, startTransport(settings), {
      replyTimeoutMs: settings.bridgeReplyTimeoutMs,
    });
    Global.adoptChannel(channel, true);
    return channel;
  }

  private static adoptChannel(channel: MethodChannel, owned: boolean): void {
    if (Global.ownsBridge) Global.bridge?.close();
    Global.bridge = channel;
    Global.ownsBridge = owned;
  }
}

function startTransport(settings: BuildSettings): BridgeTransport {
  return typeof window === 'undefined'
    ? createNoHostTransport()
    : selectTransport(window, settings);
}

function answerPreview(answer: JsonValue): string {
  return logPreview(writeJson(answer));
}
