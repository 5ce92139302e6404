// @vitest-environment happy-dom
import { cleanup, render } from '../../../test/support/testing_library_on_preact';
import { afterEach, describe, expect, it } from 'vitest';
import { OneLineText } from './one_line_text';

afterEach(cleanup);

function mountText(text: string | null | undefined, weight?: number) {
  const { container } = render(
    <OneLineText text={text} size={14} weight={weight} color={0xa6000000} />,
  );
  return container.firstElementChild as HTMLElement;
}

describe('OneLineText', () => {
  it('shows markup as text', () => {
    const element = mountText('<b>CCTV</b> &amp; <img src=x onerror=alert(1)>');
    expect(element.textContent).toBe('<b>CCTV</b> &amp; <img src=x onerror=alert(1)>');
    expect(element.children).toHaveLength(0);
  });

  it.each([null, undefined, ''])('shows %j as empty text', (text) => {
    expect(mountText(text).textContent).toBe('');
  });

  it('keeps to one line, cut with an ellipsis, in a direction taken from its content', () => {
    const element = mountText('عربي text');
    expect(element.getAttribute('dir')).toBe('auto');
    expect(element.style.whiteSpace).toBe('nowrap');
    expect(element.style.overflow).toBe('hidden');
    expect(element.style.textOverflow).toBe('ellipsis');
  });

  it.each([
    [undefined, '400'],
    [700, '700'],
  ])('uses weight %s as %s, with the given size and colour', (weight, expected) => {
    const element = mountText('x', weight);
    expect(element.style.fontWeight).toBe(expected);
    expect(element.style.fontSize).toBe('14px');
    expect(element.style.color).toBe('rgba(0, 0, 0, 0.651)');
  });
});
