// The SQLite worker in a browser whose synchronous access handles exist but always fail: the
// first import breaks them before the worker's own module runs.
import './fail_sync_access_handles';
import '../../src/platform/sqlite/sqlite_worker';
