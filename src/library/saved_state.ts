// Start-up restore: every stored preference into the model, then the portal sync, then the last playlist.

import { appLangByName } from './app_lang.ts';
import { seriesCategorySortByName } from './category_sort.ts';
import type { SyncHost } from './device_identity.ts';
import {
  decodeIntroMarks,
  decodeSavedPlaylists,
  decodeWatchProgress,
  PrefKeys,
  subtitleDefaults,
} from './preference_codecs.ts';
import { persist } from './store_writes.ts';

export interface RestoreHost extends SyncHost {
  syncFromServer(): Promise<void>;
  load(url: string, name?: string, persist?: boolean): Promise<void>;
  readonly loadCount: number;
}

/** Restores all stored state. Undecodable values are skipped; nothing stored can stop the start sequence. */
export async function loadSaved(model: RestoreHost): Promise<void> {
  const s = model.store; // opened before the model was made: reads are synchronous
  const loadsBefore = model.loadCount;

  model.favoriteUrls = new Set(s.getStringList(PrefKeys.favoriteUrls) ?? []);
  model.clock24h = s.getBool(PrefKeys.clock24h) ?? false;
  const tmdbKey = s.getString(PrefKeys.tmdbApiKey)?.trim();
  if (tmdbKey) model.tmdbApiKey = tmdbKey;

  const points = decodeWatchProgress(s.getString(PrefKeys.watchProgress));
  if (points.size > 0) model.progress = new Map([...model.progress, ...points]);

  model.language = appLangByName(s.getString(PrefKeys.appLang)) ?? 'en';

  model.seriesCategorySort = seriesCategorySortByName(s.getString(PrefKeys.seriesCatSort)) ?? 'defaultSort';
  model.seriesCategoryOrder = s.getStringList(PrefKeys.seriesCatOrder) ?? model.seriesCategoryOrder;
  model.movieCategorySort = seriesCategorySortByName(s.getString(PrefKeys.movieCatSort)) ?? 'defaultSort';
  model.movieCategoryOrder = s.getStringList(PrefKeys.movieCatOrder) ?? model.movieCategoryOrder;
  model.liveCategorySort = seriesCategorySortByName(s.getString(PrefKeys.liveCatSort)) ?? 'defaultSort';
  model.liveCategoryOrder = s.getStringList(PrefKeys.liveCatOrder) ?? model.liveCategoryOrder;

  const marks = decodeIntroMarks(s.getString(PrefKeys.introMarks));
  if (marks.size > 0) model.introMarks = new Map([...model.introMarks, ...marks]);

  model.subtitleEnabled = s.getBool(PrefKeys.subEnabled) ?? subtitleDefaults.enabled;
  model.subtitleSize = s.getInt(PrefKeys.subSize) ?? subtitleDefaults.size;
  model.subtitleColor = s.getInt(PrefKeys.subColor) ?? subtitleDefaults.color;
  model.subtitleBackground = s.getInt(PrefKeys.subBg) ?? subtitleDefaults.background;

  const savedText = s.getString(PrefKeys.savedPlaylists);
  if (savedText) {
    const saved = decodeSavedPlaylists(savedText);
    if (!saved.intact) {
      // Kept before anything rewrites "saved_playlists", so playlists this build cannot read are not lost.
      await persist(model, PrefKeys.savedPlaylistsBackup, () => s.setString(PrefKeys.savedPlaylistsBackup, savedText));
    }
    if (saved.playlists.length > 0) model.playlists = saved.playlists;
  }

  if (model.ensureDefaultPlaylist()) await model.persistSaved();
  await model.syncFromServer();

  // The waits above can outlast the splash: a playlist the user has chosen since then is not replaced.
  if (model.loadCount !== loadsBefore) return;
  const last = s.getString(PrefKeys.lastM3uUrl);
  const address = last || model.playlists[0]?.url;
  if (address) await model.load(address, undefined, !last);
}
