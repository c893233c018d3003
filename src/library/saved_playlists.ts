// The stored JSON form of the saved playlists ("saved_playlists") and the names given to playlists saved without one.

import { textOf } from '../providers/xtream_api.ts';
import type { SavedPlaylist } from './records.ts';

export const SAVED_PLAYLISTS_KEY = 'saved_playlists';
export const LAST_M3U_URL_KEY = 'last_m3u_url';
export const DEFAULT_PLAYLIST_NAME = 'Demo Server';

/** JSON array of {"name", "url", "serverId" (only when present)} in list order. */
export function encodeSavedPlaylists(list: readonly SavedPlaylist[]): string {
  return JSON.stringify(
    list.map((p) =>
      p.serverId === undefined ? { name: p.name, url: p.url } : { name: p.name, url: p.url, serverId: p.serverId },
    ),
  );
}

/**
 * The saved playlists of a stored value, or undefined when it is not JSON, not an array, or an element cannot be
 * decoded (the caller then keeps its list). Non-objects are skipped; playlists with an empty url are dropped.
 */
export function decodeSavedPlaylists(text: string): SavedPlaylist[] | undefined {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!Array.isArray(raw)) return undefined;
  const out: SavedPlaylist[] = [];
  for (const item of raw) {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) continue;
    const rec = item as Record<string, unknown>;
    const name = rec.name === undefined || rec.name === null ? '' : textOf(rec.name);
    const url = rec.url === undefined || rec.url === null ? '' : textOf(rec.url);
    let serverId: number | undefined;
    if (rec.serverId !== undefined && rec.serverId !== null) {
      if (typeof rec.serverId !== 'number' || !Number.isFinite(rec.serverId)) return undefined;
      serverId = Math.trunc(rec.serverId);
    }
    if (url === '') continue;
    out.push(serverId === undefined ? { name, url } : { name, url, serverId });
  }
  return out;
}

/**
 * The name of a playlist saved without one: "user · host" for an address with a user name, else host + path, else
 * the host, else the address itself.
 */
export function deriveName(url: string): string {
  let uri: URL;
  try {
    uri = new URL(url);
  } catch {
    return url;
  }
  const user = uri.searchParams.get('username');
  if (user) return `${user} · ${uri.hostname}`;
  if (uri.hostname === '') return url;
  if (uri.pathname.split('/').every((s) => s === '')) return uri.hostname;
  return uri.hostname + uri.pathname;
}
