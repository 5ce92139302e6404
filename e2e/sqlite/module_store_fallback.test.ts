// The whole module where synchronous access handles exist but always fail (WebKitGTK with its
// storage features on): the store check must choose IndexedDB, so that a star is kept.
import { ChannelsList } from '../channels/channels_driver';
import { expect, test } from '../harness/fixtures';

/** Put ahead of the module's database worker, so it runs before the worker's own code. */
const FAILING_HANDLES =
  'FileSystemFileHandle.prototype.createSyncAccessHandle = () => Promise.reject(' +
  "new DOMException('Backend does not support this operation', 'NotSupportedError'));\n";

test('with failing access handles a star goes to IndexedDB and survives a reload', async ({
  page,
  simulator,
  catalogue,
}) => {
  await page.context().route(/\/module\/assets\/sqlite_worker-[^/]*\.js$/, async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, body: FAILING_HANDLES + (await response.text()) });
  });
  const list = await ChannelsList.open(simulator, catalogue);
  expect(await simulator.waitForLog('database store: ')).toBe(
    'database store: IndexedDB, since the OPFS SAH pool cannot run here: ' +
      'synchronous file access handles do not work here (could not open a synchronous ' +
      'access handle: NotSupportedError: Backend does not support this operation)',
  );
  await list.show('央视');
  await list.row('100014').getByRole('button', { name: '标星' }).click();
  expect(await list.mark('100014')).toBe('vesmo_lumo_star_press');

  await simulator.reloadModule();
  await list.show('标星频道');
  expect(await list.rowIds()).toEqual(['100014', '编辑']);
  const storeLines = (await simulator.log()).filter((line) => line.startsWith('database store'));
  expect(storeLines).toHaveLength(2);
  expect(new Set(storeLines).size).toBe(1);
  expect((await simulator.log()).filter((line) => line.includes(' error which is '))).toEqual([]);
});
