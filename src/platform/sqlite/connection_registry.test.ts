import { describe, expect, it } from 'vitest';
import { ConnectionRegistry } from './connection_registry';

/**
 * Counts the close before throwing, so a failed attempt shows in `closed` as well.
 */
class FakeConnection {
  closed = 0;
  constructor(private readonly closeFails = false) {}
  close(): void {
    this.closed += 1;
    if (this.closeFails) throw new Error('SQLITE_BUSY');
  }
}

describe('ConnectionRegistry', () => {
  it('gives each connection its own id, never reused after a close', () => {
    const registry = new ConnectionRegistry<FakeConnection>();
    const first = new FakeConnection();
    const second = new FakeConnection();
    const firstId = registry.add(first);
    const secondId = registry.add(second);
    expect(secondId).not.toBe(firstId);
    expect(registry.get(firstId)).toBe(first);
    expect(registry.get(secondId)).toBe(second);

    registry.close(firstId);
    // Ids come from a counter, not from the map's size: after 1 and 2, closing 1 still makes this
    // one 3.
    const thirdId = registry.add(new FakeConnection());
    expect([firstId, secondId]).not.toContain(thirdId);
  });

  it('closes a connection once and then knows it no more', () => {
    const registry = new ConnectionRegistry<FakeConnection>();
    const connection = new FakeConnection();
    const id = registry.add(connection);
    registry.close(id);
    expect(connection.closed).toBe(1);
    expect(() => registry.get(id)).toThrow(`no open connection ${id}`);
    expect(() => registry.close(id)).toThrow(`no open connection ${id}`);
    expect(connection.closed).toBe(1);
  });

  it('keeps a connection whose close failed, so that it can be closed again', () => {
    const registry = new ConnectionRegistry<FakeConnection>();
    const connection = new FakeConnection(true);
    const id = registry.add(connection);
    expect(() => registry.close(id)).toThrow('SQLITE_BUSY');
    // The throw leaves `close` before its delete step, so the entry is still there to retry.
    expect(registry.get(id)).toBe(connection);
  });

  it('knows no id it did not hand out', () => {
    expect(() => new ConnectionRegistry<FakeConnection>().get(1)).toThrow('no open connection 1');
  });
});
