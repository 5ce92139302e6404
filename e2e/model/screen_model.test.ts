// Random sequences of user and host actions through the real UI of the module in the host
// simulator, on the sample catalogue with scripted latencies and faults: after each step settles
// the document, the log and the catalogue server's record are checked against the model, and
// the stored favourites are read back through a reload (at reload steps and at the end).
import { sampleCatalogue } from '../../dev/catalogue/catalogue_data';
import { isBadBody, isEmptyPage, StepGenerator, type Fault } from '../../test/model/screen_actions';
import type { CatalogueControl } from '../../test/support/catalogue_control';
import { expect, test } from '../harness/fixtures';
import type { SimulatorDriver } from '../harness/simulator_driver';
import { pagesAsked } from '../channels/channels_driver';
import { LoadState } from '../../src/model/load_state';
import { installActivityProbe } from './activity_probe';
import { BrowserModel, type StepRequests } from './browser_model';
import {
  availableActions,
  perform,
  settle,
  type Done,
  type ScreenSnapshot,
} from './browser_screen';
import { checkColumn, checkDrawable, checkListEnd, checkLog } from './screen_checks';

// The whole phone frame must lie inside the page's viewport for clicks near its bottom.
test.use({ viewport: { width: 1280, height: 900 } });

const SEEDS = Array.from({ length: 24 }, (_, n) => 501 + n);
const STEPS = 12;

const sample = sampleCatalogue();
const categories = sample.categories.map(({ id, title }) => ({ id, title }));
const sizeByTitle = new Map(sample.categories.map((cate) => [cate.title, cate.channelIds.length]));
const titleToId = new Map(categories.map(({ id, title }) => [title, id]));

async function stepRequests(catalogue: CatalogueControl): Promise<StepRequests> {
  const requests = await catalogue.requests();
  const bodies = requests
    .filter((request) => request.route === 'channels')
    .map((request) => JSON.parse(request.body ?? '{}') as Record<string, unknown>);
  return {
    categories: requests.filter((request) => request.route === 'categories').length,
    pages: bodies.flatMap((body) =>
      typeof body.cateId === 'string' && typeof body.pageNo === 'number'
        ? [{ cateId: body.cateId, pageNo: body.pageNo }]
        : [],
    ),
    favourites: bodies.flatMap((body) =>
      Array.isArray(body.channelIds) ? [body.channelIds as string[]] : [],
    ),
  };
}

/** The module's log entries written since the last call. */
function newLogEntries(simulator: SimulatorDriver): () => Promise<string[]> {
  let seen = 0;
  return async () => {
    const entries = await simulator.log();
    const fresh = entries.slice(seen);
    seen = entries.length;
    return fresh;
  };
}

function hostReplyProblems(done: Done): string[] {
  if (done.kind !== 'host' || done.reply.includes('"result":"success"')) return [];
  return [`the host's ${done.method} was answered ${done.reply}`];
}

interface Checked {
  screen: ScreenSnapshot;
  problems: string[];
}

for (const seed of SEEDS) {
  test(`seed ${seed}`, async ({ page, simulator, catalogue }) => {
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(`uncaught: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) {
        pageErrors.push(`console error: ${message.text()}`);
      }
    });
    await installActivityProbe(page);
    const model = new BrowserModel(titleToId);
    const generator = new StepGenerator(seed, categories);
    const readLog = newLogEntries(simulator);
    const trace: string[] = [];
    /** A scripted empty page may have ended paging early since the footer last showed no end. */
    let endExcused = false;

    const runStep = async (
      faults: Fault[],
      act: (screen: ScreenSnapshot) => Promise<Done>,
      screen: ScreenSnapshot,
    ): Promise<Checked> => {
      await catalogue.resetFaults();
      for (const fault of faults)
        await catalogue.scriptFault(fault.route, fault.match, [fault.answer]);
      const done = await act(screen);
      const after = await settle(simulator);
      const requests = await stepRequests(catalogue);
      model.afterStep(done, faults, requests, after);
      const reloaded = done.kind === 'other' && done.action === 'reload';
      endExcused ||= faults.some(isEmptyPage);
      const shownTitle = after.tabs.find((tab) => tab.selected)?.title ?? '';
      const problems = [
        ...checkDrawable(after),
        ...checkColumn(after),
        ...checkListEnd(after, sizeByTitle.get(shownTitle), endExcused),
        ...model.checkScreen(after),
        ...(reloaded && after.pagePlaceholder === null ? model.checkStoredAsked(requests) : []),
        ...checkLog(await readLog(), faults.filter(isBadBody).length),
        ...hostReplyProblems(done),
        ...pageErrors.splice(0),
      ];
      if (after.footer !== 'end') endExcused = false;
      return { screen: after, problems };
    };
    const expectNoProblems = ({ problems }: Checked) =>
      expect(problems, `seed ${seed}\n${trace.join('\n')}`).toEqual([]);

    await simulator.open();
    let screen = await settle(simulator);
    expectNoProblems({ screen, problems: [...checkDrawable(screen), ...pageErrors] });
    await readLog();
    for (let index = 0; index < STEPS; index++) {
      const faults = generator.faults();
      const action = generator.action(0, undefined, availableActions(screen))!;
      const line = `step ${index}: ${JSON.stringify(action)} with ${JSON.stringify(faults)}`;
      trace.push(line);
      const checked = await test.step(line, () =>
        runStep(faults, (shown) => perform(page, simulator, shown, action), screen),
      );
      expectNoProblems(checked);
      screen = checked.screen;
    }
    trace.push('final reload');
    expectNoProblems(
      await runStep([], (shown) => perform(page, simulator, shown, { do: 'reload' }), screen),
    );
  });
}

test('the end of a category that arrives after another was tapped leaves that one paging', async ({
  page,
  simulator,
  catalogue,
}) => {
  await installActivityProbe(page);
  await simulator.open();
  let screen = await settle(simulator);
  const select = async (position: number) => {
    await perform(page, simulator, screen, { do: 'select', at: (position + 0.5) / 16 });
    screen = await settle(simulator);
  };
  await select(1);
  await perform(page, simulator, screen, { do: 'loadMore' });
  screen = await settle(simulator);
  expect(screen.rowCount).toBe(sizeByTitle.get('央视'));
  // The last page of 央视 is held until 卫视 has been tapped and shows its rows.
  await catalogue.scriptFault('channels', { cateId: 'c01', pageNo: 3 }, [{ hold: 'last page' }]);
  await perform(page, simulator, screen, { do: 'loadMore' });
  await expect.poll(() => pagesAsked(catalogue)).toContain('c01/3');
  await perform(page, simulator, screen, { do: 'select', at: 2.5 / 16 });
  const ui = simulator.module();
  await expect(ui.getByRole('tab', { name: '卫视' })).toHaveAttribute('aria-selected', 'true');
  await expect(ui.getByTestId('channels-pane')).toHaveAttribute(
    'data-state',
    String(LoadState.shown),
  );
  await catalogue.release('last page');
  screen = await settle(simulator);
  expect(screen.rows.length).toBeGreaterThan(0);
  expect(screen.footer).toBe('loading');
  expect(checkListEnd(screen, sizeByTitle.get('卫视'), false)).toEqual([]);
});
