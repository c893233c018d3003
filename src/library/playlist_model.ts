import { config } from '../config.ts';
import { defaultHttpClient, type HttpClient } from '../providers/http.ts';
import type { BackendLike } from './backend_types.ts';
import { ChangeNotifier } from './change_notifier.ts';
import type { AppLang, SeriesCategorySort, WatchProgress } from './model_types.ts';
import { MemoryPreferenceStore, type PreferenceStore } from './preference_store.ts';
import type { M3uChannel, SavedPlaylist } from './records.ts';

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

  constructor(deps: PlaylistModelDeps = {}) {
    super();
    this.http = deps.http ?? defaultHttpClient();
    this.store = deps.store ?? new MemoryPreferenceStore();
    this.backend = deps.backend;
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

  /** Drops the results of loads still running; the model lives for the whole run. */
  dispose(): void {}
}
