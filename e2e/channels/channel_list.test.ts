// The channel list of the module in Chromium, inside the host simulator, on the sample
// catalogue (pages of 20): rows, marks, starring, edit mode, playing, paging and pull-down.
import { pullToRefresh } from '../page/live_page';
import { expect, test } from '../harness/fixtures';
import { ChannelsList } from './channels_driver';
import { savePicture } from '../support/pictures';
import { LoadState } from '../../src/model/load_state';

/**
 * Unanchored, so the path and file ending around the name in the `src` don't matter.
 */
const DEFAULT_LOGO = /vesmo_lumo_channel_default/;

test.describe('rows', () => {
  test('a row: 64 high, logo in 48 × 48, title and programme lines, star in 24 × 24', async ({
    simulator,
    catalogue,
  }) => {
    const list = await ChannelsList.open(simulator, catalogue);
    await list.show('央视');
    const row = list.row('100001');
    // The sample logo has to be in before anything is measured: `naturalWidth` is 0 until the
    // image data arrives, and the single read below does not wait.
    await expect(row.locator('img[data-fallback=false]')).toHaveJSProperty('complete', true);
    // Sizes, texts and styles are taken in one script run, so they all describe the same drawing
    // of the row and cannot straddle a redraw between separate calls.
    const look = await row.evaluate((element) => {
      const box = (selector: string) => {
        const found = element.querySelector(selector)!.getBoundingClientRect();
        return [found.width, found.height];
      };
      const text = (index: number) => {
        const span = element.querySelectorAll('[data-testid=channel-text] span')[index]!;
        const style = getComputedStyle(span);
        return [span.textContent, style.fontSize, style.fontWeight, style.color];
      };
      const logo = element.querySelector<HTMLImageElement>('[data-testid=channel-logo] img')!;
      const pane = element.closest('[data-testid=channels-pane]')!;
      return {
        row: element.getBoundingClientRect().height,
        logoBox: box('[data-testid=channel-logo] > span'),
        logo: [logo.getAttribute('src'), logo.naturalWidth > 0],
        markBox: box('[data-testid=channel-mark] > div'),
        title: text(0),
        currName: text(1),
        pane: getComputedStyle(pane).backgroundColor,
      };
    });
    // Styles are compared as the browser computes them: bold reads as '700' and colours as rgb()
    // or rgba() text. The programme line may be any string here, so the check after this one rules
    // out an empty one.
    expect(look).toEqual({
      row: 64,
      logoBox: [48, 48],
      logo: ['http://catalogue.test/logos/100001.svg', true],
      markBox: [24, 24],
      title: ['CCTV-1 综合', '14px', '700', 'rgba(0, 0, 0, 0.65)'],
      currName: [expect.any(String), '12px', '400', 'rgba(0, 0, 0, 0.45)'],
      pane: 'rgb(255, 255, 255)',
    });
    expect(look.currName[0]).not.toBe('');
    expect(await list.mark('100001')).toBe('vesmo_lumo_star_normal');
  });

  // `position` is the row's index from 0, so in this category 100006 stands at 5 and 100018 at 17.
  // It is needed because only rows near the view are built, and a row further down must be
  // scrolled to before it can be found.
  for (const [why, id, position] of [
    ['answers 404', '100006', 5],
    ['is not an image', '100008', 7],
    ['is absent', '100009', 8],
    ['is an empty text', '100018', 17],
  ] as const) {
    test(`a logo that ${why} shows the default channel image`, async ({ simulator, catalogue }) => {
      const list = await ChannelsList.open(simulator, catalogue);
      await list.show('央视');
      await list.scrollToRow(position);
      const logo = list.row(id).locator('[data-testid=channel-logo] img');
      await expect(logo).toHaveAttribute('data-fallback', 'true');
      await expect(logo).toHaveAttribute('src', DEFAULT_LOGO);
      await expect(logo).toHaveJSProperty('complete', true);
      // `complete` is also true for an image that failed to load, so only a natural width above 0
      // proves that the default picture itself was decoded.
      expect(await logo.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(
        0,
      );
    });
  }

  test('a logo address that is not http or https is never loaded; a null entry is an empty row', async ({
    simulator,
    catalogue,
  }) => {
    // The third address has no scheme of its own and would take the page's if resolved. It points
    // to the logo that loads in the first test, so it shows that a known host and path are not
    // enough without an explicit http or https.
    const logos = [
      'javascript:alert(1)',
      'file:///etc/passwd',
      '//catalogue.test/logos/100001.svg',
    ];
    const entries = logos.map((logo, n) => ({ id: `x${n}`, title: `x${n}`, code: `x${n}`, logo }));
    // The null goes in second place, giving x0, null, x1, x2. A list that dropped it would move x1
    // and x2 up by one.
    const body = JSON.stringify({ data: [entries[0], null, ...entries.slice(1)] });
    await catalogue.scriptFault('channels', { cateId: 'c01', pageNo: 1 }, [{ body }]);
    const list = await ChannelsList.open(simulator, catalogue);
    await list.show('央视');
    // The null entry keeps its place and reads as an empty id.
    expect(await list.rowIds()).toEqual(['x0', '', 'x1', 'x2']);
    for (const id of ['x0', 'x1', 'x2']) {
      const logo = list.row(id).locator('[data-testid=channel-logo] img');
      await expect(logo).toHaveAttribute('src', DEFAULT_LOGO);
    }
    // The empty row is tapped first on purpose: if that tap played something, its play would come
    // ahead of x2's and the match on a one-element array would fail. The entries carry no
    // `sourceId`, hence the null.
    await list.ui().getByTestId('empty-row').click();
    await list.row('x2').getByTestId('channel-text').click();
    expect(await simulator.waitForPlays(1)).toMatchObject([{ code: 'x2', sourceId: null }]);
    // Asked last, once the rows have been drawn and tapped, so that a logo request made while
    // drawing would already be on record.
    expect(await catalogue.requests('logos')).toEqual([]);
  });

  test('an empty category shows the category placeholder', async ({ simulator, catalogue }) => {
    const list = await ChannelsList.open(simulator, catalogue);
    await list.select('购物');
    await expect(list.pane()).toHaveAttribute('data-state', String(LoadState.empty));
    await expect(list.pane().getByText('更多内容敬请期待')).toBeVisible();
  });

  test('while the first page is on its way the pane is busy', async ({ simulator, catalogue }) => {
    // Holding the answer keeps the pane in its loading state until the release below, so the
    // checks in between don't race the reply. It has to be scripted before the category is
    // selected, as that is what sends the request.
    await catalogue.scriptFault('channels', { cateId: 'c02', pageNo: 1 }, [{ hold: 'page 1' }]);
    const list = await ChannelsList.open(simulator, catalogue);
    await list.select('卫视');
    await expect(list.pane()).toHaveAttribute('data-state', String(LoadState.loading));
    await expect(list.pane().locator('[data-placeholder=loading]')).toBeVisible();
    await catalogue.release('page 1');
    await expect(list.row('100025')).toBeVisible();
  });

  for (const [why, answer] of [
    ['fails', { status: 500 }],
    ['is not JSON', { body: '<html>busy</html>' }],
  ] as const) {
    test(`a first page that ${why} shows the network error; its retry loads again`, async ({
      simulator,
      catalogue,
    }) => {
      // One answer is scripted, so it serves one request: the first page 1 fails and the retry
      // gets the sample rows.
      await catalogue.scriptFault('channels', { cateId: 'c01', pageNo: 1 }, [answer]);
      const list = await ChannelsList.open(simulator, catalogue);
      await list.select('央视');
      await expect(list.pane()).toHaveAttribute('data-state', String(LoadState.failed));
      await list.pane().getByRole('button', { name: '点击刷新' }).click();
      await expect(list.row('100001')).toBeVisible();
      // The retry asks for page 1 again and does not move on to page 2.
      expect(await list.pagesAsked('c01')).toEqual([1, 1]);
      // A failed first page is reported by the pane alone; the toast belongs to a failed later
      // page, when there are rows to keep on screen.
      await expect(list.ui().locator('[data-layer=toast]').getByRole('status')).toHaveCount(0);
    });
  }
});

test.describe('stars and favourites', () => {
  test('a star marks the channel everywhere, adds it to the favourites and survives a reload', async ({
    simulator,
    catalogue,
  }) => {
    const list = await ChannelsList.open(simulator, catalogue);
    await list.show('央视');
    await list.row('100014').getByRole('button', { name: '标星' }).click();
    expect(await list.mark('100014')).toBe('vesmo_lumo_star_press');
    await list.show('新闻');
    // 100014 is listed in both categories, so its star has to show here without a tap in this
    // list. 100004 is the control: a channel that was not starred keeps the normal mark.
    expect(await list.mark('100014')).toBe('vesmo_lumo_star_press');
    expect(await list.mark('100004')).toBe('vesmo_lumo_star_normal');

    await list.show('标星频道');
    // The edit row has no channel id and is reported by its button's text, so it appears as the
    // last entry.
    expect(await list.rowIds()).toEqual(['100014', '编辑']);
    expect(await list.mark('100014')).toBe('none');

    // The reload drops what the module held in memory, so the favourite found afterwards must come
    // from storage.
    await simulator.reloadModule();
    await list.show('标星频道');
    expect(await list.rowIds()).toEqual(['100014', '编辑']);
    // The stored id is looked up in a single batch, although the favourites were shown both before
    // and after the reload.
    expect(await list.favouriteBatches()).toEqual([['100014']]);
  });

  test('a tapped star is drawn by the end of its click; a row of the same channel follows', async ({
    simulator,
    catalogue,
  }) => {
    // 地方 lists D1 twice: a star at the second marks the record of the first too.
    const twice = ['D1', 'D2', 'D1'].map((id, n) => ({ id, title: `地方台 ${n}`, code: id }));
    await catalogue.scriptFault('channels', { cateId: 'c03', pageNo: 1 }, [
      { body: JSON.stringify({ data: twice }) },
    ]);
    const list = await ChannelsList.open(simulator, catalogue);
    await list.show('地方');
    // Rows are sorted by their index because their order in the document need not be their order
    // in the list. A row without a mark element reads as 'none'.
    const marks = () =>
      list.frame().evaluate(() =>
        Array.from(
          document.querySelectorAll<HTMLElement>('[data-testid=channels-pane] [data-row-index]'),
        )
          .sort((a, b) => Number(a.dataset.rowIndex) - Number(b.dataset.rowIndex))
          .map((row) => row.querySelector<HTMLElement>('[data-mark]')?.dataset.mark ?? 'none'),
      );
    // Row 2 is tapped twice, first starring and then unstarring. Rows 0 and 2 are both D1 and must
    // agree after each tap, while D2 between them stays normal.
    for (const [tapped, pressed] of [
      [2, 'vesmo_lumo_star_press'],
      [2, 'vesmo_lumo_star_normal'],
    ] as const) {
      // Read in the same script as the click: only what its dispatch itself drew is there.
      const drawn = await list.frame().evaluate((row) => {
        const mark = document.querySelector<HTMLElement>(
          `[data-testid=channels-pane] [data-row-index="${row}"] [data-testid=channel-mark]`,
        )!;
        // A `click()` called from script runs its listeners before it returns, and neither promise
        // callbacks nor a frame get a turn before the next line. A redraw put off to either would
        // be missed and the check would fail.
        mark.click();
        // The mark is looked up again after the click, since drawing may have replaced the
        // element.
        return mark.querySelector<HTMLElement>('[data-mark]')?.dataset.mark;
      }, tapped);
      expect(drawn).toBe(pressed);
      // Only the tapped row must change within the click; the other D1 row may follow a little
      // later, so this is polled.
      await expect.poll(marks).toEqual([pressed, 'vesmo_lumo_star_normal', pressed]);
    }
    // The two taps above left D1 unstarred, so this one stars it again. Though listed twice in the
    // category, it must appear once in the favourites.
    await list.row('D1').nth(1).getByRole('button', { name: '标星' }).click();
    await list.show('标星频道');
    expect(await list.rowIds()).toEqual(['D1', '编辑']);
  });

  test('an unstar clears the mark and empties the favourites', async ({ simulator, catalogue }) => {
    const list = await ChannelsList.open(simulator, catalogue);
    await list.show('央视');
    await list.row('100001').getByRole('button', { name: '标星' }).click();
    // `pressed: true` makes this click wait until the first one has taken effect, so it unstars
    // and cannot land on a button still unpressed.
    await list.row('100001').getByRole('button', { name: '标星', pressed: true }).click();
    expect(await list.mark('100001')).toBe('vesmo_lumo_star_normal');
    await list.select('标星频道');
    await expect(list.pane().getByText('为常看的频道标星，便于下次快捷观看')).toBeVisible();
    await simulator.reloadModule();
    await list.select('标星频道');
    await expect(list.pane()).toHaveAttribute('data-state', String(LoadState.empty));
    // With nothing stored there are no ids to look up, so even after the reload no batch is asked.
    expect(await list.favouriteBatches()).toEqual([]);
  });

  test('edit mode: delete marks, the last delete shows the placeholder at once and unstores', async ({
    simulator,
    catalogue,
  }, testInfo) => {
    const list = await ChannelsList.open(simulator, catalogue);
    await list.show('央视');
    // Starred in reverse id order, so that the list below shows the favourites in the order they
    // were starred and not sorted by id.
    for (const id of ['100002', '100001']) {
      await list.row(id).getByRole('button', { name: '标星' }).click();
    }
    await list.show('标星频道');
    expect(await list.rowIds()).toEqual(['100002', '100001', '编辑']);

    await list.pane().getByRole('button', { name: '编辑' }).click();
    // The marks are read once, without polling, so the switch to edit mode has to be visible
    // first.
    await expect(list.pane().getByRole('button', { name: '完成' })).toBeVisible();
    expect([await list.mark('100002'), await list.mark('100001')]).toEqual([
      'vesmo_lumo_delete',
      'vesmo_lumo_delete',
    ]);
    await savePicture(list.frame().locator('body'), testInfo, 'editing');

    await list.row('100002').getByRole('button', { name: '删除' }).click();
    // Deleting one of two leaves edit mode on: the last row still offers 完成.
    expect(await list.rowIds()).toEqual(['100001', '完成']);
    await list.row('100001').getByRole('button', { name: '删除' }).click();
    // The placeholder must come from the last delete itself; 完成 is not tapped.
    await expect(list.pane()).toHaveAttribute('data-state', String(LoadState.empty));
    await expect(list.pane().getByText('为常看的频道标星，便于下次快捷观看')).toBeVisible();

    await list.show('央视');
    expect([await list.mark('100001'), await list.mark('100002')]).toEqual([
      'vesmo_lumo_star_normal',
      'vesmo_lumo_star_normal',
    ]);
    // Nothing ended edit mode by its button, so an empty list after the reload shows that the
    // deletes were stored as they happened.
    await simulator.reloadModule();
    await list.select('标星频道');
    await expect(list.pane()).toHaveAttribute('data-state', String(LoadState.empty));
  });

  test('outside edit mode a tap at the right end of a favourite does nothing', async ({
    simulator,
    catalogue,
  }) => {
    const list = await ChannelsList.open(simulator, catalogue);
    await list.show('央视');
    await list.row('100003').getByRole('button', { name: '标星' }).click();
    await list.show('标星频道');
    // Outside edit mode the mark's place is empty but still there to tap. The tap must neither
    // remove the favourite nor count as a tap on the row and play it.
    await list.row('100003').getByTestId('channel-mark').click();
    expect(await list.rowIds()).toEqual(['100003', '编辑']);
    expect(await simulator.plays()).toEqual([]);
  });

  test('showing another category and coming back ends edit mode', async ({
    simulator,
    catalogue,
  }) => {
    const list = await ChannelsList.open(simulator, catalogue);
    await list.show('央视');
    await list.row('100001').getByRole('button', { name: '标星' }).click();
    await list.show('标星频道');
    await list.pane().getByRole('button', { name: '编辑' }).click();
    expect(await list.mark('100001')).toBe('vesmo_lumo_delete');
    await list.show('央视');
    await list.show('标星频道');
    await expect(list.pane().getByRole('button', { name: '编辑' })).toBeVisible();
    expect(await list.mark('100001')).toBe('none');
  });
});

test.describe('playing on the television', () => {
  test('a tap on logo or text sends one remoteLumo with the exact sourceId and code', async ({
    simulator,
    catalogue,
  }) => {
    const list = await ChannelsList.open(simulator, catalogue);
    await list.show('央视');
    await list.row('100002').getByTestId('channel-logo').click();
    await list.scrollToRow(16);
    await list.row('100017').getByTestId('channel-text').click();
    // The raw argument text is compared because 9007199254740993 is 2^53 + 1, which a JavaScript
    // number cannot hold: parsing it would give …992 and hide a lost digit. A channel without a
    // `sourceId` must still send the key, as null.
    expect(await simulator.waitForPlays(2)).toMatchObject([
      { code: 'cctv2', argsText: '{"sourceId":9007199254740993,"code":"cctv2"}' },
      { code: 'cctv16', argsText: '{"sourceId":null,"code":"cctv16"}' },
    ]);
  });

  test('a favourite plays in edit mode too', async ({ simulator, catalogue }) => {
    const list = await ChannelsList.open(simulator, catalogue);
    await list.show('卫视');
    await list.row('100025').getByRole('button', { name: '标星' }).click();
    await list.show('标星频道');
    await list.pane().getByRole('button', { name: '编辑' }).click();
    await list.row('100025').getByTestId('channel-text').click();
    expect(await simulator.waitForPlays(1)).toMatchObject([
      { code: 'hunan', sourceId: '9007199254740992' },
    ]);
    // Playing leaves both the favourite and edit mode as they were.
    expect(await list.rowIds()).toEqual(['100025', '完成']);
  });
});

test.describe('paging and pull-down', () => {
  test('the largest category pages in as it scrolls, ends at the bottom line, few rows built', async ({
    simulator,
    catalogue,
  }) => {
    // The loop below fetches over a hundred pages one after another, each waiting for the one
    // before, so it gets three minutes.
    test.setTimeout(180_000);
    const list = await ChannelsList.open(simulator, catalogue);
    await list.show('地方');
    let mostRows = 0;
    // `pages` counts the pages asked so far and starts at 1 because showing the category has
    // already asked for the first. The step is left out of the header, since the count is read
    // back from the catalogue inside the loop.
    for (let pages = 1; (await list.footerText()) !== '我是有底线的';) {
      await list.scrollTo('bottom');
      await expect
        .poll(async () => {
          const asked = (await list.pagesAsked('c03')).length;
          // Two ways out: a further page was asked, or the end line is up. The second is needed
          // for the last turn, which asks for nothing more.
          return asked > pages || (await list.footerText()) === '我是有底线的';
        })
        .toBe(true);
      pages = (await list.pagesAsked('c03')).length;
      // The footer asks again only when it comes into view anew: scroll on once the page asked
      // has come in and pushed it down, not while the answer is still on its way.
      const rows = Math.min(pages * 20, 2507);
      // After 2 pages this is 40 rows, 2560px. After 126 pages 20 a page would make 2520, so the
      // count is capped at the 2507 channels there are.
      await expect.poll(() => list.rowListHeight()).toBe(`${rows * 64}px`);
      mostRows = Math.max(mostRows, await list.rowsInDocument());
      // Stops the loop with a failure if paging went on past the end.
      expect(pages).toBeLessThanOrEqual(128);
    }
    const asked = await list.pagesAsked('c03');
    // 125 full pages hold 2500 channels and page 126 the last 7. Page 127 comes back empty and
    // ends the paging, so 127 requests are expected, in order, with none repeated or skipped.
    expect(asked).toEqual(Array.from({ length: 127 }, (_, n) => n + 1));
    expect(await list.rowListHeight()).toBe(`${2507 * 64}px`);
    // The highest count seen on any turn, so the number of rows built stays small however long the
    // list grows.
    expect(mostRows).toBeLessThan(30);
    // Back up and down again: paging has ended, nothing more is asked.
    await list.scrollTo(0);
    await list.scrollTo('bottom');
    await expect.poll(() => list.footerText()).toBe('我是有底线的');
    expect(await list.pagesAsked('c03')).toHaveLength(127);
  });

  test('a next page that fails shows the toast and is asked again next time', async ({
    simulator,
    catalogue,
  }) => {
    await catalogue.scriptFault('channels', { cateId: 'c02', pageNo: 2 }, [{ status: 503 }]);
    const list = await ChannelsList.open(simulator, catalogue);
    await list.show('卫视');
    await list.scrollTo('bottom');
    await expect(list.ui().locator('[data-layer=toast]').getByRole('status')).toHaveText(
      '加载失败，请稍后重试！',
    );
    expect(await list.rowsInDocument()).toBeGreaterThan(0);
    // Going up and back down brings the footer into view anew, which is what asks for the failed
    // page again.
    await list.scrollTo(0);
    await list.scrollTo('bottom');
    await expect.poll(() => list.pagesAsked('c02')).toEqual([1, 2, 2]);
    await expect.poll(() => list.rowListHeight()).toBe(`${36 * 64}px`);
    // Page 2 lengthened the list from 20 to 36 rows, so the earlier bottom is now in the middle;
    // the last row, 100060, needs another scroll.
    await list.scrollTo('bottom');
    await expect(list.row('100060')).toBeVisible();
  });

  test('a pull-down reloads the categories and page 1, replacing the rows', async ({
    simulator,
    catalogue,
    page,
  }, testInfo) => {
    const list = await ChannelsList.open(simulator, catalogue);
    await list.show('央视');
    await savePicture(list.frame().locator('body'), testInfo, 'category');
    const fresh = '{"data":[{"id":"900001","title":"新频道","code":"new","currName":"首播"}]}';
    // Scripted after the category was shown, so the first page 1 was the sample one and only the
    // pull-down's request gets this body.
    await catalogue.scriptFault('channels', { cateId: 'c01', pageNo: 1 }, [{ body: fresh }]);
    await pullToRefresh(page, simulator);
    // The single id shows that the new page replaced the old rows and was not added to them.
    await expect.poll(() => list.rowIds()).toEqual(['900001']);
    await expect(list.row('900001')).toContainText('新频道');
    expect(await catalogue.requests('categories')).toHaveLength(2);
    expect(await list.pagesAsked('c01')).toEqual([1, 1]);
    await expect(list.ui().locator('[data-pull-area=header]')).toHaveCSS('height', '0px');
  });

  test('while a pull-down waits for the categories the rows stay and still take a star', async ({
    simulator,
    catalogue,
    page,
  }) => {
    const list = await ChannelsList.open(simulator, catalogue);
    await list.show('卫视');
    // Scripted after opening, so it is the pull-down's request for the categories that is held and
    // not the first load's.
    await catalogue.scriptFault('categories', {}, [{ hold: 'refresh' }]);
    await pullToRefresh(page, simulator);
    // Waits until the second request is really out; otherwise the star could be tapped before the
    // refresh had begun.
    await expect.poll(async () => (await catalogue.requests('categories')).length).toBe(2);
    // The page now holds only the favourites until the categories arrive.
    await list.row('100026').getByRole('button', { name: '标星' }).click();
    expect(await list.mark('100026')).toBe('vesmo_lumo_star_press');
    await expect(list.pane()).toHaveAttribute('data-state', String(LoadState.shown));
    await catalogue.release('refresh');
    await expect(list.ui().getByText('界面出错了，退出或刷新下试试吧')).toHaveCount(0);
    // Page 1 is asked again once the categories are in. Waiting for it makes the last two checks
    // look at the list after the refresh, where the star given meanwhile must still show.
    await expect.poll(() => list.pagesAsked('c02')).toEqual([1, 1]);
    await expect(list.row('100026')).toBeVisible();
    expect(await list.mark('100026')).toBe('vesmo_lumo_star_press');
  });
});
