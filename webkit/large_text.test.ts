// Larger text in WebKitGTK: the native host zooms the page's text alone (WebKit's text-only
// zoom, which scales every font as a larger text size does). At 150 % and 200 % the column
// grows with the text and no text of the column, the favourites hint or the rows that fits at
// 100 % is cut or overlaps another.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCatalogueServer } from '../dev/catalogue/catalogue_server';
import { newlyCut, TEXT_FITS_SCRIPT, type TextFit } from '../e2e/support/text_fits';
import { CATEGORY_ITEM_HEIGHT } from '../src/category_column';
import { NativeJourney } from './journey_driver';
import { startLane, type Lane } from './lane';
import { NativeHost } from './native_host';

const HINT = '为常看的频道标星，便于下次快捷观看';

let lane: Lane;
let catalogue: Awaited<ReturnType<typeof startCatalogueServer>>;

beforeAll(async () => {
  lane = await startLane({ webDriver: false });
  catalogue = await startCatalogueServer({ port: 0, log: () => undefined });
});

afterAll(async () => {
  await catalogue?.close();
  await lane?.stop();
});

interface Screens {
  itemHeight: string;
  favourites: TextFit[];
  rows: TextFit[];
}

/** The favourites hint and then 央视's rows, at this text zoom. */
async function screensAt(textZoom: number): Promise<Screens> {
  const host = NativeHost.start({
    display: lane.display,
    url: `${lane.site.origin}/module/`,
    features: null,
    proxyOrigin: catalogue.origin,
    textZoom,
  });
  try {
    const journey = new NativeJourney((body) => host.evaluate(body));
    await journey.columnTitles();
    const hintShown = `return document.querySelector('[data-live-region=shown]')?.textContent.includes(${JSON.stringify(HINT)}) === true`;
    await host.waitFor('the favourites hint', async () => host.evaluate<boolean>(hintShown));
    const favourites = await host.evaluate<TextFit[]>(`return ${TEXT_FITS_SCRIPT}`);
    const itemHeight = await host.evaluate<string>(
      "return document.querySelector('[data-category-column] [role=tab]').style.height",
    );
    await journey.show('央视');
    const rows = await host.evaluate<TextFit[]>(`return ${TEXT_FITS_SCRIPT}`);
    return { itemHeight, favourites, rows };
  } finally {
    await host.quit();
  }
}

describe('large text in WebKitGTK', () => {
  it('cuts nothing at 150 % and 200 % that fits at 100 %', async () => {
    const atDefault = await screensAt(1);
    expect(atDefault.itemHeight).toBe(`${CATEGORY_ITEM_HEIGHT}px`);
    expect(atDefault.rows.length).toBeGreaterThan(0);
    for (const zoom of [1.5, 2]) {
      const scaled = await screensAt(zoom);
      expect(scaled.itemHeight).toBe(`${Math.ceil(CATEGORY_ITEM_HEIGHT * zoom)}px`);
      expect(newlyCut(atDefault.favourites, scaled.favourites)).toEqual([]);
      expect(newlyCut(atDefault.rows, scaled.rows)).toEqual([]);
    }
  });
});
