// Placeholders shown in place of content: busy, network failure with retry, and nothing to show.
import type { CSSProperties } from 'preact';
import { images } from './assets';
import { argb } from './platform/view/color';
import { AssetImage } from './platform/view/asset_image';
import { CircularProgress } from './platform/view/circular_progress';
import { useFocusRing, type FocusRing } from './platform/view/focus_ring';
import { FlatButton } from './platform/view/flat_button';
import { LiveRegion } from './platform/view/live_region';
import { OneLineText } from './platform/view/one_line_text';
import { keepPlaceAfterRetry } from './retry_focus';
import { ACCENT_COLOR } from './accent_color';
import { LOADING_LABEL } from './busy_screen';
import { px } from './platform/view/css_length';

/** What a screen reader calls the busy indicator. */

/** Takes all the space the parent gives, whether the parent is a block, a row or a column. */
const fillSpace: CSSProperties = {
  flex: '1 1 0%',
  alignSelf: 'stretch',
  boxSizing: 'border-box',
  width: '100%',
  height: '100%',
  minWidth: 0,
  minHeight: 0,
};

/**
 * Centres on both axes. The vertical centring shows only where the box is taller than its content,
 * so the views here spread it together with `fillSpace`.
 */
const centredColumn: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
};

/** The texts of a view, as one live region: the column of lines it replaces, centred. */
const textStack: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  maxWidth: '100%',
};

const RETRY_FOCUS_RING: FocusRing = { color: ACCENT_COLOR, width: 2, offset: 2 };
const PLACEHOLDER_FOCUS_RING: FocusRing = { color: ACCENT_COLOR, width: 2, offset: -2 };

/**
 * The box carries `aria-busy` while the ring carries the spoken name, so the wait is announced
 * although the view has no visible text.
 */
export function LoadingWidget() {
  return (
    <div data-placeholder="loading" aria-busy="true" style={{ ...fillSpace, ...centredColumn }}>
      <CircularProgress size={28} strokeWidth={3} color={ACCENT_COLOR} label={LOADING_LABEL} />
    </div>
  );
}

export interface NetErrorWidgetProps {
  onRetry: () => void;
}

export function NetErrorWidget({ onRetry }: NetErrorWidgetProps) {
  const image = images.vesmo_error_network;
  return (
    <div data-placeholder="net-error" style={{ ...fillSpace, ...centredColumn }}>
      <AssetImage src={image.url} width={image.width} />
      <LiveRegion role="alert" politeness="assertive" style={textStack}>
        <div style={{ maxWidth: '100%', marginTop: px(10), marginBottom: px(6) }}>
          <OneLineText text="无法连接到网络" size={13} color={0xff333333} />
        </div>
        <OneLineText text="请检查网络后重试" size={12} color={0xff666666} />
      </LiveRegion>
      <div style={{ marginTop: px(15) }}>
        <FlatButton
          label="点击刷新"
          onPress={() => {
            keepPlaceAfterRetry();
            onRetry();
          }}
          minWidth={100}
          minHeight={30}
          radius={15}
          fillColor={0x0a000000}
          labelSize={13}
          labelColor={0xff333333}
          focusRing={RETRY_FOCUS_RING}
        />
      </div>
    </div>
  );
}

export interface NoChannelsWidgetProps {
  /** Only true selects the favourites variant. */
  isFavor: boolean;
}

/**
 * The channel list passes true for category 0, its favourites, and false for the others. The
 * strict comparison sends a value that is merely truthy to the category variant.
 */
export function NoChannelsWidget({ isFavor }: NoChannelsWidgetProps) {
  return isFavor === true ? <NoFavouritesView /> : <NoCategoryChannelsView />;
}

function NoFavouritesView() {
  const image = images.vesmo_lumo_collect_none;
  return (
    <div
      data-placeholder="no-favourites"
      // Takes the focus when the last favourite is deleted (not a Tab stop).
      tabIndex={-1}
      {...useFocusRing(PLACEHOLDER_FOCUS_RING)}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%' }}
    >
      <LiveRegion politeness="polite" style={textStack}>
        <div style={{ maxWidth: '100%', paddingTop: px(47.5) }}>
          <OneLineText text="标星频道" size={16} weight={700} color={0xd9000000} />
        </div>
        {textLine(2, 26.5, 12, '为常看的频道标星，便于下次快捷观看', 0x73000000)}
      </LiveRegion>
      <AssetImage src={image.url} width={image.width} height={image.height} />
    </div>
  );
}

/**
 * Fills and centres like the busy and error views, but also paints its own opaque white. The 8 px
 * on top of the text separate it from the image.
 */
function NoCategoryChannelsView() {
  const image = images.vesmo_error_no_data;
  return (
    <div
      data-placeholder="no-channels"
      style={{ ...fillSpace, ...centredColumn, background: argb(0xffffffff) }}
    >
      <AssetImage src={image.url} width={image.width} />
      <LiveRegion politeness="polite" style={textStack}>
        {textLine(8, 0, 14, '更多内容敬请期待', 0xff333333)}
      </LiveRegion>
    </div>
  );
}

/** One line of text in the given size and colour, with space above and below it (none beside). */
export function textLine(
  top: number,
  bottom: number,
  fontSize: number,
  text: string,
  color: number,
) {
  return (
    <div style={{ maxWidth: '100%', paddingTop: px(top), paddingBottom: px(bottom) }}>
      <OneLineText text={text} size={fontSize} color={color} />
    </div>
  );
}
