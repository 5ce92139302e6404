// What a crash run leaves behind if it is cut short (a timeout, a failed assertion outside the
// cleanup): the process groups it started, detached and so not ended with it, and its temporary
// profiles. Each is held here until the run lets it go; whatever is still held when this
// process exits is killed or removed then.
import { rmSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const groups = new Set<number>();
const folders = new Set<string>();

process.once('exit', () => {
  for (const group of groups) {
    try {
      process.kill(-group, 'SIGKILL');
    } catch {
      // already gone
    }
  }
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/** Holds a process group led by `group` until `releaseGroup`. */
export function holdGroup(group: number): void {
  groups.add(group);
}

export function releaseGroup(group: number): void {
  groups.delete(group);
}

/** A new folder in `parent` (the system's temporary folder), held until `removeFolder`. */
export async function temporaryFolder(prefix: string, parent = tmpdir()): Promise<string> {
  const folder = await mkdtemp(join(parent, prefix));
  folders.add(folder);
  return folder;
}

export async function removeFolder(folder: string): Promise<void> {
  await rm(folder, { recursive: true, force: true });
  folders.delete(folder);
}
