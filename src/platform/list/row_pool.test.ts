import { describe, expect, it } from 'vitest';
import { RowPool, rowsToShow, type PoolDocument } from './row_pool';

interface Element {
  readonly id: number;
  row: number;
}

/** A list of elements as a document holds them, counting every move and bind. */
class ListDocument implements PoolDocument<Element> {
  readonly children: Element[] = [];
  created = 0;
  moves: number[] = [];
  binds: Array<[id: number, row: number]> = [];

  create(): Element {
    return { id: this.created++, row: -1 };
  }

  isAfter(element: Element, previous: Element | null): boolean {
    const at = this.children.indexOf(element);
    if (at < 0) return false;
    return previous === null ? at === 0 : this.children[at - 1] === previous;
  }

  placeAfter(element: Element, previous: Element | null): void {
    const at = this.children.indexOf(element);
    if (at >= 0) this.children.splice(at, 1);
    const after = previous === null ? 0 : this.children.indexOf(previous) + 1;
    if (previous !== null && after === 0) throw new Error('placed after an element not shown');
    this.children.splice(after, 0, element);
    this.moves.push(element.id);
  }

  remove(element: Element): void {
    const at = this.children.indexOf(element);
    if (at < 0) throw new Error('removed an element not shown');
    this.children.splice(at, 1);
  }

  bind(element: Element, row: number): void {
    element.row = row;
    this.binds.push([element.id, row]);
  }

  /** The rows in document order. */
  order(): number[] {
    return this.children.map((element) => element.row);
  }

  ids(): number[] {
    return this.children.map((element) => element.id);
  }

  forget(): void {
    this.moves = [];
    this.binds = [];
  }
}

const span = (first: number, last: number) =>
  Array.from({ length: last - first + 1 }, (_, n) => first + n);

function poolShowing(rows: number[]) {
  const document = new ListDocument();
  const pool = new RowPool(document);
  pool.show(rows);
  document.forget();
  return { document, pool };
}

describe('RowPool', () => {
  it('builds the first window in row order, one element per row', () => {
    const { document, pool } = poolShowing([]);
    pool.show(span(0, 5));
    expect(document.order()).toEqual(span(0, 5));
    expect(document.created).toBe(6);
    expect(pool.rows().map((row) => row.index)).toEqual(span(0, 5));
  });

  it.each([
    // window before, window after, the rows that move, in order: [element of row, to row]
    ['one row down', span(10, 20), span(11, 21), [[10, 21]]],
    ['one row up', span(10, 20), span(9, 19), [[20, 9]]],
    [
      'three rows down',
      span(10, 20),
      span(13, 23),
      [
        [10, 21],
        [11, 22],
        [12, 23],
      ],
    ],
    [
      'three rows up',
      span(10, 20),
      span(7, 17),
      [
        [18, 7],
        [19, 8],
        [20, 9],
      ],
    ],
  ] as const)('%s: the rows that left move to the other end', (_name, before, after, moved) => {
    const { document, pool } = poolShowing([...before]);
    const elementOf = new Map(document.children.map((element) => [element.row, element.id]));
    pool.show([...after]);
    expect(document.order()).toEqual(after);
    expect(document.moves).toEqual(moved.map(([from]) => elementOf.get(from)));
    expect(document.binds).toEqual(moved.map(([from, to]) => [elementOf.get(from), to]));
    expect(document.created).toBe(before.length);
  });

  it('a jump to rows far away rebinds every element in place and moves none', () => {
    const { document, pool } = poolShowing(span(0, 10));
    const ids = document.ids();
    pool.show(span(500, 510));
    expect(document.order()).toEqual(span(500, 510));
    expect(document.ids()).toEqual(ids);
    expect(document.moves).toEqual([]);
    expect(document.binds).toHaveLength(11);
  });

  it('scrolled a long way one row at a time, stays in row order and never builds anew', () => {
    const { document, pool } = poolShowing(span(0, 20));
    for (let first = 1; first <= 300; first++) pool.show(span(first, first + 20));
    for (let first = 299; first >= 150; first--) pool.show(span(first, first + 20));
    expect(document.order()).toEqual(span(150, 170));
    expect(document.created).toBe(21);
    // One move and one bind per row entering the window, 300 down and 150 up.
    expect(document.moves).toHaveLength(450);
    expect(document.binds).toHaveLength(450);
  });

  it('a window that shrinks takes the rest out; growing again reuses them before building', () => {
    const { document, pool } = poolShowing(span(0, 9));
    pool.show(span(0, 3));
    expect(document.order()).toEqual(span(0, 3));
    expect(document.binds).toEqual([]);
    pool.show(span(0, 11));
    expect(document.order()).toEqual(span(0, 11));
    expect(document.created).toBe(12);
    pool.clear();
    expect(document.children).toEqual([]);
    expect(pool.rows()).toEqual([]);
  });

  it('a pinned row outside the window keeps its element and its place in row order', () => {
    const { document, pool } = poolShowing(span(10, 20));
    const pinned = pool.elementOf(15);
    pool.show(rowsToShow([30, 40], 15, 100));
    expect(document.order()).toEqual([15, ...span(30, 40)]);
    expect(pool.elementOf(15)).toBe(pinned);
    pool.show(rowsToShow([0, 10], 15, 100));
    expect(document.order()).toEqual([...span(0, 10), 15]);
    expect(pool.elementOf(15)).toBe(pinned);
    pool.show(rowsToShow([0, 10], null, 100));
    expect(document.order()).toEqual(span(0, 10));
  });

  it('redraw binds every shown row again in its own element, moving nothing', () => {
    const { document, pool } = poolShowing(span(3, 6));
    pool.redraw();
    expect(document.binds.map(([, row]) => row)).toEqual(span(3, 6));
    expect(document.moves).toEqual([]);
  });
});

describe('rowsToShow', () => {
  it.each([
    [[2, 5], null, 10, [2, 3, 4, 5]],
    [[2, 5], 4, 10, [2, 3, 4, 5]],
    [[2, 5], 0, 10, [0, 2, 3, 4, 5]],
    [[2, 5], 9, 10, [2, 3, 4, 5, 9]],
    // A pinned row the list no longer has is let go.
    [[2, 5], 12, 10, [2, 3, 4, 5]],
    [null, 3, 10, [3]],
    [null, null, 10, []],
  ] as const)('range %j, pinned %s of %i rows: %j', (range, pinned, count, rows) => {
    expect(rowsToShow(range, pinned, count)).toEqual(rows);
  });
});
