// The live-TV screen without a DOM: the page's and the channel list's state objects wired the
// way their views wire them, against the real catalogue server and a real database file.
//
// - The page is drawn in a microtask after it asks for a redraw (Preact batches the same way).
//   While its state shows content, each draw hands the channel list a new description and then
//   calls its `update`; the list mounts when the content first shows and unmounts (detach) when
//   a placeholder takes the page, exactly as the page's views mount and unmount it.
// - Each draw of the list runs its draw-time step and draws the pull-to-refresh container,
//   which exists while the shown category shows content.
// - "Reload" ends the process: both state objects are detached and a fresh `Global`, host
//   bridge, SQLite access layer and page start on the same database directory.
import type { BuildSettings } from '../../build_settings';
import { createFetchHttpClient } from '../../src/platform/http/fetch_http_client';
import type { HttpClient } from '../../src/platform/http/http_client';
import { Global } from '../../src/global';
import { HOST_BRIDGE_CHANNEL } from '../../src/host_bridge_channel';
import { _LumoPageState } from '../../src/lumo_page';
import { _ChannelsWidgetState, type ChannelsWidgetProps } from '../../src/lumo_widget_channels';
import type { CateBean } from '../../src/model/cate_bean';
import { createAndroidTransport } from '../../src/platform/method_channel/android_transport';
import { FakeAndroidBridge } from '../support/fake_host';
import { standInReply } from '../support/stand_in_host';
import { MethodChannel } from '../../src/platform/method_channel/method_channel';
import { PullRefreshController } from '../../src/platform/pull_refresh/pull_refresh_controller';
import { createNodeSqliteDriver } from '../support/node_sqlite_driver';
import { SqliteAccess } from '../../src/platform/sqlite/sqlite_access';
import { SqlHelper } from '../../src/utils/sql_helper';
import { Activity, countingDriver, countingHttpClient } from './activity';
import { ContainerSim, loopFrames } from './container_sim';
import { LoadState } from '../../src/model/load_state';

/** Page states that show a placeholder in place of the column and the channel list. */
const PLACEHOLDER_PAGE_STATES = new Set([0, 1, 3, 4]);
/** Category states that show a placeholder in place of the container. */
const PLACEHOLDER_CATE_STATES = new Set([0, 1, 3, 4]);
const SETTLE_LIMIT_MS = 5000;

export interface ScreenEnvironment {
  /** "127.0.0.1:PORT" of the catalogue server. */
  apiHost: string;
  databasesDirectory: string;
  /** Wraps the module's HTTP client (inside the counting of requests under way). */
  wrapHttpClient?: (client: HttpClient) => HttpClient;
}

/** Told of every draw, so a checker can look at what would be on screen. */
export interface DrawObserver {
  drawn(screen: ScreenHarness): void;
}

export class NotSettled extends Error {
  override name = 'NotSettled';
}

/** One mounted channel list with its container. */
export interface MountedList {
  readonly state: _ChannelsWidgetState;
  readonly controller: PullRefreshController;
  container: ContainerSim | null;
  /** The record the list's last draw showed. */
  shown: CateBean | undefined;
}

export class ScreenHarness {
  readonly activity = new Activity();
  page!: _LumoPageState;
  list: MountedList | null = null;
  bridge!: FakeAndroidBridge;
  /** The replies the host received, by call id. */
  readonly replies = new Map<number, string>();
  private channel: MethodChannel | null = null;
  private access!: SqliteAccess;
  private pageDrawQueued = false;
  private listDrawQueued = false;
  private nextCallId = 1;
  private readonly frames = loopFrames();

  constructor(
    private readonly environment: ScreenEnvironment,
    private readonly observer: DrawObserver,
  ) {}

  /** Starts the module as a fresh process: Global, bridge, database access, then the page. */
  start(): void {
    this.startProcess();
    this.mountPage();
  }

  /** Kills the screen and starts it again on the same database directory. */
  reload(): void {
    this.unmountAll();
    this.start();
  }

  /** Ends the screen for good. */
  dispose(): void {
    this.unmountAll();
    Global.resetForTest();
  }

  /** The host calls `method`; returns the call id, whose reply lands in `replies`. */
  hostCall(method: 'updateData' | 'topList'): number {
    const id = this.nextCallId++;
    this.bridge.deliver(
      `{"type":"call","channel":"${HOST_BRIDGE_CHANNEL}","id":${id},"method":"${method}","args":null}`,
    );
    return id;
  }

  /** The record the list draws, or undefined when no list is mounted. */
  shownCategory(): CateBean | undefined {
    return this.list?.shown;
  }

  /** Waits until nothing is under way: no request, no database call, no draw, no action. */
  async settle(): Promise<void> {
    await this.until(() => this.quiet(), 'settle');
  }

  /**
   * Waits until no request, database call, container action or draw is under way, whatever the
   * screen shows: a load or a busy mark still running then has nothing left that could end it.
   * With `heldRequests`, that many requests (answers a test holds back) and the container actions
   * waiting for them may still be under way.
   */
  async workDone(heldRequests = 0): Promise<void> {
    await this.until(() => this.hasNoWork(heldRequests), 'finish its work');
  }

  /** Whether nothing is under way but `heldRequests` requests and the actions waiting on them. */
  hasNoWork(heldRequests = 0): boolean {
    const { requests, databaseCalls, actions } = this.activity;
    if (requests > heldRequests || databaseCalls > 0) return false;
    if (heldRequests === 0 && actions > 0) return false;
    return !this.pageDrawQueued && !this.listDrawQueued;
  }

  /** Waits until `done` holds in two turns in a row, woken by every change of the activity. */
  async until(done: () => boolean, what: string): Promise<void> {
    const deadline = Date.now() + SETTLE_LIMIT_MS;
    for (;;) {
      await nextTurn();
      if (done()) {
        await nextTurn();
        if (done()) return;
      }
      const remaining = deadline - Date.now();
      if (remaining <= 0) throw new NotSettled(`did not ${what}: ${this.pendingWork()}`);
      await Promise.race([this.activity.changed(), sleep(Math.min(remaining, 250))]);
    }
  }

  /** Waits until no request and no database call is under way (after `dispose`). */
  async drain(): Promise<void> {
    const deadline = Date.now() + SETTLE_LIMIT_MS;
    const { activity } = this;
    while (activity.requests > 0 || activity.databaseCalls > 0 || activity.actions > 0) {
      const remaining = deadline - Date.now();
      if (remaining <= 0) throw new NotSettled(`did not drain: ${this.pendingWork()}`);
      await Promise.race([this.activity.changed(), sleep(Math.min(remaining, 250))]);
    }
  }

  /** What keeps the screen from settling, for the failure report. */
  pendingWork(): string {
    const shown = this.shownCategory();
    return [
      `${this.activity.requests} requests`,
      `${this.activity.databaseCalls} database calls`,
      `${this.activity.actions} container actions`,
      `page state ${this.page.pageState}`,
      `shown category ${shown?.id ?? 'none'} in state ${shown?.state ?? '-'}`,
      `container ${this.list?.container?.idle === false ? 'running an action' : 'idle'}`,
    ].join(', ');
  }

  private quiet(): boolean {
    if (!this.hasNoWork()) return false;
    if (this.page.pageState === LoadState.loading) return false;
    if (this.list === null) return true;
    return this.shownCategory()?.state !== LoadState.loading && this.list.container?.idle !== false;
  }

  private startProcess(): void {
    Global.resetForTest();
    this.channel?.close();
    this.bridge = new FakeAndroidBridge();
    this.bridge.answer = (text) => this.hostAnswer(text);
    const settings: BuildSettings = {
      prodApiHost: '127.0.0.1:9',
      testApiHost: this.environment.apiHost,
      hostOrigins: [],
      bridgeReplyTimeoutMs: 3000,
    };
    this.channel = new MethodChannel(HOST_BRIDGE_CHANNEL, createAndroidTransport(this.bridge));
    Global.configure({
      settings,
      channel: this.channel,
      createHttpClient: () => {
        const wrap = this.environment.wrapHttpClient ?? ((client: HttpClient) => client);
        return countingHttpClient(wrap(createFetchHttpClient()), this.activity);
      },
    });
    void Global.initPlatform();
    const driver = createNodeSqliteDriver({
      databasesDirectory: this.environment.databasesDirectory,
    });
    this.access = new SqliteAccess(countingDriver(driver, this.activity));
  }

  /** The native host: the stand-in host's answers to calls; the replies to its own are kept. */
  private hostAnswer(text: string): string | null {
    const envelope = JSON.parse(text) as { type: string; id: number };
    if (envelope.type !== 'reply') return standInReply(text);
    this.replies.set(envelope.id, text);
    return null;
  }

  /** The view layer's order: the first draw (the busy placeholder while not loaded), then the page's attach. */
  private mountPage(): void {
    this.page = new _LumoPageState();
    this.drawPage();
    this.page.bindView(() => this.requestPageDraw());
    this.page.attach();
  }

  private unmountAll(): void {
    this.page.bindView(null);
    this.page.detach();
    this.unmountList();
  }

  private requestPageDraw(): void {
    if (this.pageDrawQueued) return;
    this.pageDrawQueued = true;
    queueMicrotask(() => {
      this.pageDrawQueued = false;
      this.drawPage();
      this.activity.signal();
    });
  }

  private requestListDraw(): void {
    if (this.listDrawQueued) return;
    this.listDrawQueued = true;
    queueMicrotask(() => {
      this.listDrawQueued = false;
      const list = this.list;
      if (list !== null) {
        this.drawList(list);
        list.state.flushWaiters();
      }
      this.activity.signal();
    });
  }

  private drawPage(): void {
    const page = this.page;
    if (PLACEHOLDER_PAGE_STATES.has(page.pageState)) {
      this.unmountList();
    } else {
      const widget: ChannelsWidgetProps = {
        data: page.cateList,
        index: page.selectedIndex,
        scrollController: page.scrollController,
        refreshCallback: page.refreshCallback,
      };
      if (this.list === null) this.mountList(widget);
      else this.redescribeList(this.list, widget);
    }
    page.flushWaiters();
    this.observer.drawn(this);
  }

  private mountList(widget: ChannelsWidgetProps): void {
    const controller = new PullRefreshController();
    const state = new _ChannelsWidgetState(widget, {
      sqlHelper: new SqlHelper(this.access),
      refreshController: controller,
    });
    const list: MountedList = { state, controller, container: null, shown: undefined };
    this.list = list;
    this.drawList(list);
    state.bindView(() => this.requestListDraw());
    state.attach();
    state.flushWaiters();
  }

  private redescribeList(list: MountedList, widget: ChannelsWidgetProps): void {
    list.state.widget = widget;
    this.drawList(list);
    list.state.update();
    list.state.flushWaiters();
  }

  private unmountList(): void {
    const list = this.list;
    if (list === null) return;
    this.list = null;
    list.container?.unmount();
    list.state.bindView(null);
    list.state.detach();
  }

  /** One draw of the list: its draw-time step, then the container while content shows. */
  private drawList(list: MountedList): void {
    const shown = list.state.prepareDraw();
    list.shown = shown;
    const showsContent = shown !== undefined && !PLACEHOLDER_CATE_STATES.has(Number(shown.state));
    if (!showsContent) {
      list.container?.unmount();
      list.container = null;
    } else {
      list.container ??= new ContainerSim(
        list.controller,
        this.page.scrollController,
        {
          onRefresh: () => this.activity.track('actions', list.state.onRefresh),
          onLoad: () => this.activity.track('actions', list.state.onLoad),
        },
        this.frames,
        () => this.activity.signal(),
      );
      const isFavor = list.state.isFavorCate();
      list.container.draw(!isFavor, shown.channels.length + (isFavor ? 1 : 0));
    }
    this.observer.drawn(this);
  }
}

function nextTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
