// A view's reading of a value kept outside the views: the value now, and a new drawing whenever
// the store says it changed (also for a change between the drawing and the subscription).
import { useEffect, useLayoutEffect, useState } from 'preact/hooks';

export function useExternalStore<T>(
  subscribe: (onChange: () => void) => () => void,
  getSnapshot: () => T,
): T {
  const value = getSnapshot();
  // The last value drawn and where to read the next, kept across drawings; a new object in the
  // state draws the view again.
  const [{ seen }, redraw] = useState({ seen: { value, getSnapshot } });

  useLayoutEffect(() => {
    seen.value = value;
    seen.getSnapshot = getSnapshot;
    if (changed(seen)) redraw({ seen });
  }, [seen, subscribe, value, getSnapshot]);

  useEffect(() => {
    if (changed(seen)) redraw({ seen });
    return subscribe(() => {
      if (changed(seen)) redraw({ seen });
    });
  }, [seen, subscribe]);

  return value;
}

function changed<T>(seen: { value: T; getSnapshot: () => T }): boolean {
  try {
    return !Object.is(seen.value, seen.getSnapshot());
  } catch {
    // A snapshot that throws is read again in the drawing, where the error reaches a boundary.
    return true;
  }
}
