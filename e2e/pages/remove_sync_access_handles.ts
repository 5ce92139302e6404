// Removes what the OPFS SAH pool needs from this worker's global scope.
const scope = globalThis as { FileSystemSyncAccessHandle?: unknown };
delete scope.FileSystemSyncAccessHandle;
const fileHandle = (
  globalThis as { FileSystemFileHandle?: { prototype: { createSyncAccessHandle?: unknown } } }
).FileSystemFileHandle;
if (fileHandle !== undefined) delete fileHandle.prototype.createSyncAccessHandle;
