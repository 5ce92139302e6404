// The store each WebKitGTK set-up must log: the IndexedDB fallback everywhere here, each with
// the reason the OPFS SAH pool cannot run.
import type { FeatureSet } from './lane';

const FALLBACK = 'database store: IndexedDB, since the OPFS SAH pool cannot run here: ';

/**
 * `ephemeral`: website data that ends with the browser (every WebDriver session, and the native
 * host without a data folder); `persistent`: the native host on a data folder.
 */
export function expectedStore(data: 'ephemeral' | 'persistent', featureSet: FeatureSet): RegExp {
  if (featureSet.features === null) {
    // Without the storage features WebKitGTK has no navigator.storage at all.
    return literal(
      `${FALLBACK}there is no origin-private file system (navigator.storage.getDirectory)`,
    );
  }
  if (data === 'ephemeral') {
    // getDirectory() itself is refused where the website data is not kept.
    return literal(
      `${FALLBACK}the origin-private file system is refused (UnknownError: The operation ` +
        'failed for an unknown transient reason (e.g. out of memory).)',
    );
  }
  // Folders and files work, but no synchronous access handle opens.
  return literal(
    `${FALLBACK}synchronous file access handles do not work here (could not open a ` +
      'synchronous access handle: NotSupportedError: Backend does not support this operation)',
  );
}

function literal(text: string): RegExp {
  return new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
}
