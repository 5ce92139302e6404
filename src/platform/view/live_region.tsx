// A live region whose content appears only after the region itself is on screen. Screen readers
// announce changes inside a live region, but not reliably a region that arrives together with its
// text; so the region is drawn first with its content hidden, and the content is shown two frames
// later, once, as one change. Nothing else in it changes afterwards, so it is announced once.
import type { ComponentChildren, CSSProperties } from 'preact';
import { useEffect, useState } from 'preact/hooks';

export interface LiveRegionProps {
  /** 'polite' waits for the reader to finish; 'assertive' interrupts it. */
  politeness: 'polite' | 'assertive';
  /** status or alert, when the region is one; a plain live region otherwise. */
  role?: 'status' | 'alert';
  style?: CSSProperties;
  children: ComponentChildren;
}

export function LiveRegion({ politeness, role, style, children }: LiveRegionProps) {
  const shown = useShownAfterFrames();
  return (
    <div role={role} aria-live={politeness} aria-atomic="true" data-live-region="" style={style}>
      <div
        data-live-content={shown ? 'shown' : 'pending'}
        style={{ display: 'contents', visibility: shown ? 'visible' : 'hidden' }}
      >
        {children}
      </div>
    </div>
  );
}

/** False at mount; true from two frames later, when the region has been on screen for a frame. */
function useShownAfterFrames(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => setShown(true));
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  return shown;
}
