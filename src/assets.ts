// The module's image assets, by file name, with the size each is displayed at in CSS pixels.
// The PNGs are drawn at 3× that size (scripts/render_images.ts) so they stay sharp on dense screens.
import channelDefaultUrl from '../assets/images/vesmo_lumo_channel_default.png';
import starNormalUrl from '../assets/images/vesmo_lumo_star_normal.png';
import starPressUrl from '../assets/images/vesmo_lumo_star_press.png';
import deleteUrl from '../assets/images/vesmo_lumo_delete.png';
import errorNetworkUrl from '../assets/images/vesmo_error_network.png';
import collectNoneUrl from '../assets/images/vesmo_lumo_collect_none.png';
import errorNoDataUrl from '../assets/images/vesmo_error_no_data.png';

export interface ImageAsset {
  url: string;
  /** Displayed width in CSS pixels. */
  width: number;
  /** Displayed height in CSS pixels. */
  height: number;
}

export const images = {
  vesmo_lumo_channel_default: { url: channelDefaultUrl, width: 48, height: 48 },
  vesmo_lumo_star_normal: { url: starNormalUrl, width: 24, height: 24 },
  vesmo_lumo_star_press: { url: starPressUrl, width: 24, height: 24 },
  vesmo_lumo_delete: { url: deleteUrl, width: 24, height: 24 },
  vesmo_error_network: { url: errorNetworkUrl, width: 160, height: 120 },
  vesmo_lumo_collect_none: { url: collectNoneUrl, width: 120, height: 120 },
  vesmo_error_no_data: { url: errorNoDataUrl, width: 180, height: 120 },
} as const satisfies Record<string, ImageAsset>;

export type ImageName = keyof typeof images;

/** The pixel density the PNG files are drawn at. */
export const IMAGE_PIXEL_RATIO = 3;
