// `npm start`: installs the packages if they are missing, builds the module (pointed at the local
// catalogue server as its test API host) and the host simulator, starts the catalogue server and
// the static server, and prints the one address to open. Ctrl-C stops everything it started.
//
//   node dev/start.mjs [--port 8700] [--catalogue-port 8701] [--catalogue FILE] [--out DIR]
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

const root = fileURLToPath(new URL('..', import.meta.url));
const bin = (name) => join(root, 'node_modules', '.bin', name);

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8700' },
    'catalogue-port': { type: 'string', default: '8701' },
    catalogue: { type: 'string' },
    out: { type: 'string', default: join(root, '.cache', 'start') },
  },
});
const outDir = values.out;
const sitePort = Number(values.port);
const cataloguePort = Number(values['catalogue-port']);

/** Every child still running, by process id; each leads its own process group. */
const children = new Map();
let stopping = false;

function run(label, command, args, env = {}) {
  const child = spawn(command, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  children.set(child.pid, label);
  for (const stream of [child.stdout, child.stderr]) {
    let rest = '';
    stream.setEncoding('utf8');
    stream.on('data', (chunk) => {
      const lines = (rest + chunk).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) console.log(`[${label}] ${line}`);
    });
  }
  const exited = new Promise((done) => {
    child.on('exit', (code, signal) => {
      children.delete(child.pid);
      done({ code, signal });
    });
    child.on('error', (error) => {
      children.delete(child.pid);
      console.error(`[${label}] could not start: ${error.message}`);
      done({ code: 1, signal: null });
    });
  });
  return { child, exited };
}

async function runToEnd(label, command, args, env) {
  const { code, signal } = await run(label, command, args, env).exited;
  if (code !== 0 && !stopping) throw new Error(`${label} failed (${signal ?? `exit ${code}`})`);
}

/** Starts a server and keeps it under watch: if it ends on its own, everything stops. */
function startServer(label, command, args) {
  const { exited } = run(label, command, args);
  exited.then(({ code, signal }) => {
    if (!stopping) {
      console.error(`${label} stopped (${signal ?? `exit ${code}`}); stopping the rest`);
      void stopAll(1);
    }
  });
}

async function waitForHttp(url, label) {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (stopping) return;
    try {
      await fetch(url, { signal: AbortSignal.timeout(1000) });
      return;
    } catch {
      await new Promise((done) => setTimeout(done, 200));
    }
  }
  throw new Error(`${label} did not answer at ${url}`);
}

async function stopAll(exitCode) {
  if (stopping) return;
  stopping = true;
  const signalAll = (signal) => {
    for (const pid of children.keys()) {
      try {
        process.kill(-pid, signal);
      } catch {
        // already gone
      }
    }
  };
  signalAll('SIGTERM');
  const deadline = Date.now() + 3000;
  while (children.size > 0 && Date.now() < deadline) {
    await new Promise((done) => setTimeout(done, 50));
  }
  signalAll('SIGKILL');
  process.exit(exitCode);
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => void stopAll(0));
}

async function main() {
  if (!existsSync(bin('vite')) || !existsSync(bin('tsx'))) {
    console.log('node_modules is missing: running npm ci');
    await runToEnd('npm ci', 'npm', ['ci']);
  }
  const catalogueArgs = ['dev/catalogue/cli.ts', '--port', String(cataloguePort)];
  if (values.catalogue !== undefined) catalogueArgs.push('--catalogue', values.catalogue);
  startServer('catalogue', bin('tsx'), catalogueArgs);

  const moduleDir = join(outDir, 'module');
  const simulatorDir = join(outDir, 'host_simulator');
  await Promise.all([
    runToEnd(
      'build module',
      bin('vite'),
      ['build', '--logLevel', 'warn', '--emptyOutDir', '--outDir', moduleDir],
      {
        VESMO_TEST_API_HOST: `127.0.0.1:${cataloguePort}`,
      },
    ),
    runToEnd('build simulator', bin('vite'), [
      'build',
      '--config',
      'dev/host_simulator/vite.config.ts',
      '--outDir',
      simulatorDir,
    ]),
  ]);
  startServer('site', bin('tsx'), [
    'dev/static_server_cli.ts',
    '--port',
    String(sitePort),
    '--module',
    moduleDir,
    '--simulator',
    simulatorDir,
  ]);
  const site = `http://127.0.0.1:${sitePort}/`;
  await waitForHttp(`http://127.0.0.1:${cataloguePort}/vesmo/live/v1/categories`, 'catalogue');
  await waitForHttp(site, 'site');
  if (stopping) return;
  console.log('');
  console.log(`  Open the host simulator:  ${site}`);
  console.log(
    `  (catalogue API at http://127.0.0.1:${cataloguePort}/vesmo/; Ctrl-C stops everything)`,
  );
  console.log('');
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  void stopAll(1);
});
