import { describe, expect, it } from 'vitest';
import { columnKeyAction, offsetShowingRow, type ColumnKeyAction } from './category_column_keys';

describe('columnKeyAction', () => {
  it.each<[string, number, number, ColumnKeyAction]>([
    ['ArrowDown', 0, 16, { kind: 'focus', position: 1 }],
    ['ArrowUp', 5, 16, { kind: 'focus', position: 4 }],
    ['ArrowDown', 15, 16, { kind: 'focus', position: 15 }],
    ['ArrowUp', 0, 16, { kind: 'focus', position: 0 }],
    ['Home', 9, 16, { kind: 'focus', position: 0 }],
    ['End', 2, 16, { kind: 'focus', position: 15 }],
    ['Enter', 3, 16, { kind: 'select', position: 3 }],
    [' ', 7, 16, { kind: 'select', position: 7 }],
    ['ArrowRight', 4, 16, { kind: 'enterList' }],
    ['ArrowLeft', 4, 16, { kind: 'none' }],
    ['a', 4, 16, { kind: 'none' }],
    ['Tab', 4, 16, { kind: 'none' }],
    ['ArrowDown', 0, 1, { kind: 'focus', position: 0 }],
  ])('%j at %i of %i categories: %j', (key, focused, count, action) => {
    expect(columnKeyAction(key, focused, count)).toEqual(action);
  });

  it('keeps a focus left past the end of a shrunken column inside it', () => {
    // A refresh can leave the column shorter than the focused position.
    expect(columnKeyAction('Enter', 12, 3)).toEqual({ kind: 'select', position: 2 });
    expect(columnKeyAction('ArrowUp', 12, 3)).toEqual({ kind: 'focus', position: 1 });
  });

  it('does nothing in an empty column', () => {
    for (const key of ['ArrowDown', 'End', 'Enter', 'ArrowRight']) {
      expect(columnKeyAction(key, 0, 0)).toEqual({ kind: 'none' });
    }
  });
});

describe('offsetShowingRow', () => {
  it.each<[string, number, number, number]>([
    ['a row in view leaves the offset', 3, 100, 100],
    ['a row above the view scrolls up to its top', 1, 100, 54],
    ['a row partly above the view scrolls up to its top', 1, 60, 54],
    ['a row below the view scrolls down to its bottom', 15, 0, 16 * 54 - 500],
    ['a row partly below the view scrolls down to its bottom', 9, 0, 10 * 54 - 500],
    ['the first row scrolls to 0', 0, 300, 0],
  ])('%s', (_case, position, offset, expected) => {
    expect(offsetShowingRow(position, 54, offset, 500)).toBe(expected);
  });

  it('a view lower than a row shows the row from its top', () => {
    expect(offsetShowingRow(4, 54, 0, 40)).toBe(4 * 54);
    expect(offsetShowingRow(4, 54, 4 * 54 + 10, 40)).toBe(4 * 54);
  });
});
