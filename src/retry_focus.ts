// Keeps a keyboard user's place when the view that holds the focus goes away (a retry, a full
// reload, the last favourite deleted): the focus moves on to what comes in its place, instead
// of falling to the page body, where the arrow keys do nothing.
import { channelListEntry } from './category_column';
import { refocusWhenLost } from './platform/view/refocus_when_lost';

const RETRY = '[data-placeholder=net-error] button';
const NO_FAVOURITES = '[data-placeholder=no-favourites]';
const PAGE = '[data-page-frame]';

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
    refocusWhenLost(pageHome);
  }
}

/**
 * Called as the whole page loads anew. With the focus inside the page, it moves on to the
 * selected category once the column is built again, or to the retry if the load fails.
 */
export function keepPlaceAcrossFullLoad(): void {
  if (focusedElement()?.closest(PAGE) == null) return;
  refocusWhenLost(pageHome);
}

/**
 * Called as the last favourite is deleted. With the focus in the channel pane (on the delete
 * mark), it moves on to the placeholder that says there are none, once it is shown.
 */
export function keepPlaceAfterLastFavourite(): void {
  const panelId = focusedElement()?.closest('[role=tabpanel]')?.id;
  if (panelId === undefined || panelId === '') return;
  refocusWhenLost(() => {
    const panel = document.getElementById(panelId);
    if (panel === null) return null;
    return panel.querySelector<HTMLElement>(NO_FAVOURITES) ?? channelListEntry(panel);
  });
}

/** The page's place for the focus: the column's tab stop, else the page's retry. */
function pageHome(): HTMLElement | null {
  return (
    document.querySelector<HTMLElement>('[role=tablist] [role=tab][tabindex="0"]') ??
    document.querySelector<HTMLElement>(RETRY)
  );
}

/** The focused element; none where the page's state runs without a document. */
function focusedElement(): Element | null {
  return typeof document === 'undefined' ? null : document.activeElement;
}
