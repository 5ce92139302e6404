// What a key does in the category column: the column is one tab stop whose arrow keys move the
// focus between categories (the row pool does that); Enter or Space selects the focused one, as
// a tap would, and the right arrow moves on into the channel list.

export type ColumnKeyAction =
  { kind: 'select'; position: number } | { kind: 'enterList' } | { kind: 'none' };

const NONE: ColumnKeyAction = { kind: 'none' };

/**
 * The action for `key` (a KeyboardEvent key) with the focus on the category at `focused` of a
 * column of `count` categories. The arrows, Home and End are the row pool's own: they move the
 * focus and stop at the ends instead of wrapping, so that a remote's held key does not jump
 * from the last category back to the first.
 */
export function columnKeyAction(key: string, focused: number, count: number): ColumnKeyAction {
  if (count <= 0) return NONE;
  switch (key) {
    case 'Enter':
    case ' ':
      return { kind: 'select', position: Math.min(Math.max(focused, 0), count - 1) };
    case 'ArrowRight':
      return { kind: 'enterList' };
    default:
      return NONE;
  }
}
