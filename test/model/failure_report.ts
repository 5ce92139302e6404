// A failing sequence cut down to the shortest one found that fails the same way (same
// invariant): first whole steps, then the faults and the extra actions inside the steps left;
// and the report that names the seed, the failure and that sequence.
import { runSequence, type SequenceEnvironment, type SequenceFailure } from './sequence_run';
import type { Step } from './screen_actions';
import { shrinkList } from './shrink';

const SHRINK_BUDGET = 120;

export interface ShrunkFailure {
  steps: Step[];
  failure: SequenceFailure;
  tries: number;
}

export async function shrinkFailure(
  environment: SequenceEnvironment,
  steps: readonly Step[],
  failure: SequenceFailure,
): Promise<ShrunkFailure> {
  const invariant = failure.violations[0]?.invariant;
  let last = failure;
  const fails = async (candidate: Step[]): Promise<boolean> => {
    const found = (await runSequence(environment, { replay: candidate })).failure;
    if (found === null || found.violations[0]?.invariant !== invariant) return false;
    last = found;
    return true;
  };
  const upToFailure = steps.slice(0, failure.step + 1);
  const whole = await shrinkList(upToFailure, fails, SHRINK_BUDGET);
  let current = whole.items;
  let tries = whole.tries;
  for (let index = 0; index < current.length && tries < SHRINK_BUDGET; index++) {
    for (const part of ['faults', 'actions'] as const) {
      const step = current[index]!;
      const parts = step[part] as unknown[];
      const keepFirst = part === 'actions' ? 1 : 0;
      const inner = await shrinkList(
        parts.slice(keepFirst),
        (rest) =>
          fails(
            replaceStep(current, index, {
              ...step,
              [part]: [...parts.slice(0, keepFirst), ...rest],
            }),
          ),
        SHRINK_BUDGET - tries,
      );
      tries += inner.tries;
      current = replaceStep(current, index, {
        ...step,
        [part]: [...parts.slice(0, keepFirst), ...inner.items],
      });
    }
  }
  // The last failing run may have been of a candidate that a later try replaced: run once more.
  const confirmed = (await runSequence(environment, { replay: current })).failure;
  return { steps: current, failure: confirmed ?? last, tries: tries + 1 };
}

function replaceStep(steps: Step[], index: number, step: Step): Step[] {
  return steps.map((each, n) => (n === index ? step : each));
}

export function failureReport(
  seed: number | string,
  steps: readonly Step[],
  shrunk: ShrunkFailure,
): string {
  const failure = shrunk.failure;
  return [
    `sequence ${seed} failed after ${steps.length} steps were generated:`,
    ...failure.violations.map((found) => `  ${found.invariant}: ${found.message}`),
    `shortest failing sequence found (${shrunk.steps.length} steps, ${shrunk.tries} runs tried):`,
    JSON.stringify(shrunk.steps),
    'its trace:',
    ...failure.trace.map((line, n) => `  ${n === 0 ? 'start' : `step ${n - 1}`}: ${line}`),
  ].join('\n');
}
