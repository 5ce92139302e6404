// What a key does in the category column: the column is one tab stop whose arrow keys move the
// focus between categories; Enter or Space selects the focused one, as a tap would.

export type ColumnKeyAction =
  | { kind: 'focus'; position: number }
  | { kind: 'select'; position: number }
  | { kind: 'enterList' }
  | { kind: 'none' };

const NONE: ColumnKeyAction = { kind: 'none' };

/**
 * The action for `key` (a KeyboardEvent key) with the focus on the category at `focused` of a
 * column of `count` categories. The arrows stop at the ends instead of wrapping, so that a
 * remote's held key does not jump from the last category back to the first.
 */
export function columnKeyAction(key: string, focused: number, count: number): ColumnKeyAction {
  if (count <= 0) return NONE;
  const at = Math.min(Math.max(focused, 0), count - 1);
  switch (key) {
    case 'ArrowUp':
      return { kind: 'focus', position: Math.max(at - 1, 0) };
    case 'ArrowDown':
      return { kind: 'focus', position: Math.min(at + 1, count - 1) };
    case 'Home':
      return { kind: 'focus', position: 0 };
    case 'End':
      return { kind: 'focus', position: count - 1 };
    case 'Enter':
    case ' ':
      return { kind: 'select', position: at };
    case 'ArrowRight':
      return { kind: 'enterList' };
    default:
      return NONE;
  }
}
