import { config } from '../config.ts';
import { type ChannelCategory, categorizeChannel } from '../providers/channel_category.ts';
import { defaultHttpClient, type HttpClient } from '../providers/http.ts';
import { asPlaylistError } from '../providers/playlist_error.ts';
import { slicePause } from '../providers/time_slices.ts';
import type { StartParseWorker } from '../providers/worker_parse.ts';
import { parseXtreamUrl, redactCredentials } from '../providers/xtream_api.ts';
import { fetchPlaylistExpiry } from '../providers/xtream_catalogue.ts';
import { BackendService } from './backend_service.ts';
import type { BackendLike } from './backend_types.ts';
import { ChangeNotifier } from './change_notifier.ts';
import * as identity from './device_identity.ts';
import { pickFeatured, pickFeaturedSliced, recentlyAdded } from './featured.ts';
import type { AppLang, SeriesCategorySort, WatchProgress } from './model_types.ts';
import { encodeSavedPlaylists } from './preference_codecs.ts';
import { MemoryPreferenceStore, type PreferenceStore, SerialPreferenceStore } from './preference_store.ts';
import { type M3uChannel, PlaylistError, type PlaylistErrorKind, type SavedPlaylist } from './records.ts';
import * as resume from './resume_points.ts';
import { DEFAULT_PLAYLIST_NAME, deriveName, LAST_M3U_URL_KEY, SAVED_PLAYLISTS_KEY } from './saved_playlists.ts';
import * as restore from './saved_state.ts';
import { type SaveFailure, StoreWrites } from './store_writes.ts';
import * as settings from './user_settings.ts';
import { DerivedLists, withoutCategory, withViewed } from './viewing_history.ts';

export const NO_CHANNELS_MESSAGE = 'No channels found in this playlist.';
export { LOAD_FAILED_PREFIX } from '../providers/playlist_error.ts';

export interface PlaylistModelDeps {
  http?: HttpClient;
  store?: PreferenceStore;
  backend?: BackendLike;
  random?: () => number;
  log?: (line: string) => void;
  now?: () => number;
  /** Starts a worker that parses playlists off the page's thread (browsers); without it they parse in slices here. */
  parseWorker?: StartParseWorker;
  /** How many of them share one playlist (1 when not given). */
  parseWorkers?: number;
}

/** The one observable model: the loaded playlist, the saved playlists, the user's state and the device identity. */
export class PlaylistModel extends ChangeNotifier {
  readonly http: HttpClient;
  readonly store: PreferenceStore;
  readonly backend: BackendLike | undefined;
  readonly random: () => number;
  readonly log: (line: string) => void;
  readonly now: () => number;
  private readonly parseWorker: StartParseWorker | undefined;
  private readonly parseWorkers: number | undefined;

  currentUrl: string | undefined = undefined;
  isLoading = false;
  /** Entries read so far by the running load (0 before the first arrive). */
  loadProgress = 0;
  error: string | undefined = undefined;
  /** Why the last load failed (or came out empty); set together with `error`. */
  errorKind: PlaylistErrorKind | undefined = undefined;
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
  /** Store writes and their failures; the model's own helper modules write through it. */
  readonly storeWrites: StoreWrites;

  constructor(deps: PlaylistModelDeps = {}) {
    super();
    this.http = deps.http ?? defaultHttpClient();
    // Writes of one key land in call order whatever the store's own timing.
    this.store = new SerialPreferenceStore(deps.store ?? new MemoryPreferenceStore());
    this.backend = deps.backend ?? new BackendService({ http: this.http, log: (line) => this.log(line) });
    this.random = deps.random ?? Math.random;
    this.log = deps.log ?? ((line) => console.debug(line));
    this.now = deps.now ?? Date.now;
    this.parseWorker = deps.parseWorker;
    this.parseWorkers = deps.parseWorkers;
    this.storeWrites = new StoreWrites(
      () => this.notifyListeners(),
      (line) => this.log(line),
    );
  }

  /** Present while a preference could not be stored: the value lives in memory only, until the app closes. */
  get saveFailure(): SaveFailure | undefined {
    return this.storeWrites.notice;
  }

  /** Number of the newest `load` call; results of older calls are dropped. */
  private loadSeq = 0;

  /** How many loads have started (a newer one supersedes those before it). */
  get loadCount(): number {
    return this.loadSeq;
  }

  get hasData(): boolean {
    return this.channels.length > 0;
  }

  get savedPlaylists(): readonly SavedPlaylist[] {
    return [...this.playlists];
  }

  /**
   * Loads a playlist and makes it the current one. Never fails: every failure ends in `error`. When loads overlap
   * the newest call wins: an older call's results and expiry are dropped and `isLoading` stays true until the
   * newest finishes.
   */
  async load(url: string, name?: string, persist = true): Promise<void> {
    const seq = ++this.loadSeq;
    this.currentUrl = url;
    this.isLoading = true;
    this.loadProgress = 0;
    this.error = undefined;
    this.errorKind = undefined;
    this.notifyListeners();
    // Every step after the bytes arrive runs in slices; a newer load stops this one at its next pause.
    const pause = slicePause(() => seq !== this.loadSeq);
    try {
      // Fetched with the first load, not with the first screen: a TV parses less script before its first frame.
      const { loadPlaylist } = await import('../providers/playlist_loader.ts');
      // The steps after the parse are fetched while it runs, not after it.
      const steps = import('./load_steps.ts');
      steps.catch(() => {});
      if (seq !== this.loadSeq) return;
      // The featured pick needs only the entries: it runs while the parsing workers still sort them.
      let early = undefined as
        | { entries: readonly M3uChannel[]; featured: Promise<M3uChannel | undefined> }
        | undefined;
      const entries = await loadPlaylist(url, this.http, this.log, {
        pause,
        onRead: (read) => {
          const featured = pickFeaturedSliced(read, this.random, pause);
          // Awaited below, unless the load fails or is cancelled first.
          featured.catch(() => {});
          early = { entries: read, featured };
        },
        parseWorker: this.parseWorker,
        parseWorkers: this.parseWorkers,
        onProgress: (count) => {
          if (count === this.loadProgress || seq !== this.loadSeq) return;
          this.loadProgress = count;
          this.notifyListeners();
        },
      });
      if (seq !== this.loadSeq) return;
      // Fetched with the first playlist rather than with the first screen.
      const { sortAndIndex } = await steps;
      const split = await sortAndIndex(entries, pause);
      const { movies: recentMovies, series: recentSeries } = split.recent ?? (await recentlyAdded(entries, pause));
      const featured = await (early?.entries === entries
        ? early.featured
        : pickFeaturedSliced(entries, this.random, pause));
      await this.derived.warmFavorites('live', split.live, this.favoriteUrls, pause);
      await this.derived.warmFavorites('movies', split.movies, this.favoriteUrls, pause);
      await this.derived.warmFavorites('series', split.series, this.favoriteUrls, pause);
      if (seq !== this.loadSeq) return;
      this.channels = entries;
      this.liveChannels = split.live;
      this.movieChannels = split.movies;
      this.seriesChannels = split.series;
      this.recentMovies = recentMovies;
      this.recentSeries = recentSeries;
      this.featured = featured;
      this.loadProgress = entries.length;
      this.warmDerivedLists();
      this.error = entries.length === 0 ? NO_CHANNELS_MESSAGE : undefined;
      this.errorKind = entries.length === 0 ? 'empty' : undefined;
      this.playlistExpiry = undefined;
      this.startExpiryQuery(url, seq);
      this.log(
        `[Playlist] Categorized ${entries.length} items -> Live: ${split.live.length}, Movies: ${split.movies.length}, Series: ${split.series.length}`,
      );
      if (!this.playlists.some((p) => p.url === url)) {
        const given = name?.trim();
        this.playlists = [...this.playlists, { name: given ? given : this.deriveName(url), url }];
        await this.persistSaved();
        if (seq !== this.loadSeq) return; // a newer load started during the write: its address is the last one
      }
      if (persist && entries.length > 0)
        await this.writeStore(LAST_M3U_URL_KEY, () => this.store.setString(LAST_M3U_URL_KEY, url));
    } catch (e) {
      if (seq !== this.loadSeq) return;
      // loadPlaylist fails only with a PlaylistError; a store write that fails lands here too.
      const failure =
        e instanceof PlaylistError ? e : asPlaylistError(e, (t) => redactCredentials(t, parseXtreamUrl(url)));
      this.error = failure.message;
      this.errorKind = failure.kind;
    } finally {
      if (seq === this.loadSeq) {
        this.isLoading = false;
        this.notifyListeners();
      }
    }
  }

  private startExpiryQuery(url: string, seq: number): void {
    fetchPlaylistExpiry(url, this.http, this.log).then(
      (date) => {
        if (date === undefined || seq !== this.loadSeq) return;
        this.playlistExpiry = date;
        this.notifyListeners();
      },
      () => {},
    );
  }

  /** Adds a playlist to the saved list, and to the backend when the device has an identity. */
  async addPlaylist(url: string, name?: string): Promise<void> {
    const trimmed = String(url ?? '').trim();
    if (trimmed === '' || this.playlists.some((p) => p.url === trimmed)) return;
    const given = name?.trim();
    const finalName = given ? given : this.deriveName(trimmed);
    let serverId: number | undefined;
    if (this.backend && this.deviceMac !== '' && this.deviceKey !== '') {
      try {
        const created = await this.backend.addPlaylist(this.deviceMac, this.deviceKey, finalName, trimmed);
        if (created && typeof created.id === 'number') serverId = created.id;
      } catch {
        // The backend is optional: the playlist stays saved locally.
      }
    }
    if (this.playlists.some((p) => p.url === trimmed)) return;
    this.playlists = [
      ...this.playlists,
      serverId === undefined ? { name: finalName, url: trimmed } : { name: finalName, url: trimmed, serverId },
    ];
    this.notifyListeners();
    await this.persistSaved();
  }

  /** Removes every saved playlist with this address (and the backend copy of the first). */
  async removePlaylist(url: string): Promise<void> {
    const first = this.playlists.find((p) => p.url === url);
    if (first?.serverId !== undefined && this.backend && this.deviceMac !== '' && this.deviceKey !== '') {
      try {
        await this.backend.deletePlaylist(this.deviceMac, this.deviceKey, first.serverId);
      } catch {
        // Ignored: the local removal happens anyway.
      }
    }
    this.playlists = this.playlists.filter((p) => p.url !== url);
    this.ensureDefaultPlaylist();
    this.notifyListeners();
    await this.persistSaved();
  }

  /** Puts a removed playlist back at a position (the undo of a removal); the backend is not contacted. */
  async restorePlaylist(playlist: SavedPlaylist, index: number): Promise<void> {
    if (this.playlists.some((p) => p.url === playlist.url)) return;
    const at = Number.isFinite(index)
      ? Math.min(Math.max(Math.trunc(index), 0), this.playlists.length)
      : this.playlists.length;
    this.playlists = [...this.playlists.slice(0, at), playlist, ...this.playlists.slice(at)];
    this.notifyListeners();
    await this.persistSaved();
  }

  /** Adds the built-in default playlist when the saved list is empty; neither notifies nor persists. */
  ensureDefaultPlaylist(): boolean {
    if (this.playlists.length > 0) return false;
    this.playlists = [{ name: DEFAULT_PLAYLIST_NAME, url: config.defaultPlaylistUrl }];
    return true;
  }

  /** Writes the saved list under "saved_playlists". */
  async persistSaved(): Promise<void> {
    const value = encodeSavedPlaylists(this.playlists);
    await this.writeStore(SAVED_PLAYLISTS_KEY, () => this.store.setString(SAVED_PLAYLISTS_KEY, value));
  }

  deriveName(url: string): string {
    return deriveName(url);
  }

  pickFeatured(entries: readonly M3uChannel[]): M3uChannel | undefined {
    return pickFeatured(entries, this.random);
  }

  // ---- Favourites, history, resume points, intro marks, settings (logic in the modules imported above) ----

  toggleFavorite(channel: M3uChannel): Promise<void> {
    return settings.toggleFavorite(this, channel);
  }

  isFavorite(channel: M3uChannel): boolean {
    return this.favoriteUrls.has(channel.url);
  }

  /** Computes the derived lists of a new playlist now, while it loads, so the first screen to read them does not. */
  private warmDerivedLists(): void {
    void this.favoriteLive;
    void this.favoriteMovies;
    void this.favoriteSeries;
    void this.recentlyViewedLive;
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

  /** Forgets the viewed entries of one category (live, movies or series). */
  clearHistory(category: ChannelCategory): void {
    this.recentlyViewed = withoutCategory(this.recentlyViewed, category, categorizeChannel);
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

  // ---- Start-up restore, device identity and portal sync ----

  /** Restores every stored preference, runs the portal sync and loads the last playlist. */
  loadSaved(): Promise<void> {
    return restore.loadSaved(this);
  }

  ensureDeviceIdentity(): Promise<void> {
    return identity.ensureDeviceIdentity(this);
  }

  syncFromServer(): Promise<void> {
    return identity.syncFromServer(this);
  }

  /** A store write whose failure is logged and told, not retried; the in-memory value stays in force. */
  protected writeStore(key: string, write: () => Promise<void>): Promise<void> {
    return this.storeWrites.write(key, write);
  }

  /** Drops the results of loads and expiry queries still running; the model lives for the whole run. */
  dispose(): void {
    this.loadSeq++;
    this.isLoading = false;
  }
}
