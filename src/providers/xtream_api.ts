// The common request form of an Xtream Codes panel: credentials from a get.php address, player_api.php requests and
// stream addresses. Credentials are always percent-encoded where they enter an address.

import { defaultHttpClient, type HttpClient } from './http.ts';
import { textOf } from './json_guards.ts';
import { PlaylistError } from './playlist_error.ts';

/** Provider requests (M3U and Xtream) send this header and wait at most this long. */
export const PROVIDER_HEADERS: Readonly<Record<string, string>> = Object.freeze({ 'User-Agent': 'Mozilla/5.0' });
export const PROVIDER_TIMEOUT_MS = 180_000;

export interface XtreamCredentials {
  /** Scheme + "://" + authority as it stands in the playlist address (no path, no query). */
  readonly base: string;
  readonly username: string;
  readonly password: string;
}

export type XtreamStreamKind = 'live' | 'movie' | 'series';

const schemeAndAuthority = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/([^/?#]*)/;

/** The base of a parsed address: its scheme and authority exactly as written, falling back to the parsed form. */
export function xtreamBase(address: string): string | undefined {
  const trimmed = address.trim();
  let parsed: URL;
  try {
    parsed = new URL(trimmed);
  } catch {
    // Not an address: it names no panel.
    return undefined;
  }
  const m = schemeAndAuthority.exec(trimmed);
  if (m) return `${m[1]}://${m[2]}`;
  return `${parsed.protocol}//${parsed.host}`;
}

/**
 * Panel credentials of a playlist address: the decoded `username` and `password` query values and the base.
 * Undefined when the address does not parse or lacks either value. The path need not be get.php.
 */
export function parseXtreamUrl(url: string): XtreamCredentials | undefined {
  const trimmed = url.trim();
  let parsed: URL;
  try {
    parsed = new URL(trimmed);
  } catch {
    // Not an address: it names no panel.
    return undefined;
  }
  const username = parsed.searchParams.get('username');
  const password = parsed.searchParams.get('password');
  if (username === null || password === null) return undefined;
  const base = xtreamBase(trimmed);
  if (base === undefined) return undefined;
  return { base, username, password };
}

/** base + "/player_api.php?username=…&password=…[&action=…][&name=value…]", every value encoded. */
export function apiUrl(
  creds: XtreamCredentials,
  action?: string,
  params?: Readonly<Record<string, string | number>>,
): string {
  let out = `${creds.base}/player_api.php?username=${encodeURIComponent(creds.username)}&password=${encodeURIComponent(creds.password)}`;
  if (action !== undefined) out += `&action=${encodeURIComponent(action)}`;
  if (params) {
    for (const [name, value] of Object.entries(params)) {
      out += `&${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`;
    }
  }
  return out;
}

/**
 * base/kind/user/password/id[.extension], each part an encoded path segment. Live streams take ".ts", movies their
 * container extension, series none (the address names the series, not a playable stream).
 */
export function streamUrl(creds: XtreamCredentials, kind: XtreamStreamKind, id: string, extension?: string): string {
  const file = extension === undefined ? id : `${id}.${extension}`;
  return `${creds.base}/${kind}/${encodeURIComponent(creds.username)}/${encodeURIComponent(creds.password)}/${encodeURIComponent(file)}`;
}

export interface XtreamStreamAddress {
  readonly creds: XtreamCredentials;
  /** First path segment, decoded ("live", "movie", "series", or anything else the address holds). */
  readonly kind: string;
  /** Fourth path segment, decoded: the stream file ("42.ts", "7.mkv") or the series id. */
  readonly file: string;
  /** All path segments, decoded. */
  readonly segments: readonly string[];
}

/** Reads base/kind/user/password/file back out of an entry's address; undefined when it has fewer than four segments. */
export function parseStreamUrl(url: string): XtreamStreamAddress | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    // Not an address: it names no panel.
    return undefined;
  }
  const raw = parsed.pathname.split('/').filter((s, i) => i > 0 || s !== '');
  if (raw.length > 0 && raw[raw.length - 1] === '') raw.pop();
  if (raw.length < 4) return undefined;
  const segments = raw.map(decodeSegment);
  const base = xtreamBase(url);
  if (base === undefined) return undefined;
  return {
    creds: { base, username: segments[1], password: segments[2] },
    kind: segments[0],
    file: segments[3],
    segments,
  };
}

function decodeSegment(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    // A stray "%" in a path segment: the segment as written.
    return s;
  }
}

/**
 * One request of the common form; yields the decoded JSON value. Non-200 answers fail with a `PlaylistError` of
 * kind `httpStatus`, non-JSON ones with `notPlaylist`; transport failures and the time limit fail with the HTTP
 * client's own error.
 */
export async function api(
  creds: XtreamCredentials,
  action?: string,
  params?: Readonly<Record<string, string | number>>,
  http: HttpClient = defaultHttpClient(),
): Promise<unknown> {
  const res = await http.get(apiUrl(creds, action, params), {
    headers: { ...PROVIDER_HEADERS },
    timeoutMs: PROVIDER_TIMEOUT_MS,
  });
  const label = action ?? '';
  if (res.status !== 200) {
    throw new PlaylistError('httpStatus', `Xtream API HTTP ${res.status} for ${label}`, { status: res.status });
  }
  try {
    return JSON.parse(res.body);
  } catch {
    // Not JSON: a login page, an error text or a body cut short by the panel itself.
    throw new PlaylistError('notPlaylist', `Invalid Xtream API response for ${label}`);
  }
}

/** Absent for a missing or null value; otherwise its text form, absent when that is empty. */
export function nonEmpty(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  const text = textOf(value);
  return text === '' ? undefined : text;
}

/** Removes the account's password (plain and encoded) from a text meant for a log line or a shown message. */
export function redactCredentials(text: string, creds: XtreamCredentials | undefined): string {
  if (!creds || creds.password === '') return text;
  let out = text;
  for (const form of new Set([creds.password, encodeURIComponent(creds.password)])) {
    out = out.split(form).join('***');
  }
  return out;
}
