// The Xtream Codes catalogue read through player_api.php (account check, live streams, movies, series) and the
// account's expiry date.

import type { M3uChannel } from '../library/records.ts';
import { defaultHttpClient, type HttpClient } from './http.ts';
import { isObject, textOf } from './json_guards.ts';
import { PlaylistException } from './playlist_error.ts';
import { api, nonEmpty, parseXtreamUrl, redactCredentials, streamUrl, type XtreamCredentials } from './xtream_api.ts';

const REFUSED_STATUSES = new Set(['expired', 'banned', 'disabled']);

/**
 * The panel's catalogue as entries: live streams, then movies, then series, each in the panel's order. The movie
 * and series steps are guarded: their failure is logged and leaves their entries out.
 */
export async function fetchXtream(
  uri: URL | string,
  http: HttpClient = defaultHttpClient(),
  log: (line: string) => void = () => {},
): Promise<M3uChannel[]> {
  const creds = parseXtreamUrl(typeof uri === 'string' ? uri : uri.href);
  if (!creds) throw new PlaylistException('Xtream Codes URL is missing username/password');

  await checkAccount(creds, http);
  const out: M3uChannel[] = [];

  const liveGroups = await categories(creds, 'get_live_categories', http);
  const live = await api(creds, 'get_live_streams', undefined, http);
  if (Array.isArray(live)) {
    for (const item of live) {
      if (!isObject(item) || item.stream_id === undefined || item.stream_id === null) continue;
      const id = textOf(item.stream_id);
      out.push({
        name: item.name === undefined || item.name === null ? `Channel ${id}` : textOf(item.name),
        url: streamUrl(creds, 'live', id, 'ts'),
        logo: nonEmpty(item.stream_icon),
        group: liveGroups.get(textOf(item.category_id)) ?? 'Live',
      });
    }
  }

  try {
    const groups = await categories(creds, 'get_vod_categories', http);
    const vod = await api(creds, 'get_vod_streams', undefined, http);
    if (Array.isArray(vod)) {
      for (const item of vod) {
        if (!isObject(item) || item.stream_id === undefined || item.stream_id === null) continue;
        const id = textOf(item.stream_id);
        out.push({
          name: item.name === undefined || item.name === null ? `Movie ${id}` : textOf(item.name),
          url: streamUrl(creds, 'movie', id, nonEmpty(item.container_extension) ?? 'mp4'),
          logo: nonEmpty(item.stream_icon),
          group: groups.get(textOf(item.category_id)) ?? 'Movies',
        });
      }
    }
  } catch (e) {
    log(`[Xtream] VOD fetch skipped: ${redactCredentials(failureText(e), creds)}`);
  }

  try {
    const groups = await categories(creds, 'get_series_categories', http);
    const series = await api(creds, 'get_series', undefined, http);
    if (Array.isArray(series)) {
      for (const item of series) {
        if (!isObject(item) || item.series_id === undefined || item.series_id === null) continue;
        const id = textOf(item.series_id);
        const cover = item.cover === undefined || item.cover === null ? item.stream_icon : item.cover;
        const entry: M3uChannel = {
          name: item.name === undefined || item.name === null ? `Series ${id}` : textOf(item.name),
          url: streamUrl(creds, 'series', id),
          logo: nonEmpty(cover),
          group: groups.get(textOf(item.category_id)) ?? 'Series',
          seriesId: parseDecimal(id),
        };
        out.push(entry);
      }
    }
  } catch (e) {
    log(`[Xtream] Series fetch skipped: ${redactCredentials(failureText(e), creds)}`);
  }
  return out;
}

/** Fails only when the panel answers that the account is refused; any other outcome lets the fetch go on. */
async function checkAccount(creds: XtreamCredentials, http: HttpClient): Promise<void> {
  let info: unknown;
  try {
    info = await api(creds, undefined, undefined, http);
  } catch {
    return;
  }
  if (!isObject(info) || !isObject(info.user_info)) return;
  const user = info.user_info;
  const refused =
    user.auth === 0 ||
    user.auth === '0' ||
    (user.status !== undefined && REFUSED_STATUSES.has(textOf(user.status).toLowerCase()));
  if (refused) throw new PlaylistException('This playlist has expired or is no longer authorized.');
}

/** Category id to name for a category action; any failure gives an empty map. */
export async function categories(
  creds: XtreamCredentials,
  action: string,
  http: HttpClient = defaultHttpClient(),
): Promise<Map<string, string>> {
  const map = new Map<string, string>();
  try {
    const list = await api(creds, action, undefined, http);
    if (!Array.isArray(list)) return map;
    for (const item of list) {
      if (!isObject(item)) continue;
      const id = item.category_id;
      const name = nonEmpty(item.category_name);
      if (id === undefined || id === null || name === undefined) continue;
      map.set(textOf(id), name);
    }
  } catch {
    map.clear();
  }
  return map;
}

/** The account's expiry as a date, or undefined (no credentials, any failure, no or a zero date). Never fails. */
export async function fetchPlaylistExpiry(
  url: string,
  http: HttpClient = defaultHttpClient(),
): Promise<Date | undefined> {
  try {
    const creds = parseXtreamUrl(String(url ?? ''));
    if (!creds) return undefined;
    const info = await api(creds, undefined, undefined, http);
    if (!isObject(info) || !isObject(info.user_info)) return undefined;
    const seconds = parseDecimal(textOf(info.user_info.exp_date));
    if (seconds === undefined || seconds <= 0) return undefined;
    const date = new Date(seconds * 1000);
    return Number.isNaN(date.getTime()) ? undefined : date;
  } catch {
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
