// The request procedure shared by the three catalogue requests: send, judge the answer, log the
// body, decode it into an envelope. A failed request gives null (the caller's load result 4); a
// body that is not the expected JSON throws after its log line has been written.
import { readJson } from './platform/json/exact_json_reader';
import { isJsonObject, type JsonObject } from './platform/json/json_value';
import { writeJson } from './platform/json/exact_json_writer';
import type { HttpClient, HttpRequest, HttpResponse } from './platform/http/http_client';
import { log } from './platform/log';
import { CateResponse } from './model/cate_response';
import { ChannelResponse } from './model/channel_response';
import type { JsonInteger } from './platform/json/json_value';

export const CATEGORIES_PATH = 'live/v1/categories';
export const CHANNELS_PATH = 'live/v1/channels';
export const FAVOURITES_BATCH_SIZE = 50;
const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

export interface CatalogueRequest<T> {
  path: string;
  /** The JSON body of a POST; a GET has none. */
  body?: JsonObject;
  logLine(body: string): string;
  decode(json: JsonObject): T;
}

export async function requestCatalogue<T>(
  client: HttpClient,
  host: string,
  request: CatalogueRequest<T>,
): Promise<T | null> {
  const response = await sendOrNull(client, toHttpRequest(host, request));
  if (response === null || response.status !== 200 || response.body === null) return null;
  log(request.logLine(response.body));
  return request.decode(decodeObject(response.body));
}

export function categoriesRequest(): CatalogueRequest<CateResponse> {
  return {
    path: CATEGORIES_PATH,
    logLine: (body) => `cate data is ${body}`,
    decode: (json) => CateResponse.fromJson(json),
  };
}

export function channelPageRequest(
  cateId: string | null,
  pageNo: JsonInteger,
): CatalogueRequest<ChannelResponse> {
  return {
    path: CHANNELS_PATH,
    body: { cateId, pageNo },
    logLine: (body) => `${cateId} channel data is ${body}`,
    decode: (json) => ChannelResponse.fromJson(json),
  };
}

/** One batch of the favourites refresh; `logId` is the favourites category's id. */
export function channelsByIdsRequest(
  logId: string | null,
  channelIds: (string | null)[],
): CatalogueRequest<ChannelResponse> {
  return {
    path: CHANNELS_PATH,
    body: { channelIds },
    logLine: (body) => `${logId} channel data is ${body}`,
    decode: (json) => ChannelResponse.fromJson(json),
  };
}

/** Cuts `items` into consecutive batches of at most `size`, in order; none for no items. */
export function batchesOf<T>(items: readonly T[], size = FAVOURITES_BATCH_SIZE): T[][] {
  const batches: T[][] = [];
  for (let start = 0; start < items.length; start += size) {
    batches.push(items.slice(start, start + size));
  }
  return batches;
}

function toHttpRequest<T>(host: string, request: CatalogueRequest<T>): HttpRequest {
  const url = host + request.path;
  if (request.body === undefined) return { method: 'GET', url };
  return {
    method: 'POST',
    url,
    body: writeJson(request.body),
    contentType: JSON_CONTENT_TYPE,
  };
}

async function sendOrNull(client: HttpClient, request: HttpRequest): Promise<HttpResponse | null> {
  try {
    return await client.send(request);
  } catch {
    return null;
  }
}

class ResponseShapeError extends TypeError {
  override name = 'ResponseShapeError';
}

function decodeObject(body: string): JsonObject {
  const json = readJson(body);
  if (!isJsonObject(json)) throw new ResponseShapeError('response body is not a JSON object');
  return json;
}
