// Configuration values: fixed per build or per host start, never edited by the user.
// The host injects them into the served page as `globalThis.__TORVO_CONFIG__`; in Node they come from the environment.

export interface AppConfig {
  defaultPlaylistUrl: string;
  backendBaseUrl: string;
  backendClientToken: string;
  defaultTmdbApiKey: string;
  tmdbApiBaseUrl: string;
  tmdbImageBaseUrl: string;
  portalUrl: string;
  trailerWatchPageUrl: string;
  /** Relay address and per-launch token, present only when the page is served by the host. */
  relayUrl?: string;
  relayToken?: string;
  /** The host's media jobs (conversion of streams the browser cannot play); absent when the host has no ffmpeg. */
  mediaJobsUrl?: string;
  /** Placeholder images shown where a row has no entries (home screen). */
  placeholderImages?: string[];
  /** Home banner backdrop (1000 x 560) shown while no playlist is loaded. */
  placeholderBackdropUrl: string;
  /** Seven posters (200 x 300) of the home screen's sample last-added rows, in row order. */
  placeholderPosterUrls: string[];
  /** How much of a playlist the app takes in before it gives up with a message. */
  playlistBounds: PlaylistBounds;
}

/** Bounds on one playlist: a TV has little memory, and an endless or garbled body must not exhaust it. */
export interface PlaylistBounds {
  /** Bytes of the body. */
  maxBytes: number;
  /** Entries (M3U addresses or catalogue items). */
  maxEntries: number;
  /** Bytes of one line of an M3U body. */
  maxLineBytes: number;
}

export const defaultPlaylistBounds: Readonly<PlaylistBounds> = Object.freeze({
  maxBytes: 256 * 1024 * 1024,
  maxEntries: 1_000_000,
  maxLineBytes: 64 * 1024,
});

/** Environment variable that feeds each value. */
export const configEnvNames: Record<
  keyof Omit<
    AppConfig,
    | 'relayUrl'
    | 'relayToken'
    | 'mediaJobsUrl'
    | 'placeholderImages'
    | 'placeholderBackdropUrl'
    | 'placeholderPosterUrls'
    | 'playlistBounds'
  >,
  string
> = {
  defaultPlaylistUrl: 'TORVO_DEFAULT_PLAYLIST_URL',
  backendBaseUrl: 'TORVO_BACKEND_BASE_URL',
  backendClientToken: 'TORVO_BACKEND_CLIENT_TOKEN',
  defaultTmdbApiKey: 'TORVO_TMDB_API_KEY',
  tmdbApiBaseUrl: 'TORVO_TMDB_API_BASE_URL',
  tmdbImageBaseUrl: 'TORVO_TMDB_IMAGE_BASE_URL',
  portalUrl: 'TORVO_PORTAL_URL',
  trailerWatchPageUrl: 'TORVO_TRAILER_WATCH_PAGE_URL',
};

/** Environment variables that override the playlist bounds (positive integers). */
export const playlistBoundEnvNames: Record<keyof PlaylistBounds, string> = {
  maxBytes: 'TORVO_PLAYLIST_MAX_BYTES',
  maxEntries: 'TORVO_PLAYLIST_MAX_ENTRIES',
  maxLineBytes: 'TORVO_PLAYLIST_MAX_LINE_BYTES',
};

const defaults: AppConfig = {
  defaultPlaylistUrl: '',
  backendBaseUrl: '',
  backendClientToken: '',
  defaultTmdbApiKey: '',
  tmdbApiBaseUrl: 'https://api.themoviedb.org/3',
  tmdbImageBaseUrl: 'https://image.tmdb.org/t/p',
  portalUrl: '',
  trailerWatchPageUrl: 'https://www.youtube.com/watch?v=',
  // Shipped with the app (public/placeholders), so the sample content shows without internet.
  placeholderBackdropUrl: 'placeholders/backdrop.svg',
  placeholderPosterUrls: [1, 2, 3, 4, 5, 6, 7].map((i) => `placeholders/poster-${i}.svg`),
  playlistBounds: { ...defaultPlaylistBounds },
};

/** Path of the device backend's endpoints on a host that carries it. */
export const hostedBackendPath = '/functions/v1';

/**
 * Backend and portal addresses for a page served by a host that carries both: the endpoints under the page's own
 * origin, the portal under the origin a phone can reach (the host's LAN address when it serves the LAN).
 */
export function hostedBackendDefaults(
  origin: string,
  portalOrigin = origin,
): Pick<AppConfig, 'backendBaseUrl' | 'portalUrl'> {
  return { backendBaseUrl: `${origin}${hostedBackendPath}`, portalUrl: `${portalOrigin}/portal/` };
}

/** Reads the values from an environment map (Node) over the defaults. */
export function configFromEnv(env: Record<string, string | undefined>): AppConfig {
  const out: AppConfig = { ...defaults };
  for (const [key, name] of Object.entries(configEnvNames) as [keyof typeof configEnvNames, string][]) {
    const v = env[name];
    if (v !== undefined) out[key] = v;
  }
  out.playlistBounds = { ...defaultPlaylistBounds };
  for (const [key, name] of Object.entries(playlistBoundEnvNames) as [keyof PlaylistBounds, string][]) {
    const v = env[name];
    if (v !== undefined && /^\d+$/.test(v.trim()) && Number(v) > 0) out.playlistBounds[key] = Number(v);
  }
  return out;
}

function initialConfig(): AppConfig {
  const injected = (globalThis as { __TORVO_CONFIG__?: Partial<AppConfig> }).__TORVO_CONFIG__;
  if (injected) return { ...defaults, ...injected };
  const proc = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process;
  return proc?.env ? configFromEnv(proc.env) : { ...defaults };
}

/** The one configuration object; tests may assign fields through `setConfig`. */
export const config: AppConfig = initialConfig();

export function setConfig(values: Partial<AppConfig>): void {
  Object.assign(config, values);
}
