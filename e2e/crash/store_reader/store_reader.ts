// A page on the module's origin that reads the favourites table through the module's own
// store (the same SqlHelper, file and store choice), so that the crash test sees the stored rows
// themselves and not only what the screen makes of them.
import { writeJson } from '../../../src/platform/json/exact_json_writer';
import { errorText, onLog } from '../../../src/platform/log';
import { SqlHelper } from '../../../src/utils/sql_helper';

export interface StoreReading {
  /** The rows in the order SQLite reads them, as exact JSON; null when they could not be read. */
  rowsJson: string | null;
  /** Why they could not be read. */
  error: string | null;
  /** What the store logged meanwhile ("database store: …", "open error which is …"). */
  log: string[];
}

declare global {
  interface Window {
    crashStore: { read(): Promise<StoreReading> };
  }
}

async function read(): Promise<StoreReading> {
  const log: string[] = [];
  const stop = onLog((entry) => log.push(entry));
  const helper = new SqlHelper();
  try {
    await helper.openDB();
    if (helper.database === null) return { rowsJson: null, error: 'no open was started', log };
    const database = await helper.database;
    const rows = await database.query('channels');
    await helper.closeDB();
    return { rowsJson: writeJson(rows), error: null, log };
  } catch (error) {
    return { rowsJson: null, error: errorText(error), log };
  } finally {
    stop();
  }
}

window.crashStore = { read };
