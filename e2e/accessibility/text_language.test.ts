// The language a screen reader reads the module's texts in: each text's nearest `lang` (the
// voice follows it), in the main states, while the document keeps its own locale.
import type { Frame } from '@playwright/test';
import { expect, test } from '../harness/fixtures';
import type { SimulatorDriver } from '../harness/simulator_driver';
import type { CatalogueControl } from '../../test/support/catalogue_control';
import { ChannelsList } from '../channels/channels_driver';
import { LoadState } from '../../src/model/load_state';

/**
 * Every shown text of the module's root and every accessible name given by an attribute, by
 * the language it is read in (the nearest `lang`, the document's at the last).
 */
function textsByLanguage(frame: Frame): Promise<Record<string, string[]>> {
  return frame.evaluate(() => {
    const byLanguage: Record<string, string[]> = {};
    const add = (element: Element | null, text: string) => {
      const language = element?.closest('[lang]')?.getAttribute('lang') ?? '';
      (byLanguage[language] ??= []).push(text);
    };
    const root = document.getElementById('root')!;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const parent = node.parentElement;
      if (text === '' || parent === null || parent.closest('style, script') !== null) continue;
      add(parent, text);
    }
    for (const element of root.querySelectorAll('[aria-label]')) {
      add(element, element.getAttribute('aria-label')!);
    }
    return byLanguage;
  });
}

/** Checks that every text is read in Chinese, holding `expected`, and the document is en-US. */
async function expectChinese(frame: Frame, expected: string): Promise<void> {
  const texts = await textsByLanguage(frame);
  expect(Object.keys(texts)).toEqual(['zh-CN']);
  expect(texts['zh-CN']).toContain(expected);
  expect(await frame.evaluate(() => document.documentElement.lang)).toBe('en-US');
}

interface Reached {
  frame: Frame;
  /** A text the state shows. */
  shows: string;
  /** Lets go what the state held. */
  release?: () => Promise<unknown>;
}

const STATES: [string, (fixtures: SimulatorFixtures) => Promise<Reached>][] = [
  [
    'the busy page',
    async ({ simulator, catalogue }) => {
      await catalogue.scriptFault('categories', {}, [{ hold: 'start' }]);
      const frame = await simulator.open();
      await expect(simulator.module().locator('[data-placeholder=loading]')).toBeVisible();
      return { frame, shows: '正在加载中', release: () => catalogue.release('start') };
    },
  ],
  [
    'the page network error',
    async ({ simulator, catalogue }) => {
      await catalogue.scriptFault('categories', {}, [{ status: 500 }]);
      const frame = await simulator.open();
      await expect(simulator.module().getByRole('button', { name: '点击刷新' })).toBeVisible();
      return { frame, shows: '无法连接到网络' };
    },
  ],
  [
    'the empty favourites',
    async ({ simulator }) => {
      const frame = await simulator.open();
      const hint = '为常看的频道标星，便于下次快捷观看';
      await expect(simulator.module().getByText(hint)).toBeVisible();
      return { frame, shows: hint };
    },
  ],
  [
    'a category with its rows',
    async ({ simulator, catalogue }) => {
      const list = await ChannelsList.open(simulator, catalogue);
      await list.show('卫视');
      await expect(list.pane()).toHaveAttribute('data-state', String(LoadState.shown));
      return { frame: list.frame(), shows: '卫视' };
    },
  ],
];

interface SimulatorFixtures {
  simulator: SimulatorDriver;
  catalogue: CatalogueControl;
}

test.describe('the module reads its texts in Chinese', () => {
  for (const [name, reach] of STATES) {
    test(`in ${name}`, async ({ simulator, catalogue }) => {
      const { frame, shows, release } = await reach({ simulator, catalogue });
      await expectChinese(frame, shows);
      await release?.();
    });
  }

  test('in the toast', async ({ simulator, catalogue }) => {
    await catalogue.scriptFault('channels', { cateId: 'c02', pageNo: 2 }, [{ status: 503 }]);
    const list = await ChannelsList.open(simulator, catalogue);
    await list.show('卫视');
    // The toast is shown for a while only: its texts' language is taken as they appear.
    await list.frame().evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { toastLanguages: string[] }).toastLanguages = seen;
      new MutationObserver(() => {
        for (const status of document.querySelectorAll('[data-layer="toast"] [role=status]')) {
          const text = status.textContent?.trim() ?? '';
          if (text !== '') seen.push(`${status.closest('[lang]')?.getAttribute('lang')} ${text}`);
        }
      }).observe(document, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: true,
      });
    });
    await list.scrollTo('bottom');
    await expect
      .poll(() =>
        list
          .frame()
          .evaluate(() => (window as unknown as { toastLanguages: string[] }).toastLanguages[0]),
      )
      .toBe('zh-CN 加载失败，请稍后重试！');
  });
});
