// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '../../test/support/testing_library_on_preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayHost } from '../platform/overlay/overlay_host';
import { showToast, TOAST_FADE_MS, TOAST_SHOWN_MS, TOAST_TEXT } from './toast_utils';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  act(() => vi.runAllTimers());
  cleanup();
  vi.useRealTimers();
});

function mountApp() {
  return render(
    <OverlayHost>
      <p>page</p>
    </OverlayHost>,
  );
}

function toastPhase(container: HTMLElement): string {
  const boxes = container.querySelectorAll<HTMLElement>('[data-layer="toast"] [data-fade]');
  expect(boxes.length).toBeLessThanOrEqual(1);
  return boxes[0]?.dataset.fade ?? 'none';
}

describe('showToast', () => {
  it('shows the failure text in the toast layer of the app overlay', () => {
    const { container } = mountApp();
    act(() => void showToast());
    const box = screen.getByRole('status');
    expect(box.textContent).toBe(TOAST_TEXT);
    expect(TOAST_TEXT).toBe('加载失败，请稍后重试！');
    expect(container.querySelector('[data-layer="toast"]')?.contains(box)).toBe(true);
  });

  it.each([
    ['background', 'rgba(0, 0, 0, 1)'],
    ['color', 'rgba(255, 255, 255, 1)'],
    ['borderRadius', '20px'],
    ['padding', '10px 25px'],
    ['fontSize', '14px'],
  ] as const)('draws the box with %s %s', (property, value) => {
    mountApp();
    act(() => void showToast());
    expect(screen.getByRole('status').style[property]).toBe(value);
  });

  it('starts fading 1500 ms after the second of two calls 1000 ms apart, then empties', () => {
    const { container } = mountApp();
    act(() => void showToast());
    act(() => vi.advanceTimersByTime(1000));
    act(() => void showToast());
    act(() => vi.advanceTimersByTime(TOAST_SHOWN_MS - 1));
    expect(toastPhase(container)).toBe('in');
    act(() => vi.advanceTimersByTime(1));
    expect(toastPhase(container)).toBe('out');
    act(() => vi.advanceTimersByTime(TOAST_FADE_MS));
    expect(toastPhase(container)).toBe('none');
  });

  it('shows a burst of calls as a single toast', () => {
    mountApp();
    act(() => {
      for (let i = 0; i < 5; i += 1) void showToast();
    });
    expect(screen.getAllByText(TOAST_TEXT)).toHaveLength(1);
  });

  it('is one status region for a burst, filled once and left alone until it leaves', () => {
    const { container } = mountApp();
    act(() => void showToast());
    const region = screen.getByRole('status');
    const content = () => region.dataset.liveRegion;
    expect(content()).toBe('pending');
    act(() => vi.advanceTimersByTime(100));
    expect(content()).toBe('shown');
    act(() => vi.advanceTimersByTime(900));
    act(() => void showToast());
    expect(screen.getByRole('status')).toBe(region);
    expect(content()).toBe('shown');
    act(() => vi.advanceTimersByTime(TOAST_SHOWN_MS));
    expect(toastPhase(container)).toBe('out');
    expect(screen.getByRole('status')).toBe(region);
    expect(content()).toBe('shown');
  });

  it('resolves once its time has run out and the toast has faded', async () => {
    mountApp();
    let done = false;
    act(() => void showToast().then(() => (done = true)));
    await act(async () => vi.advanceTimersByTime(TOAST_SHOWN_MS + TOAST_FADE_MS - 1));
    expect(done).toBe(false);
    await act(async () => vi.advanceTimersByTime(1));
    expect(done).toBe(true);
  });

  it('does not throw before an overlay host is mounted, and a host mounted meanwhile shows it', () => {
    expect(() => showToast()).not.toThrow();
    mountApp();
    expect(screen.getByText(TOAST_TEXT)).toBeTruthy();
    act(() => vi.advanceTimersByTime(TOAST_SHOWN_MS + TOAST_FADE_MS));
    expect(screen.queryByText(TOAST_TEXT)).toBeNull();
  });
});
