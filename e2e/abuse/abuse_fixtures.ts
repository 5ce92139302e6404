// Fixtures of the abuse suites: the harness's, with a catalogue of the suite's own when it sets
// one, and a watch on uncaught errors in every page and frame of the test's browser context.
import type { Catalogue } from '../../dev/catalogue/catalogue_model';
import { startCatalogueServer } from '../../dev/catalogue/catalogue_server';
import { CatalogueControl } from '../../test/support/catalogue_control';
import { expect, test as harness } from '../harness/fixtures';
import type { VesmoBridgeEntry } from '../../src/platform/method_channel/select_transport';

declare global {
  interface Window {
    /** The entry through which a host may hand texts to the module (defined at its start). */
    vesmoBridge?: VesmoBridgeEntry;
  }
}

export interface CatalogueSetup {
  /** Served instead of the sample catalogue. */
  catalogue?: Catalogue;
  /** Channels per page. */
  pageSize?: number;
}

export interface AbuseFixtures {
  catalogueSetup: CatalogueSetup;
  /** Uncaught errors of any page of the context; the test fails at its end unless empty. */
  webErrors: string[];
}

export const test = harness.extend<AbuseFixtures>({
  catalogueSetup: [{}, { option: true }],
  catalogue: async ({ catalogueLog, catalogueSetup }, provide) => {
    const server = await startCatalogueServer({
      port: 0,
      log: (line) => catalogueLog.push(line),
      ...catalogueSetup,
    });
    await provide(new CatalogueControl(server.origin));
    await server.close();
  },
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
