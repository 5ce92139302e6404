// Lends a list's scroll element to its scroll controller while the list is mounted, so that the
// list's owner can read the offset and jump. The pool-drawn rows use it (recycled_row_list), and
// so does the test pages' list of component rows.
import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import { elementScrollView, type ScrollController, type ScrollView } from './scroll_controller';

export interface AttachedController {
  controller: ScrollController | undefined;
  /** The scroll element, read when the controller is attached; null: not there yet. */
  getElement: () => HTMLElement | null;
  /** Changes whenever `getElement` would return another element. */
  elementKey: unknown;
  /** Called after each jump the controller makes, e.g. to take the focus along. */
  afterJump?: () => void;
}

/** Attaches `controller` to the scroll element while the view is mounted. */
export function useAttachedController({
  controller,
  getElement,
  elementKey,
  afterJump,
}: AttachedController): void {
  const latestAfterJump = useRef(afterJump);
  useLayoutEffect(() => {
    latestAfterJump.current = afterJump;
  });
  useEffect(() => {
    const element = getElement();
    if (controller === undefined || element === null) return;
    const scroll = elementScrollView(element);
    const view: ScrollView = {
      get offset() {
        return scroll.offset;
      },
      jumpTo(offset) {
        scroll.jumpTo(offset);
        latestAfterJump.current?.();
      },
    };
    controller.attach(view);
    return () => controller.detach(view);
    // getElement is read once here; elementKey names the element it returns.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller, elementKey]);
}
