// The IndexedDB image store as the page uses it: its reads and writes run in the SQLite worker.
// On the page, a run of taps holds IndexedDB's events back (Chromium runs input first): a write
// that commits in a millisecond reported done some 400 ms later, and every write after it waited
// as long; the worker's event loop takes no input, and its answers reach the page at once.

import type { SqliteWorkerClient } from './browser_sqlite_driver';
import { IndexedDbUnavailableError, type ImageStore } from './idb_image_store';

/** Opens the store in the worker; fails as `openIdbImageStore` does there. */
export async function openWorkerImageStore(client: SqliteWorkerClient): Promise<ImageStore> {
  const opened = await client.request({ op: 'imageOpen' });
  if (opened !== null) throw new IndexedDbUnavailableError(opened.unavailable);
  return {
    read: (path) => client.request({ op: 'imageRead', path }),
    write: async (path, image) => {
      await client.request({ op: 'imageWrite', path, image });
    },
  } satisfies ImageStore;
}
