// Categories and shown entries of the movie and series catalogue. No React here: the screen calls these on every
// rebuild, so the pass over all entries and the sorts are memoised and the filters work on what they kept.

import { liveOrderEqual, type SeriesCategorySort, sortCategories } from '../../library/category_sort.ts';
import { groupCounts, groupIndexOf } from '../../library/live_groups.ts';
import type { PlaylistModel } from '../../library/playlist_model.ts';
import type { M3uChannel } from '../../library/records.ts';
import type { VodMode } from '../../shell/routes.tsx';

/** Stored name of the first row; a provider group of that name behaves like it. */
export const ALL_CATEGORY = 'All';

/** One row of the category panel: a group key (or "All") and its number of entries. */
export interface VodCategory {
  readonly name: string;
  readonly count: number;
}

/** What the catalogue reads of the model for one mode. */
export interface VodSource {
  readonly entries: readonly M3uChannel[];
  readonly sort: SeriesCategorySort;
  readonly order: readonly string[];
}

type CatalogueFields = Pick<
  PlaylistModel,
  | 'movieChannels'
  | 'movieCategorySort'
  | 'movieCategoryOrder'
  | 'seriesChannels'
  | 'seriesCategorySort'
  | 'seriesCategoryOrder'
>;

/** The mode's entries, sort mode and custom order: series in series mode, movies otherwise. */
export function vodSourceOf(model: Readonly<CatalogueFields>, mode: VodMode): VodSource {
  return mode === 'series'
    ? { entries: model.seriesChannels, sort: model.seriesCategorySort, order: model.seriesCategoryOrder }
    : { entries: model.movieChannels, sort: model.movieCategorySort, order: model.movieCategoryOrder };
}

/** The "All" row, then one row per group: largest first, then by the sort mode. */
export function buildCategories(
  entries: readonly M3uChannel[],
  source: Pick<VodSource, 'sort' | 'order'>,
): VodCategory[] {
  const groups = sortCategories(groupCounts(entries), source.sort, source.order);
  return [{ name: ALL_CATEGORY, count: entries.length }, ...groups];
}

/** Every distinct group of `entries`, largest first, without the All row: the names the custom-order dialog offers. */
export function buildCategoryNames(entries: readonly M3uChannel[]): string[] {
  return groupCounts(entries).map((g) => g.name);
}

/** The screen's memo of its categories: the inputs they were built for, and the rows built then. */
export class CategoriesMemo {
  list: readonly M3uChannel[] | undefined = undefined;
  sort: SeriesCategorySort | undefined = undefined;
  order: readonly string[] | undefined = undefined;
  categories: readonly VodCategory[] = [];
}

/** The category rows, rebuilt only for a new entry list instance, sort mode or custom order. */
export function categoriesFor(source: VodSource, memo: CategoriesMemo): readonly VodCategory[] {
  const { entries, sort, order } = source;
  if (memo.list === entries && memo.sort === sort && liveOrderEqual(order, memo.order)) return memo.categories;
  memo.list = entries;
  memo.sort = sort;
  memo.order = [...order];
  memo.categories = buildCategories(entries, source);
  return memo.categories;
}

/** The rows whose stored name contains the query in any letter case (the All row by its name "All"). */
export function filterCategories(categories: readonly VodCategory[], query: string): readonly VodCategory[] {
  if (!query) return categories;
  const q = query.toLowerCase();
  return categories.filter((c) => c.name.toLowerCase().includes(q));
}

/** The entries of the category in use, in list order: all of them for none or an "All" row. */
export function entriesOf(entries: readonly M3uChannel[], category: VodCategory | undefined): readonly M3uChannel[] {
  if (!category || category.name === ALL_CATEGORY) return entries;
  return groupIndexOf(entries).members.get(category.name) ?? [];
}

export const GRID_MARGIN = 12;
export const CARD_GAP = 10;
const CARD_RATIO = 0.62;

/** Columns of the poster grid: one per 130 pixels of its width, from 2 to 7. */
export function gridColumns(width: number): number {
  return Math.min(7, Math.max(2, Math.floor(width / 130)));
}

export interface GridLayout {
  columns: number;
  cardWidth: number;
  cardHeight: number;
  /** A row of cards with the gap below it. */
  rowHeight: number;
}

export function gridLayout(width: number): GridLayout {
  const columns = gridColumns(width);
  const cardWidth = Math.max(1, (width - 2 * GRID_MARGIN - (columns - 1) * CARD_GAP) / columns);
  const cardHeight = cardWidth / CARD_RATIO;
  return { columns, cardWidth, cardHeight, rowHeight: cardHeight + CARD_GAP };
}
