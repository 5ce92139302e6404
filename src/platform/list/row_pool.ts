// A fixed pool of row elements over a window of a long list. The elements shown sit among their
// siblings in the order of their rows, which is the order on screen; when the window moves, an
// element whose row left it is reused for a row that entered, and only that element is moved
// (one move per row that changes), so nothing is ever re-sorted or built anew while scrolling.

/** The document as the pool sees it: where its elements are, and how a row is drawn in one. */
export interface PoolDocument<E> {
  /** A new element, not yet among the rows. */
  create(): E;
  /** Whether `element` is among the rows, right after `previous` (the first when null). */
  isAfter(element: E, previous: E | null): boolean;
  /** Puts `element` right after `previous` (the first when null). */
  placeAfter(element: E, previous: E | null): void;
  /** Takes `element` out of the document; it is kept for later rows. */
  remove(element: E): void;
  /** Draws row `index` in `element`. */
  bind(element: E, index: number): void;
}

export interface ShownRow<E> {
  readonly index: number;
  readonly element: E;
}

export class RowPool<E> {
  /** The rows shown, in the order of their elements in the document. */
  private shown: ShownRow<E>[] = [];
  private readonly spare: E[] = [];

  constructor(private readonly document: PoolDocument<E>) {}

  /** The rows shown, in document order (which is row order). */
  rows(): readonly ShownRow<E>[] {
    return this.shown;
  }

  elementOf(index: number): E | undefined {
    return this.shown.find((row) => row.index === index)?.element;
  }

  /**
   * Shows exactly the rows `indices` (ascending, no repeats). A row shown before keeps its
   * element; a row new to the window takes the element of a row that left it, in document order,
   * and moves only if that element is not already where the row belongs.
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
    let previous: E | null = null;
    let reused = 0;
    for (const index of indices) {
      let element = kept.get(index);
      if (element === undefined) {
        element =
          reused < leaving.length
            ? leaving[reused++]!
            : (this.spare.pop() ?? this.document.create());
        this.document.bind(element, index);
        if (!this.document.isAfter(element, previous)) {
          this.document.placeAfter(element, previous);
        }
      }
      shown.push({ index, element });
      previous = element;
    }
    for (const element of leaving.slice(reused)) {
      this.document.remove(element);
      this.spare.push(element);
    }
    this.shown = shown;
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
