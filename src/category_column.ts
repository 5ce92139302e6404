// The category column of the live-TV page: one item per category, the selected one marked,
// drawn as plain elements by the same row pool as the channel rows, so that it can be drawn
// before any view is built. For keys it is one tab stop (a tablist) whose arrows move the focus
// between the categories; Enter or Space selects, as a tap does, and the right arrow moves on
// into the channel list.
import type { CateBean } from './model/cate_bean';
import { columnKeyAction } from './category_column_keys';
import { RecycledRows, type RowViews } from './platform/list/recycled_rows';
import { argb } from './platform/view/color';
import { installFocusRing, type FocusRing } from './platform/view/focus_ring';
import { oneLineTextElement } from './platform/view/one_line_text';
import { ACCENT_COLOR } from './accent_color';

const COLUMN_WIDTH = 80;
export const CATEGORY_ITEM_HEIGHT = 54;
const COLUMN_LABEL = '频道分类';

/** The accent colour, drawn inside the item so that the column's edges do not cut it. */
const ITEM_FOCUS_RING: FocusRing = { color: ACCENT_COLOR, width: 2, offset: -2 };
/** Items drawn beyond each end of the view. */
const OVERSCAN = 4;

/** Element ids of the column's tabs and of the pane they control. */
export interface ColumnIds {
  column: string;
  tab(position: number): string;
  panel: string;
}

let pagesNamed = 0;

/** Ids unique to one page. */
export function newColumnIds(): ColumnIds {
  const prefix = `lumo-${++pagesNamed}`;
  return {
    column: `${prefix}-categories`,
    tab: (position) => `${prefix}-category-${position}`,
    panel: `${prefix}-channels`,
  };
}

const SELECTED = { background: 0xffffffff, bar: 0xffff1d28, title: 0xffe40c17, weight: 700 };
const UNSELECTED = { background: 0x00000000, bar: 0x00000000, title: 0xa6000000, weight: 400 };

const COLUMN_STYLE = `flex:0 0 ${COLUMN_WIDTH}px;width:${COLUMN_WIDTH}px;height:100%;background:${argb(0xfff7f8f8)}`;
const SCROLLER_STYLE = 'height:100%;overflow-y:auto;overscroll-behavior:none';
const LABEL_STYLE =
  'flex:1 1 0%;min-width:0;display:flex;align-items:center;justify-content:center;padding:0 5px';

let itemTemplate: HTMLElement | null = null;

/** The parts of an item (its bar and its label with the title) under one holder. */
function newItemTemplate(): HTMLElement {
  const holder = document.createElement('div');
  const bar = document.createElement('div');
  bar.dataset.cateBar = '';
  bar.style.flex = '0 0 3px';
  const label = document.createElement('div');
  label.style.cssText = LABEL_STYLE;
  label.append(oneLineTextElement({ size: 14, color: UNSELECTED.title, align: 'center' }));
  holder.append(bar, label);
  return holder;
}

/** The parts of one item element, as `newItemTemplate` makes them. */
function itemParts(item: HTMLElement): { bar: HTMLElement; title: HTMLElement } {
  return {
    bar: item.firstElementChild as HTMLElement,
    title: item.lastElementChild!.firstElementChild as HTMLElement,
  };
}

/**
 * The column as plain elements. `update` draws it for the categories and the selection; the
 * owner places `element` in the page and calls `moved` after it was taken out and put back.
 */
export class CategoryColumnView {
  readonly element: HTMLDivElement;
  private readonly scroller: HTMLDivElement;
  private readonly list: HTMLDivElement;
  private readonly rows: RecycledRows;
  private readonly focusRing = installFocusRing(ITEM_FOCUS_RING)['data-focus-ring'] ?? '';
  private cates: readonly CateBean[] = [];
  private selected = 0;
  private detachScroller: (() => void) | null = null;

  constructor(
    private readonly ids: ColumnIds,
    private readonly onSelect: (position: number) => void,
  ) {
    this.element = document.createElement('div');
    this.element.id = ids.column;
    this.element.setAttribute('role', 'tablist');
    this.element.setAttribute('aria-label', COLUMN_LABEL);
    this.element.setAttribute('aria-orientation', 'vertical');
    this.element.dataset.categoryColumn = '';
    this.element.dataset.focusRing = this.focusRing;
    this.element.tabIndex = -1;
    this.element.style.cssText = COLUMN_STYLE;
    this.scroller = document.createElement('div');
    this.scroller.dataset.rowListScroller = '';
    this.scroller.style.cssText = SCROLLER_STYLE;
    this.list = document.createElement('div');
    this.list.dataset.rowList = '';
    this.list.style.position = 'relative';
    this.list.style.width = '100%';
    this.scroller.append(this.list);
    this.element.append(this.scroller);
    this.rows = new RecycledRows(this.list, this.itemViews(), {
      rowRole: 'tab',
      hiddenEntry: 'none',
      owner: this.element,
      // While the item that takes Tab is out of the document, the column takes it and hands
      // the focus on.
      onTabStop: (present) => {
        const tabIndex = present ? -1 : 0;
        if (this.element.tabIndex !== tabIndex) this.element.tabIndex = tabIndex;
      },
    });
    this.element.addEventListener('focusin', this.onFocusIn);
    this.element.addEventListener('focusout', this.onFocusOut);
  }

  /** Draws the column for `cates` with the category at `selectedIndex` marked. */
  update(cates: readonly CateBean[], selectedIndex: number): void {
    this.cates = cates;
    this.selected = selectedIndex;
    this.rows.setViews(this.itemViews());
    this.rows.setLayout({
      rowCount: cates.length,
      rowHeight: CATEGORY_ITEM_HEIGHT,
      contentOffset: 0,
      overscan: OVERSCAN,
    });
    this.rows.setEntry(this.tabStop());
    // The column is as high as the page: its first items come with its first drawing, without
    // waiting for the layout to be measured.
    this.detachScroller ??= this.rows.attach(this.scroller, window.innerHeight);
  }

  /**
   * The element was taken out of the document and put back: its scroll offset comes back, and
   * the focus if an item had it.
   */
  readonly moved = (): void => {
    const offset = this.rows.scrollOffset();
    if (this.scroller.scrollTop !== offset) this.scroller.scrollTop = offset;
    const focused = this.rows.focusedRow();
    const lost = document.activeElement === null || document.activeElement === document.body;
    if (focused !== null && lost) this.rows.focusRow(focused);
  };

  dispose(): void {
    this.detachScroller?.();
    this.detachScroller = null;
    this.rows.dispose();
    this.element.removeEventListener('focusin', this.onFocusIn);
    this.element.removeEventListener('focusout', this.onFocusOut);
  }

  /** The item that Tab reaches: the focused category, else the selected one. */
  private tabStop(): number {
    const last = Math.max(this.cates.length - 1, 0);
    return Math.min(this.rows.focusedRow() ?? this.selected, last);
  }

  private itemViews(): RowViews {
    const cates = this.cates;
    const selected = this.selected;
    return {
      create: (item) => this.createItem(item),
      bind: (item, position) => this.bindItem(item, position, cates[position], selected),
      click: (_item, position) => this.onSelect(position),
      keyDown: (_item, position, event) => this.onItemKey(position, event),
    };
  }

  private createItem(item: HTMLElement): void {
    item.style.display = 'flex';
    item.style.cursor = 'pointer';
    item.dataset.focusRing = this.focusRing;
    item.setAttribute('aria-controls', this.ids.panel);
    // One copy of a prepared item's parts, rather than building each part again.
    itemTemplate ??= newItemTemplate();
    const content = itemTemplate.cloneNode(true) as HTMLElement;
    item.append(...content.children);
  }

  private bindItem(
    item: HTMLElement,
    position: number,
    cate: CateBean | undefined,
    selectedIndex: number,
  ): void {
    const parts = itemParts(item);
    const selected = position === selectedIndex;
    const look = selected ? SELECTED : UNSELECTED;
    item.id = this.ids.tab(position);
    item.dataset.cateIndex = String(position);
    item.setAttribute('aria-selected', String(selected));
    item.style.background = argb(look.background);
    parts.bar.style.background = argb(look.bar);
    parts.title.style.color = argb(look.title);
    parts.title.style.fontWeight = String(look.weight);
    const title = cate?.title ?? '';
    if (parts.title.textContent !== title) parts.title.textContent = title;
  }

  private onItemKey(position: number, event: KeyboardEvent): void {
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    const action = columnKeyAction(event.key, position, this.cates.length);
    if (action.kind === 'none') return;
    event.preventDefault();
    if (action.kind === 'select') this.onSelect(action.position);
    else focusChannelList(this.ids.panel);
  }

  private readonly onFocusIn = (event: FocusEvent) => {
    // Reached by Tab while its tab stop item is not in the document: the column passes the
    // focus on to it.
    const from = event.relatedTarget;
    const fromInside = from instanceof Node && this.element.contains(from);
    if (event.target === this.element && !fromInside) this.rows.focusRow(this.tabStop());
  };

  private readonly onFocusOut = (event: FocusEvent) => {
    const next = event.relatedTarget;
    if (next instanceof Node && this.element.contains(next)) return;
    // Once the focus has left, Tab comes back to the selected category.
    queueMicrotask(() => this.rows.setEntry(this.tabStop()));
  };
}

/**
 * Moves the focus into the channel list: to its first row in view, else to the first control
 * in the pane (a placeholder's retry), else to the pane itself (focusable only while it holds the focus, so that taps on the list do not focus
 * it).
 */
function focusChannelList(panelId: string): void {
  const panel = document.getElementById(panelId);
  if (panel === null) return;
  const entry = channelListEntry(panel);
  if (entry !== null) {
    entry.focus();
    return;
  }
  panel.tabIndex = -1;
  panel.addEventListener('blur', () => panel.removeAttribute('tabindex'), { once: true });
  panel.focus();
}

/** Where the focus enters the channel list in `panel`, if it holds anything to focus. */
export function channelListEntry(panel: HTMLElement): HTMLElement | null {
  return (
    firstRowInView(panel) ??
    panel.querySelector<HTMLElement>('button:not([disabled]), [tabindex="0"]')
  );
}

/** Moves the focus back to the column's tab stop (the column hands it on if it is not built). */
export function focusCategoryColumn(columnId: string): void {
  const column = document.getElementById(columnId);
  const stop = column?.querySelector<HTMLElement>('[role=tab][tabindex="0"]') ?? column;
  stop?.focus();
}

function firstRowInView(panel: HTMLElement): HTMLElement | null {
  const view = panel.getBoundingClientRect();
  const rows = panel.querySelectorAll<HTMLElement>('[role=listitem]');
  let first: HTMLElement | null = null;
  let firstTop = Infinity;
  for (const row of rows) {
    const box = row.getBoundingClientRect();
    if (box.bottom <= view.top || box.top >= view.bottom || box.height === 0) continue;
    if (box.top < firstTop) {
      first = row;
      firstTop = box.top;
    }
  }
  // A row takes the focus itself or in its first control that does (a channel row's play).
  return first?.hasAttribute('tabindex') === false
    ? first.querySelector<HTMLElement>('[tabindex]')
    : first;
}
