// A catalogue file given by the user: read, decode exactly (big sourceIds stay exact), check.

import { readFile } from 'node:fs/promises';
import { readJson } from '../../src/platform/json/exact_json_reader';
import {
  isJsonInteger,
  isJsonObject,
  JsonFloat,
  type JsonObject,
  type JsonValue,
} from '../../src/platform/json/json_value';
import type { Catalogue, CatalogueCategory, CatalogueChannel } from './catalogue_model';

class CatalogueFormatError extends Error {
  constructor(
    readonly at: string,
    problem: string,
  ) {
    super(`${at}: ${problem}`);
    this.name = 'CatalogueFormatError';
  }
}

function describe(value: JsonValue | undefined): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (value instanceof JsonFloat) return 'a floating-point number';
  if (isJsonInteger(value)) return 'an integer';
  if (typeof value === 'object') return 'an object';
  return `a ${typeof value}`;
}

function fail(at: string, expected: string, value: JsonValue | undefined): never {
  throw new CatalogueFormatError(at, `expected ${expected}, found ${describe(value)}`);
}

function objectAt(value: JsonValue | undefined, at: string, keys: readonly string[]): JsonObject {
  if (!isJsonObject(value)) fail(at, 'an object', value);
  const unknown = Object.keys(value).find((key) => !keys.includes(key));
  if (unknown !== undefined) {
    throw new CatalogueFormatError(at, `unknown member "${unknown}" (allowed: ${keys.join(', ')})`);
  }
  return value;
}

function arrayAt(value: JsonValue | undefined, at: string): JsonValue[] {
  if (!Array.isArray(value)) fail(at, 'an array', value);
  return value;
}

function textAt(value: JsonValue | undefined, at: string): string {
  if (typeof value !== 'string') fail(at, 'a string', value);
  return value;
}

const CHANNEL_KEYS = ['id', 'title', 'code', 'currName', 'logo', 'sourceId'] as const;
const CATEGORY_KEYS = ['id', 'title', 'channels'] as const;

function channelAt(value: JsonValue, at: string): CatalogueChannel {
  const object = objectAt(value, at, CHANNEL_KEYS);
  const channel: CatalogueChannel = {
    id: textAt(object.id, `${at}.id`),
    title: textAt(object.title, `${at}.title`),
    code: textAt(object.code, `${at}.code`),
    currName: textAt(object.currName, `${at}.currName`),
  };
  if (Object.hasOwn(object, 'logo')) {
    const logo = object.logo ?? null;
    channel.logo = logo === null ? null : textAt(logo, `${at}.logo`);
  }
  if (Object.hasOwn(object, 'sourceId')) {
    const sourceId = object.sourceId ?? null;
    if (sourceId !== null && !isJsonInteger(sourceId)) {
      fail(`${at}.sourceId`, 'a 64-bit integer or null', sourceId);
    }
    channel.sourceId = sourceId;
  }
  return channel;
}

function categoryAt(value: JsonValue, at: string, known: ReadonlySet<string>): CatalogueCategory {
  const object = objectAt(value, at, CATEGORY_KEYS);
  const channelIds = arrayAt(object.channels, `${at}.channels`).map((entry, index) => {
    const id = textAt(entry, `${at}.channels[${index}]`);
    if (!known.has(id)) {
      throw new CatalogueFormatError(
        `${at}.channels[${index}]`,
        `names channel "${id}", which is not in $.channels`,
      );
    }
    return id;
  });
  return {
    id: textAt(object.id, `${at}.id`),
    title: textAt(object.title, `${at}.title`),
    channelIds,
  };
}

function requireUnique(ids: string[], at: (index: number) => string, what: string): void {
  const seen = new Set<string>();
  ids.forEach((id, index) => {
    if (seen.has(id)) throw new CatalogueFormatError(at(index), `duplicate ${what} id "${id}"`);
    seen.add(id);
  });
}

/** Checks a decoded catalogue; throws `CatalogueFormatError` naming the first wrong place. */
function parseCatalogue(value: JsonValue): Catalogue {
  const root = objectAt(value, '$', ['categories', 'channels']);
  const channels = arrayAt(root.channels, '$.channels').map((entry, index) =>
    channelAt(entry, `$.channels[${index}]`),
  );
  requireUnique(
    channels.map((channel) => channel.id),
    (index) => `$.channels[${index}].id`,
    'channel',
  );
  const known = new Set(channels.map((channel) => channel.id));
  const categories = arrayAt(root.categories, '$.categories').map((entry, index) =>
    categoryAt(entry, `$.categories[${index}]`, known),
  );
  requireUnique(
    categories.map((category) => category.id),
    (index) => `$.categories[${index}].id`,
    'category',
  );
  return { categories, channels };
}

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Reads a catalogue file; the error's message names the file and what is wrong with it. */
export async function loadCatalogueFile(path: string): Promise<Catalogue> {
  let bytes: Buffer;
  try {
    bytes = await readFile(path);
  } catch (error) {
    throw new Error(`catalogue file ${path} cannot be read: ${reason(error)}`, { cause: error });
  }
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch (error) {
    throw new Error(`catalogue file ${path} is not UTF-8 text`, { cause: error });
  }
  let value: JsonValue;
  try {
    value = readJson(text);
  } catch (error) {
    throw new Error(`catalogue file ${path} is not JSON: ${reason(error)}`, {
      cause: error,
    });
  }
  try {
    return parseCatalogue(value);
  } catch (error) {
    throw new Error(`catalogue file ${path} has the wrong shape at ${reason(error)}`, {
      cause: error,
    });
  }
}
