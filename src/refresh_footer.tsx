// The load-more footer of the channel list: a small spinner with "正在加载中…", or, once the
// category has no further pages, "我是有底线的" between two short lines.
//
// The footer is `endless`: the next page is asked for by itself, with no pull. Its path:
// 1. platform/pull_refresh/scroll_watch.ts measures, on each scroll, resize and redraw, how much
//    of the footer area is in view and tells PullRefreshEngine.footerSeen (pull_refresh_engine.ts).
// 2. pull_refresh_phases.ts (footerSeen) decides: with `endless`, more than 1 px in view and the
//    rows filling the view, no action running and no end of data, the phase becomes `loading`
//    and a load starts. (A pull past the trigger distance, let go, starts one too: release.)
// 3. The engine runs the load action the container gave it (pull_refresh_container.tsx,
//    useEngine), which calls the `onLoad` of the channel list (lumo_widget_channels.tsx).
// 4. onLoad fetches the next page (initChannelData, then ChannelLoading.appendNextPage in
//    channel_loading.ts: channelPageRequest in catalogue_request.ts, sent by requestOrNull in
//    request_or_null.ts) and merges it into the category.
// 5. onLoad ends the load through the parts of the PullRefreshController it took at the start
//    (pull_refresh_controller.ts): completeLoad(succeeded, endOfData) reaches the engine, the
//    phases retract the footer, and buildIndicator below draws it with the new endOfData.
import type { ComponentChildren } from 'preact';
import { argb } from './platform/view/color';
import { CircularProgress } from './platform/view/circular_progress';
import type {
  FooterDescription,
  IndicatorArgs,
} from './platform/pull_refresh/indicator_description';
import type { LoadPhase } from './platform/pull_refresh/pull_refresh_phases';
import { useViewState, ViewState } from './platform/view/view_state';
import { px } from './platform/view/css_length';

const TEXT_SIZE = 11;
const LOADING_TEXT = '正在加载中…';
const END_TEXT_COLOR = 0xffb2b2b2;
const LOADING_TEXT_COLOR = 0xff666666;
const LINE_COLOR = 0xffe0e0e0;
const LINE_BOX_WIDTH = 25;
const LINE_GAP = 7;
const SPINNER_SIZE = 15;
const SPINNER_STROKE = 2;
const SPINNER_COLOR = 0x33000000;
const SPINNER_GAP = 10;

export class TFooter implements FooterDescription {
  readonly indicatorExtent = 35;
  readonly triggerDistance = 35;
  readonly floating = false;
  readonly completionDuration = null;
  /** Asks for the next page by itself when the footer comes into view (see the path above). */
  readonly endless = true;
  readonly hapticFeedback = false;
  readonly overScroll = false;
  readonly safeAreaInset = false;
  readonly extraInset = null;

  buildIndicator({ endOfData }: IndicatorArgs<LoadPhase>): ComponentChildren {
    return <TFooterWidget endOfData={endOfData} />;
  }
}

export interface TFooterWidgetProps {
  endOfData: boolean;
}

export function TFooterWidget(props: TFooterWidgetProps) {
  const state = useViewState((widget: TFooterWidgetProps) => new TFooterWidgetState(widget), props);
  return state.build();
}

/** The view's state object: it keeps no data of its own and draws from the view's inputs. */
class TFooterWidgetState extends ViewState<TFooterWidgetProps> {
  build(): ComponentChildren {
    return (
      <div
        data-footer-indicator={this.widget.endOfData ? 'end' : 'loading'}
        style={{
          width: '100%',
          height: '100%',
          display: 'flex',
          flexDirection: 'row',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {this.widget.endOfData ? endOfDataRow() : loadingRow()}
      </div>
    );
  }
}

function endOfDataRow(): ComponentChildren {
  return (
    <>
      <ShortLine freeSide="end" />
      <FooterText text="我是有底线的" color={END_TEXT_COLOR} />
      <ShortLine freeSide="start" />
    </>
  );
}

function loadingRow(): ComponentChildren {
  return (
    <>
      <div style={{ marginRight: px(SPINNER_GAP), flex: 'none' }}>
        <CircularProgress
          size={SPINNER_SIZE}
          strokeWidth={SPINNER_STROKE}
          color={SPINNER_COLOR}
          label={LOADING_TEXT}
        />
      </div>
      {/* The ring already says the text to a screen reader. */}
      <FooterText text={LOADING_TEXT} color={LOADING_TEXT_COLOR} spoken={false} />
    </>
  );
}

/** A 25-wide box holding a 1 px line that leaves 7 free on the side towards the text. */
function ShortLine({ freeSide }: { freeSide: 'start' | 'end' }) {
  return (
    <div
      data-footer-line={freeSide}
      style={{
        width: px(LINE_BOX_WIDTH),
        flex: 'none',
        boxSizing: 'border-box',
        paddingLeft: freeSide === 'start' ? px(LINE_GAP) : 0,
        paddingRight: freeSide === 'end' ? px(LINE_GAP) : 0,
      }}
    >
      <div style={{ height: px(1), background: argb(LINE_COLOR) }} />
    </div>
  );
}

interface FooterTextProps {
  text: string;
  color: number;
  /** False when another element already reads the text out. */
  spoken?: boolean;
}

function FooterText({ text, color, spoken = true }: FooterTextProps) {
  return (
    <span
      aria-hidden={spoken ? undefined : 'true'}
      style={{ fontSize: px(TEXT_SIZE), color: argb(color), whiteSpace: 'nowrap' }}
    >
      {text}
    </span>
  );
}
