// The model's setters for the user's own state. Each changes the field, notifies, then writes the store and
// waits; a failed write is logged, the user is told, and the in-memory value stays in force.

import type { AppLang } from './app_lang.ts';
import type { SeriesCategorySort } from './category_sort.ts';
import type { PlaylistModel } from './playlist_model.ts';
import { clampSubtitleSize, PrefKeys } from './preference_codecs.ts';
import type { M3uChannel } from './records.ts';
import { persist } from './store_writes.ts';

export async function toggleFavorite(model: PlaylistModel, channel: M3uChannel): Promise<void> {
  // A new set is made instead of editing the current one, because `DerivedLists` compares its
  // inputs by identity and would go on returning the old favourites.
  const next = new Set(model.favoriteUrls);
  // `delete` returns false when the URL was absent, and only then is it added, so one call
  // toggles. An entry removed and added again moves to the end of the stored list.
  if (!next.delete(channel.url)) next.add(channel.url);
  model.favoriteUrls = next;
  model.notifyListeners();
  // The write uses `next`, the set made by this call, so a later toggle that replaces the model's
  // set cannot alter what is stored here.
  await persist(model, PrefKeys.favoriteUrls, () => model.store.setStringList(PrefKeys.favoriteUrls, [...next]));
}

export async function setSubtitleSettings(
  model: PlaylistModel,
  enabled: boolean,
  size: number,
  color: number,
  background: number,
): Promise<void> {
  model.subtitleEnabled = enabled;
  model.subtitleSize = clampSubtitleSize(size);
  model.subtitleColor = color;
  model.subtitleBackground = background;
  model.notifyListeners();
  const s = model.store;
  // Read before the first await: another call could change the model's size while the writes below
  // are waiting.
  const { subtitleSize } = model;
  // The four writes run one after another under separate keys. `persist` does not reject when a
  // write fails, so a failure here does not keep the remaining ones from being tried.
  await persist(model, PrefKeys.subEnabled, () => s.setBool(PrefKeys.subEnabled, enabled));
  await persist(model, PrefKeys.subSize, () => s.setInt(PrefKeys.subSize, subtitleSize));
  await persist(model, PrefKeys.subColor, () => s.setInt(PrefKeys.subColor, color));
  await persist(model, PrefKeys.subBg, () => s.setInt(PrefKeys.subBg, background));
}

export type CategoryKind = 'live' | 'movie' | 'series';

/**
 * `as const` keeps the field names as literal types, so that `model[f.sort]` and `model[f.order]`
 * are checked as real model fields.
 */
const sortFields = {
  live: {
    sort: 'liveCategorySort',
    order: 'liveCategoryOrder',
    sortKey: PrefKeys.liveCatSort,
    orderKey: PrefKeys.liveCatOrder,
  },
  movie: {
    sort: 'movieCategorySort',
    order: 'movieCategoryOrder',
    sortKey: PrefKeys.movieCatSort,
    orderKey: PrefKeys.movieCatOrder,
  },
  series: {
    sort: 'seriesCategorySort',
    order: 'seriesCategoryOrder',
    sortKey: PrefKeys.seriesCatSort,
    orderKey: PrefKeys.seriesCatOrder,
  },
} as const;

export async function setCategorySort(
  model: PlaylistModel,
  kind: CategoryKind,
  sort: SeriesCategorySort,
): Promise<void> {
  const f = sortFields[kind];
  model[f.sort] = sort;
  model.notifyListeners();
  await persist(model, f.sortKey, () => model.store.setString(f.sortKey, sort));
}

export async function setCategoryCustomOrder(
  model: PlaylistModel,
  kind: CategoryKind,
  names: readonly string[],
): Promise<void> {
  const f = sortFields[kind];
  // The copy separates the saved order from the caller's array, which may change while the write
  // is pending.
  const copy = [...names];
  model[f.order] = copy;
  model.notifyListeners();
  await persist(model, f.orderKey, () => model.store.setStringList(f.orderKey, copy));
}

export async function setLanguage(model: PlaylistModel, lang: AppLang): Promise<void> {
  model.language = lang;
  model.notifyListeners();
  await persist(model, PrefKeys.appLang, () => model.store.setString(PrefKeys.appLang, lang));
}

export async function setClock24h(model: PlaylistModel, on: boolean): Promise<void> {
  model.clock24h = on;
  model.notifyListeners();
  await persist(model, PrefKeys.clock24h, () => model.store.setBool(PrefKeys.clock24h, on));
}

/** An empty key switches TMDB lookups off for this run; it is not restored (the built-in key returns). */
export async function setTmdbApiKey(model: PlaylistModel, key: string): Promise<void> {
  // Trimming comes first so that the model and the store hold the same text; a key of spaces
  // becomes the empty string in both.
  const trimmed = key.trim();
  model.tmdbApiKey = trimmed;
  model.notifyListeners();
  await persist(model, PrefKeys.tmdbApiKey, () => model.store.setString(PrefKeys.tmdbApiKey, trimmed));
}
