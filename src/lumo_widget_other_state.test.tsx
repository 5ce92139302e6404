// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '../test/support/testing_library_on_preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { images } from './assets';
import {
  LoadingWidget,
  NetErrorWidget,
  NoChannelsWidget,
  textLine,
} from './lumo_widget_other_state';

// Queries on `screen` look through the whole document, and `getByRole` throws when two elements
// match. A view left mounted by an earlier test would therefore break the single-button and
// single-ring lookups below.
afterEach(cleanup);

/** The visible texts and image sources of a view, top to bottom. */
function items(root: Element): string[] {
  const found: string[] = [];
  const walk = (element: Element) => {
    // An image counts by its `src`. Other elements count only when they have no child elements,
    // because a parent's `textContent` repeats that of its descendants and each text would be
    // listed twice. Text standing directly beside a child element is therefore not collected.
    if (element.tagName === 'IMG') found.push(`image ${element.getAttribute('src')}`);
    else if (element.children.length === 0 && element.textContent !== '') {
      found.push(element.textContent ?? '');
    }
    for (const child of element.children) walk(child);
  };
  walk(root);
  return found;
}

function placeholder(container: HTMLElement): HTMLElement {
  const element = container.querySelector<HTMLElement>('[data-placeholder]');
  // Throwing here gives the callers a non-null element and makes a missing marker fail with its
  // own message, not with a later null access.
  if (element === null) throw new Error('no placeholder');
  return element;
}

describe('LoadingWidget', () => {
  it('fills its space and spins a 28 px accent ring with stroke 3 in the centre', () => {
    const { container } = render(<LoadingWidget />);
    const root = placeholder(container);
    // The test DOM does no layout, so filling and centring are checked through the inline style
    // strings and not through measured sizes.
    expect([root.style.width, root.style.height]).toEqual(['100%', '100%']);
    expect([root.style.justifyContent, root.style.alignItems]).toEqual(['center', 'center']);
    const ring = screen.getByRole('progressbar');
    expect(ring.getAttribute('data-spinning')).toBe('true');
    expect(ring.getAttribute('width')).toBe('28');
    const circle = ring.querySelector('circle');
    expect(circle?.getAttribute('stroke')).toBe('rgba(240, 61, 55, 1)');
    expect(circle?.getAttribute('stroke-width')).toBe('3');
  });
});

describe('NetErrorWidget', () => {
  it('shows the image, the two texts and the retry button, in that order', () => {
    const { container } = render(<NetErrorWidget onRetry={() => {}} />);
    expect(items(placeholder(container))).toEqual([
      `image ${images.vesmo_error_network.url}`,
      '无法连接到网络',
      '请检查网络后重试',
      '点击刷新',
    ]);
    expect(screen.getByRole('button').textContent).toBe('点击刷新');
  });

  it.each([1, 3])('runs onRetry once per press (%i presses)', (presses) => {
    const onRetry = vi.fn();
    render(<NetErrorWidget onRetry={onRetry} />);
    // Each press gets its own `act`, so its updates are flushed before the button is looked up
    // again. `void` drops the result of `fireEvent.click`, so the callback hands `act` nothing to
    // wait for.
    for (let i = 0; i < presses; i += 1)
      act(() => void fireEvent.click(screen.getByRole('button')));
    expect(onRetry).toHaveBeenCalledTimes(presses);
  });

  it('does not run onRetry unless pressed', () => {
    const onRetry = vi.fn();
    render(<NetErrorWidget onRetry={onRetry} />);
    // This fails if the widget calls the handler while drawing and does not just pass it to the
    // button.
    expect(onRetry).not.toHaveBeenCalled();
  });
});

describe('NoChannelsWidget', () => {
  it('favourites variant: title, hint and image from the top, without a background', () => {
    const { container } = render(<NoChannelsWidget isFavor={true} />);
    const root = placeholder(container);
    expect(root.dataset.placeholder).toBe('no-favourites');
    expect(items(root)).toEqual([
      '标星频道',
      '为常看的频道标星，便于下次快捷观看',
      `image ${images.vesmo_lumo_collect_none.url}`,
    ]);
    // An empty string means that no inline value is set. This variant keeps its natural height at
    // the top, unlike the category variant, which sets all of these.
    expect(root.style.background).toBe('');
    expect(root.style.justifyContent).toBe('');
    expect(root.style.height).toBe('');
  });

  it('category variant: image and line on a white box filling its space, centred', () => {
    const { container } = render(<NoChannelsWidget isFavor={false} />);
    const root = placeholder(container);
    expect(root.dataset.placeholder).toBe('no-channels');
    expect(items(root)).toEqual([`image ${images.vesmo_error_no_data.url}`, '更多内容敬请期待']);
    expect(root.style.background).toBe('rgba(255, 255, 255, 1)');
    expect([root.style.width, root.style.height]).toEqual(['100%', '100%']);
    expect([root.style.justifyContent, root.style.alignItems]).toEqual(['center', 'center']);
  });
});

describe('what the placeholders give a screen reader', () => {
  it('the busy view is busy and its ring named', () => {
    const { container } = render(<LoadingWidget />);
    expect(placeholder(container).getAttribute('aria-busy')).toBe('true');
    expect(screen.getByRole('progressbar', { name: '正在加载中' })).toBeTruthy();
  });

  // Columns: test name, view, expected role, `aria-live` value and the region's whole text. A null
  // role means the attribute is absent, which is what `getAttribute` returns then. Texts are
  // joined without a separator, as `textContent` does across elements.
  it.each([
    [
      'the network error',
      <NetErrorWidget onRetry={() => {}} />,
      'alert',
      'assertive',
      '无法连接到网络请检查网络后重试',
    ],
    [
      'the empty favourites',
      <NoChannelsWidget isFavor={true} />,
      null,
      'polite',
      '标星频道为常看的频道标星，便于下次快捷观看',
    ],
    [
      'the empty category',
      <NoChannelsWidget isFavor={false} />,
      null,
      'polite',
      '更多内容敬请期待',
    ],
  ])(
    '%s reads its texts as one live region, images and button left out',
    (_name, view, role, live, text) => {
      const { container } = render(view);
      const regions = container.querySelectorAll('[aria-live]');
      // Exactly one region is required, which also makes the non-null `regions[0]!` below hold.
      expect(regions).toHaveLength(1);
      const region = regions[0]!;
      expect([region.getAttribute('role'), region.getAttribute('aria-live')]).toEqual([role, live]);
      expect(region.getAttribute('aria-atomic')).toBe('true');
      // The comparison is exact, so the retry label 点击刷新 inside the error view's region would fail
      // it.
      expect(region.textContent).toBe(text);
    },
  );

  it('the retry button is named by its label', () => {
    render(<NetErrorWidget onRetry={() => {}} />);
    expect(screen.getByRole('button', { name: '点击刷新' })).toBeTruthy();
  });
});

describe('textLine', () => {
  it('puts the text in its size and colour between the given spaces above and below', () => {
    // `textLine` is called as a plain function, and its returned view is rendered directly.
    const { container } = render(textLine(2, 26.5, 12, 'hint', 0x73000000));
    const box = container.firstElementChild as HTMLElement;
    expect([box.style.paddingTop, box.style.paddingBottom]).toEqual(['2px', '26.5px']);
    // The sides must stay unset: a `padding` shorthand would fill them too.
    expect([box.style.paddingLeft, box.style.paddingRight]).toEqual(['', '']);
    const text = box.firstElementChild as HTMLElement;
    expect(text.textContent).toBe('hint');
    expect(text.style.fontSize).toBe('12px');
    // The top byte of the colour is its opacity: 0x73 is 115, and 115 / 255 rounds to 0.451.
    expect(text.style.color).toBe('rgba(0, 0, 0, 0.451)');
  });
});
