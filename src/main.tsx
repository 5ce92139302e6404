// Entry point of the module and its root view: the guarded start, the framework's error hooks,
// the root builder with the error view, the overlay host and the host bridge's inbound handler.
import type { ComponentChildren } from 'preact';
import { useLayoutEffect } from 'preact/hooks';
import { Global } from './global';
import { drawBusyScreen } from './busy_screen';
import { LumoPage, _LumoPageState } from './lumo_page';
import { installErrorGuard, runGuarded } from './platform/guarded_run';
import { errorEntry, log } from './platform/log';
import { OverlayHost } from './platform/overlay/overlay_host';
import { prestartSqliteWorker } from './platform/sqlite/browser_sqlite_driver';
import { argb } from './platform/view/color';
import { OneLineText } from './platform/view/one_line_text';
import { PageFrame } from './platform/view/page_frame';
import {
  createViewRoot,
  type ViewErrorInfo,
  type ViewRootOptions,
} from './platform/view/view_root';
import { setupViewLayer } from './platform/view/view_layer_setup';
import { ErrorViewContext, ViewErrorBoundary } from './platform/view/view_error_boundary';

export const ERROR_VIEW_TEXT = '界面出错了，退出或刷新下试试吧';
export const APP_TITLE = '';
export const APP_LOCALE = 'en-US';

/** Starts the module: everything it runs from here on is guarded. */
export function main(): void {
  // The views are built only once the first load has its answer, and a host may speak as soon
  // as the page has loaded: the bridge (with window.vesmoBridge) is ready from here on.
  void Global.initPlatform();
  const page = new _LumoPageState();
  startModule(<MyApp page={page} />, (container) => {
    // The page starts its first load before any view is built, and the view tree is built once
    // that load has its answer: the busy page meanwhile is plain markup of the same look.
    drawBusyScreen(container);
    page.attach();
    return page.firstLoad;
  });
}

/**
 * The start of `main` with any root view: guard, view layer, view root, then the database worker
 * once the first frame is drawn. `beforeView` runs first; the root view is built when what it
 * returns has settled.
 */
export function startModule(
  app: ComponentChildren,
  beforeView?: (container: Element) => Promise<unknown> | null,
): void {
  installErrorGuard(window, reportUncaught);
  runGuarded(async () => {
    const container = rootElement();
    setupViewLayer();
    const root = startViewRoot(container);
    const ready = beforeView?.(container) ?? null;
    afterFirstFrame(() => void prestartSqliteWorker());
    if (ready !== null) await settled(ready);
    container.replaceChildren();
    root.render(app);
  }, reportUncaught);
}

/**
 * Resolves once `work` has settled. A failure of `work` stays unhandled, so that it still
 * reaches the guard as it would without this wait.
 */
function settled(work: Promise<unknown>): Promise<void> {
  return new Promise((resolve) => void work.finally(resolve));
}

/** An error that nobody handled: one log entry, nothing on screen. */
export function reportUncaught(error: unknown): void {
  log(errorEntry(error));
}

/**
 * The view root with the framework's error hooks: errors while building, laying out or painting
 * views get the standard console report and do not reach the guard.
 */
export function startViewRoot(container: Element) {
  return createViewRoot(container, viewRootOptions);
}

export const viewRootOptions: ViewRootOptions = {
  onCaughtError: consoleReport,
  onUncaughtError: consoleReport,
  onRecoverableError: consoleReport,
};

function consoleReport(error: unknown, info: ViewErrorInfo): void {
  console.error(error, info.componentStack);
}

export interface MyAppProps {
  /** The live-TV page's state when the module's start made it; the page makes one otherwise. */
  page?: _LumoPageState;
}

/** The root view; its only page is the live-TV page. */
export function MyApp({ page }: MyAppProps) {
  useLayoutEffect(() => {
    document.documentElement.lang = APP_LOCALE;
    document.title = APP_TITLE;
  }, []);
  return (
    <RootBuilder>
      <LumoPage state={page} />
    </RootBuilder>
  );
}

/**
 * Runs at every build of the root view: installs a fresh error view for views that fail to
 * build, installs the host bridge's inbound handler and puts the pages in the overlay host.
 */
export function RootBuilder({ children }: { children: ComponentChildren }) {
  const errorView = (
    <PageFrame>
      <ErrorView />
    </PageFrame>
  );
  void Global.initPlatform();
  return (
    <div data-app-root="" style={rootStyle}>
      <OverlayHost>
        <ErrorViewContext value={errorView}>
          <ViewErrorBoundary>{children}</ViewErrorBoundary>
        </ErrorViewContext>
      </OverlayHost>
    </div>
  );
}

/**
 * The module has one theme, the light one: with no dark theme to switch to, following the
 * system's setting leaves the light look in both.
 */
const rootStyle = {
  colorScheme: 'light',
  fontFamily: 'sans-serif',
  WebkitTapHighlightColor: 'transparent',
  userSelect: 'none',
} as const;

/** Shown in place of a view that failed to build. */
export function ErrorView() {
  return (
    <div
      data-error-view=""
      style={{
        flex: '1 1 0%',
        alignSelf: 'stretch',
        minWidth: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: argb(0xffffffff),
      }}
    >
      <OneLineText text={ERROR_VIEW_TEXT} size={12} color={0xff666666} align="center" />
    </div>
  );
}

function rootElement(): Element {
  const existing = document.getElementById('root');
  if (existing !== null) return existing;
  const created = document.createElement('div');
  created.id = 'root';
  document.body.append(created);
  return created;
}

/**
 * Runs `task` just after the next frame is drawn (the busy placeholder's): the worker then loads
 * the wasm while the page waits for the host and the categories, and is ready by the time the
 * favourites are read. An idle callback would often come only after the column, when the main
 * thread first rests. A hidden page draws no frame; the first open starts the worker there.
 */
function afterFirstFrame(task: () => void): void {
  requestAnimationFrame(() => setTimeout(task, 0));
}
