// A live region that is on screen, empty to screen readers, before its content arrives. Screen
// readers announce changes inside a live region, but not reliably a region that arrives together
// with its text; so the region is drawn first with an unread stand-in of its content (hidden, so
// the layout does not move), and two frames later the stand-in is replaced by the content itself,
// as new elements, once. Nothing else in it changes afterwards, so it is announced once. The
// region element and the content are never hidden themselves: hiding them and showing them again
// leaves the text out of the accessibility tree in some engines and unpainted in others.
import { Fragment, type ComponentChildren, type CSSProperties } from 'preact';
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
    <div
      role={role}
      aria-live={politeness}
      aria-atomic="true"
      data-live-region={shown ? 'shown' : 'pending'}
      style={style}
    >
      {shown ? (
        <Fragment key="content">{children}</Fragment>
      ) : (
        <div
          key="stand-in"
          aria-hidden="true"
          style={{ display: 'contents', visibility: 'hidden' }}
        >
          {children}
        </div>
      )}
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
