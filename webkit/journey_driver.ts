// Drives the module inside the host simulator through WebDriver, as a user sees it: category
// tabs by their titles, rows (list items) by the title line of their text, the star by its name
// and pressed state, the simulator's television panel and log. Every selector of the WebKit
// journeys is here, so a change of the markup is met in this one file.
import { By, Key, Origin, until, type WebDriver, type WebElement } from 'selenium-webdriver';
import {
  headerPhaseNow,
  PULL_READY_PHASE,
  pullReached,
  recordedHeaderPhases,
  type PullUntil,
  watchHeaderPhases,
} from '../e2e/support/header_phases';
import { travelForOverscroll } from '../src/platform/pull_refresh/pull_physics';
import { decodePng, inkPixels, redPixels, type Box, type Picture } from './png_ink';

const WAIT_MS = 15_000;

const FOCUSED_SCRIPT = `
  const element = document.activeElement;
  if (element === null || element === document.body) return null;
  const row = element.closest('[data-channels-area] [data-row-index]');
  const what =
    row === element || element.dataset.testid === 'channel-play' ? 'row ' + row.dataset.rowIndex
    : element.getAttribute('data-placeholder') ??
      (element.getAttribute('role') ?? element.tagName.toLowerCase()) + ' ' + element.textContent;
  return what;`;

/** The texts (and progress rings) under `arguments[0]` that a person sees (a script body). */
const VISIBLE_TEXTS_SCRIPT = `
  const shown = (element) => {
    const box = element.getBoundingClientRect();
    if (box.width < 1 || box.height < 1 || box.bottom <= 0 || box.top >= innerHeight) return false;
    if (getComputedStyle(element).visibility !== 'visible') return false;
    for (let at = element; at !== null; at = at.parentElement) {
      if (getComputedStyle(at).opacity === '0') return false;
    }
    return true;
  };
  const ownText = (element) =>
    [...element.childNodes]
      .filter((node) => node.nodeType === Node.TEXT_NODE)
      .map((node) => node.data)
      .join('')
      .trim();
  return [...document.querySelectorAll(arguments[0])]
    .flatMap((root) => [root, ...root.querySelectorAll('*')])
    .filter((element) => element.matches('svg[role=progressbar]') || ownText(element) !== '')
    .filter(shown)
    .map((element) => {
      const box = element.getBoundingClientRect();
      const text = ownText(element) || element.getAttribute('aria-label');
      return { text, x: box.left, y: box.top, width: box.width, height: box.height };
    });`;

/** The channel rows wholly on screen with their mark's box and pressed state (a script body). */
const ROW_MARKS_SCRIPT = `
  const pane = document.querySelector('[data-testid=channels-pane]');
  const list = pane.querySelector('[data-pull-refresh]').getBoundingClientRect();
  return [...pane.querySelectorAll('[data-row-list] > [role=listitem]')]
    .map((row) => [row, row.querySelector('[data-testid=channel-mark][aria-pressed]')])
    .filter(([row, mark]) => {
      const box = row.getBoundingClientRect();
      return mark !== null && box.top >= list.top && box.bottom <= list.bottom;
    })
    .sort(([a], [b]) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
    .map(([row, mark]) => {
      const box = mark.getBoundingClientRect();
      return {
        title: row.querySelector('[data-testid=channel-text] > :first-child').textContent.trim(),
        starred: mark.getAttribute('aria-pressed') === 'true',
        x: box.left, y: box.top, width: box.width, height: box.height,
      };
    });`;

/** The channel rows wholly on screen with their logo's box and image (a script body). */
const ROW_LOGOS_SCRIPT = `
  const pane = document.querySelector('[data-testid=channels-pane]');
  const list = pane.querySelector('[data-pull-refresh]').getBoundingClientRect();
  return [...pane.querySelectorAll('[data-row-list] > [role=listitem]')]
    .map((row) => [row, row.querySelector('[data-testid=channel-logo] img')])
    .filter(([row, image]) => {
      const box = row.getBoundingClientRect();
      return image !== null && box.top >= list.top && box.bottom <= list.bottom;
    })
    .sort(([a], [b]) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
    .map(([row, image]) => {
      const box = image.parentElement.getBoundingClientRect();
      return {
        title: row.querySelector('[data-testid=channel-text] > :first-child').textContent.trim(),
        src: image.getAttribute('src') ?? '',
        loaded: image.complete && image.naturalWidth > 0,
        x: box.left, y: box.top, width: box.width, height: box.height,
      };
    });`;

export const FAVOURITES = '标星频道';
export const END_OF_LIST = '我是有底线的';

/** What a row's mark shows: a star off or on (`aria-pressed`), or the delete of edit mode. */
export type MarkState = 'unstarred' | 'starred' | 'delete';

/** The channel row whose title line reads `title`, in the channel pane. */
function rowXPath(title: string): string {
  return (
    `(//*[@data-testid="channels-pane"]//*[@role="listitem"]` +
    `[.//*[@data-testid="channel-text"]/*[1][normalize-space(.)="${title}"]])[1]`
  );
}

/** The mark button of the row titled `title` in this state; in any state when `state` is null. */
function markXPath(title: string, state: MarkState | null): string {
  const conditions: Record<MarkState, string> = {
    unstarred: `[@aria-label="标星 ${title}"][@aria-pressed="false"]`,
    starred: `[@aria-label="标星 ${title}"][@aria-pressed="true"]`,
    delete: `[@aria-label="删除 ${title}"][not(@aria-pressed)]`,
  };
  return (
    `${rowXPath(title)}//*[@data-testid="channel-mark"][@role="button"]` +
    (state === null ? '' : conditions[state])
  );
}

/** The titles of the channel rows drawn in the pane, top to bottom (a script body). */
const ROW_TITLES_SCRIPT = `
  const rows = document.querySelectorAll('[data-testid=channels-pane] [role=listitem]');
  return [...rows]
    .map((row) => [row, row.querySelector('[data-testid=channel-text] > :first-child')])
    .filter(([, title]) => title !== null)
    .sort(([a], [b]) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
    .map(([, title]) => title.textContent.trim());`;

/** The height of the channel pane's list of rows, which grows with each page (an expression). */
const LIST_HEIGHT = `(document.querySelector('[data-testid=channels-pane] [data-row-list]')?.style.height ?? '')`;

/** The state of a mark element (a script expression over `mark`). */
const MARK_STATE_OF = `(mark.getAttribute('aria-label') ?? '').startsWith('删除 ')
    ? 'delete'
    : mark.getAttribute('aria-pressed') === 'true' ? 'starred' : 'unstarred'`;

export interface Playing {
  code: string;
  sourceId: string;
}

export class SimulatorJourney {
  private inModule = false;

  constructor(
    readonly driver: WebDriver,
    readonly siteOrigin: string,
  ) {}

  /** Opens the simulator (getHostEn answered false: the test catalogue) and waits for the module. */
  async open(): Promise<void> {
    await this.driver.get(`${this.siteOrigin}/?hostEn=test`);
    this.inModule = false;
    await this.waitInHost('the module page to load', () =>
      this.driver.executeScript<boolean>('return (window.vesmoSimulator?.moduleLoads() ?? 0) > 0'),
    );
  }

  /** Reloads the module with the simulator's button, as a developer would. */
  async reloadModule(): Promise<void> {
    await this.host();
    const loads = await this.driver.executeScript<number>(
      'return window.vesmoSimulator.moduleLoads()',
    );
    await this.driver.findElement(By.id('reload-module')).click();
    await this.waitInHost('the module to load again', () =>
      this.driver.executeScript<boolean>(
        'return window.vesmoSimulator.moduleLoads() > arguments[0]',
        loads,
      ),
    );
  }

  /** The titles of the category column, top to bottom, once it is drawn. */
  async columnTitles(): Promise<string[]> {
    await this.module();
    await this.driver.wait(until.elementLocated(By.css('[role=tablist] [role=tab]')), WAIT_MS);
    return this.driver.executeScript<string[]>(`
      const tabs = document.querySelectorAll('[role=tablist] [role=tab]');
      return [...tabs].map((tab) => tab.textContent.trim());`);
  }

  /** Taps a category and waits until its channels (or its empty view) are drawn. */
  async show(title: string): Promise<void> {
    const tab = await this.showTab(title);
    await this.driver.wait(async () => {
      const selected = await tab.getAttribute('aria-selected');
      const state = await this.paneState();
      return selected === 'true' && (state === '2' || state === '3');
    }, WAIT_MS);
  }

  /** Taps a category, whatever its pane will show. */
  async showTab(title: string): Promise<WebElement> {
    await this.module();
    const tab = await this.driver.wait(
      until.elementLocated(
        By.xpath(`//*[@role="tablist"]//*[@role="tab"][normalize-space(.)="${title}"]`),
      ),
      WAIT_MS,
    );
    await tab.click();
    return tab;
  }

  /** Waits until an element of the module matches this CSS selector. */
  async waitForElement(selector: string): Promise<void> {
    await this.module();
    await this.driver.wait(
      until.elementLocated(By.css(selector)),
      WAIT_MS,
      `waited ${WAIT_MS} ms for ${selector}`,
    );
  }

  /** Scrolls the channel list to its end as it is now, once. */
  async scrollToBottom(): Promise<void> {
    await this.module();
    await this.driver.executeScript(`
      const scroller = document.querySelector('[data-channels-area] [data-pull-refresh]');
      scroller.scrollTop = scroller.scrollHeight;`);
  }

  /** The load state of the channel pane ("2" shown, "3" empty, "4" network error). */
  async paneState(): Promise<string | null> {
    await this.module();
    const panes = await this.driver.findElements(By.css('[data-testid=channels-pane]'));
    return panes.length === 0 ? null : panes[0]!.getAttribute('data-state');
  }

  /** The titles of the rows drawn in the channel pane, top to bottom. */
  async rowTitles(): Promise<string[]> {
    await this.module();
    return this.driver.executeScript<string[]>(ROW_TITLES_SCRIPT);
  }

  /**
   * The accessible names of the pane's rows in the document, in the order they sit on screen,
   * and the scroll offset of the list.
   */
  async rowLabelsOnScreen(): Promise<{ labels: string[]; offset: number }> {
    await this.module();
    return this.driver.executeScript<{ labels: string[]; offset: number }>(`
      const pane = document.querySelector('[data-testid=channels-pane]');
      const rows = [...pane.querySelectorAll('[data-row-list] > [role=listitem]')]
        .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top);
      return {
        labels: rows.map(
          (row) => row.querySelector('[data-testid=channel-play]')?.getAttribute('aria-label') ?? '',
        ),
        offset: pane.querySelector('[data-pull-refresh]').scrollTop,
      };`);
  }

  /**
   * Flings the channel list by about `distance` px (down when positive): the scroll offset moves
   * frame by frame at a speed that decays as a fling's does, so the rows change in every frame.
   * (WebKitGTK's WebDriver has no touch input, and its wheel input does not add up.) Resolves
   * once the fling has ended, with the offset it rests at.
   */
  async fling(distance: number): Promise<number> {
    await this.module();
    return this.driver.executeAsyncScript<number>(
      `
      const [distance, done] = arguments;
      const scroller = document.querySelector('[data-testid=channels-pane] [data-pull-refresh]');
      const decay = 0.95;
      let speed = distance * (1 - decay);
      const frame = () => {
        scroller.scrollTop += speed;
        speed *= decay;
        if (Math.abs(speed) >= 0.5) requestAnimationFrame(frame);
        else requestAnimationFrame(() => done(scroller.scrollTop));
      };
      requestAnimationFrame(frame);`,
      distance,
    );
  }

  /** Waits until a row with this title is drawn in the pane. */
  async waitForRow(title: string): Promise<WebElement> {
    await this.module();
    return this.driver.wait(until.elementLocated(By.xpath(rowXPath(title))), WAIT_MS);
  }

  /** Taps the star of the row with this title (it must not be starred yet). */
  async star(title: string): Promise<void> {
    await this.waitForRow(title);
    const star = await this.driver.findElement(this.markOf(title, 'unstarred'));
    await star.click();
    await this.driver.wait(until.elementLocated(this.markOf(title, 'starred')), WAIT_MS);
  }

  /** What the row's mark shows; null when the row has none. */
  async markState(title: string): Promise<MarkState | null> {
    await this.waitForRow(title);
    const marks = await this.driver.findElements(this.markOf(title, null));
    if (marks.length === 0) return null;
    return this.driver.executeScript<MarkState>(
      `const mark = arguments[0]; return ${MARK_STATE_OF};`,
      marks[0],
    );
  }

  /** Taps a row to play it, then reads the simulator's television panel. */
  async play(title: string): Promise<Playing> {
    const before = await this.playCount();
    await this.module();
    await (await this.waitForRow(title)).click();
    await this.waitInHost('the television to show the play', async () => {
      return (await this.playCount()) > before;
    });
    await this.host();
    return {
      code: await this.driver.findElement(By.id('tv-code')).getText(),
      sourceId: await this.driver.findElement(By.id('tv-source-id')).getText(),
    };
  }

  /**
   * Scrolls the channel list down, page after page, until its footer says it has ended; each
   * scroll once the page the last one asked for has come in (the footer asks again only when it
   * comes into view anew). Returns the number of scrolls.
   */
  async scrollToEnd(maxPages = 200): Promise<number> {
    await this.module();
    for (let scrolls = 1; scrolls <= maxPages; scrolls++) {
      const before = await this.driver.executeScript<string>(`
        const scroller = document.querySelector('[data-channels-area] [data-pull-refresh]');
        scroller.scrollTop = scroller.scrollHeight;
        return ${LIST_HEIGHT};`);
      let ended = false;
      await this.driver.wait(
        async () => {
          const [height, footer] = await this.driver.executeScript<[string, string]>(`
            const footer = document.querySelector('[data-pull-area=footer]');
            return [${LIST_HEIGHT}, footer === null ? '' : footer.textContent];`);
          ended = footer.includes(END_OF_LIST);
          return ended || height !== before;
        },
        WAIT_MS,
        `waited ${WAIT_MS} ms for the next page or the end of the list`,
      );
      if (ended) return scrolls;
    }
    throw new Error(`the list did not end within ${maxPages} pages`);
  }

  /**
   * Pulls the channel list down with a pointer drag far enough to refresh, and lets go. Waits
   * first for the header to be idle, as a person waits for the ring to go (a drag during the
   * retract starts nothing), and then until the header shows that the refresh has started.
   */
  async pullDown(): Promise<void> {
    await this.headerIdle();
    const area = await this.driver.findElement(By.css('[data-channels-area]'));
    const travel = travelForOverscroll(90) + 20;
    const steps = 12;
    let actions = this.driver
      .actions({ async: true })
      .move({ origin: area, x: 0, y: -100 })
      .press();
    for (let step = 0; step < steps; step++) {
      actions = actions.move({ origin: Origin.POINTER, x: 0, y: travel / steps, duration: 16 });
    }
    await actions.release().perform();
    await this.refreshReached('started');
  }

  /**
   * The same refresh by keys, with the first row focused at the top: Up opens the ring (the
   * header held open, "pulling", and the live text that says so), Enter lets go. Waits until the
   * refresh has ended.
   */
  async keyPullDown(): Promise<void> {
    await this.headerIdle();
    await this.pressKeys(Key.ARROW_UP);
    await this.driver.wait(
      async () =>
        (await this.driver.executeScript<string>(headerPhaseNow)) === 'pulling' &&
        (await this.keyPullText()) === '按确定键刷新',
      WAIT_MS,
      'waited for Up to open the ring',
    );
    await this.pressKeys(Key.ENTER);
    await this.refreshReached('ended');
  }

  /** The text of the channel list's live region for the refresh by keys. */
  async keyPullText(): Promise<string | null> {
    await this.module();
    return this.driver.executeScript<string | null>(
      `return document.querySelector('[data-pull-refresh] > [aria-live]')?.textContent ?? null`,
    );
  }

  private async headerIdle(): Promise<void> {
    await this.module();
    await this.driver.wait(
      async () => (await this.driver.executeScript<string>(headerPhaseNow)) === PULL_READY_PHASE,
      WAIT_MS,
      `waited ${WAIT_MS} ms for the header to be idle before the pull`,
    );
    await this.driver.executeScript(watchHeaderPhases);
  }

  private async refreshReached(stage: PullUntil): Promise<void> {
    let phases: string[] = [];
    await this.driver
      .wait(async () => {
        phases = await this.driver.executeScript<string[]>(recordedHeaderPhases);
        return pullReached(phases, stage);
      }, WAIT_MS)
      .catch((error: unknown) => {
        throw new Error(
          `the pull's refresh has not ${stage}; the header showed ${phases.join(' → ')}`,
          {
            cause: error,
          },
        );
      });
  }

  /** Whether the network-error view is shown, with its retry button. */
  async failureViewShown(): Promise<boolean> {
    await this.module();
    const text = await this.driver.executeScript<string | null>(`
      const view = document.querySelector('[data-placeholder=net-error]');
      return view === null ? null : view.textContent;`);
    return text !== null && text.includes('无法连接到网络') && text.includes('点击刷新');
  }

  async waitForFailureView(): Promise<void> {
    await this.driver.wait(() => this.failureViewShown(), WAIT_MS);
  }

  async tapRetry(): Promise<void> {
    await this.module();
    const retry = await this.driver.findElement(
      By.xpath('//*[@data-placeholder="net-error"]//*[normalize-space(.)="点击刷新"]'),
    );
    await retry.click();
  }

  /** Presses keys one after the other, each sent to the element with the focus. */
  async pressKeys(...keys: string[]): Promise<void> {
    await this.module();
    let actions = this.driver.actions({ async: true });
    for (const key of keys) actions = actions.keyDown(key).keyUp(key);
    await actions.perform();
  }

  /** Sends a host call ("updateData", "topList") and waits for the module's reply. */
  async sendHostCall(method: string): Promise<void> {
    await this.host();
    await this.driver.executeScript(
      'return window.vesmoSimulator.call(arguments[0], "null").then(() => true)',
      method,
    );
  }

  /**
   * The module's focused element: a category tab, a channel row (by index), a button or a
   * placeholder, by what it says. Null while the body has it.
   */
  async focused(): Promise<string | null> {
    await this.module();
    return this.driver.executeScript(FOCUSED_SCRIPT);
  }

  /** The module's log entries as the simulator shows them. */
  async log(): Promise<string[]> {
    await this.host();
    return this.driver.executeScript<string[]>('return window.vesmoSimulator.logLines()');
  }

  /** Waits for the log entry that starts with `prefix` and returns it. */
  async waitForLog(prefix: string): Promise<string> {
    let found: string | undefined;
    await this.waitInHost(`a log entry "${prefix}…"`, async () => {
      found = (await this.log()).find((line) => line.startsWith(prefix));
      return found !== undefined;
    });
    return found!;
  }

  private async playCount(): Promise<number> {
    await this.host();
    return this.driver.executeScript<number>('return window.vesmoSimulator.plays().length');
  }

  /**
   * Each text drawn under the elements that match `scope` (and each progress ring there), with
   * the ink its box holds on screen: an element screenshot's pixels that differ from its
   * background. Texts are the elements with text of their own that are laid out, visible and on
   * screen.
   */
  async inkOfTexts(scope: string): Promise<{ text: string; ink: number }[]> {
    await this.module();
    const found = await this.driver.executeScript<({ text: string } & Box)[]>(
      VISIBLE_TEXTS_SCRIPT,
      scope,
    );
    const { picture, frame } = await this.pageShot();
    return found.map(({ text, ...box }) => ({
      text,
      ink: inkPixels(picture, { ...box, x: box.x + frame.x, y: box.y + frame.y }),
    }));
  }

  /**
   * For each channel row on screen, top to bottom: its title, whether its mark says it is
   * starred, and how many red pixels (the starred look) its mark's box holds on screen.
   */
  async markLooks(): Promise<{ title: string; starred: boolean; red: number }[]> {
    await this.module();
    const found =
      await this.driver.executeScript<({ title: string; starred: boolean } & Box)[]>(
        ROW_MARKS_SCRIPT,
      );
    const { picture, frame } = await this.pageShot();
    return found.map(({ title, starred, ...box }) => ({
      title,
      starred,
      red: redPixels(picture, { ...box, x: box.x + frame.x, y: box.y + frame.y }),
    }));
  }

  /**
   * For each channel row on screen, top to bottom: its title, the address its logo image has,
   * whether that image has finished loading, and the ink its logo's box holds on screen.
   */
  async logoLooks(): Promise<{ title: string; src: string; loaded: boolean; ink: number }[]> {
    await this.module();
    const found =
      await this.driver.executeScript<({ title: string; src: string; loaded: boolean } & Box)[]>(
        ROW_LOGOS_SCRIPT,
      );
    const { picture, frame } = await this.pageShot();
    return found.map(({ title, src, loaded, ...box }) => ({
      title,
      src,
      loaded,
      ink: inkPixels(picture, { ...box, x: box.x + frame.x, y: box.y + frame.y }),
    }));
  }

  /**
   * A screenshot of the page and the place of the module's frame in it. (Element screenshots
   * inside the module's frame miss the frame's place in the page: callers crop this one.)
   */
  private async pageShot(): Promise<{ picture: Picture; frame: { x: number; y: number } }> {
    await this.host();
    const frame = await this.driver.executeScript<{ x: number; y: number }>(`
      const frame = document.getElementById('module-frame');
      const box = frame.getBoundingClientRect();
      return { x: box.left + frame.clientLeft, y: box.top + frame.clientTop };`);
    const picture = decodePng(Buffer.from(await this.driver.takeScreenshot(), 'base64'));
    return { picture, frame };
  }

  /** The mark of the row titled `title` in this state; in any state when `state` is null. */
  private markOf(title: string, state: MarkState | null): By {
    return By.xpath(markXPath(title, state));
  }

  private async module(): Promise<void> {
    if (this.inModule) return;
    await this.driver.switchTo().defaultContent();
    await this.driver.switchTo().frame(await this.driver.findElement(By.id('module-frame')));
    this.inModule = true;
  }

  private async host(): Promise<void> {
    if (!this.inModule) return;
    await this.driver.switchTo().defaultContent();
    this.inModule = false;
  }

  private async waitInHost(what: string, check: () => Promise<boolean>): Promise<void> {
    await this.host();
    await this.driver.wait(check, WAIT_MS, `waited ${WAIT_MS} ms for ${what}`);
  }
}

/** Runs a function body in the module's page and yields its JSON result (the native host). */
export type PageEvaluate = <T>(body: string) => Promise<T>;

/**
 * The same journeys in the native host, where the module is the top page and no WebDriver runs:
 * elements are found by the same hooks and tapped with a DOM click.
 */
export class NativeJourney {
  constructor(private readonly evaluate: PageEvaluate) {}

  async columnTitles(): Promise<string[]> {
    return this.until(
      'the category column',
      `
      const tabs = document.querySelectorAll('[role=tablist] [role=tab]');
      return tabs.length === 0 ? null : [...tabs].map((tab) => tab.textContent.trim());`,
    );
  }

  async show(title: string): Promise<void> {
    await this.until(
      `the tab ${title}`,
      `
      const tab = [...document.querySelectorAll('[role=tablist] [role=tab]')]
        .find((candidate) => candidate.textContent.trim() === ${JSON.stringify(title)});
      if (tab === undefined) return null;
      if (tab.getAttribute('aria-selected') !== 'true') tab.click();
      const pane = document.querySelector('[data-testid=channels-pane]');
      const state = pane === null ? null : pane.getAttribute('data-state');
      return tab.getAttribute('aria-selected') === 'true' && (state === '2' || state === '3')
        ? true
        : null;`,
    );
  }

  async rowTitles(): Promise<string[]> {
    return this.evaluate<string[]>(ROW_TITLES_SCRIPT);
  }

  async star(title: string): Promise<void> {
    await this.clickXPath(markXPath(title, 'unstarred'));
    await this.until(
      `the star of ${title}`,
      `return ${this.findXPath(markXPath(title, 'starred'))} === null ? null : true;`,
    );
  }

  async play(title: string): Promise<void> {
    await this.clickXPath(rowXPath(title));
  }

  private async clickXPath(path: string): Promise<void> {
    await this.until(
      `the element ${path}`,
      `
      const element = ${this.findXPath(path)};
      if (element === null) return null;
      element.click();
      return true;`,
    );
  }

  private findXPath(path: string): string {
    return `document.evaluate(${JSON.stringify(path)}, document, null, XPathResult.FIRST_ORDERED_NODE_TYPE, null).singleNodeValue`;
  }

  /** Re-runs `body` every 100 ms until it yields something other than null. */
  private async until<T>(what: string, body: string): Promise<T> {
    const deadline = Date.now() + WAIT_MS;
    for (;;) {
      const value = await this.evaluate<T | null>(body);
      if (value !== null && value !== undefined) return value;
      if (Date.now() > deadline) throw new Error(`waited ${WAIT_MS} ms for ${what}`);
      await new Promise((resume) => setTimeout(resume, 100));
    }
  }
}
