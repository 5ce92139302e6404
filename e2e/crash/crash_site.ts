// The origin the crash tests load: the built module and host simulator (the browser tests'
// build cache), plus the store reader page at /reader/, all on one static server, so that the
// reader opens the very database the module keeps. The reader is built into a folder of this
// run, which `close` removes with the server.
import { cp, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { startStaticServer } from '../../dev/static_server';
import { ensureBuilds } from '../harness/module_build';
import { removeFolder, temporaryFolder } from './leftovers';

export const READER_PATH = '/reader/';

export interface CrashSite {
  origin: string;
  close(): Promise<void>;
}

const root = fileURLToPath(new URL('../..', import.meta.url));

export async function startCrashSite(): Promise<CrashSite> {
  const builds = await ensureBuilds();
  const cacheDir = join(root, '.cache');
  await mkdir(cacheDir, { recursive: true });
  const work = await temporaryFolder('crash-site-', cacheDir);
  try {
    const simulatorDir = join(work, 'host_simulator');
    await cp(builds.simulatorDir, simulatorDir, { recursive: true });
    await build({
      configFile: false,
      root: fileURLToPath(new URL('./store_reader', import.meta.url)),
      base: './',
      logLevel: 'warn',
      build: { outDir: join(simulatorDir, READER_PATH), emptyOutDir: true, target: 'es2022' },
      worker: { format: 'es' },
      optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    });
    const server = await startStaticServer({ moduleDir: builds.moduleDir, simulatorDir });
    return {
      origin: server.origin,
      close: async () => {
        await server.close();
        await removeFolder(work);
      },
    };
  } catch (error) {
    await removeFolder(work);
    throw error;
  }
}
