// A vertical list of rows of one fixed height, built only as they scroll into view. Inside a
// container that lends it a scroll element (see scroll_host) it builds its rows against that
// element; elsewhere it scrolls by itself.
import { useCallback, useContext, useEffect, useState, type Key, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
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
  const estimateSize = useCallback(() => rowHeight, [rowHeight]);
  const virtualizer = useVirtualizer({
    count: rowCount,
    getScrollElement: () => element,
    estimateSize,
    overscan,
    scrollMargin: contentOffset,
    ...(rowKey === undefined ? {} : { getItemKey: rowKey }),
  });
  useAttachedController(controller, element);
  return (
    <div
      data-row-list=""
      style={{ position: 'relative', width: '100%', height: rowCount * rowHeight }}
    >
      {virtualizer.getVirtualItems().map((row) => (
        <div
          key={row.key}
          data-row-index={row.index}
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            height: rowHeight,
            transform: `translateY(${row.index * rowHeight}px)`,
          }}
        >
          {renderRow(row.index)}
        </div>
      ))}
    </div>
  );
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
