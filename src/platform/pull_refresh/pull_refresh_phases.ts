// The phase rules of a pull-to-refresh container: a pure state machine over what the user and
// the owner do. The container feeds it drags, animation frames and controller calls, runs the
// effects it returns, and draws from its state.

export const RefreshPhase = {
  idle: 'idle',
  pulling: 'pulling',
  armed: 'armed',
  refreshing: 'refreshing',
  completed: 'completed',
  retracting: 'retracting',
} as const;
export type RefreshPhase = (typeof RefreshPhase)[keyof typeof RefreshPhase];

export const LoadPhase = {
  idle: 'idle',
  pulling: 'pulling',
  armed: 'armed',
  loading: 'loading',
  completed: 'completed',
  retracting: 'retracting',
} as const;
export type LoadPhase = (typeof LoadPhase)[keyof typeof LoadPhase];

/** What the phase rules need to know of one area's description. */
export interface AreaRules {
  readonly triggerDistance: number;
  readonly indicatorExtent: number;
  /** Milliseconds to hold `completed`; null retracts at once. */
  readonly completionDuration: number | null;
}

export interface FooterRules extends AreaRules {
  /** Start a load by itself when the footer area comes into view. */
  readonly endless: boolean;
}

/** A null area does not exist (no refresh action, or no load action). */
export interface PullRules {
  readonly header: AreaRules | null;
  readonly footer: FooterRules | null;
}

export interface HeaderState {
  readonly phase: RefreshPhase;
  /** Height of the header area: over-scroll at the top plus the extent held open. */
  readonly extent: number;
  /** `completeRefresh` arrived while armed; retract once settled at the indicator extent. */
  readonly finishPending: boolean;
}

export interface FooterState {
  readonly phase: LoadPhase;
  /** Over-scroll past the bottom edge. */
  readonly extent: number;
  /** A load was asked for in the current appearance of the footer area. */
  readonly asked: boolean;
}

export interface PullState {
  readonly dragging: boolean;
  readonly header: HeaderState;
  readonly footer: FooterState;
  readonly refreshRunning: boolean;
  readonly loadRunning: boolean;
  readonly succeeded: boolean;
  readonly endOfData: boolean;
}

export const initialPullState: PullState = {
  dragging: false,
  header: { phase: RefreshPhase.idle, extent: 0, finishPending: false },
  footer: { phase: LoadPhase.idle, extent: 0, asked: false },
  refreshRunning: false,
  loadRunning: false,
  succeeded: true,
  endOfData: false,
};

export type PullEvent =
  | { readonly type: 'dragStart' }
  | { readonly type: 'release' }
  | { readonly type: 'headerExtent'; readonly extent: number }
  | { readonly type: 'footerExtent'; readonly extent: number }
  /** Pixels of the footer area in view, and whether the list's content fills the view. */
  | { readonly type: 'footerSeen'; readonly visible: number; readonly contentFillsView: boolean }
  | { readonly type: 'completeRefresh' }
  | { readonly type: 'completeLoad'; readonly succeeded: boolean; readonly endOfData: boolean }
  | { readonly type: 'resetLoad' }
  | { readonly type: 'completionElapsed'; readonly area: 'header' | 'footer' }
  /** An area was added or removed: a removed area's state goes with it. */
  | { readonly type: 'areasChanged' };

export type PullEffect =
  | { readonly type: 'startRefresh' }
  | { readonly type: 'startLoad' }
  | {
      readonly type: 'holdCompletion';
      readonly area: 'header' | 'footer';
      readonly duration: number;
    };

export interface PullStep {
  readonly state: PullState;
  readonly effects: readonly PullEffect[];
}

/** More than this many pixels of the footer area must be in view to count as seen. */
const FOOTER_SEEN_PIXELS = 1;

export function stepPull(state: PullState, event: PullEvent, rules: PullRules): PullStep {
  const effects: PullEffect[] = [];
  const next = applyEvent(state, event, rules, effects);
  return { state: settle(next, rules, effects), effects };
}

/** The height the header area springs back to when nobody drags it. */
export function headerRestExtent(state: PullState, rules: PullRules): number {
  if (rules.header === null) return 0;
  return holdsHeaderOpen(state.header.phase) ? rules.header.indicatorExtent : 0;
}

/** The footer always keeps its own extent after the last item; over-scroll springs back to 0. */
export function footerRestExtent(): number {
  return 0;
}

/** While a load runs the header area shows nothing. */
export function headerBlank(state: PullState): boolean {
  return state.loadRunning;
}

/** While a refresh runs the footer area shows nothing (it keeps its height). */
export function footerBlank(state: PullState): boolean {
  return state.refreshRunning;
}

function holdsHeaderOpen(phase: RefreshPhase): boolean {
  return (
    phase === RefreshPhase.armed ||
    phase === RefreshPhase.refreshing ||
    phase === RefreshPhase.completed
  );
}

function actionRunning(state: PullState): boolean {
  return state.refreshRunning || state.loadRunning;
}

function applyEvent(
  state: PullState,
  event: PullEvent,
  rules: PullRules,
  effects: PullEffect[],
): PullState {
  switch (event.type) {
    case 'dragStart':
      return { ...state, dragging: true };
    case 'release':
      return release({ ...state, dragging: false }, rules, effects);
    case 'headerExtent':
      return { ...state, header: { ...state.header, extent: Math.max(0, event.extent) } };
    case 'footerExtent':
      return { ...state, footer: { ...state.footer, extent: Math.max(0, event.extent) } };
    case 'footerSeen':
      return footerSeen(state, event.visible, event.contentFillsView, rules, effects);
    case 'completeRefresh':
      return completeRefresh(state, rules, effects);
    case 'completeLoad':
      return completeLoad(state, event.succeeded, event.endOfData, rules, effects);
    case 'resetLoad':
      return {
        ...state,
        endOfData: false,
        succeeded: true,
        footer: { ...state.footer, phase: LoadPhase.idle },
      };
    case 'completionElapsed':
      return completionElapsed(state, event.area);
    case 'areasChanged':
      return state;
  }
}

function release(state: PullState, rules: PullRules, effects: PullEffect[]): PullState {
  let next = state;
  const header = rules.header;
  if (
    header !== null &&
    next.header.phase === RefreshPhase.pulling &&
    next.header.extent > header.triggerDistance &&
    !actionRunning(next)
  ) {
    next = {
      ...next,
      refreshRunning: true,
      header: { ...next.header, phase: RefreshPhase.armed, finishPending: false },
    };
    effects.push({ type: 'startRefresh' });
  }
  const footer = rules.footer;
  if (
    footer !== null &&
    next.footer.phase === LoadPhase.pulling &&
    next.footer.extent > footer.triggerDistance &&
    !actionRunning(next) &&
    !next.endOfData
  ) {
    next = { ...next, loadRunning: true, footer: { ...next.footer, phase: LoadPhase.armed } };
    effects.push({ type: 'startLoad' });
  }
  return next;
}

function footerSeen(
  state: PullState,
  visible: number,
  contentFillsView: boolean,
  rules: PullRules,
  effects: PullEffect[],
): PullState {
  if (rules.footer === null || !rules.footer.endless) return state;
  if (visible <= FOOTER_SEEN_PIXELS) {
    return state.footer.asked ? { ...state, footer: { ...state.footer, asked: false } } : state;
  }
  if (!contentFillsView || state.footer.asked) return state;
  const asked = { ...state, footer: { ...state.footer, asked: true } };
  if (actionRunning(state) || state.endOfData) return asked;
  effects.push({ type: 'startLoad' });
  return { ...asked, loadRunning: true, footer: { ...asked.footer, phase: LoadPhase.loading } };
}

function completeRefresh(state: PullState, rules: PullRules, effects: PullEffect[]): PullState {
  if (rules.header === null) return state;
  if (state.header.phase === RefreshPhase.armed) {
    return { ...state, header: { ...state.header, finishPending: true } };
  }
  if (state.header.phase !== RefreshPhase.refreshing) return state;
  return endRefresh(state, rules.header, effects);
}

function endRefresh(state: PullState, header: AreaRules, effects: PullEffect[]): PullState {
  const duration = header.completionDuration;
  const phase = duration === null ? RefreshPhase.retracting : RefreshPhase.completed;
  if (duration !== null) effects.push({ type: 'holdCompletion', area: 'header', duration });
  return {
    ...state,
    refreshRunning: duration !== null,
    header: { ...state.header, phase, finishPending: false },
  };
}

function completeLoad(
  state: PullState,
  succeeded: boolean,
  endOfData: boolean,
  rules: PullRules,
  effects: PullEffect[],
): PullState {
  const flags = { ...state, succeeded, endOfData: succeeded && endOfData };
  if (rules.footer === null || !state.loadRunning) return flags;
  const duration = rules.footer.completionDuration;
  if (duration === null) {
    return { ...flags, loadRunning: false, footer: { ...flags.footer, phase: LoadPhase.idle } };
  }
  effects.push({ type: 'holdCompletion', area: 'footer', duration });
  return { ...flags, footer: { ...flags.footer, phase: LoadPhase.completed } };
}

function completionElapsed(state: PullState, area: 'header' | 'footer'): PullState {
  if (area === 'header') {
    if (state.header.phase !== RefreshPhase.completed) return state;
    return {
      ...state,
      refreshRunning: false,
      header: { ...state.header, phase: RefreshPhase.retracting },
    };
  }
  if (state.footer.phase !== LoadPhase.completed) return state;
  return { ...state, loadRunning: false, footer: { ...state.footer, phase: LoadPhase.idle } };
}

/** The transitions that follow from the extents alone, checked after every event. */
function settle(state: PullState, rules: PullRules, effects: PullEffect[]): PullState {
  const present = dropMissingAreas(state, rules);
  return settleFooter(settleHeader(present, rules.header, effects), rules.footer);
}

/**
 * A container without an area has no part for it: nothing of that area runs or is kept, and an
 * area that comes back starts afresh.
 */
function dropMissingAreas(state: PullState, rules: PullRules): PullState {
  let next = state;
  if (rules.header === null && (next.refreshRunning || !headerAtRest(next.header))) {
    next = { ...next, refreshRunning: false, header: initialPullState.header };
  }
  const footerKept = !next.loadRunning && next.succeeded && !next.endOfData;
  if (rules.footer === null && !(footerKept && footerAtRest(next.footer))) {
    next = {
      ...next,
      loadRunning: false,
      succeeded: true,
      endOfData: false,
      footer: initialPullState.footer,
    };
  }
  return next;
}

function headerAtRest(header: HeaderState): boolean {
  return header.phase === RefreshPhase.idle && header.extent === 0 && !header.finishPending;
}

function footerAtRest(footer: FooterState): boolean {
  return footer.phase === LoadPhase.idle && footer.extent === 0 && !footer.asked;
}

function settleHeader(
  state: PullState,
  header: AreaRules | null,
  effects: PullEffect[],
): PullState {
  if (header === null) return state;
  const { phase, extent } = state.header;
  const to = (next: RefreshPhase): PullState => ({
    ...state,
    header: { ...state.header, phase: next },
  });
  switch (phase) {
    case RefreshPhase.idle:
      return state.dragging && extent > 0 ? to(RefreshPhase.pulling) : state;
    case RefreshPhase.pulling:
      return extent <= 0 ? to(RefreshPhase.idle) : state;
    case RefreshPhase.armed:
      if (state.dragging || extent !== header.indicatorExtent) return state;
      if (!state.header.finishPending) return to(RefreshPhase.refreshing);
      return settleHeader(endRefresh(state, header, effects), header, effects);
    case RefreshPhase.retracting:
      return extent <= header.triggerDistance / 10 ? to(RefreshPhase.idle) : state;
    default:
      return state;
  }
}

function settleFooter(state: PullState, footer: FooterRules | null): PullState {
  if (footer === null || state.endOfData) return state;
  const { phase, extent } = state.footer;
  const to = (next: LoadPhase): PullState => ({
    ...state,
    footer: { ...state.footer, phase: next },
  });
  switch (phase) {
    case LoadPhase.idle:
      return state.dragging && extent > 0 ? to(LoadPhase.pulling) : state;
    case LoadPhase.pulling:
      return extent <= 0 ? to(LoadPhase.idle) : state;
    case LoadPhase.armed:
      return !state.dragging && extent <= footer.indicatorExtent ? to(LoadPhase.loading) : state;
    default:
      return state;
  }
}
