// The open connections of one driver, by the ids it hands out (1, 2, …, never reused).

import type { ConnectionId } from './sqlite_driver';

export class ConnectionRegistry<Connection extends { close(): unknown }> {
  private readonly open = new Map<ConnectionId, Connection>();
  private nextId = 1;

  add(connection: Connection): ConnectionId {
    const id = this.nextId++;
    this.open.set(id, connection);
    return id;
  }

  get(id: ConnectionId): Connection {
    const connection = this.open.get(id);
    if (connection === undefined) throw new Error(`no open connection ${id}`);
    return connection;
  }

  /** Closes the connection and forgets it; one whose close fails stays registered. */
  close(id: ConnectionId): void {
    this.get(id).close();
    this.open.delete(id);
  }
}
