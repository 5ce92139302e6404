import type { CSSProperties } from 'preact';
import { argb } from './color';
import { useFocusRing, type FocusRing } from './focus_ring';
import { px } from './css_length';

export interface FlatButtonProps {
  label: string;
  onPress: () => void;
  /** Label font size in CSS pixels. */
  labelSize: number;
  /** 0xAARRGGBB. */
  labelColor: number;
  /** 0xAARRGGBB; transparent unless given. */
  fillColor?: number;
  /** Corner radius in CSS pixels. */
  radius?: number;
  minWidth?: number;
  minHeight?: number;
  /** Fixed size; a number is CSS pixels, '100%' fills that side of the parent. */
  width?: number | '100%';
  height?: number | '100%';
  /** The ring shown while the button has the keyboard focus; the browser's own unless given. */
  focusRing?: FocusRing;
}

/**
 * A flat text button: a filled shape with a label and no elevation. It shows no highlight or
 * press effect; each press (click or tap) runs `onPress` once.
 */
export function FlatButton(props: FlatButtonProps) {
  const { label, onPress, labelSize, labelColor, fillColor = 0, radius = 0 } = props;
  const style: CSSProperties = {
    appearance: 'none',
    WebkitTapHighlightColor: 'transparent',
    display: 'flex',
    flex: 'none',
    alignItems: 'center',
    justifyContent: 'center',
    boxSizing: 'border-box',
    minWidth: px(props.minWidth),
    minHeight: px(props.minHeight),
    width: px(props.width),
    height: px(props.height),
    margin: 0,
    padding: '0 16px',
    border: 'none',
    borderRadius: px(radius),
    background: argb(fillColor),
    color: argb(labelColor),
    fontFamily: 'inherit',
    fontSize: px(labelSize),
    lineHeight: 'normal',
    whiteSpace: 'nowrap',
    cursor: 'pointer',
    userSelect: 'none',
  };
  const ring = useFocusRing(props.focusRing ?? null);
  return (
    <button type="button" style={style} onClick={() => onPress()} {...ring}>
      {label}
    </button>
  );
}
