// Points the module's catalogue requests at a catalogue server on loopback: the stand-in host
// answers "getHostEn" with false, which selects the test API host, and that host is the server.
import type { BuildSettings } from '../../build_settings';
import { Global } from '../../src/global';
import { HOST_BRIDGE_CHANNEL } from '../../src/host_bridge_channel';
import { createAndroidTransport } from '../../src/platform/method_channel/android_transport';
import { MethodChannel } from '../../src/platform/method_channel/method_channel';
import { FakeAndroidBridge } from './fake_host';
import { standInReply } from './stand_in_host';

/**
 * Configures `Global` afresh for the server at `origin` ("http://127.0.0.1:port"), on `channel`
 * or on the stand-in host's Android bridge, which it returns.
 */
export function configureTestApiHost(origin: string, channel?: MethodChannel): FakeAndroidBridge {
  Global.resetForTest();
  const bridge = new FakeAndroidBridge();
  bridge.answer = standInReply;
  const settings: BuildSettings = {
    prodApiHost: 'prod.invalid',
    testApiHost: origin.replace('http://', ''),
    hostOrigins: [],
    bridgeReplyTimeoutMs: 3000,
  };
  Global.configure({
    settings,
    channel: channel ?? new MethodChannel(HOST_BRIDGE_CHANNEL, createAndroidTransport(bridge)),
  });
  return bridge;
}

/** Configures `Global` for the server at `origin` and has it ask the host which API host to use. */
export async function useTestApiHost(origin: string): Promise<void> {
  configureTestApiHost(origin);
  await Global.initHostEn();
}
