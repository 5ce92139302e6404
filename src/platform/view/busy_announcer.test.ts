// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NO_FRAME_MS } from './after_frame';
import { announceBusy } from './busy_announcer';

const CLEAR_MS = 3000;
let stop: () => void = () => {};

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="root"></div>';
});

afterEach(() => {
  stop();
  vi.useRealTimers();
});

const root = () => document.getElementById('root')!;
const status = () => document.querySelector<HTMLElement>('[data-busy-announcer]')!;
/** Lets the mutation observer run and the frame after it pass (no frame comes here). */
const settle = async () => {
  await Promise.resolve();
  vi.advanceTimersByTime(NO_FRAME_MS);
};
const setBusy = (busy: boolean) => {
  root().innerHTML = busy ? '<div><p data-busy></p></div>' : '<p>content</p>';
};

function start() {
  stop = announceBusy({
    root: root(),
    busySelector: '[data-busy]',
    startText: 'busy',
    endText: 'done',
    lang: 'zh-CN',
    clearAfterMs: CLEAR_MS,
  });
}

describe('announceBusy', () => {
  it('puts an empty polite status beside the root, hidden from sight, in the given language', () => {
    start();
    expect(status().previousElementSibling).toBe(root());
    expect(status().getAttribute('role')).toBe('status');
    expect(status().getAttribute('aria-live')).toBe('polite');
    expect(status().lang).toBe('zh-CN');
    expect(status().textContent).toBe('');
    expect(status().style.position).toBe('fixed');
  });

  it('says the start after the frame, the end when the last busy element goes, then clears', async () => {
    setBusy(true);
    start();
    expect(status().textContent).toBe('');
    await settle();
    expect(status().textContent).toBe('busy');
    setBusy(false);
    await settle();
    expect(status().textContent).toBe('done');
    vi.advanceTimersByTime(CLEAR_MS - NO_FRAME_MS - 1);
    expect(status().textContent).toBe('done');
    vi.advanceTimersByTime(NO_FRAME_MS + 1);
    expect(status().textContent).toBe('');
  });

  it('says nothing at a start without a busy element, nor twice for a busy view another follows', async () => {
    start();
    await settle();
    expect(status().textContent).toBe('');
    setBusy(true);
    await settle();
    const writes: string[] = [];
    new MutationObserver(() => writes.push(status().textContent ?? '')).observe(status(), {
      childList: true,
      characterData: true,
      subtree: true,
    });
    // One busy view gone and the next one in before the frame: still busy, nothing new said.
    setBusy(false);
    await Promise.resolve();
    setBusy(true);
    await settle();
    expect(writes).toEqual([]);
    expect(status().textContent).toBe('busy');
  });

  it('stops watching and removes its status', async () => {
    start();
    stop();
    setBusy(true);
    await settle();
    expect(document.querySelector('[data-busy-announcer]')).toBeNull();
  });
});
