// The SQLite worker in a browser with neither synchronous file access handles nor IndexedDB:
// the first imports remove them before the worker's own module runs.
import './remove_sync_access_handles';
import './remove_indexed_db';
import '../../src/platform/sqlite/sqlite_worker';
