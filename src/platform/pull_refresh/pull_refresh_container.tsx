// A scroll view with a pull-to-refresh header area above its content and a load-more footer
// area after it. It owns the scroll element and lends it to the list inside (scroll_host), so
// the header pushes the rows down and the footer follows the last row. What the areas show
// comes from the header and footer descriptions; when actions start and end follows the phase
// rules, driven by the engine.
import type { ComponentChildren, CSSProperties } from 'preact';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { px } from '../view/css_length';
import { useExternalStore } from '../view/use_external_store';
import { ScrollHostContext, type ScrollHost } from '../list/scroll_host';
import { browserFrames, type FrameScheduler } from './frame_scheduler';
import type {
  FooterDescription,
  HeaderDescription,
  IndicatorArgs,
  IndicatorSettings,
  KeyPullTexts,
} from './indicator_description';
import { keyPullHandlers } from './key_pull';
import type { PullRefreshController } from './pull_refresh_controller';
import { PullRefreshEngine, type KeyPull } from './pull_refresh_engine';
import { usePullGestures } from './pull_gestures';
import { footerBlank, headerBlank, RefreshPhase, type PullState } from './pull_refresh_phases';
import { useFooterWatch, useRowsKeptOnRetract } from './scroll_watch';

export interface PullRefreshContainerProps {
  controller: PullRefreshController;
  header: HeaderDescription;
  footer: FooterDescription;
  /** Starts a reload; it runs until `controller.completeRefresh()`. Without it: no header area. */
  onRefresh?: () => Promise<unknown>;
  /** Starts loading more; it runs until `controller.completeLoad()`. Without it: no footer area. */
  onLoad?: () => Promise<unknown>;
  /** The list; a `RecycledRowList` builds its rows against the container's scrolling. */
  children: ComponentChildren;
  frames?: FrameScheduler;
}

const HAPTIC_MS = 10;

const scrollerStyle: CSSProperties = {
  position: 'relative',
  height: '100%',
  overflowX: 'hidden',
  overflowY: 'auto',
  overscrollBehavior: 'none',
  overflowAnchor: 'none',
  touchAction: 'pan-y',
  userSelect: 'none',
  WebkitUserSelect: 'none',
  scrollbarWidth: 'none',
};

export function PullRefreshContainer(props: PullRefreshContainerProps) {
  const { controller, header, footer, onRefresh, onLoad, children } = props;
  const hasHeader = onRefresh !== undefined;
  const hasFooter = onLoad !== undefined;
  const engine = useEngine(props);
  const state = useExternalStore(engine.subscribe, engine.getState);
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const [content, setContent] = useState<HTMLDivElement | null>(null);
  const [footerArea, setFooterArea] = useState<HTMLDivElement | null>(null);

  useLayoutEffect(() => {
    engine.configure({ header: hasHeader ? header : null, footer: hasFooter ? footer : null });
  });
  useEffect(
    () => (hasHeader ? controller.linkHeader(engine) : undefined),
    [controller, engine, hasHeader],
  );
  useEffect(
    () => (hasFooter ? controller.linkFooter(engine) : undefined),
    [controller, engine, hasFooter],
  );
  usePullGestures(scroller, engine);
  useFooterWatch({ scroller, content, footerArea, engine, footerExtent: footer.indicatorExtent });
  const headerExtent = hasHeader ? state.header.extent : 0;
  useRowsKeptOnRetract(scroller, headerExtent, state.dragging);

  const contentOffset = hasHeader && !header.floating ? headerExtent : 0;
  const host = useMemo<ScrollHost>(
    () => ({ element: scroller, contentOffset }),
    [scroller, contentOffset],
  );
  const footerShift = hasFooter ? state.footer.extent : 0;

  return (
    <div
      ref={setScroller}
      data-pull-refresh=""
      style={scrollerStyle}
      {...(hasHeader ? keyPullHandlers(engine) : {})}
    >
      <div
        style={{
          position: 'relative',
          transform: footerShift > 0 ? `translateY(${-footerShift}px)` : undefined,
        }}
      >
        {hasHeader && <HeaderArea description={header} state={state} />}
        <div ref={setContent}>
          <ScrollHostContext.Provider value={host}>{children}</ScrollHostContext.Provider>
        </div>
        {hasFooter && <FooterArea description={footer} state={state} areaRef={setFooterArea} />}
      </div>
      {hasHeader && header.keyPullTexts !== undefined && (
        <div aria-live="polite" style={unseenStyle}>
          {keyPullText(header.keyPullTexts, engine.getKeyPull(), state)}
        </div>
      )}
    </div>
  );
}

/** Read by screen readers, drawn nowhere (clipped to nothing). */
const unseenStyle: CSSProperties = { position: 'absolute', top: 0, height: 0, overflow: 'hidden' };

/** The live text of a pull made with keys: empty until one is held, then its last stage. */
function keyPullText(texts: KeyPullTexts, pull: KeyPull, { header }: PullState): string {
  if (pull !== 'running') return pull === 'held' ? texts.ready : '';
  const shown = header.phase === RefreshPhase.armed || header.phase === RefreshPhase.refreshing;
  return shown ? texts.refreshing : texts.done;
}

function useEngine(props: PullRefreshContainerProps): PullRefreshEngine {
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const [engine] = useState(
    () =>
      new PullRefreshEngine(props.frames ?? browserFrames, {
        refresh: () => void latest.current.onRefresh?.(),
        load: () => void latest.current.onLoad?.(),
        vibrate: () => navigator.vibrate?.(HAPTIC_MS),
      }),
  );
  useEffect(() => {
    engine.connect();
    return () => engine.disconnect();
  }, [engine]);
  return engine;
}

function HeaderArea({ description, state }: { description: HeaderDescription; state: PullState }) {
  const extent = state.header.extent;
  const view = description.buildIndicator(indicatorArgs(description, state.header, HEADER_OUTCOME));
  const style: CSSProperties = description.floating
    ? { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 1 }
    : { position: 'relative' };
  return (
    <div data-pull-area="header" style={{ ...style, height: px(extent), overflow: 'hidden' }}>
      {headerBlank(state) ? null : view}
    </div>
  );
}

function FooterArea({
  description,
  state,
  areaRef,
}: {
  description: FooterDescription;
  state: PullState;
  areaRef: (element: HTMLDivElement | null) => void;
}) {
  const view = description.buildIndicator(indicatorArgs(description, state.footer, state));
  const style: CSSProperties = description.floating
    ? { position: 'absolute', bottom: 0, left: 0, right: 0, zIndex: 1 }
    : { position: 'relative' };
  return (
    <div style={{ ...style, paddingBottom: footerInset(description) }}>
      <div
        ref={areaRef}
        data-pull-area="footer"
        style={{ height: px(description.indicatorExtent), overflow: 'hidden' }}
      >
        {footerBlank(state) ? null : view}
      </div>
    </div>
  );
}

type Outcome = Pick<PullState, 'succeeded' | 'endOfData'>;

/** The header's owner reports no outcome: always a success, never the end of data. */
const HEADER_OUTCOME: Outcome = { succeeded: true, endOfData: false };

/** What `buildIndicator` is handed for an area: its state, its settings and the last outcome. */
function indicatorArgs<Phase>(
  settings: IndicatorSettings,
  area: { readonly phase: Phase; readonly extent: number },
  { succeeded, endOfData }: Outcome,
): IndicatorArgs<Phase> {
  return {
    phase: area.phase,
    pulledExtent: area.extent,
    triggerDistance: settings.triggerDistance,
    indicatorExtent: settings.indicatorExtent,
    axisDirection: 'down',
    floating: settings.floating,
    completionDuration: settings.completionDuration,
    endless: settings.endless,
    succeeded,
    endOfData,
  };
}

function footerInset(description: FooterDescription): string | undefined {
  const extra = description.extraInset ?? 0;
  if (description.safeAreaInset) return `calc(env(safe-area-inset-bottom, 0px) + ${extra}px)`;
  return extra > 0 ? `${extra}px` : undefined;
}
