import { describe, expect, it } from 'vitest';
import { RowPool, rowsToShow, type PoolDocument } from './row_pool';

interface Element {
  readonly id: number;
  row: number;
}

/**
 * A list of elements as a document holds them (in the order they came in: nothing moves them),
 * with the reading order it was last given, counting every insert, bind and order written.
 */
class ListDocument implements PoolDocument<Element> {
  readonly children: Element[] = [];
  created = 0;
  inserts: number[] = [];
  binds: Array<[id: number, row: number]> = [];
  orders = 0;
  reading: Element[] = [];

  create(): Element {
    return { id: this.created++, row: -1 };
  }

  insert(element: Element): void {
    if (this.children.includes(element)) throw new Error('inserted an element already in');
    this.children.push(element);
    this.inserts.push(element.id);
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

  order(elements: readonly Element[]): void {
    for (const element of elements) {
      if (!this.children.includes(element)) throw new Error('ordered an element not shown');
    }
    this.reading = [...elements];
    this.orders++;
  }

  /** The rows in reading order. */
  read(): number[] {
    return this.reading.map((element) => element.row);
  }

  ids(): number[] {
    return this.children.map((element) => element.id);
  }

  forget(): void {
    this.inserts = [];
    this.binds = [];
    this.orders = 0;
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
    expect(document.read()).toEqual(span(0, 5));
    expect([document.created, document.inserts.length, document.orders]).toEqual([6, 6, 1]);
    expect(pool.rows().map((row) => row.index)).toEqual(span(0, 5));
  });

  it.each([
    // window before, window after, the rows rebound, in order: [element of row, to row]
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
  ] as const)(
    '%s: the elements of the rows that left show those that came, and none moves',
    (_name, before, after, rebound) => {
      const { document, pool } = poolShowing([...before]);
      const elementOf = new Map(document.children.map((element) => [element.row, element.id]));
      const ids = document.ids();
      pool.show([...after]);
      expect(document.read()).toEqual(after);
      expect(document.binds).toEqual(rebound.map(([from, to]) => [elementOf.get(from), to]));
      // The document holds the same elements in the same places; one reading order written.
      expect([document.ids(), document.inserts, document.orders]).toEqual([ids, [], 1]);
      expect(document.created).toBe(before.length);
    },
  );

  it('a jump to rows far away rebinds every element and writes no new reading order', () => {
    const { document, pool } = poolShowing(span(0, 10));
    const reading = [...document.reading];
    pool.show(span(500, 510));
    expect(document.read()).toEqual(span(500, 510));
    expect(document.reading).toEqual(reading);
    expect(document.binds).toHaveLength(11);
    expect(document.orders).toBe(0);
  });

  it('the same window again writes nothing', () => {
    const { document, pool } = poolShowing(span(4, 9));
    pool.show(span(4, 9));
    expect([document.binds, document.inserts, document.orders]).toEqual([[], [], 0]);
  });

  it('scrolled a long way one row at a time, reads in row order and never builds anew', () => {
    const { document, pool } = poolShowing(span(0, 20));
    const ids = document.ids();
    for (let first = 1; first <= 300; first++) {
      pool.show(span(first, first + 20));
      expect(document.read()).toEqual(span(first, first + 20));
    }
    for (let first = 299; first >= 150; first--) pool.show(span(first, first + 20));
    expect(document.read()).toEqual(span(150, 170));
    expect([document.created, document.ids()]).toEqual([21, ids]);
    // One bind per row entering the window and one reading order per step, 300 down, 150 up.
    expect(document.binds).toHaveLength(450);
    expect(document.orders).toBe(450);
  });

  it('a window that shrinks takes the rest out; growing again reuses them before building', () => {
    const { document, pool } = poolShowing(span(0, 9));
    pool.show(span(0, 3));
    expect([document.read(), document.children.length]).toEqual([span(0, 3), 4]);
    expect(document.binds).toEqual([]);
    pool.show(span(0, 11));
    expect(document.read()).toEqual(span(0, 11));
    expect(document.created).toBe(12);
    pool.clear();
    expect([document.children, document.reading, pool.rows()]).toEqual([[], [], []]);
  });

  it('a pinned row outside the window keeps its element and its place in row order', () => {
    const { document, pool } = poolShowing(span(10, 20));
    const pinned = pool.elementOf(15);
    pool.show(rowsToShow([30, 40], 15, 100));
    expect(document.read()).toEqual([15, ...span(30, 40)]);
    expect(pool.elementOf(15)).toBe(pinned);
    pool.show(rowsToShow([0, 10], 15, 100));
    expect(document.read()).toEqual([...span(0, 10), 15]);
    expect(pool.elementOf(15)).toBe(pinned);
    pool.show(rowsToShow([0, 10], null, 100));
    expect(document.read()).toEqual(span(0, 10));
  });

  it('redraw binds every shown row again in its own element, and writes no order', () => {
    const { document, pool } = poolShowing(span(3, 6));
    pool.redraw();
    expect(document.binds.map(([, row]) => row)).toEqual(span(3, 6));
    expect([document.inserts, document.orders]).toEqual([[], 0]);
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
