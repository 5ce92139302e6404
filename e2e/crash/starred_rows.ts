// The rows a star must leave in the store: each channel as the catalogue server serves it to the
// module (asked in proxy form for http://catalogue.test, as the browser asks), with its star
// mark set, in the columns of the favourites table.
import { request } from 'node:http';
import { CATEGORIES_PATH, CHANNELS_PATH } from '../../dev/catalogue/catalogue_routes';
import { TEST_API_HOST } from '../harness/module_build';
import { readJson } from '../../src/platform/json/exact_json_reader';
import { writeJson } from '../../src/platform/json/exact_json_writer';
import { isJsonObject, member, type JsonValue } from '../../src/platform/json/json_value';
import { StarMark } from '../../src/model/star_mark';

const COLUMNS = ['id', 'title', 'code', 'currName', 'logo', 'sourceId'] as const;

/** The first page of the category titled `title`: id → its stored row as exact JSON, in order. */
export async function starredRowsOf(
  proxyOrigin: string,
  title: string,
): Promise<Map<string, string>> {
  const categories = dataOf(await ask(proxyOrigin, 'GET', CATEGORIES_PATH, null));
  const category = categories.find(
    (entry) => isJsonObject(entry) && member(entry, 'title') === title,
  );
  if (!isJsonObject(category)) throw new Error(`the catalogue has no category ${title}`);
  const body = writeJson({ cateId: member(category, 'id'), pageNo: 1 });
  const rows = new Map<string, string>();
  for (const channel of dataOf(await ask(proxyOrigin, 'POST', CHANNELS_PATH, body))) {
    if (!isJsonObject(channel)) throw new Error('a channel that is not an object');
    const row = Object.fromEntries(COLUMNS.map((column) => [column, member(channel, column)]));
    rows.set(String(member(channel, 'id')), writeJson({ ...row, isCollect: StarMark.starred }));
  }
  return rows;
}

function dataOf(envelope: JsonValue): JsonValue[] {
  const data = isJsonObject(envelope) ? member(envelope, 'data') : null;
  if (!Array.isArray(data)) throw new Error(`an answer without data: ${writeJson(envelope)}`);
  return data;
}

function ask(proxyOrigin: string, method: string, path: string, body: string | null) {
  const proxy = new URL(proxyOrigin);
  return new Promise<JsonValue>((resolve, reject) => {
    const sent = request(
      {
        host: proxy.hostname,
        port: proxy.port,
        method,
        path: `http://${TEST_API_HOST}${path}`,
        headers: { host: TEST_API_HOST, 'content-type': 'application/json' },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          try {
            resolve(readJson(Buffer.concat(chunks).toString('utf8')));
          } catch (error) {
            reject(error as Error);
          }
        });
        response.on('error', reject);
      },
    );
    sent.on('error', reject);
    sent.end(body ?? undefined);
  });
}
