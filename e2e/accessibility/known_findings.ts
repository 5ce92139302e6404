// axe-core findings that are left on purpose, each named by its exact rule and target, with
// the reason (also listed in e2e/README.md).
import type { KnownFinding } from './axe_scan';

const FIXED_TITLE = 'the document title is fixed as empty text';
const FIXED_PROGRAMME_COLOUR = "the programme line's colour on white is fixed (3.36:1)";
const FIXED_HINT_COLOUR = "the favourites hint's colour, black at 45 % on white, is fixed (3.36:1)";

/** A row's programme line, as axe names it. */
const PROGRAMME_LINE =
  '.lumo-text[data-testid="channel-text"][aria-hidden="true"] > .lumo-curr-name.lumo-line[dir="auto"]';

/** The channels of the sample catalogue's first category that its first screen builds. */
const FIRST_SCREEN_CHANNELS = Array.from({ length: 16 }, (_, i) => String(100001 + i));

export const KNOWN_FINDINGS: readonly KnownFinding[] = [
  { rule: 'document-title', target: 'html', why: FIXED_TITLE },
  ...FIRST_SCREEN_CHANNELS.map((id) => ({
    rule: 'color-contrast',
    target: `div[data-channel-id="${id}"] > ${PROGRAMME_LINE}`,
    why: FIXED_PROGRAMME_COLOUR,
  })),
  // The one row of the favourites in edit mode: its programme line.
  { rule: 'color-contrast', target: '.lumo-curr-name', why: FIXED_PROGRAMME_COLOUR },
  {
    rule: 'color-contrast',
    target: 'div[data-live-content="shown"] > div:nth-child(2) > span',
    why: FIXED_HINT_COLOUR,
  },
  // rows: being rebuilt (the rows are not focusable yet, so the list scrolls without a key).
  {
    rule: 'scrollable-region-focusable',
    target: 'div[data-pull-refresh=""]',
    why: 'rows: being rebuilt',
  },
];
