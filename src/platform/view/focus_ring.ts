// A visible ring around the element that has the keyboard focus, drawn only when the browser
// judges the focus worth showing (keys, not taps), in a colour of the caller's choice.
import { useLayoutEffect } from 'preact/hooks';
import { argb } from './color';

export interface FocusRing {
  /** 0xAARRGGBB. */
  color: number;
  /** Line width in CSS pixels. */
  width: number;
  /** Gap between the element's edge and the ring; negative draws it inside the element. */
  offset: number;
}

/** The CSS rule that draws `ring` on elements marked with the attribute value `name`. */
function focusRingRule(name: string, ring: FocusRing): string {
  return (
    `[data-focus-ring="${name}"]:focus-visible{outline:${ring.width}px solid ${argb(ring.color)};` +
    `outline-offset:${ring.offset}px}`
  );
}

export type FocusRingMark = { 'data-focus-ring'?: string };

/**
 * Installs the rule for `ring` in the document once, and returns the attribute that marks an
 * element to carry it. Elements stay free of style elements of their own.
 */
export function installFocusRing(ring: FocusRing): FocusRingMark {
  const name = focusRingName(ring);
  if (document.head.querySelector(`style[data-focus-ring-rule="${name}"]`) === null) {
    const style = document.createElement('style');
    style.dataset.focusRingRule = name;
    style.textContent = focusRingRule(name, ring);
    document.head.append(style);
  }
  return { 'data-focus-ring': name };
}

/** `installFocusRing` for a view: the rule is installed before the view is drawn (none for null). */
export function useFocusRing(ring: FocusRing | null): FocusRingMark {
  useLayoutEffect(() => {
    if (ring !== null) installFocusRing(ring);
  });
  return ring === null ? {} : { 'data-focus-ring': focusRingName(ring) };
}

function focusRingName(ring: FocusRing): string {
  return `${ring.color.toString(16)}-${ring.width}-${ring.offset}`;
}
