// Collects the module's log entries in tests, through the listener seam of the log.

import { onLog } from '../../src/platform/log';

/** Collects the entries written from now on; `stop` ends the collection. */
export function captureLog(): { entries: string[]; stop: () => void } {
  const entries: string[] = [];
  const stop = onLog((entry) => entries.push(entry));
  return { entries, stop };
}
