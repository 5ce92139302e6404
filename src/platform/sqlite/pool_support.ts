// Whether the OPFS SAH pool can run in this (worker) context. It needs a secure context, the
// origin-private file system, and synchronous access handles, which older WebViews lack and
// which private windows of some browsers refuse.

/** The worker-only file APIs the pool needs; the project's types describe a window. */
interface WorkerFileApis {
  FileSystemSyncAccessHandle?: unknown;
  FileSystemFileHandle?: { prototype: { createSyncAccessHandle?: unknown } };
}

function hasSyncAccessHandles(scope: WorkerFileApis): boolean {
  return (
    typeof scope.FileSystemSyncAccessHandle === 'function' &&
    typeof scope.FileSystemFileHandle?.prototype.createSyncAccessHandle === 'function'
  );
}

/** Why the pool cannot run here, or null when it can. */
export async function poolUnsupportedReason(): Promise<string | null> {
  if (!globalThis.isSecureContext) return 'the page is not in a secure context';
  const storage = (globalThis.navigator as Navigator | undefined)?.storage;
  if (typeof storage?.getDirectory !== 'function') {
    return 'there is no origin-private file system (navigator.storage.getDirectory)';
  }
  if (!hasSyncAccessHandles(globalThis as WorkerFileApis)) {
    return 'there are no synchronous file access handles (FileSystemSyncAccessHandle)';
  }
  try {
    await storage.getDirectory();
    return null;
  } catch (error) {
    const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    return `the origin-private file system is refused (${text})`;
  }
}
