// The state object of the channel list: loading, paging, favourites sync, starring and playing.
// It changes the page's category records in place; the view draws from it.
import type { CateBean } from './model/cate_bean';
import type { ChannelBean } from './model/channel_bean';
import type { ChannelResponse } from './model/channel_response';
import {
  batchesOf,
  channelPageRequest,
  channelsByIdsRequest,
  requestCatalogue,
  type CatalogueRequest,
} from './catalogue_request';
import { Global } from './global';
import { nextInteger, type JsonInteger } from './platform/json/json_value';
import { errorEntry, log } from './platform/log';
import type { PullRefreshController } from './platform/pull_refresh/pull_refresh_controller';
import type { ScrollController } from './platform/list/scroll_controller';
import { ViewState } from './platform/view/view_state';
import { showToast } from './utils/toast_utils';
import type { SqlHelper } from './utils/sql_helper';

/** 2 channels shown, 3 nothing to show, 4 network failure. */
export type LoadResult = 2 | 3 | 4;

export interface ChannelsWidgetProps {
  data: CateBean[];
  index: number;
  scrollController: ScrollController;
  refreshCallback: (isFirstLoad: boolean) => Promise<boolean>;
}

export interface ChannelsDependencies {
  sqlHelper: SqlHelper;
  refreshController: PullRefreshController;
}

export class _ChannelsWidgetState extends ViewState<ChannelsWidgetProps> {
  sqlHelper: SqlHelper;
  refreshController: PullRefreshController;
  isEdit = false;
  currentIndex = 0;
  /** The record drawn last, kept on screen while the page's list is shorter than `index`. */
  private lastShown: CateBean | undefined;

  constructor(widget: ChannelsWidgetProps, dependencies: ChannelsDependencies) {
    super(widget);
    this.sqlHelper = dependencies.sqlHelper;
    this.refreshController = dependencies.refreshController;
  }

  override attach(): void {
    void this.sqlHelper.openDB();
    void this.initData(this.widget.index);
  }

  override update(): void {
    void this.initData(this.widget.index);
  }

  override detach(): void {
    void this.sqlHelper.closeDB();
    this.refreshController.detach();
  }

  /** The first load of category `index`, if it has never been loaded. */
  async initData(index: number): Promise<void> {
    const cate = this.widget.data[index];
    if (cate === undefined) return;
    log(`index ${index}, state ${cate.state}`);
    if (cate.state !== 0) return;
    this.setState(() => {
      cate.state = 1;
    });
    const result = index === 0 ? await this.initFavorChannel() : await this.initChannelData(index);
    this.setState(() => {
      cate.state = result;
    });
  }

  /** Fetches page `pageNo` of normal category `index` and merges it into that record. */
  async initChannelData(
    index: number,
    { isLoad = false, pageNo = 1 }: { isLoad?: boolean; pageNo?: JsonInteger } = {},
  ): Promise<LoadResult> {
    const cate = this.widget.data[index];
    if (cate === undefined) return 4;
    const response = await this.request(channelPageRequest(cate.id, pageNo));
    if (!isLoad) {
      cate.pageNo = pageNo;
      cate.channels.length = 0;
    }
    if (response === null) {
      if (isLoad) void showToast();
      return 4;
    }
    const channels = response.data;
    if (channels === null || channels.length === 0) return 3;
    this.updateLocalChannel(this.favourites()?.channels ?? [], channels);
    cate.pageNo = pageNo;
    if (isLoad) this.setState(() => appendAll(cate.channels, channels));
    else appendAll(cate.channels, channels);
    return 2;
  }

  /** Marks the fetched channels that are among the favourites; never unmarks. */
  updateLocalChannel(favourites: (ChannelBean | null)[], fetched: (ChannelBean | null)[]): void {
    const starredIds = new Set(favourites.map((favourite) => favourite?.id));
    for (const channel of fetched) {
      if (channel !== null && starredIds.has(channel.id)) channel.isCollect = 1;
    }
  }

  /** Loads the favourites: the stored ids, refreshed from the server. */
  async initFavorChannel(): Promise<LoadResult> {
    let rows: ChannelBean[];
    try {
      rows = await this.sqlHelper.queryChannels();
    } catch {
      // The open itself failed (already logged by the open): no list came back at all.
      return 3;
    }
    return this.initFavorChannelFromNet(rows);
  }

  /** Replaces the favourites list by the server's records for the stored ids, 50 at a time. */
  async initFavorChannelFromNet(rows: ChannelBean[]): Promise<LoadResult> {
    const favourites = this.favourites();
    if (favourites === undefined) return 4;
    const batches = batchesOf(rows.map((row) => row.id));
    for (const [batch, ids] of batches.entries()) {
      const response = await this.request(channelsByIdsRequest(favourites.id, ids));
      if (response === null || response.data === null) return 4;
      if (batch === 0) favourites.channels.length = 0;
      appendAll(favourites.channels, response.data);
    }
    return favourites.channels.length > 0 ? 2 : 3;
  }

  /** The pull-down refresh: the page reloads its categories, then the shown category reloads. */
  readonly onRefresh = async (): Promise<void> => {
    const refreshed = await this.widget.refreshCallback(false);
    if (refreshed !== true) return;
    const index = this.currentIndex;
    const cate = this.widget.data[index];
    const result = this.isFavorCate()
      ? await this.initFavorChannel()
      : await this.initChannelData(index);
    this.setState(() => {
      if (cate !== undefined) cate.state = result;
    });
    this.refreshController.resetLoad();
    this.refreshController.completeRefresh();
  };

  /** The next page of the shown normal category. */
  readonly onLoad = async (): Promise<void> => {
    const index = this.currentIndex;
    const cate = this.widget.data[index];
    const pageNo = nextInteger(cate?.pageNo ?? 0);
    const result = await this.initChannelData(index, { isLoad: true, pageNo });
    this.refreshController.completeLoad(result !== 4, result === 3);
  };

  /** Draw-time bookkeeping: a change of category ends edit mode and allows loading again. */
  prepareDraw(): CateBean | undefined {
    if (this.currentIndex !== this.widget.index) {
      this.currentIndex = this.widget.index;
      this.isEdit = false;
      this.refreshController.resetLoad();
    }
    const shown = this.widget.data[this.currentIndex];
    if (shown !== undefined) this.lastShown = shown;
    return this.lastShown;
  }

  isFavorCate(): boolean {
    return this.widget.index === 0;
  }

  /** The star or delete mark of the channel at `row` was tapped. */
  onMark(channel: ChannelBean, row: number): void {
    this.setState(() => {
      if (this.isFavorCate()) {
        this.removeFavorFromFavorsByIndex(row);
        this.deleteStored(channel);
        this.removeFavorFromAllData(channel);
      } else if (channel.isCollect === 1) {
        this.removeFavorFromFavors(channel);
        this.deleteStored(channel);
        channel.isCollect = 0;
      } else {
        channel.isCollect = 1;
        this.addFavorFromFavors(channel);
        void this.sqlHelper.insertChannel(channel);
      }
    });
  }

  toggleEdit(): void {
    this.setState(() => {
      this.isEdit = !this.isEdit;
    });
  }

  /** Retry of the network-error placeholder: load the shown category again. */
  retry(): void {
    const cate = this.widget.data[this.currentIndex];
    if (cate === undefined) return;
    cate.state = 0;
    void this.initData(this.currentIndex);
  }

  addFavorFromFavors(channel: ChannelBean): void {
    const favourites = this.favourites();
    if (favourites === undefined) return;
    favourites.channels.push(channel);
    if (favourites.state === 3) favourites.state = 2;
    this.addFavorToAllData(channel);
  }

  removeFavorFromFavors(channel: ChannelBean): void {
    const favourites = this.favourites();
    if (favourites !== undefined) {
      const position = favourites.channels.findIndex((entry) => entry?.id === channel.id);
      if (position >= 0) this.removeFavourite(favourites, position);
    }
    this.removeFavorFromAllData(channel);
  }

  removeFavorFromFavorsByIndex(position: number): void {
    const favourites = this.favourites();
    if (favourites !== undefined && position < favourites.channels.length) {
      this.removeFavourite(favourites, position);
    }
  }

  addFavorToAllData(channel: ChannelBean): void {
    this.markEverywhere(channel, 1);
  }

  removeFavorFromAllData(channel: ChannelBean): void {
    this.markEverywhere(channel, 0);
  }

  /** Asks the host to play a channel on the television. */
  async remoteLumo(sourceId: JsonInteger | null, code: string | null): Promise<void> {
    await Global.remoteLumo(sourceId, code);
  }

  /** Starts the delete of a stored favourite; a channel without id was never stored. */
  private deleteStored(channel: ChannelBean): void {
    if (channel.id !== null) void this.sqlHelper.deleteChannel(channel.id);
  }

  private favourites(): CateBean | undefined {
    return this.widget.data[0];
  }

  private removeFavourite(favourites: CateBean, position: number): void {
    favourites.channels.splice(position, 1);
    if (favourites.channels.length === 0) favourites.state = 3;
  }

  private markEverywhere(channel: ChannelBean, isCollect: JsonInteger): void {
    for (const cate of this.widget.data) {
      const first = cate.channels.find((entry) => entry?.id === channel.id);
      if (first) first.isCollect = isCollect;
    }
  }

  /**
   * One catalogue request; a body that is not the expected JSON counts as a failed request
   * (logged once), so no category stays busy and no load stays open for ever.
   */
  private async request(
    request: CatalogueRequest<ChannelResponse>,
  ): Promise<ChannelResponse | null> {
    try {
      return await requestCatalogue(Global.httpClient, Global.host, request);
    } catch (error) {
      log(errorEntry(error));
      return null;
    }
  }
}

function appendAll<T>(target: T[], items: readonly T[]): void {
  for (const item of items) target.push(item);
}
