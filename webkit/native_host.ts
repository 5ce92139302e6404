// The test side of webkit/native_host.py: starts the native WebKitGTK host on the lane's display,
// reads its events and sends it commands. The host's answers come from the same host peer as the
// simulator's (dev/host_simulator/host_peer.ts), so the native program only carries texts.
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { HostPeer } from '../dev/host_simulator/host_peer';
import { browserEnvironment, stopProcess } from './lane';

const PROGRAM = fileURLToPath(new URL('./native_host.py', import.meta.url));
/** Debian's interpreter, which has the GObject bindings (python3-gi). */
const PYTHON = '/usr/bin/python3';

type HostEvent =
  | { event: 'ready' }
  | { event: 'load'; uri: string }
  | { event: 'fromModule'; text?: string; nonText?: string }
  | { event: 'log'; text: string }
  | { event: 'result'; id: number; json?: string | null; error?: string }
  | { event: 'webProcessTerminated'; reason: number };

export interface NativeHostOptions {
  display: string;
  url: string;
  /** A persistent website data store in this folder; ephemeral without it. */
  dataDir?: string;
  features: string | null;
  /** The catalogue server, as the web view's proxy for catalogue.test. */
  proxyOrigin: string;
  /**
   * Starts the host as the leader of a process group of its own, which its web and network
   * processes join, so that one SIGKILL of the group ends them all (the crash test).
   */
  ownGroup?: boolean;
  /** The page's text zoomed by this factor (WebKit's text-only zoom); 1 unless given. */
  textZoom?: number;
}

export class NativeHost {
  readonly peer: HostPeer;
  readonly log: string[] = [];
  readonly nonTexts: string[] = [];
  loads = 0;
  private readonly results = new Map<number, (event: HostEvent & { event: 'result' }) => void>();
  private readonly waiters = new Set<() => void>();
  private readonly logListeners = new Set<(text: string) => void>();
  private nextEval = 1;
  private stderr = '';
  private readonly exited: Promise<void>;

  private constructor(private readonly process: ChildProcessWithoutNullStreams) {
    this.peer = new HostPeer({ send: (text) => this.command({ cmd: 'receive', text }) });
    let rest = '';
    process.stdout.setEncoding('utf8');
    process.stdout.on('data', (chunk: string) => {
      const lines = (rest + chunk).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) if (line.trim() !== '') this.handle(JSON.parse(line) as HostEvent);
    });
    process.stderr.setEncoding('utf8');
    process.stderr.on('data', (chunk: string) => {
      this.stderr = (this.stderr + chunk).slice(-4000);
    });
    // A host killed from outside closes its pipes: writes then fail, and no result will come.
    process.stdin.on('error', () => undefined);
    this.exited = new Promise((resolve) =>
      process.once('exit', () => {
        for (const [id, done] of this.results) {
          done({ event: 'result', id, error: 'the native host has ended' });
        }
        this.results.clear();
        resolve();
      }),
    );
  }

  static start(options: NativeHostOptions): NativeHost {
    const args = [PROGRAM, '--url', options.url, '--proxy', options.proxyOrigin];
    args.push('--ignore-hosts', '127.0.0.1,localhost');
    if (options.dataDir !== undefined) args.push('--data-dir', options.dataDir);
    if (options.features !== null) args.push('--features', options.features);
    if (options.textZoom !== undefined) args.push('--text-zoom', String(options.textZoom));
    const child = spawn(PYTHON, args, {
      env: browserEnvironment(options.display),
      stdio: ['pipe', 'pipe', 'pipe'],
      detached: options.ownGroup ?? false,
    });
    return new NativeHost(child);
  }

  /** The host program's pid (the leader of its group when started with `ownGroup`). */
  get pid(): number {
    const pid = this.process.pid;
    if (pid === undefined) throw new Error('the native host did not start');
    return pid;
  }

  /** Calls `listener` with every later log entry as it arrives; returns the function that stops. */
  onLog(listener: (text: string) => void): () => void {
    this.logListeners.add(listener);
    return () => this.logListeners.delete(listener);
  }

  /** Runs `body` as an async function in the module's page; resolves with its JSON result. */
  async evaluate<T>(body: string): Promise<T> {
    const id = this.nextEval++;
    if (this.process.exitCode !== null || this.process.signalCode !== null) {
      throw new Error('the native host has ended');
    }
    const result = await new Promise<HostEvent & { event: 'result' }>((resolve) => {
      this.results.set(id, resolve);
      this.command({ cmd: 'eval', id, body });
    });
    if (result.error !== undefined) throw new Error(`in the page: ${result.error}`);
    return (
      result.json === null || result.json === undefined ? undefined : JSON.parse(result.json)
    ) as T;
  }

  /** A pointer move, press and release of the primary button at this point of the page, as GDK events. */
  click(x: number, y: number): void {
    this.command({ cmd: 'click', x: Math.round(x), y: Math.round(y) });
  }

  /** Hands a text to the module exactly as given, through window.vesmoBridge.receive. */
  receive(text: string): void {
    this.command({ cmd: 'receive', text });
  }

  /** Waits until `check` holds, re-checked after every event from the host and every 100 ms. */
  async waitFor(
    what: string,
    check: () => boolean | Promise<boolean>,
    timeoutMs = 15_000,
  ): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (!(await check())) {
      if (this.process.exitCode !== null) {
        throw new Error(`the native host ended while waiting for ${what}: ${this.stderr}`);
      }
      if (Date.now() > deadline) throw new Error(`waited ${timeoutMs} ms for ${what}`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(done, 100);
        function done(): void {
          clearTimeout(timer);
          resolve();
        }
        this.waiters.add(done);
      });
      this.waiters.clear();
    }
  }

  async waitForLog(prefix: string): Promise<string> {
    await this.waitFor(`a log entry "${prefix}…"`, () =>
      this.log.some((line) => line.startsWith(prefix)),
    );
    return this.log.find((line) => line.startsWith(prefix))!;
  }

  /** Closes the window, as a user quitting the app, and waits for the program to end. */
  async quit(): Promise<void> {
    if (this.process.exitCode === null) this.command({ cmd: 'quit' });
    const timer = setTimeout(() => void stopProcess(this.process), 10_000);
    await this.exited;
    clearTimeout(timer);
  }

  private command(command: Record<string, unknown>): void {
    if (this.process.stdin.writable) this.process.stdin.write(`${JSON.stringify(command)}\n`);
  }

  private handle(event: HostEvent): void {
    switch (event.event) {
      case 'fromModule':
        if (event.text !== undefined) this.peer.receive(event.text);
        else this.nonTexts.push(event.nonText ?? 'unknown');
        break;
      case 'log':
        this.log.push(event.text);
        for (const listener of this.logListeners) listener(event.text);
        break;
      case 'load':
        this.loads += 1;
        break;
      case 'result':
        this.results.get(event.id)?.(event);
        this.results.delete(event.id);
        break;
      default:
        break;
    }
    for (const waiter of [...this.waiters]) waiter();
  }
}
