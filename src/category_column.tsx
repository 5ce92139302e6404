// The category column of the live-TV page: one item per category, the selected one marked. For
// keys it is one tab stop (a tablist) whose arrows move the focus between the categories; Enter
// or Space selects, as a tap does, and the right arrow moves on into the channel list.
import type { RefObject, TargetedFocusEvent, TargetedKeyboardEvent } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { CateBean } from './model/cate_bean';
import { columnKeyAction, offsetShowingRow } from './category_column_keys';
import { FixedRowList } from './platform/list/fixed_row_list';
import { argb } from './platform/view/color';
import { useFocusRing, type FocusRing, type FocusRingMark } from './platform/view/focus_ring';
import { OneLineText } from './platform/view/one_line_text';
import { ACCENT_COLOR } from './accent_color';
import { px } from './platform/view/css_length';

export const COLUMN_WIDTH = 80;
export const CATEGORY_ITEM_HEIGHT = 54;
export const COLUMN_LABEL = '频道分类';

/** The accent colour, drawn inside the item so that the column's edges do not cut it. */
const ITEM_FOCUS_RING: FocusRing = { color: ACCENT_COLOR, width: 2, offset: -2 };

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

export interface CategoryColumnProps {
  cates: readonly CateBean[];
  selectedIndex: number;
  onSelect: (position: number) => void;
  ids: ColumnIds;
}

export function CategoryColumn({ cates, selectedIndex, onSelect, ids }: CategoryColumnProps) {
  const column = useRef<HTMLDivElement>(null);
  /** The category with the keyboard focus; null while the focus is outside the column. */
  const [focused, setFocused] = useState<number | null>(null);
  /** A category to focus as soon as its item is built (it may be scrolled in first). */
  const wanted = useRef<number | null>(null);
  const ring = useFocusRing(ITEM_FOCUS_RING);
  const count = cates.length;
  const stop = Math.min(focused ?? selectedIndex, Math.max(count - 1, 0));
  useTabStopFallback(column);

  const focusItem = (position: number) => {
    const scroller = column.current?.querySelector<HTMLElement>('[data-row-list-scroller]');
    if (scroller) {
      const top = offsetShowingRow(
        position,
        CATEGORY_ITEM_HEIGHT,
        scroller.scrollTop,
        scroller.clientHeight,
      );
      if (top !== scroller.scrollTop) scroller.scrollTop = top;
    }
    wanted.current = position;
    setFocused(position);
    const item = itemElement(column.current, position);
    if (item !== null) {
      wanted.current = null;
      item.focus({ preventScroll: true });
    }
  };

  const onKeyDown = (event: TargetedKeyboardEvent<HTMLDivElement>) => {
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    const action = columnKeyAction(event.key, stop, count);
    if (action.kind === 'none') return;
    event.preventDefault();
    if (action.kind === 'focus') focusItem(action.position);
    else if (action.kind === 'select') onSelect(action.position);
    else focusChannelList(ids.panel);
  };

  const onFocusIn = (event: TargetedFocusEvent<HTMLDivElement>) => {
    // Reached by Tab while its tab stop item is not built: the column passes the focus on. (It
    // also takes the focus from an item reused while the column scrolled; that stays put.)
    const from = event.relatedTarget;
    const fromInside = from instanceof Node && event.currentTarget.contains(from);
    if (event.target === column.current && !fromInside) focusItem(stop);
  };

  const onFocusOut = (event: TargetedFocusEvent<HTMLDivElement>) => {
    const next = event.relatedTarget;
    if (!(next instanceof Node) || !event.currentTarget.contains(next)) setFocused(null);
  };

  const renderRow = (position: number) => (
    <CategoryItem
      position={position}
      count={count}
      title={cates[position]?.title ?? ''}
      selected={position === selectedIndex}
      tabStop={position === stop}
      focusWanted={wanted}
      ids={ids}
      ring={ring}
      onSelect={onSelect}
      onFocused={setFocused}
    />
  );
  return (
    <div
      ref={column}
      id={ids.column}
      role="tablist"
      aria-label={COLUMN_LABEL}
      aria-orientation="vertical"
      data-category-column=""
      tabIndex={-1}
      onKeyDown={onKeyDown}
      onFocusIn={onFocusIn}
      onFocusOut={onFocusOut}
      {...ring}
      style={{
        flex: `0 0 ${COLUMN_WIDTH}px`,
        width: px(COLUMN_WIDTH),
        height: '100%',
        background: argb(0xfff7f8f8),
      }}
    >
      <FixedRowList
        rowCount={count}
        rowHeight={CATEGORY_ITEM_HEIGHT}
        renderRow={renderRow}
        // The column is as high as the page: its items come with its first drawing.
        expectedHeight={window.innerHeight}
      />
    </div>
  );
}

interface CategoryItemProps {
  position: number;
  count: number;
  title: string | null;
  selected: boolean;
  /** The item that Tab reaches: the focused category, else the selected one. */
  tabStop: boolean;
  focusWanted: RefObject<number | null>;
  ids: ColumnIds;
  ring: FocusRingMark;
  onSelect: (position: number) => void;
  onFocused: (position: number) => void;
}

const SELECTED = { background: 0xffffffff, bar: 0xffff1d28, title: 0xffe40c17, weight: 700 };
const UNSELECTED = { background: 0x00000000, bar: 0x00000000, title: 0xa6000000, weight: 400 };

function CategoryItem(props: CategoryItemProps) {
  const { position, title, selected, tabStop, focusWanted, ids, onSelect, onFocused } = props;
  const element = useRef<HTMLDivElement>(null);
  const look = selected ? SELECTED : UNSELECTED;
  useLayoutEffect(() => {
    const item = element.current;
    if (item === null) return;
    if (focusWanted.current === position) {
      focusWanted.current = null;
      item.focus({ preventScroll: true });
    } else if (document.activeElement === item && !tabStop) {
      // The element was reused for another category as the column scrolled: the focus stays in
      // the column, on the column itself, until the next key brings it back to an item.
      item.closest<HTMLElement>('[role=tablist]')?.focus({ preventScroll: true });
    }
  });
  return (
    <div
      ref={element}
      role="tab"
      id={ids.tab(position)}
      aria-selected={selected}
      aria-controls={ids.panel}
      aria-posinset={position + 1}
      aria-setsize={props.count}
      tabIndex={tabStop ? 0 : -1}
      data-cate-index={position}
      {...props.ring}
      onClick={() => onSelect(position)}
      onFocusIn={() => onFocused(position)}
      style={{
        display: 'flex',
        height: px(CATEGORY_ITEM_HEIGHT),
        background: argb(look.background),
        cursor: 'pointer',
      }}
    >
      <div data-cate-bar="" style={{ flex: '0 0 3px', background: argb(look.bar) }} />
      <div
        style={{
          flex: '1 1 0%',
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          padding: '0 5px',
        }}
      >
        <OneLineText
          text={title ?? ''}
          size={14}
          color={look.title}
          weight={look.weight}
          align="center"
        />
      </div>
    </div>
  );
}

function itemElement(column: HTMLElement | null, position: number): HTMLElement | null {
  return column?.querySelector<HTMLElement>(`[role=tab][data-cate-index="${position}"]`) ?? null;
}

/**
 * Keeps the column reachable by Tab while the item that is its tab stop is not built (scrolled
 * far out of view): the column itself is the tab stop then, and hands the focus on.
 */
function useTabStopFallback(column: RefObject<HTMLDivElement | null>): void {
  useLayoutEffect(() => {
    const element = column.current;
    if (element === null) return;
    const update = () => {
      const hasStop = element.querySelector('[role=tab][tabindex="0"]') !== null;
      const tabIndex = hasStop ? -1 : 0;
      if (element.tabIndex !== tabIndex) element.tabIndex = tabIndex;
    };
    update();
    const observer = new MutationObserver(update);
    observer.observe(element, { subtree: true, childList: true, attributeFilter: ['tabindex'] });
    return () => observer.disconnect();
  }, [column]);
}

/**
 * Moves the focus into the channel list: to the element it marks as its entry, else to its
 * first row in view, else to the first control in the pane (a placeholder's retry), else to the
 * pane itself (focusable only while it holds the focus, so that taps on the list do not focus
 * it).
 */
export function focusChannelList(panelId: string): void {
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
    panel.querySelector<HTMLElement>('[data-row-focus-entry]') ??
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
  const rows = panel.querySelectorAll<HTMLElement>('[role=listitem], [role=row]');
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
  return first;
}
