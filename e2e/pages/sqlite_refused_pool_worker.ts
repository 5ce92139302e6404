// The SQLite worker where the pool's folder cannot be made: the first import refuses it before
// the worker's own module runs.
import './refuse_pool_directory';
import '../../src/platform/sqlite/sqlite_worker';
