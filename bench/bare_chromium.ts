// Helper of the browser benchmarks, not a benchmark itself: Chromium driven over a bare DevTools
// pipe (`--remote-debugging-pipe`), without Playwright. Playwright enables the Runtime domain on
// every page, so every console message is serialised to it, text and all; here no domain is on
// unless a benchmark turns it on, which is how a phone's WebView runs (it hands console messages
// to the app, with no DevTools client attached).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { CHROMIUM_PATH, CPU_RATE, PHONE_VIEWPORT } from './phone_site';

interface Pending {
  resolve(result: unknown): void;
  reject(error: Error): void;
}

/** A DevTools session on one page. */
export interface BarePage {
  send<T = unknown>(method: string, params?: object): Promise<T>;
  /** The value of `expression` in the page's main frame (promises awaited). */
  evaluate<T>(expression: string): Promise<T>;
  /** Polls `expression` every 100 ms until it is true. */
  waitFor(expression: string, timeoutMs?: number): Promise<void>;
}

export interface BareChromium {
  /** A page at the phone's size, its CPU slowed, with `initScript` run in every frame. */
  openPage(initScript: string): Promise<BarePage>;
  close(): Promise<void>;
}

/** Launches Chromium; requests to other than loopback go through `proxy` when given. */
export async function launchBareChromium(proxy?: string): Promise<BareChromium> {
  const profile = await mkdtemp(join(tmpdir(), 'vesmo-bare-chromium-'));
  const args = [
    '--headless',
    '--remote-debugging-pipe',
    '--no-sandbox',
    `--user-data-dir=${profile}`,
    '--disable-gpu',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-background-timer-throttling',
    '--disable-backgrounding-occluded-windows',
    '--disable-renderer-backgrounding',
    '--disable-extensions',
    '--disable-component-update',
    '--disable-quic',
    '--hide-scrollbars',
    '--mute-audio',
    ...(proxy === undefined ? [] : [`--proxy-server=${proxy}`]),
    'about:blank',
  ];
  const child = spawn(CHROMIUM_PATH, args, {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
  });
  const connection = new PipeConnection(child);
  return {
    async openPage(initScript) {
      const { targetId } = await connection.send<{ targetId: string }>('Target.createTarget', {
        url: 'about:blank',
      });
      const { sessionId } = await connection.send<{ sessionId: string }>('Target.attachToTarget', {
        targetId,
        flatten: true,
      });
      const send = <T>(method: string, params: object = {}) =>
        connection.send<T>(method, params, sessionId);
      await send('Page.enable');
      await send('Page.addScriptToEvaluateOnNewDocument', { source: initScript });
      await send('Emulation.setDeviceMetricsOverride', {
        ...PHONE_VIEWPORT,
        deviceScaleFactor: 1,
        mobile: false,
      });
      await send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
      await send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
      const evaluate = async <T>(expression: string): Promise<T> => {
        const answer = await send<{
          result: { value?: unknown };
          exceptionDetails?: { text: string; exception?: { description?: string } };
        }>('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
        if (answer.exceptionDetails !== undefined) {
          const { text, exception } = answer.exceptionDetails;
          throw new Error(`in the page: ${exception?.description ?? text}`);
        }
        return answer.result.value as T;
      };
      return {
        send,
        evaluate,
        async waitFor(expression, timeoutMs = 60_000) {
          const deadline = Date.now() + timeoutMs;
          while (!(await evaluate<boolean>(`Boolean(${expression})`))) {
            if (Date.now() > deadline) throw new Error(`timed out waiting for ${expression}`);
            await new Promise((resolve) => setTimeout(resolve, 100));
          }
        },
      };
    },
    async close() {
      await connection.send('Browser.close').catch(() => undefined);
      if (child.exitCode === null) await new Promise((resolve) => child.once('exit', resolve));
      await rm(profile, { recursive: true, force: true });
    },
  };
}

/** The DevTools protocol over the pipe: JSON messages ended by a NUL byte, on fds 3 and 4. */
class PipeConnection {
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private buffered = '';
  private readonly input: Writable;

  constructor(child: ChildProcess) {
    this.input = child.stdio[3] as Writable;
    const output = child.stdio[4] as Readable;
    output.setEncoding('utf8');
    output.on('data', (chunk: string) => this.receive(chunk));
    child.once('exit', () => {
      for (const { reject } of this.pending.values()) reject(new Error('Chromium exited'));
      this.pending.clear();
    });
  }

  send<T>(method: string, params: object = {}, sessionId?: string): Promise<T> {
    const id = this.nextId++;
    const message = JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) });
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (result: unknown) => void, reject });
      this.input.write(`${message}\0`);
    });
  }

  private receive(chunk: string): void {
    this.buffered += chunk;
    let end = this.buffered.indexOf('\0');
    while (end >= 0) {
      const text = this.buffered.slice(0, end);
      this.buffered = this.buffered.slice(end + 1);
      end = this.buffered.indexOf('\0');
      // Events (console messages among them, when the Runtime domain is on) are dropped.
      const message = JSON.parse(text) as {
        id?: number;
        result?: unknown;
        error?: { message: string };
      };
      if (message.id === undefined) continue;
      const waiting = this.pending.get(message.id);
      this.pending.delete(message.id);
      if (message.error !== undefined) waiting?.reject(new Error(message.error.message));
      else waiting?.resolve(message.result);
    }
  }
}
