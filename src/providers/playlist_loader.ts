// Turns a playlist address into entries: GET the address (and its alternate form), parse M3U, or fall back to the
// Xtream Codes catalogue for panel addresses.

import type { M3uChannel } from '../library/records.ts';
import {
  charsetOf,
  decodeBody,
  defaultHttpClient,
  type HttpBodyStream,
  type HttpClient,
  type HttpResponse,
} from './http.ts';
import { looksLikeM3uBytes, M3uByteStream, m3uStart, parseM3uBytes } from './m3u_bytes_parser.ts';
import { parseM3u } from './m3u_parser.ts';
import { altFormatUrl, isXtreamGetPhp, looksLikeM3u, parseAddress } from './playlist_address.ts';
import { PlaylistException } from './playlist_error.ts';
import { PROVIDER_HEADERS, PROVIDER_TIMEOUT_MS } from './xtream_api.ts';
import { fetchXtream } from './xtream_catalogue.ts';

export { parseAddress } from './playlist_address.ts';
export {
  api,
  apiUrl,
  PROVIDER_HEADERS,
  PROVIDER_TIMEOUT_MS,
  parseStreamUrl,
  parseXtreamUrl,
  redactCredentials,
  streamUrl,
  type XtreamCredentials,
  type XtreamStreamAddress,
  type XtreamStreamKind,
  xtreamBase,
} from './xtream_api.ts';
export { categories, fetchPlaylistExpiry } from './xtream_catalogue.ts';
export * from './xtream_details.ts';

const HEAD_LIMIT = 64 * 1024;
/**
 * Bytes of a streamed body kept for the charset fallback. Keeping a whole large body would double the memory of a
 * load (and its garbage collections); past this size the rare body that proves not to be UTF-8 is fetched again.
 */
export const FALLBACK_KEEP_BYTES = 16 * 1024 * 1024;

/** Debug log sink of the provider clients. */
export type LogLine = (line: string) => void;

/**
 * The entries of a playlist address, in source order. Fails with a `PlaylistException` (message shown to the
 * user), or with the HTTP client's own failure (timeout, unreachable host) or an invalid-address error.
 * `keepBytes`: how much of a streamed body to keep for the charset fallback (small values only make sense in tests).
 */
export async function loadPlaylist(
  url: string,
  http: HttpClient = defaultHttpClient(),
  log: LogLine = () => {},
  keepBytes = FALLBACK_KEEP_BYTES,
): Promise<M3uChannel[]> {
  const uri = parseAddress(url);
  const xtream = isXtreamGetPhp(uri);
  const candidates = [uri.href];
  const alt = altFormatUrl(uri);
  if (alt !== undefined) candidates.push(alt);
  for (const candidate of candidates) {
    const res = await http.get(candidate, {
      headers: { ...PROVIDER_HEADERS },
      timeoutMs: PROVIDER_TIMEOUT_MS,
      responseType: 'stream',
    });
    if (res.status !== 200) res.stream?.cancel();
    if (res.status === 404) continue;
    if (res.status !== 200) throw new PlaylistException(`Server returned HTTP ${res.status}`);
    let entries = res.stream ? await readM3uStream(res, res.stream, keepBytes) : readM3u(res);
    if (entries === REFETCH) entries = readM3u(await fetchBytesAgain(http, candidate));
    if (entries) return entries;
    if (xtream) return fetchXtream(uri, http, log);
    throw new PlaylistException('Invalid M3U format received');
  }
  if (xtream) return fetchXtream(uri, http, log);
  throw new PlaylistException('Server returned HTTP 404');
}

/** The body once more, whole, for a charset fallback whose bytes were not kept. */
async function fetchBytesAgain(http: HttpClient, url: string): Promise<HttpResponse> {
  const res = await http.get(url, {
    headers: { ...PROVIDER_HEADERS },
    timeoutMs: PROVIDER_TIMEOUT_MS,
    responseType: 'bytes',
  });
  if (res.status !== 200) throw new PlaylistException(`Server returned HTTP ${res.status}`);
  return res;
}

/** Entries of an M3U answer, or undefined when the answer is not M3U text. */
function readM3u(res: HttpResponse): M3uChannel[] | undefined {
  let text: string;
  if (res.bytes) {
    const charset = charsetOf(res.contentType);
    if (charset === undefined || charset === 'utf-8' || charset === 'utf8') {
      if (!looksLikeM3uBytes(res.bytes)) return undefined;
      const entries = parseM3uBytes(res.bytes);
      if (entries) return entries;
    }
    // Another charset, or bytes that are not valid UTF-8: decode the whole body by the charset rules.
    text = decodeBody(res.bytes, res.contentType);
  } else {
    text = res.body;
  }
  return looksLikeM3u(text) ? parseM3u(text) : undefined;
}

/** Said by readM3uStream when the body proved not to be UTF-8 after more of it went by than was kept. */
const REFETCH = Symbol('refetch');

/**
 * Entries of an M3U answer read as it arrives (parsed chunk by chunk for UTF-8 bodies), or undefined when the
 * answer is not M3U text (the rest of it is then not read), or REFETCH when the charset fallback needs bytes that
 * were not kept.
 */
async function readM3uStream(
  res: HttpResponse,
  stream: HttpBodyStream,
  keepBytes: number,
): Promise<M3uChannel[] | undefined | typeof REFETCH> {
  const charset = charsetOf(res.contentType);
  const parser = charset === undefined || charset === 'utf-8' || charset === 'utf8' ? new M3uByteStream() : undefined;
  // Kept for the charset fallback should the body prove not to be UTF-8 (all of it when there is no parser).
  let chunks: Uint8Array[] | undefined = [];
  let size = 0;
  let start: 'yes' | 'no' | 'unknown' = parser ? 'unknown' : 'yes';
  for (;;) {
    const chunk = await stream.read();
    if (!chunk) break;
    chunks?.push(chunk);
    size += chunk.length;
    if (start === 'unknown' && chunks) {
      // More white space than any real playlist starts with counts as not M3U (and bounds this re-check).
      start = size > HEAD_LIMIT ? 'no' : m3uStart(chunks.length === 1 ? chunk : joinChunks(chunks, size));
      if (start === 'no') {
        stream.cancel();
        return undefined;
      }
    }
    parser?.push(chunk);
    if (parser && size > keepBytes && start === 'yes') chunks = undefined;
    if (!chunks && parser?.failed) {
      stream.cancel();
      return REFETCH;
    }
  }
  if (start === 'unknown') return undefined;
  const entries = parser?.finish();
  if (entries) return entries;
  if (!chunks) return REFETCH;
  const text = decodeBody(joinChunks(chunks, size), res.contentType);
  return looksLikeM3u(text) ? parseM3u(text) : undefined;
}

function joinChunks(chunks: Uint8Array[], size: number): Uint8Array {
  if (chunks.length === 1) return chunks[0];
  const out = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}
