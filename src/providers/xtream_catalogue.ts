// The Xtream Codes catalogue read through player_api.php (account check, live streams, movies, series) and the
// account's expiry date.

import { config, type PlaylistBounds } from '../config.ts';
import type { M3uChannel } from '../library/records.ts';
import { defaultHttpClient, type HttpClient } from './http.ts';
import { isObject, textOf } from './json_guards.ts';
import { PlaylistError, tooLarge } from './playlist_error.ts';
import { api, nonEmpty, parseXtreamUrl, redactCredentials, streamUrl, type XtreamCredentials } from './xtream_api.ts';

const REFUSED_STATUSES = new Set(['expired', 'banned', 'disabled']);

/**
 * The panel's catalogue as entries: live streams, then movies, then series, each in the panel's order. The movie
 * and series steps are guarded: their failure is logged and leaves their entries out. More entries than
 * `bounds.maxEntries` fail with `tooLarge`.
 */
export async function fetchXtream(
  uri: URL | string,
  http: HttpClient = defaultHttpClient(),
  log: (line: string) => void = () => {},
  bounds: PlaylistBounds = config.playlistBounds,
): Promise<M3uChannel[]> {
  const creds = parseXtreamUrl(typeof uri === 'string' ? uri : uri.href);
  if (!creds) throw new PlaylistError('invalidAddress', 'Xtream Codes URL is missing username/password');

  await checkAccount(creds, http, log);
  const out: M3uChannel[] = [];
  const checkBound = () => {
    if (out.length > bounds.maxEntries) throw tooLarge('entries', bounds.maxEntries);
  };

  const liveGroups = await categories(creds, 'get_live_categories', http, log);
  const live = await api(creds, 'get_live_streams', undefined, http);
  decodeStreams('live', live, creds, liveGroups, out);
  checkBound();

  try {
    const groups = await categories(creds, 'get_vod_categories', http, log);
    const vod = await api(creds, 'get_vod_streams', undefined, http);
    decodeStreams('movie', vod, creds, groups, out);
    checkBound();
  } catch (e) {
    // A passed bound ends the load; any other failure here only leaves the movies out.
    if (e instanceof PlaylistError && e.kind === 'tooLarge') throw e;
    log(`[Xtream] VOD fetch skipped: ${redactCredentials(failureText(e), creds)}`);
  }

  try {
    const groups = await categories(creds, 'get_series_categories', http, log);
    const series = await api(creds, 'get_series', undefined, http);
    decodeSeriesList(series, creds, groups, out);
    checkBound();
  } catch (e) {
    if (e instanceof PlaylistError && e.kind === 'tooLarge') throw e;
    log(`[Xtream] Series fetch skipped: ${redactCredentials(failureText(e), creds)}`);
  }
  return out;
}

// The decoders of the three lists: any JSON value in, entries out; elements they cannot read are skipped.

const streamKinds = {
  live: { fallbackName: 'Channel', group: 'Live' },
  movie: { fallbackName: 'Movie', group: 'Movies' },
} as const;

/** Live entries of a get_live_streams answer, or movie entries of a get_vod_streams answer, appended to `out`. */
export function decodeStreams(
  kind: keyof typeof streamKinds,
  list: unknown,
  creds: XtreamCredentials,
  groups: ReadonlyMap<string, string>,
  out: M3uChannel[],
): void {
  if (!Array.isArray(list)) return;
  const { fallbackName, group } = streamKinds[kind];
  for (const item of list) {
    if (!isObject(item) || item.stream_id === undefined || item.stream_id === null) continue;
    const id = textOf(item.stream_id);
    const extension = kind === 'live' ? 'ts' : (nonEmpty(item.container_extension) ?? 'mp4');
    out.push({
      name: item.name === undefined || item.name === null ? `${fallbackName} ${id}` : textOf(item.name),
      url: streamUrl(creds, kind, id, extension),
      logo: nonEmpty(item.stream_icon),
      group: groups.get(textOf(item.category_id)) ?? group,
    });
  }
}

/** Series entries of a get_series answer, appended to `out`. */
export function decodeSeriesList(
  list: unknown,
  creds: XtreamCredentials,
  groups: ReadonlyMap<string, string>,
  out: M3uChannel[],
): void {
  if (!Array.isArray(list)) return;
  for (const item of list) {
    if (!isObject(item) || item.series_id === undefined || item.series_id === null) continue;
    const id = textOf(item.series_id);
    const cover = item.cover === undefined || item.cover === null ? item.stream_icon : item.cover;
    out.push({
      name: item.name === undefined || item.name === null ? `Series ${id}` : textOf(item.name),
      url: streamUrl(creds, 'series', id),
      logo: nonEmpty(cover),
      group: groups.get(textOf(item.category_id)) ?? 'Series',
      seriesId: parseDecimal(id),
    });
  }
}

/** Category id to name of a category answer; elements without an id or a name are skipped. */
export function decodeCategories(list: unknown): Map<string, string> {
  const map = new Map<string, string>();
  if (!Array.isArray(list)) return map;
  for (const item of list) {
    if (!isObject(item)) continue;
    const id = item.category_id;
    const name = nonEmpty(item.category_name);
    if (id === undefined || id === null || name === undefined) continue;
    map.set(textOf(id), name);
  }
  return map;
}

/** Fails only when the panel answers that the account is refused; any other outcome lets the fetch go on. */
async function checkAccount(creds: XtreamCredentials, http: HttpClient, log: (line: string) => void): Promise<void> {
  let info: unknown;
  try {
    info = await api(creds, undefined, undefined, http);
  } catch (e) {
    log(`[Xtream] Account check skipped: ${redactCredentials(failureText(e), creds)}`);
    return;
  }
  if (!isObject(info) || !isObject(info.user_info)) return;
  const user = info.user_info;
  const refused =
    user.auth === 0 ||
    user.auth === '0' ||
    (user.status !== undefined && REFUSED_STATUSES.has(textOf(user.status).toLowerCase()));
  if (refused) throw new PlaylistError('expired', 'This playlist has expired or is no longer authorized.');
}

/** Category id to name for a category action; any failure gives an empty map. */
export async function categories(
  creds: XtreamCredentials,
  action: string,
  http: HttpClient = defaultHttpClient(),
  log: (line: string) => void = () => {},
): Promise<Map<string, string>> {
  try {
    return decodeCategories(await api(creds, action, undefined, http));
  } catch (e) {
    log(`[Xtream] ${action} skipped: ${redactCredentials(failureText(e), creds)}`);
    return new Map();
  }
}

/** The account's expiry as a date, or undefined (no credentials, any failure, no or a zero date). Never fails. */
export async function fetchPlaylistExpiry(
  url: string,
  http: HttpClient = defaultHttpClient(),
  log: (line: string) => void = () => {},
): Promise<Date | undefined> {
  const creds = parseXtreamUrl(String(url ?? ''));
  if (!creds) return undefined;
  try {
    const info = await api(creds, undefined, undefined, http);
    if (!isObject(info) || !isObject(info.user_info)) return undefined;
    const seconds = parseDecimal(textOf(info.user_info.exp_date));
    if (seconds === undefined || seconds <= 0) return undefined;
    const date = new Date(seconds * 1000);
    return Number.isNaN(date.getTime()) ? undefined : date;
  } catch (e) {
    log(`[Xtream] Expiry query failed: ${redactCredentials(failureText(e), creds)}`);
    return undefined;
  }
}

/** A decimal integer text (optional sign, surrounding white space allowed), or undefined. */
export function parseDecimal(text: string): number | undefined {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return undefined;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** The text of a failure as the debug log and the user see it. */
export function failureText(e: unknown): string {
  if (e instanceof Error) return e.message;
  return String(e);
}
