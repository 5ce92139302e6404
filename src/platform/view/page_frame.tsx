import type { ComponentChildren } from 'preact';
import { argb } from './color';

export interface PageFrameProps {
  children: ComponentChildren;
  /** 0xAARRGGBB; white unless given. */
  background?: number;
}

/** A plain page without a title bar: a body that fills the whole area it is given. */
export function PageFrame({ children, background = 0xffffffff }: PageFrameProps) {
  return (
    <div
      data-page-frame=""
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        background: argb(background),
      }}
    >
      <div
        role="main"
        style={{ position: 'relative', flex: '1 1 0%', minHeight: 0, display: 'flex' }}
      >
        {children}
      </div>
    </div>
  );
}
