// The SQLite driver for Node, on better-sqlite3. Integers are read as bigints (safeIntegers) so
// that none is rounded; the access layer turns the safe ones back into numbers.

import Database from 'better-sqlite3';
import { mkdir } from 'node:fs/promises';
import { sep } from 'node:path';
import { ConnectionRegistry } from '../../src/platform/sqlite/connection_registry';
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
  const connections = new ConnectionRegistry<Database.Database>();

  return {
    pathSeparator: sep,

    async databasesDirectory(): Promise<string> {
      await mkdir(settings.databasesDirectory, { recursive: true });
      return settings.databasesDirectory;
    },

    async open(path: string): Promise<ConnectionId> {
      const db = new Database(path);
      db.defaultSafeIntegers(true);
      return connections.add(db);
    },

    async run(id: ConnectionId, sql: string, params: readonly DriverValue[]): Promise<number> {
      return connections
        .get(id)
        .prepare(sql)
        .run(...params).changes;
    },

    async all(id: ConnectionId, sql: string, params: readonly DriverValue[]): Promise<DriverRows> {
      const statement = connections.get(id).prepare(sql).raw(true);
      const columns = statement.columns().map((column) => column.name);
      const rows = (statement.all(...params) as unknown[][]).map((row) =>
        row.map((value, index) => driverValue(value, columns[index] ?? '')),
      );
      return { columns, rows };
    },

    async close(id: ConnectionId): Promise<void> {
      connections.close(id);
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
