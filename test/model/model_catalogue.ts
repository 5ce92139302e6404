// The small catalogue the random sequences run on: a few categories of different lengths that
// share channels (so one star shows in several places), one empty category, pages of four.
import type { Catalogue, CatalogueChannel } from '../../dev/catalogue/catalogue_model';

export const MODEL_PAGE_SIZE = 4;

const ids = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, n) => `${prefix}${n + 1}`);

const shared = ['s1', 's2', 's3'];

export const modelCatalogue: Catalogue = {
  categories: [
    { id: 'c01', title: '央视', channelIds: [...shared, ...ids('a', 6)] },
    { id: 'c02', title: '卫视', channelIds: [...ids('b', 4), 's2'] },
    { id: 'c03', title: '地方', channelIds: [...ids('d', 11), 's3', 'a2'] },
    { id: 'c04', title: '空', channelIds: [] },
    { id: 'c05', title: '体育', channelIds: ['s1', 'a3', 'b2'] },
    { id: 'c06', title: '单个', channelIds: ['e1'] },
  ],
  channels: [...shared, ...ids('a', 6), ...ids('b', 4), ...ids('d', 11), 'e1'].map(
    (id, n): CatalogueChannel => ({
      id,
      title: `频道 ${id}`,
      code: `code-${id}`,
      currName: `节目 ${id}`,
      sourceId: n % 5 === 4 ? null : 1000 + n,
    }),
  ),
};

/** The categories as the server lists them: id and title. */
export const modelCategories = modelCatalogue.categories.map(({ id, title }) => ({ id, title }));

/** The number of pages the server gives category `cateId`; 0 for an unknown or empty one. */
export function pageCount(cateId: string | null): number {
  const cate = modelCatalogue.categories.find((each) => each.id === cateId);
  return Math.ceil((cate?.channelIds.length ?? 0) / MODEL_PAGE_SIZE);
}
