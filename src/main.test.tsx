// @vitest-environment happy-dom
import type { ComponentChildren } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from './global';
import { HOST_BRIDGE_CHANNEL } from './host_bridge_channel';
import { ERROR_VIEW_TEXT, RootBuilder, startViewRoot } from './main';
import { captureLog } from '../test/support/capture_log';
import { createAndroidTransport } from './platform/method_channel/android_transport';
import { FakeAndroidBridge } from '../test/support/fake_host';
import { MethodChannel } from './platform/method_channel/method_channel';

/**
 * Every test gets its own container, view root and fake bridge from the setup below, so no
 * rendered tree or posted message carries over. The helpers read these variables when called,
 * which lets a test swap `bridge` halfway through.
 */
let container: HTMLElement;
let root: ReturnType<typeof startViewRoot>;
let bridge: FakeAndroidBridge;

function Broken(): never {
  throw new Error('the view could not be built');
}

/**
 * `act` flushes the render and its effects before returning, so the tests can query the DOM
 * straight away.
 */
function mount(child: ComponentChildren): void {
  act(() => root.render(<RootBuilder>{child}</RootBuilder>));
}

beforeEach(() => {
  Global.resetForTest();
  bridge = new FakeAndroidBridge();
  Global.configure({
    channel: new MethodChannel(HOST_BRIDGE_CHANNEL, createAndroidTransport(bridge)),
  });
  container = document.createElement('div');
  document.body.append(container);
  root = startViewRoot(container);
});

// The root is unmounted while its container is still in the document, and inside `act` so that
// effect cleanups have run before the next setup.
afterEach(() => {
  act(() => root.unmount());
  container.remove();
  vi.restoreAllMocks();
});

describe('the root builder', () => {
  it('puts the pages in the overlay host', () => {
    mount(<p>the page</p>);
    const pages = container.querySelector('[data-overlay-host] > [data-layer="pages"]');
    expect(pages?.textContent).toBe('the page');
  });

  it('shows the error view centred on a white page in place of a view that fails to build', () => {
    // `consoleReport` passes the error and its component stack to `console.error`; the stub
    // records that call and keeps it out of the test output.
    const report = vi.spyOn(console, 'error').mockImplementation(() => {});
    const log = captureLog();
    mount(<Broken />);
    log.stop();

    const view = container.querySelector<HTMLElement>('[data-page-frame] [data-error-view]');
    expect(view?.textContent).toBe(ERROR_VIEW_TEXT);
    expect(view?.style).toMatchObject({
      background: 'rgba(255, 255, 255, 1)',
      alignItems: 'center',
      justifyContent: 'center',
    });
    const text = view?.querySelector('span');
    expect(text?.style).toMatchObject({
      fontSize: '12px',
      color: 'rgba(102, 102, 102, 1)',
      whiteSpace: 'nowrap',
      textOverflow: 'ellipsis',
    });
    // The framework's console report, and nothing for the guard's log.
    expect(report).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'the view could not be built' }),
      expect.stringContaining('Broken'),
    );
    // An error reaching `reportUncaught` would add a log entry, so an empty list shows the
    // boundary kept it from the guard.
    expect(log.entries).toEqual([]);
  });

  it('installs the host bridge handler at every build', async () => {
    // Emptying `posted` first makes the wait for length 1 count only this call's answer, not the
    // one before.
    const reply = async (id: number) => {
      bridge.posted.length = 0;
      bridge.deliver(
        `{"type":"call","channel":"${HOST_BRIDGE_CHANNEL}","id":${id},"method":"topList","args":null}`,
      );
      await vi.waitFor(() => expect(bridge.posted).toHaveLength(1));
      return bridge.posted[0];
    };
    // `startViewRoot` alone installs no handler; that happens when `RootBuilder` runs
    // `Global.initPlatform`.
    expect(await reply(1)).toContain('"notImplemented":true');
    mount(<p>first build</p>);
    expect(await reply(2)).toContain('"result":"success"');

    // A new channel without a handler gets one at the next build.
    bridge = new FakeAndroidBridge();
    Global.configure({
      channel: new MethodChannel(HOST_BRIDGE_CHANNEL, createAndroidTransport(bridge)),
    });
    expect(await reply(3)).toContain('"notImplemented":true');
    // This renders into the same root, so it is an update, not a first mount: an install done only
    // on mount would leave id 4 unimplemented.
    mount(<p>second build</p>);
    expect(await reply(4)).toContain('"result":"success"');
  });
});
