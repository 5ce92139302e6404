// The WebKit lane's machinery: an X server of its own (Xvfb picks a free display), a
// WebKitWebDriver on a free port on that display, and the module with the host simulator built
// as for the Chromium tests and served on loopback. `stop` ends exactly what `startLane` started.
import { spawn, type ChildProcess } from 'node:child_process';
import { copyFile, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { Builder, type WebDriver } from 'selenium-webdriver';
import { startStaticServer, type StaticServer } from '../dev/static_server';
import { ensureBuilds } from '../e2e/harness/module_build';
import { limitCommands, withinLimit, type Limit } from './command_limit';

const MINIBROWSER = '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';

/** WebKit's storage features, off by default in WebKitGTK. */
const STORAGE_FEATURES = '+StorageAPI,+FileSystem,+AccessHandle';

/**
 * The environment of every WebKit browser the lane starts on `display`. Tiles are painted by
 * Skia on the CPU: this machine has no GPU, and WebKit's GPU painting threads then run on Mesa's
 * software GL, where one crashed the web process under load (a general protection fault in
 * swrast_dri.so on a SkiaGPUWorker thread; WebDriver saw "session deleted because of page crash").
 */
export function browserEnvironment(display: string): NodeJS.ProcessEnv {
  return { ...process.env, DISPLAY: display, WEBKIT_SKIA_ENABLE_CPU_RENDERING: '1' };
}

/** The browser's own bound on a script and on a page load (the session's timeouts). */
const BROWSER_TIMEOUT_MS = 30_000;
/**
 * The bound on any one WebDriver command, the start of a session among them: above the browser's
 * own, which names its failure better, and short enough that a stuck command and the quit after
 * it still fail within a test's 120 s. Commands take milliseconds; a session starts in a second or
 * two on a busy machine.
 */
const COMMAND_LIMIT_MS = 45_000;

export interface FeatureSet {
  name: 'default features' | 'storage features on';
  /** The --features argument, or null for WebKit's defaults. */
  features: string | null;
}

export const FEATURE_SETS: readonly FeatureSet[] = [
  { name: 'default features', features: null },
  { name: 'storage features on', features: STORAGE_FEATURES },
];

export interface Lane {
  /** The X display, ":N". */
  display: string;
  /** The WebKitWebDriver's address; null when the lane was started without one. */
  driverUrl: string | null;
  site: StaticServer;
  /**
   * The environment the lane's browsers run in: the display, and with `accessibility` the
   * session bus whose accessibility bus (AT-SPI) they expose their trees on.
   */
  environment: NodeJS.ProcessEnv;
  /** The last lines WebKitWebDriver and the browsers it started wrote. */
  driverOutput(): string;
  stop(): Promise<void>;
}

export interface LaneOptions {
  /** Start WebKitWebDriver (else only the display and the site, for the native host). */
  webDriver?: boolean;
  /**
   * Start a D-Bus session bus of the lane's own for the browsers: on it, at-spi-bus-launcher
   * comes up at the first ask and carries the accessibility trees screen readers read.
   */
  accessibility?: boolean;
}

export async function startLane({
  webDriver = true,
  accessibility = false,
}: LaneOptions = {}): Promise<Lane> {
  const started: ChildProcess[] = [];
  let site: StaticServer | null = null;
  let driverOutput = '';
  const stop = async () => {
    await site?.close();
    await Promise.all(started.reverse().map(stopProcess));
  };
  try {
    const [builds, xvfb] = await Promise.all([ensureBuilds(), startXvfb()]);
    started.push(xvfb.process);
    const environment = browserEnvironment(xvfb.display);
    if (accessibility) {
      const bus = await startSessionBus();
      started.push(bus.process);
      environment.DBUS_SESSION_BUS_ADDRESS = bus.address;
    }
    let driverUrl: string | null = null;
    if (webDriver) {
      const port = await freePort();
      const driver = spawn('WebKitWebDriver', [`--port=${port}`], {
        env: environment,
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      started.push(driver);
      for (const stream of [driver.stdout, driver.stderr]) {
        stream.setEncoding('utf8');
        stream.on('data', (chunk: string) => {
          driverOutput = (driverOutput + chunk).slice(-2000);
        });
      }
      driverUrl = `http://127.0.0.1:${port}`;
      await waitForStatus(driverUrl, driver);
    }
    site = await startStaticServer(builds);
    return {
      display: xvfb.display,
      driverUrl,
      site,
      environment,
      driverOutput: () => driverOutput.trim(),
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}

export interface SessionOptions {
  featureSet: FeatureSet;
  /** The catalogue server, used as the browser's proxy so that catalogue.test reaches it. */
  proxyOrigin: string;
}

/**
 * Runs `run` in a new MiniBrowser session and ends the session whatever happens. Every command of
 * the session, its start among them, fails with its name when it does not answer in time.
 */
export async function withSession<T>(
  lane: Lane,
  { featureSet, proxyOrigin }: SessionOptions,
  run: (driver: WebDriver) => Promise<T>,
): Promise<T> {
  const args = [
    '--automation',
    `--proxy=${proxyOrigin}`,
    '--ignore-host=127.0.0.1',
    ...(featureSet.features === null ? [] : [`--features=${featureSet.features}`]),
  ];
  if (lane.driverUrl === null) throw new Error('this lane was started without WebKitWebDriver');
  const limit: Limit = {
    limitMs: COMMAND_LIMIT_MS,
    context: () => `WebKitWebDriver and its browsers wrote: ${lane.driverOutput() || 'nothing'}`,
  };
  const driver = new Builder()
    .usingServer(lane.driverUrl)
    .withCapabilities({
      browserName: 'MiniBrowser',
      'webkitgtk:browserOptions': { binary: MINIBROWSER, args },
      timeouts: { script: BROWSER_TIMEOUT_MS, pageLoad: BROWSER_TIMEOUT_MS, implicit: 0 },
    })
    .build();
  await withinLimit(driver.getSession(), 'the start of a MiniBrowser session', limit);
  limitCommands(driver, limit);
  let result: T;
  try {
    await driver.manage().window().setRect({ width: 1200, height: 900 });
    result = await run(driver);
  } catch (error) {
    // The journey's own failure is the one to report, not a quit that fails after it.
    await driver.quit().catch(() => undefined);
    throw error;
  }
  await driver.quit();
  return result;
}

/**
 * Starts an X server on a free display. `-noreset`: by default an X server resets itself when its
 * last client leaves, and drops a client that connects during the reset ("cannot open display").
 * Each session's browser is the display's only client, so the next one connects just as the last
 * one goes; on a busy machine the two overlap often enough to lose a browser in a run.
 */
export async function startXvfb(): Promise<{ display: string; process: ChildProcess }> {
  const xvfb = spawn(
    'Xvfb',
    ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp', '-noreset'],
    { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const display = await new Promise<string>((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error('Xvfb did not report a display')), 10_000);
    xvfb.stdio[3]?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) {
        clearTimeout(timer);
        resolve(`:${text.trim()}`);
      }
    });
    xvfb.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Xvfb ended at once (exit ${code})`));
    });
    xvfb.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
  });
  return { display, process: xvfb };
}

/** The one service the lane's session bus starts on demand: the accessibility bus. */
const ACCESSIBILITY_SERVICE = '/usr/share/dbus-1/services/org.a11y.Bus.service';

/**
 * A D-Bus session bus daemon of its own, which prints its address once it listens. It starts no
 * service but the accessibility bus (the desktop's session services, portals among them, would
 * come up at a browser's ask and outlive the lane).
 */
async function startSessionBus(): Promise<{ address: string; process: ChildProcess }> {
  const folder = await mkdtemp(join(tmpdir(), 'vesmo-bus-'));
  const services = join(folder, 'services');
  await mkdir(services);
  await copyFile(ACCESSIBILITY_SERVICE, join(services, basename(ACCESSIBILITY_SERVICE)));
  const config = join(folder, 'session.conf');
  await writeFile(
    config,
    `<!DOCTYPE busconfig PUBLIC "-//freedesktop//DTD D-Bus Bus Configuration 1.0//EN"
 "http://www.freedesktop.org/standards/dbus/1.0/busconfig.dtd">
<busconfig>
  <type>session</type>
  <listen>unix:dir=${folder}</listen>
  <servicedir>${services}</servicedir>
  <policy context="default">
    <allow send_destination="*" eavesdrop="true"/>
    <allow eavesdrop="true"/>
    <allow own="*"/>
  </policy>
</busconfig>
`,
  );
  const bus = spawn('dbus-daemon', [`--config-file=${config}`, '--nofork', '--print-address=1'], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  bus.once('exit', () => void rm(folder, { recursive: true, force: true }));
  const address = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('dbus-daemon printed no address')), 10_000);
    let printed = '';
    bus.stdout.setEncoding('utf8');
    bus.stdout.on('data', (chunk: string) => {
      printed += chunk;
      const line = printed.split('\n');
      if (line.length > 1) {
        clearTimeout(timer);
        resolve(line[0]!.trim());
      }
    });
    bus.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`dbus-daemon ended at once (exit ${code})`));
    });
  });
  return { address, process: bus };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

async function waitForStatus(url: string, driver: ChildProcess): Promise<void> {
  const deadline = Date.now() + 15_000;
  while (Date.now() < deadline) {
    if (driver.exitCode !== null)
      throw new Error(`WebKitWebDriver ended (exit ${driver.exitCode})`);
    try {
      const response = await fetch(`${url}/status`, { signal: AbortSignal.timeout(1000) });
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resume) => setTimeout(resume, 100));
  }
  throw new Error(`WebKitWebDriver did not answer at ${url}`);
}

/** Ends one process that the lane started: TERM, then KILL if it has not gone within 3 s. */
export async function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 3000);
  await gone;
  clearTimeout(timer);
}
