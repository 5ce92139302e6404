// The state object of the live-TV page: the category list it shares with the channel list, the
// selection, the page's load state, and the host's reload and back-to-top requests.
import { CateBean } from './model/cate_bean';
import type { CateResponse } from './model/cate_response';
import { categoriesRequest, requestCatalogue } from './catalogue_request';
import { Global, type PlatformCallBack } from './global';
import { ScrollController } from './platform/list/scroll_controller';
import { errorEntry, log } from './platform/log';
import { ViewState } from './platform/view/view_state';

export const FAVOR_ID = 'favor';
export const FAVOR_TITLE = '标星频道';
const SELECTION_MOVED_PAUSE_MS = 50;

export class _LumoPageState extends ViewState<object> implements PlatformCallBack {
  scrollController = new ScrollController();
  cateList: CateBean[] = [];
  selectedIndex = 0;
  pageState = 0;
  /** Counts the loads started; an answer of an older load than the newest changes nothing. */
  private loadGeneration = 0;

  constructor() {
    super({});
  }

  override attach(): void {
    void this.initData(true);
    Global.addCallback(this);
  }

  override detach(): void {
    this.scrollController.dispose();
    Global.removeCallback(this);
  }

  /** Loads the categories: from scratch, or as a refresh that keeps the selected category. */
  async initData(isFirstLoad: boolean): Promise<boolean> {
    const generation = ++this.loadGeneration;
    const previous = isFirstLoad ? undefined : this.cateList[this.selectedIndex];
    if (isFirstLoad) {
      this.updateState(1);
      this.selectedIndex = 0;
      this.cateList.length = 0;
      this.cateList.push(newFavourites());
      await Global.initHostEn();
      if (generation !== this.loadGeneration) return false;
    } else {
      removeAll(this.cateList, (cate) => cate.id !== FAVOR_ID);
    }
    const response = await this.requestCategories();
    if (generation !== this.loadGeneration) return false;
    if (response === null) {
      this.updateState(4);
      return false;
    }
    const received = (response.data ?? []).filter((cate): cate is CateBean => cate !== null);
    if (received.length === 0) {
      this.updateState(3);
      return false;
    }
    this.cateList.push(...received);
    if (isFirstLoad) {
      this.updateState(2);
      return true;
    }
    await this.refreshData(previous);
    return true;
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
    const position = found >= 0 ? found : 0;
    const moved = position !== this.selectedIndex;
    this.setState(() => {
      this.selectedIndex = position;
    });
    if (moved) {
      await this.committed();
      await delay(SELECTION_MOVED_PAUSE_MS);
    }
  }

  updateState(value: number): void {
    this.setState(() => {
      this.pageState = value;
    });
  }

  updateData(): void {
    if (this.pageState === 1) return;
    void this.initData(true);
  }

  topList(): void {
    if (this.scrollController.hasClients) this.scrollController.jumpTo(0);
  }

  /** The retry of the network-error placeholder. */
  retry(): void {
    this.pageState = 0;
    void this.initData(true);
  }

  /** A tap on the category at `position` of the column. */
  select(position: number): void {
    this.setState(() => {
      this.selectedIndex = position;
    });
    if (this.scrollController.hasClients) this.scrollController.jumpTo(0);
  }

  readonly refreshCallback = (isFirstLoad: boolean): Promise<boolean> => this.initData(isFirstLoad);

  /** The categories request; a body that is not the expected JSON counts as a failure. */
  private async requestCategories(): Promise<CateResponse | null> {
    try {
      return await requestCatalogue(Global.httpClient, Global.host, categoriesRequest());
    } catch (error) {
      log(errorEntry(error));
      return null;
    }
  }
}

function newFavourites(): CateBean {
  return new CateBean(FAVOR_ID, FAVOR_TITLE, 0, []);
}

function removeAll<T>(list: T[], shouldRemove: (item: T) => boolean): void {
  let kept = 0;
  for (const item of list) if (!shouldRemove(item)) list[kept++] = item;
  list.length = kept;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
