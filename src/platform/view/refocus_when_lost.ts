// Gives the keyboard focus a new home after the focused element leaves the document (a control
// replaced by what it loaded), where the browser would drop it on the page body.

/** How long to wait for a new home before giving up. */
const GIVE_UP_MS = 15_000;

/**
 * Watches the document from now on: once the focus has fallen to the body, focuses what `find`
 * gives as soon as it gives one. Stops then, once the focus goes anywhere but the body or the
 * element that held it at the start, or after a while. Returns the undo.
 */
export function refocusWhenLost(find: () => HTMLElement | null, giveUpMs = GIVE_UP_MS): () => void {
  const start = document.activeElement;
  const observer = new MutationObserver(() => check());
  const timer = setTimeout(() => stop(), giveUpMs);
  const stop = () => {
    observer.disconnect();
    clearTimeout(timer);
  };
  const check = () => {
    const active = document.activeElement;
    const lost = active === null || active === document.body;
    if (!lost) {
      if (active !== start) stop();
      return;
    }
    const home = find();
    if (home === null) return;
    home.focus();
    stop();
  };
  observer.observe(document.body, { subtree: true, childList: true });
  return stop;
}
