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

const content = (container: HTMLElement) =>
  container.querySelector<HTMLElement>('[data-live-content]')!;

/** Runs the next animation frame's callbacks. */
const nextFrame = () => act(() => void vi.advanceTimersToNextFrame());

describe('LiveRegion', () => {
  it.each([
    ['status', 'polite'],
    ['alert', 'assertive'],
  ] as const)('a %s region (%s) is there at once, its content hidden', (role, politeness) => {
    const { container } = render(
      <LiveRegion role={role} politeness={politeness}>
        <span>text</span>
      </LiveRegion>,
    );
    const region = container.firstElementChild as HTMLElement;
    expect(region.getAttribute('role')).toBe(role);
    expect(region.getAttribute('aria-live')).toBe(politeness);
    expect(region.getAttribute('aria-atomic')).toBe('true');
    expect(region.textContent).toBe('text');
    expect(content(container).style.visibility).toBe('hidden');
  });

  it('shows its content two frames later, and keeps the same elements after that', () => {
    const view = (text: string) => (
      <LiveRegion politeness="polite">
        <span>{text}</span>
      </LiveRegion>
    );
    const { container, rerender } = render(view('a'));
    const span = container.querySelector('span');
    nextFrame();
    expect(content(container).style.visibility).toBe('hidden');
    nextFrame();
    expect(content(container).style.visibility).toBe('visible');
    expect(content(container).dataset.liveContent).toBe('shown');
    rerender(view('a'));
    nextFrame();
    expect(container.querySelector('span')).toBe(span);
    expect(content(container).style.visibility).toBe('visible');
  });

  it('a region removed before its frames leaves nothing pending', () => {
    const { unmount } = render(<LiveRegion politeness="polite">x</LiveRegion>);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
