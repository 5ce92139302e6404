// One lane of a crash run, whatever the engine: start the browser on its kept profile, check what
// the restart shows against what the screen showed before the kill, tap stars as the kill's plan
// says, kill the browser at the planned moment, and again, until every kill of the lane is done;
// then one last start to check the last kill.
import { readJson } from '../../src/platform/json/exact_json_reader';
import { writeJson } from '../../src/platform/json/exact_json_writer';
import { isJsonObject, member } from '../../src/platform/json/json_value';
import { TapSchedule, type KillPlan } from './crash_schedule';
import type { CrashTally } from './crash_tally';
import type { GroupKill } from './process_group';
import { judge, type Flip, type KillRecord } from './star_verdict';
import type { StoreReading } from './store_reader/store_reader';

export const FAVOURITES = '标星频道';

/** What the crash test does with the browser; each engine drives its own. */
export interface CrashScreen {
  /** Reads the stored rows through the store reader page (before the module holds the store). */
  readStore(): Promise<StoreReading>;
  /** Opens the module and waits until its page has started. */
  openModule(): Promise<void>;
  /** Waits for the module's log entry that starts with `prefix`. */
  waitForLog(prefix: string): Promise<string>;
  moduleLog(): Promise<string[]>;
  /** Shows the favourites category and reads its rows' channel ids, top to bottom. */
  favouriteIds(): Promise<string[]>;
  /** Shows the category and waits for its channels. */
  showCategory(title: string): Promise<void>;
  /** Whether each of these rows' stars is pressed (null: no such mark drawn). */
  marks(ids: readonly string[]): Promise<(boolean | null)[]>;
  /** From now on, tells `onFlip` of every change of a star mark's pressed state. */
  watchFlips(onFlip: (id: string, starred: boolean) => void): Promise<void>;
  /** Taps the star of the row with this channel id. */
  tap(id: string): Promise<void>;
  /** Starts reloading the module's page, so that its store opens again; does not wait for it. */
  startReload(): Promise<void>;
}

export interface EngineSession {
  screen: CrashScreen;
  /** SIGKILL of the browser's whole process group; resolves once it has gone. */
  kill(): Promise<GroupKill>;
}

export interface LaneSettings {
  label: string;
  /** Starts the browser on the lane's profile. */
  launch(): Promise<EngineSession>;
  plans: readonly KillPlan[];
  /** The store entry the module and the reader must log. */
  storeLine: RegExp;
  category: string;
  /** The rows tapped, by channel id, in screen order. */
  tapped: readonly string[];
  /** Channel id → the row a star of it stores (exact JSON). */
  starredRows: ReadonlyMap<string, string>;
  tally: CrashTally;
}

interface Restart {
  stored: string[];
  openFailed: boolean;
  faults: string[];
}

interface TapRun {
  record: KillRecord;
  taps: number;
  strays: number;
  faults: string[];
}

export async function runLane(settings: LaneSettings): Promise<void> {
  let previous: { plan: KillPlan; run: TapRun } | null = null;
  for (let index = 0; index <= settings.plans.length; index += 1) {
    const session = await settings.launch();
    let killedByPlan = false;
    try {
      const restart = await checkRestart(session.screen, settings);
      if (previous !== null) {
        settings.tally.add(`${settings.label} kill ${index}`, {
          pace: previous.plan.pace,
          taps: previous.run.taps,
          flips: previous.run.record.flips.length,
          verdict: judge(previous.run.record, restart.stored),
          openFailed: restart.openFailed,
          faults: [...previous.run.faults, ...restart.faults],
          strays: previous.run.strays,
        });
      } else if (restart.openFailed || restart.faults.length > 0) {
        throw new Error(`${settings.label}, first start: ${restart.faults.join('; ')}`);
      }
      const plan = settings.plans[index];
      if (plan === undefined) break;
      const run = await tapUntilKill(session, plan, restart.stored, settings.tapped);
      previous = { plan, run };
      killedByPlan = true;
    } finally {
      if (!killedByPlan) await session.kill();
    }
  }
}

/** What the store and the screen show after a start; faults are collected, not thrown. */
async function checkRestart(screen: CrashScreen, settings: LaneSettings): Promise<Restart> {
  const faults: string[] = [];
  let openFailed = false;
  const reading = await screen.readStore();
  const stored: string[] = [];
  if (reading.rowsJson === null) {
    openFailed = true;
    faults.push(`the reader could not read the rows: ${reading.error ?? ''}`);
  } else {
    const rows = readJson(reading.rowsJson);
    for (const row of Array.isArray(rows) ? rows : []) {
      const id = isJsonObject(row) ? member(row, 'id') : null;
      const text = writeJson(row);
      if (typeof id !== 'string') {
        faults.push(`a stored row without an id: ${text}`);
        continue;
      }
      if (stored.includes(id)) faults.push(`channel ${id} is stored twice`);
      stored.push(id);
      if (!settings.tapped.includes(id))
        faults.push(`channel ${id} is stored but was never tapped`);
      else if (settings.starredRows.get(id) !== text) {
        faults.push(`the row of ${id} is not the channel as starred: ${text}`);
      }
    }
  }
  openFailed ||= checkLog('the reader', reading.log, settings.storeLine, faults);

  await screen.openModule();
  await screen.waitForLog('database store: ');
  const favourites = await screen.favouriteIds();
  if (favourites.join() !== stored.join()) {
    faults.push(`${FAVOURITES} shows [${favourites.join(', ')}], stored [${stored.join(', ')}]`);
  }
  await screen.showCategory(settings.category);
  const marks = await screen.marks(settings.tapped);
  settings.tapped.forEach((id, position) => {
    if (marks[position] !== stored.includes(id)) {
      faults.push(`the star of ${id} shows ${String(marks[position])} against the store`);
    }
  });
  openFailed ||= checkLog('the module', await screen.moduleLog(), settings.storeLine, faults);
  return { stored, openFailed, faults };
}

/** Notes log faults; true when the log tells of a failed open. */
function checkLog(who: string, log: readonly string[], storeLine: RegExp, faults: string[]) {
  const stores = log.filter((line) => line.startsWith('database store: '));
  if (stores.length !== 1 || !storeLine.test(stores[0] ?? '')) {
    faults.push(`${who} logged the store as [${stores.join(' | ')}]`);
  }
  const errors = log.filter((line) => line.includes(' error which is '));
  for (const line of errors) faults.push(`${who} logged "${line}"`);
  return errors.some((line) => line.startsWith('open error'));
}

/** Taps (or reloads) as the plan says and kills the browser at the planned moment. */
async function tapUntilKill(
  session: EngineSession,
  plan: KillPlan,
  before: readonly string[],
  tapped: readonly string[],
): Promise<TapRun> {
  const { screen } = session;
  const flips: Flip[] = [];
  const faults: string[] = [];
  const waiting = new Map<string, () => void>();
  let pendingTap: string | null = null;
  await screen.watchFlips((id, starred) => {
    flips.push({ id, starred, at: Date.now() });
    if (pendingTap === id) pendingTap = null;
    else faults.push(`the star of ${id} flipped without a tap`);
    waiting.get(id)?.();
    waiting.delete(id);
  });

  const schedule = new TapSchedule(plan);
  let killAt = Number.POSITIVE_INFINITY;
  let taps = 0;
  const killed = new Promise<GroupKill>((resolve, reject) => {
    setTimeout(() => {
      killAt = Date.now();
      session.kill().then(resolve, reject);
    }, plan.killAfterMs);
  });
  const dead = killed.then(() => undefined);
  let tapFailure: unknown = null;
  const tapping = (async () => {
    if (plan.pace === 'reload') {
      await screen.startReload();
      return;
    }
    do {
      const id = tapped[schedule.row(tapped.length)]!;
      const seen = new Promise<void>((resolve) => waiting.set(id, resolve));
      pendingTap = id;
      taps += 1;
      await screen.tap(id);
      await Promise.race([seen, dead]);
      const pause = schedule.pauseMs();
      if (pause > 0) await Promise.race([new Promise((resume) => setTimeout(resume, pause)), dead]);
    } while (schedule.repeats && killAt === Number.POSITIVE_INFINITY);
  })().catch((error: unknown) => {
    // Once the browser is being killed every call into it fails; before, that is a fault.
    if (Date.now() < killAt) tapFailure = error;
  });
  const { strays } = await killed;
  await tapping;
  if (tapFailure !== null) throw tapFailure;
  return { record: { before, flips, pendingTap, killAt }, taps, strays, faults };
}
