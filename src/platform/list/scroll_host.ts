// A scroll element lent by an enclosing container to the list inside it, so the list builds its
// rows against the container's scrolling instead of scrolling by itself.
import { createContext } from 'preact';

export interface ScrollHost {
  /** The scrolling element; null until it is mounted. */
  readonly element: HTMLElement | null;
  /** Where the list begins inside the element's scrolled content, in pixels. */
  readonly contentOffset: number;
}

export const ScrollHostContext = createContext<ScrollHost | null>(null);
