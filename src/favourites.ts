// The favourites: the pseudo-category at the head of the page's category list, its channels as
// the server has them for the ids stored in the favourites database, and the star marks of
// those channels in every loaded category. Starring, unstarring and deleting change the lists in
// memory at once and start the database write without waiting for it.
import type { CateBean } from './model/cate_bean';
import type { ChannelBean } from './model/channel_bean';
import { LoadState } from './model/load_state';
import { StarMark } from './model/star_mark';
import { batchesOf, channelsByIdsRequest } from './catalogue_request';
import { appendAll, type LoadResult } from './channel_loading';
import type { JsonInteger } from './platform/json/json_value';
import { requestOrNull } from './request_or_null';
import type { SqlHelper } from './utils/sql_helper';

/** The favourites are recognised by their place in the category list, and by nothing else. */
export const FAVOURITES_POSITION = 0;

/** The favourites record of a category list; none while the list is empty. */
export function favouritesOf(cates: readonly CateBean[]): CateBean | undefined {
  return cates[FAVOURITES_POSITION];
}

/** Whether the category at `index` of the list is the favourites. */
export function isFavouritesAt(index: number): boolean {
  return index === FAVOURITES_POSITION;
}

/** Marks the fetched channels that are among the favourites; never unmarks. */
export function markStarred(
  favourites: readonly (ChannelBean | null)[],
  fetched: readonly (ChannelBean | null)[],
): void {
  const starredIds = new Set(favourites.map((favourite) => favourite?.id));
  if (starredIds.size === 0) return;
  for (const channel of fetched) {
    if (channel !== null && starredIds.has(channel.id)) channel.isCollect = StarMark.starred;
  }
}

export interface FavouritesOptions {
  /** The page's category list as it is now; the favourites record is its head. */
  cates: () => readonly CateBean[];
  sqlHelper: SqlHelper;
}

export class Favourites {
  /** While a star tap runs: the marks in every category wait for `settleMarks`. */
  private marksDeferred = false;
  /** Those marks, in tap order. */
  private pendingMarks: (() => void)[] = [];

  constructor(private readonly options: FavouritesOptions) {}

  /** The favourites record of the page's list as it is now. */
  record(): CateBean | undefined {
    return favouritesOf(this.options.cates());
  }

  /** The stored favourites; null when the database could not be opened (the open logs that). */
  async storedRows(): Promise<ChannelBean[] | null> {
    try {
      return await this.options.sqlHelper.queryChannels();
    } catch {
      return null;
    }
  }

  /**
   * Replaces the channels of `favourites` by the server's records for the ids of `rows`, 50 at a
   * time, one request after the other. The first batch's answer empties the list; a failed
   * batch ends the load, keeping what the earlier ones brought.
   */
  async fromServer(rows: readonly ChannelBean[], favourites: CateBean): Promise<LoadResult> {
    const batches = batchesOf(rows.map((row) => row.id));
    for (const [batch, ids] of batches.entries()) {
      const response = await requestOrNull(channelsByIdsRequest(favourites.id, ids));
      if (response === null || response.data === null) return LoadState.failed;
      if (batch === 0) favourites.channels.length = 0;
      appendAll(favourites.channels, response.data);
    }
    return favourites.channels.length > 0 ? LoadState.shown : LoadState.empty;
  }

  /** Stores a starred channel's row. */
  store(channel: ChannelBean): void {
    void this.options.sqlHelper.insertChannel(channel);
  }

  /** Starts the delete of a stored favourite; a channel without id was never stored. */
  unstore(channel: ChannelBean): void {
    if (channel.id !== null) void this.options.sqlHelper.deleteChannel(channel.id);
  }

  /** Appends the channel record itself; favourites that were empty are shown again. */
  add(channel: ChannelBean): void {
    const favourites = this.record();
    if (favourites === undefined) return;
    favourites.channels.push(channel);
    if (favourites.state === LoadState.empty) favourites.state = LoadState.shown;
    this.markEverywhere(channel, StarMark.starred);
  }

  /** Removes the first favourite with the channel's id, and the channel's marks everywhere. */
  remove(channel: ChannelBean): void {
    const favourites = this.record();
    if (favourites !== undefined) {
      const position = favourites.channels.findIndex((entry) => entry?.id === channel.id);
      if (position >= 0) removeFavourite(favourites, position);
    }
    this.markEverywhere(channel, StarMark.none);
  }

  /** Removes the favourite at `position`, if there is one. */
  removeAt(position: number): void {
    const favourites = this.record();
    if (favourites !== undefined && position < favourites.channels.length) {
      removeFavourite(favourites, position);
    }
  }

  /**
   * Sets `isCollect` on the first record of the channel in every category. During a tap run by
   * `withMarksDeferred` this waits for `settleMarks`.
   */
  markEverywhere(channel: ChannelBean, isCollect: JsonInteger): void {
    if (this.marksDeferred) {
      this.pendingMarks.push(() => markFirstRecords(this.options.cates(), channel, isCollect));
    } else {
      markFirstRecords(this.options.cates(), channel, isCollect);
    }
  }

  /** Runs `tap` with the marks it sets in every category held back until `settleMarks`. */
  withMarksDeferred(tap: () => void): void {
    this.marksDeferred = true;
    try {
      tap();
    } finally {
      this.marksDeferred = false;
    }
  }

  /** Sets the marks held back, in the order of the taps. */
  settleMarks(): void {
    while (this.pendingMarks.length > 0) this.pendingMarks.shift()!();
  }
}

function removeFavourite(favourites: CateBean, position: number): void {
  favourites.channels.splice(position, 1);
  if (favourites.channels.length === 0) favourites.state = LoadState.empty;
}

function markFirstRecords(
  cates: readonly CateBean[],
  channel: ChannelBean,
  isCollect: JsonInteger,
): void {
  const id = channel.id;
  for (const cate of cates) {
    // A plain loop: a star tap runs it over every loaded channel (20,000 in the benchmark).
    for (const entry of cate.channels) {
      if (entry?.id === id) {
        entry.isCollect = isCollect;
        break;
      }
    }
  }
}
