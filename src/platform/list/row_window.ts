// Which rows of a list of fixed-height rows a scroll view shows, plus the overscan.

export interface RowViewport {
  /** The scroll view's scroll offset. */
  offset: number;
  /** The scroll view's visible height; 0 until it has been measured. */
  height: number;
}

export interface RowLayout {
  rowCount: number;
  rowHeight: number;
  /** Where row 0 begins in the scroll view's content (content above the list). */
  contentOffset: number;
  /** Rows built beyond each end of the visible ones. */
  overscan: number;
}

/** First and last row to build, both included; null when nothing is to be built. */
export type RowRange = readonly [first: number, last: number] | null;

export function rowRange(viewport: RowViewport, layout: RowLayout): RowRange {
  const { rowCount, rowHeight, contentOffset, overscan } = layout;
  if (rowCount <= 0 || rowHeight <= 0 || viewport.height <= 0) return null;
  const listEnd = contentOffset + rowCount * rowHeight;
  // An offset past the end (an overscroll bounce, a list that just shrank) counts as the end.
  const offset = Math.max(0, Math.min(viewport.offset, listEnd - viewport.height));
  const last = rowCount - 1;
  const firstShown = clamp(Math.floor((offset - contentOffset) / rowHeight), 0, last);
  const lastShown = clamp(
    Math.ceil((offset + viewport.height - contentOffset) / rowHeight) - 1,
    firstShown,
    last,
  );
  return [Math.max(firstShown - overscan, 0), Math.min(lastShown + overscan, last)];
}

/** The slot of each row built: the key its views are built under. */
export type RowSlots = ReadonlyMap<number, number>;

/**
 * Slots for the rows of `range`: a row built before keeps its slot, and a row new to the range
 * takes a slot that a row leaving it gave up (the lowest first), so that the views of a row
 * scrolling out are reused, with new properties, for the one scrolling in, instead of being
 * taken down and built anew. New slots are numbered on only when none is free.
 */
export function assignSlots(previous: RowSlots, range: RowRange): RowSlots {
  const slots = new Map<number, number>();
  if (range === null) return slots;
  const [first, last] = range;
  const taken = new Set<number>();
  for (const [row, slot] of previous) {
    if (row >= first && row <= last) {
      slots.set(row, slot);
      taken.add(slot);
    }
  }
  let candidate = 0;
  for (let row = first; row <= last; row++) {
    if (slots.has(row)) continue;
    while (taken.has(candidate)) candidate++;
    slots.set(row, candidate);
    taken.add(candidate);
  }
  return slots;
}

export function sameRange(a: RowRange, b: RowRange): boolean {
  return a === b || (a !== null && b !== null && a[0] === b[0] && a[1] === b[1]);
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}
