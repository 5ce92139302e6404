// What is still under way in a screen under test: requests in flight and database calls in
// flight, counted by wrappers around the real HTTP client and the real SQLite driver, and the
// container's actions whose promises have not completed (a refresh may wait on a timer), with a
// signal whenever something starts, ends or is drawn, so a waiter can re-check its condition.
import type { HttpClient } from '../../src/platform/http/http_client';
import type { SqliteDriver } from '../../src/platform/sqlite/sqlite_driver';

export class Activity {
  requests = 0;
  databaseCalls = 0;
  /** Refresh and load actions that the container started and that have not completed. */
  actions = 0;
  private waiters: (() => void)[] = [];

  /** Wakes every waiter of `changed`. */
  signal(): void {
    const waiters = this.waiters;
    this.waiters = [];
    for (const wake of waiters) wake();
  }

  /** Resolves at the next signal. */
  changed(): Promise<void> {
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  async track<T>(
    kind: 'requests' | 'databaseCalls' | 'actions',
    work: () => Promise<T>,
  ): Promise<T> {
    this[kind] += 1;
    this.signal();
    try {
      return await work();
    } finally {
      this[kind] -= 1;
      this.signal();
    }
  }
}

export function countingHttpClient(client: HttpClient, activity: Activity): HttpClient {
  return {
    send: (request) => activity.track('requests', () => client.send(request)),
  } satisfies HttpClient;
}

export function countingDriver(driver: SqliteDriver, activity: Activity): SqliteDriver {
  const counted =
    <A extends unknown[], R>(call: (...args: A) => Promise<R>) =>
    (...args: A): Promise<R> =>
      activity.track('databaseCalls', () => call(...args));
  return {
    pathSeparator: driver.pathSeparator,
    databasesDirectory: counted(() => driver.databasesDirectory()),
    open: counted((path: string) => driver.open(path)),
    run: counted((id, sql, params) => driver.run(id, sql, params)),
    all: counted((id, sql, params) => driver.all(id, sql, params)),
    runBatch: counted((id, statements) => driver.runBatch(id, statements)),
    close: counted((id) => driver.close(id)),
  } satisfies SqliteDriver;
}
