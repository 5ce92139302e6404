// Random sequences of user and host actions on the live-TV screen (the page's and the channel
// list's state objects, wired as their views wire them) against the real catalogue server with
// scripted latencies and faults and a real database file, checked against the model after every
// step. CI runs a fixed list of seeds; `SOAK_SEQUENCES=5000 npx vitest run test/model` runs
// more (from `SOAK_SEED` on, default: from the clock, printed), `SOAK_STEPS` sets their length.
// A failure prints its seed and the shortest failing sequence found, as JSON: run it again with
// `MODEL_REPLAY='<json>' npx vitest run test/model -t replay`, and keep it in regressions.ts
// once the fault is fixed.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RunningCatalogueServer } from '../../dev/catalogue/catalogue_server';
import { startModelCatalogueServer } from './model_catalogue_server';
import { CatalogueControl } from '../support/catalogue_control';
import { failureReport, shrinkFailure } from './failure_report';
import { log } from '../../src/platform/log';
import { StepGenerator, type ActionKind, type Step } from './screen_actions';
import type { Invariant } from './screen_model';
import { runSequence, SequenceRun, type SequenceEnvironment } from './sequence_run';
import { REGRESSIONS } from './regressions';
import { shrinkList } from './shrink';
import { LoadState } from '../../src/model/load_state';

const CI_SEEDS = Array.from({ length: 200 }, (_, n) => 7001 + n);
const CI_STEPS = 30;

const soakCount = Number(process.env.SOAK_SEQUENCES ?? 0);
const soakStart = Number(process.env.SOAK_SEED ?? Date.now() % 1_000_000_000);
const seeds = soakCount > 0 ? Array.from({ length: soakCount }, (_, n) => soakStart + n) : CI_SEEDS;
const stepsPerSequence = Number(process.env.SOAK_STEPS ?? CI_STEPS);

let server: RunningCatalogueServer;
let environment: SequenceEnvironment;

beforeAll(async () => {
  server = await startModelCatalogueServer();
  environment = {
    control: new CatalogueControl(server.origin),
    apiHost: `127.0.0.1:${server.port}`,
  };
  if (soakCount > 0) console.info(`soak: ${soakCount} sequences from seed ${soakStart}`);
});

afterAll(() => server.close());

beforeEach(() => {
  // The module writes every log entry to the console too; thousands of sequences would flood it.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('random sequences of user and host actions', () => {
  it.each(seeds)('seed %i', { timeout: 600_000 }, async (seed) => {
    const generator = new StepGenerator(seed);
    const { steps, failure } = await runSequence(environment, {
      generator,
      length: stepsPerSequence,
    });
    if (failure === null) return;
    const shrunk = await shrinkFailure(environment, steps, failure);
    expect.fail(failureReport(seed, steps, shrunk));
  });
});

const replay = process.env.MODEL_REPLAY;

it.runIf(replay !== undefined)('replay of the sequence in MODEL_REPLAY', async () => {
  const { failure } = await runSequence(environment, {
    replay: JSON.parse(replay ?? '[]') as Step[],
  });
  expect(failure).toBeNull();
});

describe('sequences that found faults', () => {
  it.each(REGRESSIONS)('$fault', async ({ steps }) => {
    const { failure } = await runSequence(environment, { replay: steps });
    expect(failure).toBeNull();
  });
});

/** Runs `steps`, then `sabotage`, then a step that changes nothing; the violations it finds. */
async function violationsAfter(
  steps: Step[],
  sabotage: (run: SequenceRun) => void,
): Promise<Invariant[]> {
  const run = new SequenceRun(environment);
  try {
    expect(await run.start()).toEqual([]);
    for (const step of steps) expect(await run.step(step)).toEqual([]);
    sabotage(run);
    const found = await run.step({ actions: [{ do: 'topList' }], faults: [] });
    return found.map((each) => each.invariant);
  } finally {
    await run.dispose();
  }
}

const starFirstOfFirstCategory: Step[] = [
  { actions: [{ do: 'select', at: 0.2 }], faults: [] },
  { actions: [{ do: 'tapMark', at: 0, prefer: 'unstarred' }], faults: [] },
];

describe('the checks catch what they are for', () => {
  it.each<[string, (run: SequenceRun) => void, Invariant]>([
    [
      'a stored favourite lost from the file',
      (run) => {
        const db = new Database(join(run.directory, 'channel_database.db'));
        db.prepare('DELETE FROM channels').run();
        db.close();
      },
      'database',
    ],
    [
      'a category listed twice',
      (run) => {
        const page = run.screen.page;
        page.setState(() => page.cateList.push(page.cateList[1]!));
      },
      'column',
    ],
    [
      'a starred copy shown unstarred',
      (run) => {
        const shown = run.screen.shownCategory();
        shown!.channels[0]!.isCollect = 0;
      },
      'marks',
    ],
    [
      'a channel listed twice',
      (run) => {
        const shown = run.screen.shownCategory()!;
        shown.channels.push(shown.channels[1]!);
      },
      'rows',
    ],
    ['an unexpected log entry', () => log('something else'), 'log'],
    [
      'a shown category that never loads',
      (run) => {
        run.screen.shownCategory()!.state = LoadState.notLoaded;
      },
      'blank',
    ],
  ])('%s', async (_name, sabotage, invariant) => {
    const found = await violationsAfter(starFirstOfFirstCategory, sabotage);
    expect(found).toContain(invariant);
  });

  it('finds nothing when nothing was done behind its back', async () => {
    expect(await violationsAfter(starFirstOfFirstCategory, () => {})).toEqual([]);
  });
});

describe('shrinking', () => {
  it.each<[string, number[], (items: number[]) => boolean, number[]]>([
    [
      'two items needed',
      [1, 2, 3, 4, 5, 6, 7, 8, 9],
      (items) => items.includes(3) && items.includes(7),
      [3, 7],
    ],
    ['one item needed', [5, 4, 3, 2, 1], (items) => items.includes(1), [1]],
    ['an order needed', [2, 9, 1, 9, 2], (items) => items.join().includes('9,1'), [9, 1]],
    ['nothing needed', [1, 2, 3], () => true, []],
  ])('%s', async (_name, items, fails, expected) => {
    const shrunk = await shrinkList(items, async (candidate) => fails(candidate), 200);
    expect(shrunk.items).toEqual(expected);
  });

  it('stops at its budget', async () => {
    let calls = 0;
    const items = Array.from({ length: 64 }, (_, n) => n);
    await shrinkList(items, async () => (calls += 1) < 0, 10);
    expect(calls).toBe(10);
  });
});

describe('the generator', () => {
  it('makes the same sequence from the same seed, and another from another seed', () => {
    const all = new Set<ActionKind>(['select', 'tapMark', 'pullDown', 'loadMore', 'updateData']);
    const make = (seed: number) => {
      const generator = new StepGenerator(seed);
      return Array.from({ length: 20 }, () => [
        generator.faults(),
        generator.action(0, undefined, all),
      ]);
    };
    expect(make(11)).toEqual(make(11));
    expect(make(11)).not.toEqual(make(12));
  });

  it('offers only what is available, and never a reload after the first action', () => {
    const generator = new StepGenerator(5);
    for (let n = 0; n < 200; n++) {
      expect(generator.action(0, undefined, new Set(['retry']))).toEqual({ do: 'retry' });
      const second = generator.action(1, { do: 'retry' }, new Set(['reload', 'topList']));
      expect(second === null || second.do === 'topList').toBe(true);
    }
  });
});
