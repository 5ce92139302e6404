// Drag resistance past a list edge and the spring that brings an area back to rest.
// The resistance is piecewise linear so that a given finger travel maps to an exact extent.

/** Over-scroll gained per pixel of finger travel, up to the knee. */
const FIRST_RESISTANCE = 0.5;
/** Over-scroll gained per pixel of finger travel beyond the knee. */
const SECOND_RESISTANCE = 0.25;
/** Over-scroll at which the resistance grows. */
const RESISTANCE_KNEE = 100;

const KNEE_TRAVEL = RESISTANCE_KNEE / FIRST_RESISTANCE;

/** The over-scroll that a finger travel of `travel` pixels past the edge produces. */
export function overscrollForTravel(travel: number): number {
  if (travel <= 0) return 0;
  if (travel <= KNEE_TRAVEL) return travel * FIRST_RESISTANCE;
  return RESISTANCE_KNEE + (travel - KNEE_TRAVEL) * SECOND_RESISTANCE;
}

/** The finger travel that produces `overscroll` (the inverse of `overscrollForTravel`). */
export function travelForOverscroll(overscroll: number): number {
  if (overscroll <= 0) return 0;
  if (overscroll <= RESISTANCE_KNEE) return overscroll / FIRST_RESISTANCE;
  return KNEE_TRAVEL + (overscroll - RESISTANCE_KNEE) / SECOND_RESISTANCE;
}

/** Time constant of the spring-back, in milliseconds: the gap shrinks by e every this long. */
export const SPRING_TIME_CONSTANT = 60;
/** Closer than this to its target the spring snaps onto it. */
const SPRING_SNAP = 0.5;
/** Longest frame gap the spring takes into account, so a stalled tab does not jump. */
const LONGEST_FRAME = 64;

/**
 * One frame of the spring-back: approaches `target` exponentially, never overshooting it,
 * and lands exactly on it once close enough.
 */
export function springStep(current: number, target: number, elapsedMs: number): number {
  const elapsed = Math.min(Math.max(elapsedMs, 0), LONGEST_FRAME);
  const next = target + (current - target) * Math.exp(-elapsed / SPRING_TIME_CONSTANT);
  return Math.abs(next - target) < SPRING_SNAP ? target : next;
}
