// Playwright fixtures for browser tests of the module inside the host simulator.
//
// Per worker: the module and the simulator, built once (see module_build.ts), served on one
// origin by the static server. Per test: a catalogue server of its own on a free port, which is
// also the proxy of the test's fresh browser context, so the module's requests to
// http://catalogue.test/vesmo/… reach that server while the pages on 127.0.0.1 are fetched
// directly; and a driver for the simulator page.
import { test as base, type TestInfo } from '@playwright/test';
import type { Catalogue } from '../../dev/catalogue/catalogue_model';
import { startCatalogueServer } from '../../dev/catalogue/catalogue_server';
import { startStaticServer } from '../../dev/static_server';
import { CatalogueControl } from '../../test/support/catalogue_control';
import { ensureBuilds, type Builds } from './module_build';
import { SimulatorDriver } from './simulator_driver';

export interface HarnessWorkerFixtures {
  /** Where the module and the simulator were built. */
  builds: Builds;
  /** Origin of the static server: the simulator at /, the module under /module/. */
  siteOrigin: string;
}

export interface CatalogueSetup {
  /** Served instead of the sample catalogue. */
  catalogue?: Catalogue;
  /** Channels per page. */
  pageSize?: number;
}

export interface HarnessTestFixtures {
  /** How this test's catalogue server is set up (an option: `test.use({ catalogueSetup })`). */
  catalogueSetup: CatalogueSetup;
  /** This test's catalogue server, with its control endpoint. */
  catalogue: CatalogueControl;
  /** Every line the catalogue server logged during this test (one per request). */
  catalogueLog: string[];
  /** The host simulator page of this test's page; call `open()` first. */
  simulator: SimulatorDriver;
}

export const test = base.extend<HarnessTestFixtures, HarnessWorkerFixtures>({
  builds: [
    // eslint-disable-next-line no-empty-pattern -- Playwright fixtures take their dependencies by destructuring
    async ({}, provide) => provide(await ensureBuilds()),
    { scope: 'worker', timeout: 180_000 },
  ],
  siteOrigin: [
    async ({ builds }, provide) => {
      const server = await startStaticServer(builds);
      await provide(server.origin);
      await server.close();
    },
    { scope: 'worker' },
  ],
  // eslint-disable-next-line no-empty-pattern -- Playwright fixtures take their dependencies by destructuring
  catalogueLog: async ({}, provide) => provide([]),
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
  // Playwright makes Chromium proxy loopback too unless the bypass names a loopback host.
  proxy: async ({ catalogue }, provide) =>
    provide({ server: catalogue.origin, bypass: '127.0.0.1,localhost' }),
  simulator: async ({ page, siteOrigin, catalogueLog }, provide, testInfo) => {
    const simulator = new SimulatorDriver(page, siteOrigin);
    await provide(simulator);
    if (testInfo.status !== testInfo.expectedStatus) {
      await attachRecords(testInfo, simulator, catalogueLog);
    }
  },
});

/** On a failure: what the simulator saw and what the catalogue server logged, for the report. */
async function attachRecords(
  testInfo: TestInfo,
  simulator: SimulatorDriver,
  catalogueLog: string[],
): Promise<void> {
  const read = async (records: () => Promise<unknown>) => {
    try {
      return JSON.stringify(await records(), null, 2);
    } catch (error) {
      return `not readable: ${String(error)}`;
    }
  };
  await testInfo.attach('bridge traffic', { body: await read(() => simulator.traffic()) });
  await testInfo.attach('module log', { body: await read(() => simulator.log()) });
  await testInfo.attach('catalogue log', { body: catalogueLog.join('\n') });
}

export { expect } from '@playwright/test';
