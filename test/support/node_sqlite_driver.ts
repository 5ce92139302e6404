// The SQLite driver for Node, on better-sqlite3. Integers are read as bigints (safeIntegers) so
// that none is rounded; the access layer turns the safe ones back into numbers.

import Database from 'better-sqlite3';
import { mkdir } from 'node:fs/promises';
import { sep } from 'node:path';
import {
  blobError,
  type ConnectionId,
  type DriverRows,
  type DriverValue,
  type SqliteDriver,
} from '../../src/platform/sqlite/sqlite_driver';

export interface NodeSqliteSettings {
  /** The directory that stands for the platform's databases directory; made when missing. */
  databasesDirectory: string;
}

export function createNodeSqliteDriver(settings: NodeSqliteSettings): SqliteDriver {
  const connections = new Map<ConnectionId, Database.Database>();
  let nextId = 1;

  const connection = (id: ConnectionId): Database.Database => {
    const db = connections.get(id);
    if (db === undefined) throw new Error(`no open connection ${id}`);
    return db;
  };

  return {
    pathSeparator: sep,

    async databasesDirectory(): Promise<string> {
      await mkdir(settings.databasesDirectory, { recursive: true });
      return settings.databasesDirectory;
    },

    async open(path: string): Promise<ConnectionId> {
      const db = new Database(path);
      db.defaultSafeIntegers(true);
      const id = nextId++;
      connections.set(id, db);
      return id;
    },

    async run(id: ConnectionId, sql: string, params: readonly DriverValue[]): Promise<number> {
      return connection(id)
        .prepare(sql)
        .run(...params).changes;
    },

    async all(id: ConnectionId, sql: string, params: readonly DriverValue[]): Promise<DriverRows> {
      const statement = connection(id).prepare(sql).raw(true);
      const columns = statement.columns().map((column) => column.name);
      const rows = (statement.all(...params) as unknown[][]).map((row) =>
        row.map((value, index) => driverValue(value, columns[index] ?? '')),
      );
      return { columns, rows };
    },

    async close(id: ConnectionId): Promise<void> {
      connection(id).close();
      connections.delete(id);
    },
  } satisfies SqliteDriver;
}

function driverValue(value: unknown, column: string): DriverValue {
  if (
    value === null ||
    typeof value === 'string' ||
    typeof value === 'bigint' ||
    typeof value === 'number'
  ) {
    return value;
  }
  throw blobError(column);
}
