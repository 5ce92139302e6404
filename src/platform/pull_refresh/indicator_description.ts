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

/**
 * What the container hands `buildIndicator` on every layout of an area (so on every frame while
 * its height changes) and on every rebuild: the area's state and the description's settings.
 * A description reads only the fields it draws from.
 */
export interface IndicatorArgs<Phase> {
  readonly phase: Phase;
  /**
   * The height the area has now, in logical pixels: for the header the over-scroll at the top,
   * plus the indicator extent while the area is held open.
   */
  readonly pulledExtent: number;
  readonly triggerDistance: number;
  readonly indicatorExtent: number;
  /** The direction the list scrolls in. */
  readonly axisDirection: AxisDirection;
  readonly floating: boolean;
  readonly completionDuration: number | null;
  readonly endless: boolean;
  /** The last completion reported success; true until the owner reports otherwise. */
  readonly succeeded: boolean;
  /** No further pages; always false for the header. */
  readonly endOfData: boolean;
}

export type BuildIndicator<Phase> = (args: IndicatorArgs<Phase>) => ComponentChildren;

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
