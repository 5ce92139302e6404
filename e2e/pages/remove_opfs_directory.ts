// Removes navigator.storage.getDirectory from this worker's global scope.
const manager = (globalThis as { StorageManager?: { prototype: { getDirectory?: unknown } } })
  .StorageManager;
if (manager !== undefined) delete manager.prototype.getDirectory;
