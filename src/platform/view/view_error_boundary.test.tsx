// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '../../../test/support/testing_library_on_preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ErrorViewContext, ViewErrorBoundary } from './view_error_boundary';

let failing = new Set<string>();

function Part({ name }: { name: string }) {
  if (failing.has(name)) throw new Error(`${name} failed`);
  return <span>{name} works</span>;
}

function Screen({ errorView, resetKey }: { errorView: string; resetKey?: number }) {
  return (
    <ErrorViewContext value={<em>{errorView}</em>}>
      <ViewErrorBoundary resetKey={resetKey}>
        <Part name="left" />
      </ViewErrorBoundary>
      <ViewErrorBoundary>
        <Part name="right" />
      </ViewErrorBoundary>
    </ErrorViewContext>
  );
}

beforeEach(() => {
  failing = new Set();
  // Any console report of these failures is noise: they are the test's own.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('ViewErrorBoundary', () => {
  it('shows its children while they build', () => {
    render(<Screen errorView="broken" />);
    expect(screen.getByText('left works')).toBeTruthy();
    expect(screen.getByText('right works')).toBeTruthy();
    expect(screen.queryByText('broken')).toBeNull();
  });

  it('replaces only the part that fails by the installed error view', () => {
    failing.add('left');
    render(<Screen errorView="broken" />);
    expect(screen.getByText('broken').tagName).toBe('EM');
    expect(screen.queryByText('left works')).toBeNull();
    expect(screen.getByText('right works')).toBeTruthy();
  });

  it('shows nothing in place of a failed part when no error view is installed', () => {
    failing.add('left');
    const { container } = render(
      <ViewErrorBoundary>
        <Part name="left" />
      </ViewErrorBoundary>,
    );
    expect(container.innerHTML).toBe('');
  });

  it('keeps the error view through later builds with the same reset key', () => {
    failing.add('left');
    const { rerender } = render(<Screen errorView="broken" resetKey={1} />);
    failing.clear();
    rerender(<Screen errorView="still broken" resetKey={1} />);
    expect(screen.getByText('still broken')).toBeTruthy();
    expect(screen.queryByText('left works')).toBeNull();
  });

  it('builds the children again when the reset key changes', () => {
    failing.add('left');
    const { rerender } = render(<Screen errorView="broken" resetKey={1} />);
    failing.clear();
    act(() => rerender(<Screen errorView="broken" resetKey={2} />));
    expect(screen.getByText('left works')).toBeTruthy();
    expect(screen.queryByText('broken')).toBeNull();
  });

  it('fails again after a reset whose children still throw', () => {
    failing.add('left');
    const { rerender } = render(<Screen errorView="broken" resetKey={1} />);
    rerender(<Screen errorView="broken" resetKey={2} />);
    expect(screen.getByText('broken')).toBeTruthy();
  });
});
