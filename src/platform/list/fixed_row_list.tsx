// A vertical list of rows of one fixed height, built only as they scroll into view. Inside a
// container that lends it a scroll element (see scroll_host) it builds its rows against that
// element; elsewhere it scrolls by itself.
import {
  useContext,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type Key,
  type ReactNode,
} from 'react';
import { flushSync } from 'react-dom';
import { rowRange, sameRange, type RowLayout, type RowViewport } from './row_window';
import { elementScrollView, type ScrollController } from './scroll_controller';
import { ScrollHostContext } from './scroll_host';

export interface FixedRowListProps {
  rowCount: number;
  /** Height of every row in pixels; rows are never measured. */
  rowHeight: number;
  renderRow: (index: number) => ReactNode;
  /** Rows built beyond each end of the view. */
  overscan?: number;
  /** Attached to the list's scroll view while the list is mounted. */
  controller?: ScrollController;
  rowKey?: (index: number) => Key;
}

const DEFAULT_OVERSCAN = 4;

export function FixedRowList(props: FixedRowListProps) {
  const host = useContext(ScrollHostContext);
  if (host !== null) {
    return <VirtualRows {...props} element={host.element} contentOffset={host.contentOffset} />;
  }
  return <SelfScrollingRows {...props} />;
}

function SelfScrollingRows(props: FixedRowListProps) {
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  return (
    <div
      ref={setElement}
      data-row-list-scroller=""
      style={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'none' }}
    >
      <VirtualRows {...props} element={element} contentOffset={0} />
    </div>
  );
}

interface VirtualRowsProps extends FixedRowListProps {
  element: HTMLElement | null;
  contentOffset: number;
}

function VirtualRows({
  rowCount,
  rowHeight,
  renderRow,
  overscan = DEFAULT_OVERSCAN,
  controller,
  rowKey,
  element,
  contentOffset,
}: VirtualRowsProps) {
  const layout: RowLayout = { rowCount, rowHeight, contentOffset, overscan };
  const range = rowRange(useViewport(element, layout), layout);
  useAttachedController(controller, element);
  const rows: ReactNode[] = [];
  if (range !== null) {
    for (let index = range[0]; index <= range[1]; index++) {
      rows.push(
        <div
          key={rowKey?.(index) ?? index}
          data-row-index={index}
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            height: rowHeight,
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
      style={{ position: 'relative', width: '100%', height: rowCount * rowHeight }}
    >
      {rows}
    </div>
  );
}

/**
 * The scroll element's offset and height, kept current from its scroll events and size
 * changes. The view draws again only when the rows to build change; a scroll that changes
 * them is drawn at once, in the same frame, so that no blank shows where rows belong.
 */
function useViewport(element: HTMLElement | null, layout: RowLayout): RowViewport {
  const viewport = useRef<RowViewport>({ offset: 0, height: 0 });
  const latestLayout = useRef(layout);
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  useLayoutEffect(() => {
    latestLayout.current = layout;
  });
  useLayoutEffect(() => {
    if (element === null) return;
    const update = (next: RowViewport, atOnce: boolean) => {
      const before = rowRange(viewport.current, latestLayout.current);
      viewport.current = next;
      if (sameRange(before, rowRange(next, latestLayout.current))) return;
      if (atOnce) flushSync(redraw);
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
  }, [element]);
  return viewport.current;
}

function useAttachedController(
  controller: ScrollController | undefined,
  element: HTMLElement | null,
): void {
  useEffect(() => {
    if (controller === undefined || element === null) return;
    const view = elementScrollView(element);
    controller.attach(view);
    return () => controller.detach(view);
  }, [controller, element]);
}
