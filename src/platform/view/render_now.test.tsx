// @vitest-environment happy-dom
import { options } from 'preact';
import { useState } from 'preact/hooks';
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render } from '../../../test/support/testing_library_on_preact';
import { renderNow } from './render_now';

// Compares ordinary state updates, which wait for Preact's next batch, with those made inside
// `renderNow`, which must be drawn when it returns. `mountCounter` hands the component's setter
// out to the test and counts drawings; an empty awaited `act` lets a waiting batch run.
afterEach(cleanup);

function mountCounter() {
  let set: (value: number) => void = () => {};
  let drawings = 0;
  function Counter() {
    const [value, setValue] = useState(0);
    // Taken during drawing, so the test can update the state from outside the component.
    set = setValue;
    drawings += 1;
    return <output>{value}</output>;
  }
  const view = render(<Counter />);
  return {
    set: (value: number) => set(value),
    shown: () => view.container.textContent,
    drawings: () => drawings,
  };
}

describe('renderNow', () => {
  it('leaves an ordinary update to the next batch', async () => {
    const counter = mountCounter();
    counter.set(1);
    expect(counter.shown()).toBe('0');
    await act(() => {});
    expect(counter.shown()).toBe('1');
  });

  it.each([
    ['one update', [5]],
    ['several updates, in one drawing', [1, 2, 3]],
  ])('draws %s before it returns', (_name, values) => {
    const counter = mountCounter();
    const before = counter.drawings();
    renderNow(() => values.forEach(counter.set));
    expect(counter.shown()).toBe(String(values.at(-1)));
    // Three updates mark the component for drawing once, so the held batch draws it a single time,
    // with the last value.
    expect(counter.drawings()).toBe(before + 1);
  });

  it('draws what was asked before a throw and puts the batching back for later updates', async () => {
    const counter = mountCounter();
    const batching = options.debounceRendering;
    expect(() =>
      renderNow(() => {
        // Requested before the throw, so the `finally` in `renderNow` still draws it while the
        // error goes on to the caller.
        counter.set(1);
        throw new Error('the update failed');
      }),
    ).toThrow('the update failed');
    expect(counter.shown()).toBe('1');
    expect(options.debounceRendering).toBe(batching);
    counter.set(2);
    expect(counter.shown()).toBe('1');
    await act(() => {});
    expect(counter.shown()).toBe('2');
  });
});
