// Playlist addresses and the first look at an answer: what the loader decides before it reads a body.

import { LOAD_FAILED_PREFIX, PlaylistError } from './playlist_error.ts';
import { isTrimmable } from './text_compaction.ts';

/**
 * The trimmed address parsed as an absolute http(s) URL; fails with an `invalidAddress` error whose text holds no
 * part of the address (it may carry a password).
 */
export function parseAddress(url: string): URL {
  let uri: URL;
  try {
    uri = new URL(String(url ?? '').trim());
  } catch {
    throw new PlaylistError('invalidAddress', `${LOAD_FAILED_PREFIX}Invalid URL`);
  }
  if (uri.protocol !== 'http:' && uri.protocol !== 'https:') {
    throw new PlaylistError('invalidAddress', `${LOAD_FAILED_PREFIX}Not an http or https address`);
  }
  return uri;
}

/** True when the text, after leading white space, starts with "#EXTM3U". */
export function looksLikeM3u(text: string): boolean {
  if (typeof text !== 'string') return false;
  let i = 0;
  while (i < text.length && isTrimmable(text.charCodeAt(i))) i++;
  return text.startsWith('#EXTM3U', i);
}

/** True for a panel's get.php address: the path ends with get.php and the query names a user. */
export function isXtreamGetPhp(uri: URL): boolean {
  return uri.pathname.toLowerCase().endsWith('get.php') && uri.searchParams.has('username');
}

/** The same address asking for the m3u_plus / ts form, or undefined when there is none or it is the same. */
export function altFormatUrl(uri: URL): string | undefined {
  const params = uri.searchParams;
  if (!params.has('type') && !params.has('output') && !uri.pathname.toLowerCase().endsWith('get.php')) {
    return undefined;
  }
  // One value per name (the last), at the place of its first occurrence.
  const merged = new Map<string, string>();
  for (const [k, v] of params) merged.set(k, v);
  merged.set('type', 'm3u_plus');
  merged.set('output', 'ts');
  const alt = new URL(uri.href);
  alt.search = new URLSearchParams([...merged]).toString();
  const same = new URL(uri.href);
  same.search = new URLSearchParams(params).toString();
  return alt.href === same.href ? undefined : alt.href;
}
