// Follows the phases that the channel list's pull-to-refresh header shows (its indicator's
// `data-header-indicator`), so that a test pulls only when a person could and knows what the
// pull then did. The functions marked "in the page" run inside the module's document (through
// Playwright's `evaluate` or WebDriver's `executeScript`): they use nothing from this file.

declare global {
  interface Window {
    __headerPhases?: { phases: string[]; stop: () => void };
  }
}

/** The phase a pull starts from: the ring has gone and nothing runs. */
export const PULL_READY_PHASE = 'idle';

/**
 * In the page: the phase the header's indicator shows now; "none" when there is none (no channel
 * list, or a load runs and the header area is blank).
 */
export function headerPhaseNow(): string {
  const indicator = document.querySelector('[data-channels-area] [data-header-indicator]');
  return indicator?.getAttribute('data-header-indicator') ?? 'none';
}

/**
 * In the page: records, from now on, every phase the header's indicator shows (each change once,
 * in order, the first entry being the phase now). A second call starts a new record.
 */
export function watchHeaderPhases(): void {
  window.__headerPhases?.stop();
  const read = () =>
    document
      .querySelector('[data-channels-area] [data-header-indicator]')
      ?.getAttribute('data-header-indicator') ?? 'none';
  const phases = [read()];
  const note = (phase: string) => {
    if (phases[phases.length - 1] !== phase) phases.push(phase);
  };
  const observer = new MutationObserver((records) => {
    // A record's old value is the phase before its change: none is lost when several changes
    // come in one batch.
    for (const record of records) {
      if (record.type === 'attributes' && record.oldValue !== null) note(record.oldValue);
    }
    note(read());
  });
  observer.observe(document.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['data-header-indicator'],
    attributeOldValue: true,
  });
  window.__headerPhases = { phases, stop: () => observer.disconnect() };
}

/** In the page: the phases recorded since `watchHeaderPhases`, the phase now last. */
export function recordedHeaderPhases(): string[] {
  return [...(window.__headerPhases?.phases ?? [])];
}

/** How far a pull has come, by the phases its header showed after the gesture began. */
export type PullProgress = 'not started' | 'started' | 'ended';

/** What a pull helper waits for once the finger is lifted. */
export type PullUntil = Exclude<PullProgress, 'not started'>;

/**
 * A refresh has started once the container armed it (it marks the refresh running and starts
 * the action just after that frame), and has ended once the header is idle after that: the only
 * way back from `armed` to `idle` is the owner's `completeRefresh` and the retract.
 */
function pullProgress(phases: readonly string[]): PullProgress {
  const armed = phases.indexOf('armed');
  if (armed < 0) return 'not started';
  return phases.slice(armed + 1).includes('idle') ? 'ended' : 'started';
}

/** Whether a pull whose header showed `phases` has come as far as `until`. */
export function pullReached(phases: readonly string[], until: PullUntil): boolean {
  const progress = pullProgress(phases);
  return progress === 'ended' || progress === until;
}
