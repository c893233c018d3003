// Splits entries into live channels, movies and series, and orders each list by name.

import type { CategorizedChannels, M3uChannel } from '../library/records.ts';

export const ChannelCategory = { live: 'live', movies: 'movies', series: 'series' } as const;
export type ChannelCategory = (typeof ChannelCategory)[keyof typeof ChannelCategory];
/** The categories in their order. */
export const channelCategories: readonly ChannelCategory[] = ['live', 'movies', 'series'];

// Case-insensitive tests of ASCII words match exactly what lower-casing and a substring test match, without
// making a lower-cased copy of every address.
const SERIES_URL = /\/series\//i;
const MOVIE_URL = /\/movie\//i;
const SERIES_GROUP = /series|show|saison|season|episode/i;
const MOVIE_GROUP = /movie|vod|film|cinema/i;

/** True when `text` contains any of `words` as a substring. */
export function _containsAny(text: string, words: readonly string[]): boolean {
  for (const w of words) if (text.includes(w)) return true;
  return false;
}

/** The category of one entry, from its address and group (the name is never looked at). */
export function categorizeChannel(entry: M3uChannel): ChannelCategory {
  const url = typeof entry.url === 'string' ? entry.url : '';
  const group = typeof entry.group === 'string' ? entry.group : '';
  if (SERIES_URL.test(url)) return 'series';
  if (group !== '' && SERIES_GROUP.test(group)) return 'series';
  if (MOVIE_URL.test(url)) return 'movies';
  if (group !== '' && MOVIE_GROUP.test(group)) return 'movies';
  return 'live';
}

/** Compares two entries by their lower-cased names, code unit by code unit. */
export function byName(a: M3uChannel, b: M3uChannel): number {
  return compareText(lower(a.name), lower(b.name));
}

/** Splits the entries by category (keeping their order) and sorts each list with `byName`. Never throws. */
export function categorize(entries: readonly M3uChannel[]): CategorizedChannels {
  const live: M3uChannel[] = [];
  const movies: M3uChannel[] = [];
  const series: M3uChannel[] = [];
  for (const e of entries) {
    if (!e || typeof e !== 'object') continue;
    const c = categorizeChannel(e);
    if (c === 'live') live.push(e);
    else if (c === 'movies') movies.push(e);
    else series.push(e);
  }
  return { live: sortedByName(live), movies: sortedByName(movies), series: sortedByName(series) };
}

/** `byName` order with each lower-cased name computed once rather than at every comparison. */
export function sortedByName(list: readonly M3uChannel[]): M3uChannel[] {
  const n = list.length;
  const keys: string[] = new Array(n);
  const order: number[] = new Array(n);
  for (let i = 0; i < n; i++) {
    keys[i] = lower(list[i].name);
    order[i] = i;
  }
  order.sort((x, y) => {
    const a = keys[x];
    const b = keys[y];
    return a < b ? -1 : a > b ? 1 : 0;
  });
  const out: M3uChannel[] = new Array(n);
  for (let i = 0; i < n; i++) out[i] = list[order[i]];
  return out;
}

function lower(name: unknown): string {
  return typeof name === 'string' ? name.toLowerCase() : '';
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
