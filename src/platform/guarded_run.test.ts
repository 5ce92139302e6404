/*
 * Checks the error guard on a bare EventTarget standing in for the window, then the wrapper that
 * passes on a body's own failure. The guard cases install through one helper, dispatch a hand-made
 * event and look at what the handler collected. The remover sits in a variable shared by the
 * cases, so the hook after each one can take the listeners off again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installErrorGuard, runGuarded, type GuardedWindow } from './guarded_run';

/** An event as the browser dispatches it on the window, with the members it carries. */
function windowEvent(type: string, members: Record<string, unknown>): Event {
  // preventDefault has an effect only on a cancelable event; without the flag defaultPrevented
  // would stay false even when the guard does its work.
  return Object.assign(new Event(type, { cancelable: true }), members);
}

const boom = new Error('boom');
/**
 * Starts as a no-op so that the hook also works when no guard has been installed yet. Calling a
 * remover twice does no harm, since removing an absent listener does nothing.
 */
let removeGuard: () => void = () => {};
afterEach(() => removeGuard());

function guardedTarget(): { target: EventTarget; handled: unknown[] } {
  const target = new EventTarget();
  const handled: unknown[] = [];
  removeGuard = installErrorGuard(target as unknown as GuardedWindow, (error) =>
    handled.push(error),
  );
  return { target, handled };
}

describe('installErrorGuard', () => {
  it.each<[string, string, Record<string, unknown>, unknown]>([
    ['an uncaught error', 'error', { error: boom, message: 'Uncaught Error: boom' }, boom],
    [
      'an error event without an error object',
      'error',
      { error: null, message: 'Script error.' },
      'Script error.',
    ],
    ['a rejection nobody handled', 'unhandledrejection', { reason: boom }, boom],
    ['a rejection with a text', 'unhandledrejection', { reason: 'gone' }, 'gone'],
  ])(
    'hands %s to the handler once and stops the default report',
    (_name, type, members, expected) => {
      const { target, handled } = guardedTarget();
      const event = windowEvent(type, members);
      target.dispatchEvent(event);
      expect(handled).toEqual([expected]);
      expect(event.defaultPrevented).toBe(true);
    },
  );

  it("leaves the browser's resize-observer notice alone", () => {
    const { target, handled } = guardedTarget();
    const notice = windowEvent('error', {
      error: null,
      message: 'ResizeObserver loop completed with undelivered notifications.',
    });
    target.dispatchEvent(notice);
    expect(handled).toEqual([]);
    expect(notice.defaultPrevented).toBe(false);
  });

  it('stops listening once removed', () => {
    const { target, handled } = guardedTarget();
    removeGuard();
    // Both event types are sent, because the guard registers two listeners and forgetting either
    // would leave an entry in `handled`.
    target.dispatchEvent(windowEvent('error', { error: boom, message: '' }));
    target.dispatchEvent(windowEvent('unhandledrejection', { reason: boom }));
    expect(handled).toEqual([]);
  });
});

describe('runGuarded', () => {
  it.each<[string, () => Promise<void>, unknown[]]>([
    ['a body that completes', async () => {}, []],
    ['a body whose result rejects', () => Promise.reject(boom), [boom]],
    [
      'a body that throws before its first wait',
      () => {
        throw boom;
      },
      [boom],
    ],
  ])('with %s', async (_name, body, expected) => {
    const handled: unknown[] = [];
    runGuarded(body, (error) => handled.push(error));
    // The rejection reaches the handler in a microtask that runGuarded queued before this wait
    // queued its own, so it has run by the time of the check.
    await Promise.resolve();
    await Promise.resolve();
    expect(handled).toEqual(expected);
  });
});
