// The live-TV page: the category column on the left, the channel list of the selected category
// on the right, and a placeholder in their place while loading, on failure or without
// categories. Its state object owns the category list, which it shares with the channel list.
import type { ComponentChildren, TargetedKeyboardEvent } from 'preact';
import { useLayoutEffect } from 'preact/hooks';
import { CateBean } from './model/cate_bean';
import { LoadState } from './model/load_state';
import { categoriesRequest } from './catalogue_request';
import { requestOrNull } from './request_or_null';
import { Global, type PlatformCallBack } from './global';
import {
  CategoryColumnView,
  focusCategoryColumn,
  newColumnIds,
  type ColumnIds,
} from './category_column';
import { FAVOURITES_POSITION } from './favourites';
import { takeFirstLoad } from './first_load';
import { keepPlaceAcrossFullLoad } from './retry_focus';
import { ChannelsWidget } from './lumo_widget_channels';
import { LoadingWidget, NetErrorWidget, NoChannelsWidget } from './lumo_widget_other_state';
import { ScrollController } from './platform/list/scroll_controller';
import { ElementHost } from './platform/view/element_host';
import { PageFrame } from './platform/view/page_frame';
import { ViewErrorBoundary } from './platform/view/view_error_boundary';
import { useViewState, ViewState } from './platform/view/view_state';

export const FAVOR_ID = 'favor';
export const FAVOR_TITLE = '标星频道';
export const SELECTION_MOVED_PAUSE_MS = 50;

/** A refresh between clearing the list and appending its answer. */
interface PendingRefresh {
  /** The categories as the column showed them when the refresh began. */
  readonly column: readonly CateBean[];
  /** The category the selection follows once the answer is in. */
  previous: CateBean | undefined;
}

export class _LumoPageState extends ViewState<object> implements PlatformCallBack {
  scrollController = new ScrollController();
  cateList: CateBean[] = [];
  selectedIndex = 0;
  pageState: LoadState = LoadState.notLoaded;
  /** Counts the loads started; an answer of a load older than the newest changes nothing. */
  private loadGeneration = 0;
  private pendingRefresh: PendingRefresh | null = null;
  /** Ids that link the column's tabs to the channel pane. */
  readonly ids: ColumnIds = newColumnIds();
  /** The full load that `attach` began; null while the page is not attached. */
  firstLoad: Promise<boolean> | null = null;
  /** The column's elements while the page shows its content (made at their first drawing). */
  private column: CategoryColumnView | null = null;

  constructor() {
    super({});
  }

  /** Begins the first full load. The module's start may attach the page before its view. */
  override attach(): void {
    if (this.firstLoad !== null) return;
    this.firstLoad = this.initData(true);
    Global.addCallback(this);
  }

  override detach(): void {
    this.firstLoad = null;
    this.scrollController.dispose();
    Global.removeCallback(this);
  }

  /** Loads the categories: from scratch, or as a refresh that keeps the selected category. */
  async initData(isFirstLoad: boolean): Promise<boolean> {
    const generation = ++this.loadGeneration;
    const isNewest = () => generation === this.loadGeneration;
    // The module's entry may have made the first load's calls already; its answer is taken over.
    const started = isFirstLoad ? takeFirstLoad() : null;
    if (isFirstLoad) {
      this.startFullLoad();
      if (started === null) await Global.initHostEn();
      if (!isNewest()) return false;
    } else {
      this.startRefresh();
    }
    const response = await (started ?? requestOrNull(categoriesRequest()));
    if (!isNewest()) return false;
    const previous = this.pendingRefresh?.previous;
    this.pendingRefresh = null;
    if (response === null) {
      this.updateState(LoadState.failed);
      return false;
    }
    const received = (response.data ?? []).filter((cate): cate is CateBean => cate !== null);
    if (received.length === 0) {
      this.updateState(LoadState.empty);
      return false;
    }
    // One by one: spread into push passes every category as an argument, and an answer with a
    // few hundred thousand of them overflows the call stack.
    for (const cate of received) this.cateList.push(cate);
    if (isFirstLoad) {
      this.updateState(LoadState.shown);
      return true;
    }
    await this.refreshData(previous);
    return isNewest();
  }

  /** Selects the previously selected category, by id, in the fresh list. */
  async refreshData(previous: CateBean | undefined): Promise<void> {
    const found =
      previous === undefined ? -1 : this.cateList.findIndex((cate) => cate.id === previous.id);
    const record = this.cateList[found];
    if (previous !== undefined && record !== undefined) {
      record.state = previous.state;
      record.channels = previous.channels;
    }
    const position = found >= 0 ? found : FAVOURITES_POSITION;
    const moved = position !== this.selectedIndex;
    this.setState(() => {
      this.selectedIndex = position;
    });
    if (moved) {
      // The channel list takes the new position with the redraw; the pause starts after it.
      await this.committed();
      await delay(SELECTION_MOVED_PAUSE_MS);
    }
  }

  updateState(value: LoadState): void {
    this.setState(() => {
      this.pageState = value;
    });
  }

  updateData(): void {
    if (this.pageState === LoadState.loading) return;
    keepPlaceAcrossFullLoad();
    void this.initData(true);
  }

  topList(): void {
    if (this.scrollController.hasClients) this.scrollController.jumpTo(0);
  }

  /** The retry of the network-error placeholder. */
  readonly retry = (): void => {
    this.pageState = LoadState.notLoaded;
    void this.initData(true);
  };

  /** A tap on the category at `position` of the column. */
  readonly select = (position: number): void => {
    // During a refresh the column still shows the categories from before it; the refresh then
    // follows the one tapped last.
    const pending = this.pendingRefresh;
    if (pending !== null) pending.previous = pending.column[position];
    this.setState(() => {
      this.selectedIndex = position;
    });
    if (this.scrollController.hasClients) this.scrollController.jumpTo(0);
  };

  /** The left arrow that nothing in the channel list took goes back to the column. */
  private readonly onPanelKeyDown = (event: TargetedKeyboardEvent<HTMLDivElement>): void => {
    if (event.key !== 'ArrowLeft' || event.defaultPrevented) return;
    if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    event.preventDefault();
    focusCategoryColumn(this.ids.column);
  };

  readonly refreshCallback = (isFirstLoad: boolean): Promise<boolean> => this.initData(isFirstLoad);

  /**
   * The categories the column draws: a copy, so that rows built later (as the column scrolls)
   * never read past its end; during a refresh, the categories from before it.
   */
  columnCates(): readonly CateBean[] {
    return [...(this.pendingRefresh?.column ?? this.cateList)];
  }

  /** The column's elements, made at their first drawing and kept while the content shows. */
  columnView(): CategoryColumnView {
    this.column ??= new CategoryColumnView(this.ids, this.select);
    return this.column;
  }

  /** The content has left the screen: its column is made anew when it comes back. */
  private readonly releaseColumn = (view: CategoryColumnView): void => {
    view.dispose();
    if (this.column === view) this.column = null;
  };

  build(): ComponentChildren {
    return <PageFrame>{this._body()}</PageFrame>;
  }

  _body(): ComponentChildren {
    switch (this.pageState) {
      // Not loaded is drawn only once, before the page attaches and starts its first load, which
      // sets loading before anything reaches the screen. Drawing the busy placeholder there too spares
      // building a column and a channel list (with its database) that would be thrown away.
      case LoadState.notLoaded:
      case LoadState.loading:
        return <LoadingWidget />;
      case LoadState.empty:
        return <NoChannelsWidget isFavor={false} />;
      case LoadState.failed:
        return <NetErrorWidget onRetry={this.retry} />;
      default:
        return this._content();
    }
  }

  private _content(): ComponentChildren {
    return (
      <div style={CONTENT_ROW_STYLE}>
        <ViewErrorBoundary>
          <CategoryColumn
            view={this.columnView()}
            cates={this.columnCates()}
            selectedIndex={this.selectedIndex}
            onRelease={this.releaseColumn}
          />
        </ViewErrorBoundary>
        <div {...this.panelAttributes()} onKeyDown={this.onPanelKeyDown} style={PANEL_STYLE}>
          <ViewErrorBoundary resetKey={this.selectedIndex}>
            <ChannelsWidget
              data={this.cateList}
              index={this.selectedIndex}
              scrollController={this.scrollController}
              refreshCallback={this.refreshCallback}
            />
          </ViewErrorBoundary>
        </div>
      </div>
    );
  }

  /** The channel pane's attributes, which link it to the selected tab. */
  panelAttributes(): Record<string, string> {
    return {
      'data-channels-area': '',
      role: 'tabpanel',
      id: this.ids.panel,
      'aria-labelledby': this.ids.tab(this.selectedIndex),
      // Stands in while the selected tab is scrolled out of the column and not in the document.
      'aria-label': this.cateList[this.selectedIndex]?.title ?? '',
    };
  }

  private startFullLoad(): void {
    this.pendingRefresh = null;
    this.updateState(LoadState.loading);
    this.selectedIndex = FAVOURITES_POSITION;
    this.cateList.length = 0;
    // The favourites head the list (`FAVOURITES_POSITION`); the server's categories follow.
    this.cateList.push(newFavourites());
  }

  private startRefresh(): void {
    const pending = this.pendingRefresh;
    this.pendingRefresh = {
      column: pending?.column ?? [...this.cateList],
      previous: pending === null ? this.cateList[this.selectedIndex] : pending.previous,
    };
    // The favourites pseudo-category of the last full load stays at its position, with its
    // channels. Keeping it by position, not by id, also drops a server category that happens to
    // use its id, so such a category cannot pile up over refreshes.
    this.cateList.splice(FAVOURITES_POSITION + 1);
  }
}

/** The content: the column beside the channel pane. */
export const CONTENT_ROW_STYLE = {
  display: 'flex',
  flexDirection: 'row',
  flex: '1 1 0%',
  minWidth: '0px',
} as const;

export const PANEL_STYLE = {
  position: 'relative',
  display: 'flex',
  flex: '1 1 0%',
  minWidth: '0px',
} as const;

interface CategoryColumnProps {
  view: CategoryColumnView;
  cates: readonly CateBean[];
  selectedIndex: number;
  onRelease: (view: CategoryColumnView) => void;
}

/** Places the column's elements in the page and draws them for the page's state. */
function CategoryColumn({ view, cates, selectedIndex, onRelease }: CategoryColumnProps) {
  useLayoutEffect(() => view.update(cates, selectedIndex));
  useLayoutEffect(() => () => onRelease(view), [view, onRelease]);
  return <ElementHost element={view.element} onPlaced={view.moved} />;
}

const NO_ARGUMENTS = {};

export interface LumoPageProps {
  /** A state the module's start made and attached before the view; a new one if absent. */
  state?: _LumoPageState;
}

/** The module's home page. */
export function LumoPage({ state: started }: LumoPageProps) {
  const state = useViewState(() => started ?? new _LumoPageState(), NO_ARGUMENTS);
  return state.build();
}

function newFavourites(): CateBean {
  return new CateBean(FAVOR_ID, FAVOR_TITLE, LoadState.notLoaded, []);
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
