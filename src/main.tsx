// The module's views and their start (loaded by the entry once the first requests are out):
// the first screen in plain elements, then the root view with the framework's error hooks, the
// root builder with the error view, the overlay host and the host bridge's inbound handler.
import type { ComponentChildren } from 'preact';
import { useLayoutEffect } from 'preact/hooks';
import { Global } from './global';
import { announceLoading } from './busy_screen';
import { drawFirstScreen } from './first_screen';
import { LumoPage, _LumoPageState } from './lumo_page';
import { guardModule, moduleRoot, reportUncaught } from './module_start';
import { runGuarded } from './platform/guarded_run';
import { afterNextFrame, browserClocks } from './platform/view/after_frame';
import { OverlayHost } from './platform/overlay/overlay_host';
import { loadSqliteWorker, prestartSqliteWorker } from './platform/sqlite/browser_sqlite_driver';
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
import { TEXT_LANGUAGE } from './text_language';

export const ERROR_VIEW_TEXT = '界面出错了，退出或刷新下试试吧';
export const APP_TITLE = '';
export const APP_LOCALE = 'en-US';

/**
 * Starts the views. The entry has drawn the busy page and made the first load's calls; the page
 * takes their answer over. With the categories in, the first screen is drawn in plain elements,
 * and the view tree is built once that frame is on screen.
 */
export function main(): void {
  // Its script loads while the first screen is made; the wasm waits for the first request.
  loadSqliteWorker();
  announceLoading(moduleRoot());
  const page = new _LumoPageState();
  startModule(<MyApp page={page} />, async (container) => {
    page.attach();
    if (await page.firstLoad) {
      if (drawFirstScreen(container, page))
        await new Promise<void>((drawn) => afterNextFrame(drawn));
    }
  });
}

/**
 * The start of `main` with any root view: guard, view layer, view root, then the database
 * worker and the root view, each in a task of its own. `beforeView` runs first; the worker and
 * the root view wait until what it returns has settled, so that neither is on the way to what
 * it draws.
 */
export function startModule(
  app: ComponentChildren,
  beforeView?: (container: Element) => Promise<unknown>,
): void {
  guardModule();
  runGuarded(async () => {
    const container = moduleRoot();
    setupViewLayer();
    const root = startViewRoot(container);
    const ready = beforeView?.(container) ?? null;
    if (ready !== null) await settled(ready);
    // The worker loads the wasm on its own thread while the view tree is built.
    void prestartSqliteWorker();
    await new Promise<void>((queued) => browserClocks.postTask(queued));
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
    <div data-app-root="" lang={TEXT_LANGUAGE} style={rootStyle}>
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
