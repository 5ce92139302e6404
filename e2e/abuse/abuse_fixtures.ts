// Fixtures of the abuse suites: the harness's, and a watch on uncaught errors in every page and
// frame of the test's browser context.
import { expect, test as harness } from '../harness/fixtures';
import type { VesmoBridgeEntry } from '../../src/platform/method_channel/select_transport';

declare global {
  interface Window {
    /** The entry through which a host may hand texts to the module (defined at its start). */
    vesmoBridge?: VesmoBridgeEntry;
  }
}

export interface AbuseFixtures {
  /** Uncaught errors of any page of the context; the test fails at its end unless empty. */
  webErrors: string[];
}

export const test = harness.extend<AbuseFixtures>({
  webErrors: [
    async ({ context }, provide) => {
      const errors: string[] = [];
      context.on('weberror', (error) => errors.push(String(error.error())));
      await provide(errors);
      expect(errors, 'uncaught errors in the pages').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** The log entries that carry a stack trace: errors that something threw or left unhandled. */
export function thrownEntries(entries: readonly string[]): string[] {
  return entries.filter((entry) => /\n\s+at /.test(entry));
}
