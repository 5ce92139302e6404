import { px } from './css_length';

export interface AssetImageProps {
  /** URL of an image that ships with the module. */
  src: string;
  /** Displayed width in CSS pixels. */
  width?: number;
  /** Displayed height in CSS pixels; absent means from the image's aspect ratio. */
  height?: number;
}

/** An image that ships with the module, decorative (no alternative text), never dragged. */
export function AssetImage({ src, width, height }: AssetImageProps) {
  return (
    <img
      src={src}
      alt=""
      draggable={false}
      style={{
        display: 'block',
        flex: 'none',
        width: px(width) ?? 'auto',
        height: px(height) ?? 'auto',
      }}
    />
  );
}
