// Helper of the browser benchmarks, not a benchmark itself: catalogues of a chosen shape for the
// catalogue server (categories of so many channels each), with logos served by the server,
// Chinese titles and programmes, and integer source ids.
import type { Catalogue, CatalogueChannel } from '../dev/catalogue/catalogue_model';

export interface CategoryShape {
  id: string;
  title: string;
  channels: number;
}

const STATIONS = ['综合', '财经', '体育', '新闻', '卫视', '少儿', '电影', '纪实', '音乐', '戏曲'];
const PROGRAMMES = ['新闻联播', '天气预报', '今日说法', '动物世界', '焦点访谈', '体育新闻'];

/** A channel's logo address from its id; null: the channel has none. */
export type LogoOf = (id: string) => string | null;

/** The catalogue server's own logos: an SVG image per channel. */
const serverLogos: LogoOf = (id) => `/logos/${id}.svg`;

/**
 * Every category gets channels of its own, with ids "<category id>-<n>"; logos are the
 * server's unless told.
 */
export function benchCatalogue(
  shapes: readonly CategoryShape[],
  logoOf: LogoOf = serverLogos,
): Catalogue {
  const channels: CatalogueChannel[] = [];
  const categories = shapes.map((shape) => {
    const ids: string[] = [];
    for (let n = 0; n < shape.channels; n++) {
      const id = `${shape.id}-${n}`;
      ids.push(id);
      channels.push({
        id,
        title: `${shape.title}${STATIONS[n % STATIONS.length]} ${n + 1}`,
        code: `${shape.id}code${n}`,
        currName: PROGRAMMES[n % PROGRAMMES.length]!,
        logo: logoOf(id),
        sourceId: 100_000 + channels.length,
      });
    }
    return { id: shape.id, title: shape.title, channelIds: ids };
  });
  return { categories, channels };
}

/** `count` categories "c1"… of `channels` channels each. */
export function evenCatalogue(
  count: number,
  channels: number,
  logoOf: LogoOf = serverLogos,
): Catalogue {
  return benchCatalogue(
    Array.from({ length: count }, (_, n) => ({
      id: `c${n + 1}`,
      title: `分类${n + 1}`,
      channels,
    })),
    logoOf,
  );
}
