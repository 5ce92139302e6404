// axe-core findings that are left on purpose, each named by its exact rule and target, with
// the reason (also listed in e2e/README.md).
import { sampleCatalogue } from '../../dev/catalogue/catalogue_data';
import type { KnownFinding } from './axe_scan';

const FIXED_TITLE = 'the document title is fixed as empty text';
const FIXED_PROGRAMME_COLOUR = "the programme line's colour on white is fixed (3.36:1)";
const FIXED_FOOTER_COLOUR =
  "the end-of-list footer's colour, 0xFFB2B2B2 on white, is fixed (2.12:1)";
const FIXED_HINT_COLOUR = "the favourites hint's colour, black at 45 % on white, is fixed (3.36:1)";

/** A row's programme line, as axe names it. */
const PROGRAMME_LINE =
  '.lumo-text[data-testid="channel-text"][aria-hidden="true"] > .lumo-curr-name.lumo-line[data-one-line=""]';

const catalogue = sampleCatalogue();

/** A row's play button, as axe names it: by its label, the row's title and programme. */
function playButtonOf(id: string): string {
  const channel = catalogue.channels.find((candidate) => candidate.id === id)!;
  return `div[aria-label="${channel.title}，${channel.currName}"]`;
}

/** The channels of the sample catalogue's first category that its first screen builds. */
const FIRST_SCREEN_CHANNELS = Array.from({ length: 16 }, (_, i) => String(100001 + i));

/** The channels of 卫视 that its last screen shows, above the end-of-list footer. */
const SATELLITE_LAST_SCREEN_CHANNELS = catalogue.categories
  .find((cate) => cate.title === '卫视')!
  .channelIds.slice(-11);

export const KNOWN_FINDINGS: readonly KnownFinding[] = [
  { rule: 'document-title', target: 'html', why: FIXED_TITLE },
  ...[...FIRST_SCREEN_CHANNELS, ...SATELLITE_LAST_SCREEN_CHANNELS].map((id) => ({
    rule: 'color-contrast',
    target: `${playButtonOf(id)} > ${PROGRAMME_LINE}`,
    why: FIXED_PROGRAMME_COLOUR,
  })),
  // The one row of the favourites in edit mode: its programme line.
  { rule: 'color-contrast', target: '.lumo-curr-name', why: FIXED_PROGRAMME_COLOUR },
  {
    rule: 'color-contrast',
    target: 'div[data-footer-indicator="end"] > span',
    why: FIXED_FOOTER_COLOUR,
  },
  {
    rule: 'color-contrast',
    target: 'div[data-live-region="shown"] > div:nth-child(2) > span[dir="auto"][data-one-line=""]',
    why: FIXED_HINT_COLOUR,
  },
];
