// Larger text as a phone's settings give it: Chromium's text autosizing (on for a mobile page,
// as in Android's WebView) scaled by the module frame's `-webkit-text-size-adjust`, the same
// multiplier that the WebView's `textZoom` sets. At 150 % and 200 % no text of the column, the
// rows, the favourites hint and the toast is cut or overlaps another, where it fitted at 100 %.
import type { Frame } from '@playwright/test';
import { expect, test } from '../harness/fixtures';
import { ChannelsList } from '../channels/channels_driver';
import { savePicture } from '../support/pictures';
import { newlyCut, TEXT_FITS_SCRIPT, type TextFit } from '../support/text_fits';
import { CATEGORY_ITEM_HEIGHT } from '../../src/category_column';
import { LoadState } from '../../src/model/load_state';

const SCALES = [1, 1.5, 2] as const;
/** A channel row at 200 %: 64 px at 100 %, twice that and a quarter more for wrapped lines. */
const ROW_HEIGHT_AT_200 = 160;

test.use({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });

/**
 * Sets the module frame's text scale and lets two frames be drawn: the new size of the text is
 * laid out, seen by the module, and its answer drawn.
 */
async function setTextScale(frame: Frame, scale: number): Promise<void> {
  await frame.evaluate(async (percent) => {
    document.documentElement.style.setProperty('-webkit-text-size-adjust', `${percent}%`);
    for (let drawn = 0; drawn < 2; drawn += 1) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
  }, scale * 100);
}

/** Every text of the column, rows, placeholders and toast on screen, and how it fits. */
function textFits(frame: Frame): Promise<TextFit[]> {
  return frame.evaluate<TextFit[]>(TEXT_FITS_SCRIPT);
}

type Reach = (list: ChannelsList) => Promise<void>;

const STATES: [name: string, reach: Reach, picture?: string][] = [
  [
    'a category with its rows',
    async (list) => {
      await list.show('央视');
      await expect(list.row('100001')).toBeVisible();
    },
    'large-text-rows',
  ],
  [
    'the empty favourites with their hint',
    async (list) => {
      await expect(list.pane()).toHaveAttribute('data-state', String(LoadState.empty));
      await expect(list.ui().getByText('为常看的频道标星，便于下次快捷观看')).toBeVisible();
    },
    'large-text-favourites',
  ],
  [
    'the favourites in edit mode',
    async (list) => {
      await list.show('央视');
      const row = list.row('100001');
      await row.getByRole('button', { name: /^标星/ }).click();
      await expect(row.getByRole('button', { name: /^标星/, pressed: true })).toBeVisible();
      await list.show('标星频道');
      await list.ui().getByRole('button', { name: '编辑' }).click();
      await expect(list.ui().getByRole('button', { name: '完成' })).toBeVisible();
    },
  ],
];

test.describe('large text: nothing that fits at 100 % is cut at 150 % and 200 %', () => {
  for (const [name, reach, picture] of STATES) {
    test(name, async ({ simulator, catalogue, page }, testInfo) => {
      const list = await ChannelsList.open(simulator, catalogue);
      await reach(list);
      const frame = list.frame();
      const atDefault = await textFits(frame);
      expect(atDefault.length).toBeGreaterThan(0);
      for (const scale of SCALES.slice(1)) {
        await setTextScale(frame, scale);
        expect(newlyCut(atDefault, await textFits(frame))).toEqual([]);
        if (picture !== undefined) await savePicture(page, testInfo, `${picture}-${scale * 100}`);
      }
    });
  }

  test('the toast', async ({ simulator, catalogue, page }, testInfo) => {
    await catalogue.scriptFault('channels', { cateId: 'c02', pageNo: 2 }, [{ status: 503 }]);
    const list = await ChannelsList.open(simulator, catalogue);
    await setTextScale(list.frame(), 2);
    await list.show('卫视');
    await list.scrollTo('bottom');
    await expect(list.ui().locator('[data-layer=toast]').getByRole('status')).toHaveText(
      '加载失败，请稍后重试！',
    );
    const toast = (await textFits(list.frame())).filter((fit) => fit.key.includes('toast'));
    expect(toast).toEqual([
      expect.objectContaining({ cut: false, outside: false, overlaps: false }),
    ]);
    // The picture once the toast has faded in.
    const fade = list.ui().locator('[data-layer="toast"] [data-fade]');
    await expect.poll(() => fade.evaluate((box) => getComputedStyle(box).opacity)).toBe('1');
    await savePicture(page, testInfo, 'large-text-toast-200');
  });

  test('rows take the height of the text scale the page starts with', async ({
    simulator,
    catalogue,
    page,
  }) => {
    await page.addInitScript(() => {
      if (!location.pathname.startsWith('/module/')) return;
      new MutationObserver((_, observer) => {
        if (document.documentElement === null) return;
        document.documentElement.style.setProperty('-webkit-text-size-adjust', '200%');
        observer.disconnect();
      }).observe(document, { childList: true });
    });
    const list = await ChannelsList.open(simulator, catalogue);
    await list.show('央视');
    const heights = await list
      .frame()
      .evaluate(() =>
        ['[data-category-column] [role=tab]', '[data-testid=channels-pane] [data-row-index]'].map(
          (selector) => document.querySelector<HTMLElement>(selector)!.style.height,
        ),
      );
    expect(heights).toEqual([`${CATEGORY_ITEM_HEIGHT * 2}px`, `${ROW_HEIGHT_AT_200}px`]);
  });
});
