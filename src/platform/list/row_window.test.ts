import { describe, expect, it } from 'vitest';
import {
  assignSlots,
  rowRange,
  sameRange,
  type RowLayout,
  type RowRange,
  type RowSlots,
} from './row_window';

const layout = (rowCount: number, overrides: Partial<RowLayout> = {}): RowLayout => ({
  rowCount,
  rowHeight: 64,
  contentOffset: 0,
  overscan: 3,
  ...overrides,
});

describe('rowRange', () => {
  it.each<[string, number, number, RowLayout, RowRange]>([
    ['the top of a long list: 10 rows in view, 3 more after', 0, 640, layout(100_000), [0, 12]],
    ['a view that is not a whole number of rows', 0, 650, layout(100_000), [0, 13]],
    ['scrolled onto a row boundary', 64 * 500, 640, layout(100_000), [497, 512]],
    ['scrolled into a row', 64 * 500 + 10, 640, layout(100_000), [497, 513]],
    ['no overscan', 64 * 20, 640, layout(100, { overscan: 0 }), [20, 29]],
    ['a list shorter than the view', 0, 640, layout(4), [0, 3]],
    ['one row', 0, 640, layout(1), [0, 0]],
    ['the bottom of the list', 64 * 90, 640, layout(100), [87, 99]],
    ['an offset past the end counts as the end', 64 * 200, 640, layout(100), [87, 99]],
    ['a negative offset (bounce at the top) counts as 0', -40, 640, layout(100), [0, 12]],
    [
      'content above the list (a pulled header) shows fewer rows',
      0,
      640,
      layout(100, { contentOffset: 40 }),
      [0, 12],
    ],
    [
      'content above the list, scrolled past it',
      40 + 64 * 10,
      640,
      layout(100, { contentOffset: 40 }),
      [7, 22],
    ],
    [
      'content above the list, scrolled half into it',
      20,
      640,
      layout(100, { contentOffset: 40, overscan: 0 }),
      [0, 9],
    ],
  ])('%s', (_name, offset, height, rows, expected) => {
    expect(rowRange({ offset, height }, rows)).toEqual(expected);
  });

  it.each<[string, number, RowLayout]>([
    ['no rows', 640, layout(0)],
    ['a view not measured yet', 0, layout(100)],
    ['rows without height', 640, layout(100, { rowHeight: 0 })],
  ])('builds nothing for %s', (_name, height, rows) => {
    expect(rowRange({ offset: 0, height }, rows)).toBeNull();
  });
});

describe('assignSlots', () => {
  const slotsOf = (ranges: RowRange[]) => {
    let slots: RowSlots = new Map();
    const all: RowSlots[] = [];
    for (const range of ranges) {
      slots = assignSlots(slots, range);
      all.push(slots);
    }
    return all;
  };

  it('gives a row that stays in the range its slot, and a new row a slot given up', () => {
    const [first, second] = slotsOf([
      [0, 4],
      [2, 6],
    ]);
    expect([...first!.entries()]).toEqual([
      [0, 0],
      [1, 1],
      [2, 2],
      [3, 3],
      [4, 4],
    ]);
    // Rows 2 to 4 keep theirs; rows 5 and 6 take the slots of rows 0 and 1.
    expect([...second!.entries()]).toEqual([
      [2, 2],
      [3, 3],
      [4, 4],
      [5, 0],
      [6, 1],
    ]);
  });

  it.each<[string, RowRange[]]>([
    [
      'a jump far away',
      [
        [0, 9],
        [500, 509],
      ],
    ],
    [
      'a range that grows, then shrinks',
      [
        [0, 3],
        [0, 9],
        [5, 7],
        [5, 12],
      ],
    ],
    [
      'scrolling back up',
      [
        [40, 49],
        [38, 47],
        [30, 39],
      ],
    ],
    ['nothing to build, then rows again', [[0, 5], null, [3, 8]]],
  ])('never gives two rows one slot, nor more slots than rows: %s', (_name, ranges) => {
    const assigned = slotsOf(ranges);
    const widest = Math.max(
      ...ranges.map((range) => (range === null ? 0 : range[1] - range[0] + 1)),
    );
    for (const [step, slots] of assigned.entries()) {
      const range = ranges[step]!;
      const rows =
        range === null ? [] : [...Array(range[1] - range[0] + 1).keys()].map((k) => k + range[0]);
      expect([...slots.keys()].sort((a, b) => a - b)).toEqual(rows);
      const values = [...slots.values()];
      expect(new Set(values).size).toBe(values.length);
      for (const slot of values) expect(slot).toBeLessThan(widest);
    }
  });

  it('reuses the slots of every row that a scroll of whole pages leaves behind', () => {
    const rows = layout(10_000);
    let slots: RowSlots = new Map();
    const seen = new Set<number>();
    for (let offset = 0; offset < 64 * 2000; offset += 37) {
      slots = assignSlots(slots, rowRange({ offset, height: 640 }, rows));
      for (const slot of slots.values()) seen.add(slot);
    }
    // Ten rows in view, a part row at each end and three of overscan at each end.
    expect(seen.size).toBeLessThanOrEqual(17);
  });
});

describe('sameRange', () => {
  it.each<[RowRange, RowRange, boolean]>([
    [[0, 12], [0, 12], true],
    [[0, 12], [0, 13], false],
    [[1, 12], [0, 12], false],
    [null, null, true],
    [null, [0, 0], false],
    [[0, 0], null, false],
  ])('%j and %j: %s', (a, b, same) => {
    expect(sameRange(a, b)).toBe(same);
  });
});
