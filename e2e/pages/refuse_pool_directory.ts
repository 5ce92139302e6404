// Refuses the folder of the OPFS SAH pool in this worker while the rest of the origin-private
// file system works, so that only setting up the pool fails.
const directoryHandle = (
  globalThis as {
    FileSystemDirectoryHandle?: {
      prototype: { getDirectoryHandle(name: string, options?: object): Promise<unknown> };
    };
  }
).FileSystemDirectoryHandle;
if (directoryHandle !== undefined) {
  const original = directoryHandle.prototype.getDirectoryHandle;
  directoryHandle.prototype.getDirectoryHandle = function (name: string, options?: object) {
    if (name.startsWith('.opfs-sahpool')) {
      return Promise.reject(new DOMException('the pool folder is refused', 'InvalidStateError'));
    }
    return original.call(this, name, options);
  };
}

export {};
