// A tool for finding where start-up time goes, run by hand (it prints no figure of its own and
// has no "#!" line, so `npm run bench` leaves it out):
//
//   npx tsx bench/startup_trace.ts [module|baseline|preact] [latency ms]
//
// One start as bench/startup.ts times it (CPU slowed 4x, fresh profile), recorded as a Chromium
// performance trace and a CPU profile at once. Prints the main thread's tasks from the frame's
// navigation to the favourites pane settled (or a baseline's column), each with what took its
// time (script evaluation per file, compilation, function calls, style, layout, paint), then
// the time per kind over the whole start and per script file (TRACE_OUT=file keeps the trace,
// for chrome://tracing); then the profile's samples mapped through the build's source maps:
// self time per source (package or file) and the busiest functions, over the whole start and
// within each task over 10 ms. Tracing and profiling slow the page (V8 collects source
// positions for them), so the times here are larger than the benchmark's.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { readSourceMap, sourceAt, type SourceMap } from './source_map';
import {
  launchBrowser,
  startStartupSite,
  timeStart,
  type StartProbe,
  type StartTarget,
} from './startup_site';

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: Record<string, unknown>; frame?: string; [key: string]: unknown };
}

const CATEGORIES = [
  'devtools.timeline',
  'blink.user_timing',
  'loading',
  'v8',
  'v8.execute',
  'toplevel',
  'disabled-by-default-v8.compile',
];

/** The trace's events whose names tell what a slice of main-thread time was spent on. */
const KINDS: Record<string, string> = {
  EvaluateScript: 'evaluate script',
  'v8.compile': 'compile',
  'v8.compileModule': 'compile',
  'v8.evaluateModule': 'evaluate script',
  'V8.CompileCode': 'compile',
  'v8.parseOnBackground': 'compile',
  FunctionCall: 'function call',
  TimerFire: 'timer',
  FireAnimationFrame: 'animation frame',
  EventDispatch: 'event',
  ParseHTML: 'parse HTML',
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
  MajorGC: 'gc',
  MinorGC: 'gc',
  'V8.GC_SCAVENGER': 'gc',
  'BlinkGC.AtomicPhase': 'gc',
};

function scriptOf(event: TraceEvent): string {
  const data = event.args?.data ?? {};
  const url = String(data.url ?? data.fileName ?? '');
  const name = String(data.functionName ?? '');
  const file = url.replace(/^.*\//, '');
  return name === '' ? file : `${file} ${name}`;
}

/** Prints the tasks; returns those over 10 ms as windows of trace time (µs). */
function summarise(events: TraceEvent[]): Window[] {
  const navigation = events.find(
    (event) =>
      event.name === 'navigationStart' &&
      String(event.args?.data?.documentLoaderURL ?? '').match(/\/(module\/|baseline\.html)/),
  );
  const end =
    events.find((event) => event.name === 'startup-favourites') ??
    events.find((event) => event.name === 'startup-column');
  if (navigation === undefined || end === undefined)
    throw new Error('no navigation or end mark in the trace');
  const mainTid = navigation.tid;
  const mainPid = navigation.pid;
  const at = (ts: number) => ((ts - navigation.ts) / 1000).toFixed(1).padStart(7);
  const onMain = events.filter(
    (event) =>
      event.pid === mainPid &&
      event.tid === mainTid &&
      event.ph === 'X' &&
      event.ts >= navigation.ts &&
      event.ts <= end.ts,
  );
  // Tasks appear under two names, one inside the other: keep the outermost. A microtask
  // checkpoint the scheduler runs between tasks (where promise chains such as the view layer's
  // batched redraws run) counts as a task of its own.
  const allTasks = onMain.filter(
    (event) =>
      event.name === 'RunTask' ||
      event.name === 'ThreadControllerImpl::RunTask' ||
      event.name === 'BlinkScheduler_PerformMicrotaskCheckpoint',
  );
  const tasks = allTasks.filter(
    (task) =>
      !allTasks.some(
        (outer) =>
          outer !== task &&
          outer.ts <= task.ts &&
          outer.ts + (outer.dur ?? 0) >= task.ts + (task.dur ?? 0) &&
          (outer.dur ?? 0) >= (task.dur ?? 0) &&
          (outer.ts !== task.ts ||
            outer.dur !== task.dur ||
            allTasks.indexOf(outer) < allTasks.indexOf(task)),
      ),
  );
  const marks = events.filter((event) => event.name.startsWith('startup-'));
  for (const mark of marks) console.log(`${at(mark.ts)} ms  mark ${mark.name}`);
  console.log('\nmain-thread tasks over 1 ms (start, duration, what inside took the time):');
  const totals = new Map<string, number>();
  const perScript = new Map<string, number>();
  const windows: Window[] = [];
  let busy = 0;
  for (const task of tasks) {
    const taskEnd = task.ts + (task.dur ?? 0);
    busy += task.dur ?? 0;
    const inside = onMain.filter(
      (event) =>
        event !== task &&
        event.ts >= task.ts &&
        event.ts + (event.dur ?? 0) <= taskEnd &&
        KINDS[event.name] !== undefined,
    );
    // Top-level kinds only: an event inside another counted event is part of it.
    const top = inside.filter(
      (event) =>
        !inside.some(
          (outer) =>
            outer !== event &&
            outer.ts <= event.ts &&
            outer.ts + (outer.dur ?? 0) >= event.ts + (event.dur ?? 0) &&
            (outer.dur ?? 0) > (event.dur ?? 0),
        ),
    );
    const parts = new Map<string, number>();
    for (const event of top) {
      const kind = KINDS[event.name] ?? event.name;
      const label =
        kind === 'evaluate script' || kind === 'function call' || kind === 'compile'
          ? `${kind} ${scriptOf(event)}`
          : kind;
      parts.set(label, (parts.get(label) ?? 0) + (event.dur ?? 0));
      totals.set(kind, (totals.get(kind) ?? 0) + (event.dur ?? 0));
      if (kind !== 'style' && kind !== 'layout' && kind !== 'paint') {
        const file = scriptOf(event).split(' ')[0] || '(none)';
        perScript.set(file, (perScript.get(file) ?? 0) + (event.dur ?? 0));
      }
    }
    if ((task.dur ?? 0) >= 10_000) {
      windows.push({ title: `task at ${at(task.ts).trim()} ms`, from: task.ts, to: taskEnd });
    }
    if ((task.dur ?? 0) < 1000) continue;
    const described = [...parts]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 4)
      .map(([label, dur]) => `${label} ${(dur / 1000).toFixed(1)}`)
      .join('; ');
    console.log(
      `${at(task.ts)} ms ${((task.dur ?? 0) / 1000).toFixed(1).padStart(6)} ms  ${described}`,
    );
  }
  console.log(
    `\nmain thread busy ${(busy / 1000).toFixed(0)} ms of ${((end.ts - navigation.ts) / 1000).toFixed(0)} ms`,
  );
  for (const [kind, dur] of [...totals].sort((a, b) => b[1] - a[1])) {
    console.log(`${(dur / 1000).toFixed(1).padStart(8)} ms  ${kind}`);
  }
  console.log('\nscript time per file:');
  for (const [file, dur] of [...perScript].sort((a, b) => b[1] - a[1]).slice(0, 12)) {
    console.log(`${(dur / 1000).toFixed(1).padStart(8)} ms  ${file}`);
  }
  return windows;
}

/** A stretch of the trace's clock (µs), which the CPU profile shares. */
interface Window {
  title: string;
  from: number;
  to: number;
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

interface CpuProfile {
  startTime: number;
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

async function summariseProfile(
  profile: CpuProfile,
  moduleDir: string,
  windows: Window[],
): Promise<void> {
  const maps = new Map<string, SourceMap | null>();
  const mapOf = async (url: string): Promise<SourceMap | null> => {
    if (!maps.has(url)) {
      const file = /\/module\/(assets\/[^?#]+\.js)$/.exec(url)?.[1];
      maps.set(
        url,
        file === undefined ? null : await readSourceMap(join(moduleDir, file)).catch(() => null),
      );
    }
    return maps.get(url) ?? null;
  };
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const bySource = new Map<string, number>();
  const byFunction = new Map<string, number>();
  const perWindow = windows.map(() => new Map<string, number>());
  const perWindowFunction = windows.map(() => new Map<string, number>());
  let time = profile.startTime;
  for (const [index, id] of profile.samples.entries()) {
    time += profile.timeDeltas[index] ?? 0;
    const delta = profile.timeDeltas[index + 1] ?? 0;
    const frame = nodes.get(id)?.callFrame;
    if (frame === undefined) continue;
    const map = await mapOf(frame.url);
    let group: string;
    let where: string;
    if (map !== null) {
      const source = sourceAt(map, frame.lineNumber, frame.columnNumber);
      group = source.group;
      where = `${group}:${source.line}`;
    } else {
      group = frame.url === '' ? frame.functionName || '(native)' : frame.url.replace(/^.*\//, '');
      where = group;
    }
    bySource.set(group, (bySource.get(group) ?? 0) + delta);
    windows.forEach((window, at) => {
      const table = perWindow[at];
      const functions = perWindowFunction[at];
      if (table === undefined || functions === undefined) return;
      if (time < window.from || time >= window.to) return;
      table.set(group, (table.get(group) ?? 0) + delta);
      const name = `${where} ${frame.functionName}`;
      functions.set(name, (functions.get(name) ?? 0) + delta);
    });
    const key = `${where} ${frame.functionName}`;
    byFunction.set(key, (byFunction.get(key) ?? 0) + delta);
  }
  const print = (title: string, table: Map<string, number>, count: number) => {
    console.log(`\n${title}`);
    for (const [name, micros] of [...table].sort((a, b) => b[1] - a[1]).slice(0, count)) {
      console.log(`${(micros / 1000).toFixed(1).padStart(8)} ms  ${name}`);
    }
  };
  print('CPU profile, self time per source (whole start, throttled):', bySource, 20);
  print('busiest functions:', byFunction, 25);
  windows.forEach((window, at) => {
    const table = perWindow[at];
    if (table !== undefined) print(`self time per source in the ${window.title}:`, table, 8);
    const functions = perWindowFunction[at];
    if (functions !== undefined) print(`busiest functions in the ${window.title}:`, functions, 12);
  });
}

async function main(): Promise<void> {
  const target = (process.argv[2] ?? 'module') as StartTarget;
  const latency = Number(process.argv[3] ?? 0);
  const unminified = process.env.BENCH_UNMINIFIED === '1' ? ['--minify', 'false'] : [];
  const site = await startStartupSite(['--sourcemap', 'hidden', ...unminified]);
  const browser = await launchBrowser(site.workDir);
  try {
    await site.setLatency(latency);
    await timeStart(browser, site, target, 4);
    // One start, traced and profiled at once: the profile shares the trace's clock, so the
    // samples of each long task can be told apart.
    let trace: Buffer | null = null;
    let profile: CpuProfile | null = null;
    const probe: StartProbe = {
      before: async (page, cdp) => {
        await browser.startTracing(page, { categories: CATEGORIES });
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
        await cdp.send('Profiler.start');
      },
      after: async (_page, cdp) => {
        profile = (await cdp.send('Profiler.stop')).profile as unknown as CpuProfile;
        trace = await browser.stopTracing();
      },
    };
    const run = await timeStart(browser, site, target, 4, probe);
    console.log(
      `${target}: column ${run.columnMs.toFixed(0)} ms, favourites ${run.favouritesMs?.toFixed(0) ?? '-'} ms`,
    );
    if (trace === null || profile === null) throw new Error('no trace or no profile');
    if (process.env.TRACE_OUT !== undefined) await writeFile(process.env.TRACE_OUT, trace);
    const parsed = JSON.parse((trace as Buffer).toString('utf8')) as { traceEvents: TraceEvent[] };
    const windows = summarise(parsed.traceEvents);
    await summariseProfile(profile, site.moduleDir, windows);
  } finally {
    await browser.close();
    await site.close();
  }
}

await main();
