// Keeps a keyboard user's place across a retry: the retry button goes away with the view it
// stood in, so the focus moves on to what the retry brings, instead of falling to the page body.
import { channelListEntry } from './category_column';
import { refocusWhenLost } from './platform/view/refocus_when_lost';

const RETRY = '[data-placeholder=net-error] button';

/**
 * Called as a retry button is pressed. Only a press with the keyboard's focus on it (its ring
 * shown) counts; a tap leaves the focus as it is. A category's retry hands the focus to the
 * channel list's first row, the page's to the selected category; to the retry again if that
 * fails once more.
 */
export function keepPlaceAfterRetry(): void {
  const button = document.activeElement;
  if (!(button instanceof HTMLElement) || !button.matches(`${RETRY}:focus-visible`)) return;
  const panelId = button.closest('[role=tabpanel]')?.id;
  if (panelId !== undefined && panelId !== '') {
    refocusWhenLost(() => {
      const panel = document.getElementById(panelId);
      return panel === null ? null : channelListEntry(panel);
    });
  } else {
    refocusWhenLost(
      () =>
        document.querySelector<HTMLElement>('[role=tablist] [role=tab][tabindex="0"]') ??
        document.querySelector<HTMLElement>(RETRY),
    );
  }
}
