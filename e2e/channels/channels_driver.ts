// Reads and drives the channel list of the module inside the host simulator: categories by
// their title in the column, rows by channel id, marks by image name.
import type { Frame, FrameLocator, Locator } from '@playwright/test';
import type { CatalogueControl } from '../../test/support/catalogue_control';
import { expect } from '../harness/fixtures';
import type { SimulatorDriver } from '../harness/simulator_driver';
import { LoadState } from '../../src/model/load_state';

export class ChannelsList {
  constructor(
    readonly simulator: SimulatorDriver,
    readonly catalogue: CatalogueControl,
  ) {}

  /** Opens the simulator and waits for the module's category column. */
  static async open(
    simulator: SimulatorDriver,
    catalogue: CatalogueControl,
  ): Promise<ChannelsList> {
    await simulator.open();
    const list = new ChannelsList(simulator, catalogue);
    await expect(list.ui().getByRole('tab').first()).toBeVisible();
    return list;
  }

  frame(): Frame {
    return this.simulator.moduleFrame();
  }

  ui(): FrameLocator {
    return this.simulator.module();
  }

  pane(): Locator {
    return this.ui().getByTestId('channels-pane');
  }

  async select(title: string): Promise<void> {
    await this.ui()
      .getByRole('tab')
      .filter({ hasText: new RegExp(`^${title}$`) })
      .click();
  }

  /** Selects a category and waits until its channels are drawn. */
  async show(title: string): Promise<void> {
    await this.select(title);
    await expect(this.pane()).toHaveAttribute('data-state', String(LoadState.shown));
  }

  row(channelId: string): Locator {
    return this.ui().locator(`[data-testid=channel-row][data-channel-id="${channelId}"]`);
  }

  /** The image name of a row's mark, or "none". */
  async mark(channelId: string): Promise<string> {
    const image = this.row(channelId).locator('[data-mark]');
    return (await image.count()) === 0 ? 'none' : ((await image.getAttribute('data-mark')) ?? '');
  }

  /** The ids of the rows in the document, top to bottom. */
  async rowIds(): Promise<string[]> {
    return this.frame().evaluate(() =>
      Array.from(
        document.querySelectorAll<HTMLElement>('[data-testid=channels-pane] [data-row-index]'),
      )
        .sort((a, b) => Number(a.dataset.rowIndex) - Number(b.dataset.rowIndex))
        .map((row) => {
          const channel = row.querySelector<HTMLElement>('[data-channel-id]');
          return channel?.dataset.channelId ?? row.textContent ?? '';
        }),
    );
  }

  rowsInDocument(): Promise<number> {
    return this.frame().evaluate(
      () => document.querySelectorAll('[data-testid=channels-pane] [data-row-index]').length,
    );
  }

  /** The page numbers asked for a category, in order. */
  async pagesAsked(cateId: string): Promise<number[]> {
    const prefix = `${cateId}/`;
    return (await pagesAsked(this.catalogue))
      .filter((asked) => asked.startsWith(prefix))
      .map((asked) => Number(asked.slice(prefix.length)));
  }

  /** Puts the keyboard focus into the module's frame, before its first element. */
  async focusForKeys(): Promise<void> {
    await this.frame().evaluate(() => window.focus());
  }

  /** The id lists of the favourites requests, in order. */
  async favouriteBatches(): Promise<string[][]> {
    const requests = await this.catalogue.requests('channels');
    return requests
      .map((request) => JSON.parse(request.body ?? '{}') as { channelIds?: string[] })
      .flatMap((body) => (body.channelIds === undefined ? [] : [body.channelIds]));
  }

  /** Scrolls the list to its end or to an offset, and lets the scroll be seen (two frames). */
  async scrollTo(where: 'bottom' | number): Promise<void> {
    await this.frame().evaluate(async (target) => {
      const scroller = document.querySelector<HTMLElement>('[data-pull-refresh]')!;
      scroller.scrollTop = target === 'bottom' ? scroller.scrollHeight : target;
      for (let frame = 0; frame < 2; frame += 1) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
    }, where);
  }

  /** Scrolls until the row at `position` is in the middle of the list. */
  async scrollToRow(position: number): Promise<void> {
    await this.scrollTo(Math.max(0, position * 64 - 200));
  }

  /** The height of the list of rows, in CSS pixels. */
  rowListHeight(): Promise<string> {
    return this.frame().evaluate(
      () =>
        document.querySelector<HTMLElement>('[data-testid=channels-pane] [data-row-list]')!.style
          .height,
    );
  }

  footerText(): Promise<string> {
    return this.frame().evaluate(() => {
      const area = document.querySelector('[data-pull-area=footer]');
      return area === null ? 'no footer area' : (area.textContent ?? '');
    });
  }
}

/** The channel pages asked of the catalogue, as `cateId/pageNo`, in order. */
export async function pagesAsked(catalogue: CatalogueControl): Promise<string[]> {
  const requests = await catalogue.requests('channels');
  return requests
    .map((request) => JSON.parse(request.body ?? '{}') as { cateId?: string; pageNo?: number })
    .filter((body) => body.cateId !== undefined)
    .map((body) => `${body.cateId}/${body.pageNo}`);
}
