// The crash test's Chromium: a browser it starts and kills itself (chromium_process.ts), reached
// over CDP, with the module in the host simulator. Taps are mouse clicks at the star's place on
// the screen; flips come back from a MutationObserver in the module's frame through a binding.
import { chromium, type Browser, type Page } from '@playwright/test';
import { expect } from '@playwright/test';
import { CatalogueControl } from '../../test/support/catalogue_control';
import { LoadState } from '../../src/model/load_state';
import { ChannelsList } from '../channels/channels_driver';
import { SimulatorDriver } from '../harness/simulator_driver';
import { launchChromium } from './chromium_process';
import { READER_PATH } from './crash_site';
import { FAVOURITES, type CrashScreen, type EngineSession } from './crash_lane';
import type { StoreReading } from './store_reader/store_reader';

export interface ChromiumSessionOptions {
  profileDir: string;
  /** The catalogue server, the browser's proxy. */
  proxyOrigin: string;
  siteOrigin: string;
  /**
   * Storage features off: navigator.storage.getDirectory is removed in every page and frame and
   * in the database worker before the worker's code runs, so the module must use its fallback.
   */
  storageOff: boolean;
}

const REMOVE_OPFS =
  '{ const manager = globalThis.StorageManager;\n' +
  '  if (manager !== undefined) delete manager.prototype.getDirectory; }\n';
const DATABASE_WORKER = /\/assets\/sqlite_worker-[^/]*\.js$/;
const WAIT_MS = 30_000;

export async function startChromiumSession(
  options: ChromiumSessionOptions,
): Promise<EngineSession> {
  const running = await launchChromium(options);
  try {
    const browser = await chromium.connectOverCDP(running.wsEndpoint);
    const context = browser.contexts()[0];
    if (context === undefined) throw new Error('the browser has no default context');
    if (options.storageOff) {
      await context.addInitScript(REMOVE_OPFS);
      await context.route(DATABASE_WORKER, async (route) => {
        try {
          const response = await route.fetch();
          await route.fulfill({ response, body: REMOVE_OPFS + (await response.text()) });
        } catch {
          // Killed while the worker loads (a kill during a reload). Otherwise the worker fails to
          // load, which the module logs and the checks after the restart report.
          await route.abort().catch(() => undefined);
        }
      });
    }
    const page = context.pages()[0] ?? (await context.newPage());
    page.setDefaultTimeout(WAIT_MS);
    const screen = new ChromiumScreen(browser, page, options);
    await page.exposeBinding('crashFlip', (_source, id: string, starred: boolean) =>
      screen.flipped(id, starred),
    );
    return { screen, kill: () => running.kill() };
  } catch (error) {
    await running.kill();
    throw error;
  }
}

class ChromiumScreen implements CrashScreen {
  private readonly simulator: SimulatorDriver;
  private readonly list: ChannelsList;
  private readonly starPlaces = new Map<string, { x: number; y: number }>();
  private onFlip: ((id: string, starred: boolean) => void) | null = null;

  constructor(
    readonly browser: Browser,
    readonly page: Page,
    private readonly options: ChromiumSessionOptions,
  ) {
    this.simulator = new SimulatorDriver(page, options.siteOrigin);
    this.list = new ChannelsList(this.simulator, new CatalogueControl(options.proxyOrigin));
  }

  flipped(id: string, starred: boolean): void {
    this.onFlip?.(id, starred);
  }

  async readStore(): Promise<StoreReading> {
    await this.page.goto(`${this.options.siteOrigin}${READER_PATH}`);
    await this.page.waitForFunction(() => window.crashStore !== undefined);
    return this.page.evaluate(() => window.crashStore.read());
  }

  async openModule(): Promise<void> {
    await this.simulator.open();
    await expect(this.list.ui().getByRole('tab').first()).toBeVisible({ timeout: WAIT_MS });
  }

  waitForLog(prefix: string): Promise<string> {
    return this.simulator.waitForLog(new RegExp(`^${prefix}`));
  }

  moduleLog(): Promise<string[]> {
    return this.simulator.log();
  }

  async favouriteIds(): Promise<string[]> {
    await this.select(FAVOURITES, /^[23]$/);
    return (await this.list.rowIds()).filter((id) => id !== '编辑');
  }

  async showCategory(title: string): Promise<void> {
    await this.select(title, new RegExp(`^${LoadState.shown}$`));
    this.starPlaces.clear();
  }

  marks(ids: readonly string[]): Promise<(boolean | null)[]> {
    return this.list.frame().evaluate(
      (wanted) =>
        wanted.map((id) => {
          const mark = document.querySelector(
            `[data-testid=channel-row][data-channel-id="${id}"] [data-testid=channel-mark]`,
          );
          const pressed = mark?.getAttribute('aria-pressed');
          return pressed === 'true' ? true : pressed === 'false' ? false : null;
        }),
      [...ids],
    );
  }

  async watchFlips(onFlip: (id: string, starred: boolean) => void): Promise<void> {
    this.onFlip = onFlip;
    await this.list.frame().evaluate(() => {
      const report = (window as unknown as { crashFlip(id: string, starred: boolean): void })
        .crashFlip;
      new MutationObserver((changes) => {
        for (const change of changes) {
          const mark = change.target as HTMLElement;
          if (change.oldValue !== 'true' && change.oldValue !== 'false') continue;
          const id = mark.closest<HTMLElement>('[data-channel-id]')?.dataset.channelId ?? '';
          report(id, change.oldValue === 'false');
        }
      }).observe(document.body, {
        subtree: true,
        attributes: true,
        attributeFilter: ['aria-pressed'],
        attributeOldValue: true,
      });
    });
  }

  async tap(id: string): Promise<void> {
    let place = this.starPlaces.get(id);
    if (place === undefined) {
      const box = await this.list.row(id).locator('[data-testid=channel-mark]').boundingBox();
      if (box === null) throw new Error(`the star of ${id} is not on screen`);
      place = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      this.starPlaces.set(id, place);
    }
    await this.page.mouse.click(place.x, place.y);
  }

  async startReload(): Promise<void> {
    await this.page.locator('#reload-module').click();
  }

  /** Taps a category's tab and waits until it is selected and its pane in one of the states. */
  private async select(title: string, state: RegExp): Promise<void> {
    const tab = this.list
      .ui()
      .getByRole('tab')
      .filter({ hasText: new RegExp(`^${title}$`) });
    await tab.click();
    await expect(tab).toHaveAttribute('aria-selected', 'true', { timeout: WAIT_MS });
    await expect(this.list.pane()).toHaveAttribute('data-state', state, { timeout: WAIT_MS });
  }
}
