// The text scale the platform applies to the page's fonts (a WebView's text zoom, the system's
// larger text): a hidden probe of 100px type, one line high, watched by a ResizeObserver, whose
// first report comes after the first layout and before that frame is painted, so that reading
// the scale never forces a layout (the first screen is drawn before it, at 1). Sizes stay those of the design at 1; above it, the root
// carries `data-large-text` and one-line texts (`data-one-line`) may take a second line.

type Listener = (scale: number) => void;

const PROBE_STYLE =
  'position:absolute;top:0;left:0;display:block;visibility:hidden;pointer-events:none;' +
  'font-size:100px;line-height:1;white-space:nowrap;margin:0;padding:0';
const LARGE_TEXT_RULE =
  ':root[data-large-text] [data-one-line]{display:-webkit-box!important;white-space:normal!important;' +
  'overflow-wrap:anywhere;-webkit-box-orient:vertical;-webkit-line-clamp:2}';

let probe: HTMLElement | null = null;
let scale = 1;
const listeners = new Set<Listener>();

/** The text scale now: 1 at the default text size (smaller text counts as 1). */
export function textScale(): number {
  watch();
  return scale;
}

/** Calls `listener` with each new text scale; returns the undo. */
export function onTextScale(listener: Listener): () => void {
  watch();
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function watch(): void {
  if (probe?.isConnected === true) return;
  const element = document.createElement('span');
  element.setAttribute('aria-hidden', 'true');
  element.style.cssText = PROBE_STYLE;
  element.textContent = 'X';
  const style = document.createElement('style');
  style.textContent = LARGE_TEXT_RULE;
  document.head.append(style);
  document.body.append(element);
  probe = element;
  new ResizeObserver(([entry]) => {
    if (entry === undefined) return;
    const next = Math.max(1, Math.round(entry.contentRect.height) / 100);
    if (next === scale) return;
    apply(next);
    for (const listener of listeners) listener(next);
  }).observe(element);
}

function apply(next: number): void {
  scale = next;
  document.documentElement.toggleAttribute('data-large-text', next > 1);
}
