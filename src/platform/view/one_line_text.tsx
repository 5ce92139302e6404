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

/** One line of text, cut with an ellipsis when it does not fit; its direction follows its own content. */
export function OneLineText({
  text,
  size,
  color,
  weight = 400,
  align = 'start',
}: OneLineTextProps) {
  const style: CSSProperties = {
    display: 'block',
    maxWidth: '100%',
    minWidth: 0,
    margin: 0,
    fontSize: px(size),
    fontWeight: weight,
    color: argb(color),
    textAlign: align,
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  };
  return (
    <span dir="auto" style={style}>
      {text ?? ''}
    </span>
  );
}
