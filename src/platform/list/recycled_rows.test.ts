// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { RecycledRows, type RowPosition, type RowViews } from './recycled_rows';

/**
 * Ten 64 px rows fill the 640 px view exactly, so the expected ranges come out as whole rows: at
 * offset 0 rows 0 to 9 are in view, and the overscan of two makes the drawn range 0 to 11.
 */
const ROW = 64;
const VIEW = 640;

/** A scroll element of VIEW px (happy-dom lays nothing out) over a list of `rowCount` rows. */
function mount(rowCount: number, views: RowViews = textViews()) {
  const scroller = document.createElement('div');
  let scrollTop = 0;
  Object.defineProperties(scroller, {
    clientHeight: { get: () => VIEW },
    scrollHeight: { get: () => rowCount * ROW },
    scrollTop: {
      get: () => scrollTop,
      set: (value: number) => {
        // Clamped as a browser clamps it, so a test may ask for an offset past the end. `Math.max`
        // comes last because a list shorter than the view gives a negative maximum, which has to
        // end up as 0.
        scrollTop = Math.max(0, Math.min(value, rowCount * ROW - VIEW));
      },
    },
  });
  const list = document.createElement('div');
  scroller.append(list);
  document.body.append(scroller);
  const rows = new RecycledRows(list, views);
  // The layout goes in before `attach`, which measures the scroller at once; the first rows are
  // therefore drawn by the time `mount` returns, with no wait for a resize event.
  rows.setLayout({ rowCount, rowHeight: ROW, contentOffset: 0, overscan: 2 });
  const detach = rows.attach(scroller);
  const scrollTo = (offset: number) => {
    // Assigning `scrollTop` here fires nothing, so the scroll event is sent by hand. The list's
    // handler runs inside `dispatchEvent`, and the rows are up to date when this returns.
    scroller.scrollTop = offset;
    scroller.dispatchEvent(new Event('scroll'));
  };
  /** The rows in reading order: the list's aria-owns, each id an element of the list. */
  const shown = () =>
    (list.getAttribute('aria-owns') ?? '')
      .split(' ')
      .filter((id) => id !== '')
      .map((id) => {
        const row = document.getElementById(id);
        // An id that resolves to no element, or to one outside this list, fails loudly here
        // instead of turning into a wrong index further on.
        if (row?.parentElement !== list) throw new Error(`${id} is not a row of the list`);
        return Number(row.dataset.rowIndex);
      });
  const row = (index: number) => list.querySelector<HTMLElement>(`[data-row-index="${index}"]`);
  // Sent to the focused element and bubbling, because the list listens for keys on itself. It must
  // be cancelable: the result of `dispatchEvent` is how a test learns whether the list called
  // `preventDefault`.
  const press = (key: string) =>
    (document.activeElement as HTMLElement).dispatchEvent(
      new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }),
    );
  const cleanup = () => {
    detach();
    rows.dispose();
    scroller.remove();
  };
  return { scroller, list, rows, scrollTo, shown, row, press, cleanup };
}

function textViews(): RowViews & { created: number } {
  const views = {
    created: 0,
    create: () => void views.created++,
    bind: (row: HTMLElement, index: number) => {
      row.textContent = `row ${index}`;
    },
  };
  return views;
}

/**
 * Both ends are included: `span(398, 411)` is 14 rows, ten in view and two of overscan on either
 * side.
 */
const span = (first: number, last: number) =>
  Array.from({ length: last - first + 1 }, (_, n) => first + n);

/**
 * Tests set this right after mounting, so the list leaves the document even when a later assertion
 * throws.
 */
let done: (() => void) | undefined;
afterEach(() => done?.());

describe('RecycledRows', () => {
  it('reads the rows in screen order, as list items with their position, moving none', () => {
    const views = textViews();
    const list = mount(1000, views);
    done = list.cleanup;
    expect(list.shown()).toEqual(span(0, 11));
    const elements = () => Array.from(list.list.children);
    let inDocument = elements();
    // The steps differ in overlap: three rows down, a shift within a row, a jump that shares no
    // row with the last range, one row back up, and another far jump.
    for (const offset of [64 * 3, 64 * 3 + 20, 64 * 200, 64 * 199, 64 * 10]) {
      list.scrollTo(offset);
      const first = Math.floor(offset / ROW);
      const last = Math.ceil((offset + VIEW) / ROW) - 1;
      expect(list.shown()).toEqual(span(Math.max(0, first - 2), last + 2));
      // The elements that stay in the list keep their order among themselves: none was moved.
      const now = elements();
      expect(now.filter((row) => inDocument.includes(row))).toEqual(
        inDocument.filter((row) => now.includes(row)),
      );
      inDocument = now;
    }
    // The widest range sets the bound. At offset 212 the view cuts through rows 3 and 13, so 11
    // rows are in view and overscan makes it 15; aligned offsets need 14. More elements than that
    // would mean they are not being reused.
    expect(views.created).toBeLessThanOrEqual(15);
    // The last offset, 640, draws rows 8 to 21, so row 12 is present. Its position counts from 1,
    // hence 13.
    const row = list.row(12)!;
    expect([row.getAttribute('role'), row.getAttribute('aria-posinset')]).toEqual([
      'listitem',
      '13',
    ]);
    expect([row.getAttribute('aria-setsize'), row.textContent]).toEqual(['1000', 'row 12']);
    expect(row.style.transform).toBe(`translateY(${12 * ROW}px)`);
  });

  it('makes the list as high as its rows, at the default text size as given', () => {
    const list = mount(1000);
    done = list.cleanup;
    expect([list.list.style.height, list.row(3)!.style.height]).toEqual([
      `${1000 * ROW}px`,
      '64px',
    ]);
    list.rows.setLayout({ rowCount: 7, rowHeight: ROW, contentOffset: 0, overscan: 2 });
    expect(list.list.style.height).toBe(`${7 * ROW}px`);
  });

  it('lets Tab in at one row: the one last focused, else the first in view', () => {
    const list = mount(1000);
    done = list.cleanup;
    const tabbable = () =>
      Array.from(list.list.children)
        .filter((row) => (row as HTMLElement).tabIndex === 0)
        .map((row) => Number((row as HTMLElement).dataset.rowIndex));
    expect(tabbable()).toEqual([0]);
    list.scrollTo(64 * 50);
    // Row 0, the entry row so far, has left the document, so the first row in view takes over.
    // That is row 50 (3200 / 64), not row 48, where the overscan begins.
    expect(tabbable()).toEqual([50]);
    list.rows.focusRow(52);
    expect(tabbable()).toEqual([52]);
  });

  it('arrow keys move the focus through all rows, scrolling it into view', () => {
    const list = mount(1000);
    done = list.cleanup;
    list.rows.focusRow(0);
    // Rows 1 to 9 are already in view and scroll nothing; each of the 21 presses after that
    // scrolls one row, 21 * 64 = 1344.
    for (let step = 0; step < 30; step++) list.press('ArrowDown');
    expect(document.activeElement).toBe(list.row(30));
    // Row 30 is the last in view: the list scrolled just enough.
    expect(list.scroller.scrollTop).toBe(31 * ROW - VIEW);
    list.press('ArrowUp');
    expect(document.activeElement).toBe(list.row(29));
    list.press('End');
    expect(document.activeElement).toBe(list.row(999));
    expect(list.scroller.scrollTop).toBe(1000 * ROW - VIEW);
    list.press('Home');
    expect([document.activeElement, list.scroller.scrollTop]).toEqual([list.row(0), 0]);
    // A page is the number of whole rows that fit the view: 640 / 64 = 10, so row 0 leads to row
    // 10.
    list.press('PageDown');
    expect(document.activeElement).toBe(list.row(10));
  });

  it('Up on the first row scrolls to the top, and there is left to what holds the list', () => {
    const list = mount(1000);
    done = list.cleanup;
    list.rows.focusRow(0);
    // Row 0 keeps the focus but is cut off by 30 px, so Up still has something to do: the target
    // of -1 is clamped to row 0, which scrolls to the top.
    list.scrollTo(30);
    // dispatchEvent answers false for a key the list took.
    expect(list.press('ArrowUp')).toBe(false);
    expect([document.activeElement, list.scroller.scrollTop]).toEqual([list.row(0), 0]);
    expect(list.press('ArrowUp')).toBe(true);
    expect(list.press('PageUp')).toBe(true);
    expect([document.activeElement, list.scroller.scrollTop]).toEqual([list.row(0), 0]);
    // From row 1 the target is row 0, not a row above the first, so the list takes the key even
    // though it is already at its top.
    list.press('ArrowDown');
    expect(list.press('ArrowUp')).toBe(false);
    expect(document.activeElement).toBe(list.row(0));
  });

  it('a focused row stays in the document, in its place, while the list scrolls away', () => {
    const list = mount(1000);
    done = list.cleanup;
    list.rows.focusRow(5);
    const focused = document.activeElement;
    list.scrollTo(64 * 400);
    // Row 5 is drawn in addition to the range around rows 400 to 409, and comes first in the
    // reading order because its index is lower.
    expect(list.shown()).toEqual([5, ...span(398, 411)]);
    expect(document.activeElement).toBe(focused);
    list.press('ArrowDown');
    // Back to the focus: row 6 at the top of the view.
    expect(document.activeElement).toBe(list.row(6));
    expect([list.scroller.scrollTop, list.shown()]).toEqual([6 * ROW, span(4, 17)]);
    // Focus that goes to no element in the list clears the held row, so the next scroll can let go
    // of row 6.
    (document.activeElement as HTMLElement).blur();
    list.scrollTo(64 * 400);
    expect(list.shown()).toEqual(span(398, 411));
  });

  describe("a jump by the scroll element's owner", () => {
    const cases = [
      { name: 'far down, to the top', focus: 210, to: 0, focused: 0 },
      { name: 'near the top, further down', focus: 5, to: 64 * 300, focused: 300 },
      { name: 'between rows', focus: 400, to: 64 * 20 + 30, focused: 21 },
    ];
    for (const { name, focus, to, focused } of cases) {
      it(`takes a row's focus along: ${name}`, () => {
        const list = mount(1000);
        done = list.cleanup;
        list.rows.focusRow(focus);
        // No scroll event is sent: `followJump` has to read the new offset from the scroller
        // itself, as it may be called before the event arrives.
        list.scroller.scrollTop = to;
        list.rows.followJump();
        expect(document.activeElement).toBe(list.row(focused));
        expect(list.rows.focusedRow()).toBe(focused);
        expect(list.scroller.scrollTop).toBe(to);
        // The next arrow goes on from there: nothing scrolls back.
        list.press('ArrowDown');
        expect(document.activeElement).toBe(list.row(focused + 1));
        expect(list.scroller.scrollTop).toBeLessThanOrEqual(to + ROW);
      });
    }

    it('leaves a focus outside the list where it is', () => {
      const list = mount(1000);
      const button = document.createElement('button');
      document.body.append(button);
      done = () => {
        list.cleanup();
        button.remove();
      };
      list.rows.focusRow(210);
      // The focus moves to an element outside the list, which clears the held row; `followJump`
      // then returns before it touches the focus.
      button.focus();
      list.scroller.scrollTop = 0;
      list.rows.followJump();
      expect(document.activeElement).toBe(button);
      expect(list.rows.focusedRow()).toBeNull();
    });
  });

  it('gives every row element of every list an id of its own, the same for good', () => {
    // Two lists at once, because the ids come from one counter shared by all lists: a counter per
    // list would repeat them.
    const first = mount(100);
    const second = mount(100);
    try {
      const ids = () =>
        [first, second].flatMap((each) => Array.from(each.list.children, (row) => row.id));
      const byElement = () =>
        new Map(
          [first, second].flatMap((each) => Array.from(each.list.children, (row) => [row, row.id])),
        );
      const before = byElement();
      for (const offset of [64 * 50, 64 * 20 + 30, 64 * 90]) {
        first.scrollTo(offset);
        const now = ids();
        expect(new Set(now).size).toBe(now.length);
        expect(now.every((id) => id !== '')).toBe(true);
        // Elements made since `before` was taken have no earlier id to compare and pass through
        // `?? id`. There are some: the first drawing needs 12 elements, and the one at row 50
        // needs 14.
        for (const [row, id] of byElement()) expect(before.get(row) ?? id).toBe(id);
      }
    } finally {
      first.cleanup();
      second.cleanup();
    }
  });

  it('takes the reading order away with the rows', () => {
    const list = mount(100);
    // With no rows the attribute has to go altogether, not stay behind empty.
    list.rows.setLayout({ rowCount: 0, rowHeight: ROW, contentOffset: 0, overscan: 2 });
    expect([list.list.childElementCount, list.list.hasAttribute('aria-owns')]).toEqual([0, false]);
    list.rows.setLayout({ rowCount: 3, rowHeight: ROW, contentOffset: 0, overscan: 2 });
    expect(list.shown()).toEqual([0, 1, 2]);
    list.cleanup();
    expect(list.list.hasAttribute('aria-owns')).toBe(false);
  });

  it('keeps the focus in its row when the row is drawn anew or the list shrinks under it', () => {
    const list = mount(1000);
    done = list.cleanup;
    list.rows.focusRow(8);
    // New views that rebuild every row's content: the focused element itself stays.
    list.rows.setViews(textViews());
    expect(document.activeElement).toBe(list.row(8));
    list.rows.setLayout({ rowCount: 5, rowHeight: ROW, contentOffset: 0, overscan: 2 });
    expect(list.shown()).toEqual(span(0, 4));
    // Row 8 no longer exists, so the focus is clamped to the last row, min(8, 4) = 4. The list
    // notes the focused row before it redraws, so it still knows it after the element is gone.
    expect(document.activeElement).toBe(list.row(4));
  });

  describe("says each row's place once, as the views count it", () => {
    const ROWS = 300;
    const cases: {
      name: string;
      position?: (index: number) => RowPosition | null;
      /**
       * Role, `aria-posinset` and `aria-setsize`, in that order; null means the attribute is
       * absent.
       */
      expected: (index: number) => [string, string | null, string | null];
    }[] = [
      {
        name: 'every row an item of a list of known length',
        expected: (index) => ['listitem', String(index + 1), String(ROWS)],
      },
      {
        name: 'a total not known yet',
        position: (index) => ({ inSet: index + 1, setSize: -1 }),
        expected: (index) => ['listitem', String(index + 1), '-1'],
      },
      {
        name: 'a last row not counted',
        // The last of the 300 rows has no place, so the others count 299 items among themselves.
        position: (index) => (index === ROWS - 1 ? null : { inSet: index + 1, setSize: ROWS - 1 }),
        expected: (index) =>
          index === ROWS - 1 ? ['listitem', null, null] : ['listitem', String(index + 1), '299'],
      },
    ];
    it.each(cases)('$name', ({ position, expected }) => {
      const views = position === undefined ? textViews() : { ...textViews(), position };
      const list = mount(ROWS, views);
      done = list.cleanup;
      // To the end and back: the elements that showed the last rows show others again.
      for (const offset of [0, ROW * ROWS, ROW * 280 + 10, 0]) {
        list.scrollTo(offset);
        const rows = Array.from(list.list.children as HTMLCollectionOf<HTMLElement>);
        // Without this an empty list would pass, as the loop below would check nothing.
        expect(rows.length).toBeGreaterThan(0);
        for (const row of rows) {
          const index = Number(row.dataset.rowIndex);
          // The index is on both sides so that a failure names the row it happened in. The null
          // description makes sure the place is not announced a second time there.
          expect({
            index,
            place: ['role', 'aria-posinset', 'aria-setsize'].map((name) => row.getAttribute(name)),
            description: row.getAttribute('aria-description'),
          }).toEqual({ index, place: expected(index), description: null });
        }
      }
    });
  });
});
