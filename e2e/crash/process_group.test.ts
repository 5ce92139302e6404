// The kill of a process group must leave nothing alive: its members, and a descendant that
// moved to a group of its own, which is counted as a stray.
import { spawn } from 'node:child_process';
import { expect, test } from '@playwright/test';
import { killGroup, membersOf, stillAlive } from './process_group';

/** Starts `script` under sh in a new process group; resolves once it printed "ready". */
async function startGroup(script: string): Promise<number> {
  const child = spawn('/bin/sh', ['-c', script], {
    detached: true,
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  await new Promise<void>((resolve) => {
    child.stdout.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('ready')) resolve();
    });
  });
  return child.pid!;
}

const CASES = [
  { name: 'a group of three', script: 'sleep 600 & sleep 600 & echo ready; wait', strays: 0 },
  {
    name: 'a descendant in a group of its own',
    // "ready" comes from the child once it has its own group.
    script: "sleep 600 & setsid sh -c 'echo ready; exec sleep 600' & wait",
    strays: 1,
  },
];

for (const { name, script, strays } of CASES) {
  test(`killGroup: ${name}`, async () => {
    const group = await startGroup(script);
    const members = membersOf(group);
    expect(members.length).toBe(3);
    expect(await killGroup(group)).toEqual({ strays });
    expect(stillAlive(members)).toEqual([]);
    expect(membersOf(group)).toEqual([]);
  });
}
