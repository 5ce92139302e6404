import type { JsonInteger } from '../../src/platform/json/json_value';

/** One channel as the server keeps it. A missing `logo` or `sourceId` is left out of the answer. */
export interface CatalogueChannel {
  id: string;
  title: string;
  code: string;
  currName: string;
  /** A path starting with "/" is served by this server and completed with the request's host. */
  logo?: string | null;
  sourceId?: JsonInteger | null;
}

export interface CatalogueCategory {
  id: string;
  title: string;
  /** Ids of the category's channels, in list order; a channel may sit in several categories. */
  channelIds: string[];
}

export interface Catalogue {
  categories: CatalogueCategory[];
  channels: CatalogueChannel[];
}
