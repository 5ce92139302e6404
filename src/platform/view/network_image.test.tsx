// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { loadableImageUrl, NetworkImage } from './network_image';

afterEach(cleanup);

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
