// axe-core on each main state of the module in the host simulator: no violation beyond the
// known ones (see known_findings.ts and e2e/README.md).
import type { Frame } from '@playwright/test';
import { expect, test } from '../harness/fixtures';
import type { CatalogueControl } from '../../test/support/catalogue_control';
import type { SimulatorDriver } from '../harness/simulator_driver';
import { ChannelsList } from '../channels/channels_driver';
import { axeFindings, injectAxe, unknownFindings } from './axe_scan';
import { KNOWN_FINDINGS } from './known_findings';
import { LoadState } from '../../src/model/load_state';

interface Fixtures {
  simulator: SimulatorDriver;
  catalogue: CatalogueControl;
}

/** Brings the module to one state and returns its frame, ready to be scanned. */
type Reach = (fixtures: Fixtures) => Promise<Frame>;

const TOAST_LAYER = '[data-layer="toast"]';
const FAVOURITES_SETTLED = `[data-testid=channels-pane][data-state="${LoadState.empty}"]`;

const STATES: [string, Reach][] = [
  [
    'busy',
    async ({ simulator, catalogue }) => {
      await catalogue.scriptFault('categories', {}, [{ delayMs: 20_000 }]);
      const frame = await simulator.open();
      await expect(simulator.module().locator('[data-placeholder=loading]')).toBeVisible();
      return frame;
    },
  ],
  [
    'network error',
    async ({ simulator, catalogue }) => {
      await catalogue.scriptFault('categories', {}, [{ status: 500 }]);
      const frame = await simulator.open();
      await expect(simulator.module().getByRole('button', { name: '点击刷新' })).toBeVisible();
      return frame;
    },
  ],
  [
    'empty favourites',
    async ({ simulator }) => {
      const frame = await simulator.open();
      await expect(simulator.module().locator(FAVOURITES_SETTLED)).toBeVisible();
      await expect(
        simulator.module().getByText('为常看的频道标星，便于下次快捷观看'),
      ).toBeVisible();
      return frame;
    },
  ],
  [
    'a category with its rows',
    async ({ simulator, catalogue }) => {
      const list = await ChannelsList.open(simulator, catalogue);
      await list.show('央视');
      await expect(list.row('100001')).toBeVisible();
      return list.frame();
    },
  ],
  [
    'edit mode of the favourites',
    async ({ simulator, catalogue }) => {
      const list = await ChannelsList.open(simulator, catalogue);
      await list.show('央视');
      await starFirstRow(list);
      await list.show('标星频道');
      await list.ui().getByRole('button', { name: '编辑' }).click();
      await expect(list.ui().getByRole('button', { name: '完成' })).toBeVisible();
      return list.frame();
    },
  ],
  [
    'the end of a long category, its footer shown',
    async ({ simulator, catalogue }) => {
      const list = await ChannelsList.open(simulator, catalogue);
      await list.show('卫视');
      // 36 channels in pages of 20: the footer asks for page 2, then shows the bottom line.
      await list.scrollTo('bottom');
      await expect.poll(() => list.rowListHeight()).toBe(`${36 * 64}px`);
      await list.scrollTo('bottom');
      await expect.poll(() => list.footerText()).toBe('我是有底线的');
      return list.frame();
    },
  ],
  [
    'a row with the keyboard focus',
    async ({ simulator, catalogue }) => {
      const list = await ChannelsList.open(simulator, catalogue);
      await list.show('央视');
      const row = list.row('100002').getByTestId('channel-play');
      await row.focus();
      await expect(row).toBeFocused();
      return list.frame();
    },
  ],
];

/** Stars the first channel of the shown category, as a tap would. */
async function starFirstRow(list: ChannelsList): Promise<void> {
  const row = list.row('100001');
  await row.getByRole('button', { name: /^标星/ }).click();
  await expect(row.getByRole('button', { name: /^标星/, pressed: true })).toBeVisible();
}

test.describe('axe-core finds nothing beyond the known findings', () => {
  for (const [name, reach] of STATES) {
    test(`in the state: ${name}`, async ({ simulator, catalogue }) => {
      const frame = await reach({ simulator, catalogue });
      const findings = await axeFindings(frame);
      expect(unknownFindings(findings, KNOWN_FINDINGS)).toEqual([]);
    });
  }

  test('in the state: toast shown', async ({ simulator, catalogue }) => {
    await catalogue.scriptFault('channels', { cateId: 'c02', pageNo: 2 }, [{ status: 503 }]);
    const list = await ChannelsList.open(simulator, catalogue);
    await list.show('卫视');
    // The toast stays 1500 ms: axe-core is put in beforehand, the scan takes the toast layer
    // alone (the page beneath is the state above) and checks that the toast was still there
    // when it ended.
    await injectAxe(list.frame());
    await list.scrollTo('bottom');
    await expect(list.ui().locator('[data-layer=toast]').getByRole('status')).toHaveText(
      '加载失败，请稍后重试！',
    );
    // Scanned once its text is in and it has faded in (a half-faded text has less contrast).
    await expect(list.ui().locator('[data-layer=toast] [data-live-region=shown]')).toBeVisible();
    await expect(list.ui().locator('[data-layer=toast] [data-fade=in]')).toHaveCSS('opacity', '1');
    const findings = await axeFindings(list.frame(), {
      include: TOAST_LAYER,
      stillThere: `${TOAST_LAYER} [role=status]`,
    });
    expect(unknownFindings(findings, KNOWN_FINDINGS)).toEqual([]);
  });
});
