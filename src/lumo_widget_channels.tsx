// The channel list of the live-TV page: the channels of the selected category in rows of 64 px,
// or a placeholder while it loads, is empty or failed. Its state object loads, pages, keeps the
// favourites in step with the database and the server, and stars, deletes and plays channels;
// it changes the page's category records in place.
import type { ComponentChildren, CSSProperties } from 'preact';
import type { CateBean } from './model/cate_bean';
import type { ChannelBean } from './model/channel_bean';
import { LoadState } from './model/load_state';
import { StarMark } from './model/star_mark';
import { batchesOf, channelPageRequest, channelsByIdsRequest } from './catalogue_request';
import { Global } from './global';
import { requestOrNull } from './request_or_null';
import {
  loadChannelList,
  loadChannelListAfterFrame,
  loadedChannelList,
} from './channel_list_loader';
import type { ChannelListParts } from './channel_list_parts';
import type { MarkName } from './lumo_widget_channel_rows';
import { LoadingWidget, NetErrorWidget, NoChannelsWidget } from './lumo_widget_other_state';
import { nextInteger, type JsonInteger } from './platform/json/json_value';
import type { ScrollController } from './platform/list/scroll_controller';
import { log } from './platform/log';
import { PullRefreshController } from './platform/pull_refresh/pull_refresh_controller';
import { argb } from './platform/view/color';
import { useViewState, ViewState } from './platform/view/view_state';
import { keepPlaceAfterLastFavourite } from './retry_focus';
import { showToast } from './utils/toast_utils';
import { SqlHelper } from './utils/sql_helper';

/** How a load of channels ended. */
export type LoadResult = typeof LoadState.shown | typeof LoadState.empty | typeof LoadState.failed;

export interface ChannelsWidgetProps {
  data: CateBean[];
  index: number;
  scrollController: ScrollController;
  refreshCallback: (isFirstLoad: boolean) => Promise<boolean>;
  /** Makes the list's database access and pull-to-refresh controller; new ones unless given. */
  dependencies?: () => ChannelsDependencies;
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
  /** While a star tap runs: the marks in every category wait for the list's redraw. */
  private marksAfterFrame = false;
  /** Those marks, in tap order; done before the list draws or takes another mark tap. */
  private pendingMarks: (() => void)[] = [];
  /** The shown category once a next page came back empty: its rows are all there are. */
  private endReached: CateBean | undefined;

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
    this.settleMarks();
    void this.sqlHelper.closeDB();
    this.refreshController.detach();
  }

  /** The first load of category `index`, if it has never been loaded. */
  async initData(index: number): Promise<void> {
    const cate = this.widget.data[index];
    if (cate === undefined) return;
    log(`index ${index}, state ${cate.state}`);
    if (cate.state !== LoadState.notLoaded) return;
    this.setState(() => {
      cate.state = LoadState.loading;
    });
    const result =
      index === 0 ? await this.initFavorChannel(cate) : await this.initChannelData(index);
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
    if (cate === undefined) return LoadState.failed;
    const response = await requestOrNull(channelPageRequest(cate.id, pageNo));
    // A next page that another load merged meanwhile (the category was shown again and asked for
    // it again), or for a record the page has replaced since, is not merged a second time.
    if (isLoad && this.isStalePage(index, cate, pageNo)) return LoadState.shown;
    if (!isLoad) {
      cate.pageNo = pageNo;
      cate.channels.length = 0;
      if (this.endReached === cate) this.endReached = undefined;
    }
    if (response === null) {
      if (isLoad) void showToast();
      return LoadState.failed;
    }
    const channels = response.data;
    if (channels === null || channels.length === 0) return LoadState.empty;
    this.updateLocalChannel(this.favourites()?.channels ?? [], channels);
    cate.pageNo = pageNo;
    if (isLoad) this.setState(() => appendAll(cate.channels, channels));
    else appendAll(cate.channels, channels);
    return LoadState.shown;
  }

  /** Marks the fetched channels that are among the favourites; never unmarks. */
  updateLocalChannel(favourites: (ChannelBean | null)[], fetched: (ChannelBean | null)[]): void {
    const starredIds = new Set(favourites.map((favourite) => favourite?.id));
    if (starredIds.size === 0) return;
    for (const channel of fetched) {
      if (channel !== null && starredIds.has(channel.id)) channel.isCollect = StarMark.starred;
    }
  }

  /**
   * Loads the favourites: the stored ids, refreshed from the server. The favourites record is
   * taken when the load starts, so a record the page replaced meanwhile is not written into.
   */
  async initFavorChannel(favourites = this.favourites()): Promise<LoadResult> {
    let rows: ChannelBean[];
    try {
      rows = await this.sqlHelper.queryChannels();
    } catch {
      // The open itself failed (already logged by the open): no list came back at all.
      return LoadState.empty;
    }
    // Stored favourites will be drawn as rows: their script loads while the server answers.
    if (rows.length > 0) void loadChannelList();
    return this.initFavorChannelFromNet(rows, favourites);
  }

  /** Replaces the favourites list by the server's records for the stored ids, 50 at a time. */
  async initFavorChannelFromNet(
    rows: ChannelBean[],
    favourites = this.favourites(),
  ): Promise<LoadResult> {
    if (favourites === undefined) return LoadState.failed;
    const batches = batchesOf(rows.map((row) => row.id));
    for (const [batch, ids] of batches.entries()) {
      const response = await requestOrNull(channelsByIdsRequest(favourites.id, ids));
      if (response === null || response.data === null) return LoadState.failed;
      if (batch === 0) favourites.channels.length = 0;
      appendAll(favourites.channels, response.data);
    }
    return favourites.channels.length > 0 ? LoadState.shown : LoadState.empty;
  }

  /**
   * The pull-down refresh: the page reloads its categories, then the shown category reloads. It
   * ends the refresh of the container that started it; if that container has been replaced
   * meanwhile (its category showed a placeholder), the new one's own refresh is not ended.
   */
  readonly onRefresh = async (): Promise<void> => {
    const container = this.refreshController.partsForAction();
    const refreshed = await this.widget.refreshCallback(false);
    if (refreshed !== true) return;
    const index = this.currentIndex;
    const cate = this.widget.data[index];
    const result =
      index === 0 ? await this.initFavorChannel(cate) : await this.initChannelData(index);
    this.setState(() => {
      if (cate !== undefined) cate.state = result;
      this.endReached = undefined;
    });
    container.resetLoad();
    container.completeRefresh();
  };

  /** The next page of the shown normal category; it ends the load of the container that asked. */
  readonly onLoad = async (): Promise<void> => {
    const container = this.refreshController.partsForAction();
    const index = this.currentIndex;
    const cate = this.widget.data[index];
    const pageNo = nextInteger(cate?.pageNo ?? 0);
    const result = await this.initChannelData(index, { isLoad: true, pageNo });
    // The flags tell of the category the load was for: once another one is shown in the same
    // container, the load only ends.
    const stillShown = this.currentIndex === index && this.widget.data[index] === cate;
    if (stillShown && result === LoadState.empty) {
      this.setState(() => {
        this.endReached = cate;
      });
    }
    container.completeLoad(
      !stillShown || result !== LoadState.failed,
      stillShown && result === LoadState.empty,
    );
  };

  private isStalePage(index: number, cate: CateBean, pageNo: JsonInteger): boolean {
    return this.widget.data[index] !== cate || nextInteger(cate.pageNo ?? 0) !== pageNo;
  }

  /** Draw-time bookkeeping: a change of category ends edit mode and allows loading again. */
  prepareDraw(): CateBean | undefined {
    this.settleMarks();
    if (this.currentIndex !== this.widget.index) {
      this.currentIndex = this.widget.index;
      this.isEdit = false;
      this.endReached = undefined;
      this.refreshController.resetLoad();
    }
    const shown = this.widget.data[this.currentIndex];
    if (shown !== undefined) this.lastShown = shown;
    return this.lastShown;
  }

  isFavorCate(): boolean {
    return this.widget.index === 0;
  }

  /**
   * The star or delete mark of the channel at `row` was tapped. A star or unstar changes only
   * that row's mark on the screen, which the row draws itself at once: the rest of the list is
   * redrawn after that frame, and the marks of the channel's first records in every category
   * (20,000 channels to look through with 20 categories loaded) are set just before that draw.
   * The stored row and the favourites list change at once. A delete takes the row away, and
   * redraws the list at once.
   */
  readonly onMark = (channel: ChannelBean, row: number): void => {
    // Favourites show no mark, and so take no mark tap, outside edit mode.
    if (this.isFavorCate() && !this.isEdit) return;
    this.settleMarks();
    if (this.isFavorCate()) {
      if (this.favourites()?.channels.length === 1) keepPlaceAfterLastFavourite();
      this.setState(() => {
        this.removeFavorFromFavorsByIndex(row);
        this.deleteStored(channel);
        this.removeFavorFromAllData(channel);
      });
      return;
    }
    this.marksAfterFrame = true;
    try {
      this.setStateAfterFrame(() => {
        if (channel.isCollect === StarMark.starred) {
          this.removeFavorFromFavors(channel);
          this.deleteStored(channel);
          channel.isCollect = StarMark.none;
        } else {
          channel.isCollect = StarMark.starred;
          this.addFavorFromFavors(channel);
          void this.sqlHelper.insertChannel(channel);
        }
      });
    } finally {
      this.marksAfterFrame = false;
    }
  };

  /** Sets the marks that star taps left for the list's redraw, in the order of the taps. */
  private settleMarks(): void {
    while (this.pendingMarks.length > 0) this.pendingMarks.shift()!();
  }

  readonly redrawNow = (): void => this.setState();

  readonly toggleEdit = (): void => {
    this.setState(() => {
      this.isEdit = !this.isEdit;
    });
  };

  /** Retry of the network-error placeholder: load the shown category again. */
  readonly retry = (): void => {
    const cate = this.widget.data[this.currentIndex];
    if (cate === undefined) return;
    cate.state = LoadState.notLoaded;
    void this.initData(this.currentIndex);
  };

  addFavorFromFavors(channel: ChannelBean): void {
    const favourites = this.favourites();
    if (favourites === undefined) return;
    favourites.channels.push(channel);
    if (favourites.state === LoadState.empty) favourites.state = LoadState.shown;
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
    this.markEverywhere(channel, StarMark.starred);
  }

  removeFavorFromAllData(channel: ChannelBean): void {
    this.markEverywhere(channel, StarMark.none);
  }

  /** Asks the host to play a channel on the television. */
  async remoteLumo(sourceId: JsonInteger | null, code: string | null): Promise<void> {
    await Global.remoteLumo(sourceId, code);
  }

  readonly play = (channel: ChannelBean): void => {
    void this.remoteLumo(channel.sourceId, channel.code);
  };

  /** Draws the list: draw-time bookkeeping, then the view of the shown category on white. */
  build(): ComponentChildren {
    this.prepareDraw();
    // Once a load has ended on screen, the rows' script comes in before a category needs it.
    if (isSettled(this.lastShown)) loadChannelListAfterFrame();
    return (
      <div data-testid="channels-pane" data-state={this.paneState()} style={PANE_STYLE}>
        {this._child()}
      </div>
    );
  }

  /** The shown category's load state; loading while its rows wait for their script. */
  private paneState(): JsonInteger | undefined {
    const state = this.lastShown?.state;
    return state === LoadState.shown && loadedChannelList() === null ? LoadState.loading : state;
  }

  /** The view for the shown category's load state. */
  _child(): ComponentChildren {
    const shown = this.lastShown;
    // Nothing has been shown yet and the page's list has no record at this position.
    if (shown === undefined) return <LoadingWidget />;
    switch (shown.state) {
      // Not loaded yet: its load starts once this draw is committed and sets loading before the next
      // frame, so the busy placeholder is what reaches the screen; the rows are not built for it.
      case LoadState.notLoaded:
      case LoadState.loading:
        return <LoadingWidget />;
      case LoadState.empty:
        return <NoChannelsWidget isFavor={this.isFavorCate()} />;
      case LoadState.failed:
        return <NetErrorWidget onRetry={this.retry} />;
      default:
        return this._content(shown);
    }
  }

  /** The rows of the shown category inside the pull-to-refresh container. */
  _content(shown: CateBean): ComponentChildren {
    const parts = this.listParts();
    if (parts === null) return <LoadingWidget />;
    const {
      channelRowViews,
      ROW_HEIGHT,
      ROW_LARGE_TEXT_ROOM,
      PullRefreshContainer,
      RecycledRowList,
      THeader,
      TFooter,
    } = parts;
    const isFavor = this.isFavorCate();
    const channels = shown.channels;
    const views = channelRowViews({
      channels,
      withEditRow: isFavor,
      totalKnown: isFavor || this.endReached === shown,
      isEdit: this.isEdit,
      markOf: (isCollect) => this.getStateImage(isCollect),
      onPlay: this.play,
      onMark: this.onMark,
      redrawNow: this.redrawNow,
      onToggleEdit: this.toggleEdit,
    });
    return (
      <PullRefreshContainer
        controller={this.refreshController}
        header={new THeader()}
        // TFooter is endless: the container calls onLoad by itself once the footer comes into
        // view (the next page's path is in refresh_footer.tsx).
        footer={new TFooter()}
        onRefresh={this.onRefresh}
        onLoad={isFavor ? undefined : this.onLoad}
      >
        <RecycledRowList
          rowCount={channels.length + (isFavor ? 1 : 0)}
          rowHeight={ROW_HEIGHT}
          largeTextRoom={ROW_LARGE_TEXT_ROOM}
          views={views}
          label={shown.title ?? undefined}
          controller={this.widget.scrollController}
        />
      </PullRefreshContainer>
    );
  }

  /** The rows' parts; null while their script loads, and the list draws again once it is in. */
  private listParts(): ChannelListParts | null {
    const parts = loadedChannelList();
    if (parts === null) {
      void loadChannelList().then((loaded) => {
        if (loaded !== null) this.redrawNow();
      });
    }
    return parts;
  }

  /** The mark at the right end of a row; null leaves the area empty and not tappable. */
  getStateImage(isCollect: JsonInteger): MarkName | null {
    if (this.isFavorCate()) return this.isEdit ? 'vesmo_lumo_delete' : null;
    return isCollect === StarMark.starred ? 'vesmo_lumo_star_press' : 'vesmo_lumo_star_normal';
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
    if (favourites.channels.length === 0) favourites.state = LoadState.empty;
  }

  private markEverywhere(channel: ChannelBean, isCollect: JsonInteger): void {
    if (this.marksAfterFrame) {
      this.pendingMarks.push(() => this.markFirstRecords(channel, isCollect));
    } else {
      this.markFirstRecords(channel, isCollect);
    }
  }

  private markFirstRecords(channel: ChannelBean, isCollect: JsonInteger): void {
    const id = channel.id;
    for (const cate of this.widget.data) {
      // A plain loop: a star tap runs it over every loaded channel (20,000 in the benchmark).
      for (const entry of cate.channels) {
        if (entry?.id === id) {
          entry.isCollect = isCollect;
          break;
        }
      }
    }
  }
}

function isSettled(cate: CateBean | undefined): boolean {
  return (
    cate !== undefined && cate.state !== LoadState.notLoaded && cate.state !== LoadState.loading
  );
}

function appendAll<T>(target: T[], items: readonly T[]): void {
  for (const item of items) target.push(item);
}

function newDependencies(): ChannelsDependencies {
  return { sqlHelper: new SqlHelper(), refreshController: new PullRefreshController() };
}

/** The right-hand pane of the live-TV page: the channels of category `index` of `data`. */
export function ChannelsWidget(props: ChannelsWidgetProps) {
  const state = useViewState(
    (widget: ChannelsWidgetProps) =>
      new _ChannelsWidgetState(widget, widget.dependencies?.() ?? newDependencies()),
    props,
  );
  return state.build();
}

export const PANE_STYLE: CSSProperties = {
  position: 'relative',
  display: 'flex',
  flexDirection: 'column',
  boxSizing: 'border-box',
  width: '100%',
  height: '100%',
  overflow: 'hidden',
  background: argb(0xffffffff),
};
