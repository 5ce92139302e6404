// Untrusted text from the catalogue through the whole module, in the host simulator: category
// titles, channel titles and programme lines holding markup, entities, very long text,
// right-to-left scripts, emoji and combining characters show as the very text they are, on one
// line cut with an ellipsis, and never as markup; logo addresses that are not http(s) are never
// loaded. A payload that ran would count in window.pwned, one that became markup carries the
// attribute data-pwn, and an injected <img src=x> would ask for …/module/x.
import type { Frame, Page } from '@playwright/test';
import type { Catalogue, CatalogueChannel } from '../../dev/catalogue/catalogue_model';
import type { SimulatorDriver } from '../harness/simulator_driver';
import { expect, test } from './abuse_fixtures';
import { LoadState } from '../../src/model/load_state';

/**
 * Adds one to a counter on whichever window runs it, so a second run shows as 2. The text holds no
 * double quote, so it can stand inside onerror="…" without ending the attribute early.
 */
const PAYLOAD = 'window.pwned=(window.pwned||0)+1';

/** [what it is, the text, whether it is too long for any of the three places]. */
const TEXTS: [string, string, boolean][] = [
  ['an img tag with onerror', `<img src=x data-pwn onerror="${PAYLOAD}">`, true],
  ['bold markup', '<b data-pwn>粗</b>', false],
  ['entities', '&amp; &lt;b&gt; &#x3C;i&#x3E; &nbsp;', true],
  ['a script tag', `<script data-pwn>${PAYLOAD}</script>`, true],
  ['an svg breaking out of an attribute', `"><svg data-pwn onload="${PAYLOAD}">`, true],
  ['a javascript: address', `javascript:${PAYLOAD}`, true],
  ['very long text', '很长的频道名称 '.repeat(150), true],
  ['one word of 5,000 letters', 'W'.repeat(5000), true],
  ['Arabic', 'قناة الجزيرة الإخبارية مباشر على مدار الساعة', true],
  ['Hebrew', 'ערוץ החדשות הישראלי בשידור חי כל היום', true],
  ['a right-to-left override', 'TV\u202eexe.evil\u202c', false],
  ['emoji', '📺🇨🇳👨‍👩‍👧‍👦🔴', false],
  ['combining characters', 'Z\u0335\u0321\u0327a\u0338l\u0337g\u0335o e\u0301 a\u030a', false],
  ['line breaks and a tab', 'one\ntwo\r\nthree\tfour', false],
  ['zero-width and isolate marks', 'a\u200bb\u200dc\u2066d\u2069', false],
];
/**
 * Matched against the names in TEXTS, so renaming one of these two entries there needs the same
 * change here. The right-to-left override stays out: its text starts with the Latin letters TV,
 * and a left-to-right line is expected for it.
 */
const RTL = new Set(['Arabic', 'Hebrew']);

/**
 * The 15 texts give t00 to t14. The position in TEXTS is the only link between an id and its text,
 * so both arrays must keep the same order.
 */
const channelIds = TEXTS.map((_, index) => `t${String(index).padStart(2, '0')}`);

/**
 * Pairs a text as the title with the one after it as the programme line, wrapping at the end: t00
 * has texts 0 and 1, t14 has texts 14 and 0. One channel per text thus puts the whole list through
 * both places, and the row test counts on the same shift.
 */
function textChannel(index: number): CatalogueChannel {
  const [, title] = TEXTS[index]!;
  const [, currName] = TEXTS[(index + 1) % TEXTS.length]!;
  return {
    id: channelIds[index]!,
    title,
    code: `t${index}`,
    currName,
    logo: null,
    sourceId: index,
  };
}

/** [what the address is, the logo text]; none of them may be loaded. */
const LOGOS: [string, string][] = [
  ['javascript: in mixed case', `JaVaScRiPt:${PAYLOAD}`],
  ['javascript: after spaces', `   javascript:${PAYLOAD}`],
  [
    'an SVG data address with onload',
    `data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg" onload="${PAYLOAD}"/>`,
  ],
  [
    'a PNG data address',
    'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  ],
  ['a relative path', 'logos/l01.svg'],
  ['a dot-relative path', './logo-dot.png'],
  ['a parent-relative path', '../logo-parent.png'],
  ['a bare name', 'logo-bare.png'],
  ['a blob address', 'blob:http://127.0.0.1/logo-blob'],
  ['about:blank', 'about:blank'],
  ['an http address without a host', 'http://'],
];
/**
 * Numbering starts at one because l00 is the channel whose logo does load. The 11 addresses give
 * l01 to l11, which the pattern of forbidden requests in the logo test has to cover.
 */
const logoIds = LOGOS.map((_, index) => `l${String(index + 1).padStart(2, '0')}`);

/** Channels whose every text, the id included, is hostile to SQL, markup or attributes. */
const HOSTILE: CatalogueChannel[] = [
  {
    id: "x'); DROP TABLE channels; --",
    title: "' OR '1'='1",
    code: '"; DELETE FROM channels; --',
    currName: "Robert'); DROP TABLE channels;--",
    logo: null,
    sourceId: 1,
  },
  {
    id: '"quoted" \\ id',
    title: 'x" onmouseover="' + PAYLOAD,
    code: `<img src=x data-pwn onerror="${PAYLOAD}">`,
    currName: '%s %d %n {0} ${x}',
    logo: null,
    sourceId: 2,
  },
  {
    id: '</script><b data-pwn>',
    title: '频道🔴\u0000',
    code: '\u202ecode',
    currName: '',
    logo: null,
    sourceId: 3,
  },
];

/**
 * The categories made from TEXTS have no channels, as only their titles are under test. The
 * channel "plain" leads its category to supply the one-line heights that the other rows are
 * measured against. The logo channels repeat their address as the programme line, so a failing row
 * can be told by sight.
 */
const catalogue: Catalogue = {
  categories: [
    { id: 'texts', title: 'Texts', channelIds: ['plain', ...channelIds] },
    { id: 'logos', title: 'Logos', channelIds: ['l00', ...logoIds] },
    { id: 'hostile', title: 'Hostile', channelIds: HOSTILE.map((channel) => channel.id) },
    ...TEXTS.map(([, title], index) => ({ id: `c${index}`, title, channelIds: [] })),
  ],
  channels: [
    { id: 'plain', title: 'Plain', code: 'plain', currName: 'plain', logo: null, sourceId: 1 },
    ...HOSTILE,
    ...TEXTS.map((_, index) => textChannel(index)),
    // The one logo that is loaded: the server completes it to http://catalogue.test/logos/l00.svg.
    { id: 'l00', title: 'Logo', code: 'l00', currName: 'served', logo: '/logos/l00.svg' },
    ...LOGOS.map(([name, logo], index) => ({
      id: logoIds[index]!,
      title: name,
      code: logoIds[index]!,
      currName: logo,
      logo,
    })),
  ],
};

test.use({ catalogueSetup: { catalogue, pageSize: 100 } });

/**
 * Measured inside the module's page and judged in the test, so it holds only plain values that can
 * be passed out of the browser; elements and style objects could not.
 */
interface TextFacts {
  text: string;
  elements: number;
  whiteSpace: string;
  textOverflow: string;
  overflowX: string;
  overflows: boolean;
  height: number;
  /** Top of every box the text is laid out in; one line means one top. */
  lineTops: number[];
  direction: string;
  /** Height of the item or row that holds the text. */
  holder: number;
}

/**
 * The facts of the texts in the column's items (kind "tab", by position) or in the channel
 * rows (kind "row", by id; title then programme line), scrolling each into view.
 */
function textFacts(frame: Frame, kind: 'tab' | 'row', keys: string[]): Promise<TextFacts[][]> {
  // The callback runs in the module's page and sees nothing of this file, so the kind and keys go
  // in as an argument and the helpers are defined inside it.
  return frame.evaluate(
    async ({ kind: where, keys: wanted }) => {
      const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const scroller = document.querySelector<HTMLElement>(
        where === 'tab'
          ? '[data-category-column] [data-row-list-scroller]'
          : '[data-channels-area] [data-pull-refresh]',
      )!;
      // Row ids are compared as values and not built into a selector, because the hostile ids hold
      // quotes and backslashes that would break one. Tab keys are plain positions, so a selector
      // will do for them.
      const holderOf = (key: string) =>
        where === 'tab'
          ? document.querySelector<HTMLElement>(`[role=tab][data-cate-index="${key}"]`)
          : ([...document.querySelectorAll<HTMLElement>('[data-testid=channel-row]')].find(
              (row) => row.dataset.channelId === key,
            ) ?? null);
      const factsOf = (span: HTMLElement, holder: HTMLElement) => {
        const style = getComputedStyle(span);
        // The boxes of the text itself are measured, since the height of the span alone would not
        // show a second line that is clipped. Rounding joins runs that differ by a fraction of a
        // pixel: tops of 100.2 and 100.4 both become 100 and count as one line.
        const range = document.createRange();
        range.selectNodeContents(span);
        const tops = [...range.getClientRects()].map((rect) => Math.round(rect.top));
        return {
          text: span.textContent ?? '',
          elements: span.querySelectorAll('*').length,
          whiteSpace: style.whiteSpace,
          textOverflow: style.textOverflow,
          overflowX: style.overflowX,
          overflows: span.scrollWidth > span.clientWidth,
          height: span.getBoundingClientRect().height,
          lineTops: [...new Set(tops)],
          direction: style.direction,
          holder: holder.getBoundingClientRect().height,
        };
      };
      const facts = [];
      // The scroll offset comes from the place in keys, not from the key, so keys must follow the
      // order on screen. Row 10 gives 10 * 64 - 100 = 540, which leaves it 100 px below the top
      // edge; the first places are held at 0.
      for (const [position, key] of wanted.entries()) {
        if (holderOf(key) === null) {
          scroller.scrollTop = Math.max(0, position * (where === 'tab' ? 54 : 64) - 100);
          // Two frames give the list time to handle the scroll and then draw the rows that came
          // into view.
          await nextFrame();
          await nextFrame();
        }
        // Looked up again because scrolling may only now have created the element. A missing one
        // throws, since skipping it would shift the results against keys, and callers pair the two
        // by index.
        const holder = holderOf(key);
        if (holder === null) throw new Error(`${where} ${key} is not drawn`);
        // A tab gives its spans at any depth, a row only the direct children of its text block, so
        // that title and programme line come out as two entries in that order.
        const spans = [
          ...holder.querySelectorAll<HTMLElement>(
            where === 'tab' ? 'span' : '[data-testid=channel-text] > span',
          ),
        ];
        // Measured at once, while the item is drawn, as the scroll for a later key may take it out
        // of the document.
        facts.push(spans.map((span) => factsOf(span, holder)));
      }
      return facts;
    },
    { kind, keys },
  );
}

/** One text as shown: the very text, no element, one line with an ellipsis when it is cut. */
function expectShownAsText(facts: TextFacts, expected: [string, string, boolean], oneLine: number) {
  // The checks are soft: a failure is recorded and the rest still run, so one run reports on the
  // whole list of texts and not just the first bad one.
  const [name, text, long] = expected;
  expect.soft(facts.text, name).toBe(text);
  expect.soft(facts.elements, `${name}: elements inside`).toBe(0);
  expect
    .soft([facts.whiteSpace, facts.textOverflow, facts.overflowX], name)
    .toEqual(['nowrap', 'ellipsis', 'hidden']);
  expect.soft(facts.lineTops, `${name}: lines`).toHaveLength(1);
  // The limit lies between one line and two: with a reference of 20 px it is 30, so a taller emoji
  // or accented glyph passes while two lines of 40 px fail.
  expect.soft(facts.height, `${name}: height`).toBeLessThan(oneLine * 1.5);
  // Checked in one direction only: a text marked false may or may not fit, depending on the place
  // it is shown in.
  if (long) expect.soft(facts.overflows, `${name}: cut`).toBe(true);
  expect.soft(facts.direction, `${name}: direction`).toBe(RTL.has(name) ? 'rtl' : 'ltr');
}

/** Nothing became markup and nothing ran, in the module's page or the simulator's. */
async function expectNothingInjected(page: Page, frame: Frame, requests: string[]): Promise<void> {
  // Both documents are searched because the simulator's page shows the module's log, which carries
  // the same texts, and a payload counts in the window it ran in.
  for (const where of [page.mainFrame(), frame]) {
    expect(
      await where.evaluate(() => ({
        markup: document.querySelectorAll('[data-pwn]').length,
        ran: (window as unknown as { pwned?: number }).pwned ?? 0,
      })),
    ).toEqual({ markup: 0, ran: 0 });
  }
  // The request record also catches an image that was injected and gone again before the search
  // for markup.
  expect(requests.filter((url) => /\/module\/x$/.test(url))).toEqual([]);
}

/**
 * Returns the live array, which keeps growing as the page makes requests. Call it before the
 * simulator opens, or the requests of the start are missed.
 */
function recordRequests(page: Page): string[] {
  const requests: string[] = [];
  page.on('request', (request) => requests.push(request.url()));
  return requests;
}

async function open(simulator: SimulatorDriver): Promise<Frame> {
  const frame = await simulator.open();
  await expect(simulator.module().getByRole('tab').first()).toBeVisible();
  return frame;
}

/**
 * The title goes into the pattern unescaped, so pass only titles without special characters. The
 * anchors keep a tab that merely contains the word from matching.
 */
async function show(simulator: SimulatorDriver, title: string): Promise<void> {
  await simulator
    .module()
    .getByRole('tab')
    .filter({ hasText: new RegExp(`^${title}$`) })
    .click();
  await expect(simulator.module().getByTestId('channels-pane')).toHaveAttribute(
    'data-state',
    String(LoadState.shown),
  );
}

test('category titles show as their text on one line, cut with an ellipsis, never as markup', async ({
  page,
  simulator,
}) => {
  const requests = recordRequests(page);
  const frame = await open(simulator);
  // The favourites first, then the catalogue's categories, among them one per text.
  const first = 1 + catalogue.categories.findIndex((category) => category.id === 'c0');
  // Three categories come before c0, so its index is 3 and first is 4: the keys are 0 and then 4
  // to 18.
  const positions = ['0', ...TEXTS.map((_, index) => String(first + index))];
  const [favourites, ...shown] = await textFacts(frame, 'tab', positions);
  // The favourites title is a short fixed text, so its height serves as that of one line.
  const reference = favourites![0]!;
  expect(reference.text).toBe('标星频道');
  for (const [index, expected] of TEXTS.entries()) {
    const [facts] = shown[index]!;
    expectShownAsText(facts!, expected, reference.height);
    expect.soft(facts!.holder, `${expected[0]}: item height`).toBe(54);
  }
  await expectNothingInjected(page, frame, requests);
});

test('channel titles and programme lines show as their text on one line, never as markup', async ({
  page,
  simulator,
}) => {
  const requests = recordRequests(page);
  const frame = await open(simulator);
  await show(simulator, 'Texts');
  const [plain, ...shown] = await textFacts(frame, 'row', ['plain', ...channelIds]);
  // Title and programme line each get their own reference, as the two may differ in height.
  const [titleLine, programmeLine] = plain!;
  for (const [index, title] of TEXTS.entries()) {
    const [titleFacts, programmeFacts] = shown[index]!;
    expectShownAsText(titleFacts!, title, titleLine!.height);
    // The same shift by one as in textChannel; changing either alone makes these comparisons fail.
    expectShownAsText(programmeFacts!, TEXTS[(index + 1) % TEXTS.length]!, programmeLine!.height);
    expect.soft(titleFacts!.holder, `${title[0]}: row height`).toBe(64);
  }
  // The row's play button names the channel and its programme in an attribute, which holds the
  // texts as they are.
  const label = await simulator
    .module()
    .locator(`[data-channel-id="${channelIds[0]}"] [data-testid=channel-play]`)
    .getAttribute('aria-label');
  expect(label).toBe(`${TEXTS[0]![1]}，${TEXTS[1]![1]}`);
  await expectNothingInjected(page, frame, requests);
});

test('starring a channel with a hostile title keeps it text in the favourites and the log', async ({
  page,
  simulator,
}) => {
  const requests = recordRequests(page);
  const frame = await open(simulator);
  await show(simulator, 'Texts');
  const row = simulator.module().locator(`[data-channel-id="${channelIds[0]}"]`);
  await row.getByTestId('channel-mark').click();
  await show(simulator, '标星频道');
  const [facts] = await textFacts(frame, 'row', [channelIds[0]!]);
  expect(facts?.map((line) => line.text)).toEqual([TEXTS[0]![1], TEXTS[1]![1]]);
  // The host simulator shows the module's log, where the received bodies hold the markup.
  await simulator.waitForLog(/^texts channel data is .*<img src=x data-pwn/);
  // Comes after the wait for the log line, so the simulator's page is already showing the markup
  // text when it is searched.
  await expectNothingInjected(page, frame, requests);
});

test('logo addresses that are not http(s) are never loaded: the default image shows', async ({
  page,
  simulator,
  catalogue: server,
}) => {
  const requests = recordRequests(page);
  const frame = await open(simulator);
  await show(simulator, 'Logos');
  // The control case: it proves that logos do load in this setup, without which the absence of the
  // others would mean nothing.
  const served = simulator.module().locator('[data-channel-id=l00] [data-testid=channel-logo] img');
  await expect(served).toHaveAttribute('data-fallback', 'false');
  await expect(served).toHaveJSProperty('complete', true);
  expect(await served.getAttribute('src')).toBe('http://catalogue.test/logos/l00.svg');

  for (const [index, [name]] of LOGOS.entries()) {
    const logo = simulator
      .module()
      .locator(`[data-channel-id=${logoIds[index]}] [data-testid=channel-logo] img`);
    await expect.soft(logo, name).toHaveAttribute('data-fallback', 'true');
    await expect.soft(logo, name).toHaveAttribute('src', /vesmo_lumo_channel_default/);
    await expect.soft(logo, name).toHaveJSProperty('complete', true);
    // An image that failed to load also reports complete as true, but its natural width is 0, so
    // only this check shows that the default image was really decoded.
    expect
      .soft(await logo.evaluate((image: HTMLImageElement) => image.naturalWidth), name)
      .toBeGreaterThan(0);
  }
  // Two records are joined: the browser's own, which includes attempts that never reach the
  // server, and the targets the catalogue server was asked for.
  const asked = [...requests, ...(await server.requests()).map((request) => request.target)];
  // Relative addresses are matched by file name, whatever base they were resolved against, and l00
  // is left out of the number range. The address without a host has no name to look for; the
  // fallback checks above cover it.
  const named =
    /logo-(dot|parent|bare|blob)|\/logos\/l(0[1-9]|1\d)\.svg|^(data|javascript|blob|about):/i;
  expect(asked.filter((url) => named.test(url))).toEqual([]);
  expect((await server.requests('logos')).map((request) => request.target)).toEqual([
    'http://catalogue.test/logos/l00.svg',
  ]);
  await expectNothingInjected(page, frame, requests);
});

/** A selector for the row of a channel id, whatever characters the id holds. */
function rowSelector(id: string): string {
  // Inside a quoted attribute value the quote and the backslash need escaping for these ids:
  // "quoted" \ id becomes \"quoted\" \\ id.
  return `[data-testid=channel-row][data-channel-id="${id.replace(/["\\]/g, '\\$&')}"]`;
}

test('ids and texts hostile to SQL and markup are stored, read back and played exactly', async ({
  page,
  simulator,
  catalogue: server,
}) => {
  const requests = recordRequests(page);
  await open(simulator);
  await show(simulator, 'Hostile');
  // Each star must show before the next tap, which fixes the order of starring; the ids read back
  // later are compared in that order.
  for (const channel of HOSTILE) {
    const row = simulator.module().locator(rowSelector(channel.id));
    await row.getByTestId('channel-mark').click();
    await expect(row.locator('[data-mark]')).toHaveAttribute('data-mark', 'vesmo_lumo_star_press');
  }
  const [, hostileCode] = HOSTILE;
  await simulator
    .module()
    .locator(rowSelector(hostileCode!.id))
    .getByTestId('channel-text')
    .click();
  const [played] = await simulator.waitForPlays(1);
  // The catalogue gives the source id as the number 2, while the play message carries it as a
  // string.
  expect(played).toMatchObject({ code: hostileCode!.code, sourceId: '2' });
  await expect(page.locator('#tv-code')).toHaveText(hostileCode!.code);

  // Clears the request record before the restart, so that only requests of the new start are read
  // below. The reload drops what the module held in memory, which leaves the database as the
  // source of the ids.
  await server.resetFaults();
  const frame = await simulator.reloadModule();
  await expect(simulator.module().getByTestId('channels-pane')).toHaveAttribute(
    'data-state',
    String(LoadState.shown),
  );
  // A request without a body, or without channelIds, adds nothing to the list.
  const asked = (await server.requests('channels')).flatMap(
    (request) => (JSON.parse(request.body ?? '{}') as { channelIds?: string[] }).channelIds ?? [],
  );
  expect(asked).toEqual(HOSTILE.map((channel) => channel.id));
  const shown = await textFacts(
    frame,
    'row',
    HOSTILE.map((channel) => channel.id),
  );
  // The last channel has an empty programme, and its line must still be there: the expected pair
  // is its title and an empty string.
  expect(shown.map((lines) => lines.map((line) => line.text))).toEqual(
    HOSTILE.map((channel) => [channel.title, channel.currName]),
  );
  await expectNothingInjected(page, frame, requests);
});
