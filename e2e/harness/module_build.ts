// The module and the host simulator, built once for the browser tests. The build is kept under
// .cache/e2e/<key>, where the key is a hash of every input of the build (sources, assets,
// configs, lock file, build settings), so a run whose inputs have not changed builds nothing.
// Parallel workers meet at a lock directory: one builds, the others wait for the result.
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readFile, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

/** The test API host baked into the module; each test's browser proxy sends it to its server. */
export const TEST_API_HOST = 'catalogue.test';

export interface Builds {
  moduleDir: string;
  simulatorDir: string;
}

const root = fileURLToPath(new URL('../..', import.meta.url));
const cacheDir = join(root, '.cache', 'e2e');
const inputs = [
  'src',
  'assets',
  'dev/host_simulator',
  'index.html',
  'vite.config.ts',
  'build_settings.ts',
  'tsconfig.json',
  'package-lock.json',
];
const run = promisify(execFile);

export async function ensureBuilds(): Promise<Builds> {
  const env = buildEnv();
  const key = await inputsKey(env);
  const done = join(cacheDir, key);
  const builds = { moduleDir: join(done, 'module'), simulatorDir: join(done, 'host_simulator') };
  await mkdir(cacheDir, { recursive: true });
  while (!existsSync(done)) {
    if (await takeLock(`${done}.lock`)) {
      try {
        if (!existsSync(done)) await build(done, env);
      } finally {
        await rm(`${done}.lock`, { recursive: true, force: true });
      }
    } else {
      await new Promise((resume) => setTimeout(resume, 250));
    }
  }
  return builds;
}

/** The environment of the build: ours, with every other module setting taken out. */
function buildEnv(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {};
  for (const [name, value] of Object.entries(process.env)) {
    if (!name.startsWith('VESMO_')) env[name] = value;
  }
  env.VESMO_TEST_API_HOST = TEST_API_HOST;
  return env;
}

async function build(done: string, env: NodeJS.ProcessEnv): Promise<void> {
  const work = `${done}.work-${process.pid}`;
  await rm(work, { recursive: true, force: true });
  const vite = join(root, 'node_modules', '.bin', 'vite');
  const common = ['build', '--logLevel', 'warn', '--emptyOutDir'];
  await Promise.all([
    run(vite, [...common, '--outDir', join(work, 'module')], { cwd: root, env }),
    run(
      vite,
      [
        ...common,
        '--config',
        'dev/host_simulator/vite.config.ts',
        '--outDir',
        join(work, 'host_simulator'),
      ],
      { cwd: root, env },
    ),
  ]);
  await rename(work, done);
  await pruneOldBuilds(done);
}

/** Removes builds of other inputs that nobody has made for a day. */
async function pruneOldBuilds(kept: string): Promise<void> {
  const dayAgo = Date.now() - 24 * 3600_000;
  for (const name of await readdir(cacheDir)) {
    const path = join(cacheDir, name);
    if (path === kept || !/^[0-9a-f]{16}$/.test(name)) continue;
    if ((await stat(path)).mtimeMs < dayAgo) await rm(path, { recursive: true, force: true });
  }
}

/** Takes the lock directory, or frees it first when the process that held it has gone. */
async function takeLock(lock: string): Promise<boolean> {
  try {
    await mkdir(lock);
  } catch {
    const holder = Number(await readFile(join(lock, 'pid'), 'utf8').catch(() => ''));
    if (holder > 0 && !isRunning(holder)) await rm(lock, { recursive: true, force: true });
    return false;
  }
  await writeFile(join(lock, 'pid'), String(process.pid));
  return true;
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

async function inputsKey(env: NodeJS.ProcessEnv): Promise<string> {
  const hash = createHash('sha256');
  for (const [name, value] of Object.entries(env).filter(([name]) => name.startsWith('VESMO_'))) {
    hash.update(`${name}=${value}\0`);
  }
  for (const input of inputs) {
    for (const file of await filesUnder(join(root, input))) {
      hash.update(`${relative(root, file)}\0`);
      hash.update(await readFile(file));
    }
  }
  return hash.digest('hex').slice(0, 16);
}

async function filesUnder(path: string): Promise<string[]> {
  const entries = await readdir(path, { withFileTypes: true }).catch(() => null);
  if (entries === null) return existsSync(path) ? [path] : [];
  const files: string[] = [];
  for (const entry of entries.sort((a, b) => a.name.localeCompare(b.name))) {
    if (/\.test\.tsx?$/.test(entry.name)) continue;
    const child = join(path, entry.name);
    files.push(...(entry.isDirectory() ? await filesUnder(child) : [child]));
  }
  return files;
}
