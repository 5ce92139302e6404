// Chromium started by the crash test itself rather than by Playwright: a detached process group
// of its own (so that one SIGKILL ends the browser with its renderers, GPU, network and storage
// processes, as a phone kills an app), on a persistent profile that outlives it, with the
// DevTools endpoint Playwright connects to over CDP.
import { spawn } from 'node:child_process';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { holdGroup } from './leftovers';
import { killGroup, type GroupKill } from './process_group';

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const LISTENING = /DevTools listening on (ws:\/\/\S+)/;
/** What Chromium leaves in a profile to keep a second instance out; gone with the process. */
const SINGLETON_FILES = ['SingletonLock', 'SingletonSocket', 'SingletonCookie'];

export interface ChromiumOptions {
  profileDir: string;
  /** The catalogue server, as the proxy that catalogue.test is sent to (loopback goes direct). */
  proxyOrigin: string;
}

export interface RunningChromium {
  /** The browser's pid, which leads its process group. */
  pid: number;
  wsEndpoint: string;
  /** SIGKILL of the whole group (once); resolves once none of its processes is left. */
  kill(): Promise<GroupKill>;
}

export async function launchChromium(options: ChromiumOptions): Promise<RunningChromium> {
  // Left by a killed browser; the profile's data itself stays as the kill left it.
  await Promise.all(
    SINGLETON_FILES.map((name) => rm(join(options.profileDir, name), { force: true })),
  );
  const child = spawn(
    CHROMIUM,
    [
      '--headless',
      '--no-sandbox',
      `--user-data-dir=${options.profileDir}`,
      '--remote-debugging-address=127.0.0.1',
      '--remote-debugging-port=0',
      `--proxy-server=${options.proxyOrigin}`,
      '--window-size=1280,900',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-session-crashed-bubble',
      '--noerrdialogs',
      '--password-store=basic',
      'about:blank',
    ],
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const pid = child.pid;
  if (pid === undefined) throw new Error(`${CHROMIUM} did not start`);
  holdGroup(pid);
  let killing: Promise<GroupKill> | null = null;
  const kill = () => (killing ??= killGroup(pid));
  let stderr = '';
  try {
    const wsEndpoint = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`Chromium gave no DevTools endpoint within 60 s: ${stderr}`)),
        60_000,
      );
      child.stderr.setEncoding('utf8');
      child.stderr.on('data', (chunk: string) => {
        stderr = (stderr + chunk).slice(-4000);
        const found = LISTENING.exec(stderr);
        if (found?.[1] !== undefined) {
          clearTimeout(timer);
          resolve(found[1]);
        }
      });
      child.once('exit', (code, signal) => {
        clearTimeout(timer);
        reject(new Error(`Chromium ended at start (${code ?? signal}): ${stderr}`));
      });
    });
    return { pid, wsEndpoint, kill };
  } catch (error) {
    await kill();
    throw error;
  }
}
