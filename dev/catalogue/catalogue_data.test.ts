import { describe, expect, it } from 'vitest';
import {
  BIG_SOURCE_IDS,
  BROKEN_LOGO_PATH,
  LOGO_PATH,
  MISSING_LOGO_PATH,
  sampleCatalogue,
} from './catalogue_data';

const catalogue = sampleCatalogue();
const sizes = catalogue.categories.map((c) => c.channelIds.length);
const byCode = new Map(catalogue.channels.map((c) => [c.code, c]));

describe('sampleCatalogue', () => {
  it('is the same on every call and a fresh copy each time', () => {
    const again = sampleCatalogue();
    expect(again).toEqual(catalogue);
    again.channels[0]!.title = 'changed';
    expect(sampleCatalogue().channels[0]!.title).toBe(catalogue.channels[0]!.title);
  });

  it('has unique category and channel ids, and every listed id names a channel', () => {
    const channelIds = new Set(catalogue.channels.map((c) => c.id));
    expect(channelIds.size).toBe(catalogue.channels.length);
    expect(new Set(catalogue.categories.map((c) => c.id)).size).toBe(catalogue.categories.length);
    for (const category of catalogue.categories) {
      for (const id of category.channelIds) expect(channelIds.has(id)).toBe(true);
    }
  });

  it('has many categories with Chinese titles and thousands of channels', () => {
    expect(catalogue.categories.length).toBeGreaterThanOrEqual(12);
    expect(catalogue.categories.map((c) => c.title)).toEqual(
      expect.arrayContaining(['央视', '卫视', '地方', '体育', '新闻', '少儿']),
    );
    expect(catalogue.channels.length).toBeGreaterThanOrEqual(3000);
    expect(new Set(catalogue.channels.map((c) => c.title)).size).toBe(catalogue.channels.length);
    for (const channel of catalogue.channels) {
      expect(channel.title).not.toMatch(/undefined|^\s|\s$/);
      expect(channel.currName).not.toBe('');
    }
  });

  it('has one empty category, one of thousands whose last page is short, the rest in between', () => {
    expect(sizes.filter((n) => n === 0)).toHaveLength(1);
    const huge = sizes.filter((n) => n >= 2000);
    expect(huge).toHaveLength(1);
    expect(huge[0]! % 20).not.toBe(0);
    expect(sizes.filter((n) => n > 0 && n < 2000).every((n) => n >= 10 && n <= 400)).toBe(true);
  });

  it('lists some channels in two categories', () => {
    const cctv13 = byCode.get('cctv13')!.id;
    const holding = catalogue.categories
      .filter((c) => c.channelIds.includes(cctv13))
      .map((c) => c.title);
    expect(holding).toEqual(['央视', '新闻']);
  });

  it('gives the named channels sourceIds above 2^53 as exact integers', () => {
    for (const [code, sourceId] of Object.entries(BIG_SOURCE_IDS)) {
      expect(byCode.get(code)!.sourceId).toBe(sourceId);
    }
    expect(BIG_SOURCE_IDS.cctv3).toBe(2n ** 63n - 1n);
  });

  it('mixes drawn, missing, broken, empty and absent logos, and absent sourceIds', () => {
    const logos = catalogue.channels.map((c) => c.logo);
    const count = (test: (logo: string | null | undefined) => boolean): number =>
      logos.filter(test).length;
    expect(count((l) => l?.startsWith(MISSING_LOGO_PATH) ?? false)).toBeGreaterThan(10);
    expect(count((l) => l?.startsWith(BROKEN_LOGO_PATH) ?? false)).toBeGreaterThan(10);
    expect(count((l) => l === undefined)).toBeGreaterThan(10);
    expect(count((l) => l === '')).toBe(1);
    expect(count((l) => /^\/logos\/\d+\.svg$/.test(l ?? ''))).toBeGreaterThan(3000);
    expect(catalogue.channels.filter((c) => c.sourceId === undefined).length).toBeGreaterThan(10);
    expect(byCode.get('cctv1')!.logo).toBe(`${LOGO_PATH}${byCode.get('cctv1')!.id}.svg`);
  });
});
