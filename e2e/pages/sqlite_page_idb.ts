// The SQLite page's view of the IndexedDB store's images, and the set-ups that make IndexedDB
// unusable. Reading never creates the database: an empty one would have no object store.
import { IDB_DATABASE, IDB_IMAGES } from '../../src/platform/sqlite/idb_image_store';

export interface StoredImage {
  path: string;
  size: number;
  sqliteHeader: boolean;
}

function request<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('the request failed'));
  });
}

/** The images stored, by path; none when the database does not exist. */
export async function storedImages(): Promise<StoredImage[]> {
  const known = await indexedDB.databases();
  if (!known.some((database) => database.name === IDB_DATABASE)) return [];
  const db = await request(indexedDB.open(IDB_DATABASE));
  try {
    const store = db.transaction(IDB_IMAGES, 'readonly').objectStore(IDB_IMAGES);
    const [paths, images] = await Promise.all([
      request(store.getAllKeys()),
      request(store.getAll() as IDBRequest<Uint8Array[]>),
    ]);
    return paths.map((path, index) => {
      const image = images[index] ?? new Uint8Array();
      const header = new TextDecoder().decode(image.subarray(0, 15));
      return { path: String(path), size: image.length, sqliteHeader: header === 'SQLite format 3' };
    });
  } finally {
    db.close();
  }
}

/**
 * Upgrades the store's database to a later version than the module's, as a newer version of the
 * app in another tab would: an open connection is asked to let go, and the module's opens fail.
 */
export async function upgradeImageDatabase(): Promise<void> {
  const open = indexedDB.open(IDB_DATABASE, 2);
  open.onupgradeneeded = () => {
    if (!open.result.objectStoreNames.contains(IDB_IMAGES)) {
      open.result.createObjectStore(IDB_IMAGES);
    }
  };
  (await request(open)).close();
}

/**
 * Keeps the store's database open and asks for an upgrade that waits for that connection to
 * close: every open after it waits too. The returned function lets go; the upgrade is then
 * given up, and the opens that waited go ahead.
 */
export async function stallImageDatabase(): Promise<() => void> {
  const first = indexedDB.open(IDB_DATABASE, 1);
  first.onupgradeneeded = () => first.result.createObjectStore(IDB_IMAGES);
  const held = await request(first);
  const upgrade = indexedDB.open(IDB_DATABASE, 2);
  upgrade.onupgradeneeded = () => upgrade.transaction?.abort();
  upgrade.onerror = (event) => event.preventDefault();
  await new Promise((blocked) => (upgrade.onblocked = blocked));
  return () => held.close();
}

/** Deletes the store's database (once no connection holds it open). */
export async function deleteImageDatabase(): Promise<void> {
  await request(indexedDB.deleteDatabase(IDB_DATABASE));
}

/** Makes IndexedDB absent, as in engines and set-ups without it. */
export function removeIndexedDb(): void {
  Object.defineProperty(window, 'indexedDB', { configurable: true, get: () => undefined });
}
