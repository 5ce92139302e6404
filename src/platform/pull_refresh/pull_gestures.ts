// Drags on the container's scroll element, fed to the engine. A mouse or pen drag is followed
// with pointer events and moves the content itself. A touch scrolls natively until a move
// would open an area at an edge; from then on the gesture is taken over: its touch moves are
// cancelled (so the browser neither scrolls nor cancels the pointer) and the engine moves the
// content. Touch events are used for that, because only a cancelable touchmove can stop the
// native scroll. A touchmove listener that may cancel makes the browser wait for the page at
// every move of the finger, which on a busy page slows the scroll and shortens the fling; so it
// may cancel only while the content sits at an edge, where a pull can begin, and is passive
// everywhere else (a touch that starts away from the edges scrolls natively to the end). The
// pointer moves are listened to only from a mouse or pen press to its end: a touch's pointer
// moves (every one of a swipe, in the middle of a fling) never reach the page's script.
import { useEffect } from 'preact/hooks';
import type { PullRefreshEngine, ScrollGeometry } from './pull_refresh_engine';

/** Travel beyond which a press is a drag, not a tap: the click that ends it is swallowed. */
const TAP_SLOP = 6;

export function usePullGestures(scroller: HTMLElement | null, engine: PullRefreshEngine): void {
  useEffect(() => {
    if (scroller === null) return;
    return followDrags(scroller, engine);
  }, [scroller, engine]);
}

function geometryOf(scroller: HTMLElement): ScrollGeometry {
  return {
    scrollTop: scroller.scrollTop,
    maxScrollTop: scroller.scrollHeight - scroller.clientHeight,
  };
}

function moveBy(scroller: HTMLElement, engine: PullRefreshEngine, dy: number): void {
  const top = engine.dragBy(dy, geometryOf(scroller));
  if (top !== scroller.scrollTop) scroller.scrollTop = top;
}

interface Press {
  readonly id: number;
  lastY: number;
  travel: number;
  dragging: boolean;
  /** A mouse or pen press, followed by a pointermove listener while it lasts. */
  readonly pointer: boolean;
}

function followDrags(scroller: HTMLElement, engine: PullRefreshEngine): () => void {
  let press: Press | null = null;
  let swallowClick = false;

  const finish = () => {
    if (press === null) return;
    if (press.pointer) scroller.removeEventListener('pointermove', onPointerMove);
    if (press.dragging) engine.endDrag();
    if (press.travel > TAP_SLOP) swallowClick = true;
    press = null;
  };

  const onPointerDown = (event: PointerEvent) => {
    swallowClick = false;
    if (event.pointerType === 'touch' || event.button !== 0 || onScrollbar(scroller, event)) return;
    finish();
    press = {
      id: event.pointerId,
      lastY: event.clientY,
      travel: 0,
      dragging: false,
      pointer: true,
    };
    scroller.addEventListener('pointermove', onPointerMove);
  };
  function onPointerMove(event: PointerEvent) {
    if (press === null || event.pointerId !== press.id) return;
    const dy = event.clientY - press.lastY;
    press.lastY = event.clientY;
    press.travel += Math.abs(dy);
    if (dy === 0) return;
    if (!press.dragging) {
      press.dragging = true;
      engine.beginDrag();
      capture(scroller, event.pointerId);
    }
    moveBy(scroller, engine, dy);
  }
  const onPointerEnd = (event: PointerEvent) => {
    if (press !== null && event.pointerId === press.id) finish();
  };

  const onTouchStart = (event: TouchEvent) => {
    swallowClick = false;
    finish();
    const touch = event.touches.length === 1 ? event.touches[0] : undefined;
    if (touch === undefined) return;
    press = {
      id: touch.identifier,
      lastY: touch.clientY,
      travel: 0,
      dragging: false,
      pointer: false,
    };
  };
  const onTouchMove = (event: TouchEvent) => {
    if (press === null) return;
    const id = press.id;
    const touch = Array.from(event.changedTouches).find((entry) => entry.identifier === id);
    if (touch === undefined) return;
    const dy = touch.clientY - press.lastY;
    press.lastY = touch.clientY;
    press.travel += Math.abs(dy);
    if (!press.dragging) {
      if (!moves.cancels || !event.cancelable || !engine.pullsArea(dy, geometryOf(scroller))) {
        return;
      }
      press.dragging = true;
      engine.beginDrag();
    }
    event.preventDefault();
    moveBy(scroller, engine, dy);
  };
  const onTouchEnd = (event: TouchEvent) => {
    if (press === null) return;
    const id = press.id;
    if (Array.from(event.changedTouches).some((entry) => entry.identifier === id)) finish();
    moves.follow();
  };
  const moves = touchMoveListener(scroller, onTouchMove as EventListener, () => press !== null);

  const onClick = (event: MouseEvent) => {
    if (!swallowClick) return;
    swallowClick = false;
    event.preventDefault();
    event.stopPropagation();
  };
  const onDragStart = (event: DragEvent) => event.preventDefault();

  const listeners: Array<[string, EventListener, AddEventListenerOptions?]> = [
    ['pointerdown', onPointerDown as EventListener],
    ['pointerup', onPointerEnd as EventListener],
    ['pointercancel', onPointerEnd as EventListener],
    ['lostpointercapture', onPointerEnd as EventListener],
    ['touchstart', onTouchStart as EventListener, { passive: true }],
    // Passive: a touchend that may cancel makes the browser wait for the page before it starts
    // the fling, and this one never cancels.
    ['touchend', onTouchEnd as EventListener, { passive: true }],
    ['touchcancel', onTouchEnd as EventListener, { passive: true }],
    ['click', onClick as EventListener, { capture: true }],
    ['dragstart', onDragStart as EventListener],
  ];
  for (const [type, listener, options] of listeners) {
    scroller.addEventListener(type, listener, options);
  }
  return () => {
    for (const [type, listener, options] of listeners) {
      scroller.removeEventListener(type, listener, options);
    }
    moves.stop();
    finish();
  };
}

interface TouchMoveListener {
  /** Whether the listener may cancel the touch moves it sees now. */
  readonly cancels: boolean;
  /** Registers the listener again if the content reached or left an edge. */
  follow(): void;
  stop(): void;
}

/**
 * The touchmove listener, cancelable while the content is at an edge and passive elsewhere. It
 * keeps its kind while a finger is down, so a gesture that began at an edge can still open the
 * area after scrolling away and back. The edge is checked when a scroll ends, at a size change,
 * when the finger lifts, and at the first scroll away from an edge, not at every scroll: the
 * check reads the layout, which in the middle of a fling the list has just changed.
 */
function touchMoveListener(
  scroller: HTMLElement,
  listener: EventListener,
  pressed: () => boolean,
): TouchMoveListener {
  let cancels: boolean | null = null;
  const follow = () => {
    if (pressed()) return;
    const { scrollTop, maxScrollTop } = geometryOf(scroller);
    const atEdge = scrollTop <= 0 || scrollTop >= maxScrollTop - 1;
    if (atEdge === cancels) return;
    if (cancels !== null) scroller.removeEventListener('touchmove', listener);
    scroller.addEventListener('touchmove', listener, { passive: !atEdge });
    cancels = atEdge;
  };
  const resizes = new ResizeObserver(follow);
  resizes.observe(scroller);
  if (scroller.firstElementChild !== null) resizes.observe(scroller.firstElementChild);
  const onScroll = () => {
    if (cancels === true) follow();
  };
  scroller.addEventListener('scroll', onScroll, { passive: true });
  scroller.addEventListener('scrollend', follow, { passive: true });
  follow();
  return {
    get cancels() {
      return cancels === true;
    },
    follow,
    stop() {
      resizes.disconnect();
      scroller.removeEventListener('scroll', onScroll);
      scroller.removeEventListener('scrollend', follow);
      scroller.removeEventListener('touchmove', listener);
    },
  };
}

/**
 * Keeps the drag's moves coming when the pointer leaves the element. Taken only once the press
 * is a drag: a captured press would send its click to the scroll element instead of the row.
 */
function capture(scroller: HTMLElement, pointerId: number): void {
  try {
    scroller.setPointerCapture(pointerId);
  } catch {
    // The pointer is no longer active; the drag goes on without capture.
  }
}

/** A press on the element's own scroll bar drags the bar, not the content. */
function onScrollbar(scroller: HTMLElement, event: PointerEvent): boolean {
  return event.target === scroller && event.offsetX >= scroller.clientWidth;
}
