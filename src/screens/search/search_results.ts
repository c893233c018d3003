import type { M3uChannel } from '../../library/records.ts';
import { matchingEntries } from '../../library/search_keys.ts';

/** 0 All, 1 Live, 2 Movies, 3 Series. */
export type SearchFilter = 0 | 1 | 2 | 3;

export interface SearchLists {
  readonly liveChannels: readonly M3uChannel[];
  readonly movieChannels: readonly M3uChannel[];
  readonly seriesChannels: readonly M3uChannel[];
}

export interface SearchHits {
  live: M3uChannel[];
  movies: M3uChannel[];
  series: M3uChannel[];
}

/** Hits per kind for a trimmed, lower-cased query: at most 80 a kind on All, 300 on one kind's tab. */
export function searchHits(lists: SearchLists, query: string, filter: SearchFilter): SearchHits {
  const limit = filter === 0 ? 80 : 300;
  const wants = (f: SearchFilter) => query !== '' && (filter === 0 || filter === f);
  return {
    live: wants(1) ? matchingEntries(lists.liveChannels, query, limit) : [],
    movies: wants(2) ? matchingEntries(lists.movieChannels, query, limit) : [],
    series: wants(3) ? matchingEntries(lists.seriesChannels, query, limit) : [],
  };
}

/** Columns of the one-kind grid for a view `width` wide, and the height of a poster in it. */
export function gridSizing(width: number): { columns: number; imageHeight: number } {
  const columns = Math.min(9, Math.max(2, Math.floor((width - 32) / 150)));
  const imageHeight = ((width - 32 - (columns - 1) * 14) / columns) * 1.48;
  return { columns, imageHeight };
}
