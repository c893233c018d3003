// Keys of the preference store and the JSON forms of the structured values. Stored data must stay readable by
// every build, so the key names and JSON member names here never change.

import { isObject, textOf } from '../providers/json_guards.ts';
import { orderedMembers } from './ordered_json.ts';
import type { M3uChannel, SavedPlaylist } from './records.ts';
import { WatchProgress } from './watch_progress.ts';

export const PrefKeys = {
  favoriteUrls: 'favorite_urls',
  clock24h: 'clock_24h',
  tmdbApiKey: 'tmdb_api_key',
  watchProgress: 'watch_progress',
  appLang: 'app_lang',
  seriesCatSort: 'series_cat_sort',
  seriesCatOrder: 'series_cat_order',
  movieCatSort: 'movie_cat_sort',
  movieCatOrder: 'movie_cat_order',
  liveCatSort: 'live_cat_sort',
  liveCatOrder: 'live_cat_order',
  introMarks: 'intro_marks',
  subEnabled: 'sub_enabled',
  subSize: 'sub_size',
  subColor: 'sub_color',
  subBg: 'sub_bg',
  savedPlaylists: 'saved_playlists',
  /** Raw "saved_playlists" text kept aside when it could not be fully decoded, so nothing is lost on rewrite. */
  savedPlaylistsBackup: 'saved_playlists_backup',
  lastM3uUrl: 'last_m3u_url',
  deviceMac: 'device_mac',
  deviceKey: 'device_key',
} as const;

export const subtitleDefaults = {
  enabled: true,
  size: 32,
  color: 0xffffffff,
  background: 0xaa000000,
} as const;

export const subtitleSizeMin = 12;
export const subtitleSizeMax = 72;

/** Subtitle font size as stored by the settings: a whole number clamped to 12..72. */
export function clampSubtitleSize(size: number): number {
  if (!Number.isFinite(size)) return subtitleDefaults.size;
  return Math.min(subtitleSizeMax, Math.max(subtitleSizeMin, Math.trunc(size)));
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

/** Text form of any JSON value; "" for missing or null. */
export function jsonTextForm(v: unknown): string {
  return v === undefined || v === null ? '' : textOf(v);
}

class WrongType extends Error {}

function optionalText(v: unknown): string | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new WrongType();
  return v;
}

function wholeNumber(v: unknown): number {
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number') throw new WrongType();
  return Math.trunc(v);
}

// ---- "watch_progress" ----

export function encodeWatchProgress(points: Iterable<WatchProgress>): string {
  const out: unknown[] = [];
  for (const p of points) {
    out.push({
      name: p.channel.name,
      url: p.channel.url,
      logo: p.channel.logo ?? null,
      group: p.channel.group ?? null,
      pos: Math.trunc(p.position),
      dur: Math.trunc(p.duration),
      ts: Math.floor(p.updatedAt.getTime()),
    });
  }
  return JSON.stringify(out);
}

function decodePoint(o: Record<string, unknown>): WatchProgress {
  const name = optionalText(o.name) ?? '';
  const url = optionalText(o.url) ?? '';
  // Optional texts are absent rather than empty.
  const logo = optionalText(o.logo) || undefined;
  const group = optionalText(o.group) || undefined;
  const position = wholeNumber(o.pos);
  const duration = wholeNumber(o.dur);
  const updatedAt = new Date(wholeNumber(o.ts));
  if (Number.isNaN(updatedAt.getTime())) throw new WrongType();
  const channel: M3uChannel = { name, url, ...(logo ? { logo } : {}), ...(group ? { group } : {}) };
  return new WatchProgress(channel, position, duration, updatedAt);
}

/**
 * Resume points by URL, in stored order (a later point with the same URL replaces the earlier one's value).
 * Not JSON or not an array gives none; an element that is not an object or holds a wrongly typed value is
 * skipped on its own, so one bad point does not lose the rest.
 */
export function decodeWatchProgress(text: string | undefined): Map<string, WatchProgress> {
  const out = new Map<string, WatchProgress>();
  if (!text) return out;
  const parsed = parseJson(text);
  if (!parsed.ok || !Array.isArray(parsed.value)) return out;
  for (const el of parsed.value) {
    if (!isObject(el)) continue;
    let point: WatchProgress;
    try {
      point = decodePoint(el);
    } catch {
      continue;
    }
    if (point.channel.url === '') continue;
    out.set(point.channel.url, point);
  }
  return out;
}

// ---- "intro_marks" ----

/** One JSON object in the map's insertion order (built by hand: JS objects put integer-like keys first). */
export function encodeIntroMarks(marks: ReadonlyMap<string, number>): string {
  const members: string[] = [];
  for (const [key, seconds] of marks) members.push(`${JSON.stringify(key)}:${JSON.stringify(Math.trunc(seconds))}`);
  return `{${members.join(',')}}`;
}

/** Numeric members of a JSON object, truncated; anything else is skipped. */
export function decodeIntroMarks(text: string | undefined): Map<string, number> {
  const out = new Map<string, number>();
  if (!text) return out;
  // In stored order: the encoder writes the map's order, and a parsed object would put "24" before "Lost".
  for (const [key, v] of orderedMembers(text) ?? []) {
    if (typeof v === 'number') out.set(key, Math.trunc(v));
  }
  return out;
}

// ---- "saved_playlists" ----

export function encodeSavedPlaylists(playlists: readonly SavedPlaylist[]): string {
  return JSON.stringify(
    playlists.map((p) =>
      p.serverId === undefined
        ? { name: p.name, url: p.url }
        : { name: p.name, url: p.url, serverId: Math.trunc(p.serverId) },
    ),
  );
}

export interface DecodedSavedPlaylists {
  playlists: SavedPlaylist[];
  /** False when the text was not JSON, not an array, or held an element that could not be decoded. */
  intact: boolean;
}

/**
 * Saved playlists in stored order. Elements that are not objects and playlists with an empty url are dropped;
 * an element whose "serverId" is neither a number nor null is skipped alone (and the result is not intact).
 */
export function decodeSavedPlaylists(text: string | undefined): DecodedSavedPlaylists {
  if (!text) return { playlists: [], intact: true };
  const parsed = parseJson(text);
  if (!parsed.ok || !Array.isArray(parsed.value)) return { playlists: [], intact: false };
  const playlists: SavedPlaylist[] = [];
  let intact = true;
  for (const el of parsed.value) {
    if (!isObject(el)) continue;
    const sid = el.serverId;
    if (sid !== undefined && sid !== null && typeof sid !== 'number') {
      intact = false;
      continue;
    }
    const url = jsonTextForm(el.url);
    if (url === '') continue;
    const name = jsonTextForm(el.name);
    playlists.push(typeof sid === 'number' ? { name, url, serverId: Math.trunc(sid) } : { name, url });
  }
  return { playlists, intact };
}
