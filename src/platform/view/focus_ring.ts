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
export function focusRingRule(name: string, ring: FocusRing): string {
  return (
    `[data-focus-ring="${name}"]:focus-visible{outline:${ring.width}px solid ${argb(ring.color)};` +
    `outline-offset:${ring.offset}px}`
  );
}

export type FocusRingMark = { 'data-focus-ring'?: string };

/**
 * Installs the rule for `ring` in the document once, and returns the attribute that marks an
 * element to carry it (none for null). Elements stay free of style elements of their own.
 */
export function useFocusRing(ring: FocusRing | null): FocusRingMark {
  const name = ring === null ? null : `${ring.color.toString(16)}-${ring.width}-${ring.offset}`;
  useLayoutEffect(() => {
    if (ring === null || name === null) return;
    if (document.head.querySelector(`style[data-focus-ring-rule="${name}"]`) !== null) return;
    const style = document.createElement('style');
    style.dataset.focusRingRule = name;
    style.textContent = focusRingRule(name, ring);
    document.head.append(style);
  });
  return name === null ? {} : { 'data-focus-ring': name };
}
