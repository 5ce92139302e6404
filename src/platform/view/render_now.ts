// Draws the updates that `update` requests before returning, instead of in the microtask where
// Preact batches them. Preact schedules a batch through `options.debounceRendering`; for the
// call, the batch is held and run here (also when `update` throws, so that nothing it asked for
// is left undrawn). Not to be called while views are being drawn.
import { options } from 'preact';

export function renderNow(update: () => void): void {
  const previous = options.debounceRendering;
  let flush: (() => void) | null = null;
  options.debounceRendering = (callback) => {
    flush = callback;
  };
  try {
    update();
  } finally {
    options.debounceRendering = previous;
    (flush as (() => void) | null)?.();
  }
}
