// The favourites and their star marks in memory, without a view; the database side (star,
// unstar, delete, the load from the server) is tested through the channel list's state object.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodeSqliteDriver } from '../test/support/node_sqlite_driver';
import { Favourites, favouritesOf, isFavouritesAt, markStarred } from './favourites';
import { CateBean } from './model/cate_bean';
import { ChannelBean } from './model/channel_bean';
import { LoadState } from './model/load_state';
import { StarMark } from './model/star_mark';
import { SqliteAccess } from './platform/sqlite/sqlite_access';
import { SqlHelper } from './utils/sql_helper';

function channel(id: string | null, isCollect: number = StarMark.none): ChannelBean {
  return new ChannelBean(id, `title ${id}`, `code-${id}`, null, null, null, isCollect);
}

const marks = (channels: readonly (ChannelBean | null)[]) =>
  channels.map((entry) => entry?.isCollect ?? null);

describe('the favourites record', () => {
  it('is the head of the category list, and only the head', () => {
    const head = new CateBean('favor', '标星频道', LoadState.notLoaded, []);
    const other = new CateBean('favor', 'same id', LoadState.notLoaded, []);
    expect(favouritesOf([head, other])).toBe(head);
    expect(favouritesOf([])).toBeUndefined();
    expect([0, 1, 2].map(isFavouritesAt)).toEqual([true, false, false]);
  });
});

describe('marks of a fetched page', () => {
  it.each<[string, (string | null)[], [string | null, number][], (number | null)[]]>([
    [
      'a favourite arrives starred',
      ['a'],
      [
        ['a', 0],
        ['b', 0],
      ],
      [1, 0],
    ],
    ['a mark from the server is never taken away', ['a'], [['b', 1]], [1]],
    [
      'no favourites leave every mark as decoded',
      [],
      [
        ['a', 0],
        ['b', 1],
      ],
      [0, 1],
    ],
  ])('%s', (_name, favouriteIds, fetched, expected) => {
    const page = fetched.map(([id, isCollect]) => channel(id, isCollect));
    markStarred(
      favouriteIds.map((id) => channel(id)),
      page,
    );
    expect(marks(page)).toEqual(expected);
  });

  it('skips the empty entries of a page', () => {
    const page = [null, channel('a')];
    markStarred([channel('a')], page);
    expect(marks(page)).toEqual([null, StarMark.starred]);
  });
});

describe('the favourites in memory', () => {
  let directory: string;
  let cates: CateBean[];
  let favourites: Favourites;

  beforeEach(() => {
    directory = mkdtempSync(join(tmpdir(), 'favourites-'));
    const access = new SqliteAccess(createNodeSqliteDriver({ databasesDirectory: directory }));
    cates = [
      new CateBean('favor', '标星频道', LoadState.empty, []),
      new CateBean('c01', 'one', LoadState.shown, [channel('a'), channel('a'), channel('b')]),
      new CateBean('c02', 'two', LoadState.shown, [null, channel('a')]),
    ];
    favourites = new Favourites({ cates: () => cates, sqlHelper: new SqlHelper(access) });
  });
  afterEach(() => rmSync(directory, { recursive: true, force: true }));

  it('marks the first record of the channel in every category, and unmarks it', () => {
    const added = cates[1]!.channels[0]!;
    favourites.add(added);
    expect([cates[0]!.state, cates[0]!.channels]).toEqual([LoadState.shown, [added]]);
    expect(cates.map((cate) => marks(cate.channels))).toEqual([[1], [1, 0, 0], [null, 1]]);
    favourites.remove(channel('a'));
    expect([cates[0]!.state, cates[0]!.channels]).toEqual([LoadState.empty, []]);
    expect(cates.map((cate) => marks(cate.channels))).toEqual([[], [0, 0, 0], [null, 0]]);
  });

  it('removes by position only within the list', () => {
    favourites.add(channel('x'));
    favourites.removeAt(1);
    expect(cates[0]!.channels.map((entry) => entry?.id)).toEqual(['x']);
    favourites.removeAt(0);
    expect([cates[0]!.state, cates[0]!.channels]).toEqual([LoadState.empty, []]);
  });

  it('holds the marks of a deferred tap back until they settle, then sets them in order', () => {
    favourites.withMarksDeferred(() => favourites.markEverywhere(channel('a'), StarMark.starred));
    favourites.markEverywhere(channel('b'), StarMark.starred);
    expect(marks(cates[1]!.channels)).toEqual([0, 0, 1]);
    favourites.withMarksDeferred(() => favourites.markEverywhere(channel('a'), StarMark.none));
    // The list is read when the marks settle: a category that came meanwhile is marked too.
    cates.push(new CateBean('c03', 'three', LoadState.shown, [channel('a', StarMark.starred)]));
    favourites.settleMarks();
    expect(cates.map((cate) => marks(cate.channels))).toEqual([[], [0, 0, 1], [null, 0], [0]]);
  });
});
