// The catalogue answers, independent of HTTP: request bodies checked, envelopes built.

import {
  isJsonInteger,
  isJsonObject,
  type JsonInteger,
  type JsonObject,
  type JsonValue,
} from '../../src/platform/json/json_value';
import { writeJson } from '../../src/platform/json/exact_json_writer';
import type { Catalogue, CatalogueChannel } from './catalogue_model';

const MAX_CHANNEL_IDS = 200;

/** A request the server refuses with 400; the message goes out as "errormsg". */
export class BadRequest extends Error {
  override name = 'BadRequest';
}

export type ChannelsQuery =
  { kind: 'page'; cateId: string; pageNo: JsonInteger } | { kind: 'ids'; channelIds: string[] };

function parsePageQuery(body: JsonObject): ChannelsQuery {
  const { cateId, pageNo } = body;
  if (typeof cateId !== 'string') throw new BadRequest('"cateId" must be a string');
  if (!isJsonInteger(pageNo)) throw new BadRequest('"pageNo" must be an integer');
  if (pageNo < 1) throw new BadRequest('"pageNo" must be 1 or more');
  return { kind: 'page', cateId, pageNo };
}

function parseIdsQuery(body: JsonObject): ChannelsQuery {
  const { channelIds } = body;
  if (!Array.isArray(channelIds)) throw new BadRequest('"channelIds" must be an array');
  if (channelIds.length > MAX_CHANNEL_IDS) {
    throw new BadRequest(`"channelIds" holds more than ${MAX_CHANNEL_IDS} ids`);
  }
  const ids = channelIds.map((id) => {
    if (typeof id !== 'string')
      throw new BadRequest('every entry of "channelIds" must be a string');
    return id;
  });
  return { kind: 'ids', channelIds: ids };
}

/** Either {"cateId", "pageNo"} or {"channelIds"}, and nothing else. */
export function parseChannelsQuery(body: JsonValue): ChannelsQuery {
  if (!isJsonObject(body)) throw new BadRequest('the body must be a JSON object');
  const keys = Object.keys(body);
  const unknown = keys.find((key) => !['cateId', 'pageNo', 'channelIds'].includes(key));
  if (unknown !== undefined) throw new BadRequest(`unknown member "${unknown}"`);
  const page = keys.includes('cateId') || keys.includes('pageNo');
  const ids = keys.includes('channelIds');
  if (page && ids)
    throw new BadRequest('give either "cateId" and "pageNo" or "channelIds", not both');
  if (ids) return parseIdsQuery(body);
  if (page) return parsePageQuery(body);
  throw new BadRequest('give either "cateId" and "pageNo" or "channelIds"');
}

export function envelope(errorcode: string, errormsg: string, data: JsonValue): string {
  return writeJson({ errorcode, errormsg, t: Date.now(), data });
}

export function successEnvelope(data: JsonValue): string {
  return envelope('0', 'success', data);
}

/** Logo paths of this server get the origin the client used; other addresses go out as they are. */
function logoAddress(logo: string, origin: string): string {
  return logo.startsWith('/') ? `${origin}${logo}` : logo;
}

function channelJson(channel: CatalogueChannel, origin: string): JsonObject {
  const json: JsonObject = {
    id: channel.id,
    title: channel.title,
    code: channel.code,
    currName: channel.currName,
  };
  if (channel.logo !== undefined) {
    json.logo = channel.logo === null ? null : logoAddress(channel.logo, origin);
  }
  if (channel.sourceId !== undefined) json.sourceId = channel.sourceId;
  return json;
}

/** The catalogue with lookups by id, and the data of each answer. */
export class CatalogueIndex {
  private readonly channels: ReadonlyMap<string, CatalogueChannel>;
  private readonly categoryChannels: ReadonlyMap<string, readonly string[]>;

  constructor(
    private readonly catalogue: Catalogue,
    readonly pageSize: number,
  ) {
    this.channels = new Map(catalogue.channels.map((channel) => [channel.id, channel]));
    this.categoryChannels = new Map(catalogue.categories.map((c) => [c.id, c.channelIds]));
  }

  channel(id: string): CatalogueChannel | undefined {
    return this.channels.get(id);
  }

  categoriesData(): JsonValue[] {
    return this.catalogue.categories.map(({ id, title }) => ({ id, title }));
  }

  /** Page `pageNo` (from 1) of a category; a page past the end is empty. */
  pageData(cateId: string, pageNo: JsonInteger, origin: string): JsonValue[] {
    const ids = this.categoryChannels.get(cateId);
    if (ids === undefined) throw new BadRequest(`unknown category "${cateId}"`);
    const start = (BigInt(pageNo) - 1n) * BigInt(this.pageSize);
    if (start >= BigInt(ids.length)) return [];
    const first = Number(start);
    return this.channelsData(ids.slice(first, first + this.pageSize), origin);
  }

  /** The channels with these ids, in the order asked; unknown ids are skipped. */
  channelsData(ids: readonly string[], origin: string): JsonValue[] {
    return ids.flatMap((id) => {
      const channel = this.channels.get(id);
      return channel === undefined ? [] : [channelJson(channel, origin)];
    });
  }

  queryData(query: ChannelsQuery, origin: string): JsonValue[] {
    return query.kind === 'page'
      ? this.pageData(query.cateId, query.pageNo, origin)
      : this.channelsData(query.channelIds, origin);
  }
}
