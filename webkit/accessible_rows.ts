// The test side of accessible_rows.py: a list's items as WebKitGTK's accessibility tree (AT-SPI)
// holds them, read by Debian's python3 with the lane's display and session bus.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { Lane } from './lane';

/** Debian's interpreter, which has the GObject bindings (python3-gi, gir1.2-atspi-2.0). */
const PYTHON = '/usr/bin/python3';
const SCRIPT = new URL('./accessible_rows.py', import.meta.url).pathname;

export interface AccessibleList {
  /** Whether a list of that name is in the tree now. */
  found: boolean;
  /** What its list items are read as (the name, else the first button's), in the tree's order. */
  items: string[];
}

export async function accessibleList(lane: Lane, name: string): Promise<AccessibleList> {
  const { stdout } = await promisify(execFile)(PYTHON, [SCRIPT, name], {
    env: lane.environment,
    timeout: 30_000,
  });
  return JSON.parse(stdout) as AccessibleList;
}
