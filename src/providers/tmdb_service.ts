// Movie lookups in The Movie Database (v3 API): backdrop, overview, genres, running time, rating and cast.
// Stateless; the key travels in the query as v3 requires and is kept out of every error text.

import { config } from '../config.ts';
import { twoDigits } from './formatting.ts';
import { defaultHttpClient, type HttpClient, type HttpResponse } from './http.ts';
import { isObject } from './json_guards.ts';

export interface CastMember {
  readonly name: string;
  readonly photo?: string;
}

export interface TmdbDetails {
  readonly backdrop?: string;
  readonly overview?: string;
  readonly genres?: string;
  /** Running time as HH:MM:00. */
  readonly runtime?: string;
  readonly voteAverage?: number;
  readonly cast: readonly CastMember[];
}

const TMDB_TIMEOUT_MS = 20_000;
const MAX_CAST = 20;

/**
 * Details of a movie, found by `tmdbId` when the provider gave one, else by searching the cleaned title.
 * Absent for an empty key, no match or an unusable reply; fails only on a network failure or timeout.
 */
export async function fetchTmdb(
  apiKey: string,
  title: string,
  tmdbId?: number,
  year?: string,
  http: HttpClient = defaultHttpClient(),
): Promise<TmdbDetails | undefined> {
  if (!apiKey) return undefined;
  // Panels write 0 for "no TMDB id"; TMDB ids start at 1, so such an id is looked up by title instead.
  const known = tmdbId !== undefined && tmdbId > 0 ? tmdbId : undefined;
  const id = known ?? (await searchMovie(apiKey, title, year, http));
  if (id === undefined) return undefined;
  const query = new URLSearchParams({ api_key: apiKey, append_to_response: 'credits' });
  const res = await tmdbGet(`${apiBase()}/movie/${encodeURIComponent(String(id))}?${query}`, apiKey, http);
  const body = jsonObject(res);
  return body ? detailsFrom(body) : undefined;
}

/** The TMDB id of the first search result for the cleaned title (and year, when given), or absent. */
export async function searchMovie(
  apiKey: string,
  title: string,
  year?: string,
  http: HttpClient = defaultHttpClient(),
): Promise<number | undefined> {
  const cleaned = cleanTitle(title);
  if (!cleaned || !apiKey) return undefined;
  const query = new URLSearchParams({ api_key: apiKey, query: cleaned });
  if (year) query.set('year', year);
  const body = jsonObject(await tmdbGet(`${apiBase()}/search/movie?${query}`, apiKey, http));
  const results = body?.results;
  if (!Array.isArray(results) || results.length === 0) return undefined;
  const first = results[0];
  if (!isObject(first)) return undefined;
  return Number.isSafeInteger(first.id) ? (first.id as number) : undefined;
}

/** Reduces a provider's title to what TMDB can find: no language tag, no years, no quality tags. */
export function cleanTitle(title: string): string {
  return title
    .replace(/^[A-Z0-9]{2,4}\s*[★☆*|\-:•]+\s*/, '')
    .replace(/[-–]\s*(19|20)\d{2}\s*$/, '')
    .replace(/\b(19|20)\d{2}\b/g, '')
    .replace(/\b(4K|FHD|UHD|HD|HEVC|MULTI|VF|VFF|VOSTFR)\b/gi, '')
    .trim();
}

function apiBase(): string {
  return config.tmdbApiBaseUrl.replace(/\/+$/, '');
}

function imageBase(): string {
  return config.tmdbImageBaseUrl.replace(/\/+$/, '');
}

async function tmdbGet(url: string, apiKey: string, http: HttpClient): Promise<HttpResponse> {
  try {
    return await http.get(url, { timeoutMs: TMDB_TIMEOUT_MS });
  } catch (e) {
    throw withoutKey(e, apiKey);
  }
}

/** Some clients put the address into their failure text; the key must not travel on in it. */
function withoutKey(e: unknown, apiKey: string): unknown {
  if (!(e instanceof Error)) return e;
  const encoded = encodeURIComponent(apiKey);
  const scrub = (text: string) => text.split(apiKey).join('***').split(encoded).join('***');
  if (e.message.includes(apiKey) || e.message.includes(encoded)) e.message = scrub(e.message);
  if (e.stack) e.stack = scrub(e.stack);
  return e;
}

function jsonObject(res: HttpResponse): Record<string, unknown> | undefined {
  if (res.status !== 200) return undefined;
  try {
    const value: unknown = JSON.parse(res.body);
    return isObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function detailsFrom(body: Record<string, unknown>): TmdbDetails {
  const backdropPath = nonEmptyText(body.backdrop_path);
  const overview = typeof body.overview === 'string' ? body.overview.trim() : '';
  const genres = Array.isArray(body.genres)
    ? body.genres
        .filter(isObject)
        .map((g) => nonEmptyText(g.name))
        .filter((name): name is string => name !== undefined)
        .join(', ')
    : '';
  const vote = body.vote_average;
  return {
    backdrop: backdropPath ? `${imageBase()}/w1280${backdropPath}` : undefined,
    overview: overview || undefined,
    genres: genres || undefined,
    runtime: runtimeText(body.runtime),
    voteAverage: typeof vote === 'number' && Number.isFinite(vote) ? vote : undefined,
    cast: castFrom(body.credits),
  };
}

function runtimeText(runtime: unknown): string | undefined {
  if (typeof runtime !== 'number' || !Number.isSafeInteger(runtime) || runtime <= 0) return undefined;
  return `${twoDigits(Math.floor(runtime / 60))}:${twoDigits(runtime % 60)}:00`;
}

function castFrom(credits: unknown): CastMember[] {
  if (!isObject(credits) || !Array.isArray(credits.cast)) return [];
  const out: CastMember[] = [];
  for (const entry of credits.cast.slice(0, MAX_CAST)) {
    if (!isObject(entry)) continue;
    const name = nonEmptyText(entry.name);
    if (!name) continue;
    const profile = nonEmptyText(entry.profile_path);
    out.push(profile ? { name, photo: `${imageBase()}/w185${profile}` } : { name });
  }
  return out;
}
