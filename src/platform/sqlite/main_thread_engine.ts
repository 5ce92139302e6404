// sqlite-wasm on the main thread, for the fallback stores: loaded on first use, once per page
// (a failed load is tried again by the next use).

import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { readLocalStorage } from './local_storage_support';
import { onceUntilFailure } from './once_until_failure';

interface EngineConfig {
  sqlite3ApiConfig?: { disable?: { vfs?: { kvvfs?: boolean } } };
}

export const loadMainThreadEngine: () => Promise<Sqlite3Static> = onceUntilFailure(async () => {
  const { default: init } = await import('@sqlite.org/sqlite-wasm');
  // The engine's kvvfs reads localStorage as it starts, and fails to start where reading it
  // throws (storage blocked); kvvfs is of no use there, so it is left out (read, then removed,
  // by the engine's start).
  if (typeof readLocalStorage() === 'string') {
    (globalThis as EngineConfig).sqlite3ApiConfig = { disable: { vfs: { kvvfs: true } } };
  }
  return init();
});
