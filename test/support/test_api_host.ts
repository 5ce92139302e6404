// Points the module's catalogue requests at a catalogue server on loopback: a fake Android host
// answers "getHostEn" with false, which selects the test API host, and that host is the server.
import type { BuildSettings } from '../../build_settings';
import { Global } from '../../src/global';
import { HOST_BRIDGE_CHANNEL } from '../../src/host_bridge_channel';
import { createAndroidTransport } from '../../src/platform/method_channel/android_transport';
import { MethodChannel } from '../../src/platform/method_channel/method_channel';
import { FakeAndroidBridge } from './fake_host';

/** Configures `Global` afresh for the server at `origin` ("http://127.0.0.1:port"). */
export async function useTestApiHost(origin: string): Promise<void> {
  Global.resetForTest();
  const bridge = new FakeAndroidBridge();
  bridge.answer = (text) => {
    const { id } = JSON.parse(text) as { id: number };
    return `{"type":"reply","channel":"${HOST_BRIDGE_CHANNEL}","id":${id},"result":false}`;
  };
  const settings: BuildSettings = {
    prodApiHost: 'prod.invalid',
    testApiHost: origin.replace('http://', ''),
    hostOrigins: [],
    bridgeReplyTimeoutMs: 3000,
  };
  Global.configure({
    settings,
    channel: new MethodChannel(HOST_BRIDGE_CHANNEL, createAndroidTransport(bridge)),
  });
  await Global.initHostEn();
}
