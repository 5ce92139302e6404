// The values of a channel's `isCollect`, as the catalogue sends them and the database stores them.
export const StarMark = {
  /** Not among the favourites. */
  none: 0,
  /** Among the favourites. */
  starred: 1,
} as const;
