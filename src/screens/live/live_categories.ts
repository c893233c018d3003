// Categories and channel lists of the live screen: grouping, counting, sorting, de-duplication, search and the
// channel numbers. No React here: the screen calls these on every rebuild, so the costly steps are memoised.

import { liveOrderEqual, type SeriesCategorySort, sortCategories } from '../../library/category_sort.ts';
import { groupCounts, groupIndexOf, withoutDuplicateUrls } from '../../library/live_groups.ts';
import { NameSearch } from '../../library/name_search.ts';
import type { M3uChannel } from '../../library/records.ts';
import { formatClock, twoDigits } from '../../providers/formatting.ts';

export { channelNumber } from '../../library/channel_numbers.ts';
export { groupOf, UNCATEGORIZED, withoutDuplicateUrls } from '../../library/live_groups.ts';

export type CatKind = 'recent' | 'all' | 'favorite' | 'group';

export interface LiveCategory {
  /** Shown text; for a group also the group key. */
  readonly name: string;
  readonly count: number;
  /** Only the All category is drawn in gold. */
  readonly highlighted: boolean;
  readonly kind: CatKind;
}

/** What the live screen reads of the model. */
export interface LiveSource {
  readonly liveChannels: readonly M3uChannel[];
  readonly recentlyViewedLive: readonly M3uChannel[];
  readonly favoriteLive: readonly M3uChannel[];
  readonly liveCategorySort: SeriesCategorySort;
  readonly liveCategoryOrder: readonly string[];
}

/** Groups in order of first appearance with their entry counts, then largest first (ties keep that order). */
function countedGroups(entries: readonly M3uChannel[]): LiveCategory[] {
  return groupCounts(entries).map((g) => ({ ...g, highlighted: false, kind: 'group' }));
}

/** The screen's memo of the group categories: which inputs they were computed for, and the result. */
export class GroupsMemo {
  list: readonly M3uChannel[] | undefined = undefined;
  sort: SeriesCategorySort | undefined = undefined;
  order: readonly string[] | undefined = undefined;
  groups: readonly LiveCategory[] = [];
}

/** The group categories in display order; recomputed only for a new list instance, sort mode or custom order. */
export function groupsFor(
  liveChannels: readonly M3uChannel[],
  model: Pick<LiveSource, 'liveCategorySort' | 'liveCategoryOrder'>,
  memo: GroupsMemo,
): readonly LiveCategory[] {
  const sort = model.liveCategorySort;
  const order = model.liveCategoryOrder;
  if (memo.list === liveChannels && memo.sort === sort && liveOrderEqual(order, memo.order)) return memo.groups;
  memo.list = liveChannels;
  memo.sort = sort;
  memo.order = [...order];
  memo.groups = sortCategories(countedGroups(liveChannels), sort, order);
  return memo.groups;
}

/** Every distinct group of `entries`, largest first: the names the custom-order dialog offers. */
export function buildLiveCategories(entries: readonly M3uChannel[]): string[] {
  return countedGroups(entries).map((g) => g.name);
}

export interface SpecialNames {
  readonly recent: string;
  readonly all: string;
  readonly favorite: string;
}

/** The three special categories followed by the groups. */
export function liveCategoryList(source: LiveSource, names: SpecialNames, memo: GroupsMemo): readonly LiveCategory[] {
  return [
    { name: names.recent, count: source.recentlyViewedLive.length, highlighted: false, kind: 'recent' },
    { name: names.all, count: source.liveChannels.length, highlighted: true, kind: 'all' },
    { name: names.favorite, count: source.favoriteLive.length, highlighted: false, kind: 'favorite' },
    ...groupsFor(source.liveChannels, source, memo),
  ];
}

export function filterCategories(categories: readonly LiveCategory[], query: string): readonly LiveCategory[] {
  if (!query) return categories;
  const q = query.toLowerCase();
  return categories.filter((c) => c.name.toLowerCase().includes(q));
}

/** The entries of one category, in playlist order (Recently Viewed in its own order). */
export function channelsFor(category: LiveCategory, model: LiveSource): readonly M3uChannel[] {
  switch (category.kind) {
    case 'recent':
      return model.recentlyViewedLive;
    case 'all':
      return model.liveChannels;
    case 'favorite':
      return model.favoriteLive;
    default:
      return groupIndexOf(model.liveChannels).members.get(category.name) ?? [];
  }
}

/**
 * The channel list of the category in use, de-duplicated, then narrowed by the channel search. Both steps keep their
 * last result, so a keystroke with 100k channels scans lower-cased names only once and a longer query narrows the
 * previous result instead of the whole list. The search can stop at the first matches (`want`) and finish later.
 */
export class ChannelListMemo {
  private sourceKey: unknown[] = [];
  private unique: readonly M3uChannel[] = [];
  private readonly names = new NameSearch();

  /** The list, or with `want` at least its first `want` matches (all of them once `complete`). */
  channels(
    category: LiveCategory | undefined,
    model: LiveSource,
    query: string,
    want = Number.POSITIVE_INFINITY,
  ): readonly M3uChannel[] {
    this.sourceFor(category, model);
    return this.names.begin(this.unique, query, want);
  }

  get complete(): boolean {
    return this.names.complete;
  }

  /** Checks up to `count` more names of the search begun last; true once its result is complete. */
  more(count: number): boolean {
    return this.names.more(count);
  }

  /** The search begun last, so far. */
  result(): readonly M3uChannel[] {
    return this.names.result();
  }

  private sourceFor(category: LiveCategory | undefined, model: LiveSource): void {
    const list =
      category === undefined
        ? undefined
        : category.kind === 'recent'
          ? model.recentlyViewedLive
          : category.kind === 'favorite'
            ? model.favoriteLive
            : model.liveChannels;
    const key = [category?.kind, category?.kind === 'group' ? category.name : undefined, list];
    if (key.every((v, i) => v === this.sourceKey[i])) return;
    this.sourceKey = key;
    this.unique = category ? withoutDuplicateUrls(channelsFor(category, model)) : [];
  }
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The top bar's clock, always in the 12-hour form: "Wed, Mar, 05, 09:07 PM". */
export function formatLiveClock(t: Date): string {
  return `${WEEKDAYS[t.getDay()]}, ${MONTHS[t.getMonth()]}, ${twoDigits(t.getDate())}, ${formatClock(t, false)}`;
}

/** A programme's start time in the guide, always in the 24-hour form. */
export function hm(t: Date): string {
  return formatClock(t, true);
}
