import { describe, expect, it } from 'vitest';
import { columnKeyAction, type ColumnKeyAction } from './category_column_keys';

describe('columnKeyAction', () => {
  it.each<[string, number, number, ColumnKeyAction]>([
    ['Enter', 3, 16, { kind: 'select', position: 3 }],
    [' ', 7, 16, { kind: 'select', position: 7 }],
    ['ArrowRight', 4, 16, { kind: 'enterList' }],
    ['ArrowLeft', 4, 16, { kind: 'none' }],
    ['a', 4, 16, { kind: 'none' }],
    ['Tab', 4, 16, { kind: 'none' }],
  ])('%j at %i of %i categories: %j', (key, focused, count, action) => {
    expect(columnKeyAction(key, focused, count)).toEqual(action);
  });

  it('keeps a focus left past the end of a shrunken column inside it', () => {
    // A refresh can leave the column shorter than the focused position.
    expect(columnKeyAction('Enter', 12, 3)).toEqual({ kind: 'select', position: 2 });
  });

  it('does nothing in an empty column', () => {
    for (const key of ['ArrowDown', 'End', 'Enter', 'ArrowRight']) {
      expect(columnKeyAction(key, 0, 0)).toEqual({ kind: 'none' });
    }
  });
});
