import { describe, expect, it } from 'vitest';
import { rowRange, sameRange, type RowLayout, type RowRange } from './row_window';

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
