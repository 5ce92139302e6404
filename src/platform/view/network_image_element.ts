// An image loaded from the network as a plain element that a reused list row keeps: its
// address is set directly, a changed address loads only after a pause, and a replacement image
// shows on any failure. The image is lazy: its request starts once the frame that shows it has
// been laid out, not inside the task that draws the row.

/** The address to load, or null when it is absent or not an http(s) address. */
export function loadableImageUrl(url: string | null | undefined): string | null {
  if (url === null || url === undefined || url === '') return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
}

export interface NetworkImageElementOptions {
  fallbackSrc: string;
  /** The box the image is placed in, centred, in CSS pixels. */
  width: number;
  height: number;
  /**
   * A changed address is loaded only once it has stayed this long (the box is empty until then),
   * so a row that passes by during a fling never starts a load. The first address loads at once.
   */
  settleMs: number;
}

export class NetworkImageElement {
  /** The box; put it in the document. */
  readonly element: HTMLSpanElement;
  private readonly image: HTMLImageElement;
  private url: string | null | undefined = undefined;
  /** Nothing shown yet; waiting for the address to settle; shown; its wait cancelled. */
  private phase: 'new' | 'waiting' | 'shown' | 'stopped' = 'new';
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly options: NetworkImageElementOptions) {
    this.element = document.createElement('span');
    this.element.style.cssText =
      `display:block;flex:none;width:${options.width}px;height:${options.height}px;` +
      'overflow:hidden';
    const image = document.createElement('img');
    image.alt = '';
    image.draggable = false;
    image.decoding = 'async';
    image.loading = 'lazy';
    image.style.cssText = 'display:block;width:100%;height:100%;object-fit:scale-down';
    image.addEventListener('error', this.onError);
    image.addEventListener('load', this.onLoad);
    this.image = image;
    this.element.append(image);
  }

  /** Shows the image at `url` (absent or not http(s): the replacement). */
  show(url: string | null | undefined): void {
    if (url === this.url && (this.phase === 'shown' || this.phase === 'waiting')) return;
    const first = this.phase === 'new';
    const shownSrc = this.phase === 'shown' ? this.image.getAttribute('src') : null;
    this.url = url;
    this.cancel();
    if (first || this.options.settleMs <= 0 || shownSrc === this.wantedSrc()) {
      this.load();
      return;
    }
    this.phase = 'waiting';
    // The image before is hidden rather than its address removed: an image without an address
    // (with an empty alt) is taken out of the layout and put back with the next address, which
    // costs a rebuild of its box at every row that scrolls in.
    this.image.removeAttribute('data-fallback');
    this.image.style.visibility = 'hidden';
    this.timer = setTimeout(() => this.load(), this.options.settleMs);
  }

  /** Stops a pending load (the row left the document). */
  cancel(): void {
    if (this.timer === undefined) return;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.phase = 'stopped';
  }

  /** The address the image is to show now: the loadable address, else the replacement. */
  private wantedSrc(): string {
    return loadableImageUrl(this.url) ?? this.options.fallbackSrc;
  }

  private load(): void {
    this.timer = undefined;
    this.phase = 'shown';
    const loadable = loadableImageUrl(this.url);
    this.set(loadable ?? this.options.fallbackSrc, loadable === null);
  }

  private set(src: string, fallback: boolean): void {
    this.image.dataset.fallback = fallback ? 'true' : 'false';
    if (this.image.getAttribute('src') !== src) this.image.src = src;
    // An image given a new address draws the one before until the new one has arrived: one
    // that waited stays hidden until then, or a reused row shows another channel's logo.
    if (this.image.complete) this.image.style.visibility = '';
  }

  private readonly onLoad = () => {
    if (this.phase === 'shown') this.image.style.visibility = '';
  };

  private readonly onError = () => {
    const loadable = loadableImageUrl(this.url);
    if (this.phase !== 'shown' || loadable === null || this.image.getAttribute('src') !== loadable)
      return;
    this.set(this.options.fallbackSrc, true);
  };
}
