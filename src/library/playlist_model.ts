import { config } from '../config.ts';
import { defaultHttpClient, type HttpClient } from '../providers/http.ts';
import { BackendService } from './backend_service.ts';
import type { BackendLike } from './backend_types.ts';
import { ChangeNotifier } from './change_notifier.ts';
import * as identity from './device_identity.ts';
import type { AppLang, SeriesCategorySort, WatchProgress } from './model_types.ts';
import { MemoryPreferenceStore, type PreferenceStore, SerialPreferenceStore } from './preference_store.ts';
import type { M3uChannel, SavedPlaylist } from './records.ts';
import * as resume from './resume_points.ts';
import * as settings from './user_settings.ts';
import { DerivedLists, withViewed } from './viewing_history.ts';

export interface PlaylistModelDeps {
  http?: HttpClient;
  store?: PreferenceStore;
  backend?: BackendLike;
  random?: () => number;
  log?: (line: string) => void;
  now?: () => number;
}

/** The one observable model: the loaded playlist, the saved playlists, the user's state and the device identity. */
export class PlaylistModel extends ChangeNotifier {
  readonly http: HttpClient;
  readonly store: PreferenceStore;
  readonly backend: BackendLike | undefined;
  readonly random: () => number;
  readonly log: (line: string) => void;
  readonly now: () => number;

  currentUrl: string | undefined = undefined;
  isLoading = false;
  error: string | undefined = undefined;
  playlists: SavedPlaylist[] = [];
  deviceMac = '';
  deviceKey = '';
  /** Expiry of the provider account behind the current playlist. */
  playlistExpiry: Date | undefined = undefined;
  clock24h = false;
  tmdbApiKey: string = config.defaultTmdbApiKey;
  language: AppLang = 'en';
  seriesCategorySort: SeriesCategorySort = 'defaultSort';
  seriesCategoryOrder: string[] = [];
  subtitleEnabled = true;
  subtitleSize = 32;
  subtitleColor = 0xffffffff;
  subtitleBackground = 0xaa000000;
  introMarks: Map<string, number> = new Map();
  movieCategorySort: SeriesCategorySort = 'defaultSort';
  movieCategoryOrder: string[] = [];
  liveCategorySort: SeriesCategorySort = 'defaultSort';
  liveCategoryOrder: string[] = [];
  channels: M3uChannel[] = [];
  liveChannels: M3uChannel[] = [];
  movieChannels: M3uChannel[] = [];
  seriesChannels: M3uChannel[] = [];
  recentMovies: M3uChannel[] = [];
  recentSeries: M3uChannel[] = [];
  featured: M3uChannel | undefined = undefined;
  favoriteUrls: Set<string> = new Set();
  recentlyViewed: M3uChannel[] = [];
  progress: Map<string, WatchProgress> = new Map();

  private readonly derived = new DerivedLists();

  constructor(deps: PlaylistModelDeps = {}) {
    super();
    this.http = deps.http ?? defaultHttpClient();
    // Writes of one key land in call order whatever the store's own timing.
    this.store = new SerialPreferenceStore(deps.store ?? new MemoryPreferenceStore());
    this.backend = deps.backend ?? new BackendService({ http: this.http, log: (line) => this.log(line) });
    this.random = deps.random ?? Math.random;
    this.log = deps.log ?? ((line) => console.debug(line));
    this.now = deps.now ?? Date.now;
  }

  get hasData(): boolean {
    return this.channels.length > 0;
  }

  get savedPlaylists(): readonly SavedPlaylist[] {
    return [...this.playlists];
  }

  // ---- Favourites, history, resume points, intro marks, settings (logic in the modules imported above) ----

  toggleFavorite(channel: M3uChannel): Promise<void> {
    return settings.toggleFavorite(this, channel);
  }

  isFavorite(channel: M3uChannel): boolean {
    return this.favoriteUrls.has(channel.url);
  }

  get favoriteLive(): M3uChannel[] {
    return this.derived.favorites('live', this.liveChannels, this.favoriteUrls);
  }

  get favoriteMovies(): M3uChannel[] {
    return this.derived.favorites('movies', this.movieChannels, this.favoriteUrls);
  }

  get favoriteSeries(): M3uChannel[] {
    return this.derived.favorites('series', this.seriesChannels, this.favoriteUrls);
  }

  /** Memory only: the history is empty after every start. */
  markViewed(channel: M3uChannel): void {
    this.recentlyViewed = withViewed(this.recentlyViewed, channel);
    this.notifyListeners();
  }

  get recentlyViewedLive(): M3uChannel[] {
    return this.derived.recentLive(this.recentlyViewed, this.liveChannels);
  }

  saveProgress(channel: M3uChannel, position: number, duration: number): Promise<void> {
    return resume.saveProgress(this, channel, position, duration);
  }

  progressFor(url: string): WatchProgress | undefined {
    return this.progress.get(url);
  }

  get continueWatching(): WatchProgress[] {
    return this.derived.derived('continueWatching', [this.progress], () => resume.byRecentUpdate(this.progress));
  }

  clearProgress(url: string): Promise<void> {
    return resume.clearProgress(this, url);
  }

  introMarkFor(seriesKey: string): number | undefined {
    return resume.introMarkFor(this, seriesKey);
  }

  setIntroMark(seriesKey: string, seconds: number): Promise<void> {
    return resume.setIntroMark(this, seriesKey, seconds);
  }

  clearIntroMark(seriesKey: string): Promise<void> {
    return resume.clearIntroMark(this, seriesKey);
  }

  setSubtitleSettings(enabled: boolean, size: number, color: number, background: number): Promise<void> {
    return settings.setSubtitleSettings(this, enabled, size, color, background);
  }

  setLiveCategorySort(sort: SeriesCategorySort): Promise<void> {
    return settings.setCategorySort(this, 'live', sort);
  }

  setMovieCategorySort(sort: SeriesCategorySort): Promise<void> {
    return settings.setCategorySort(this, 'movie', sort);
  }

  setSeriesCategorySort(sort: SeriesCategorySort): Promise<void> {
    return settings.setCategorySort(this, 'series', sort);
  }

  setLiveCategoryCustomOrder(names: readonly string[]): Promise<void> {
    return settings.setCategoryCustomOrder(this, 'live', names);
  }

  setMovieCategoryCustomOrder(names: readonly string[]): Promise<void> {
    return settings.setCategoryCustomOrder(this, 'movie', names);
  }

  setSeriesCategoryCustomOrder(names: readonly string[]): Promise<void> {
    return settings.setCategoryCustomOrder(this, 'series', names);
  }

  setLanguage(lang: AppLang): Promise<void> {
    return settings.setLanguage(this, lang);
  }

  setClock24h(on: boolean): Promise<void> {
    return settings.setClock24h(this, on);
  }

  setTmdbApiKey(key: string): Promise<void> {
    return settings.setTmdbApiKey(this, key);
  }

  // ---- Device identity ----

  ensureDeviceIdentity(): Promise<void> {
    return identity.ensureDeviceIdentity(this);
  }

  /** Drops the results of loads still running; the model lives for the whole run. */
  dispose(): void {}
}
