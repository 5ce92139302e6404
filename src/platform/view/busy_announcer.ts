// Says when a wait starts and ends, for screen readers: a busy indicator is read only when the
// reader lands on it, and its going away is not read at all. One polite status outside the
// views, hidden from sight, takes `startText` when a busy element comes into `root` while none
// was there, and `endText` when the last one goes. The text is written once the frame after the
// change is drawn, and only if it differs from what the status holds, so a busy view that
// another follows at once says nothing twice; it is cleared after `clearAfterMs`, so that a
// reader moving through the page does not find it again beside the busy indicator.
import { afterNextFrame } from './after_frame';

export interface BusyAnnouncerOptions {
  /** Watched, with all below it; the status is put after it. */
  root: Element;
  /** What marks a busy element. */
  busySelector: string;
  startText: string;
  endText: string;
  /** The language of the texts. */
  lang: string;
  clearAfterMs: number;
}

const HIDDEN_FROM_SIGHT =
  'position:fixed;width:1px;height:1px;margin:-1px;padding:0;border:0;overflow:hidden;' +
  'clip-path:inset(50%);white-space:nowrap';

/** Starts announcing; the result stops it and removes the status. */
export function announceBusy(options: BusyAnnouncerOptions): () => void {
  const { root, busySelector, startText, endText, clearAfterMs } = options;
  const status = document.createElement('div');
  status.setAttribute('role', 'status');
  status.setAttribute('aria-live', 'polite');
  status.setAttribute('aria-atomic', 'true');
  status.lang = options.lang;
  status.dataset.busyAnnouncer = '';
  status.style.cssText = HIDDEN_FROM_SIGHT;
  root.after(status);
  let busy = false;
  let cancelWrite = () => {};
  let clearTimer: ReturnType<typeof setTimeout> | undefined;
  const write = (text: string) => {
    if (status.textContent === text) return;
    status.textContent = text;
    clearTimeout(clearTimer);
    clearTimer = setTimeout(() => (status.textContent = ''), clearAfterMs);
  };
  const check = () => {
    const now = root.querySelector(busySelector) !== null;
    if (now === busy) return;
    busy = now;
    cancelWrite();
    cancelWrite = afterNextFrame(() => write(busy ? startText : endText));
  };
  // Rows redrawn while scrolling change text nodes only: those records need no look at the tree.
  const observer = new MutationObserver((records) => {
    if (records.some((record) => movesBusy(record, busySelector))) check();
  });
  observer.observe(root, { childList: true, subtree: true });
  check();
  return () => {
    observer.disconnect();
    cancelWrite();
    clearTimeout(clearTimer);
    status.remove();
  };
}

/** Whether the record adds or removes an element that is, or holds, a busy element. */
function movesBusy(record: MutationRecord, busySelector: string): boolean {
  return [record.addedNodes, record.removedNodes].some((nodes) =>
    Array.prototype.some.call(
      nodes,
      (node: Node) =>
        node instanceof Element &&
        (node.matches(busySelector) || node.querySelector(busySelector) !== null),
    ),
  );
}
