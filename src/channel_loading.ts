// The channels of the normal categories, a page at a time: page 1 of a category the first time
// it is shown or on a pull-down, then the next page each time the list reaches its end. The
// pages are merged into the category records of the page's list, which hold them from then on.
import type { CateBean } from './model/cate_bean';
import type { ChannelBean } from './model/channel_bean';
import { LoadState } from './model/load_state';
import { channelPageRequest } from './catalogue_request';
import { nextInteger, type JsonInteger } from './platform/json/json_value';
import { requestOrNull } from './request_or_null';
import { showToast } from './utils/toast_utils';

/** How a load of channels ended. */
export type LoadResult = typeof LoadState.shown | typeof LoadState.empty | typeof LoadState.failed;

export interface ChannelLoadingOptions {
  /** The page's category list as it is now. */
  cates: () => readonly CateBean[];
  /** Marks the channels of a fetched page that are among the favourites. */
  markFetched: (fetched: (ChannelBean | null)[]) => void;
  /** Makes a change to the channels of the list on screen and redraws it. */
  redraw: (change: () => void) => void;
}

export class ChannelLoading {
  /** The category once a next page came back empty: its channels are all there are. */
  private endReached: CateBean | undefined;

  constructor(private readonly options: ChannelLoadingOptions) {}

  /**
   * Page `pageNo` of category `index` in place of its channels: they are gone once the answer
   * is in, before it is judged, so a failed reload leaves none. The caller stores the result
   * and redraws.
   */
  async replaceWithPage(index: number, pageNo: JsonInteger): Promise<LoadResult> {
    const cate = this.options.cates()[index];
    if (cate === undefined) return LoadState.failed;
    const response = await requestOrNull(channelPageRequest(cate.id, pageNo));
    cate.pageNo = pageNo;
    cate.channels.length = 0;
    if (this.endReached === cate) this.endReached = undefined;
    if (response === null) return LoadState.failed;
    return this.merge(cate, pageNo, response.data, (append) => append());
  }

  /** Page `pageNo` of category `index` after its channels, drawn at once; a failure toasts. */
  async appendNextPage(index: number, pageNo: JsonInteger): Promise<LoadResult> {
    const cate = this.options.cates()[index];
    if (cate === undefined) return LoadState.failed;
    const response = await requestOrNull(channelPageRequest(cate.id, pageNo));
    // A next page that another load merged meanwhile (the category was shown again and asked for
    // it again), or for a record the page has replaced since, is not merged a second time.
    if (this.options.cates()[index] !== cate || nextPageNo(cate) !== pageNo) {
      return LoadState.shown;
    }
    if (response === null) {
      void showToast();
      return LoadState.failed;
    }
    return this.merge(cate, pageNo, response.data, this.options.redraw);
  }

  /** Whether a next page of `cate` came back empty since its last reload. */
  isAtEnd(cate: CateBean): boolean {
    return this.endReached === cate;
  }

  /** `cate`'s next page came back empty. */
  reachedEnd(cate: CateBean): void {
    this.endReached = cate;
  }

  /** Another category is shown, or a pull-down ended: more pages may come again. */
  forgetEnd(): void {
    this.endReached = undefined;
  }

  private merge(
    cate: CateBean,
    pageNo: JsonInteger,
    channels: (ChannelBean | null)[] | null,
    apply: (append: () => void) => void,
  ): LoadResult {
    if (channels === null || channels.length === 0) return LoadState.empty;
    this.options.markFetched(channels);
    cate.pageNo = pageNo;
    apply(() => appendAll(cate.channels, channels));
    return LoadState.shown;
  }
}

/** The page a load-more of `cate` asks for. */
export function nextPageNo(cate: CateBean | undefined): JsonInteger {
  return nextInteger(cate?.pageNo ?? 0);
}

export function appendAll<T>(target: T[], items: readonly T[]): void {
  for (const item of items) target.push(item);
}
