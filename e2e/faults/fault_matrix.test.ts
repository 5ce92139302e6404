// Every catalogue request of the screen against every fault the catalogue server can commit on
// it, in Chromium inside the host simulator. Each cell checks what the screen shows, the log
// lines, that nothing went unhandled, that the screen's own next action recovers once the fault
// is gone, and that every stored favourite is still there after a reload.
import { ChannelsList } from '../channels/channels_driver';
import { test } from '../harness/fixtures';
import type { SimulatorDriver } from '../harness/simulator_driver';
import { pullToRefresh } from '../page/live_page';
import {
  expect,
  expectFavouritesKept,
  hideLogPanel,
  logLength,
  logSince,
  otherEntries,
  recordUncaught,
  SAMPLE_TAB_COUNT,
  storeFavourites,
  uncaught,
  type LogEntry,
} from './fault_screen';
import { closedLoopbackPort, FAULTS, type Fault } from './faults';
import { huge, REQUESTS, type Cell, type RequestRow } from './requests';
import type { CatalogueControl } from '../../test/support/catalogue_control';
import { LoadState } from '../../src/model/load_state';

test.describe.configure({ mode: 'parallel' });

async function openEmpty(simulator: SimulatorDriver, catalogue: CatalogueControl) {
  await simulator.open();
  await hideLogPanel(simulator);
  const list = new ChannelsList(simulator, catalogue);
  await expect(list.ui().getByRole('tab')).toHaveCount(SAMPLE_TAB_COUNT);
  await expect(list.pane()).toHaveAttribute('data-state', String(LoadState.empty));
  return list;
}

/** The answer of a stalled body has started: its request is on record. */
async function stallStarted(catalogue: CatalogueControl) {
  await expect
    .poll(async () =>
      (await catalogue.requests()).some((request) => request.answer?.stallMs !== undefined),
    )
    .toBe(true);
}

/** The screen right after the faulty answer, and, for a stall, once the body has come. */
async function expectScreen(row: RequestRow, fault: Fault, cell: Cell) {
  switch (fault.outcome.kind) {
    case 'fails':
    case 'undecodable':
      return row.failed(cell);
    case 'stalls':
      await stallStarted(cell.catalogue);
      await row.loading(cell);
      return row.shown(cell);
    case 'huge':
      return row.huge(cell);
  }
}

/** The body lines of this request and the other entries the answer gave. */
function expectLog(row: RequestRow, fault: Fault, entries: readonly LogEntry[]) {
  const bodies = entries.filter((entry) => entry.text.startsWith(row.bodyPrefix));
  const others = otherEntries(entries);
  const outcome = fault.outcome;
  if (outcome.kind === 'fails') {
    expect(bodies).toHaveLength(row.earlierBodies);
    expect(others).toEqual([]);
    return;
  }
  const faulty = bodies[row.earlierBodies];
  if (outcome.kind === 'undecodable') {
    expect(bodies).toHaveLength(row.earlierBodies + 1);
    expect(faulty?.text).toBe(row.bodyPrefix + outcome.body);
    expect(others).toHaveLength(1);
    const [error] = others;
    // The error's text, a line feed, its stack.
    expect(error?.text).toMatch(new RegExp(`^${outcome.error}: [^\n]+\n\\s+at `));
    // The error entry follows its body line at once.
    expect(entries[entries.indexOf(faulty!) + 1]).toBe(error);
    return;
  }
  expect(bodies).toHaveLength(row.earlierBodies + 1 + row.laterBodies);
  expect(others).toEqual([]);
  expect(faulty?.text.slice(0, row.bodyPrefix.length + 16)).toBe(
    `${row.bodyPrefix}{"errorcode":"0"`,
  );
  if (outcome.kind === 'huge') {
    const body = row.route === 'categories' ? huge().categories : huge().channels;
    expect(faulty?.length).toBe(row.bodyPrefix.length + body.textLength);
  }
}

for (const row of REQUESTS) {
  test.describe(row.name, () => {
    for (const fault of FAULTS) {
      test(fault.name, async ({ simulator, catalogue, page }) => {
        const pageErrors = await recordUncaught(page);
        const closedPort = await closedLoopbackPort();
        const list = await openEmpty(simulator, catalogue);
        await storeFavourites(list, catalogue, row.favourites);
        const cell: Cell = { list, catalogue, stored: row.favourites };
        await row.arrange(cell);

        await catalogue.resetFaults();
        const mark = await logLength(simulator);
        const answers = fault.answers({ path: row.path, closedPort });
        await catalogue.scriptFault(row.route, row.match, [...row.before, ...answers]);
        await row.trigger(cell);
        await expectScreen(row, fault, cell);
        expectLog(row, fault, await logSince(simulator, mark));
        expect(await uncaught(page, pageErrors)).toEqual([]);

        await catalogue.resetFaults();
        if (fault.outcome.kind === 'fails' || fault.outcome.kind === 'undecodable') {
          await row.recover(cell);
        } else if (fault.outcome.kind === 'huge') {
          await list.scrollTo(0);
          // The first refresh may still be retracting after handling 20 MB: the helper waits for
          // the ring to go before it pulls, and for this refresh to end before the checks.
          await pullToRefresh(page, simulator, { until: 'ended' });
          await row.refreshed(cell);
        }
        await expectFavouritesKept(list, catalogue, row.favourites);
        expect(await uncaught(page, pageErrors)).toEqual([]);
        const expectedErrors = fault.outcome.kind === 'undecodable' ? 1 : 0;
        expect(otherEntries(await logSince(simulator, mark))).toHaveLength(expectedErrors);
      });
    }
  });
}
