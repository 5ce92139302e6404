// Makes every synchronous access handle fail in this worker, as WebKitGTK does with its storage
// features on: the functions exist, but opening a handle is refused.
const fileHandle = (
  globalThis as { FileSystemFileHandle?: { prototype: { createSyncAccessHandle?: unknown } } }
).FileSystemFileHandle;
if (fileHandle !== undefined) {
  fileHandle.prototype.createSyncAccessHandle = () =>
    Promise.reject(
      new DOMException('Backend does not support this operation', 'NotSupportedError'),
    );
}

export {};
