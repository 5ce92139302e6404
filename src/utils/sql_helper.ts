// The favourites table: starred channels stored in "channel_database.db".

import { ChannelBean } from '../model/channel_bean';
import { errorText, log } from '../platform/log';
import { defaultSqliteAccess } from '../platform/sqlite/default_sqlite_access';
import { sqlValueOf, type SqlValue } from '../platform/sqlite/sql_value';
import type { SqliteAccess, SqliteDatabase, SqlExecutor } from '../platform/sqlite/sqlite_access';

const DATABASE_FILE = 'channel_database.db';
const SCHEMA_VERSION = 1;
const TABLE = 'channels';
const CREATE_TABLE =
  'CREATE TABLE channels(id TEXT PRIMARY KEY, title TEXT, code TEXT, currName TEXT, logo TEXT, sourceId INTEGER, isCollect BOOLEAN)';

export class SqlHelper {
  /** The pending connection: null until `openDB` has the directory and has started the open. */
  database: Promise<SqliteDatabase> | null = null;

  /** The `openDB` under way; every operation waits for it, so no write is lost to a slow open. */
  private _opening: Promise<void> | null = null;

  constructor(private readonly _sqlite: SqliteAccess = defaultSqliteAccess()) {}

  /** Starts the open and completes once it has started; failures are logged, never thrown. */
  openDB(): Promise<void> {
    this._opening ??= this._startOpen().finally(() => {
      this._opening = null;
    });
    return this._opening;
  }

  async insertChannel(channel: ChannelBean): Promise<void> {
    const db = await this._connection();
    try {
      await openOrThrow(db).insert(TABLE, rowOf(channel), 'replace');
    } catch (error) {
      log(`inset error which is ${errorText(error)}`);
    }
  }

  async queryChannels(): Promise<ChannelBean[]> {
    if (this.database === null) await this.openDB();
    const db = await this._connection();
    try {
      const rows = await openOrThrow(db).query(TABLE);
      return rows.map((row) => ChannelBean.fromJson(row));
    } catch (error) {
      log(`query error which is ${errorText(error)}`);
      return [];
    }
  }

  async deleteChannel(id: string): Promise<void> {
    const db = await this._connection();
    try {
      await openOrThrow(db).delete(TABLE, 'id = ?', [id]);
    } catch (error) {
      log(`delete error which is ${errorText(error)}`);
    }
  }

  async closeDB(): Promise<void> {
    const db = await this._connection();
    try {
      await openOrThrow(db).close();
    } catch (error) {
      log(`close error which is ${errorText(error)}`);
    }
  }

  private async _startOpen(): Promise<void> {
    try {
      const directory = await this._sqlite.getDatabasesPath();
      const path = this._sqlite.joinPath(directory, DATABASE_FILE);
      const previous = this.database;
      const pending = this._sqlite.openDatabase(path, { version: SCHEMA_VERSION, onCreate });
      this.database = pending;
      // The operations that wait for the open receive its error; it is also logged once here.
      pending.catch((error: unknown) => log(`open error which is ${errorText(error)}`));
      // A second open through this helper replaces its earlier hold on the file.
      if (previous !== null) {
        const release = (): void => releaseQuietly(previous);
        pending.then(release, release);
      }
    } catch (error) {
      log(`open error which is ${errorText(error)}`);
    }
  }

  /** Waits for the open under way, then for the pending connection (whose error is not caught). */
  private async _connection(): Promise<SqliteDatabase | null> {
    if (this._opening !== null) await this._opening;
    return this.database === null ? null : await this.database;
  }
}

async function onCreate(db: SqlExecutor): Promise<void> {
  await db.execute(CREATE_TABLE);
}

function openOrThrow(db: SqliteDatabase | null): SqliteDatabase {
  if (db === null) throw new Error('the database is not open');
  return db;
}

function rowOf(channel: ChannelBean): Record<string, SqlValue> {
  const json = channel.toJson();
  return Object.fromEntries(
    Object.entries(json).map(([column, value]) => [column, sqlValueOf(value)]),
  );
}

function releaseQuietly(database: Promise<SqliteDatabase>): void {
  database.then((db) => db.close()).catch(() => undefined);
}
