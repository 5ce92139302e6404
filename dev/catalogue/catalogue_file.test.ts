import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadCatalogueFile } from './catalogue_file';

let folder: string;
beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'catalogue-file-'));
});
afterAll(() => rm(folder, { recursive: true, force: true }));

async function fileWith(name: string, content: string | Buffer): Promise<string> {
  const path = join(folder, name);
  await writeFile(path, content);
  return path;
}

const channel = (extra = ''): string =>
  `{"id":"a","title":"A 台","code":"a","currName":"新闻联播"${extra}}`;
const withChannels = (channels: string, categoryChannels = '["a"]'): string =>
  `{"categories":[{"id":"c1","title":"央视","channels":${categoryChannels}}],"channels":[${channels}]}`;

describe('loadCatalogueFile', () => {
  it('reads a good file, keeping big sourceIds exact and telling a null member from a missing one', async () => {
    const path = await fileWith(
      'good.json',
      '\ufeff{"categories":[{"id":"c1","title":"央视","channels":["b","a","b"]},{"id":"c2","title":"空","channels":[]}],' +
        '"channels":[{"id":"a","title":"A 台","code":"a","currName":"x","logo":"/logos/a.svg","sourceId":9223372036854775807},' +
        '{"id":"b","title":"B 台","code":"b","currName":"y","logo":null}]}',
    );
    expect(await loadCatalogueFile(path)).toEqual({
      categories: [
        { id: 'c1', title: '央视', channelIds: ['b', 'a', 'b'] },
        { id: 'c2', title: '空', channelIds: [] },
      ],
      channels: [
        {
          id: 'a',
          title: 'A 台',
          code: 'a',
          currName: 'x',
          logo: '/logos/a.svg',
          sourceId: 9223372036854775807n,
        },
        { id: 'b', title: 'B 台', code: 'b', currName: 'y', logo: null },
      ],
    });
  });

  it.each<[string, string | Buffer | null, string]>([
    ['a missing file', null, 'cannot be read: ENOENT'],
    ['bytes that are not UTF-8', Buffer.from([0x7b, 0xc3, 0x28, 0x7d]), 'is not UTF-8 text'],
    ['text that is not JSON', '{"categories": [', 'is not JSON'],
    ['an empty file', '', 'is not JSON'],
    ['an array at the top', '[]', 'at $: expected an object, found an array'],
    [
      'channels as an object',
      '{"categories":[],"channels":{}}',
      'at $.channels: expected an array, found an object',
    ],
    ['no categories', '{"channels":[]}', 'at $.categories: expected an array, found nothing'],
    [
      'a channel without title',
      withChannels('{"id":"a","code":"a","currName":"x"}'),
      'at $.channels[0].title: expected a string, found nothing',
    ],
    [
      'a numeric id',
      withChannels('{"id":1,"title":"t","code":"a","currName":"x"}'),
      'at $.channels[0].id: expected a string, found an integer',
    ],
    [
      'a float sourceId',
      withChannels(channel(',"sourceId":1.0')),
      'at $.channels[0].sourceId: expected a 64-bit integer or null, found a floating-point number',
    ],
    [
      'a sourceId past 64 bits',
      withChannels(channel(',"sourceId":9223372036854775808')),
      '$.channels[0].sourceId: expected a 64-bit integer',
    ],
    [
      'a sourceId as text',
      withChannels(channel(',"sourceId":"12"')),
      'at $.channels[0].sourceId: expected a 64-bit integer or null, found a string',
    ],
    [
      'a logo as a number',
      withChannels(channel(',"logo":3')),
      'at $.channels[0].logo: expected a string, found an integer',
    ],
    [
      'a misspelt member',
      withChannels(channel(',"sourceID":3')),
      'at $.channels[0]: unknown member "sourceID"',
    ],
    [
      'a duplicate channel id',
      withChannels(`${channel()},${channel()}`),
      'at $.channels[1].id: duplicate channel id "a"',
    ],
    [
      'an unknown channel in a category',
      withChannels(channel(), '["a","zz"]'),
      'at $.categories[0].channels[1]: names channel "zz"',
    ],
    [
      'a numeric entry in a category',
      withChannels(channel(), '["a",7]'),
      'at $.categories[0].channels[1]: expected a string',
    ],
    [
      'a duplicate category id',
      `{"categories":[{"id":"c","title":"x","channels":[]},{"id":"c","title":"y","channels":[]}],"channels":[]}`,
      'at $.categories[1].id: duplicate category id "c"',
    ],
  ])('names the problem of %s', async (name, content, problem) => {
    const path =
      content === null ? join(folder, 'absent.json') : await fileWith(`${name}.json`, content);
    const failure = loadCatalogueFile(path);
    await expect(failure).rejects.toThrow(problem);
    await expect(failure).rejects.toThrow(path);
  });

  it('names a folder given as the file as unreadable', async () => {
    await expect(loadCatalogueFile(folder)).rejects.toThrow(
      `catalogue file ${folder} cannot be read: EISDIR`,
    );
  });
});
