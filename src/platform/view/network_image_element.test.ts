// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadableImageUrl, NetworkImageElement } from './network_image_element';

const FALLBACK = 'http://127.0.0.1/fallback.png';
const A = 'http://127.0.0.1/a.png';
const B = 'http://127.0.0.1/b.png';
const SETTLE_MS = 120;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function makeImage() {
  const logo = new NetworkImageElement({
    fallbackSrc: FALLBACK,
    width: 48,
    height: 48,
    settleMs: SETTLE_MS,
  });
  const image = logo.element.querySelector('img')!;
  const seen = () => ({
    src: image.getAttribute('src'),
    fallback: image.getAttribute('data-fallback'),
    hidden: image.style.visibility === 'hidden',
  });
  return { logo, image, seen };
}

describe('loadableImageUrl', () => {
  it.each([
    ['http://127.0.0.1:8080/logo.png', 'http://127.0.0.1:8080/logo.png'],
    ['https://cdn.example.com/a b.png', 'https://cdn.example.com/a%20b.png'],
    ['HTTPS://CDN.example.com/x.png', 'https://cdn.example.com/x.png'],
  ])('loads %s as %s', (url, expected) => {
    expect(loadableImageUrl(url)).toBe(expected);
  });

  it.each([
    null,
    undefined,
    '',
    '   ',
    'logo.png',
    '/images/logo.png',
    '//cdn.example.com/logo.png',
    'javascript:alert(1)',
    'data:image/png;base64,iVBORw0KGgo=',
    'file:///etc/passwd',
    'ftp://example.com/logo.png',
    'blob:https://example.com/1234',
    'http//missing-colon.png',
  ])('never loads %j', (url) => {
    expect(loadableImageUrl(url)).toBeNull();
  });
});

describe('NetworkImageElement', () => {
  it.each([
    ['a loadable address', A, { src: A, fallback: 'false', hidden: false }],
    ['no address', null, { src: FALLBACK, fallback: 'true', hidden: false }],
    [
      'an address that is not http(s)',
      'javascript:alert(1)',
      { src: FALLBACK, fallback: 'true', hidden: false },
    ],
  ])('shows the first address at once: %s', (_, url, expected) => {
    const { logo, seen } = makeImage();
    logo.show(url);
    expect(seen()).toEqual(expected);
  });

  it('hides the image before while a changed address settles, keeping its address in place', () => {
    const { logo, seen } = makeImage();
    logo.show(A);
    logo.show(B);
    // The element keeps the address before (no load of B yet, and no box rebuilt for an image
    // without an address), hidden.
    expect(seen()).toEqual({ src: A, fallback: null, hidden: true });
    vi.advanceTimersByTime(SETTLE_MS - 1);
    expect(seen()).toEqual({ src: A, fallback: null, hidden: true });
    vi.advanceTimersByTime(1);
    expect(seen()).toEqual({ src: B, fallback: 'false', hidden: false });
  });

  it('keeps a waited image hidden until its new address has arrived: the one before never shows', () => {
    const { logo, image, seen } = makeImage();
    logo.show(A);
    let arrived = false;
    Object.defineProperty(image, 'complete', { get: () => arrived });
    logo.show(B);
    vi.advanceTimersByTime(SETTLE_MS);
    expect(seen()).toEqual({ src: B, fallback: 'false', hidden: true });
    arrived = true;
    image.dispatchEvent(new Event('load'));
    expect(seen()).toEqual({ src: B, fallback: 'false', hidden: false });
  });

  it('loads only the address that stayed: the ones passed by never load', () => {
    const { logo, seen } = makeImage();
    logo.show(A);
    for (const url of ['http://127.0.0.1/1.png', 'http://127.0.0.1/2.png', B]) {
      logo.show(url);
      vi.advanceTimersByTime(SETTLE_MS / 2);
      expect(seen().src).toBe(A);
    }
    vi.advanceTimersByTime(SETTLE_MS);
    expect(seen()).toEqual({ src: B, fallback: 'false', hidden: false });
  });

  it('shows at once a changed address that draws the same image as the one shown', () => {
    const { logo, seen } = makeImage();
    logo.show(null);
    logo.show('');
    expect(seen()).toEqual({ src: FALLBACK, fallback: 'true', hidden: false });
  });

  it('a wait cancelled (the row left) never loads; showing again waits anew', () => {
    const { logo, seen } = makeImage();
    logo.show(A);
    logo.show(B);
    logo.cancel();
    vi.advanceTimersByTime(SETTLE_MS * 2);
    expect(seen()).toEqual({ src: A, fallback: null, hidden: true });
    logo.show(B);
    vi.advanceTimersByTime(SETTLE_MS);
    expect(seen()).toEqual({ src: B, fallback: 'false', hidden: false });
  });

  it('shows the replacement when the loaded address fails, not when one it replaced fails', () => {
    const { logo, image, seen } = makeImage();
    logo.show(A);
    logo.show(B);
    // A fails while B waits: nothing changes.
    image.dispatchEvent(new Event('error'));
    expect(seen()).toEqual({ src: A, fallback: null, hidden: true });
    vi.advanceTimersByTime(SETTLE_MS);
    image.dispatchEvent(new Event('error'));
    expect(seen()).toEqual({ src: FALLBACK, fallback: 'true', hidden: false });
  });

  it('after a failure, the replacement failing too changes nothing; a new address is tried', () => {
    const { logo, image, seen } = makeImage();
    logo.show(A);
    image.dispatchEvent(new Event('error'));
    image.dispatchEvent(new Event('error'));
    expect(seen()).toEqual({ src: FALLBACK, fallback: 'true', hidden: false });
    logo.show(B);
    vi.advanceTimersByTime(SETTLE_MS);
    expect(seen()).toEqual({ src: B, fallback: 'false', hidden: false });
  });
});
