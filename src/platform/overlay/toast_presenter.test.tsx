// @vitest-environment happy-dom
import { act, cleanup, render } from '../../../test/support/testing_library_on_preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createOverlayLayers, OverlayHost } from './overlay_host';
import { ToastPresenter } from './toast_presenter';

const SHOWN_MS = 1500;
const FADE_MS = 260;

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function setUp() {
  const layers = createOverlayLayers();
  const presenter = new ToastPresenter(layers.toast, { shownMs: SHOWN_MS, fadeMs: FADE_MS });
  const { container } = render(
    <OverlayHost layers={layers}>
      <p>page</p>
    </OverlayHost>,
  );
  const fadeBoxes = () => [
    ...container.querySelectorAll<HTMLElement>('[data-layer="toast"] [data-fade]'),
  ];
  /** 'in', 'out', or 'none' when the toast layer is empty. */
  const phase = () => {
    const boxes = fadeBoxes();
    expect(boxes.length).toBeLessThanOrEqual(1);
    return boxes[0]?.dataset.fade ?? 'none';
  };
  return { presenter, fadeBoxes, phase };
}

/** Advances the clock to `ms` after the start of the test. */
function clockTo(start: number, ms: number) {
  act(() => vi.advanceTimersByTime(start + ms - Date.now()));
}

describe('ToastPresenter', () => {
  it('shows at once, fades out after the shown time, and empties the layer after the fade', async () => {
    const { presenter, phase, fadeBoxes } = setUp();
    const start = Date.now();
    let done = false;
    act(() => void presenter.show(<span>hello</span>).then(() => (done = true)));
    expect(phase()).toBe('in');
    expect(fadeBoxes()[0]?.textContent).toBe('hello');
    expect(fadeBoxes()[0]?.style.animation).toContain(`${FADE_MS}ms`);
    clockTo(start, SHOWN_MS - 1);
    expect(phase()).toBe('in');
    clockTo(start, SHOWN_MS);
    expect(phase()).toBe('out');
    expect(fadeBoxes()[0]?.style.opacity).toBe('0');
    expect(fadeBoxes()[0]?.style.transition).toContain(`${FADE_MS}ms`);
    clockTo(start, SHOWN_MS + FADE_MS - 1);
    expect(phase()).toBe('out');
    clockTo(start, SHOWN_MS + FADE_MS);
    expect(phase()).toBe('none');
    await act(async () => {});
    expect(done).toBe(true);
  });

  it('keeps the toast until the shown time after the latest of two calls 1000 ms apart', () => {
    const { presenter, phase } = setUp();
    const start = Date.now();
    act(() => void presenter.show(<span>a</span>));
    clockTo(start, 1000);
    act(() => void presenter.show(<span>b</span>));
    clockTo(start, SHOWN_MS);
    expect(phase()).toBe('in');
    clockTo(start, 1000 + SHOWN_MS - 1);
    expect(phase()).toBe('in');
    clockTo(start, 1000 + SHOWN_MS);
    expect(phase()).toBe('out');
    clockTo(start, 1000 + SHOWN_MS + FADE_MS);
    expect(phase()).toBe('none');
  });

  it('shows a burst of calls as one toast that replaces its view without fading in again', () => {
    const { presenter, phase, fadeBoxes } = setUp();
    const start = Date.now();
    act(() => void presenter.show(<span>call 0</span>));
    const firstBox = fadeBoxes()[0];
    for (let i = 1; i < 5; i += 1) {
      clockTo(start, i * 100);
      act(() => void presenter.show(<span>{`call ${i}`}</span>));
      expect(fadeBoxes()).toEqual([firstBox]);
    }
    expect(fadeBoxes()[0]?.textContent).toBe('call 4');
    clockTo(start, 400 + SHOWN_MS - 1);
    expect(phase()).toBe('in');
    clockTo(start, 400 + SHOWN_MS);
    expect(phase()).toBe('out');
    clockTo(start, 400 + SHOWN_MS + FADE_MS);
    expect(phase()).toBe('none');
  });

  it('a call during the fade-out brings a fresh toast that the ending fade does not remove', () => {
    const { presenter, phase, fadeBoxes } = setUp();
    const start = Date.now();
    act(() => void presenter.show(<span>first</span>));
    clockTo(start, SHOWN_MS + 100);
    const fadingBox = fadeBoxes()[0];
    expect(phase()).toBe('out');
    act(() => void presenter.show(<span>second</span>));
    expect(phase()).toBe('in');
    expect(fadeBoxes()[0]).not.toBe(fadingBox);
    clockTo(start, SHOWN_MS + FADE_MS);
    expect(phase()).toBe('in');
    clockTo(start, SHOWN_MS + 100 + SHOWN_MS);
    expect(phase()).toBe('out');
    clockTo(start, SHOWN_MS + 100 + SHOWN_MS + FADE_MS);
    expect(phase()).toBe('none');
  });

  it('a call after the toast is gone fades in a new toast', () => {
    const { presenter, phase, fadeBoxes } = setUp();
    const start = Date.now();
    act(() => void presenter.show(<span>first</span>));
    clockTo(start, SHOWN_MS + FADE_MS);
    expect(phase()).toBe('none');
    act(() => void presenter.show(<span>again</span>));
    expect(phase()).toBe('in');
    expect(fadeBoxes()[0]?.textContent).toBe('again');
  });
});
