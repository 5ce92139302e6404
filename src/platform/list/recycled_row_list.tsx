// A list of fixed-height rows drawn by a pool of plain elements (recycled_rows) rather than by
// the view framework: the framework draws only the list element, and hands the rows' views,
// the row count and the scrolling over to the pool. Inside a container that lends it a scroll
// element (see scroll_host) the rows follow that element; elsewhere the list scrolls by itself.
import { useContext, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { RecycledRows, type RowViews } from './recycled_rows';
import type { ScrollController } from './scroll_controller';
import { ScrollHostContext } from './scroll_host';
import { useAttachedController } from './use_attached_controller';

export interface RecycledRowListProps {
  rowCount: number;
  /**
   * Height of every row in pixels at the default text size; above it the pool makes rows as
   * much higher as the text scale (see RecycledRowsOptions.largeTextRoom). Rows are never measured.
   */
  rowHeight: number;
  /** Room for wrapped lines above the default text size (RecycledRowsOptions.largeTextRoom). */
  largeTextRoom?: number;
  /** Draws the rows; new views draw every row shown again. */
  views: RowViews;
  /** The list's accessible name. */
  label?: string;
  /** Rows built beyond each end of the view. */
  overscan?: number;
  /** Attached to the list's scroll view while the list is mounted. */
  controller?: ScrollController;
}

const DEFAULT_OVERSCAN = 4;

export function RecycledRowList(props: RecycledRowListProps) {
  const host = useContext(ScrollHostContext);
  const [ownScroller, setOwnScroller] = useState<HTMLDivElement | null>(null);
  const scroller = host === null ? ownScroller : host.element;
  const list = (
    <Rows {...props} scroller={scroller} contentOffset={host === null ? 0 : host.contentOffset} />
  );
  if (host !== null) return list;
  return (
    <div
      ref={setOwnScroller}
      data-row-list-scroller=""
      style={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'none' }}
    >
      {list}
    </div>
  );
}

function Rows({
  rowCount,
  rowHeight,
  views,
  label,
  overscan = DEFAULT_OVERSCAN,
  controller,
  scroller,
  contentOffset,
  largeTextRoom,
}: RecycledRowListProps & { scroller: HTMLElement | null; contentOffset: number }) {
  const listRef = useRef<HTMLDivElement>(null);
  const rows = useRef<RecycledRows | null>(null);
  useLayoutEffect(() => {
    const pool = new RecycledRows(listRef.current!, views, { largeTextRoom });
    rows.current = pool;
    return () => {
      pool.dispose();
      rows.current = null;
    };
    // The pool is made once; later views reach it through setViews below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useLayoutEffect(() => {
    rows.current?.setViews(views);
    rows.current?.setLayout({ rowCount, rowHeight, contentOffset, overscan });
  }, [views, rowCount, rowHeight, contentOffset, overscan]);
  useLayoutEffect(() => {
    if (scroller === null) return;
    return rows.current?.attach(scroller);
  }, [scroller]);
  useAttachedController({
    controller,
    getElement: () => scroller,
    elementKey: scroller,
    // A jump takes the focus along when a row holds it.
    afterJump: () => rows.current?.followJump(),
  });
  // The framework draws the list element only; its children belong to the pool.
  return (
    <div
      ref={listRef}
      data-row-list=""
      role="list"
      aria-label={label}
      // Its height is the pool's, which knows the rows' height at the text size.
      style={{ position: 'relative', width: '100%' }}
    />
  );
}
