// Helper of the browser benchmarks, not a benchmark itself: with BENCH_PROFILE=<file> a benchmark
// records a CPU profile (DevTools protocol Profiler) of its measured part, writes it to <file>
// (open it in the Performance panel of Chromium's DevTools) and prints the functions that took
// the most time; with BENCH_TRACE=<file> it records a performance trace instead and prints the
// main thread's events. With BENCH_UNMINIFIED=1 the module is built without minifying, so that the
// names in the profile are the sources' own.
import type { Browser, CDPSession, Page } from '@playwright/test';
import { writeFile } from 'node:fs/promises';

export const PROFILE_FILE = process.env.BENCH_PROFILE;

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}

interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
  startTime: number;
  endTime: number;
}

/** A DevTools session: Playwright's, or one of a bare pipe (bare_chromium.ts). */
export interface ProtocolSession {
  send(method: string, params?: object): Promise<unknown>;
}

/**
 * Starts the profiler when BENCH_PROFILE is set; the function it returns stops and reports,
 * into `file` (BENCH_PROFILE unless told).
 */
export async function profileIfAsked(
  cdp: CDPSession | ProtocolSession,
  file = PROFILE_FILE,
): Promise<() => Promise<void>> {
  if (PROFILE_FILE === undefined || file === undefined) return async () => {};
  const session = cdp as ProtocolSession;
  await session.send('Profiler.enable');
  await session.send('Profiler.setSamplingInterval', { interval: 100 });
  await session.send('Profiler.start');
  return async () => {
    const { profile } = (await session.send('Profiler.stop')) as { profile: Profile };
    await writeFile(file, JSON.stringify(profile));
    printTopFunctions(profile, file);
  };
}

/** The functions with the most samples of their own, and with the most below them. */
function printTopFunctions(profile: Profile, file = PROFILE_FILE, count = 25): void {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parents = new Map<number, number>();
  for (const node of profile.nodes) {
    for (const child of node.children ?? []) parents.set(child, node.id);
  }
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  profile.samples.forEach((id, index) => {
    const delta = (profile.timeDeltas[index + 1] ?? 0) / 1000;
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parents.get(at)) {
      const key = label(byId.get(at)!);
      if (at === id) self.set(key, (self.get(key) ?? 0) + delta);
      if (!seen.has(key)) total.set(key, (total.get(key) ?? 0) + delta);
      seen.add(key);
    }
  });
  const spanMs = (profile.endTime - profile.startTime) / 1000;
  const top = (table: Map<string, number>) =>
    [...table.entries()].sort((a, b) => b[1] - a[1]).slice(0, count);
  console.log(`\nCPU profile of ${spanMs.toFixed(0)} ms, written to ${file}`);
  console.log('self time:');
  for (const [key, time] of top(self)) console.log(`  ${time.toFixed(1).padStart(9)} ms  ${key}`);
  console.log('total time:');
  for (const [key, time] of top(total)) console.log(`  ${time.toFixed(1).padStart(9)} ms  ${key}`);
}

function label(node: ProfileNode): string {
  const { functionName, url, lineNumber, columnNumber } = node.callFrame;
  const file = url.slice(url.lastIndexOf('/') + 1);
  return `${functionName || '(anonymous)'} ${file}${file ? `:${lineNumber + 1}:${columnNumber + 1}` : ''}`;
}

const TRACE_FILE = process.env.BENCH_TRACE;

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

/**
 * With BENCH_TRACE=<file>: starts a performance trace of the page (the DevTools timeline
 * categories); the function it returns stops it, writes it to <file> and prints the renderer
 * main thread's events by their own time.
 */
export async function traceIfAsked(browser: Browser, page: Page): Promise<() => Promise<void>> {
  if (TRACE_FILE === undefined) return async () => {};
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink', 'v8'],
  });
  return async () => {
    const trace = await browser.stopTracing();
    await writeFile(TRACE_FILE, trace);
    const parsed = JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] };
    printMainThreadEvents(parsed.traceEvents);
  };
}

function printMainThreadEvents(events: TraceEvent[], count = 30): void {
  const mains = new Set(
    events
      .filter((event) => event.ph === 'M' && event.args?.name === 'CrRendererMain')
      .map((event) => `${event.pid}:${event.tid}`),
  );
  const byThread = new Map<string, TraceEvent[]>();
  for (const event of events) {
    const thread = `${event.pid}:${event.tid}`;
    if (event.ph !== 'X' || event.dur === undefined || !mains.has(thread)) continue;
    byThread.set(thread, [...(byThread.get(thread) ?? []), event]);
  }
  const busiest = [...byThread.values()].sort((a, b) => b.length - a.length)[0] ?? [];
  busiest.sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  const stack: TraceEvent[] = [];
  for (const event of busiest) {
    while (stack.length > 0 && stack.at(-1)!.ts + stack.at(-1)!.dur! <= event.ts) stack.pop();
    const parent = stack.at(-1);
    if (parent !== undefined) self.set(parent.name, (self.get(parent.name) ?? 0) - event.dur!);
    self.set(event.name, (self.get(event.name) ?? 0) + event.dur!);
    total.set(event.name, (total.get(event.name) ?? 0) + event.dur!);
    stack.push(event);
  }
  console.log(`\ntrace written to ${TRACE_FILE}; renderer main thread, by own time:`);
  for (const [name, time] of [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, count)) {
    const all = total.get(name)! / 1000;
    console.log(
      `  ${(time / 1000).toFixed(1).padStart(9)} ms own ${all.toFixed(1).padStart(9)} ms all  ${name}`,
    );
  }
}
