import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../../../test/support/capture_log';
import {
  INDEXED_DB_STORE_ENTRY,
  KVVFS_STORE_ENTRY,
  NO_STORE_ENTRY,
  POOL_STORE_ENTRY,
  createBrowserStoreDriver,
  type BrowserStores,
} from './browser_store_driver';
import { createNodeSqliteDriver } from '../../../test/support/node_sqlite_driver';
import type { PoolSupport } from './sqlite_protocol';
import { SqliteAccess } from './sqlite_access';

let root: string;
let logged: ReturnType<typeof captureLog>;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'store-choice-'));
  logged = captureLog();
});

afterEach(() => {
  logged.stop();
  rmSync(root, { recursive: true, force: true });
});

interface Stores extends BrowserStores {
  /** How many times each fallback was asked for. */
  indexedDbAsked: number;
  kvvfsMade: number;
  probes: number;
}

const STORE_DIRECTORIES = ['pool', 'indexeddb', 'kvvfs'] as const;

/**
 * Three real file drivers in their own directories; `answers` are the probe's, in turn,
 * `indexedDb` why IndexedDB cannot be used (null: it can), `kvvfsUnavailable` why localStorage
 * cannot (null: it can).
 */
function stores(
  answers: (PoolSupport | Error)[],
  { indexedDb = null, kvvfsUnavailable = null }: Unusable = {},
): Stores {
  const made: Stores = {
    indexedDbAsked: 0,
    kvvfsMade: 0,
    probes: 0,
    probePool: async () => {
      const answer = answers[Math.min(made.probes++, answers.length - 1)];
      if (answer instanceof Error || answer === undefined) throw answer ?? new Error('no answer');
      return answer;
    },
    pool: createNodeSqliteDriver({ databasesDirectory: join(root, 'pool') }),
    indexedDb: async () => {
      made.indexedDbAsked += 1;
      if (indexedDb instanceof Error) throw indexedDb;
      return indexedDb === null
        ? { driver: createNodeSqliteDriver({ databasesDirectory: join(root, 'indexeddb') }) }
        : { unavailable: indexedDb };
    },
    kvvfs: () => {
      made.kvvfsMade += 1;
      return createNodeSqliteDriver({ databasesDirectory: join(root, 'kvvfs') });
    },
    kvvfsUnavailableReason: () => kvvfsUnavailable,
  };
  return made;
}

interface Unusable {
  indexedDb?: string | Error | null;
  kvvfsUnavailable?: string | null;
}

async function storeAndRead(access: SqliteAccess, times = 2): Promise<number> {
  const directory = await access.getDatabasesPath();
  let rows = 0;
  for (let i = 0; i < times; i++) {
    const db = await access.openDatabase(access.joinPath(directory, 'x.db'), {
      version: 1,
      onCreate: (create) => create.execute('CREATE TABLE t(v TEXT)'),
    });
    await db.insert('t', { v: `row ${i}` });
    rows = (await db.query('t')).length;
    await db.close();
  }
  return rows;
}

const NO_POOL = { supported: false, reason: 'no sync access handles' } as const;

describe('the browser store driver', () => {
  it.each([
    {
      name: 'the pool where it can run',
      support: { supported: true } as const,
      unusable: {},
      used: 'pool',
      entry: POOL_STORE_ENTRY,
      asked: [0, 0],
    },
    {
      name: 'IndexedDB where the pool cannot run',
      support: NO_POOL,
      unusable: {},
      used: 'indexeddb',
      entry: `${INDEXED_DB_STORE_ENTRY}, since the OPFS SAH pool cannot run here: no sync access handles`,
      asked: [1, 0],
    },
    {
      name: 'localStorage where IndexedDB cannot be used either',
      support: NO_POOL,
      unusable: { indexedDb: 'there is none' },
      used: 'kvvfs',
      entry:
        `${KVVFS_STORE_ENTRY}, since the OPFS SAH pool cannot run here: no sync access handles; ` +
        'IndexedDB cannot be used either: there is none',
      asked: [1, 1],
    },
  ])('uses $name, probing and logging once', async ({ support, unusable, used, entry, asked }) => {
    const made = stores([support], unusable);
    const access = new SqliteAccess(createBrowserStoreDriver(made));
    expect(await storeAndRead(access)).toBe(2);
    for (const directory of STORE_DIRECTORIES) {
      expect(existsSync(join(root, directory, 'x.db'))).toBe(directory === used);
    }
    expect(logged.entries).toEqual([entry]);
    expect(made.probes).toBe(1);
    expect([made.indexedDbAsked, made.kvvfsMade]).toEqual(asked);
  });

  it('says once, before any open, that nothing can be kept where no fallback can run either', async () => {
    const made = stores([NO_POOL], {
      indexedDb: 'its open is refused (InvalidStateError: private mode)',
      kvvfsUnavailable: 'reading it fails: SecurityError: denied',
    });
    const driver = createBrowserStoreDriver(made);
    await driver.databasesDirectory();
    await driver.databasesDirectory();
    expect(logged.entries).toEqual([
      `${NO_STORE_ENTRY}: the OPFS SAH pool cannot run here (no sync access handles), IndexedDB ` +
        'cannot be used (its open is refused (InvalidStateError: private mode)) and localStorage ' +
        'cannot be used (reading it fails: SecurityError: denied); the web view needs a ' +
        'persistent website data store with IndexedDB or DOM storage (localStorage) enabled',
    ]);
    expect(made.probes).toBe(1);
    expect([made.indexedDbAsked, made.kvvfsMade]).toEqual([1, 1]);
  });

  it.each([
    ['the probe fails (the worker did not start)', [new Error('the SQLite worker failed')], {}],
    [
      "the IndexedDB driver's code does not load",
      [NO_POOL],
      { indexedDb: new Error('Failed to fetch dynamically imported module') },
    ],
  ])(
    'fails the call when %s, without choosing, and asks again on the next',
    async (_case, answers, unusable) => {
      const made = stores([...answers, { supported: true }], unusable);
      const access = new SqliteAccess(createBrowserStoreDriver(made));
      await expect(access.getDatabasesPath()).rejects.toThrow(/failed|Failed/);
      expect(logged.entries).toEqual([]);
      expect(made.kvvfsMade).toBe(0);
      expect(await storeAndRead(access, 1)).toBe(1);
      expect(logged.entries).toEqual([POOL_STORE_ENTRY]);
      expect(made.probes).toBe(2);
    },
  );

  it('never falls back to another store once one is chosen', async () => {
    const made = stores([{ supported: true }, NO_POOL]);
    const driver = createBrowserStoreDriver(made);
    await storeAndRead(new SqliteAccess(driver), 1);
    await storeAndRead(new SqliteAccess(driver), 1);
    expect(made.probes).toBe(1);
    expect(existsSync(join(root, 'indexeddb'))).toBe(false);
    expect(existsSync(join(root, 'kvvfs'))).toBe(false);
  });
});
