// The figures of a crash run: per kill, what the restart found; in all, the summary printed at
// the end, and the faults the test fails on.
import { DURABLE_AFTER_MS, type Verdict } from './star_verdict';

/**
 * How the taps came before a kill (the schedule draws one per kill): a burst (each tap as soon
 * as the last mark flipped), paced taps, a single tap, or none but a reload of the module.
 */
export type TapPace = 'burst' | 'paced' | 'single' | 'reload';

export interface KillOutcome {
  pace: TapPace;
  taps: number;
  flips: number;
  verdict: Verdict;
  /** The store failed to open after the restart (an "open error" or no readable rows). */
  openFailed: boolean;
  /** Every other fault the restart showed: rows, duplicates, screen against store, log. */
  faults: string[];
  /** Processes of the browser that had left its group when it was killed. */
  strays: number;
}

export class CrashTally {
  private readonly outcomes: KillOutcome[] = [];
  private readonly lines: string[] = [];
  /** Faults with the kill they belong to, for the failure message. */
  readonly faults: string[] = [];

  constructor(readonly store: string) {}

  add(label: string, outcome: KillOutcome): void {
    this.outcomes.push(outcome);
    this.lines.push(`${label}: ${describe(outcome)}`);
    const { verdict } = outcome;
    if (verdict.kind === 'not a prefix') {
      this.faults.push(
        `${label}: stored [${verdict.stored.join(', ')}] is no state the screen showed`,
      );
    } else if (verdict.lostOverThreshold > 0) {
      this.faults.push(
        `${label}: ${verdict.lostOverThreshold} flips older than ${DURABLE_AFTER_MS} ms lost ` +
          `(the oldest ${Math.round(verdict.slowestLostGapMs ?? 0)} ms before the kill)`,
      );
    }
    if (outcome.openFailed) this.faults.push(`${label}: the database did not open`);
    if (outcome.strays > 0)
      this.faults.push(`${label}: ${outcome.strays} processes left the group`);
    for (const fault of outcome.faults) this.faults.push(`${label}: ${fault}`);
  }

  get kills(): number {
    return this.outcomes.length;
  }

  /** Kills that came after taps (not during a reload). */
  get killsAfterTaps(): number {
    return this.outcomes.filter((outcome) => outcome.pace !== 'reload').length;
  }

  /** Kills before which at least one tap was seen to flip its mark. */
  get killsWithFlips(): number {
    return this.outcomes.filter((outcome) => outcome.flips > 0).length;
  }

  get flips(): number {
    return this.outcomes.reduce((sum, outcome) => sum + outcome.flips, 0);
  }

  /** Flips older than the threshold at their kill that the store did not keep. */
  get lostOverThreshold(): number {
    return this.prefixes().reduce((sum, verdict) => sum + verdict.lostOverThreshold, 0);
  }

  get failedOpens(): number {
    return this.outcomes.filter((outcome) => outcome.openFailed).length;
  }

  summary(): string {
    const lines = [
      `${this.store}: ${this.kills} kills (${this.killsAfterTaps} after taps, ` +
        `${this.killsWithFlips} after a flip was seen), ` +
        `${this.flips} flips seen`,
    ];
    for (const pace of ['burst', 'paced', 'single', 'reload'] as const) {
      const ofPace = this.outcomes.filter((outcome) => outcome.pace === pace);
      if (ofPace.length === 0) continue;
      const verdicts = ofPace.flatMap(({ verdict }) =>
        verdict.kind === 'prefix' ? [verdict] : [],
      );
      const lost = verdicts.reduce((sum, verdict) => sum + verdict.lostOverThreshold, 0);
      const losing = verdicts.filter((verdict) => verdict.lostOverThreshold > 0).length;
      const pending = verdicts.map((verdict) => verdict.flipsNotKept);
      lines.push(
        `  ${pace}: ${ofPace.length} kills, ${sum(ofPace.map((o) => o.taps))} taps, ` +
          `lost > ${DURABLE_AFTER_MS} ms after the flip: ${lost} flips in ${losing} kills; ` +
          `slowest gap still lost ${ms(max(verdicts.map((v) => v.slowestLostGapMs)))}, ` +
          `fastest gap kept ${ms(min(verdicts.map((v) => v.fastestKeptGapMs)))}, ` +
          `most flips not kept at one kill ${max(pending) ?? 0}`,
      );
    }
    lines.push(
      `  favourites lost > ${DURABLE_AFTER_MS} ms after the flip: ${this.lostOverThreshold}; ` +
        `databases that failed to open: ${this.failedOpens}; ` +
        `states that were no prefix: ${this.outcomes.length - this.prefixes().length}; ` +
        `other faults: ${sum(this.outcomes.map((outcome) => outcome.faults.length))}; ` +
        `stray processes: ${sum(this.outcomes.map((outcome) => outcome.strays))}`,
      `  (a gap below 0: the test heard of the flip only after the kill)`,
      `  slowest durable delay (the longest flip-to-kill gap still lost): ` +
        ms(max(this.prefixes().map((verdict) => verdict.slowestLostGapMs))),
    );
    return lines.join('\n');
  }

  /** One line per kill, in the order the kills were checked. */
  details(): string {
    return this.lines.join('\n');
  }

  private prefixes() {
    return this.outcomes.flatMap(({ verdict }) => (verdict.kind === 'prefix' ? [verdict] : []));
  }
}

function describe({ pace, taps, flips, verdict }: KillOutcome): string {
  const head = `${pace}, ${taps} taps, ${flips} flips seen`;
  if (verdict.kind === 'not a prefix') return `${head}; stored [${verdict.stored.join(', ')}]`;
  return (
    `${head}; the store holds ${verdict.kept} of them, ${verdict.required} were older than ` +
    `${DURABLE_AFTER_MS} ms; oldest lost ${ms(verdict.slowestLostGapMs)}, ` +
    `newest kept ${ms(verdict.fastestKeptGapMs)} before the kill`
  );
}

function sum(values: readonly number[]): number {
  return values.reduce((total, value) => total + value, 0);
}

function max(values: readonly (number | null)[]): number | null {
  const known = values.filter((value): value is number => value !== null);
  return known.length === 0 ? null : Math.max(...known);
}

function min(values: readonly (number | null)[]): number | null {
  const known = values.filter((value): value is number => value !== null);
  return known.length === 0 ? null : Math.min(...known);
}

function ms(value: number | null): string {
  return value === null ? 'none' : `${Math.round(value)} ms`;
}
