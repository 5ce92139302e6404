// The pull made with keys, for whoever has no finger on the screen (a keyboard, a remote that
// sends arrows and Enter, a screen reader): the Up arrow at the top of the content, where the
// list inside leaves it unused, opens the header as far as a pull that would refresh and holds
// it; Enter then lets go (the refresh starts as after a pull), Escape or Down takes it back.
// Any other key, a press of a finger or the mouse, or the focus leaving the container, takes it
// back too and goes on as usual.
import type { TargetedFocusEvent, TargetedKeyboardEvent } from 'preact';
import type { PullRefreshEngine } from './pull_refresh_engine';

type KeyEvent = TargetedKeyboardEvent<HTMLElement>;

const MODIFIERS = ['Shift', 'Control', 'Alt', 'Meta'];
/** The keys of the held header that reach nothing inside (Enter would play a row). */
const HELD_KEYS = ['Enter', 'ArrowUp', 'Escape', 'ArrowDown'];

/** The scroll element's handlers. */
export function keyPullHandlers(engine: PullRefreshEngine) {
  return {
    onKeyDownCapture(event: KeyEvent) {
      const key = event.key;
      if (engine.getKeyPull() !== 'held' || MODIFIERS.includes(key)) return;
      if (key === 'Enter') engine.releaseKeyPull();
      else if (key !== 'ArrowUp') engine.cancelKeyPull();
      if (HELD_KEYS.includes(key)) {
        event.preventDefault();
        event.stopPropagation();
      }
    },
    onKeyDown(event: KeyEvent) {
      if (event.key !== 'ArrowUp' || event.defaultPrevented) return;
      if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
      if (event.currentTarget.scrollTop <= 0 && engine.openKeyPull()) event.preventDefault();
    },
    onPointerDown() {
      engine.cancelKeyPull();
    },
    onFocusOut(event: TargetedFocusEvent<HTMLElement>) {
      const next = event.relatedTarget;
      if (!(next instanceof Node && event.currentTarget.contains(next))) engine.cancelKeyPull();
    },
  };
}
