// @vitest-environment happy-dom
import { act, cleanup, render } from '../../../test/support/testing_library_on_preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LiveRegion } from './live_region';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const region = (container: HTMLElement) => container.firstElementChild as HTMLElement;
/** The stand-in that holds the content's place, unread, until the content is filled in. */
const standIn = (container: HTMLElement) =>
  region(container).querySelector<HTMLElement>(':scope > [aria-hidden="true"]');

/** Runs the next animation frame's callbacks. */
const nextFrame = () => act(() => void vi.advanceTimersToNextFrame());

describe('LiveRegion', () => {
  it.each([
    ['status', 'polite'],
    ['alert', 'assertive'],
  ] as const)(
    'a %s region (%s) is there at once, its content an unread stand-in',
    (role, politeness) => {
      const { container } = render(
        <LiveRegion role={role} politeness={politeness}>
          <span>text</span>
        </LiveRegion>,
      );
      expect(region(container).getAttribute('role')).toBe(role);
      expect(region(container).getAttribute('aria-live')).toBe(politeness);
      expect(region(container).getAttribute('aria-atomic')).toBe('true');
      expect(region(container).dataset.liveRegion).toBe('pending');
      expect(standIn(container)?.textContent).toBe('text');
      expect(standIn(container)?.style.visibility).toBe('hidden');
    },
  );

  it('two frames later puts new elements of the content in, never hidden, and keeps them', () => {
    const view = (text: string) => (
      <LiveRegion politeness="polite">
        <div>{text}</div>
        <span>{text}</span>
      </LiveRegion>
    );
    const { container, rerender } = render(view('a'));
    const pending = [...container.querySelectorAll('div div, span')];
    nextFrame();
    expect(region(container).dataset.liveRegion).toBe('pending');
    nextFrame();
    expect(region(container).dataset.liveRegion).toBe('shown');
    expect(standIn(container)).toBeNull();
    const shown = [...region(container).children] as HTMLElement[];
    expect(shown.map((el) => el.tagName)).toEqual(['DIV', 'SPAN']);
    for (const el of shown) {
      expect(pending).not.toContain(el);
      expect(el.getAttribute('style')).toBeNull();
    }
    expect(region(container).textContent).toBe('aa');
    rerender(view('a'));
    nextFrame();
    expect([...region(container).children]).toEqual(shown);
  });

  it('a region removed before its frames leaves nothing pending', () => {
    const { unmount } = render(<LiveRegion politeness="polite">x</LiveRegion>);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
