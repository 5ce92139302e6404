// What every start of the module does first, before any view code is loaded: one guard for the
// errors nobody handles, and the element the module draws in.
import { installErrorGuard } from './platform/guarded_run';
import { errorEntry, log } from './platform/log';

let guarded = false;

/** Sends every uncaught error of the page to `reportUncaught`; a second call changes nothing. */
export function guardModule(): void {
  if (guarded) return;
  guarded = true;
  installErrorGuard(window, reportUncaught);
}

/** An error that nobody handled: one log entry, nothing on screen. */
export function reportUncaught(error: unknown): void {
  log(errorEntry(error));
}

/** The element the module draws in: the page's #root, made when the page has none. */
export function moduleRoot(): Element {
  const existing = document.getElementById('root');
  if (existing !== null) return existing;
  const created = document.createElement('div');
  created.id = 'root';
  document.body.append(created);
  return created;
}

/** Shows what the page holds in the module's element (the busy page, written there hidden). */
export function showBusyPage(): void {
  moduleRoot().removeAttribute('hidden');
}
