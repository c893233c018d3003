/*
 * Checks the live screen's categories, channel lists, channel numbers and clock texts, mostly
 * against one ten-entry playlist. `source` wraps that playlist in a model whose fields a test can
 * override, and `rows` flattens the resulting categories to "name (count)" texts. Tests of caching
 * and of the channel search pass one memo through several calls, so the order of those calls
 * matters: a miss replaces the stored result that the following call is compared with. The
 * remaining tests start from a new memo.
 */
import { describe, expect, it } from 'vitest';
import type { SeriesCategorySort } from '../../library/category_sort.ts';
import type { M3uChannel } from '../../library/records.ts';
import {
  buildLiveCategories,
  ChannelListMemo,
  channelNumber,
  filterCategories,
  formatLiveClock,
  GroupsMemo,
  groupsFor,
  hm,
  type LiveSource,
  liveCategoryList,
} from './live_categories.ts';

/**
 * The default URL comes from the name, so entries with different names survive the removal of
 * repeated URLs; pass `url` to build a duplicate.
 */
const ch = (name: string, group?: string, url = `http://p/live/u/p/${name}.ts`): M3uChannel => ({ name, url, group });

// News (3), Sports (5), two without a group (one of them with an empty group text).
const playlist: M3uChannel[] = [
  ch('n1', 'News'),
  ch('s1', 'Sports'),
  ch('n2', 'News'),
  ch('s2', 'Sports'),
  ch('u1'),
  ch('s3', 'Sports'),
  ch('n3', 'News'),
  ch('s4', 'Sports'),
  ch('u2', ''),
  ch('s5', 'Sports'),
];

/**
 * `over` is spread last, so its fields win. Without an override every source shares the same
 * `playlist` instance, which the memos compare by identity.
 */
function source(over: Partial<LiveSource> = {}): LiveSource {
  return {
    liveChannels: playlist,
    recentlyViewedLive: [],
    favoriteLive: [],
    liveCategorySort: 'defaultSort',
    liveCategoryOrder: [],
    ...over,
  };
}

const names = { recent: 'Recently Viewed', all: 'All', favorite: 'Favorite' };
/**
 * A new memo for each call keeps one test's groups out of the next.
 */
const rows = (s: LiveSource) => liveCategoryList(s, names, new GroupsMemo()).map((c) => `${c.name} (${c.count})`);

describe('live categories', () => {
  it('lists the special categories, then the groups largest first', () => {
    // All counts the raw entries, 5 + 3 + 2 = 10. Uncategorized gets its 2 from `u1`, which has no
    // group, and `u2`, whose group is an empty text.
    expect(rows(source())).toEqual([
      'Recently Viewed (0)',
      'All (10)',
      'Favorite (0)',
      'Sports (5)',
      'News (3)',
      'Uncategorized (2)',
    ]);
  });

  // In the custom rows, names in the order come first, a name the playlist lacks ("Gone") is
  // skipped, and groups the order leaves out follow by size. With only News listed, Sports (5)
  // therefore comes before Uncategorized (2).
  it.each<[SeriesCategorySort, string[], string[]]>([
    ['az', [], ['News', 'Sports', 'Uncategorized']],
    ['za', [], ['Uncategorized', 'Sports', 'News']],
    ['custom', ['News'], ['News', 'Sports', 'Uncategorized']],
    ['custom', ['Uncategorized', 'Gone', 'News'], ['Uncategorized', 'News', 'Sports']],
    ['custom', [], ['Sports', 'News', 'Uncategorized']],
  ])('sorts the groups by %s with order %j', (sort, order, expected) => {
    const groups = groupsFor(playlist, { liveCategorySort: sort, liveCategoryOrder: order }, new GroupsMemo());
    expect(groups.map((g) => g.name)).toEqual(expected);
  });

  it('compares names by character codes: upper case before lower case', () => {
    // "Z" is code 90, "a" 97 and "b" 98, so Zulu leads although a dictionary would put it last.
    const list = [ch('a', 'beta'), ch('b', 'Zulu'), ch('c', 'alpha')];
    const groups = groupsFor(list, { liveCategorySort: 'az', liveCategoryOrder: [] }, new GroupsMemo());
    expect(groups.map((g) => g.name)).toEqual(['Zulu', 'alpha', 'beta']);
  });

  it('recomputes the groups only for a new list, sort mode or custom order', () => {
    const memo = new GroupsMemo();
    const model = { liveCategorySort: 'custom' as SeriesCategorySort, liveCategoryOrder: ['News'] };
    const first = groupsFor(playlist, model, memo);
    // The order is a new array with equal content and still hits the memo: the order is compared
    // by content, the channel list by instance.
    expect(groupsFor(playlist, { ...model, liveCategoryOrder: ['News'] }, memo)).toBe(first);
    expect(groupsFor([...playlist], model, memo)).not.toBe(first);
    // The memo holds one result, and the copied list has just replaced it. A new baseline is
    // needed before the sort mode is varied, and again before the custom order is.
    const second = groupsFor(playlist, model, memo);
    expect(groupsFor(playlist, { ...model, liveCategorySort: 'az' }, memo)).not.toBe(second);
    const third = groupsFor(playlist, model, memo);
    expect(groupsFor(playlist, { ...model, liveCategoryOrder: ['Sports'] }, memo)).not.toBe(third);
  });

  it('keeps its own copy of the custom order, so editing the model list in place is seen', () => {
    const memo = new GroupsMemo();
    const order = ['News'];
    groupsFor(playlist, { liveCategorySort: 'custom', liveCategoryOrder: order }, memo);
    // Had the memo stored the array itself, this edit would change both sides of the comparison
    // and the old result with News first would be returned.
    order[0] = 'Uncategorized';
    const groups = groupsFor(playlist, { liveCategorySort: 'custom', liveCategoryOrder: order }, memo);
    expect(groups[0].name).toBe('Uncategorized');
  });

  it('offers the dialog every group by size, with Uncategorized for entries without one', () => {
    expect(buildLiveCategories(playlist)).toEqual(['Sports', 'News', 'Uncategorized']);
    expect(buildLiveCategories([])).toEqual([]);
  });

  it('filters categories by name in any letter case, special ones by their shown name', () => {
    const all = liveCategoryList(source(), names, new GroupsMemo());
    expect(filterCategories(all, 'SpO').map((c) => c.name)).toEqual(['Sports']);
    expect(filterCategories(all, 'fav').map((c) => c.kind)).toEqual(['favorite']);
    // An empty query returns the very same array, not an equal copy.
    expect(filterCategories(all, '')).toBe(all);
  });
});

describe('channel list', () => {
  const groups = liveCategoryList(source(), names, new GroupsMemo());
  const byName = (n: string) => groups.find((g) => g.name === n)!;

  it('shows a group in playlist order and drops repeated URLs, while the count includes them', () => {
    // The entry takes the URL of `n1`, so News counts 3 + 1 = 4 entries while its list keeps the
    // first of the pair and shows 3.
    const dupe = ch('n1 again', 'News', playlist[0].url);
    const s = source({ liveChannels: [...playlist, dupe] });
    const cats = liveCategoryList(s, names, new GroupsMemo());
    const news = cats.find((c) => c.name === 'News')!;
    expect(news.count).toBe(4);
    expect(new ChannelListMemo().channels(news, s, '').map((c) => c.name)).toEqual(['n1', 'n2', 'n3']);
  });

  it('puts entries with an empty group text under Uncategorized', () => {
    expect(new ChannelListMemo().channels(byName('Uncategorized'), source(), '').map((c) => c.name)).toEqual([
      'u1',
      'u2',
    ]);
  });

  it('reads Recently Viewed and Favorite from the model lists', () => {
    const s = source({ recentlyViewedLive: [playlist[3], playlist[0]], favoriteLive: [playlist[1]] });
    const memo = new ChannelListMemo();
    // `groups` was built from a model with empty lists; that does no harm, because the entries are
    // looked up by the category's kind in the model passed here.
    expect(memo.channels(groups[0], s, '')).toEqual([playlist[3], playlist[0]]);
    expect(memo.channels(groups[2], s, '')).toEqual([playlist[1]]);
    // A new history list (the model replaced it after markViewed) is picked up at once.
    const later = { ...s, recentlyViewedLive: [playlist[0], playlist[3]] };
    expect(memo.channels(groups[0], later, '')).toEqual([playlist[0], playlist[3]]);
  });

  it('narrows by the channel search and widens again when letters are deleted', () => {
    const list = [ch('BBC One'), ch('bbc two'), ch('CNN'), ch('Sky Sports')];
    const s = source({ liveChannels: list });
    const all = liveCategoryList(s, names, new GroupsMemo())[1];
    const memo = new ChannelListMemo();
    // One memo serves the whole sequence. After "bbc o" has narrowed the result to BBC One, the
    // shorter "bbc" must bring "bbc two" back, which narrowing the previous result could not do.
    const seq = ['b', 'bb', 'bbc ', 'bbc o', 'bbc', 's', ''].map((q) => memo.channels(all, s, q).map((c) => c.name));
    expect(seq).toEqual([
      ['BBC One', 'bbc two'],
      ['BBC One', 'bbc two'],
      ['BBC One', 'bbc two'],
      ['BBC One'],
      ['BBC One', 'bbc two'],
      ['Sky Sports'],
      ['BBC One', 'bbc two', 'CNN', 'Sky Sports'],
    ]);
  });

  it('is empty without a category', () => {
    // For no category the key is three undefined values, which already matches the empty key of a
    // new memo, so the initial empty list is what gets searched.
    expect(new ChannelListMemo().channels(undefined, source(), 'x')).toEqual([]);
  });
});

describe('channel number', () => {
  // The number is the last path segment when that is all digits once the text from its first dot
  // is dropped: "12.34.ts" gives 12, "12b.ts" does not qualify. Otherwise it is the zero-based row
  // plus one. Query and fragment do not count, and dot segments are resolved first, so
  // "/live/321/.." ends in no number and row 1 shows 2.
  it.each([
    ['http://h/live/u/p/12345.ts', 0, '12345'],
    ['http://h/live/u/p/12345', 7, '12345'],
    ['http://h/hls/stream.m3u8', 3, '4'],
    ['http://h/live/7/', 2, '3'],
    ['http://h', 0, '1'],
    ['http://h/a/12b.ts', 5, '6'],
    ['http://h/a/12.34.ts', 0, '12'],
    ['rtmp://h/app/987', 0, '987'],
    ['not a url at all', 9, '10'],
    ['http://h/live/u/p/321.ts?token=a/99', 0, '321'],
    ['http://h/live/u/p/321#t/99', 0, '321'],
    ['http://h/live/u/p/x.ts?next=/99', 4, '5'],
    ['http://h/live/321/..', 1, '2'],
    ['http://h/live/321/%2e%2e', 1, '2'],
    ['http://h/a/b/../321.ts', 0, '321'],
    ['http://h/a\\321.ts', 0, '321'],
  ])('%s in row %i is %s', (url, index, expected) => {
    expect(channelNumber({ name: 'x', url }, index)).toBe(expected);
  });
});

describe('clock texts', () => {
  // Month arguments are zero-based, so 2 is March. The rows cover both twelve o'clock cases: 00:05
  // reads 12:05 AM and noon reads 12:00 PM.
  it.each([
    [new Date(2025, 2, 5, 21, 7), 'Wed, Mar, 05, 09:07 PM'],
    [new Date(2025, 0, 13, 0, 5), 'Mon, Jan, 13, 12:05 AM'],
    [new Date(2025, 11, 31, 12, 0), 'Wed, Dec, 31, 12:00 PM'],
    [new Date(2025, 5, 1, 11, 59), 'Sun, Jun, 01, 11:59 AM'],
  ])('the top bar shows %s as %s', (date, text) => {
    expect(formatLiveClock(date)).toBe(text);
  });

  // Midnight is 00:00, with both parts padded to two digits.
  it.each([
    [new Date(2025, 2, 5, 21, 7), '21:07'],
    [new Date(2025, 2, 5, 0, 0), '00:00'],
  ])('the guide shows %s as %s', (date, text) => {
    expect(hm(date)).toBe(text);
  });
});
