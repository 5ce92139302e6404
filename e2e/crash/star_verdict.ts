// What a kill may and may not do to the favourites, judged from what the test saw on the screen
// before the kill and what the store holds after the restart.
//
// The test learns of each flip of a star mark after it happened (the page tells it), so the time
// it records is never earlier than the flip: a flip it counts as older than the threshold is at
// least that old. The stored favourites must be the state after some prefix of the flips, in
// order (an unstar removes the row, a star adds it at the end), and that prefix must hold every
// flip older than the threshold. A tap whose flip the test had not yet heard of may have been
// stored as well.

/** Flips at least this old when the browser is killed must be in the store. */
export const DURABLE_AFTER_MS = 100;

export interface Flip {
  id: string;
  /** The mark's state after the flip. */
  starred: boolean;
  /** The test's clock when it learned of the flip (ms). */
  at: number;
}

export interface KillRecord {
  /** The favourites, in stored order, when the taps began. */
  before: readonly string[];
  flips: readonly Flip[];
  /** The id of a tap sent whose flip had not been seen when the kill came, or null. */
  pendingTap: string | null;
  /** The test's clock just before the SIGKILL (ms). */
  killAt: number;
}

export type Verdict =
  | {
      kind: 'prefix';
      /** Flips that the store holds (the longest prefix that matches). */
      kept: number;
      /** Flips older than the threshold at the kill, which the store must hold. */
      required: number;
      /** Flips older than the threshold that the store lost. */
      lostOverThreshold: number;
      /** Flips seen that the store does not hold, whatever their age. */
      flipsNotKept: number;
      /** Kill time minus the oldest lost flip, or null when nothing seen was lost. */
      slowestLostGapMs: number | null;
      /** Kill time minus the newest kept flip, or null when no flip was kept. */
      fastestKeptGapMs: number | null;
    }
  /** The store holds no state the screen went through: reordered, mixed or invented rows. */
  | { kind: 'not a prefix'; stored: readonly string[] };

/** The favourites after each prefix of the flips: states[k] follows the first k flips. */
export function statesAlong(before: readonly string[], flips: readonly Flip[]): string[][] {
  const states = [[...before]];
  let current = [...before];
  for (const flip of flips) {
    current = current.filter((id) => id !== flip.id);
    if (flip.starred) current.push(flip.id);
    states.push(current);
  }
  return states;
}

export function judge(record: KillRecord, stored: readonly string[]): Verdict {
  const flips = [...record.flips];
  if (record.pendingTap !== null) {
    const last = statesAlong(record.before, flips).at(-1) ?? [];
    flips.push({
      id: record.pendingTap,
      starred: !last.includes(record.pendingTap),
      at: Number.POSITIVE_INFINITY,
    });
  }
  const states = statesAlong(record.before, flips);
  const storedText = stored.join('\n');
  let kept = -1;
  for (let k = states.length - 1; k >= 0; k -= 1) {
    if (states[k]!.join('\n') === storedText) {
      kept = k;
      break;
    }
  }
  if (kept < 0) return { kind: 'not a prefix', stored };
  const required = flips.filter((flip) => record.killAt - flip.at > DURABLE_AFTER_MS).length;
  const lost = flips.slice(kept).filter((flip) => Number.isFinite(flip.at));
  const newestKept = kept > 0 ? flips[kept - 1] : undefined;
  return {
    kind: 'prefix',
    kept: Math.min(kept, record.flips.length),
    required,
    lostOverThreshold: Math.max(0, required - kept),
    flipsNotKept: Math.max(0, record.flips.length - kept),
    slowestLostGapMs: lost[0] === undefined ? null : record.killAt - lost[0].at,
    fastestKeptGapMs:
      newestKept === undefined || !Number.isFinite(newestKept.at)
        ? null
        : record.killAt - newestKept.at,
  };
}
