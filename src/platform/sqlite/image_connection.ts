// A connection to an in-memory SQLite database whose whole image is kept in a store (IndexedDB,
// idb_image_store.ts): opened from the stored image, and stored again after every transaction
// that changed it. Each call runs at once, and its new image goes to the store at once, without
// waiting for the stores before it (which the store runs in order): on a page busy with a run of
// taps, the answer to one store can be held back long after the store has it, and the writes
// behind it must not wait for that answer. A call completes once a store that holds what it left
// is done. When the last store handed over fails, the memory is put back to the last stored
// image and every call not yet stored fails, so what was reported done is what is stored.

import type { Database, Sqlite3Static, WasmPointer } from '@sqlite.org/sqlite-wasm';
import { describeError } from './describe_error';
import {
  asError,
  type DriverRows,
  type DriverStatement,
  type DriverValue,
  type StatementOutcome,
} from './sqlite_driver';
import { allRows, inTransaction, runStatement, runStatements } from './wasm_statements';

export interface ImageConnectionOptions {
  sqlite3: Sqlite3Static;
  /** The stored image, or null for a new, empty database. */
  image: Uint8Array | null;
  /** Stores a new image in place of the old one; completes once it is durable. */
  store: (image: Uint8Array) => Promise<void>;
  /** The store's name in errors ("IndexedDB"). */
  storeName: string;
}

export class ImageConnection {
  private readonly db: Database;
  private readonly sqlite3: Sqlite3Static;
  private readonly store: (image: Uint8Array) => Promise<void>;
  private readonly storeName: string;
  /** The image as last stored (for a new database: as it was opened, empty). */
  private stored: Uint8Array;
  /** The image last handed to the store; `stored` when every store has settled. */
  private handed: Uint8Array;
  /** Stores handed over so far, and the last of them known to be done. */
  private storesHanded = 0;
  private storesDone = 0;
  /** Calls waiting for a store: each for the one that was last handed over when it ran. */
  private waiting: StoreWaiter[] = [];
  /** Set when the memory could not be put back to the stored image; every call then fails. */
  private broken: Error | null = null;

  constructor({ sqlite3, image, store, storeName }: ImageConnectionOptions) {
    this.sqlite3 = sqlite3;
    this.store = store;
    this.storeName = storeName;
    this.db = new sqlite3.oo1.DB(':memory:');
    try {
      if (image !== null) this.load(image);
      // Read back rather than kept, so that it compares with what later exports give.
      this.stored = this.image();
      this.handed = this.stored;
    } catch (error) {
      this.db.close();
      throw error;
    }
  }

  run(sql: string, params: readonly DriverValue[]): Promise<number> {
    return this.call(() => runStatement(this.sqlite3, this.db, sql, params));
  }

  all(sql: string, params: readonly DriverValue[]): Promise<DriverRows> {
    return this.call(() => allRows(this.sqlite3, this.db, sql, params));
  }

  async runBatch(statements: readonly DriverStatement[]): Promise<StatementOutcome[]> {
    this.checkInStep();
    const outcomes = runStatements(this.sqlite3, this.db, statements);
    try {
      await this.storeChanges();
    } catch (error) {
      const failure = { ok: false, error: asError(error) } as const;
      return outcomes.map((outcome) => (outcome.ok ? failure : outcome));
    }
    return outcomes;
  }

  close(): void {
    this.db.close();
  }

  /** Runs `work`, then waits for the store of what it left. */
  private async call<T>(work: () => T): Promise<T> {
    this.checkInStep();
    let result: { ok: true; value: T } | { ok: false; error: unknown };
    try {
      result = { ok: true, value: work() };
    } catch (error) {
      // A failed statement may still have changed the database (OR FAIL keeps what it did).
      result = { ok: false, error };
    }
    await this.storeChanges();
    if (!result.ok) throw result.error;
    return result.value;
  }

  /**
   * Hands the image to the store if a transaction just ended and changed it; completes once the
   * memory as it is now is stored (at once when it is already), or fails when that store fails.
   */
  private storeChanges(): Promise<void> {
    if (!inTransaction(this.sqlite3, this.db)) {
      const image = this.image();
      if (!sameBytes(image, this.handed)) this.hand(image);
    }
    const store = this.storesHanded;
    if (store <= this.storesDone) return Promise.resolve();
    return new Promise((resolve, reject) => this.waiting.push({ store, resolve, reject }));
  }

  private hand(image: Uint8Array): void {
    const store = ++this.storesHanded;
    this.handed = image;
    this.store(image).then(
      () => this.storeDone(store, image),
      (error: unknown) => this.storeFailed(store, error),
    );
  }

  private storeDone(store: number, image: Uint8Array): void {
    if (store <= this.storesDone) return;
    this.storesDone = store;
    this.stored = image;
    const waiting = this.waiting;
    this.waiting = waiting.filter((waiter) => waiter.store > store);
    for (const waiter of waiting) if (waiter.store <= store) waiter.resolve();
  }

  /** A store failed. A later one holds its changes too, and decides; the last one puts back. */
  private storeFailed(store: number, error: unknown): void {
    if (store !== this.storesHanded) return;
    this.putBack();
    this.handed = this.stored;
    this.storesDone = store;
    const failure = new Error(
      `the database could not be stored in ${this.storeName}, so the change was undone ` +
        `(${describeError(error)})`,
      { cause: error },
    );
    const waiting = this.waiting;
    this.waiting = [];
    for (const waiter of waiting) waiter.reject(failure);
  }

  /** Puts the memory back to the stored image; if even that fails, the connection is done. */
  private putBack(): void {
    try {
      this.load(this.stored);
    } catch (error) {
      this.broken = new Error(
        'the database in memory could not be put back to its stored image; reload the page ' +
          `(${describeError(error)})`,
        { cause: error },
      );
    }
  }

  private checkInStep(): void {
    if (this.broken !== null) throw this.broken;
  }

  private image(): Uint8Array {
    return this.sqlite3.capi.sqlite3_js_db_export(this.pointer());
  }

  /** Makes `image` the database's contents: a copy of it, owned and grown by SQLite. */
  private load(image: Uint8Array): void {
    const { capi, wasm } = this.sqlite3;
    const data = image.length === 0 ? 0 : wasm.allocFromTypedArray(image);
    const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE;
    const rc = capi.sqlite3_deserialize(
      this.pointer(),
      'main',
      data,
      image.length,
      image.length,
      flags,
    );
    this.db.checkRc(rc);
  }

  private pointer(): WasmPointer {
    const pointer = this.db.pointer;
    if (pointer === undefined) throw new Error('the database is closed');
    return pointer;
  }
}

interface StoreWaiter {
  store: number;
  resolve: () => void;
  reject: (error: Error) => void;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
