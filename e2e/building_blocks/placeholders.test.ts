/*
 * Checks how the status placeholders are laid out and styled on a page that shows five of them in
 * named panes. Each test starts with openPage, which fixes the viewport and waits for the
 * placeholders and their images. The layout tests then call measure for a plain-data snapshot of
 * one pane, and byText, image and the centre helpers read that snapshot, so it does not follow
 * later changes of the page. The retry button tests use live locators instead, because they press
 * the button and read what happens.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/component_server';
import { waitForImages } from '../support/images_loaded';
import { savePicture } from '../support/pictures';

/**
 * Edges and size in CSS pixels from the viewport's top left corner, after transforms. Boxes from
 * the same measure call share that origin, so they can be subtracted from each other.
 */
interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
  width: number;
  height: number;
}

interface Item extends Box {
  tag: string;
  text: string;
  fontSize: string;
  fontWeight: string;
  color: string;
  background: string;
  /**
   * 0 for elements that are not images. For a picture it can exceed the shown width: the
   * network-error picture is 160 wide on the page and reports 480 here.
   */
  naturalWidth: number;
  /** Laid-out size, unaffected by transforms such as the ring's spin. */
  cssSize: string[];
}

interface PaneLayout {
  pane: Box;
  root: Item;
  items: Item[];
}

/** The placeholder in a pane and its images, texts, buttons and rings, top to bottom. */
function measure(page: Page, pane: string): Promise<PaneLayout> {
  // The callback runs inside the page, so it cannot see this function's variables: the pane name
  // goes in as an argument, and the result must be plain data, hence the field-by-field copy of
  // rectangle and style.
  return page.evaluate((name) => {
    const paneElement = document.querySelector(`[data-pane="${name}"]`)!;
    const describe = (element: Element) => {
      const r = element.getBoundingClientRect();
      const s = getComputedStyle(element);
      return {
        tag: element.tagName.toLowerCase(),
        text: element.textContent ?? '',
        top: r.top,
        bottom: r.bottom,
        left: r.left,
        right: r.right,
        width: r.width,
        height: r.height,
        fontSize: s.fontSize,
        fontWeight: s.fontWeight,
        color: s.color,
        background: s.backgroundColor,
        naturalWidth: element instanceof HTMLImageElement ? element.naturalWidth : 0,
        cssSize: [s.width, s.height],
      };
    };
    // The non-null marks check nothing at run time. An unknown pane or one without a placeholder
    // throws in the page at the next property access and rejects the measure call.
    const root = paneElement.querySelector('[data-placeholder]')!;
    // Matches come in document order, and the find calls below take the first one that fits.
    const items = [...root.querySelectorAll('img, span[dir="auto"], button, [role="progressbar"]')];
    return { pane: describe(paneElement), root: describe(root), items: items.map(describe) };
  }, pane);
}

function byText(layout: PaneLayout, text: string): Item {
  // The whole text must match and the element must be a span, so a button with the same label is
  // not returned. A missing text throws here with its wording rather than failing later on an
  // undefined item.
  const item = layout.items.find(
    (candidate) => candidate.tag === 'span' && candidate.text === text,
  );
  if (item === undefined) throw new Error(`no text "${text}"`);
  return item;
}

function image(layout: PaneLayout): Item {
  const item = layout.items.find((candidate) => candidate.tag === 'img');
  if (item === undefined) throw new Error('no image');
  return item;
}

const centreX = (box: Box) => (box.left + box.right) / 2;
const centreY = (box: Box) => (box.top + box.bottom) / 2;

/** The panes of the page, and the images of the four that show one. */
const PANES = 5;
/**
 * One less than PANES: the busy view has a ring in place of a picture.
 */
const PANE_IMAGES = 4;

async function openPage(page: Page, origin: string) {
  // Set before the load, so the first layout already happens at the final size.
  await page.setViewportSize({ width: 1500, height: 580 });
  await page.goto(`${origin}/e2e/pages/placeholders_page.html`);
  // measure reads the page once without retrying, so this waiting check has to come before it.
  await expect(page.locator('[data-pane] [data-placeholder]')).toHaveCount(PANES);
  await waitForImages(page, PANE_IMAGES);
}

test.describe('status placeholders', () => {
  test('the busy view fills its pane with a 28 px ring in the centre', async ({
    page,
    componentOrigin,
  }) => {
    await openPage(page, componentOrigin);
    const layout = await measure(page, 'loading');
    expect(layout.root).toMatchObject({ width: layout.pane.width, height: layout.pane.height });
    const ring = layout.items.find((item) => item.tag === 'svg')!;
    // The ring turns, and the bounding box of a turned square grows: 28 px at 45° measures about
    // 39.6 px. The computed size stays at 28, while the centre of the box can still be compared,
    // because turning about the centre does not move it.
    expect(ring.cssSize).toEqual(['28px', '28px']);
    expect(centreX(ring)).toBeCloseTo(centreX(layout.pane), 1);
    expect(centreY(ring)).toBeCloseTo(centreY(layout.pane), 1);
  });

  for (const name of ['net-error', 'beside-column']) {
    test(`the network-error view in ${name} fills the space left to it, items centred and spaced`, async ({
      page,
      componentOrigin,
    }) => {
      await openPage(page, componentOrigin);
      const layout = await measure(page, name);
      // Width the pane gives to something beside the placeholder; in the plain pane the view gets
      // everything.
      const column = name === 'beside-column' ? 80 : 0;
      expect(layout.root.width).toBeCloseTo(layout.pane.width - column, 1);
      expect(layout.root.height).toBeCloseTo(layout.pane.height, 1);
      expect(layout.root.background).toBe('rgba(0, 0, 0, 0)');

      const picture = image(layout);
      const title = byText(layout, '无法连接到网络');
      const hint = byText(layout, '请检查网络后重试');
      const button = layout.items.find((item) => item.tag === 'button')!;
      expect([picture.width, picture.height, picture.naturalWidth]).toEqual([160, 120, 480]);
      // The second argument of toBeCloseTo is a number of decimals: 1 accepts a difference below
      // 0.05 px, 0 one below 0.5 px. Gaps are held to the tighter limit, centring to the looser
      // one.
      expect(title.top - picture.bottom).toBeCloseTo(10, 1);
      expect(hint.top - title.bottom).toBeCloseTo(6, 1);
      expect(button.top - hint.bottom).toBeCloseTo(15, 1);
      expect([title.fontSize, title.color]).toEqual(['13px', 'rgb(51, 51, 51)']);
      expect([hint.fontSize, hint.color]).toEqual(['12px', 'rgb(102, 102, 102)']);
      // Centring is measured against the placeholder, not the pane, since in beside-column the
      // placeholder is 80 px narrower than its pane.
      for (const item of [picture, title, hint, button]) {
        expect(centreX(item)).toBeCloseTo(centreX(layout.root), 0);
      }
      // Equal space above the first item and below the last one means that the stack as a whole is
      // centred vertically.
      expect(picture.top - layout.root.top).toBeCloseTo(layout.root.bottom - button.bottom, 0);
    });
  }

  test('the retry button is a 100 × 30 pill, faint fill, 13 px label, no press highlight', async ({
    page,
    componentOrigin,
  }) => {
    await openPage(page, componentOrigin);
    const button = page.locator('[data-pane="net-error"] button');
    // Reads the computed style afresh on each call, so the same probe serves for the idle and the
    // held-down button.
    const look = () =>
      button.evaluate((element) => {
        const s = getComputedStyle(element);
        const r = element.getBoundingClientRect();
        return {
          size: [r.width, r.height],
          radius: s.borderTopLeftRadius,
          fill: s.backgroundColor,
          label: [s.fontSize, s.color],
          tapHighlight: s.getPropertyValue('-webkit-tap-highlight-color'),
          outline: s.outlineStyle,
        };
      });
    const idle = await look();
    expect(idle).toMatchObject({
      size: [100, 30],
      radius: '15px',
      fill: 'rgba(0, 0, 0, 0.04)',
      label: ['13px', 'rgb(51, 51, 51)'],
      tapHighlight: 'rgba(0, 0, 0, 0)',
    });
    const rect = (await button.boundingBox())!;
    await page.mouse.move(rect.x + rect.width / 2, rect.y + rect.height / 2);
    // Press and release are separate steps, unlike in click(), so that the style can be read while
    // the button is held.
    await page.mouse.down();
    const pressed = await look();
    await page.mouse.up();
    expect(pressed.fill).toBe(idle.fill);
  });

  test('each press of the retry button runs the retry once', async ({ page, componentOrigin }) => {
    await openPage(page, componentOrigin);
    const button = page
      .locator('[data-pane="net-error"]')
      .getByRole('button', { name: '点击刷新' });
    // The counter is checked after each click, so a click that ran the retry twice or not at all
    // would put it out of step with this sequence.
    for (const expected of ['1', '2', '3']) {
      await button.click();
      await expect(page.locator('[data-retries]')).toHaveText(expected);
    }
  });

  test('the favourites empty view stacks from the top, spaced, without a box of its own', async ({
    page,
    componentOrigin,
  }) => {
    await openPage(page, componentOrigin);
    const layout = await measure(page, 'no-favourites');
    const title = byText(layout, '标星频道');
    const hint = byText(layout, '为常看的频道标星，便于下次快捷观看');
    const picture = image(layout);
    // Measured from the pane's top edge, so it covers any offset of the placeholder as well as its
    // own spacing.
    expect(title.top - layout.pane.top).toBeCloseTo(47.5, 1);
    expect([title.fontSize, title.fontWeight, title.color]).toEqual([
      '16px',
      '700',
      'rgba(0, 0, 0, 0.85)',
    ]);
    expect(hint.top - title.bottom).toBeCloseTo(2, 1);
    expect([hint.fontSize, hint.color]).toEqual(['12px', 'rgba(0, 0, 0, 0.45)']);
    expect(picture.top - hint.bottom).toBeCloseTo(26.5, 1);
    expect([picture.width, picture.height, picture.naturalWidth]).toEqual([120, 120, 360]);
    // The placeholder ends where its last item ends; together with the next check this shows that
    // it does not stretch to the pane's height.
    expect(layout.root.bottom).toBeCloseTo(picture.bottom, 1);
    expect(layout.root.height).toBeLessThan(layout.pane.height);
    expect(layout.root.background).toBe('rgba(0, 0, 0, 0)');
    for (const item of [title, hint, picture]) {
      expect(centreX(item)).toBeCloseTo(centreX(layout.pane), 0);
    }
  });

  test('the category empty view is a white box filling its pane with image and line centred', async ({
    page,
    componentOrigin,
  }) => {
    await openPage(page, componentOrigin);
    const layout = await measure(page, 'no-channels');
    expect(layout.root).toMatchObject({ width: layout.pane.width, height: layout.pane.height });
    expect(layout.root.background).toBe('rgb(255, 255, 255)');
    const picture = image(layout);
    const line = byText(layout, '更多内容敬请期待');
    expect([picture.width, picture.height, picture.naturalWidth]).toEqual([180, 120, 540]);
    expect(line.top - picture.bottom).toBeCloseTo(8, 1);
    expect([line.fontSize, line.color]).toEqual(['14px', 'rgb(51, 51, 51)']);
    expect(picture.top - layout.root.top).toBeCloseTo(layout.root.bottom - line.bottom, 0);
    expect(centreX(picture)).toBeCloseTo(centreX(layout.root), 0);
    expect(centreX(line)).toBeCloseTo(centreX(layout.root), 0);
  });

  test('screenshot of all placeholders', async ({ page, componentOrigin }, testInfo) => {
    await openPage(page, componentOrigin);
    // Keeps the ring from turning during the capture. Pausing freezes it at the angle it has
    // reached, which may differ between runs; !important lets the rule win over the elements' own
    // animation styles.
    await page.addStyleTag({ content: '* { animation-play-state: paused !important; }' });
    await savePicture(page, testInfo, 'placeholders');
    expect(await page.locator('[data-placeholder]').count()).toBe(5);
  });
});
