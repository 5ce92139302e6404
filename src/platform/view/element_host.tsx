// Shows an element made outside the view tree (drawn before the tree was built, or kept by
// plain code) inside a box of no size of its own, so that its parent lays it out as a child.
import { useLayoutEffect, useRef } from 'preact/hooks';

export interface ElementHostProps {
  element: HTMLElement;
  /** Called after `element` was put in the box (it may have been taken from elsewhere). */
  onPlaced?: () => void;
}

export function ElementHost({ element, onPlaced }: ElementHostProps) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const host = box.current;
    if (host === null || element.parentNode === host) return;
    host.replaceChildren(element);
    onPlaced?.();
  }, [element, onPlaced]);
  return <div ref={box} data-element-host="" style={ELEMENT_HOST_STYLE} />;
}

export const ELEMENT_HOST_STYLE = { display: 'contents' } as const;
