// The judge of a kill must catch what a crash can do wrong: a lost star or unstar older than
// the threshold, rows in an order the screen never showed, a row nobody starred; and it must
// let through what a kill may do: lose the newest flips, or keep a tap not yet seen.
import { expect, test } from '@playwright/test';
import { judge, statesAlong, type Flip, type KillRecord } from './star_verdict';

const KILL_AT = 10_000;

/** A flip `age` ms before the kill. */
function flip(id: string, starred: boolean, age: number): Flip {
  return { id, starred, at: KILL_AT - age };
}

function record(before: string[], flips: Flip[], pendingTap: string | null = null): KillRecord {
  return { before, flips, pendingTap, killAt: KILL_AT };
}

test('the states along the flips: an unstar removes the row, a star adds it at the end', () => {
  expect(
    statesAlong(['a', 'b'], [flip('a', false, 30), flip('c', true, 20), flip('a', true, 10)]),
  ).toEqual([['a', 'b'], ['b'], ['b', 'c'], ['b', 'c', 'a']]);
});

const FLIPS = [
  flip('a', true, 900),
  flip('b', true, 500),
  flip('a', false, 150),
  flip('c', true, 40),
];

const CASES: {
  name: string;
  record: KillRecord;
  stored: string[];
  verdict: Record<string, unknown>;
}[] = [
  {
    name: 'everything kept',
    record: record([], FLIPS),
    stored: ['b', 'c'],
    verdict: { kind: 'prefix', kept: 4, required: 3, lostOverThreshold: 0, slowestLostGapMs: null },
  },
  {
    name: 'only the flip younger than the threshold lost',
    record: record([], FLIPS),
    stored: ['b'],
    verdict: {
      kind: 'prefix',
      kept: 3,
      lostOverThreshold: 0,
      slowestLostGapMs: 40,
      fastestKeptGapMs: 150,
    },
  },
  {
    name: 'an unstar older than the threshold lost',
    record: record([], FLIPS),
    stored: ['a', 'b'],
    verdict: {
      kind: 'prefix',
      kept: 2,
      lostOverThreshold: 1,
      slowestLostGapMs: 150,
      fastestKeptGapMs: 500,
    },
  },
  {
    name: 'every flip lost',
    record: record(['x'], FLIPS),
    stored: ['x'],
    verdict: {
      kind: 'prefix',
      kept: 0,
      lostOverThreshold: 3,
      slowestLostGapMs: 900,
      fastestKeptGapMs: null,
    },
  },
  {
    name: 'a tap not yet seen but stored',
    record: record([], FLIPS, 'd'),
    stored: ['b', 'c', 'd'],
    verdict: { kind: 'prefix', kept: 4, lostOverThreshold: 0, flipsNotKept: 0 },
  },
  {
    name: 'the rows in an order the screen never showed',
    record: record([], FLIPS),
    stored: ['c', 'b'],
    verdict: { kind: 'not a prefix' },
  },
  {
    name: 'a later flip kept without an earlier one',
    record: record([], FLIPS),
    stored: ['a', 'b', 'c'],
    verdict: { kind: 'not a prefix' },
  },
  {
    name: 'a row that no state held',
    record: record([], FLIPS),
    stored: ['b', 'z'],
    verdict: { kind: 'not a prefix' },
  },
];

for (const { name, record: kill, stored, verdict } of CASES) {
  test(`judge: ${name}`, () => {
    expect(judge(kill, stored)).toMatchObject(verdict);
  });
}
