// The SQLite worker in a browser without synchronous file access handles, as in older WebViews:
// the first import removes them before the worker's own module runs.
import './remove_sync_access_handles';
import '../../src/platform/sqlite/sqlite_worker';
