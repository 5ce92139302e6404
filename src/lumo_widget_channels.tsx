// The channel list of the live-TV page: the channels of the selected category in rows of 64 px,
// or a placeholder while it loads, is empty or failed. Its state object wires the pieces: the
// pages of the normal categories come from `channel_loading`, the favourites and the star marks
// are kept by `favourites`, and the rows and the pull-to-refresh container load as a script of
// their own (`channel_list_loader`). Both change the page's category records in place.
import type { ComponentChildren, CSSProperties } from 'preact';
import type { CateBean } from './model/cate_bean';
import type { ChannelBean } from './model/channel_bean';
import { LoadState } from './model/load_state';
import { StarMark } from './model/star_mark';
import { ChannelLoading, nextPageNo, type LoadResult } from './channel_loading';
import { Favourites, isFavouritesAt, markStarred } from './favourites';
import { Global } from './global';
import {
  loadChannelList,
  loadChannelListAfterFrame,
  loadedChannelList,
} from './channel_list_loader';
import type { ChannelListParts } from './channel_list_parts';
import type { MarkName } from './lumo_widget_channel_rows';
import { LoadingWidget, NetErrorWidget, NoChannelsWidget } from './lumo_widget_other_state';
import type { JsonInteger } from './platform/json/json_value';
import type { ScrollController } from './platform/list/scroll_controller';
import { log } from './platform/log';
import { PullRefreshController } from './platform/pull_refresh/pull_refresh_controller';
import { argb } from './platform/view/color';
import { useViewState, ViewState } from './platform/view/view_state';
import { keepPlaceAfterLastFavourite } from './retry_focus';
import { SqlHelper } from './utils/sql_helper';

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
  private readonly favourites: Favourites;
  private readonly loading: ChannelLoading;

  constructor(widget: ChannelsWidgetProps, dependencies: ChannelsDependencies) {
    super(widget);
    this.sqlHelper = dependencies.sqlHelper;
    this.refreshController = dependencies.refreshController;
    const cates = () => this.widget.data;
    this.favourites = new Favourites({ cates, sqlHelper: this.sqlHelper });
    this.loading = new ChannelLoading({
      cates,
      markFetched: (fetched) =>
        this.updateLocalChannel(this.favourites.record()?.channels ?? [], fetched),
      redraw: (change) => this.setState(change),
    });
  }

  override attach(): void {
    void this.sqlHelper.openDB();
    void this.initData(this.widget.index);
  }

  override update(): void {
    void this.initData(this.widget.index);
  }

  override detach(): void {
    this.favourites.settleMarks();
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
    const result = await this.loadFirstPage(index);
    this.setState(() => {
      cate.state = result;
    });
  }

  /**
   * Fetches page `pageNo` of normal category `index` and merges it into that record: in place
   * of its channels, or after them when `isLoad` (a next page).
   */
  async initChannelData(
    index: number,
    { isLoad = false, pageNo = 1 }: { isLoad?: boolean; pageNo?: JsonInteger } = {},
  ): Promise<LoadResult> {
    return isLoad ? this.appendNextPage(index, pageNo) : this.replaceWithPage(index, pageNo);
  }

  /** A first load or a pull-down reload: the page's answer replaces the category's channels. */
  private replaceWithPage(index: number, pageNo: JsonInteger): Promise<LoadResult> {
    return this.loading.replaceWithPage(index, pageNo);
  }

  /** A load-more: the page's channels follow the category's, drawn at once. */
  private appendNextPage(index: number, pageNo: JsonInteger): Promise<LoadResult> {
    return this.loading.appendNextPage(index, pageNo);
  }

  /** The first page of category `index`: the favourites' own load at their position. */
  private loadFirstPage(index: number): Promise<LoadResult> {
    return isFavouritesAt(index)
      ? this.initFavorChannel(this.widget.data[index])
      : this.initChannelData(index);
  }

  /** Marks the fetched channels that are among the favourites; never unmarks. */
  updateLocalChannel(favourites: (ChannelBean | null)[], fetched: (ChannelBean | null)[]): void {
    markStarred(favourites, fetched);
  }

  /**
   * Loads the favourites: the stored ids, refreshed from the server. The favourites record is
   * taken when the load starts, so a record the page replaced meanwhile is not written into.
   */
  async initFavorChannel(favourites = this.favourites.record()): Promise<LoadResult> {
    const rows = await this.favourites.storedRows();
    // The open itself failed: no list came back at all.
    if (rows === null) return LoadState.empty;
    // Stored favourites will be drawn as rows: their script loads while the server answers.
    if (rows.length > 0) void loadChannelList();
    return this.initFavorChannelFromNet(rows, favourites);
  }

  /** Replaces the favourites list by the server's records for the stored ids, 50 at a time. */
  async initFavorChannelFromNet(
    rows: ChannelBean[],
    favourites = this.favourites.record(),
  ): Promise<LoadResult> {
    if (favourites === undefined) return LoadState.failed;
    return this.favourites.fromServer(rows, favourites);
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
    const result = await this.loadFirstPage(index);
    this.setState(() => {
      if (cate !== undefined) cate.state = result;
      this.loading.forgetEnd();
    });
    container.resetLoad();
    container.completeRefresh();
  };

  /** The next page of the shown normal category; it ends the load of the container that asked. */
  readonly onLoad = async (): Promise<void> => {
    const container = this.refreshController.partsForAction();
    const index = this.currentIndex;
    const cate = this.widget.data[index];
    const result = await this.initChannelData(index, { isLoad: true, pageNo: nextPageNo(cate) });
    // The flags tell of the category the load was for: once another one is shown in the same
    // container, the load only ends.
    const stillShown = this.currentIndex === index && this.widget.data[index] === cate;
    if (stillShown && result === LoadState.empty && cate !== undefined) {
      this.setState(() => this.loading.reachedEnd(cate));
    }
    container.completeLoad(
      !stillShown || result !== LoadState.failed,
      stillShown && result === LoadState.empty,
    );
  };

  /** Draw-time bookkeeping: a change of category ends edit mode and allows loading again. */
  prepareDraw(): CateBean | undefined {
    this.favourites.settleMarks();
    if (this.currentIndex !== this.widget.index) {
      this.currentIndex = this.widget.index;
      this.isEdit = false;
      this.loading.forgetEnd();
      this.refreshController.resetLoad();
    }
    const shown = this.widget.data[this.currentIndex];
    if (shown !== undefined) this.lastShown = shown;
    return this.lastShown;
  }

  isFavorCate(): boolean {
    return isFavouritesAt(this.widget.index);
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
    this.favourites.settleMarks();
    if (this.isFavorCate()) {
      if (this.favourites.record()?.channels.length === 1) keepPlaceAfterLastFavourite();
      this.setState(() => {
        this.removeFavorFromFavorsByIndex(row);
        this.favourites.unstore(channel);
        this.removeFavorFromAllData(channel);
      });
      return;
    }
    this.favourites.withMarksDeferred(() => {
      this.setStateAfterFrame(() => {
        if (channel.isCollect === StarMark.starred) {
          this.removeFavorFromFavors(channel);
          this.favourites.unstore(channel);
          channel.isCollect = StarMark.none;
        } else {
          channel.isCollect = StarMark.starred;
          this.addFavorFromFavors(channel);
          this.favourites.store(channel);
        }
      });
    });
  };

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
    this.favourites.add(channel);
  }

  removeFavorFromFavors(channel: ChannelBean): void {
    this.favourites.remove(channel);
  }

  removeFavorFromFavorsByIndex(position: number): void {
    this.favourites.removeAt(position);
  }

  addFavorToAllData(channel: ChannelBean): void {
    this.favourites.markEverywhere(channel, StarMark.starred);
  }

  removeFavorFromAllData(channel: ChannelBean): void {
    this.favourites.markEverywhere(channel, StarMark.none);
  }

  /** Asks the host to play a channel on the television; a failure is only logged. */
  readonly remoteLumo = Global.remoteLumo;

  /** A tap on a channel's row: the host plays it. */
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
      totalKnown: isFavor || this.loading.isAtEnd(shown),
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
}

function isSettled(cate: CateBean | undefined): boolean {
  return (
    cate !== undefined && cate.state !== LoadState.notLoaded && cate.state !== LoadState.loading
  );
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
