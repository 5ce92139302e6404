// @vitest-environment happy-dom
import { act } from 'preact/test-utils';
import { useLayoutEffect, useState } from 'preact/hooks';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ErrorViewContext, ViewErrorBoundary } from './view_error_boundary';
import { createViewRoot, type ViewRoot, type ViewRootOptions } from './view_root';

let container: HTMLElement;
let root: ViewRoot;
let reports: { [name in keyof ViewRootOptions]: ReturnType<typeof vi.fn> };

type Failure = 'none' | 'build' | 'layout effect';
let breakNow: (() => void) | null = null;

function Failing({ failure }: { failure: Failure }) {
  const [broken, setBroken] = useState(false);
  breakNow = () => setBroken(true);
  useLayoutEffect(() => {
    if (failure === 'layout effect') throw new Error('the effect failed');
  }, [failure]);
  if (failure === 'build' || broken) throw new Error('the view failed');
  return <span>works</span>;
}

function Guarded({ failure }: { failure: Failure }) {
  return (
    <ErrorViewContext value={<em>error view</em>}>
      <ViewErrorBoundary>
        <Failing failure={failure} />
      </ViewErrorBoundary>
      <b>sibling</b>
    </ErrorViewContext>
  );
}

beforeEach(() => {
  reports = { onCaughtError: vi.fn(), onUncaughtError: vi.fn() };
  container = document.createElement('div');
  document.body.append(container);
  root = createViewRoot(container, reports as unknown as ViewRootOptions);
});

afterEach(() => {
  act(() => root.unmount());
  container.remove();
  breakNow = null;
});

describe('the view root', () => {
  it('draws its views and reports nothing while they work', () => {
    act(() => root.render(<Guarded failure="none" />));
    expect(container.textContent).toBe('workssibling');
    expect(reports.onCaughtError).not.toHaveBeenCalled();
    expect(reports.onUncaughtError).not.toHaveBeenCalled();
  });

  it.each([
    ['build', 'the view failed'],
    ['layout effect', 'the effect failed'],
  ] as const)(
    'reports an error in a %s that a boundary took as caught, with the views up to the root',
    (failure, message) => {
      act(() => root.render(<Guarded failure={failure} />));
      expect(container.textContent).toBe('error viewsibling');
      expect(reports.onCaughtError).toHaveBeenCalledTimes(1);
      const [error, info] = reports.onCaughtError.mock.calls[0]!;
      expect(error).toMatchObject({ message });
      expect(info.componentStack).toMatch(/at Failing\n.*at ViewErrorBoundary\n.*at Guarded$/s);
      expect(reports.onUncaughtError).not.toHaveBeenCalled();
    },
  );

  it('reports an error that no boundary took as uncaught and then shows nothing', () => {
    act(() => root.render(<Failing failure="build" />));
    expect(container.innerHTML).toBe('');
    expect(reports.onUncaughtError).toHaveBeenCalledTimes(1);
    const [error, info] = reports.onUncaughtError.mock.calls[0]!;
    expect(error).toMatchObject({ message: 'the view failed' });
    expect(info.componentStack).toBe('\n    at Failing');
    expect(reports.onCaughtError).not.toHaveBeenCalled();
  });

  it('reports a failure of a later redraw without throwing it out of the update', () => {
    act(() => root.render(<Failing failure="none" />));
    expect(container.textContent).toBe('works');
    expect(() => act(() => breakNow?.())).not.toThrow();
    expect(container.innerHTML).toBe('');
    expect(reports.onUncaughtError).toHaveBeenCalledTimes(1);
  });

  it('draws again after an uncaught failure when given a new view', () => {
    act(() => root.render(<Failing failure="build" />));
    act(() => root.unmount());
    root = createViewRoot(container, reports as unknown as ViewRootOptions);
    act(() => root.render(<Failing failure="none" />));
    expect(container.textContent).toBe('works');
  });

  it('keeps the reports of two roots apart', () => {
    const other = document.createElement('div');
    const otherReports = {
      onCaughtError: vi.fn(),
      onUncaughtError: vi.fn(),
    };
    const otherRoot = createViewRoot(other, otherReports);
    act(() => otherRoot.render(<Guarded failure="none" />));
    act(() => root.render(<Guarded failure="build" />));
    expect(reports.onCaughtError).toHaveBeenCalledTimes(1);
    expect(otherReports.onCaughtError).not.toHaveBeenCalled();
    act(() => otherRoot.unmount());
  });
});
