// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '../../../test/support/testing_library_on_preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadableImageUrl, NetworkImage } from './network_image';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const FALLBACK = '/assets/images/fallback.png';

function mountImage(url: string | null | undefined) {
  const view = render(<NetworkImage url={url} fallbackSrc={FALLBACK} width={48} height={48} />);
  const image = () => {
    const element = view.container.querySelector('img');
    if (element === null) throw new Error('no image element');
    return element;
  };
  return { ...view, image };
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

describe('NetworkImage', () => {
  it('loads an http(s) address, centred in its box without growing past it', () => {
    const { image, container } = mountImage('https://cdn.example.com/logo.png');
    expect(image().getAttribute('src')).toBe('https://cdn.example.com/logo.png');
    expect(image().dataset.fallback).toBe('false');
    expect(image().style.objectFit).toBe('scale-down');
    const box = container.firstElementChild as HTMLElement;
    expect([box.style.width, box.style.height]).toEqual(['48px', '48px']);
  });

  it.each([null, 'javascript:alert(1)', 'file:///logo.png', 'relative/logo.png'])(
    'shows the replacement at once for %j, without loading it',
    (url) => {
      const { image } = mountImage(url);
      expect(image().getAttribute('src')).toBe(FALLBACK);
      expect(image().dataset.fallback).toBe('true');
    },
  );

  it('switches to the replacement when the image fails, and does not loop when that fails too', () => {
    const { image } = mountImage('http://127.0.0.1:1/broken.png');
    act(() => void fireEvent.error(image()));
    expect(image().getAttribute('src')).toBe(FALLBACK);
    act(() => void fireEvent.error(image()));
    expect(image().getAttribute('src')).toBe(FALLBACK);
  });

  it('tries a new address again after an earlier one failed', () => {
    const { image, rerender } = mountImage('http://127.0.0.1:1/broken.png');
    act(() => void fireEvent.error(image()));
    rerender(
      <NetworkImage
        url="http://127.0.0.1:1/other.png"
        fallbackSrc={FALLBACK}
        width={48}
        height={48}
      />,
    );
    expect(image().getAttribute('src')).toBe('http://127.0.0.1:1/other.png');
  });
});

describe('NetworkImage with settleMs (a list row reused while the list scrolls)', () => {
  const A = 'https://cdn.example.com/a.png';
  const B = 'https://cdn.example.com/b.png';
  const C = 'https://cdn.example.com/c.png';
  const settling = (url: string | null) => (
    <NetworkImage url={url} fallbackSrc={FALLBACK} width={48} height={48} settleMs={120} />
  );
  const shownSrc = (container: HTMLElement) =>
    container.querySelector('img')?.getAttribute('src') ?? null;

  it('loads the first address at once', () => {
    const { container } = render(settling(A));
    expect(shownSrc(container)).toBe(A);
  });

  it('shows an empty box of the same size until a new address has stayed, then loads it', () => {
    vi.useFakeTimers();
    const { container, rerender } = render(settling(A));
    rerender(settling(B));
    expect(shownSrc(container)).toBeNull();
    const box = container.firstElementChild as HTMLElement;
    expect([box.style.width, box.style.height]).toEqual(['48px', '48px']);
    act(() => void vi.advanceTimersByTime(119));
    expect(shownSrc(container)).toBeNull();
    act(() => void vi.advanceTimersByTime(1));
    expect(shownSrc(container)).toBe(B);
  });

  it('never loads an address that was replaced before it settled', () => {
    vi.useFakeTimers();
    const { container, rerender } = render(settling(A));
    rerender(settling(B));
    act(() => void vi.advanceTimersByTime(100));
    rerender(settling(C));
    act(() => void vi.advanceTimersByTime(100));
    expect(shownSrc(container)).toBeNull();
    act(() => void vi.advanceTimersByTime(20));
    expect(shownSrc(container)).toBe(C);
  });

  it('shows the settled address again at once when the row comes back to it', () => {
    vi.useFakeTimers();
    const { container, rerender } = render(settling(A));
    rerender(settling(B));
    rerender(settling(A));
    expect(shownSrc(container)).toBe(A);
  });

  it('gives a channel without a usable logo the replacement once settled', () => {
    vi.useFakeTimers();
    const { container, rerender } = render(settling(A));
    rerender(settling(null));
    act(() => void vi.advanceTimersByTime(120));
    expect(shownSrc(container)).toBe(FALLBACK);
  });
});
