// The crash test's WebKitGTK: the native host (native_host.py) on a kept data folder, in a
// process group of its own with its web and network processes, first on the store reader page
// and then on the module, both on the crash site's origin. Flips come back through the console
// relay from a MutationObserver in the page; taps are GDK pointer events at the star's place,
// through GTK's event handler into WebKit's input path.
import { READER_PATH } from '../e2e/crash/crash_site';
import { FAVOURITES, type CrashScreen, type EngineSession } from '../e2e/crash/crash_lane';
import { holdGroup } from '../e2e/crash/leftovers';
import { killGroup, type GroupKill } from '../e2e/crash/process_group';
import type { StoreReading } from '../e2e/crash/store_reader/store_reader';
import { NativeJourney } from './journey_driver';
import { NativeHost } from './native_host';

export interface WebKitSessionOptions {
  display: string;
  dataDir: string;
  features: string | null;
  proxyOrigin: string;
  siteOrigin: string;
}

const FLIP_ENTRY = 'crash test: flip ';
const WAIT_MS = 30_000;

export async function startWebKitSession(options: WebKitSessionOptions): Promise<EngineSession> {
  const host = NativeHost.start({
    display: options.display,
    url: `${options.siteOrigin}${READER_PATH}`,
    dataDir: options.dataDir,
    features: options.features,
    proxyOrigin: options.proxyOrigin,
    ownGroup: true,
  });
  holdGroup(host.pid);
  let killing: Promise<GroupKill> | null = null;
  const kill = () => (killing ??= killGroup(host.pid));
  try {
    await host.waitFor('the reader page', () => host.loads > 0, WAIT_MS);
  } catch (error) {
    await kill();
    throw error;
  }
  return { screen: new WebKitScreen(host, options.siteOrigin), kill };
}

class WebKitScreen implements CrashScreen {
  private readonly journey: NativeJourney;
  /** Where the module's entries begin in the host's log (the reader's come first). */
  private moduleLogStart = 0;
  private readonly starPlaces = new Map<string, { x: number; y: number }>();

  constructor(
    private readonly host: NativeHost,
    private readonly siteOrigin: string,
  ) {
    this.journey = new NativeJourney((body) => host.evaluate(body));
  }

  readStore(): Promise<StoreReading> {
    return this.until(
      'the store reader',
      'return window.crashStore === undefined ? null : await window.crashStore.read();',
    );
  }

  async openModule(): Promise<void> {
    const loads = this.host.loads;
    this.moduleLogStart = this.host.log.length;
    await this.host.evaluate(
      `setTimeout(() => location.assign(${JSON.stringify(`${this.siteOrigin}/module/`)}));`,
    );
    await this.host.waitFor('the module page', () => this.host.loads > loads, WAIT_MS);
    await this.journey.columnTitles();
  }

  async waitForLog(prefix: string): Promise<string> {
    const found = () => this.moduleEntries().find((line) => line.startsWith(prefix));
    await this.host.waitFor(`a log entry "${prefix}…"`, () => found() !== undefined, WAIT_MS);
    return found()!;
  }

  moduleLog(): Promise<string[]> {
    return Promise.resolve(this.moduleEntries());
  }

  async favouriteIds(): Promise<string[]> {
    await this.journey.show(FAVOURITES);
    const ids = await this.host.evaluate<string[]>(`
      return [...document.querySelectorAll('[data-testid=channels-pane] [data-row-index]')]
        .sort((a, b) => Number(a.dataset.rowIndex) - Number(b.dataset.rowIndex))
        .map((row) => row.querySelector('[data-channel-id]')?.dataset.channelId ?? null)
        .filter((id) => id !== null);`);
    return ids;
  }

  async showCategory(title: string): Promise<void> {
    await this.journey.show(title);
    this.starPlaces.clear();
  }

  marks(ids: readonly string[]): Promise<(boolean | null)[]> {
    return this.host.evaluate(`
      return ${JSON.stringify(ids)}.map((id) => {
        const pressed = document
          .querySelector(${JSON.stringify(MARK_OF)}.replace('ID', id))
          ?.getAttribute('aria-pressed');
        return pressed === 'true' ? true : pressed === 'false' ? false : null;
      });`);
  }

  async watchFlips(onFlip: (id: string, starred: boolean) => void): Promise<void> {
    this.host.onLog((text) => {
      if (!text.startsWith(FLIP_ENTRY)) return;
      const [id = '', starred] = text.slice(FLIP_ENTRY.length).split(' ');
      onFlip(id, starred === 'true');
    });
    await this.host.evaluate(`
      new MutationObserver((changes) => {
        for (const change of changes) {
          if (change.oldValue !== 'true' && change.oldValue !== 'false') continue;
          const id = change.target.closest('[data-channel-id]')?.dataset.channelId ?? '';
          console.log(${JSON.stringify(FLIP_ENTRY)} + id + ' ' + (change.oldValue === 'false'));
        }
      }).observe(document.body, {
        subtree: true,
        attributes: true,
        attributeFilter: ['aria-pressed'],
        attributeOldValue: true,
      });`);
  }

  async tap(id: string): Promise<void> {
    let place = this.starPlaces.get(id);
    if (place === undefined) {
      const found = await this.host.evaluate<{ x: number; y: number } | null>(`
        const mark = document.querySelector(${JSON.stringify(MARK_OF)}.replace('ID', ${JSON.stringify(id)}));
        if (mark === null) return null;
        const box = mark.getBoundingClientRect();
        return { x: box.left + box.width / 2, y: box.top + box.height / 2 };`);
      if (found === null) throw new Error(`the star of ${id} is not drawn`);
      place = found;
      this.starPlaces.set(id, place);
    }
    this.host.click(place.x, place.y);
  }

  async startReload(): Promise<void> {
    await this.host.evaluate('setTimeout(() => location.reload());');
  }

  private moduleEntries(): string[] {
    return this.host.log.slice(this.moduleLogStart).filter((line) => !line.startsWith(FLIP_ENTRY));
  }

  /** Re-runs `body` every 100 ms until it yields something other than null. */
  private async until<T>(what: string, body: string): Promise<T> {
    const deadline = Date.now() + WAIT_MS;
    for (;;) {
      const value = await this.host.evaluate<T | null>(body);
      if (value !== null && value !== undefined) return value;
      if (Date.now() > deadline) throw new Error(`waited ${WAIT_MS} ms for ${what}`);
      await new Promise((resume) => setTimeout(resume, 100));
    }
  }
}

const MARK_OF = '[data-testid=channel-row][data-channel-id="ID"] [data-testid=channel-mark]';
