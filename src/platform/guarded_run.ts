// The guard around everything the module runs: an error that nobody handles, thrown in an event
// or left in a rejected promise, goes to one handler instead of the browser's default report.

export type UncaughtErrorHandler = (error: unknown) => void;

/** The part of a window the guard listens on. */
export interface GuardedWindow {
  addEventListener(type: 'error', listener: (event: ErrorEvent) => void): void;
  addEventListener(
    type: 'unhandledrejection',
    listener: (event: PromiseRejectionEvent) => void,
  ): void;
  removeEventListener(type: 'error', listener: (event: ErrorEvent) => void): void;
  removeEventListener(
    type: 'unhandledrejection',
    listener: (event: PromiseRejectionEvent) => void,
  ): void;
}

/**
 * Sends every uncaught error and unhandled rejection of `target` to `handler`, once each, and
 * keeps the browser from reporting it again. Returns the function that removes the guard.
 */
export function installErrorGuard(
  target: GuardedWindow,
  handler: UncaughtErrorHandler,
): () => void {
  const onError = (event: ErrorEvent) => {
    if (isLayoutNotice(event)) return;
    event.preventDefault();
    handler(event.error ?? event.message);
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    event.preventDefault();
    handler(event.reason);
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}

/**
 * Runs `body` inside the guard: a synchronous throw or a rejection of its result goes to
 * `handler` as well.
 */
export function runGuarded(body: () => Promise<void>, handler: UncaughtErrorHandler): void {
  try {
    body().catch(handler);
  } catch (error) {
    handler(error);
  }
}

/**
 * The browser's note that resize observers could not deliver every change within one frame. It
 * comes as an error event without an error object and is not a failure of the module.
 */
function isLayoutNotice(event: ErrorEvent): boolean {
  return event.error == null && /^ResizeObserver loop/.test(event.message);
}
