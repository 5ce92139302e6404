import { describe, expect, it } from 'vitest';
import {
  overscrollForTravel,
  SPRING_TIME_CONSTANT,
  springStep,
  travelForOverscroll,
} from './pull_physics';

describe('drag resistance', () => {
  it.each([
    [-10, 0],
    [0, 0],
    [50, 25],
    [100, 50],
    [200, 100],
    [240, 110],
  ])('a travel of %d gives an over-scroll of %d', (travel, overscroll) => {
    expect(overscrollForTravel(travel)).toBe(overscroll);
  });

  it.each([0, 1, 25, 50, 99.5, 100, 100.25, 180])('inverts exactly at %d', (overscroll) => {
    expect(overscrollForTravel(travelForOverscroll(overscroll))).toBe(overscroll);
  });

  it('grows ever more slowly and without a gap at the knee', () => {
    const rate = (at: number) => overscrollForTravel(at + 1) - overscrollForTravel(at);
    expect(rate(10)).toBeGreaterThan(rate(300));
    expect(overscrollForTravel(200.0001)).toBeCloseTo(overscrollForTravel(200), 3);
  });
});

describe('spring-back', () => {
  it('moves towards the target without passing it', () => {
    let value = 120;
    for (let frame = 0; frame < 10; frame += 1) {
      const next = springStep(value, 50, 16);
      expect(next).toBeLessThan(value);
      expect(next).toBeGreaterThanOrEqual(50);
      value = next;
    }
  });

  it('shrinks the gap by e per time constant', () => {
    expect(springStep(50, 0, SPRING_TIME_CONSTANT)).toBeCloseTo(50 / Math.E, 6);
  });

  it('lands exactly on the target once close', () => {
    expect(springStep(50.4, 50, 16)).toBe(50);
    expect(springStep(0.6, 0, 16)).toBe(0);
  });

  it.each([
    ['a negative gap', -5],
    ['a stalled frame', 10_000],
  ])('takes %s as a bounded step', (_name, elapsed) => {
    const next = springStep(50, 0, elapsed);
    expect(next).toBeGreaterThanOrEqual(0);
    expect(next).toBeLessThanOrEqual(50);
    if (elapsed > 0) expect(next).toBeGreaterThan(0);
  });
});
