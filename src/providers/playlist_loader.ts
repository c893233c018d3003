// Turns a playlist address into entries: GET the address (and its alternate form), parse M3U, or fall back to the
// Xtream Codes catalogue for panel addresses.

import { config, type PlaylistBounds } from '../config.ts';
import type { M3uChannel } from '../library/records.ts';
import {
  decodeBody,
  defaultHttpClient,
  type HttpBodyStream,
  type HttpClient,
  type HttpResponse,
  type RemoteGet,
} from './http.ts';
import { M3uByteStream, type M3uLimits } from './m3u_bytes_parser.ts';
import { BodyHead, headVerdict, isUtf8 } from './m3u_head.ts';
import { parseM3uWithin } from './m3u_parser.ts';
import { altFormatUrl, isXtreamGetPhp, looksLikeM3u, parseAddress } from './playlist_address.ts';
import { asPlaylistError, type PlaylistBound, PlaylistError, tooLarge } from './playlist_error.ts';
import { noPause, type Pause } from './time_slices.ts';
import type { StartParseWorker, WorkerParse } from './worker_parse.ts';
import { PROVIDER_HEADERS, PROVIDER_TIMEOUT_MS, parseXtreamUrl, redactCredentials } from './xtream_api.ts';
import { fetchXtream } from './xtream_catalogue.ts';

/**
 * Bytes of a streamed body kept for the charset fallback. Keeping a whole large body would double the memory of a
 * load (and its garbage collections); past this size the rare body that proves not to be UTF-8 is fetched again.
 */
export const FALLBACK_KEEP_BYTES = 16 * 1024 * 1024;

/** Debug log sink of the provider clients. */
export type LogLine = (line: string) => void;

export interface LoadOptions {
  /** How much of a streamed body to keep for the charset fallback (small values only make sense in tests). */
  keepBytes?: number;
  /** Bounds on the playlist; the configured ones when not given. */
  bounds?: PlaylistBounds;
  /** Called between pieces of parsing, to give the thread back (and to stop a cancelled load). */
  pause?: Pause;
  /** Told the number of entries read so far, as the body is parsed. */
  onProgress?: (entries: number) => void;
  /**
   * Told every entry once all are read, while their lists are still being sorted (by parsing workers): work that
   * needs only the entries can start. The entries resolved may still differ (a charset fallback parses again).
   */
  onRead?: (entries: readonly M3uChannel[]) => void;
  /** Starts a worker that parses M3U bodies off this thread; without it (or when it cannot run) they parse here. */
  parseWorker?: StartParseWorker;
  /** How many parsing workers share a body (1 when not given). */
  parseWorkers?: number;
  /** Bytes of body each worker takes in turn (tests make it small). */
  parsePieceBytes?: number;
}

type ReadOptions = Required<Omit<LoadOptions, 'parseWorker' | 'parseWorkers' | 'parsePieceBytes'>> & {
  pieceBytes?: number;
  /** A parsing worker being started for this load, if any. */
  worker?: Promise<WorkerParse | undefined>;
};

/** Bytes parsed between two pauses: a few milliseconds of scanning on a slow TV. */
const PARSE_PIECE = 64 * 1024;
/** Bytes the parser gathers before it scans and decodes them: small enough for one slice. */
const PARSE_BLOCK = 128 * 1024;

/**
 * The entries of a playlist address, in source order. Every failure is a `PlaylistError` whose kind says why and
 * whose message (shown to the user) carries no credential.
 */
export async function loadPlaylist(
  url: string,
  http: HttpClient = defaultHttpClient(),
  log: LogLine = () => {},
  options: LoadOptions = {},
): Promise<M3uChannel[]> {
  const creds = parseXtreamUrl(String(url ?? ''));
  const start = options.parseWorker;
  // Started beside the request: the worker is ready by the time the first bytes come.
  const worker = start
    ? import('./worker_parse.ts').then((m) => m.openWorkerParse(start, options.parseWorkers))
    : undefined;
  try {
    return await loadFrom(parseAddress(url), http, log, {
      keepBytes: options.keepBytes ?? FALLBACK_KEEP_BYTES,
      bounds: options.bounds ?? config.playlistBounds,
      pause: options.pause ?? noPause,
      onProgress: options.onProgress ?? (() => {}),
      onRead: options.onRead ?? (() => {}),
      worker,
      pieceBytes: options.parsePieceBytes,
    });
  } catch (e) {
    throw asPlaylistError(e, (text) => redactCredentials(text, creds));
  } finally {
    worker?.then((w) => w?.close());
  }
}

async function loadFrom(uri: URL, http: HttpClient, log: LogLine, options: ReadOptions): Promise<M3uChannel[]> {
  const xtream = isXtreamGetPhp(uri);
  const candidates = [uri.href];
  const alt = altFormatUrl(uri);
  if (alt !== undefined) candidates.push(alt);
  for (const candidate of candidates) {
    const request = {
      headers: { ...PROVIDER_HEADERS },
      timeoutMs: PROVIDER_TIMEOUT_MS,
      responseType: 'stream',
    } as const;
    // Where a worker can make the request itself, the body never passes through this thread.
    const remote = options.worker ? http.remoteGet?.(candidate, request) : undefined;
    const worker = remote ? await options.worker : undefined;
    let read: ReadResult;
    const got = worker && remote ? await readFetched(worker, remote, options) : FETCH_HERE;
    if (typeof got === 'number') {
      if (got === 404) continue;
      throw httpStatus(got);
    }
    if (got !== FETCH_HERE) read = got;
    else {
      const res = await http.get(candidate, request);
      if (res.status !== 200) res.stream?.cancel();
      if (res.status === 404) continue;
      if (res.status !== 200) throw httpStatus(res.status);
      const here = worker ? { ...options, worker: undefined } : options;
      read = res.stream ? await readM3uStream(res, res.stream, here) : await readM3u(res, here);
    }
    if (read === REFETCH) read = await readM3u(await fetchBytesAgain(http, candidate), options);
    if (Array.isArray(read)) {
      options.onProgress(read.length);
      return read;
    }
    if (xtream) return fetchXtream(uri, http, log, options.bounds);
    if (read === EMPTY) throw new PlaylistError('empty', 'Invalid M3U format received');
    throw new PlaylistError('notPlaylist', 'Invalid M3U format received');
  }
  if (xtream) return fetchXtream(uri, http, log, options.bounds);
  throw httpStatus(404);
}

function httpStatus(status: number): PlaylistError {
  return new PlaylistError('httpStatus', `Server returned HTTP ${status}`, { status });
}

/** The body once more, whole, for a charset fallback whose bytes were not kept. */
async function fetchBytesAgain(http: HttpClient, url: string): Promise<HttpResponse> {
  const res = await http.get(url, {
    headers: { ...PROVIDER_HEADERS },
    timeoutMs: PROVIDER_TIMEOUT_MS,
    responseType: 'bytes',
  });
  if (res.status !== 200) throw httpStatus(res.status);
  return res;
}

/** Said by the readers when the body proved not to be UTF-8 after more of it went by than was kept. */
const REFETCH = Symbol('refetch');
/** Said by the readers for a body that is empty or only white space. */
const EMPTY = Symbol('empty');
/** Said by the readers for a body that is not M3U text. */
const NOT_M3U = Symbol('not M3U');
/** Said when no worker fetched the body (none could, or it broke first): this thread fetches it. */
const FETCH_HERE = Symbol('fetch here');

type ReadResult = M3uChannel[] | typeof REFETCH | typeof EMPTY | typeof NOT_M3U;

function limitsOf(bounds: PlaylistBounds): M3uLimits {
  return { maxEntries: bounds.maxEntries, maxLineBytes: bounds.maxLineBytes };
}

function passed(bound: PlaylistBound, bounds: PlaylistBounds): PlaylistError {
  const limit = bound === 'bytes' ? bounds.maxBytes : bound === 'entries' ? bounds.maxEntries : bounds.maxLineBytes;
  return tooLarge(bound, limit);
}

/** Feeds bytes to the parser a piece at a time, pausing between pieces and telling the entries read. */
async function pushPaced(parser: M3uByteStream, bytes: Uint8Array, options: ReadOptions): Promise<void> {
  for (let at = 0; at < bytes.length && !parser.bound && !parser.failed; at += PARSE_PIECE) {
    parser.push(at === 0 && bytes.length <= PARSE_PIECE ? bytes : bytes.subarray(at, at + PARSE_PIECE));
    options.onProgress(parser.count);
    const p = options.pause();
    if (p) await p;
  }
}

/** Entries of an M3U answer held whole (a client that does not stream). */
async function readM3u(res: HttpResponse, options: ReadOptions): Promise<Exclude<ReadResult, typeof REFETCH>> {
  const { bounds } = options;
  let text: string;
  if (res.bytes) {
    if (res.bytes.length > bounds.maxBytes) throw passed('bytes', bounds);
    if (isUtf8(res.contentType)) {
      const verdict = headVerdict(res.bytes);
      if (verdict !== 'yes') return verdict === 'unknown' ? EMPTY : NOT_M3U;
      const parser = new M3uByteStream(PARSE_BLOCK, limitsOf(bounds));
      await pushPaced(parser, res.bytes, options);
      if (parser.bound) throw passed(parser.bound, bounds);
      const entries = parser.finish();
      if (parser.bound) throw passed(parser.bound, bounds);
      if (entries) return entries;
    }
    // Another charset, or bytes that are not valid UTF-8: decode the whole body by the charset rules.
    text = decodeBody(res.bytes, res.contentType);
  } else {
    text = res.body;
    if (text.length > bounds.maxBytes) throw passed('bytes', bounds);
  }
  return readM3uText(text, bounds);
}

function readM3uText(text: string, bounds: PlaylistBounds): M3uChannel[] | typeof EMPTY | typeof NOT_M3U {
  if (!looksLikeM3u(text)) return text.trim() === '' ? EMPTY : NOT_M3U;
  const entries = parseM3uWithin(text, limitsOf(bounds));
  if (typeof entries === 'string') throw passed(entries, bounds);
  return entries;
}

/**
 * Entries of an M3U answer read as it arrives (parsed chunk by chunk for UTF-8 bodies). The rest of the body is not
 * read when it proves not to be M3U text or passes a bound (the download is cut). REFETCH when the charset fallback
 * needs bytes that were not kept. A transport failure mid-body propagates (the caller calls it `cutShort`).
 */
async function readM3uStream(res: HttpResponse, stream: HttpBodyStream, options: ReadOptions): Promise<ReadResult> {
  const { bounds, keepBytes } = options;
  const utf8 = isUtf8(res.contentType);
  const worker = utf8 && options.worker ? await options.worker : undefined;
  const parser = utf8 && !worker ? new M3uByteStream(PARSE_BLOCK, limitsOf(bounds)) : undefined;
  worker?.start({ ...limitsOf(bounds), blockBytes: PARSE_BLOCK, pieceBytes: options.pieceBytes }, options.onProgress);
  const parsing = parser ?? worker;
  // Without a parser the whole body is kept, to be decoded by its charset.
  const head = new BodyHead(bounds.maxBytes, parsing ? keepBytes : Number.POSITIVE_INFINITY, parsing !== undefined);
  const stop = (why: PlaylistError | typeof NOT_M3U | typeof REFETCH) => {
    stream.cancel();
    if (why instanceof PlaylistError) throw why;
    return why;
  };
  try {
    for (;;) {
      const chunk = await stream.read();
      if (!chunk) break;
      const refused = head.take(chunk);
      if (refused === 'bytes') return stop(passed('bytes', bounds));
      if (refused === 'notM3u') return stop(NOT_M3U);
      if (parser) await pushPaced(parser, chunk, options);
      else if (worker) {
        worker.push(chunk, head.keeping);
        // Only to stop a cancelled load: the page has nothing else to do with the bytes.
        const p = options.pause();
        if (p) await p;
      }
      if (parsing?.bound) return stop(passed(parsing.bound, bounds));
      if (!head.keeping && parsing?.failed) return stop(REFETCH);
    }
  } catch (e) {
    stream.cancel();
    throw e;
  }
  if (head.verdict === 'unknown') return EMPTY;
  if (worker) {
    const entries = await worker.finish(options.pause, options.onRead);
    if (worker.bound) throw passed(worker.bound, bounds);
    if (entries) return entries;
  } else {
    const entries = parser?.finish();
    if (parser?.bound) throw passed(parser.bound, bounds);
    if (entries) return entries;
  }
  const kept = head.keptBytes();
  if (!kept) return REFETCH;
  return readM3uText(decodeBody(kept, res.contentType), bounds);
}

/**
 * An M3U answer fetched by the first parsing worker: its status when not 200, else what `readM3uStream` says of a
 * body. The checks and the charset fallback are the same; the bytes stay in the workers unless the fallback needs
 * them.
 */
async function readFetched(
  worker: WorkerParse,
  remote: RemoteGet,
  options: ReadOptions,
): Promise<ReadResult | number | typeof FETCH_HERE> {
  const { bounds, keepBytes } = options;
  const limits = { ...limitsOf(bounds), blockBytes: PARSE_BLOCK, pieceBytes: options.pieceBytes, keepBytes };
  const outcome = await worker.fetch(remote, { ...limits, maxBytes: bounds.maxBytes }, options.onProgress);
  if (worker.bound) throw passed(worker.bound, bounds);
  const { contentType, url } = worker.answer(remote);
  if (outcome.kind === 'status') return outcome.status;
  if (outcome.kind === 'broken') return FETCH_HERE;
  if (outcome.kind === 'notM3u') return NOT_M3U;
  if (outcome.kind === 'empty') return EMPTY;
  if (outcome.kind === 'bytes')
    return readM3u({ status: 200, body: '', contentType, url, bytes: outcome.bytes }, options);
  const entries = await worker.finish(options.pause, options.onRead);
  if (worker.bound) throw passed(worker.bound, bounds);
  if (entries) return entries;
  const kept = worker.keptBytes();
  return kept ? readM3uText(decodeBody(kept, contentType), bounds) : REFETCH;
}
