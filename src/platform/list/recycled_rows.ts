// The rows of a long list of fixed-height rows drawn by a fixed pool of plain elements under one
// list element. Each element is placed by its transform and reused for the row that enters as
// another leaves (see row_pool), so a scroll rebinds one element per row, moves none among its
// siblings and rebuilds nothing. Each element has an id of its own for good, and the list's
// `aria-owns` names the shown rows in the order shown on screen, which is what a screen reader
// reads (one attribute write per change of the rows shown; moving the elements into that order
// instead cost the browser a rebuild of its layout tree for every row that changed). Each row is
// a list item with its position in the whole list (or as the views count it: a set whose total
// is not known yet, a row not counted), and takes the focus: the arrow keys move it
// through all rows, scrolling them into view (a move above the first row at the top is left
// unused), and a focused row stays in the document while
// the list scrolls elsewhere. What a row shows is the views' business (RowViews).
import { RowPool, rowsToShow, type PoolDocument } from './row_pool';
import { RowPress } from './row_press';
import { rowRange, sameRange, type RowLayout, type RowRange, type RowViewport } from './row_window';
import { onTextScale, textScale } from '../view/text_scale';

export interface RowViews {
  /** Builds the parts of a new row element, once per element. */
  create(row: HTMLElement): void;
  /** Shows row `index` in `row`: a new element, one reused for another row, or new data. */
  bind(row: HTMLElement, index: number): void;
  /** The element that takes the row's focus: the row element unless said otherwise. */
  focusTarget?(row: HTMLElement): HTMLElement;
  /** A click inside row `index`. */
  click?(row: HTMLElement, index: number, event: MouseEvent): void;
  /** A key pressed inside row `index`; `preventDefault` keeps the list from acting on it too. */
  keyDown?(row: HTMLElement, index: number, event: KeyboardEvent): void;
  /**
   * Whether a press at `target` inside row `index` acts on the row itself, and so shows the
   * row's pressed look (see row_press): a pointer down there, or Enter or Space there that
   * `keyDown` took. None unless said.
   */
  pressable?(row: HTMLElement, index: number, target: EventTarget | null): boolean;
  /** The element has left the document (it may come back for another row). */
  release?(row: HTMLElement): void;
  /**
   * Row `index`'s place among the items of the list: its position in the whole list and the
   * row count unless given; null for a row that is not counted among them (it keeps its role,
   * which a list needs of every child, and says no place).
   */
  position?(index: number): RowPosition | null;
}

/** Where a row stands among the items of its list, as `aria-posinset` and `aria-setsize` say. */
export interface RowPosition {
  /** From 1. */
  inSet: number;
  /** The number of items; -1 while it is not known (more may come). */
  setSize: number;
}

/** How a list draws its rows for assistive technology and keys. */
export interface RecycledRowsOptions {
  /** Each row's role; 'listitem' unless given. */
  rowRole?: string;
  /**
   * Where Tab enters while the entry row is out of the document: the first row in view
   * ('firstVisible', the default), or no row ('none'), for a list that takes the focus itself
   * and hands it on.
   */
  hiddenEntry?: 'firstVisible' | 'none';
  /**
   * The element whose `aria-owns` gives the rows' reading order: the list unless given (a
   * tablist whose tabs sit in a scroller of its own names them itself).
   */
  owner?: HTMLElement;
  /** Told after each drawing whether a row takes Tab. */
  onTabStop?(present: boolean): void;
  /**
   * Above the default text size a row is its layout's height times the text scale times this
   * (1 unless given): room for lines that wrap.
   */
  largeTextRoom?: number;
}

const ROW_STYLE = 'position:absolute;top:0;left:0;width:100%;box-sizing:border-box';

/** Numbers the row elements of every list, so that each has an id no other element has. */
let rowSerial = 0;

export class RecycledRows {
  private readonly pool: RowPool<HTMLElement>;
  /** The layout as given, at the default text size. */
  private given: RowLayout = { rowCount: 0, rowHeight: 0, contentOffset: 0, overscan: 0 };
  /** The layout drawn: rows as high as the text scale makes them. */
  private layout: RowLayout = this.given;
  private readonly stopScale: () => void;
  private viewport: RowViewport = { offset: 0, height: 0 };
  private range: RowRange = null;
  private scroller: HTMLElement | null = null;
  /** The row that holds the focus; it stays in the document wherever the list scrolls. */
  private focused: number | null = null;
  /** The row that Tab enters the list at (roving focus). */
  private active = 0;
  private readonly tabIndexes = new WeakMap<HTMLElement, number>();
  private readonly press: RowPress;

  constructor(
    private readonly list: HTMLElement,
    private views: RowViews,
    private readonly options: RecycledRowsOptions = {},
  ) {
    this.pool = new RowPool(this.poolDocument());
    this.press = new RowPress(list, {
      rowOf: (target) => this.rowAt(target)?.[0] ?? null,
      pressable: (row, target) => this.pressable(row, target),
    });
    list.addEventListener('click', this.onClick);
    list.addEventListener('keydown', this.onKeyDown);
    list.addEventListener('focusin', this.onFocusIn);
    list.addEventListener('focusout', this.onFocusOut);
    this.stopScale = onTextScale(() => this.setLayout(this.given));
  }

  /** New views (the rows' data changed): every row shown is drawn again. */
  setViews(views: RowViews): void {
    if (views === this.views) return;
    this.views = views;
    const focused = this.focused;
    this.pool.redraw();
    this.afterDraw(focused);
  }

  /** The rows' count and place; `rowHeight` is the height at the default text size. */
  setLayout(given: RowLayout): void {
    const before = this.layout;
    const scale = textScale();
    const room = this.options.largeTextRoom ?? 1;
    const rowHeight = scale > 1 ? Math.ceil(given.rowHeight * scale * room) : given.rowHeight;
    const layout = { ...given, rowHeight };
    this.given = given;
    this.layout = layout;
    const listHeight = `${layout.rowCount * rowHeight}px`;
    if (this.list.style.height !== listHeight) this.list.style.height = listHeight;
    if (before.rowCount !== layout.rowCount || before.rowHeight !== layout.rowHeight) {
      // Positions in the list and places on screen change for every row shown.
      this.pool.redraw();
    }
    this.update(true);
  }

  /**
   * Follows the scrolling and size of `scroller`; returns the undo. With `expectedHeight` the
   * first rows are drawn for a view of that height at the top, without reading the layout; the
   * measured size replaces it before the frame is drawn.
   */
  attach(scroller: HTMLElement, expectedHeight?: number): () => void {
    this.scroller = scroller;
    const onScroll = () => {
      this.viewport = { ...this.viewport, offset: scroller.scrollTop };
      this.update(false);
    };
    const measure = () => {
      this.viewport = { offset: scroller.scrollTop, height: scroller.clientHeight };
      this.update(false);
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    const resizes = new ResizeObserver(measure);
    resizes.observe(scroller);
    if (expectedHeight === undefined) measure();
    else {
      this.viewport = { offset: 0, height: expectedHeight };
      this.update(false);
    }
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      resizes.disconnect();
      if (this.scroller === scroller) this.scroller = null;
    };
  }

  /** Takes every row out of the document and stops listening. */
  dispose(): void {
    this.stopScale();
    this.pool.clear();
    this.press.dispose();
    this.list.removeEventListener('click', this.onClick);
    this.list.removeEventListener('keydown', this.onKeyDown);
    this.list.removeEventListener('focusin', this.onFocusIn);
    this.list.removeEventListener('focusout', this.onFocusOut);
  }

  /** Makes row `index` the one Tab enters at, unless a row holds the focus. */
  setEntry(index: number): void {
    if (this.focused !== null || this.active === index) return;
    this.active = index;
    this.afterDraw();
  }

  /** The scroll offset of the scroller as last seen (kept while it is out of the document). */
  scrollOffset(): number {
    return this.viewport.offset;
  }

  /** The row that holds the focus, if any. */
  focusedRow(): number | null {
    return this.focused;
  }

  /** Moves the focus to row `index` (clamped to the list), scrolling it into view. */
  focusRow(index: number): void {
    const { rowCount } = this.layout;
    if (rowCount <= 0) return;
    const row = Math.min(Math.max(index, 0), rowCount - 1);
    this.scrollIntoView(row);
    this.focused = row;
    this.active = row;
    this.update(true);
    const element = this.pool.elementOf(row);
    if (element !== undefined) this.targetOf(element).focus({ preventScroll: true });
  }

  /**
   * The scroll element was moved by its owner, not by the focus (a jump to the top): a row that
   * held the focus gives it to the first row in view, so that the next arrow key goes on from
   * there instead of scrolling back. A focus outside the list stays where it is.
   */
  followJump(): void {
    const scroller = this.scroller;
    if (this.focused === null || scroller === null) return;
    this.viewport = { ...this.viewport, offset: scroller.scrollTop };
    this.focusRow(this.firstVisible());
  }

  private update(always: boolean): void {
    const range = rowRange(this.viewport, this.layout);
    if (!always && sameRange(range, this.range)) return;
    this.range = range;
    const focused = this.focused;
    this.pool.show(rowsToShow(range, focused, this.layout.rowCount));
    this.afterDraw(focused);
  }

  /**
   * Roving focus: one row takes Tab. And the focus of row `focused` kept when its element lost
   * it by being drawn again (a part rebuilt, the row taken out as the list shrank).
   */
  private afterDraw(focused: number | null = this.focused): void {
    const rows = this.pool.rows();
    const entryShown = rows.some((row) => row.index === this.active);
    const fallback = this.options.hiddenEntry === 'none' ? -1 : this.firstVisible();
    const entry = entryShown ? this.active : fallback;
    for (const { index, element } of rows) {
      const target = this.targetOf(element);
      const tabIndex = index === entry ? 0 : -1;
      if (target !== element && this.tabIndexes.has(element)) {
        element.removeAttribute('tabindex');
        this.tabIndexes.delete(element);
      }
      if (this.tabIndexes.get(target) !== tabIndex) {
        target.tabIndex = tabIndex;
        this.tabIndexes.set(target, tabIndex);
      }
    }
    this.options.onTabStop?.(entry >= 0 && rows.length > 0);
    const lost = document.activeElement === null || document.activeElement === document.body;
    if (focused !== null && lost && this.layout.rowCount > 0) {
      const row = Math.min(focused, this.layout.rowCount - 1);
      this.focused = row;
      if (!this.pool.rows().some((shown) => shown.index === row)) this.update(true);
      const element = this.pool.elementOf(row);
      if (element !== undefined) this.targetOf(element).focus({ preventScroll: true });
    }
  }

  private firstVisible(): number {
    const { rowHeight, contentOffset, rowCount } = this.layout;
    if (rowHeight <= 0) return 0;
    const first = Math.ceil((this.viewport.offset - contentOffset) / rowHeight);
    return Math.min(Math.max(first, 0), Math.max(rowCount - 1, 0));
  }

  /**
   * Scrolls the least that shows row `index` whole. The first row scrolls to the top and the
   * last to the very end, so that what comes before or after the list (a header, a footer that
   * loads more) comes into view with it.
   */
  private scrollIntoView(index: number): void {
    const scroller = this.scroller;
    if (scroller === null) return;
    const { rowHeight, contentOffset, rowCount } = this.layout;
    const height = scroller.clientHeight;
    const top = contentOffset + index * rowHeight;
    let offset = scroller.scrollTop;
    if (index === 0) offset = 0;
    else if (index === rowCount - 1) offset = scroller.scrollHeight - height;
    else if (top < offset) offset = top;
    else if (top + rowHeight > offset + height) offset = top + rowHeight - height;
    if (offset !== scroller.scrollTop) scroller.scrollTop = offset;
    this.viewport = { offset: scroller.scrollTop, height };
  }

  private targetOf(element: HTMLElement): HTMLElement {
    return this.views.focusTarget?.(element) ?? element;
  }

  private rowAt(node: EventTarget | null): [HTMLElement, number] | null {
    if (!(node instanceof Element)) return null;
    const row = node.closest<HTMLElement>('[data-row-index]');
    if (row === null || row.parentElement !== this.list) return null;
    return [row, Number(row.dataset.rowIndex)];
  }

  private pressable(row: HTMLElement, target: EventTarget | null): boolean {
    return this.views.pressable?.(row, Number(row.dataset.rowIndex), target) ?? false;
  }

  private readonly onClick = (event: MouseEvent) => {
    const found = this.rowAt(event.target);
    if (found !== null) this.views.click?.(found[0], found[1], event);
  };

  private readonly onKeyDown = (event: KeyboardEvent) => {
    const found = this.rowAt(event.target);
    if (found === null) return;
    const [row, index] = found;
    this.views.keyDown?.(row, index, event);
    const activation = event.key === 'Enter' || event.key === ' ';
    if (event.defaultPrevented && activation && this.pressable(row, event.target)) {
      this.press.flash(row);
    }
    if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
    const onRow = event.target === this.targetOf(row);
    const page = Math.max(1, Math.floor(this.viewport.height / Math.max(1, this.layout.rowHeight)));
    const moves: Record<string, number | undefined> = {
      ArrowDown: index + 1,
      ArrowUp: index - 1,
      PageDown: index + page,
      PageUp: index - page,
      Home: onRow ? 0 : undefined,
      End: onRow ? this.layout.rowCount - 1 : undefined,
    };
    const to = moves[event.key];
    if (to === undefined || (to < 0 && this.atTop())) return;
    event.preventDefault();
    this.focusRow(to);
  };

  /**
   * A move above the first row with the list already at its top has nothing to do: the key is
   * left to what holds the list (a pull-to-refresh container opens its header with it).
   */
  private atTop(): boolean {
    return this.scroller === null || this.scroller.scrollTop <= 0;
  }

  private readonly onFocusIn = (event: FocusEvent) => {
    const found = this.rowAt(event.target);
    if (found === null) return;
    this.focused = found[1];
    if (this.active !== found[1]) {
      this.active = found[1];
      this.afterDraw();
    }
  };

  private readonly onFocusOut = (event: FocusEvent) => {
    const next = event.relatedTarget;
    if (next instanceof Node && this.list.contains(next)) return;
    this.focused = null;
  };

  private poolDocument(): PoolDocument<HTMLElement> {
    const list = this.list;
    return {
      create: () => {
        const row = document.createElement('div');
        row.id = `pooled-row-${++rowSerial}`;
        row.style.cssText = ROW_STYLE;
        row.setAttribute('role', this.options.rowRole ?? 'listitem');
        this.views.create(row);
        return row;
      },
      insert: (row) => list.append(row),
      remove: (row) => {
        this.press.release(row);
        row.remove();
        this.views.release?.(row);
      },
      order: (rows) => {
        const owner = this.options.owner ?? list;
        if (rows.length === 0) owner.removeAttribute('aria-owns');
        else owner.setAttribute('aria-owns', rows.map((row) => row.id).join(' '));
      },
      bind: (row, index) => {
        const { rowHeight, rowCount } = this.layout;
        // A pressed row reused for another row: the press stays with the row that was pressed.
        if (row.dataset.rowIndex !== String(index)) this.press.release(row);
        row.dataset.rowIndex = String(index);
        const height = `${rowHeight}px`;
        if (row.style.height !== height) row.style.height = height;
        row.style.transform = `translateY(${index * rowHeight}px)`;
        const position = this.views.position
          ? this.views.position(index)
          : { inSet: index + 1, setSize: rowCount };
        writePosition(row, position);
        this.views.bind(row, index);
      },
    };
  }
}

/** Writes a row's place in its set, each attribute only when it changed. */
function writePosition(row: HTMLElement, position: RowPosition | null): void {
  const attributes: [string, string | null][] = [
    ['aria-posinset', position === null ? null : String(position.inSet)],
    ['aria-setsize', position === null ? null : String(position.setSize)],
  ];
  for (const [name, value] of attributes) {
    if (row.getAttribute(name) === value) continue;
    if (value === null) row.removeAttribute(name);
    else row.setAttribute(name, value);
  }
}
