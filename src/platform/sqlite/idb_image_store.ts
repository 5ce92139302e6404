// Database images in IndexedDB: one record per database path in the object store "images" of
// the origin's IndexedDB database "vesmo-favourites". A write is one put in a readwrite
// transaction opened with strict durability, and it completes only when that transaction's
// "complete" has fired, i.e. once the browser has the record on disk; the record is replaced
// whole, so a reader finds the old image or the new one, never a part.

import { describeError } from './describe_error';

export const IDB_DATABASE = 'vesmo-favourites';
export const IDB_IMAGES = 'images';
const IDB_VERSION = 1;
/** How long an open may take before it fails (it is tried again by the next open). */
const IDB_OPEN_WAIT_MS = 5000;

export interface ImageStore {
  /** The stored image of `path`, or null when none is stored. */
  read(path: string): Promise<Uint8Array | null>;
  /** Stores `image` as the image of `path`; completes once it is durable. */
  write(path: string, image: Uint8Array): Promise<void>;
}

/** IndexedDB cannot be used here; the message says why. */
export class IndexedDbUnavailableError extends Error {}

/** An open of IndexedDB took too long this time. */
class IndexedDbOpenTimeoutError extends Error {}

/**
 * Opens the image store. Fails with `IndexedDbUnavailableError` where there is no IndexedDB,
 * reading it fails, or the open is refused. An open that does not finish within `waitMs` is a
 * failure of this attempt, not a reason to use another store (which would hide the rows stored
 * here): it fails with `IndexedDbOpenTimeoutError`.
 */
export async function openIdbImageStore({
  waitMs = IDB_OPEN_WAIT_MS,
}: { waitMs?: number } = {}): Promise<ImageStore> {
  const factory = readIndexedDb();
  if (typeof factory === 'string') throw new IndexedDbUnavailableError(factory);
  try {
    return new IdbImageStore(factory, await openDatabase(factory, waitMs));
  } catch (error) {
    if (error instanceof IndexedDbOpenTimeoutError) throw error;
    throw new IndexedDbUnavailableError(`its open is refused (${describeError(error)})`);
  }
}

function readIndexedDb(): IDBFactory | string {
  let factory: unknown;
  try {
    factory = globalThis.indexedDB;
  } catch (error) {
    return `reading it fails: ${describeError(error)}`;
  }
  if (typeof IDBFactory === 'undefined' || !(factory instanceof IDBFactory)) return 'there is none';
  return factory;
}

/** Opens the store's database, creating it the first time; fails with the browser's error. */
function openDatabase(factory: IDBFactory, waitMs: number): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(IDB_DATABASE, IDB_VERSION);
    let settled = false;
    const timer = setTimeout(() => {
      settled = true;
      reject(new IndexedDbOpenTimeoutError(`IndexedDB did not open within ${waitMs} ms`));
    }, waitMs);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(IDB_IMAGES);
    };
    request.onsuccess = () => {
      clearTimeout(timer);
      if (settled) request.result.close();
      else resolve(request.result);
      settled = true;
    };
    request.onerror = (event) => {
      event.preventDefault();
      clearTimeout(timer);
      if (!settled) reject(request.error ?? new DOMException('the open failed', 'UnknownError'));
      settled = true;
    };
  });
}

class IdbImageStore implements ImageStore {
  private current: IDBDatabase | null = null;
  private opening: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly factory: IDBFactory,
    first: IDBDatabase,
  ) {
    this.current = this.watch(first);
  }

  async read(path: string): Promise<Uint8Array | null> {
    const db = await this.connection();
    const value = await new Promise<unknown>((resolve, reject) => {
      const request = db.transaction(IDB_IMAGES, 'readonly').objectStore(IDB_IMAGES).get(path);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('the read failed'));
    });
    if (value === undefined) return null;
    if (!(value instanceof Uint8Array)) {
      throw new TypeError(`the image stored for "${path}" in IndexedDB is not a byte array`);
    }
    return value;
  }

  async write(path: string, image: Uint8Array): Promise<void> {
    const db = await this.connection();
    await new Promise<void>((resolve, reject) => {
      const transaction = db.transaction(IDB_IMAGES, 'readwrite', { durability: 'strict' });
      transaction.oncomplete = () => resolve();
      transaction.onabort = () =>
        reject(transaction.error ?? new DOMException('the write was aborted', 'AbortError'));
      transaction.objectStore(IDB_IMAGES).put(image, path);
    });
  }

  /**
   * The open database. One that the browser has closed (site data cleared) or that another
   * context asked to upgrade or delete is let go, and the next call opens it again.
   */
  private connection(): Promise<IDBDatabase> {
    if (this.current !== null) return Promise.resolve(this.current);
    this.opening ??= openDatabase(this.factory, IDB_OPEN_WAIT_MS).then(
      (db) => {
        this.opening = null;
        this.current = this.watch(db);
        return db;
      },
      (error: unknown) => {
        this.opening = null;
        throw error;
      },
    );
    return this.opening;
  }

  private watch(db: IDBDatabase): IDBDatabase {
    const forget = (): void => {
      db.close();
      if (this.current === db) this.current = null;
    };
    db.onclose = forget;
    db.onversionchange = forget;
    return db;
  }
}
