// What a screen reader is given outside the channel rows: the busy view, the error and empty
// views and the failure toast, read from roles and names, with every live region's life recorded
// from inside the module's frame (inserted with an unread stand-in, filled once, nothing changed
// after).
import type { Frame, Page } from '@playwright/test';
import { expect, test } from '../harness/fixtures';
import { ChannelsList } from '../channels/channels_driver';

interface LiveEvent {
  event: 'inserted' | 'shown' | 'changed' | 'fading' | 'removed';
  region: string;
  content?: string;
}

/** Records, in every frame, the life of each live region of the module. */
async function recordLiveRegions(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const events: LiveEvent[] = [];
    (window as unknown as { liveEvents: LiveEvent[] }).liveEvents = events;
    const names = new WeakMap<Element, string>();
    let next = 0;
    const nameOf = (region: Element) => {
      if (!names.has(region)) {
        next += 1;
        names.set(
          region,
          `${region.getAttribute('role') ?? region.getAttribute('aria-live')}#${next}`,
        );
      }
      return names.get(region)!;
    };
    const regionsIn = (node: Node) =>
      node instanceof Element
        ? [node, ...node.querySelectorAll('[data-live-region]')].filter((el) =>
            el.matches('[data-live-region]'),
          )
        : [];
    new MutationObserver((records) => {
      // A region that is filled in this batch: the swap of its stand-in for its content is the
      // filling, not a further change.
      const filled = new Set<Element>();
      for (const record of records) {
        for (const node of record.addedNodes) {
          for (const region of regionsIn(node)) {
            events.push({
              event: 'inserted',
              region: nameOf(region),
              content: (region as HTMLElement).dataset.liveRegion ?? '',
            });
          }
        }
        for (const node of record.removedNodes) {
          for (const region of regionsIn(node))
            events.push({ event: 'removed', region: nameOf(region) });
        }
        if (record.attributeName === 'data-fade' && record.target instanceof HTMLElement) {
          const faded = record.target.querySelector('[data-live-region]');
          if (record.target.dataset.fade === 'out' && faded !== null) {
            events.push({ event: 'fading', region: nameOf(faded) });
          }
          continue;
        }
        const target =
          record.target instanceof Element ? record.target : record.target.parentElement;
        const region = target?.closest('[data-live-region]');
        if (region === null || region === undefined) continue;
        if (record.attributeName === 'data-live-region' && target === region) {
          events.push({ event: 'shown', region: nameOf(region) });
          filled.add(region);
        } else if (!(record.type === 'childList' && target === region && filled.has(region))) {
          events.push({ event: 'changed', region: nameOf(region) });
        }
      }
    }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  });
}

function liveEvents(frame: Frame): Promise<LiveEvent[]> {
  return frame.evaluate(() => (window as unknown as { liveEvents: LiveEvent[] }).liveEvents);
}

/** The events of the regions whose name starts with `kind`, by region. */
async function lives(frame: Frame, kind: string): Promise<LiveEvent['event'][][]> {
  const byRegion = new Map<string, LiveEvent['event'][]>();
  for (const entry of await liveEvents(frame)) {
    if (!entry.region.startsWith(`${kind}#`)) continue;
    const events = byRegion.get(entry.region) ?? [];
    events.push(entry.event === 'inserted' ? (`inserted ${entry.content}` as never) : entry.event);
    byRegion.set(entry.region, events);
  }
  return [...byRegion.values()];
}

test.describe('what a screen reader is given', () => {
  test('the busy view is a named busy indicator', async ({ simulator, catalogue }) => {
    await catalogue.scriptFault('categories', {}, [{ delayMs: 20_000 }]);
    await simulator.open();
    const ring = simulator.module().getByRole('progressbar', { name: '正在加载中' });
    await expect(ring).toBeVisible();
    await expect(simulator.module().locator('[data-placeholder=loading]')).toHaveAttribute(
      'aria-busy',
      'true',
    );
  });

  test('the network error is an alert that is filled once after it appears; the retry is named', async ({
    simulator,
    catalogue,
    page,
  }) => {
    await recordLiveRegions(page);
    await catalogue.scriptFault('categories', {}, [{ status: 500 }, { status: 500 }]);
    const frame = await simulator.open();
    const alert = simulator.module().getByRole('alert');
    await expect(alert).toHaveText('无法连接到网络请检查网络后重试');
    await expect(alert.getByText('无法连接到网络')).toBeVisible();
    await expect(simulator.module().getByRole('button', { name: '点击刷新' })).toBeVisible();
    expect(await lives(frame, 'alert')).toEqual([['inserted pending', 'shown']]);
    // A retry that fails again brings a new alert, announced again.
    await simulator.module().getByRole('button', { name: '点击刷新' }).click();
    await expect
      .poll(() => lives(frame, 'alert'))
      .toEqual([
        ['inserted pending', 'shown', 'removed'],
        ['inserted pending', 'shown'],
      ]);
  });

  test('the empty favourites and an empty page are polite live regions with their texts', async ({
    simulator,
    catalogue,
    page,
  }) => {
    await recordLiveRegions(page);
    const frame = await simulator.open();
    const favourites = simulator
      .module()
      .locator('[data-placeholder=no-favourites] [aria-live=polite]');
    await expect(favourites).toHaveText('标星频道为常看的频道标星，便于下次快捷观看');
    await expect(favourites.getByText('标星频道')).toBeVisible();
    expect(await lives(frame, 'polite')).toEqual([['inserted pending', 'shown']]);

    await catalogue.scriptFault('categories', {}, [{ body: '{"data":[]}' }]);
    await simulator.send('updateData');
    const empty = simulator.module().locator('[data-placeholder=no-channels] [aria-live=polite]');
    await expect(empty).toHaveText('更多内容敬请期待');
    await expect(empty.getByText('更多内容敬请期待')).toBeVisible();
  });

  test('the failure toast is a status filled once, unchanged through its fade-out', async ({
    simulator,
    catalogue,
    page,
  }) => {
    await recordLiveRegions(page);
    await catalogue.scriptFault('channels', { cateId: 'c02', pageNo: 2 }, [{ status: 503 }]);
    const list = await ChannelsList.open(simulator, catalogue);
    await list.show('卫视');
    await list.scrollTo('bottom');
    const toast = list.ui().locator('[data-layer=toast]').getByRole('status');
    await expect(toast).toHaveText('加载失败，请稍后重试！');
    await expect(toast).toHaveCount(0);
    expect(await lives(list.frame(), 'status')).toEqual([
      ['inserted pending', 'shown', 'fading', 'removed'],
    ]);
  });
});
