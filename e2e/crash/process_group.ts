// Processes this test started in a group of their own: who is in the group (read from /proc),
// and the SIGKILL of the whole group, as a phone's system kills an app, with a wait until every
// process of it has gone. A process that was in the tree but left the group is killed by its id
// as well and counted, so that a stray one shows in the figures instead of living on.
import { readdirSync, readFileSync } from 'node:fs';
import { releaseGroup } from './leftovers';

export interface ProcessFacts {
  pid: number;
  parent: number;
  group: number;
  /** The state letter of /proc/PID/stat: "Z" for a zombie, which has ended. */
  state: string;
}

function factsOf(pid: number): ProcessFacts | null {
  let stat: string;
  try {
    stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  } catch {
    return null;
  }
  // "pid (comm) state ppid pgrp …"; comm may hold spaces and parentheses.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return {
    pid,
    state: fields[0] ?? '?',
    parent: Number(fields[1]),
    group: Number(fields[2]),
  };
}

function liveProcesses(): ProcessFacts[] {
  const facts: ProcessFacts[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const found = factsOf(Number(name));
    if (found !== null && found.state !== 'Z') facts.push(found);
  }
  return facts;
}

/** The live processes of group `group` and every live descendant of its leader. */
export function membersOf(group: number): ProcessFacts[] {
  const all = liveProcesses();
  const members = new Map(
    all.filter((facts) => facts.group === group).map((facts) => [facts.pid, facts]),
  );
  let grew = true;
  while (grew) {
    grew = false;
    for (const facts of all) {
      if (!members.has(facts.pid) && members.has(facts.parent)) {
        members.set(facts.pid, facts);
        grew = true;
      }
    }
  }
  return [...members.values()];
}

export interface GroupKill {
  /** Processes of the tree that had left the group and were killed one by one. */
  strays: number;
}

/**
 * SIGKILLs the group led by `group` (and any descendant outside it), then waits until none of
 * them is alive. Throws when one is still alive after `timeoutMs`.
 */
export async function killGroup(group: number, timeoutMs = 20_000): Promise<GroupKill> {
  const members = membersOf(group);
  try {
    process.kill(-group, 'SIGKILL');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ESRCH') throw error;
  }
  const strays = members.filter((member) => member.group !== group);
  for (const stray of strays) {
    try {
      process.kill(stray.pid, 'SIGKILL');
    } catch {
      // gone in the meantime
    }
  }
  await waitUntilGone(members, timeoutMs);
  releaseGroup(group);
  return { strays: strays.length };
}

/**
 * The pids of `members` still alive: zombies count as ended, and a pid taken again by a process
 * of another group is not the one that was killed.
 */
export function stillAlive(members: readonly ProcessFacts[]): number[] {
  return members
    .filter((member) => {
      const facts = factsOf(member.pid);
      return facts !== null && facts.state !== 'Z' && facts.group === member.group;
    })
    .map((member) => member.pid);
}

/** Polls /proc until none of `members` is alive. */
async function waitUntilGone(members: readonly ProcessFacts[], timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const alive = stillAlive(members);
    if (alive.length === 0) return;
    if (Date.now() > deadline) {
      throw new Error(`processes still alive ${timeoutMs} ms after SIGKILL: ${alive.join(', ')}`);
    }
    await new Promise((resume) => setTimeout(resume, 20));
  }
}
