// @vitest-environment happy-dom
import { cleanup, render } from '../../../test/support/testing_library_on_preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FrameScheduler } from './frame_scheduler';
import type { FooterDescription, HeaderDescription } from './indicator_description';
import { PullRefreshContainer } from './pull_refresh_container';
import { PullRefreshController } from './pull_refresh_controller';

/**
 * Checks when the pull container's scroll element holds a pointermove listener: during a mouse or
 * pen press, and not before, after or during a touch. Spies on addEventListener and
 * removeEventListener mirror the registrations in pointerMoves, keyed by target. The tests
 * dispatch pointer events on the content, let them bubble to the scroll element, and then read the
 * size of its set. This scheduler never calls back, so no frame or delay given to it moves the
 * container on in the meantime.
 */
const stillFrames: FrameScheduler = {
  requestFrame: () => () => {},
  afterFrame: () => () => {},
  delay: () => () => {},
};

const header: HeaderDescription = {
  indicatorExtent: 60,
  triggerDistance: 40,
  floating: false,
  completionDuration: 250,
  endless: false,
  hapticFeedback: false,
  overScroll: true,
  buildIndicator: () => <span />,
};

const footer: FooterDescription = {
  indicatorExtent: 30,
  triggerDistance: 20,
  floating: false,
  completionDuration: null,
  endless: true,
  hapticFeedback: false,
  overScroll: false,
  safeAreaInset: false,
  extraInset: null,
  buildIndicator: () => <span />,
};

/** The pointermove listeners registered on each target now, as the DOM holds them. */
const pointerMoves = new Map<EventTarget, Set<unknown>>();

/** The prototype that holds the elements' addEventListener (the document's own EventTarget). */
function listenerPrototype(): EventTarget {
  // Climbs from a div to the object that itself owns addEventListener, so that a spy placed there
  // sees the calls made on any element inheriting it.
  let prototype: object | null = document.createElement('div');
  while (
    prototype !== null &&
    !Object.prototype.hasOwnProperty.call(prototype, 'addEventListener')
  ) {
    prototype = Object.getPrototypeOf(prototype) as object | null;
  }
  if (prototype === null) throw new Error('no addEventListener');
  return prototype as EventTarget;
}

beforeEach(() => {
  pointerMoves.clear();
  const prototype = listenerPrototype();
  // The originals are taken before the spies replace them; looking them up on the prototype inside
  // a spy would make it call itself.
  const add = prototype.addEventListener;
  const remove = prototype.removeEventListener;
  // A plain function rather than an arrow, because this carries the element being listened on.
  vi.spyOn(prototype, 'addEventListener').mockImplementation(function (
    this: EventTarget,
    ...args: Parameters<typeof add>
  ) {
    if (args[0] === 'pointermove') {
      const set = pointerMoves.get(this) ?? new Set();
      // A Set counts a function added twice once, as the DOM does for the same type and capture
      // flag.
      set.add(args[1]);
      pointerMoves.set(this, set);
    }
    // Passes the call on unchanged, so the container's handlers really run when events are
    // dispatched.
    add.apply(this, args);
  });
  vi.spyOn(prototype, 'removeEventListener').mockImplementation(function (
    this: EventTarget,
    ...args: Parameters<typeof remove>
  ) {
    // Only the same function reference takes an entry out, so a removal with a different closure
    // would leave the count up.
    if (args[0] === 'pointermove') pointerMoves.get(this)?.delete(args[1]);
    remove.apply(this, args);
  });
});

afterEach(() => {
  // Unmounts while the spies are still in place; they are restored afterwards.
  cleanup();
  vi.restoreAllMocks();
});

function mount() {
  const view = render(
    <div style={{ height: '400px' }}>
      <PullRefreshContainer
        controller={new PullRefreshController()}
        header={header}
        footer={footer}
        frames={stillFrames}
        onRefresh={async () => {}}
        onLoad={async () => {}}
      >
        <div data-testid="content" style={{ height: '1000px' }} />
      </PullRefreshContainer>
    </div>,
  );
  const scroller = view.container.querySelector<HTMLElement>('[data-pull-refresh]')!;
  // Pressed on the content: a press on the scroll element itself may be one on its scroll bar.
  const content = view.getByTestId('content');
  return { view, scroller, content };
}

type Step =
  | ['down', { pointerType: string; pointerId?: number; button?: number }]
  | ['up' | 'cancel' | 'lost' | 'move', { pointerId?: number }];

const eventType = {
  down: 'pointerdown',
  up: 'pointerup',
  cancel: 'pointercancel',
  lost: 'lostpointercapture',
  move: 'pointermove',
} as const;

const mouse = { pointerType: 'mouse' };

describe('pull gestures: pointer moves', () => {
  // Each row holds a name, the steps and the expected number of listeners. An up from pointer 7
  // leaves the count at 1 because pointer 1 made the press. Two presses followed by a single up
  // must end at 0, so the second press may not leave the first one's listener behind.
  it.each<[string, Step[], number]>([
    ['before any press', [], 0],
    ['during a mouse press', [['down', mouse]], 1],
    [
      'during a pen press, after a move',
      [
        ['down', { pointerType: 'pen' }],
        ['move', {}],
      ],
      1,
    ],
    [
      'after the press ends',
      [
        ['down', mouse],
        ['up', {}],
      ],
      0,
    ],
    [
      'after the press is cancelled',
      [
        ['down', mouse],
        ['cancel', {}],
      ],
      0,
    ],
    [
      'after the capture is lost',
      [
        ['down', mouse],
        ['lost', {}],
      ],
      0,
    ],
    [
      'while another pointer ends',
      [
        ['down', mouse],
        ['up', { pointerId: 7 }],
      ],
      1,
    ],
    [
      'after a press that followed another',
      [
        ['down', mouse],
        ['down', mouse],
        ['up', {}],
      ],
      0,
    ],
    ['during a touch', [['down', { pointerType: 'touch' }]], 0],
    ['during a press of another button', [['down', { pointerType: 'mouse', button: 2 }]], 0],
  ])('are listened to %s: %i listeners', (_name, steps, listeners) => {
    const { scroller, content } = mount();
    for (const [kind, init] of steps) {
      // The step's own fields come last and override the defaults: a plain up belongs to pointer
      // 1, the same as a plain down.
      content.dispatchEvent(
        new PointerEvent(eventType[kind], {
          bubbles: true,
          clientY: 100,
          pointerId: 1,
          button: 0,
          ...init,
        }),
      );
    }
    // An element that never had a pointermove listener has no entry in the map, which counts as 0.
    expect(pointerMoves.get(scroller)?.size ?? 0).toBe(listeners);
  });

  it('stop being listened to when the container goes during a press', () => {
    const { view, scroller, content } = mount();
    content.dispatchEvent(
      new PointerEvent('pointerdown', { bubbles: true, pointerType: 'mouse', button: 0 }),
    );
    expect(pointerMoves.get(scroller)?.size).toBe(1);
    view.unmount();
    // No fallback here: the set made by the press stays in the map, so 0 means the listener was
    // taken out on unmount.
    expect(pointerMoves.get(scroller)?.size).toBe(0);
  });
});
