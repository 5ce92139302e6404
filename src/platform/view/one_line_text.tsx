import type { CSSProperties } from 'preact';
import { argb } from './color';
import { px } from './css_length';

export interface OneLineTextProps {
  /** Shown as plain text; absent shows as empty text. */
  text: string | null | undefined;
  /** Font size in CSS pixels. */
  size: number;
  /** 0xAARRGGBB. */
  color: number;
  /** CSS font weight; 400 unless given. */
  weight?: number;
  align?: 'start' | 'center' | 'end';
}

/**
 * One line of text, cut with an ellipsis when it does not fit (two lines above the default text
 * size, see text_scale); its direction follows its own content.
 */
export function OneLineText({ text, ...look }: OneLineTextProps) {
  return (
    <span dir="auto" data-one-line="" style={oneLineTextStyle(look)}>
      {text ?? ''}
    </span>
  );
}

export type OneLineTextLook = Omit<OneLineTextProps, 'text'>;

/** The style of one line of text, for views and plain elements alike. */
function oneLineTextStyle({ size, color, weight = 400, align = 'start' }: OneLineTextLook) {
  return {
    display: 'block',
    maxWidth: '100%',
    minWidth: '0px',
    margin: '0px',
    fontSize: px(size),
    fontWeight: String(weight),
    color: argb(color),
    textAlign: align,
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  } satisfies CSSProperties & Partial<CSSStyleDeclaration>;
}

/** A plain `<span>` with the look of `OneLineText`, for rows drawn without views. */
export function oneLineTextElement(look: OneLineTextLook): HTMLSpanElement {
  const span = document.createElement('span');
  span.dir = 'auto';
  span.dataset.oneLine = '';
  Object.assign(span.style, oneLineTextStyle(look));
  return span;
}
