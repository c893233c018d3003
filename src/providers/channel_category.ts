// Splits entries into live channels, movies and series, and orders each list by name.

import type { CategorizedChannels, M3uChannel } from '../library/records.ts';

export const ChannelCategory = { live: 'live', movies: 'movies', series: 'series' } as const;
export type ChannelCategory = (typeof ChannelCategory)[keyof typeof ChannelCategory];
/** The categories in their order. */
export const channelCategories: readonly ChannelCategory[] = ['live', 'movies', 'series'];

/** Last-added entries a load keeps per catalogue (the home screen's rows). */
export const RECENT_ROW_LENGTH = 12;

/** Fixed English key and shown name of entries without a group. */
export const UNCATEGORIZED = 'Uncategorized';

/** The key of an entry's group in the group indexes. */
export function groupKeyOf(entry: M3uChannel): string {
  return groupKeyOfTitle(entry.group);
}

/** The group key of a group title (none or empty: uncategorised). */
export function groupKeyOfTitle(title: string | undefined): string {
  return title ? title : UNCATEGORIZED;
}

// Case-insensitive tests of ASCII words match exactly what lower-casing and a substring test match, without
// making a lower-cased copy of every address.
const SERIES_URL = /\/series\//i;
const MOVIE_URL = /\/movie\//i;
const SERIES_GROUP = /series|show|saison|season|episode/i;
const MOVIE_GROUP = /movie|vod|film|cinema/i;

/** True when `text` contains any of `words` as a substring. */
export function containsAny(text: string, words: readonly string[]): boolean {
  for (const w of words) if (text.includes(w)) return true;
  return false;
}

/** The category of one entry, from its address and group (the name is never looked at). */
export function categorizeChannel(entry: M3uChannel): ChannelCategory {
  const group = groupOf(entry);
  return categoryFrom(urlOf(entry), isSeriesGroup(group), isMovieGroup(group));
}

/** The category from the address and the group's two tests: series first, then movies, else live. */
function categoryFrom(url: string, seriesGroup: boolean, movieGroup: boolean): ChannelCategory {
  if (SERIES_URL.test(url) || seriesGroup) return 'series';
  if (MOVIE_URL.test(url) || movieGroup) return 'movies';
  return 'live';
}

const urlOf = (e: M3uChannel) => (typeof e.url === 'string' ? e.url : '');
const groupOf = (e: M3uChannel) => (typeof e.group === 'string' ? e.group : '');
const isSeriesGroup = (g: string) => g !== '' && SERIES_GROUP.test(g);
const isMovieGroup = (g: string) => g !== '' && MOVIE_GROUP.test(g);

/** Compares two entries by their lower-cased names, code unit by code unit. */
export function byName(a: M3uChannel, b: M3uChannel): number {
  return compareText(lower(a.name), lower(b.name));
}

/** Splits the entries by category (keeping their order) and sorts each list with `byName`. Never throws. */
export function categorize(entries: readonly M3uChannel[]): CategorizedChannels {
  const { live, movies, series } = splitByCategory(entries, 0, entries.length);
  return { live: sortedByName(live), movies: sortedByName(movies), series: sortedByName(series) };
}

/** Entries of [from, to) split by category, appended to `into`, in order. */
export function splitByCategory(
  entries: readonly M3uChannel[],
  from: number,
  to: number,
  into: CategorizedChannels = { live: [], movies: [], series: [] },
): CategorizedChannels {
  forEachCategory(entries, from, to, (c, i) => into[c].push(entries[i]));
  return into;
}

/** Calls `visit` with the category and index of each entry of [from, to), in order (non-objects skipped). */
export function forEachCategory(
  entries: readonly M3uChannel[],
  from: number,
  to: number,
  visit: (category: ChannelCategory, index: number) => void,
): void {
  // The group tests of categorizeChannel, run once per run of entries sharing a group.
  let group: string | undefined;
  let seriesGroup = false;
  let movieGroup = false;
  for (let i = from; i < to; i++) {
    const e = entries[i];
    if (!e || typeof e !== 'object') continue;
    const g = groupOf(e);
    if (g !== group) {
      group = g;
      seriesGroup = isSeriesGroup(g);
      movieGroup = isMovieGroup(g);
    }
    visit(categoryFrom(urlOf(e), seriesGroup, movieGroup), i);
  }
}

/**
 * `byName` order, as a multikey (three-way radix) quicksort on the lower-cased names' code units. Names in big
 * playlists share long prefixes ("★ UK | …") that a comparison sort re-reads at every comparison; here a prefix
 * shared by a whole range is skipped with native startsWith calls, and each unit is read once per partition.
 */
export function sortedByName(list: readonly M3uChannel[]): M3uChannel[] {
  const n = list.length;
  const keys: string[] = new Array(n);
  const order = new Int32Array(n);
  for (let i = 0; i < n; i++) {
    keys[i] = lower(list[i].name);
    order[i] = i;
  }
  // Providers often list entries in name order already: one linear check then spares the whole sort.
  if (!inOrder(keys)) multikeySort(keys, order, 0, n, 0);
  const out: M3uChannel[] = new Array(n);
  for (let i = 0; i < n; i++) out[i] = list[order[i]];
  return out;
}

/** True when the keys are already in ascending order. */
export function inOrder(keys: readonly string[]): boolean {
  for (let i = 1; i < keys.length; i++) if (keys[i] < keys[i - 1]) return false;
  return true;
}

const SMALL_RANGE = 12;
const PREFIX_STEP = 16;

/** Where the last `partition` put its parts: [lt, gt] is the range equal to the pivot. */
export const partitionBounds = new Int32Array(2);

/**
 * One three-way partition of order[lo, hi) on the code unit at `depth` (median of three); returns the pivot unit
 * (-1: keys that end there) and leaves the bounds of the equal part in `partitionBounds`.
 */
export function partition(keys: readonly string[], order: Int32Array, lo: number, hi: number, depth: number): number {
  const pivot = median3(
    unitAt(keys[order[lo]], depth),
    unitAt(keys[order[(lo + hi) >>> 1]], depth),
    unitAt(keys[order[hi - 1]], depth),
  );
  let lt = lo;
  let gt = hi - 1;
  let i = lo;
  while (i <= gt) {
    const c = unitAt(keys[order[i]], depth);
    if (c < pivot) {
      const t = order[lt];
      order[lt++] = order[i];
      order[i++] = t;
    } else if (c > pivot) {
      const t = order[gt];
      order[gt--] = order[i];
      order[i] = t;
    } else {
      i++;
    }
  }
  partitionBounds[0] = lt;
  partitionBounds[1] = gt;
  return pivot;
}

/** Sorts order[lo, hi) by key; all keys in the range agree on their first `depth` code units. */
export function multikeySort(keys: readonly string[], order: Int32Array, lo: number, hi: number, depth: number): void {
  while (hi - lo > SMALL_RANGE) {
    depth = skipSharedPrefix(keys, order, lo, hi, depth);
    const pivot = partition(keys, order, lo, hi, depth);
    const lt = partitionBounds[0];
    const gt = partitionBounds[1];
    multikeySort(keys, order, lo, lt, depth);
    multikeySort(keys, order, gt + 1, hi, depth);
    if (pivot < 0) return; // the equal part holds keys that all ended here
    lo = lt;
    hi = gt + 1;
    depth++;
  }
  // Small ranges: insertion sort, comparing only past the units every key here shares.
  for (let i = lo + 1; i < hi; i++) {
    const v = order[i];
    const key = keys[v];
    let j = i - 1;
    while (j >= lo && greaterFrom(keys[order[j]], key, depth)) {
      order[j + 1] = order[j];
      j--;
    }
    order[j + 1] = v;
  }
}

/** The depth past any run of PREFIX_STEP units that every key in the range shares. */
export function skipSharedPrefix(
  keys: readonly string[],
  order: Int32Array,
  lo: number,
  hi: number,
  depth: number,
): number {
  for (;;) {
    const first = keys[order[lo]];
    if (first.length < depth + PREFIX_STEP) return depth;
    const part = first.slice(depth, depth + PREFIX_STEP);
    for (let i = lo + 1; i < hi; i++) if (!keys[order[i]].startsWith(part, depth)) return depth;
    depth += PREFIX_STEP;
  }
}

/** a > b for two keys known to agree on their first `depth` units (inline unit reads beat a native compare call). */
function greaterFrom(a: string, b: string, depth: number): boolean {
  const la = a.length;
  const lb = b.length;
  const common = Math.min(la, lb);
  for (let i = depth; i < common; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x !== y) return x > y;
  }
  return la > lb;
}

function unitAt(key: string, depth: number): number {
  return depth < key.length ? key.charCodeAt(depth) : -1;
}

function median3(a: number, b: number, c: number): number {
  return Math.max(Math.min(a, b), Math.min(Math.max(a, b), c));
}

export function lower(name: unknown): string {
  return typeof name === 'string' ? name.toLowerCase() : '';
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
