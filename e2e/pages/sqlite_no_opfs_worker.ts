// The SQLite worker in a browser without an origin-private file system, as in some private
// windows: the first import removes it before the worker's own module runs.
import './remove_opfs_directory';
import '../../src/platform/sqlite/sqlite_worker';
