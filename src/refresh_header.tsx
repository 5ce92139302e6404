// The pull-to-refresh header of the channel list: a red ring that fills as the list is pulled
// down and spins while the list reloads.
import type { ComponentChildren } from 'preact';
import { CircularProgress } from './platform/view/circular_progress';
import type {
  HeaderDescription,
  IndicatorArgs,
  KeyPullTexts,
} from './platform/pull_refresh/indicator_description';
import { RefreshPhase } from './platform/pull_refresh/pull_refresh_phases';
import { ACCENT_COLOR } from './accent_color';
import { useViewState, ViewState } from './platform/view/view_state';
import { px } from './platform/view/css_length';

const RING_SIZE = 20;
const RING_STROKE = 2.5;
/** What a screen reader calls the ring. */
const HEADER_RING_LABEL = '下拉刷新';
/** What a screen reader hears as the list is refreshed with keys (OK is Enter on a remote). */
const KEY_PULL_TEXTS: KeyPullTexts = {
  ready: '按确定键刷新',
  refreshing: '正在刷新',
  done: '刷新完成',
};

/** What the header's view reads: copied from the container at every layout. */
export class HeaderIndicatorModel {
  phase: RefreshPhase = RefreshPhase.idle;
  pulledExtent = 0;
  /** Set by the first `buildIndicator`, before any view reads it. */
  triggerDistance: number | undefined = undefined;
}

export class THeader implements HeaderDescription {
  readonly indicatorExtent = 50;
  readonly triggerDistance = 50;
  readonly floating = false;
  readonly completionDuration = null;
  readonly endless = false;
  readonly hapticFeedback = false;
  readonly overScroll = true;
  readonly keyPullTexts = KEY_PULL_TEXTS;
  readonly model = new HeaderIndicatorModel();

  buildIndicator({
    phase,
    pulledExtent,
    triggerDistance,
  }: IndicatorArgs<RefreshPhase>): ComponentChildren {
    this.model.phase = phase;
    this.model.pulledExtent = pulledExtent;
    this.model.triggerDistance = triggerDistance;
    return <THeaderWidget model={this.model} />;
  }
}

export interface THeaderWidgetProps {
  model: HeaderIndicatorModel;
}

export function THeaderWidget(props: THeaderWidgetProps) {
  const state = useViewState((widget: THeaderWidgetProps) => new THeaderWidgetState(widget), props);
  return state.build();
}

const SPINNING_PHASES: ReadonlySet<RefreshPhase> = new Set([
  RefreshPhase.armed,
  RefreshPhase.refreshing,
  RefreshPhase.completed,
  RefreshPhase.retracting,
]);

/** The view's state object: it keeps no data of its own and draws from the view's inputs. */
export class THeaderWidgetState extends ViewState<THeaderWidgetProps> {
  get _refreshState(): RefreshPhase {
    return this.widget.model.phase;
  }

  get _pulledExtent(): number {
    return this.widget.model.pulledExtent;
  }

  get _riggerPullDistance(): number | undefined {
    return this.widget.model.triggerDistance;
  }

  /** The filled fraction of the ring: the pull against the trigger distance, at most 1. */
  ratio(): number {
    const trigger = this._riggerPullDistance;
    if (trigger === undefined || trigger <= 0) return 0;
    return Math.min(this._pulledExtent / trigger, 1);
  }

  build(): ComponentChildren {
    const spinning = SPINNING_PHASES.has(this._refreshState);
    // A closed header clips the ring to nothing: a screen reader must not land on it.
    const shown = this._pulledExtent > 0;
    return (
      <div
        data-header-indicator={this._refreshState}
        aria-hidden={shown ? undefined : 'true'}
        style={{
          width: '100%',
          height: px(this._pulledExtent),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
        }}
      >
        <CircularProgress
          size={RING_SIZE}
          strokeWidth={RING_STROKE}
          color={ACCENT_COLOR}
          label={HEADER_RING_LABEL}
          {...(spinning ? {} : { value: this.ratio() })}
        />
      </div>
    );
  }
}
