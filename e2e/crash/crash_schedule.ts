// The seeded schedule of a crash run: per kill, how the taps come (or a reload of the module, so
// that the kill falls while its store opens) and when the kill falls, and
// a generator of its own for the rows tapped and the pauses, so that one kill's taps do not
// shift the next kill's plan. The same seed gives the same schedule on every machine.
import { Prng } from '../../dev/prng';
import type { TapPace } from './crash_tally';

export interface KillPlan {
  pace: TapPace;
  /** From the first tap to the SIGKILL. */
  killAfterMs: number;
  /** The seed of this kill's own taps. */
  tapSeed: number;
}

const KILL_WITHIN_MS: Record<TapPace, number> = {
  burst: 1500,
  paced: 3000,
  single: 600,
  reload: 800,
};

/** The plans of `count` kills from `seed`. */
export function killPlans(seed: number, count: number): KillPlan[] {
  const random = new Prng(seed);
  return Array.from({ length: count }, () => {
    const pace = random.weighted<TapPace>([
      [2, 'burst'],
      [2, 'paced'],
      [2, 'single'],
      [1, 'reload'],
    ]);
    return {
      pace,
      killAfterMs: random.between(0, KILL_WITHIN_MS[pace]),
      tapSeed: random.int(2 ** 32),
    };
  });
}

/** The taps of one kill: which row, and the pause after each (0 in a burst: the next at once). */
export class TapSchedule {
  private readonly random: Prng;

  constructor(readonly plan: KillPlan) {
    this.random = new Prng(plan.tapSeed);
  }

  /** Whether another tap follows the one before. */
  get repeats(): boolean {
    return this.plan.pace === 'burst' || this.plan.pace === 'paced';
  }

  row(rows: number): number {
    return this.random.int(rows);
  }

  pauseMs(): number {
    return this.plan.pace === 'paced' ? this.random.between(30, 400) : 0;
  }
}

/** The run's seed: CRASH_SEED when set (to repeat a run), else a new one. */
export function runSeed(): number {
  const given = process.env.CRASH_SEED;
  if (given !== undefined && given !== '') {
    const seed = Number(given);
    if (!Number.isSafeInteger(seed)) throw new Error(`CRASH_SEED is not an integer: ${given}`);
    return seed;
  }
  return Math.floor(Math.random() * 2 ** 31);
}

/** A whole number from the environment, or the default. */
export function countFromEnv(name: string, fallback: number): number {
  const given = process.env[name];
  if (given === undefined || given === '') return fallback;
  const count = Number(given);
  if (!Number.isSafeInteger(count) || count < 1) throw new Error(`${name} must be at least 1`);
  return count;
}
