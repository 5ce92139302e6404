import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../../../test/support/capture_log';
import {
  FALLBACK_STORE_ENTRY,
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
  fallbacksMade: number;
  probes: number;
}

/**
 * Two real file drivers in their own directories; `answers` are the probe's, in turn, and
 * `fallbackUnavailable` is why the fallback could not keep anything (null: it can).
 */
function stores(
  answers: (PoolSupport | Error)[],
  fallbackUnavailable: string | null = null,
): Stores {
  const made: Stores = {
    fallbacksMade: 0,
    probes: 0,
    probePool: async () => {
      const answer = answers[Math.min(made.probes++, answers.length - 1)];
      if (answer instanceof Error || answer === undefined) throw answer ?? new Error('no answer');
      return answer;
    },
    pool: createNodeSqliteDriver({ databasesDirectory: join(root, 'pool') }),
    fallback: () => {
      made.fallbacksMade += 1;
      return createNodeSqliteDriver({ databasesDirectory: join(root, 'fallback') });
    },
    fallbackUnavailableReason: () => fallbackUnavailable,
  };
  return made;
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

describe('the browser store driver', () => {
  it.each([
    {
      name: 'the pool where it can run',
      support: { supported: true } as const,
      used: 'pool',
      entry: POOL_STORE_ENTRY,
      fallbacks: 0,
    },
    {
      name: 'the fallback where the pool cannot run',
      support: { supported: false, reason: 'no sync access handles' } as const,
      used: 'fallback',
      entry: `${FALLBACK_STORE_ENTRY}, since the OPFS SAH pool cannot run here: no sync access handles`,
      fallbacks: 1,
    },
  ])('uses $name, probing and logging once', async ({ support, used, entry, fallbacks }) => {
    const made = stores([support]);
    const access = new SqliteAccess(createBrowserStoreDriver(made));
    expect(await storeAndRead(access)).toBe(2);
    expect(existsSync(join(root, used, 'x.db'))).toBe(true);
    expect(existsSync(join(root, used === 'pool' ? 'fallback' : 'pool', 'x.db'))).toBe(false);
    expect(logged.entries).toEqual([entry]);
    expect(made.probes).toBe(1);
    expect(made.fallbacksMade).toBe(fallbacks);
  });

  it('says once, before any open, that nothing can be kept where the fallback cannot run either', async () => {
    const made = stores(
      [{ supported: false, reason: 'no sync access handles' }],
      'reading it fails: SecurityError: denied',
    );
    const driver = createBrowserStoreDriver(made);
    await driver.databasesDirectory();
    await driver.databasesDirectory();
    expect(logged.entries).toEqual([
      `${NO_STORE_ENTRY}: the OPFS SAH pool cannot run here (no sync access handles) and ` +
        'localStorage cannot be used (reading it fails: SecurityError: denied); the web view ' +
        'needs a persistent website data store with DOM storage (localStorage) enabled',
    ]);
    expect(made.probes).toBe(1);
    expect(made.fallbacksMade).toBe(1);
  });

  it('fails the call when the probe fails, without choosing, and probes again on the next', async () => {
    const made = stores([new Error('the SQLite worker failed'), { supported: true }]);
    const access = new SqliteAccess(createBrowserStoreDriver(made));
    await expect(access.getDatabasesPath()).rejects.toThrow('the SQLite worker failed');
    expect(logged.entries).toEqual([]);
    expect(await storeAndRead(access, 1)).toBe(1);
    expect(logged.entries).toEqual([POOL_STORE_ENTRY]);
    expect(made.probes).toBe(2);
    expect(made.fallbacksMade).toBe(0);
  });

  it('never falls back to the other store once one is chosen', async () => {
    const made = stores([{ supported: true }, { supported: false, reason: 'later' }]);
    const driver = createBrowserStoreDriver(made);
    await storeAndRead(new SqliteAccess(driver), 1);
    await storeAndRead(new SqliteAccess(driver), 1);
    expect(made.probes).toBe(1);
    expect(existsSync(join(root, 'fallback'))).toBe(false);
  });
});
