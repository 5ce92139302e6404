// Routing of the catalogue API and the logos: from method, path and body to the real reply.

import { readJson } from '../../src/platform/json/exact_json_reader';
import type { JsonValue } from '../../src/platform/json/json_value';
import {
  BadRequest,
  envelope,
  parseChannelsQuery,
  successEnvelope,
  type CatalogueIndex,
} from './catalogue_api';
import type { FaultRoute, RequestFacts } from './fault_control';
import { jsonReply, textReply, utf8Text, type Reply } from './http_reply';
import { logoSvg } from './logo_svg';

export const CATEGORIES_PATH = '/vesmo/live/v1/categories';
export const CHANNELS_PATH = '/vesmo/live/v1/channels';
const LOGO_ROUTE = /^\/logos\/(?:(missing|broken)\/)?([^/]+)\.svg$/;

export const MAX_BODY_BYTES = 1024 * 1024;

export interface CatalogueRequest {
  method: string;
  path: string;
  /** "http://" + the host the client addressed: logo addresses are built on it. */
  origin: string;
  body: Buffer;
  bodyTooLarge: boolean;
}

export interface RoutedReply {
  reply: Reply;
  /** Set when scripted answers may serve the request. */
  facts: RequestFacts | null;
}

export function routeOf(path: string): FaultRoute | null {
  if (path === CATEGORIES_PATH) return 'categories';
  if (path === CHANNELS_PATH) return 'channels';
  if (LOGO_ROUTE.test(path)) return 'logos';
  return null;
}

export const ALLOWED_METHOD: Record<FaultRoute, string> = {
  categories: 'GET',
  channels: 'POST',
  logos: 'GET',
};

export function errorReply(status: number, why: string): Reply {
  return jsonReply(status, envelope(String(status), why, null));
}

function decodeBody(request: CatalogueRequest): JsonValue {
  if (request.bodyTooLarge) throw new BadRequest(`the body is larger than ${MAX_BODY_BYTES} bytes`);
  const text = utf8Text(request.body);
  if (text === null) throw new BadRequest('the body is not valid UTF-8');
  try {
    return readJson(text);
  } catch (error) {
    throw new BadRequest(
      `the body is not JSON: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}

function channelsReply(index: CatalogueIndex, request: CatalogueRequest): RoutedReply {
  const facts: RequestFacts = { route: 'channels' };
  try {
    const query = parseChannelsQuery(decodeBody(request));
    facts.kind = query.kind;
    if (query.kind === 'page') {
      facts.cateId = query.cateId;
      facts.pageNo = query.pageNo;
    }
    return {
      reply: jsonReply(200, successEnvelope(index.queryData(query, request.origin))),
      facts,
    };
  } catch (error) {
    if (!(error instanceof BadRequest)) throw error;
    return { reply: errorReply(400, error.message), facts };
  }
}

const NOT_AN_IMAGE =
  '<!doctype html><html><head><meta charset="utf-8"><title>维护中</title></head>' +
  '<body><h1>图片服务维护中</h1><p>This is not an image.</p></body></html>';

function logoReply(index: CatalogueIndex, path: string): RoutedReply {
  const [, kind, encodedName = ''] = LOGO_ROUTE.exec(path) ?? [];
  let name: string;
  try {
    name = decodeURIComponent(encodedName);
  } catch {
    name = encodedName;
  }
  const facts: RequestFacts = { route: 'logos', name };
  const channel = index.channel(name);
  if (kind === 'broken')
    return { reply: textReply(200, 'text/html; charset=utf-8', NOT_AN_IMAGE), facts };
  if (kind === 'missing' || channel === undefined) {
    return { reply: textReply(404, 'text/plain; charset=utf-8', `no logo named ${name}\n`), facts };
  }
  const reply = textReply(200, 'image/svg+xml', logoSvg(channel.id, channel.title));
  reply.headers['cache-control'] = 'no-cache';
  return { reply, facts };
}

/** The real reply to a request on one of the catalogue routes (method already checked). */
export function catalogueReply(
  index: CatalogueIndex,
  route: FaultRoute,
  request: CatalogueRequest,
): RoutedReply {
  switch (route) {
    case 'categories':
      return { reply: jsonReply(200, successEnvelope(index.categoriesData())), facts: { route } };
    case 'channels':
      return channelsReply(index, request);
    case 'logos':
      return logoReply(index, request.path);
  }
}
