// The load state of the page and of each category. The values are the integers that records
// store and log lines print, so they stay as they are.
export const LoadState = {
  /** Not loaded yet. */
  notLoaded: 0,
  /** Loading. */
  loading: 1,
  /** Content shown. */
  shown: 2,
  /** Loaded, nothing to show. */
  empty: 3,
  /** The network request failed. */
  failed: 4,
} as const;

export type LoadState = (typeof LoadState)[keyof typeof LoadState];
