// Drives a real SqlHelper on the page's SQLite worker; the browser tests call these functions.

import { ChannelBean } from '../../src/model/channel_bean';
import { canonicalInteger } from '../../src/platform/json/json_value';
import { captureLog, errorText } from '../../src/platform/log';
import {
  SqliteWorkerClient,
  prestartSqliteWorker,
} from '../../src/platform/sqlite/browser_sqlite_driver';
import { SqlHelper } from '../../src/utils/sql_helper';

/** A channel as it crosses into the test: integers as decimal texts, so none is rounded. */
export interface PageChannel {
  id: string;
  title: string | null;
  sourceId: string | null;
  sourceIdType?: string;
  isCollect?: string;
}

export type Outcome<T> = { ok: true; value: T } | { ok: false; error: string };

export interface StoredFile {
  path: string;
  sqliteHeader: boolean;
}

const log = captureLog();
let helper = new SqlHelper();

async function outcome<T>(operation: () => Promise<T>): Promise<Outcome<T>> {
  try {
    return { ok: true, value: await operation() };
  } catch (error) {
    return { ok: false, error: errorText(error) };
  }
}

function toChannel({ id, title, sourceId }: PageChannel): ChannelBean {
  const source = sourceId === null ? null : canonicalInteger(BigInt(sourceId));
  return new ChannelBean(id, title, `code-${id}`, `now on ${id}`, null, source, 1);
}

function fromChannel(channel: ChannelBean): PageChannel {
  return {
    id: channel.id ?? '',
    title: channel.title,
    sourceId: channel.sourceId === null ? null : String(channel.sourceId),
    sourceIdType: typeof channel.sourceId,
    isCollect: `${typeof channel.isCollect} ${String(channel.isCollect)}`,
  };
}

/** The files of the storage pool: the path each holds, and whether its data is an SQLite file. */
async function storedFiles(): Promise<StoredFile[]> {
  const root = await navigator.storage.getDirectory();
  const pool = await root.getDirectoryHandle('.opfs-sahpool');
  const opaque = await pool.getDirectoryHandle('.opaque');
  const files: StoredFile[] = [];
  for await (const handle of opaque.values()) {
    if (handle.kind !== 'file') continue;
    const bytes = new Uint8Array(
      await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer(),
    );
    const header = bytes.subarray(0, 512);
    const end = header.indexOf(0);
    const path = new TextDecoder().decode(header.subarray(0, end < 0 ? 512 : end));
    const data = new TextDecoder().decode(bytes.subarray(4096, 4096 + 15));
    if (path !== '') files.push({ path, sqliteHeader: data === 'SQLite format 3' });
  }
  return files;
}

const page = {
  prestart: () => prestartSqliteWorker(),
  /** Replaces the page's helper, as a new channel list would. */
  renew: () => {
    helper = new SqlHelper();
  },
  open: () => outcome(() => helper.openDB()),
  insert: (channel: PageChannel) => outcome(() => helper.insertChannel(toChannel(channel))),
  insertMany: (channels: PageChannel[]) =>
    outcome(() => Promise.all(channels.map((channel) => helper.insertChannel(toChannel(channel))))),
  /** Stars and unstars at once, waiting for none of them, as taps do. */
  burst: () => {
    const writes = [
      helper.insertChannel(toChannel({ id: 'a', title: 'a', sourceId: '1' })),
      helper.deleteChannel('a'),
      helper.insertChannel(toChannel({ id: 'b', title: 'b', sourceId: '2' })),
      helper.insertChannel(toChannel({ id: 'c', title: 'c', sourceId: '3' })),
      helper.deleteChannel('b'),
      helper.insertChannel(toChannel({ id: 'b', title: 'b again', sourceId: '4' })),
    ];
    return outcome(() => Promise.all(writes));
  },
  remove: (id: string) => outcome(() => helper.deleteChannel(id)),
  query: () => outcome(async () => (await helper.queryChannels()).map(fromChannel)),
  close: () => outcome(() => helper.closeDB()),
  logEntries: () => [...log.entries],
  storedFiles: () => outcome(storedFiles),
  /** A request to a worker whose script does not load: it must fail, not hang. */
  brokenWorker: () =>
    outcome(() =>
      new SqliteWorkerClient(
        () => new Worker(new URL('no_such_worker.js', location.href), { type: 'module' }),
      ).request({ op: 'open', path: '/x.db' }),
    ),
};

export type SqlitePage = typeof page;

declare global {
  interface Window {
    sqlitePage: SqlitePage;
  }
}

window.sqlitePage = page;
document.title = 'favourites database ready';
