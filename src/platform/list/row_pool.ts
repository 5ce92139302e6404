// A fixed pool of elements over a window of a long list. When the window moves, an element whose
// row left it is reused for a row that entered; no element is ever moved among its siblings, and
// nothing is re-sorted or built anew while scrolling. Elements sit in the document in the order
// they were made, so the order the rows are read in is given apart from it: once per change of
// the shown rows, the document is handed the shown elements in row order (a list's `aria-owns`,
// for instance), which is one write instead of one move per row that changes.

/** The document as the pool sees it: where its elements are, and how a row is drawn in one. */
export interface PoolDocument<E> {
  /** A new element, not yet in the document. */
  create(): E;
  /** Puts a new or spare element into the document; where among the others does not matter. */
  insert(element: E): void;
  /** Takes `element` out of the document; it is kept for later rows. */
  remove(element: E): void;
  /** Draws row `index` in `element`. */
  bind(element: E, index: number): void;
  /** The reading order: the shown elements in the order of their rows. */
  order(elements: readonly E[]): void;
}

export interface ShownRow<E> {
  readonly index: number;
  readonly element: E;
}

export class RowPool<E> {
  /** The rows shown, in row order. */
  private shown: ShownRow<E>[] = [];
  private readonly spare: E[] = [];

  constructor(private readonly document: PoolDocument<E>) {}

  /** The rows shown, in row order (which is reading order). */
  rows(): readonly ShownRow<E>[] {
    return this.shown;
  }

  elementOf(index: number): E | undefined {
    return this.shown.find((row) => row.index === index)?.element;
  }

  /**
   * Shows exactly the rows `indices` (ascending, no repeats). A row shown before keeps its
   * element; a row new to the window takes the element of a row that left it, else a spare one,
   * else a new one. The reading order is written when the elements shown, or their order, change.
   */
  show(indices: readonly number[]): void {
    const kept = new Map<number, E>();
    const leaving: E[] = [];
    let next = 0;
    for (const row of this.shown) {
      while (next < indices.length && indices[next]! < row.index) next++;
      if (indices[next] === row.index) kept.set(row.index, row.element);
      else leaving.push(row.element);
    }
    const shown: ShownRow<E>[] = [];
    let reused = 0;
    for (const index of indices) {
      let element = kept.get(index);
      if (element === undefined) {
        if (reused < leaving.length) {
          element = leaving[reused++]!;
        } else {
          element = this.spare.pop() ?? this.document.create();
          this.document.insert(element);
        }
        this.document.bind(element, index);
      }
      shown.push({ index, element });
    }
    for (const element of leaving.slice(reused)) {
      this.document.remove(element);
      this.spare.push(element);
    }
    const before = this.shown;
    this.shown = shown;
    const same =
      before.length === shown.length &&
      shown.every((row, at) => row.element === before[at]!.element);
    if (!same) this.document.order(shown.map((row) => row.element));
  }

  /** Draws every shown row again, in its own element (the rows' data changed). */
  redraw(): void {
    for (const row of this.shown) this.document.bind(row.element, row.index);
  }

  /** Takes every row out of the document. */
  clear(): void {
    this.show([]);
  }
}

/**
 * The rows to show: those of `range` (both ends included, or none), plus `pinned` when it is a
 * row of the list outside the range (a row that holds the focus stays in the document).
 */
export function rowsToShow(
  range: readonly [number, number] | null,
  pinned: number | null,
  rowCount: number,
): number[] {
  const rows: number[] = [];
  const pin = pinned !== null && pinned >= 0 && pinned < rowCount ? pinned : null;
  if (range !== null && pin !== null && pin < range[0]) rows.push(pin);
  if (range !== null) for (let index = range[0]; index <= range[1]; index++) rows.push(index);
  if (pin !== null && (range === null || pin > range[1])) rows.push(pin);
  return rows;
}
