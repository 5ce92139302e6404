// The favourites storage of the whole module under abuse, in the host simulator: the quota runs
// out while starring, a second tab holds the database, the file is corrupt, the app is killed in
// the middle of a burst of stars. Each is logged, the screen keeps working with the stars in
// memory, and nothing stored before is lost. The stored ids are read the way the screen reads
// them: after a restart, the favourites load sends them to the server in stored order.
import type { Frame, Page } from '@playwright/test';
import type { Catalogue, CatalogueChannel } from '../../dev/catalogue/catalogue_model';
import type { CatalogueControl } from '../../test/support/catalogue_control';
import { SimulatorDriver } from '../harness/simulator_driver';
import { expect, test, thrownEntries } from './abuse_fixtures';
import { LoadState } from '../../src/model/load_state';

const EARLY = ['e1', 'e2', 'e3', 'e4'];
const MANY = Array.from({ length: 60 }, (_, index) => `m${String(index + 1).padStart(2, '0')}`);
const HUGE = 'huge';

function channel(id: string, currName = `programme of ${id}`): CatalogueChannel {
  return { id, title: `Channel ${id}`, code: `code-${id}`, currName, logo: null, sourceId: 1 };
}

const catalogue: Catalogue = {
  categories: [
    { id: 'early', title: 'Early', channelIds: EARLY },
    { id: 'many', title: 'Many', channelIds: MANY },
    { id: 'big', title: 'Big', channelIds: [HUGE] },
  ],
  channels: [
    ...EARLY.map((id) => channel(id)),
    ...MANY.map((id) => channel(id)),
    // A row of some 300 KB, more than the database file can grow by once the quota is used up.
    channel(HUGE, 'x'.repeat(300_000)),
  ],
};

test.use({ catalogueSetup: { catalogue, pageSize: 100 } });

const STAR_PRESS = 'vesmo_lumo_star_press';

function pane(simulator: SimulatorDriver) {
  return simulator.module().getByTestId('channels-pane');
}

function row(simulator: SimulatorDriver, id: string) {
  return simulator.module().locator(`[data-testid=channel-row][data-channel-id="${id}"]`);
}

async function show(simulator: SimulatorDriver, title: string): Promise<void> {
  await simulator
    .module()
    .getByRole('tab')
    .filter({ hasText: new RegExp(`^${title}$`) })
    .click();
  await expect(pane(simulator)).toHaveAttribute('data-state', String(LoadState.shown));
}

/** Stars channels of a category one tap at a time; each star shows at once. */
async function star(simulator: SimulatorDriver, title: string, ids: string[]): Promise<void> {
  await show(simulator, title);
  for (const id of ids) {
    await row(simulator, id).getByTestId('channel-mark').click();
    await expect(row(simulator, id).locator('[data-mark]')).toHaveAttribute(
      'data-mark',
      STAR_PRESS,
    );
  }
}

/**
 * Opens the simulator and waits until the favourites, shown first, have loaded. Behind another
 * tab's hold the database open fails only after its bounded waits for the storage lock (the
 * worker's early start and the open each wait 2 s), so that load takes a few seconds.
 */
async function openScreen(simulator: SimulatorDriver): Promise<Frame> {
  const frame = await simulator.open();
  await screenShown(simulator);
  return frame;
}

async function screenShown(simulator: SimulatorDriver): Promise<void> {
  await expect(simulator.module().getByRole('tab').first()).toBeVisible();
  await expect(pane(simulator)).toHaveAttribute('data-state', /^[23]$/, { timeout: 10_000 });
}

/**
 * The ids the favourites load of a fresh start asked the server for, in order: the stored ids.
 * The catalogue's request record must have been cleared before that start.
 */
async function storedIdsOfStart(
  simulator: SimulatorDriver,
  server: CatalogueControl,
): Promise<string[]> {
  await expect(simulator.module().getByRole('tab').first()).toBeVisible();
  await expect(pane(simulator)).toHaveAttribute('data-state', /^[23]$/);
  const requests = await server.requests('channels');
  return requests.flatMap((request) => {
    const body = JSON.parse(request.body ?? '{}') as { channelIds?: string[] };
    return body.channelIds ?? [];
  });
}

async function restartAndReadStored(
  simulator: SimulatorDriver,
  server: CatalogueControl,
): Promise<string[]> {
  await server.resetFaults();
  await simulator.reloadModule();
  return storedIdsOfStart(simulator, server);
}

function failureLines(log: string[]): string[] {
  return log.filter((line) => / error which is /.test(line));
}

test('quota used up: the star shows, insert and delete errors are logged, no stored row lost', async ({
  page,
  simulator,
  catalogue: server,
  siteOrigin,
}, testInfo) => {
  const frame = await openScreen(simulator);
  await star(simulator, 'Early', ['e1', 'e2']);
  expect(await restartAndReadStored(simulator, server)).toEqual(['e1', 'e2']);

  const usage = await frame.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: siteOrigin, quotaSize: usage });
  await star(simulator, 'Big', [HUGE]);
  const insertFailure = await simulator.waitForLog(/^inset error which is /);
  expect(insertFailure).toMatch(/^inset error which is SQLite3Error: SQLITE_(IOERR|FULL)/);
  // An unstar needs room for its journal too: its delete fails the same way and is not retried.
  await show(simulator, 'Early');
  await row(simulator, 'e1').getByTestId('channel-mark').click();
  await expect(row(simulator, 'e1').locator('[data-mark]')).toHaveAttribute(
    'data-mark',
    'vesmo_lumo_star_normal',
  );
  const deleteFailure = await simulator.waitForLog(/^delete error which is /);
  expect(deleteFailure).toMatch(/^delete error which is SQLite3Error: SQLITE_(IOERR|FULL)/);
  testInfo.annotations.push(
    { type: 'log', description: insertFailure },
    { type: 'log', description: deleteFailure },
  );
  await show(simulator, '标星频道');
  expect(
    await simulator
      .module()
      .getByTestId('channel-row')
      .evaluateAll((rows) => rows.map((element) => element.getAttribute('data-channel-id'))),
  ).toEqual(['e2', HUGE]);

  await cdp.send('Storage.overrideQuotaForOrigin', { origin: siteOrigin });
  await star(simulator, 'Early', ['e3']);
  // The failed delete left e1 stored, so it is a favourite again after the restart.
  expect(await restartAndReadStored(simulator, server)).toEqual(['e1', 'e2', 'e3']);
  const log = await simulator.log();
  expect(failureLines(log)).toEqual([insertFailure, deleteFailure]);
  expect(thrownEntries(log)).toEqual([]);
});

test('a second tab holding the database: its screen works from memory, the first keeps its rows', async ({
  context,
  simulator,
  catalogue: server,
  siteOrigin,
}, testInfo) => {
  await openScreen(simulator);
  await star(simulator, 'Early', ['e1', 'e2']);

  const second = new SimulatorDriver(await context.newPage(), siteOrigin);
  await openScreen(second);
  const held =
    /^open error which is Error: the database storage is held by another tab .*\(TimeoutError: /;
  const openError = await second.waitForLog(held);
  await expect(pane(second).locator('[data-placeholder=no-favourites]')).toBeVisible();
  await star(second, 'Early', ['e3']);
  // The write that nobody waits for ends with the open's error: one entry with its stack.
  await expect
    .poll(async () =>
      thrownEntries(await second.log()).filter((entry) => entry.includes('held by another tab')),
    )
    .toHaveLength(1);
  await show(second, '标星频道');
  await expect(second.module().getByTestId('channel-row')).toHaveCount(1);
  await expect(row(second, 'e3')).toBeVisible();
  const secondLog = await second.log();
  testInfo.annotations.push(
    { type: 'log', description: openError },
    { type: 'log', description: thrownEntries(secondLog).join('\n---\n') },
  );
  expect(failureLines(secondLog)).toEqual([openError]);

  await star(simulator, 'Early', ['e4']);
  await second.page.close();
  expect(await restartAndReadStored(simulator, server)).toEqual(['e1', 'e2', 'e4']);
  expect(failureLines(await simulator.log())).toEqual([]);
});

test('once the first tab has closed, the second recovers at its next full load', async ({
  context,
  simulator,
  catalogue: server,
  siteOrigin,
}) => {
  await openScreen(simulator);
  await star(simulator, 'Early', ['e1', 'e2']);
  const second = new SimulatorDriver(await context.newPage(), siteOrigin);
  await openScreen(second);
  await second.waitForLog(
    /^open error which is Error: the database storage is held by another tab/,
  );
  await star(second, 'Early', ['e3']);

  await simulator.page.close();
  await server.resetFaults();
  // The host's reload puts up a new channel list, whose open asks for the storage again.
  expect(await second.send('updateData')).toMatchObject({ envelope: { result: 'success' } });
  // Drawn only once the load has settled, and the rows from before it did not hold e1.
  await expect(row(second, 'e1')).toBeVisible();
  expect(await storedIdsOfStart(second, server)).toEqual(['e1', 'e2']);
  await expect(second.module().getByTestId('channel-row')).toHaveCount(2);
  await star(second, 'Early', ['e4']);
  expect(await restartAndReadStored(second, server)).toEqual(['e1', 'e2', 'e4']);
});

/** Overwrites the database bytes of the pool file that holds the favourites; header kept. */
async function corruptDatabaseFile(page: Page): Promise<void> {
  await expect(async () => {
    await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const pool = await (
        await root.getDirectoryHandle('.opfs-sahpool')
      ).getDirectoryHandle('.opaque');
      for await (const handle of pool.values()) {
        if (handle.kind !== 'file') continue;
        const file = handle as FileSystemFileHandle;
        const bytes = new Uint8Array(await (await file.getFile()).arrayBuffer());
        const path = new TextDecoder().decode(bytes.subarray(0, 512)).split('\0')[0] ?? '';
        if (!path.endsWith('/channel_database.db')) continue;
        const garbage = new Uint8Array(Math.max(bytes.length - 4096, 8192));
        for (let i = 0; i < garbage.length; i++) garbage[i] = (i * 151 + 7) & 0xff;
        const writable = await file.createWritable({ keepExistingData: true });
        await writable.write({ type: 'write', position: 4096, data: garbage });
        await writable.close();
        return;
      }
      throw new Error('no pool file holds the favourites');
    });
  }).toPass();
}

/** Whether the pool file of the favourites holds an SQLite database. */
async function databaseFileIsSqlite(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const pool = await (
      await root.getDirectoryHandle('.opfs-sahpool')
    ).getDirectoryHandle('.opaque');
    for await (const handle of pool.values()) {
      if (handle.kind !== 'file') continue;
      const bytes = new Uint8Array(
        await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer(),
      );
      const path = new TextDecoder().decode(bytes.subarray(0, 512)).split('\0')[0] ?? '';
      if (!path.endsWith('/channel_database.db')) continue;
      return new TextDecoder().decode(bytes.subarray(4096, 4096 + 15)) === 'SQLite format 3';
    }
    throw new Error('no pool file holds the favourites');
  });
}

test('a corrupt database file: logged, the screen works, the favourites show their empty placeholder', async ({
  page,
  simulator,
  siteOrigin,
}, testInfo) => {
  await openScreen(simulator);
  await star(simulator, 'Early', ['e1', 'e2']);
  // A page of the same origin without the module, so that the pool's files are free to write.
  const away = `${siteOrigin}/module/no-such-page`;
  await page.goto(away);
  expect(await databaseFileIsSqlite(page)).toBe(true);
  await corruptDatabaseFile(page);

  await openScreen(simulator);
  const openError = await simulator.waitForLog(/^open error which is /);
  expect(openError).toMatch(/^open error which is SQLite3Error: SQLITE_NOTADB: /);
  await expect(pane(simulator).locator('[data-placeholder=no-favourites]')).toBeVisible();
  await star(simulator, 'Early', ['e3']);
  await expect
    .poll(async () =>
      thrownEntries(await simulator.log()).filter((entry) => entry.includes('SQLITE_NOTADB')),
    )
    .toHaveLength(1);
  await show(simulator, '标星频道');
  await expect(simulator.module().getByTestId('channel-row')).toHaveCount(1);
  await expect(row(simulator, 'e3')).toBeVisible();
  const log = await simulator.log();
  testInfo.annotations.push(
    { type: 'log', description: openError },
    { type: 'log', description: thrownEntries(log).join('\n---\n') },
  );
  expect(failureLines(log)).toEqual([openError]);

  // The module leaves the file as it found it: not wiped, not made over into a new database.
  await page.goto(away);
  await expect.poll(() => databaseFileIsSqlite(page).catch(() => 'busy')).toBe(false);
});

test('reloaded five times as its first open starts, the module then opens a whole database', async ({
  page,
  simulator,
  catalogue: server,
}) => {
  await simulator.open();
  // The host reloads the frame each time the favourites load starts, so each reload lands
  // while the database is being opened (and, the first time, created).
  await page.evaluate(
    (times) =>
      new Promise<void>((done) => {
        const frame = document.getElementById('module-frame') as HTMLIFrameElement;
        let left = times;
        const onMessage = (event: MessageEvent) => {
          const entry = (event.data as { vesmoConsoleRelay?: string } | null)?.vesmoConsoleRelay;
          if (event.source !== frame.contentWindow || entry !== 'index 0, state 0') return;
          if (left === 0) {
            removeEventListener('message', onMessage);
            done();
            return;
          }
          left -= 1;
          frame.contentWindow!.location.reload();
        };
        addEventListener('message', onMessage);
        frame.contentWindow!.location.reload();
      }),
    5,
  );
  await screenShown(simulator);
  await star(simulator, 'Early', ['e1']);
  expect(await restartAndReadStored(simulator, server)).toEqual(['e1']);
  expect(failureLines(await simulator.log())).toEqual([]);
});

type Kill = 'reload' | 'remove frame' | 'host reload' | 'close tab';

/**
 * Taps the stars of `ids` in the module's list from the simulator page, scrolling as needed,
 * and kills the module in the same task right after the last tap when asked to.
 */
async function tapBurst(page: Page, ids: string[], kill: Kill): Promise<number> {
  return page.evaluate(
    async ({ wanted, how }) => {
      const frame = document.getElementById('module-frame') as HTMLIFrameElement;
      const win = frame.contentWindow!;
      const doc = frame.contentDocument!;
      const scroller = doc.querySelector<HTMLElement>('[data-channels-area] [data-pull-refresh]')!;
      const nextFrame = () => new Promise((resolve) => win.requestAnimationFrame(resolve));
      const markOf = (id: string) =>
        doc.querySelector<HTMLElement>(`[data-channel-id="${id}"] [data-testid=channel-mark]`);
      let taps = 0;
      for (const [position, id] of wanted.entries()) {
        if (markOf(id) === null) {
          scroller.scrollTop = position * 64;
          await nextFrame();
          await nextFrame();
        }
        const mark = markOf(id);
        if (mark === null) throw new Error(`row ${id} is not drawn`);
        mark.click();
        taps += 1;
      }
      if (how === 'reload') win.location.reload();
      if (how === 'remove frame') frame.remove();
      return taps;
    },
    { wanted: ids, how: kill },
  );
}

test.describe('the app killed in the middle of a burst of stars', () => {
  const kills: [string, number, Kill][] = [
    ['the module reloads in the same task as the 25th tap', 25, 'reload'],
    ['the host destroys the frame in the same task as the 30th tap', 30, 'remove frame'],
    ['the host reloads the module after the 50th tap', 50, 'host reload'],
    ['the tab is closed after the 40th tap', 40, 'close tab'],
  ];

  for (const [name, count, kill] of kills) {
    test(`${name}: the stored ids are the earlier ones and a prefix of the burst`, async ({
      page,
      context,
      simulator,
      catalogue: server,
      siteOrigin,
    }, testInfo) => {
      await openScreen(simulator);
      await star(simulator, 'Early', ['e1', 'e2', 'e3']);
      expect(await restartAndReadStored(simulator, server)).toEqual(['e1', 'e2', 'e3']);
      await show(simulator, 'Many');

      const tapped = MANY.slice(0, count);
      const loads = await page.evaluate(() => window.vesmoSimulator?.moduleLoads() ?? 0);
      await server.resetFaults();
      expect(await tapBurst(page, tapped, kill)).toBe(count);
      let restarted = simulator;
      if (kill === 'reload') {
        await page.waitForFunction(
          (before) => (window.vesmoSimulator?.moduleLoads() ?? 0) > before,
          loads,
        );
      } else if (kill === 'host reload') {
        await simulator.reloadModule();
      } else if (kill === 'remove frame') {
        await openScreen(simulator);
      } else {
        await page.close();
        restarted = new SimulatorDriver(await context.newPage(), siteOrigin);
        await openScreen(restarted);
      }

      const stored = await storedIdsOfStart(restarted, server);
      expect(stored.slice(0, 3)).toEqual(['e1', 'e2', 'e3']);
      const fromBurst = stored.slice(3);
      expect(fromBurst).toEqual(tapped.slice(0, fromBurst.length));
      testInfo.annotations.push({
        type: 'stored',
        description: `${fromBurst.length} of ${count} stars of the burst`,
      });
      expect(failureLines(await restarted.log())).toEqual([]);

      // The database is whole: the next star is stored after them.
      await star(restarted, 'Early', ['e4']);
      expect(await restartAndReadStored(restarted, server)).toEqual([...stored, 'e4']);
    });
  }
});
