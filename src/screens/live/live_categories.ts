// Categories and channel lists of the live screen: grouping, counting, sorting, de-duplication, search and the
// channel numbers. No React here: the screen calls these on every rebuild, so the costly steps are memoised.

import type { SeriesCategorySort } from '../../library/category_sort.ts';
import { groupIndexOf, withoutDuplicateUrls } from '../../library/live_groups.ts';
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

export function liveOrderEqual(a: readonly string[], b: readonly string[] | undefined): boolean {
  if (!b || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Groups in order of first appearance with their entry counts, then largest first (ties keep that order). */
function countedGroups(entries: readonly M3uChannel[]): LiveCategory[] {
  const groups: LiveCategory[] = [];
  for (const [name, list] of groupIndexOf(entries).members) {
    groups.push({ name, count: list.length, highlighted: false, kind: 'group' });
  }
  return groups.sort((x, y) => y.count - x.count);
}

/** Character-code order, so upper case sorts before lower case. */
function byCodes(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function sortedBy(groups: LiveCategory[], sort: SeriesCategorySort, order: readonly string[]): LiveCategory[] {
  switch (sort) {
    case 'az':
      return groups.sort((x, y) => byCodes(x.name, y.name));
    case 'za':
      return groups.sort((x, y) => byCodes(y.name, x.name));
    case 'custom': {
      if (order.length === 0) return groups;
      const position = new Map<string, number>();
      order.forEach((name, i) => {
        if (!position.has(name)) position.set(name, i);
      });
      const rank = (name: string) => position.get(name) ?? Number.POSITIVE_INFINITY;
      return groups.sort((x, y) => {
        const d = rank(x.name) - rank(y.name);
        return Number.isNaN(d) ? 0 : d;
      });
    }
    default:
      return groups;
  }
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
  memo.groups = sortedBy(countedGroups(liveChannels), sort, order);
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
 * The channel list of the category in use, de-duplicated, then narrowed by the channel search. Each step keeps its
 * last result, so a keystroke with 100k channels scans lower-cased names only once and a longer query narrows the
 * previous result instead of the whole list.
 */
export class ChannelListMemo {
  private sourceKey: unknown[] = [];
  private unique: readonly M3uChannel[] = [];
  private lowered: string[] | undefined;
  private lastQuery = '';
  private lastIndices: number[] | undefined;
  private lastResult: readonly M3uChannel[] = [];

  channels(category: LiveCategory | undefined, model: LiveSource, query: string): readonly M3uChannel[] {
    this.sourceFor(category, model);
    return this.search(query);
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
    this.lowered = undefined;
    this.lastQuery = '';
    this.lastIndices = undefined;
    this.lastResult = this.unique;
  }

  private search(query: string): readonly M3uChannel[] {
    if (!query) {
      this.lastQuery = '';
      this.lastIndices = undefined;
      this.lastResult = this.unique;
      return this.unique;
    }
    const q = query.toLowerCase();
    if (q === this.lastQuery && this.lastIndices) return this.lastResult;
    if (!this.lowered) this.lowered = this.unique.map((e) => e.name.toLowerCase());
    const lowered = this.lowered;
    const narrowing = this.lastIndices !== undefined && q.includes(this.lastQuery);
    const indices: number[] = [];
    if (narrowing) {
      for (const i of this.lastIndices!) if (lowered[i].includes(q)) indices.push(i);
    } else {
      for (let i = 0; i < lowered.length; i++) if (lowered[i].includes(q)) indices.push(i);
    }
    this.lastQuery = q;
    this.lastIndices = indices;
    this.lastResult = indices.map((i) => this.unique[i]);
    return this.lastResult;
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
