// A vertical list of rows of one fixed height, built only as they scroll into view, as Preact
// components: the test pages' list for the pull-to-refresh container (the module draws its rows
// on the row pool instead). Inside a
// container that lends it a scroll element (see scroll_host) it builds its rows against that
// element; elsewhere it scrolls by itself.
import type { ComponentChildren } from 'preact';
import { useContext, useLayoutEffect, useReducer, useRef } from 'preact/hooks';
import { renderNow } from '../../src/platform/view/render_now';
import {
  assignSlots,
  rowRange,
  sameRange,
  type RowLayout,
  type RowRange,
  type RowSlots,
  type RowViewport,
} from '../../src/platform/list/row_window';
import type { ScrollController } from '../../src/platform/list/scroll_controller';
import { ScrollHostContext, type ScrollHost } from '../../src/platform/list/scroll_host';
import { useAttachedController } from '../../src/platform/list/use_attached_controller';
import { px } from '../../src/platform/view/css_length';

export interface FixedRowListProps {
  rowCount: number;
  /** Height of every row in pixels; rows are never measured. */
  rowHeight: number;
  renderRow: (index: number) => ComponentChildren;
  /** Rows built beyond each end of the view. */
  overscan?: number;
  /** Attached to the list's scroll view while the list is mounted. */
  controller?: ScrollController;
  /**
   * The height the list's view is expected to have, so that its first drawing already holds
   * the rows in view; the measured height replaces it before the first frame. 0 unless given.
   */
  expectedHeight?: number;
}

const DEFAULT_OVERSCAN = 4;

export function FixedRowList(props: FixedRowListProps) {
  const host = useContext(ScrollHostContext);
  if (host !== null) return <HostedRows {...props} host={host} />;
  return <SelfScrollingRows {...props} />;
}

/** Rows against the element of the enclosing container. */
function HostedRows({ host, ...props }: FixedRowListProps & { host: ScrollHost }) {
  const element = host.element;
  const layout = layoutOf(props, host.contentOffset);
  const viewport = useViewport(() => element, element, layout, props.expectedHeight);
  useAttachedController({
    controller: props.controller,
    getElement: () => element,
    elementKey: element,
  });
  return <Rows {...props} range={rowRange(viewport, layout)} />;
}

/**
 * Rows in a scroll element of their own. The element is measured by the view that owns it, in
 * its layout effect, so that the rows come with the first redraw after the element is there.
 */
function SelfScrollingRows(props: FixedRowListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const getElement = () => scroller.current;
  const layout = layoutOf(props, 0);
  const viewport = useViewport(getElement, scroller, layout, props.expectedHeight);
  useAttachedController({ controller: props.controller, getElement, elementKey: scroller });
  return (
    <div
      ref={scroller}
      data-row-list-scroller=""
      style={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'none' }}
    >
      <Rows {...props} range={rowRange(viewport, layout)} />
    </div>
  );
}

function layoutOf(props: FixedRowListProps, contentOffset: number): RowLayout {
  const { rowCount, rowHeight, overscan = DEFAULT_OVERSCAN } = props;
  return { rowCount, rowHeight, contentOffset, overscan };
}

function Rows({ rowCount, rowHeight, renderRow, range }: FixedRowListProps & { range: RowRange }) {
  const slots = useRowSlots(range);
  const rows: ComponentChildren[] = [];
  if (range !== null) {
    for (const index of rowOrder(range, slots)) {
      rows.push(
        <div
          // A row's key is its slot (see assignSlots), so that the views of a row that scrolls out
          // are reused, with new properties, for the one that scrolls in.
          key={slots.get(index)}
          data-row-index={index}
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            height: px(rowHeight),
            transform: `translateY(${index * rowHeight}px)`,
          }}
        >
          {renderRow(index)}
        </div>,
      );
    }
  }
  return (
    <div
      data-row-list=""
      style={{ position: 'relative', width: '100%', height: px(rowCount * rowHeight) }}
    >
      {rows}
    </div>
  );
}

/**
 * The rows of `range` in the order their elements take in the document: by slot, so that a
 * reused element keeps its place and a scroll moves no element (moving the last of a keyed list
 * to the front makes Preact move every other one instead). Each row is placed by its own
 * transform, so the order does not show.
 */
function rowOrder(range: readonly [number, number], slots: RowSlots): number[] {
  const rows: number[] = [];
  for (let index = range[0]; index <= range[1]; index++) rows.push(index);
  rows.sort((a, b) => (slots.get(a) ?? 0) - (slots.get(b) ?? 0));
  return rows;
}

/** The slots of the rows built, kept from one drawing to the next. */
function useRowSlots(range: RowRange): RowSlots {
  const slots = useRef<RowSlots>(new Map());
  const next = assignSlots(slots.current, range);
  slots.current = next;
  return next;
}

/**
 * The scroll element's offset and height, kept current from its scroll events and size
 * changes. The view draws again only when the rows to build change; a scroll that changes
 * them is drawn at once, in the same frame, so that no blank shows where rows belong.
 */
function useViewport(
  getElement: () => HTMLElement | null,
  elementKey: unknown,
  layout: RowLayout,
  expectedHeight = 0,
): RowViewport {
  const viewport = useRef<RowViewport>({ offset: 0, height: expectedHeight });
  const latestLayout = useRef(layout);
  const [, redraw] = useReducer<number, void>((count) => count + 1, 0);
  useLayoutEffect(() => {
    latestLayout.current = layout;
  });
  useLayoutEffect(() => {
    const element = getElement();
    if (element === null) return;
    const update = (next: RowViewport, atOnce: boolean) => {
      const before = rowRange(viewport.current, latestLayout.current);
      viewport.current = next;
      if (sameRange(before, rowRange(next, latestLayout.current))) return;
      if (atOnce) renderNow(redraw);
      else redraw();
    };
    const measure = () => ({ offset: element.scrollTop, height: element.clientHeight });
    const onScroll = () => update({ ...viewport.current, offset: element.scrollTop }, true);
    update(measure(), false);
    element.addEventListener('scroll', onScroll, { passive: true });
    const observer = new ResizeObserver(() => update(measure(), false));
    observer.observe(element);
    return () => {
      element.removeEventListener('scroll', onScroll);
      observer.disconnect();
    };
    // getElement is read once here; elementKey names the element it returns.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [elementKey]);
  return viewport.current;
}
