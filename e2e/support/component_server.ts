// A Vite dev server over the repository, for browser tests that mount single components.
// Test pages live in e2e/pages/ and import the units under test straight from src/.
import { test as base } from '@playwright/test';
import { createServer, type ViteDevServer } from 'vite';
import { fileURLToPath } from 'node:url';
import { buildSettingDefines } from '../../build_settings';
import { viewLayerDeps } from '../../view_layer';

const root = fileURLToPath(new URL('../..', import.meta.url));

export async function startComponentServer(
  env: Record<string, string | undefined> = {},
): Promise<{ server: ViteDevServer; origin: string }> {
  const server = await createServer({
    configFile: false,
    root,
    logLevel: 'warn',
    define: buildSettingDefines(env),
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
    optimizeDeps: {
      include: viewLayerDeps,
      exclude: ['@sqlite.org/sqlite-wasm'],
    },
    worker: { format: 'es' },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (address === null || address === undefined || typeof address === 'string') {
    throw new Error('component server has no TCP address');
  }
  return { server, origin: `http://127.0.0.1:${address.port}` };
}

/** `componentOrigin`: the origin of a dev server shared by the tests of one worker. */
export const test = base.extend<object, { componentOrigin: string }>({
  componentOrigin: [
    // eslint-disable-next-line no-empty-pattern -- Playwright fixtures take their dependencies by destructuring
    async ({}, use) => {
      const { server, origin } = await startComponentServer();
      await use(origin);
      await server.close();
    },
    { scope: 'worker' },
  ],
});

export { expect } from '@playwright/test';
