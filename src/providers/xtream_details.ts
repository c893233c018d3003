// Details of panel entries: the short programme guide of a live channel and the info pages of movies and series,
// read from player_api.php. Stateless; panels send loose shapes, so every member is read defensively.

import type { M3uChannel } from '../library/records.ts';
import { twoDigits } from './formatting.ts';
import { defaultHttpClient, type HttpClient } from './http.ts';
import { isObject, textOf } from './json_guards.ts';
import { PlaylistError } from './playlist_error.ts';
import {
  apiUrl,
  nonEmpty,
  PROVIDER_HEADERS,
  PROVIDER_TIMEOUT_MS,
  parseStreamUrl,
  redactCredentials,
  streamUrl,
  type XtreamCredentials,
} from './xtream_api.ts';

/** Milliseconds since 1970-01-01 UTC, like `Date.now`. */
export type Clock = () => number;

type JsonObject = Record<string, unknown>;

const EPG_LIMIT = 12;

/** One programme of a live channel. `isNow` and `progress` read the clock each time they are asked. */
export class EpgProgram {
  constructor(
    readonly title: string,
    readonly start: Date,
    readonly end: Date,
    private readonly clock: Clock = Date.now,
  ) {}

  get isNow(): boolean {
    const now = this.clock();
    return this.start.getTime() <= now && now < this.end.getTime();
  }

  /** Elapsed fraction 0..1 in whole seconds; 0 for a programme shorter than a second. */
  get progress(): number {
    const total = Math.trunc((this.end.getTime() - this.start.getTime()) / 1000);
    if (total < 1) return 0;
    const elapsed = Math.trunc((this.clock() - this.start.getTime()) / 1000);
    return Math.min(1, Math.max(0, elapsed / total));
  }
}

export interface MovieInfo {
  readonly plot?: string;
  readonly genre?: string;
  readonly year?: string;
  readonly duration?: string;
  /** DD/MM/YYYY, local date. */
  readonly dateAdded?: string;
  readonly rating?: number;
  readonly cast: readonly string[];
  readonly trailer?: string;
  readonly poster?: string;
  readonly backdrop?: string;
  readonly tmdbId?: number;
}

export interface SeriesEpisode {
  readonly season: number;
  readonly episodeNum: number;
  readonly title: string;
  readonly url: string;
  readonly thumbnail?: string;
  readonly duration?: string;
}

export interface SeriesInfo {
  readonly plot?: string;
  readonly genre?: string;
  readonly year?: string;
  readonly rating?: number;
  readonly cast: readonly string[];
  readonly trailer?: string;
  readonly cover?: string;
  readonly backdrop?: string;
  /** Season numbers with at least one episode, ascending. */
  readonly seasons: readonly number[];
  /** Episodes per season, by episode number; no list is empty. */
  readonly episodes: ReadonlyMap<number, readonly SeriesEpisode[]>;
}

/** The guide of a live panel entry, earliest first; empty for other entries and on any failure. */
export async function fetchShortEpg(
  channel: M3uChannel,
  http: HttpClient = defaultHttpClient(),
  clock: Clock = Date.now,
  log: (line: string) => void = () => {},
): Promise<EpgProgram[]> {
  const address = parseStreamUrl(channel.url);
  if (address?.kind !== 'live') return [];
  let reply: PanelReply;
  try {
    reply = await requestDetails(
      address.creds,
      'get_short_epg',
      { stream_id: idOf(address.file), limit: EPG_LIMIT },
      http,
    );
  } catch (e) {
    // No guide is shown as no guide; the reason goes to the debug log (requestDetails took the password out).
    log(`[Xtream] Short guide skipped: ${e instanceof Error ? e.message : String(e)}`);
    return [];
  }
  if (reply.status !== 200) return [];
  return decodeShortEpg(reply.json, clock);
}

/** The programmes of a get_short_epg answer (any JSON value), earliest first; unreadable items are skipped. */
export function decodeShortEpg(json: unknown, clock: Clock = Date.now): EpgProgram[] {
  if (!isObject(json)) return [];
  const listings = json.epg_listings;
  if (!Array.isArray(listings)) return [];
  const programs: EpgProgram[] = [];
  for (const item of listings) {
    if (!isObject(item)) continue;
    const start = dateOfSeconds(item.start_timestamp);
    const end = dateOfSeconds(item.stop_timestamp);
    if (!start || !end) continue;
    const title = item.title === undefined || item.title === null ? '' : decodeEpgText(textOf(item.title));
    programs.push(new EpgProgram(title || 'No title', start, end, clock));
  }
  return programs.sort((a, b) => a.start.getTime() - b.start.getTime());
}

/**
 * Info of a movie panel entry; absent for other entries, a status other than 200 or a reply that is not a JSON
 * object. A network failure or timeout fails the call.
 */
export async function fetchVodInfo(
  channel: M3uChannel,
  http: HttpClient = defaultHttpClient(),
): Promise<MovieInfo | undefined> {
  const address = parseStreamUrl(channel.url);
  if (address?.kind !== 'movie') return undefined;
  const reply = await requestDetails(address.creds, 'get_vod_info', { vod_id: idOf(address.file) }, http);
  if (reply.status !== 200) return undefined;
  return decodeVodInfo(reply.json);
}

/** The info of a get_vod_info answer (any JSON value); absent when it is not an object. */
export function decodeVodInfo(json: unknown): MovieInfo | undefined {
  if (!isObject(json)) return undefined;
  const info = memberObject(json, 'info');
  const movieData = memberObject(json, 'movie_data');
  return {
    plot: nonEmpty(either(info, 'plot', 'description')),
    genre: nonEmpty(info.genre),
    year: yearOf(info.releasedate),
    duration: nonEmpty(info.duration),
    dateAdded: dateAddedText(movieData.added),
    rating: decimalOf(info.rating),
    cast: castOf(either(info, 'cast', 'actors')),
    trailer: nonEmpty(info.youtube_trailer),
    poster: nonEmpty(either(info, 'movie_image', 'cover_big')),
    backdrop: backdropOf(info.backdrop_path),
    tmdbId: integerOf(info.tmdb_id),
  };
}

/**
 * Info, seasons and episodes of a series panel entry; absent when the entry names no series or the reply is JSON
 * but not an object. Fails with "Series info HTTP <status>", "Invalid series info response", or the transport's
 * own failure.
 */
export async function fetchSeriesInfo(
  channel: M3uChannel,
  http: HttpClient = defaultHttpClient(),
): Promise<SeriesInfo | undefined> {
  const address = parseStreamUrl(channel.url);
  if (!address) return undefined;
  const seriesId = channel.seriesId ?? integerOf(address.file);
  if (seriesId === undefined) return undefined;
  const reply = await requestDetails(address.creds, 'get_series_info', { series_id: seriesId }, http);
  if (reply.status !== 200) {
    throw new PlaylistError('httpStatus', `Series info HTTP ${reply.status}`, { status: reply.status });
  }
  if (reply.json === NOT_JSON) throw new PlaylistError('notPlaylist', 'Invalid series info response');
  return decodeSeriesInfo(reply.json, address.creds, channel.logo);
}

/** Info, seasons and episodes of a get_series_info answer (any JSON value); absent when it is not an object. */
export function decodeSeriesInfo(json: unknown, creds: XtreamCredentials, logo?: string): SeriesInfo | undefined {
  if (!isObject(json)) return undefined;
  const info = memberObject(json, 'info');
  const episodes = episodesOf(json.episodes, creds);
  return {
    plot: nonEmpty(either(info, 'plot', 'description')),
    genre: nonEmpty(info.genre),
    year: yearOf(either(info, 'releaseDate', 'releasedate')),
    rating: decimalOf(info.rating),
    cast: castOf(info.cast),
    trailer: nonEmpty(info.youtube_trailer),
    cover: nonEmpty(either(info, 'cover', 'cover_big')) ?? nonEmpty(logo),
    backdrop: backdropOf(info.backdrop_path),
    seasons: [...episodes.keys()],
    episodes,
  };
}

/** A guide text as shown: the UTF-8 text a valid Base64 value encodes, else the text unchanged. */
export function decodeEpgText(text: string | undefined | null): string {
  if (!text) return '';
  const bytes = base64Bytes(text);
  if (!bytes) return text;
  try {
    return strictUtf8.decode(bytes);
  } catch {
    // Base64-looking plain text ("News") whose bytes are not UTF-8: the text itself is meant.
    return text;
  }
}

/** "1h 2m 5s" from a positive "duration_secs", else the panel's own "duration" text, else absent. */
export function durationText(info: Readonly<JsonObject>): string | undefined {
  const seconds = integerOf(info.duration_secs);
  if (seconds !== undefined && seconds > 0) {
    const h = Math.floor(seconds / 3600);
    const m = Math.floor((seconds % 3600) / 60);
    return `${h}h ${m}m ${seconds % 60}s`;
  }
  return nonEmpty(info.duration);
}

// ---- requests

const NOT_JSON: unique symbol = Symbol('not JSON');

interface PanelReply {
  status: number;
  json: unknown;
}

async function requestDetails(
  creds: XtreamCredentials,
  action: string,
  params: Record<string, string | number>,
  http: HttpClient,
): Promise<PanelReply> {
  let res: Awaited<ReturnType<HttpClient['get']>>;
  try {
    res = await http.get(apiUrl(creds, action, params), {
      headers: { ...PROVIDER_HEADERS },
      timeoutMs: PROVIDER_TIMEOUT_MS,
    });
  } catch (e) {
    throw withoutPassword(e, creds);
  }
  if (res.status !== 200) return { status: res.status, json: NOT_JSON };
  try {
    return { status: res.status, json: JSON.parse(res.body) as unknown };
  } catch {
    // The callers tell "not JSON" apart from an error status.
    return { status: res.status, json: NOT_JSON };
  }
}

/** Some clients put the address into their failure text; the panel password must not travel on in it. */
function withoutPassword(e: unknown, creds: XtreamCredentials): unknown {
  if (e instanceof Error) {
    e.message = redactCredentials(e.message, creds);
    if (e.stack) e.stack = redactCredentials(e.stack, creds);
  }
  return e;
}

// ---- reading panel values

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const base64Shape = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function base64Bytes(text: string): Uint8Array | undefined {
  // Both alphabets are accepted, but padding must be complete: "News" is Base64 shaped, "News!" is not.
  const standard = text.replace(/-/g, '+').replace(/_/g, '/');
  if (!base64Shape.test(standard)) return undefined;
  const binary = atob(standard);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** A member that should be an object; panels send `[]` or null for "nothing", which reads as an empty object. */
function memberObject(parent: JsonObject, name: string): JsonObject {
  const value = parent[name];
  return isObject(value) ? value : {};
}

/** The first member unless it is missing or null, then the second. */
function either(obj: JsonObject, first: string, second: string): unknown {
  const value = obj[first];
  return value === undefined || value === null ? obj[second] : value;
}

function idOf(file: string): string {
  const dot = file.indexOf('.');
  return dot < 0 ? file : file.slice(0, dot);
}

/** A decimal integer from a value's text form ("42", 42, " 42 "); absent for anything else. */
function integerOf(value: unknown): number | undefined {
  const text = nonEmpty(value)?.trim();
  if (!text || !/^[+-]?\d+$/.test(text)) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : undefined;
}

function decimalOf(value: unknown): number | undefined {
  const text = nonEmpty(value)?.trim();
  if (!text || !/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

function dateOfSeconds(value: unknown): Date | undefined {
  const seconds = integerOf(value);
  if (seconds === undefined) return undefined;
  const date = new Date(seconds * 1000);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

function yearOf(value: unknown): string | undefined {
  const text = nonEmpty(value);
  return text && text.length >= 4 ? text.slice(0, 4) : undefined;
}

function dateAddedText(value: unknown): string | undefined {
  const date = dateOfSeconds(value);
  if (!date) return undefined;
  return `${twoDigits(date.getDate())}/${twoDigits(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** Names split at commas; a list of names (some panels send one) reads the same way. */
function castOf(value: unknown): string[] {
  const text = Array.isArray(value) ? value.map((v) => nonEmpty(v) ?? '').join(',') : nonEmpty(value);
  if (!text) return [];
  return text
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
}

function backdropOf(value: unknown): string | undefined {
  if (Array.isArray(value)) return value.length > 0 ? nonEmpty(value[0]) : undefined;
  return nonEmpty(value);
}

function episodesOf(value: unknown, creds: XtreamCredentials): Map<number, SeriesEpisode[]> {
  const bySeason = new Map<number, SeriesEpisode[]>();
  if (!isObject(value)) return bySeason;
  for (const [name, list] of Object.entries(value)) {
    const season = integerOf(name);
    if (season === undefined || !Array.isArray(list)) continue;
    const episodes = list.filter((e): e is JsonObject => isObject(e) && e.id !== undefined && e.id !== null);
    if (episodes.length === 0) continue;
    // "1" and "01" name the same season; their episodes are kept together.
    const kept = bySeason.get(season) ?? [];
    kept.push(...episodes.map((e) => episodeOf(e, season, creds)));
    bySeason.set(season, kept);
  }
  const ordered = new Map<number, SeriesEpisode[]>();
  for (const season of [...bySeason.keys()].sort((a, b) => a - b)) {
    ordered.set(
      season,
      bySeason.get(season)!.sort((a, b) => a.episodeNum - b.episodeNum),
    );
  }
  return ordered;
}

function episodeOf(e: JsonObject, season: number, creds: XtreamCredentials): SeriesEpisode {
  const info = memberObject(e, 'info');
  const numberText = e.episode_num === undefined || e.episode_num === null ? '' : textOf(e.episode_num);
  const extension = nonEmpty(e.container_extension) ?? 'mp4';
  return {
    season,
    episodeNum: integerOf(e.episode_num) ?? 0,
    title: nonEmpty(e.title) ?? `Episode ${numberText}`,
    url: streamUrl(creds, 'series', textOf(e.id), extension),
    thumbnail: nonEmpty(info.movie_image),
    duration: durationText(info),
  };
}
