// The busy page as the view tree draws it during the first load (root, overlay host, page frame,
// busy placeholder), in plain markup: the build writes it into the page, hidden
// (vite.config.ts), and the entry shows it once the first request is out; the views come only
// once the first load has an answer. A browser test keeps it equal to the tree's own.
import { argb } from './platform/view/color';
import { ACCENT_COLOR } from './accent_color';
import { TEXT_LANGUAGE } from './text_language';
import { announceBusy } from './platform/view/busy_announcer';

/** What a screen reader calls the busy placeholder's ring. */
export const LOADING_LABEL = '正在加载中';
/** What a screen reader says when the last busy placeholder has gone. */
const LOADED_TEXT = '加载完成';
/** How long a screen reader's status keeps the words it said. */
const BUSY_WORDS_MS = 3000;

/** Has a screen reader say when a busy placeholder comes into `root` and when the last one goes. */
export function announceLoading(root: Element): void {
  announceBusy({
    root,
    busySelector: '[data-placeholder=loading]',
    startText: LOADING_LABEL,
    endText: LOADED_TEXT,
    lang: TEXT_LANGUAGE,
    clearAfterMs: BUSY_WORDS_MS,
  });
}

const RING = 28;
const STROKE = 3;
const RADIUS = (RING - STROKE) / 2;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/** The busy placeholder as `LoadingWidget` draws it. */
const BUSY_PLACEHOLDER_HTML =
  '<div data-placeholder="loading" aria-busy="true" style="flex: 1 1 0%; align-self: stretch; box-sizing: border-box; width: 100%; height: 100%; min-width: 0px; min-height: 0px; display: flex; flex-direction: column; align-items: center; justify-content: center;">' +
  `<svg role="progressbar" aria-label="${LOADING_LABEL}" data-spinning="true" width="${RING}" height="${RING}" viewBox="0 0 ${RING} ${RING}" style="display: block; flex: none; animation: vesmo-spin 1s linear infinite; animation-play-state: running;">` +
  '<style>@keyframes vesmo-spin { to { transform: rotate(360deg); } }</style>' +
  `<circle cx="${RING / 2}" cy="${RING / 2}" r="${RADIUS}" fill="none" stroke="${argb(ACCENT_COLOR)}" stroke-width="${STROKE}" stroke-dasharray="${0.25 * CIRCUMFERENCE} ${CIRCUMFERENCE}" transform="rotate(-90 ${RING / 2} ${RING / 2})"></circle>` +
  '</svg></div>';

export const BUSY_SCREEN_HTML =
  `<div data-app-root="" lang="${TEXT_LANGUAGE}" style="color-scheme: light; font-family: sans-serif; -webkit-tap-highlight-color: transparent; user-select: none;">` +
  '<div data-overlay-host="" style="position: fixed; inset: 0px; overflow: hidden; background: transparent;">' +
  '<div data-layer="pages" style="position: absolute; inset: 0px; z-index: 0;">' +
  `<div data-page-frame="" style="position: absolute; inset: 0px; display: flex; flex-direction: column; overflow: hidden; background: ${argb(0xffffffff)};">` +
  `<div role="main" style="position: relative; flex: 1 1 0%; min-height: 0px; display: flex;">${BUSY_PLACEHOLDER_HTML}` +
  '</div></div></div></div></div>';

/** The element of the busy page that holds the page's body, if the busy page is shown. */
export function busyScreenBody(container: Element): HTMLElement | null {
  return container.querySelector<HTMLElement>('[data-page-frame] > [role=main]');
}
