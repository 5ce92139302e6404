// @vitest-environment happy-dom
import { useLayoutEffect } from 'preact/hooks';
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render } from '../../../test/support/testing_library_on_preact';
import { useExternalStore } from './use_external_store';

// Checks `useExternalStore` against a small store: drawing the value, following changes, ignoring
// writes that change nothing, and letting go at unmount. `mount` draws a reader that records every
// value it draws, so tests can compare both the text shown and the number of drawings. Writes are
// awaited inside `act`, so their redraws are done before the next expectation.
afterEach(cleanup);

/** A store of one value that tells its listeners of every write, changed or not. */
class Store {
  value = 'first';
  readonly listeners = new Set<() => void>();
  /**
   * An arrow property, like `get`, because both are handed to the hook without their object and
   * would otherwise lose `this`. They also stay the same function at each drawing.
   */
  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  get = () => this.value;
  write(value: string): void {
    this.value = value;
    // Goes over a copy, so a listener that subscribes or unsubscribes while being told does not
    // alter this round.
    for (const listener of [...this.listeners]) listener();
  }
}

function mount(store: Store, duringLayout?: () => void) {
  const drawn: string[] = [];
  function Reader() {
    const value = useExternalStore(store.subscribe, store.get);
    drawn.push(value);
    // Runs once, after the first drawing is in the document, which opens the gap that the last
    // test writes into.
    useLayoutEffect(() => duringLayout?.(), []);
    return <output>{value}</output>;
  }
  const view = render(<Reader />);
  const shown = () => view.container.textContent;
  return { view, drawn, shown };
}

describe('useExternalStore', () => {
  it('draws the value, draws again on each change, and lets go of the store at unmount', async () => {
    const store = new Store();
    const { view, shown } = mount(store);
    await act(() => {});
    expect(shown()).toBe('first');
    expect(store.listeners.size).toBe(1);
    for (const value of ['second', 'third']) {
      await act(() => store.write(value));
      expect(shown()).toBe(value);
    }
    view.unmount();
    await act(() => {});
    expect(store.listeners.size).toBe(0);
  });

  it('does not draw again when the store tells of a write that changed nothing', async () => {
    const store = new Store();
    const { drawn } = mount(store);
    await act(() => {});
    // Counted after the mount has settled, so only a drawing caused by the write could change it.
    const drawings = drawn.length;
    await act(() => store.write('first'));
    expect(drawn.length).toBe(drawings);
  });

  it('catches a change made after the drawing and before it subscribed', async () => {
    const store = new Store();
    // The write comes before any listener is there to hear it.
    const { shown, drawn } = mount(store, () => store.write('before subscribing'));
    await act(() => {});
    expect(shown()).toBe('before subscribing');
    // No listener heard the write, so the second entry shows that the hook read the store again.
    // The exact list also rules out a third drawing.
    expect(drawn).toEqual(['first', 'before subscribing']);
  });
});
