// One run of a sequence of steps on a fresh screen and a fresh database directory: each step
// scripts its faults, starts its actions, waits until the screen settles and checks the model.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CatalogueControl } from '../support/catalogue_control';
import { batchesOf } from '../../src/catalogue_request';
import { captureLog } from '../support/capture_log';
import { availableActions, performAction, StepRecord } from './perform_action';
import {
  isBadBody,
  isEmptyPage,
  type Action,
  type Fault,
  type Step,
  type StepGenerator,
} from './screen_actions';
import { NotSettled, ScreenHarness } from './screen_harness';
import { logProblems } from './log_check';
import { pageCount } from './model_catalogue';
import { ScreenModel, violation, type Violation } from './screen_model';

export interface SequenceEnvironment {
  control: CatalogueControl;
  /** "127.0.0.1:PORT" of the catalogue server. */
  apiHost: string;
}

export interface SequenceFailure {
  /** Index of the failing step; -1 for the start. */
  step: number;
  violations: Violation[];
  /** What the actions of each step did, up to the failure; the start first. */
  trace: string[];
}

export class SequenceRun {
  readonly model = new ScreenModel(pageCount);
  readonly screen: ScreenHarness;
  /** What was done: the start, then one line per step. */
  readonly trace: string[] = [];
  readonly directory = mkdtempSync(join(tmpdir(), 'screen-model-'));
  private readonly logged = captureLog();
  private readonly rejections: unknown[] = [];
  private readonly onRejection = (reason: unknown) => this.rejections.push(reason);
  /** A scripted empty page may have ended paging early since the footer last forgot its end. */
  private endExcused = false;

  constructor(private readonly environment: SequenceEnvironment) {
    this.screen = new ScreenHarness(
      { apiHost: environment.apiHost, databasesDirectory: this.directory },
      this.model,
    );
    process.on('unhandledRejection', this.onRejection);
  }

  async start(): Promise<Violation[]> {
    await this.environment.control.resetFaults();
    this.screen.start();
    this.trace.push('start the app');
    return this.settleAndCheck(new StepRecord(), 0);
  }

  /** Replays a recorded step. */
  async step(step: Step): Promise<Violation[]> {
    return (await this.runStep(step.faults, (n) => step.actions[n] ?? null)).violations;
  }

  /** Scripts `faults`, starts the actions `next` gives one after the other, settles, checks. */
  async runStep(
    faults: Fault[],
    next: (n: number, previous: Action | undefined) => Action | null,
  ): Promise<{ step: Step; violations: Violation[] }> {
    const control = this.environment.control;
    await control.resetFaults();
    for (const fault of faults) await control.scriptFault(fault.route, fault.match, [fault.answer]);
    this.model.beginStep();
    const record = new StepRecord();
    const actions: Action[] = [];
    const done: string[] = [];
    for (let action = next(0, undefined); action !== null; action = next(actions.length, action)) {
      if (actions.length > 0) await nextTurn();
      actions.push(action);
      done.push(await performAction(this.screen, this.model, action, record));
    }
    this.trace.push(done.join('; '));
    const step = { actions, faults };
    const badBodies = faults.filter(isBadBody).length;
    this.endExcused ||= faults.some(isEmptyPage);
    const violations = await this.settleAndCheck(record, badBodies);
    if (violations.length > 0 || record.taps > 0) return { step, violations };
    const favouritesFaulted = faults.some((fault) => fault.match.kind === 'ids');
    return {
      step,
      violations: [
        ...(await this.checkFavouritesAsked()),
        ...(favouritesFaulted ? [] : this.model.checkFavouritesShown(this.screen)),
      ],
    };
  }

  /** Ends the screen, waits for its database calls and removes the directory. */
  async dispose(): Promise<void> {
    this.screen.dispose();
    await this.screen.drain();
    process.off('unhandledRejection', this.onRejection);
    this.logged.stop();
    rmSync(this.directory, { recursive: true, force: true });
  }

  /** Checks after settling; the log from the end of the last check on. */
  private async settleAndCheck(record: StepRecord, badBodies: number): Promise<Violation[]> {
    try {
      await this.screen.settle();
    } catch (error) {
      if (!(error instanceof NotSettled)) throw error;
      return [violation('settle', error.message)];
    }
    return [
      ...record.violations,
      ...this.model.checkSettled(this.screen, this.directory),
      ...logProblems(this.logged.entries.splice(0), badBodies).map((problem) =>
        violation('log', problem),
      ),
      ...this.checkRejections(),
      ...this.checkReplies(record),
      ...this.checkFooter(),
    ];
  }

  private checkFooter(): Violation[] {
    const found = this.model.checkEndOfData(this.screen, this.endExcused);
    const engine = this.screen.list?.container?.engine;
    if (engine === undefined || !engine.getState().endOfData) this.endExcused = false;
    return found;
  }

  private checkRejections(): Violation[] {
    const reasons = this.rejections.splice(0);
    return reasons.map((reason) =>
      violation('rejection', `unhandled rejection: ${String(reason)}`),
    );
  }

  private checkReplies(record: StepRecord): Violation[] {
    return record.hostCalls.flatMap((id) => {
      const reply = this.screen.replies.get(id);
      return reply?.includes('"result":"success"') === true
        ? []
        : [violation('host', `host call ${id} answered ${reply ?? 'nothing'}`)];
    });
  }

  /** Every favourites request of a step without taps asks for a batch of the stored ids. */
  private async checkFavouritesAsked(): Promise<Violation[]> {
    const batches = batchesOf(this.model.stored).map((batch) => JSON.stringify(batch));
    const asked = (await this.environment.control.requests('channels'))
      .map((request) => JSON.parse(request.body ?? '{}') as { channelIds?: string[] })
      .flatMap((body) => (body.channelIds === undefined ? [] : [JSON.stringify(body.channelIds)]));
    return asked
      .filter((ids) => !batches.includes(ids))
      .map((ids) =>
        violation('favourites', `asked for ${ids}, stored ${JSON.stringify(this.model.stored)}`),
      );
  }
}

/** Where the steps of a run come from: a recorded list, or a generator and a length. */
export type StepSource = { replay: readonly Step[] } | { generator: StepGenerator; length: number };

/** Runs the steps from a fresh start; the steps run and the first failure, if any. */
export async function runSequence(
  environment: SequenceEnvironment,
  source: StepSource,
): Promise<{ steps: Step[]; failure: SequenceFailure | null }> {
  const run = new SequenceRun(environment);
  const steps: Step[] = [];
  try {
    const atStart = await run.start();
    if (atStart.length > 0) {
      return { steps, failure: { step: -1, violations: atStart, trace: run.trace } };
    }
    const length = 'replay' in source ? source.replay.length : source.length;
    for (let index = 0; index < length; index++) {
      const { step, violations } = await runOneStep(run, source, index);
      steps.push(step);
      if (violations.length > 0) {
        return { steps, failure: { step: index, violations, trace: run.trace } };
      }
    }
    return { steps, failure: null };
  } finally {
    await run.dispose();
  }
}

function runOneStep(run: SequenceRun, source: StepSource, index: number) {
  if ('replay' in source) {
    const recorded = source.replay[index]!;
    return run.runStep(recorded.faults, (n) => recorded.actions[n] ?? null);
  }
  const generator = source.generator;
  return run.runStep(generator.faults(), (n, previous) =>
    generator.action(n, previous, availableActions(run.screen)),
  );
}

function nextTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
