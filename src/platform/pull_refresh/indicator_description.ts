// What a pull-to-refresh container asks of the descriptions of its header and footer areas:
// their settings, and a view for the area at every layout.
import type { ComponentChildren } from 'preact';
import type { LoadPhase, RefreshPhase } from './pull_refresh_phases';

export type AxisDirection = 'down' | 'up' | 'left' | 'right';

export interface IndicatorSettings {
  /** Height at which the area is held open while its action runs. */
  readonly indicatorExtent: number;
  /** How far the area must be pulled open before letting go starts the action. */
  readonly triggerDistance: number;
  /** Laid over the list instead of pushing it aside. */
  readonly floating: boolean;
  /** Milliseconds to hold the completed phase; null retracts at once. */
  readonly completionDuration: number | null;
  /** Start the action by itself when the area comes into view (used for the footer). */
  readonly endless: boolean;
  /** A short vibration when the action is started. */
  readonly hapticFeedback: boolean;
  /** The list may be dragged beyond this edge even while its content fills the view. */
  readonly overScroll: boolean;
}

export type BuildIndicator<Phase> = (
  phase: Phase,
  pulledExtent: number,
  triggerDistance: number,
  indicatorExtent: number,
  axisDirection: AxisDirection,
  floating: boolean,
  completionDuration: number | null,
  endless: boolean,
  succeeded: boolean,
  endOfData: boolean,
) => ComponentChildren;

/** What a screen reader is told as a pull made with keys goes on. */
export interface KeyPullTexts {
  /** The header is held open: letting go refreshes. */
  readonly ready: string;
  readonly refreshing: string;
  readonly done: string;
}

export interface HeaderDescription extends IndicatorSettings {
  readonly buildIndicator: BuildIndicator<RefreshPhase>;
  /** Without them the pull made with keys is not announced. */
  readonly keyPullTexts?: KeyPullTexts;
}

export interface FooterDescription extends IndicatorSettings {
  /** Add the device's bottom safe-area inset below the footer area. */
  readonly safeAreaInset: boolean;
  /** Fixed space added below the footer area; null for none. */
  readonly extraInset: number | null;
  readonly buildIndicator: BuildIndicator<LoadPhase>;
}
