// Whether the OPFS SAH pool can run in this (worker) context. It needs a secure context, the
// origin-private file system, and synchronous access handles that really work: older WebViews
// lack them, private windows of some browsers refuse them, and some engines offer the functions
// but fail every handle (WebKitGTK: "NotSupportedError: Backend does not support this
// operation"). So the check ends by opening a scratch file with a handle, outside the pool's
// folder, and writing and reading it back.

import { describeError } from './describe_error';

/** The worker-only file APIs the pool needs; the project's types describe a window. */
interface WorkerFileApis {
  FileSystemSyncAccessHandle?: unknown;
  FileSystemFileHandle?: { prototype: { createSyncAccessHandle?: unknown } };
}

/** The part of a synchronous access handle that the check uses. */
interface SyncAccessHandle {
  write(data: Uint8Array, options: { at: number }): number;
  read(into: Uint8Array, options: { at: number }): number;
  flush(): void;
  close(): void;
}

interface SyncFileHandle {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
}

/** Scratch files start with this name; each check adds its own suffix, so tabs never meet. */
const SCRATCH_FILE_PREFIX = '.vesmo-store-check-';

const SCRATCH_BYTES = new Uint8Array([0x56, 0x65, 0x73, 0x6d, 0x6f, 0x00, 0xff, 0x2a]);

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
  let root: FileSystemDirectoryHandle;
  try {
    root = await storage.getDirectory();
  } catch (error) {
    return `the origin-private file system is refused (${describeError(error)})`;
  }
  return scratchFileFailure(root);
}

/**
 * Writes a scratch file through a synchronous access handle, reads it back and removes it.
 * Returns why that failed, or null when the handle works.
 */
async function scratchFileFailure(root: FileSystemDirectoryHandle): Promise<string | null> {
  const name = `${SCRATCH_FILE_PREFIX}${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  let step = 'create a file';
  try {
    const file = (await root.getFileHandle(name, { create: true })) as unknown as SyncFileHandle;
    step = 'open a synchronous access handle';
    const handle = await file.createSyncAccessHandle();
    try {
      step = 'write through it';
      handle.write(SCRATCH_BYTES, { at: 0 });
      handle.flush();
      step = 'read it back';
      const back = new Uint8Array(SCRATCH_BYTES.length);
      const read = handle.read(back, { at: 0 });
      if (read !== back.length || back.some((byte, i) => byte !== SCRATCH_BYTES[i])) {
        return 'synchronous file access handles do not keep what is written (read back differs)';
      }
    } finally {
      handle.close();
    }
    return null;
  } catch (error) {
    return `synchronous file access handles do not work here (could not ${step}: ${describeError(error)})`;
  } finally {
    await root.removeEntry(name).catch(() => undefined);
  }
}
