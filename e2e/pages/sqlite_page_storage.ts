// The SQLite page's view of the origin-private file system, read and written from the page while
// no worker holds the storage pool. A pool file starts with a 4096-byte header that names the
// database path it holds; the database's bytes follow it.

export interface StoredFile {
  path: string;
  sqliteHeader: boolean;
}

export interface OpfsEntry {
  path: string;
  size: number;
}

const HEADER_BYTES = 4096;

async function opaqueDirectory(): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  const pool = await root.getDirectoryHandle('.opfs-sahpool');
  return pool.getDirectoryHandle('.opaque');
}

async function* poolFiles(): AsyncGenerator<{ handle: FileSystemFileHandle; bytes: Uint8Array }> {
  for await (const handle of (await opaqueDirectory()).values()) {
    if (handle.kind !== 'file') continue;
    const file = handle as FileSystemFileHandle;
    yield { handle: file, bytes: new Uint8Array(await (await file.getFile()).arrayBuffer()) };
  }
}

function headerPath(bytes: Uint8Array): string {
  const header = bytes.subarray(0, 512);
  const end = header.indexOf(0);
  return new TextDecoder().decode(header.subarray(0, end < 0 ? 512 : end));
}

/** The files of the storage pool: the path each holds, and whether its data is an SQLite file. */
export async function storedFiles(): Promise<StoredFile[]> {
  const files: StoredFile[] = [];
  for await (const { bytes } of poolFiles()) {
    const path = headerPath(bytes);
    const data = new TextDecoder().decode(bytes.subarray(HEADER_BYTES, HEADER_BYTES + 15));
    if (path !== '') files.push({ path, sqliteHeader: data === 'SQLite format 3' });
  }
  return files;
}

/** Overwrites the database bytes of the pool file holding `path` with garbage, header kept. */
export async function corruptPoolFile(path: string): Promise<void> {
  for await (const { handle, bytes } of poolFiles()) {
    if (headerPath(bytes) !== path) continue;
    const garbage = new Uint8Array(Math.max(bytes.length - HEADER_BYTES, 8192));
    for (let i = 0; i < garbage.length; i++) garbage[i] = (i * 151 + 7) & 0xff;
    const writable = await handle.createWritable({ keepExistingData: true });
    await writable.write({ type: 'write', position: HEADER_BYTES, data: garbage });
    await writable.close();
    return;
  }
  throw new Error(`no pool file holds ${path}`);
}

/** Every file of the origin-private file system, with its size, paths from the root. */
export async function opfsEntries(): Promise<OpfsEntry[]> {
  const entries: OpfsEntry[] = [];
  const walk = async (directory: FileSystemDirectoryHandle, prefix: string): Promise<void> => {
    for await (const handle of directory.values()) {
      const path = `${prefix}/${handle.name}`;
      if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, path);
      else entries.push({ path, size: (await (handle as FileSystemFileHandle).getFile()).size });
    }
  };
  await walk(await navigator.storage.getDirectory(), '');
  return entries.sort((a, b) => a.path.localeCompare(b.path));
}
