// What the container watches of its scroll element: how much of the footer area is in view
// (for the endless load), and the rows' position while the header area retracts.
import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import type { PullRefreshEngine } from './pull_refresh_engine';

export interface FooterWatch {
  scroller: HTMLElement | null;
  /** The wrapper of the list, without header and footer areas. */
  content: HTMLElement | null;
  footerArea: HTMLElement | null;
  engine: PullRefreshEngine;
  footerExtent: number;
}

/** Pixels of `area` inside the visible part of `scroller`. */
function visiblePixels(scroller: HTMLElement, area: HTMLElement): number {
  const view = scroller.getBoundingClientRect();
  const top = view.top + scroller.clientTop;
  const bottom = top + scroller.clientHeight;
  const box = area.getBoundingClientRect();
  return Math.max(0, Math.min(box.bottom, bottom) - Math.max(box.top, top));
}

/** Reports the footer area's visibility on every scroll, resize and redraw. */
export function useFooterWatch({
  scroller,
  content,
  footerArea,
  engine,
  footerExtent,
}: FooterWatch) {
  const measure = useRef<() => void>(() => {});
  useLayoutEffect(() => {
    measure.current = () => {
      if (scroller === null || content === null || footerArea === null) return;
      const fills = content.offsetHeight + footerExtent > scroller.clientHeight;
      engine.footerSeen(visiblePixels(scroller, footerArea), fills);
    };
    measure.current();
  });
  useEffect(() => {
    if (scroller === null) return;
    const onChange = () => measure.current();
    // Capture: the footer is measured before a list in the scroller redraws its rows for the
    // same scroll, so the reads find the layout still clean instead of forcing a new one.
    scroller.addEventListener('scroll', onChange, { passive: true, capture: true });
    const resizes = new ResizeObserver(onChange);
    resizes.observe(scroller);
    if (content !== null) resizes.observe(content);
    return () => {
      scroller.removeEventListener('scroll', onChange, { capture: true });
      resizes.disconnect();
    };
  }, [scroller, content]);
}

/**
 * When the header area shrinks while the list is scrolled down, scrolls up by as much so the
 * rows stay where they are; only at the top do they move up with the header.
 */
export function useRowsKeptOnRetract(
  scroller: HTMLElement | null,
  headerExtent: number,
  dragging: boolean,
): void {
  const previous = useRef(headerExtent);
  // The browser keeps whole-pixel offsets; what it rounded away is added on the next frame.
  const carry = useRef(0);
  useLayoutEffect(() => {
    const shrunk = previous.current - headerExtent;
    previous.current = headerExtent;
    if (scroller === null || dragging || shrunk <= 0 || scroller.scrollTop <= 0) {
      carry.current = 0;
      return;
    }
    const wanted = Math.max(0, scroller.scrollTop + carry.current - shrunk);
    scroller.scrollTop = wanted;
    carry.current = wanted - scroller.scrollTop;
  }, [scroller, headerExtent, dragging]);
}
