// Drives the pull-to-refresh test page: drags with the mouse or a finger, reads the areas.
import type { CDPSession, Page } from '@playwright/test';
import { travelForOverscroll } from '../../src/platform/pull_refresh/pull_physics';

const X = 180;
/** Where drags start: well inside the list. */
export const START_Y = 120;

export async function openPullPage(page: Page, origin: string, query = 'rows=30'): Promise<void> {
  page.on('pageerror', (error) => {
    throw error;
  });
  await page.goto(`${origin}/e2e/pages/pull_refresh_page.html?${query}`);
  await page.waitForSelector('[data-row="0"]');
}

/** Finger travel that opens the header to `extent`. */
export function travelFor(extent: number): number {
  return travelForOverscroll(extent);
}

export async function mousePull(page: Page, travel: number, steps = 8): Promise<void> {
  await page.mouse.move(X, START_Y);
  await page.mouse.down();
  await page.mouse.move(X, START_Y + travel, { steps });
}

export async function mouseRelease(page: Page): Promise<void> {
  await page.mouse.up();
}

export class Finger {
  private constructor(private readonly cdp: CDPSession) {}

  static async on(page: Page): Promise<Finger> {
    return new Finger(await page.context().newCDPSession(page));
  }

  /** Touches at `from`, then moves to `to` in steps of about 10 px. */
  async drag(from: number, to: number): Promise<void> {
    await this.send('touchStart', from);
    const steps = Math.max(1, Math.ceil(Math.abs(to - from) / 10));
    for (let step = 1; step <= steps; step += 1) {
      await this.send('touchMove', Math.round(from + ((to - from) * step) / steps));
    }
  }

  async lift(): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  private async send(type: 'touchStart' | 'touchMove', y: number): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', { type, touchPoints: [{ x: X, y }] });
  }
}

export interface Geometry {
  header: number | null;
  footer: number | null;
  firstRowTop: number | null;
  scrollTop: number;
  maxScrollTop: number;
  rowsInDocument: number;
}

export async function geometry(page: Page): Promise<Geometry> {
  return page.evaluate(() => {
    const height = (selector: string) => {
      const element = document.querySelector(selector);
      return element === null ? null : element.getBoundingClientRect().height;
    };
    const scroller = document.querySelector<HTMLElement>('[data-pull-refresh]')!;
    const first = document.querySelector('[data-row="0"]');
    return {
      header: height('[data-pull-area=header]'),
      footer: height('[data-pull-area=footer]'),
      firstRowTop: first === null ? null : first.getBoundingClientRect().top,
      scrollTop: scroller.scrollTop,
      maxScrollTop: scroller.scrollHeight - scroller.clientHeight,
      rowsInDocument: document.querySelectorAll('[data-row]').length,
    };
  });
}

export async function headerRing(
  page: Page,
): Promise<{ filled: string | null; spinning: string | null } | null> {
  return page.evaluate(() => {
    const ring = document.querySelector('[data-pull-area=header] [role=progressbar]');
    if (ring === null) return null;
    return {
      filled: ring.getAttribute('aria-valuenow'),
      spinning: ring.getAttribute('data-spinning'),
    };
  });
}

export async function footerText(page: Page): Promise<string> {
  return page.evaluate(() => {
    const area = document.querySelector('[data-pull-area=footer]');
    if (area === null) return 'no footer area';
    return Array.from(area.querySelectorAll('span'), (span) => span.textContent).join('');
  });
}

export async function lastHeaderPhase(page: Page): Promise<string | undefined> {
  return page.evaluate(() => window.pullPage.header.at(-1)?.phase);
}

export async function actions(page: Page): Promise<string[]> {
  return page.evaluate(() => [...window.pullPage.actions]);
}

export async function scrollTo(page: Page, where: 'top' | 'bottom' | number): Promise<void> {
  await page.evaluate((target) => {
    const scroller = document.querySelector<HTMLElement>('[data-pull-refresh]')!;
    scroller.scrollTop =
      target === 'top' ? 0 : target === 'bottom' ? scroller.scrollHeight : target;
  }, where);
}

/** Waits for `count` animation frames of the page: enough for its effects to have run. */
export async function frames(page: Page, count = 5): Promise<void> {
  await page.evaluate(
    (n) =>
      new Promise<void>((resolve) => {
        const next = (left: number) =>
          left === 0 ? resolve() : requestAnimationFrame(() => next(left - 1));
        next(n);
      }),
    count,
  );
}
