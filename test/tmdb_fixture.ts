// A small stand-in for The Movie Database v3 API, for tests: movie details with credits, movie search and poster
// images, behind an API key. Listens on 127.0.0.1 on a free port.

import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface TmdbFixtureCast {
  name?: unknown;
  character?: string;
  profile_path?: unknown;
}

/** One movie as the details endpoint returns it; members are sent as given, so tests can send odd shapes. */
export interface TmdbFixtureMovie {
  id: number;
  title: string;
  release_date?: string;
  overview?: unknown;
  backdrop_path?: unknown;
  poster_path?: unknown;
  genres?: unknown;
  runtime?: unknown;
  vote_average?: unknown;
  /** Raw "credits" member; built from `cast` when absent. */
  credits?: unknown;
  cast?: TmdbFixtureCast[];
}

export interface FixtureReply {
  status: number;
  body: string;
  contentType?: string;
}

export interface TmdbFixtureRequest {
  path: string;
  query: URLSearchParams;
}

export interface TmdbFixture {
  /** The API base, to be used as `tmdbApiBaseUrl` (ends in "/3"). */
  apiBaseUrl: string;
  /** The image base, to be used as `tmdbImageBaseUrl` (ends in "/t/p"). */
  imageBaseUrl: string;
  apiKey: string;
  /** Every request received, in order. */
  requests: TmdbFixtureRequest[];
  /** Replaces the reply of every later details or search request (status and raw body). */
  overrideReply(reply: FixtureReply | undefined): void;
  close(): Promise<void>;
}

export interface TmdbFixtureOptions {
  apiKey?: string;
  movies?: TmdbFixtureMovie[];
}

const defaultMovies: TmdbFixtureMovie[] = [
  {
    id: 101,
    title: 'Harbour Lights',
    release_date: '2019-05-01',
    overview: 'A lighthouse keeper finds a message that changes a small coastal town.',
    backdrop_path: '/harbour_backdrop.jpg',
    poster_path: '/harbour_poster.jpg',
    genres: [
      { id: 18, name: 'Drama' },
      { id: 9648, name: 'Mystery' },
    ],
    runtime: 125,
    vote_average: 7.4,
    cast: [
      { name: 'Mara Ellison', character: 'Keeper', profile_path: '/mara.jpg' },
      { name: 'Tom Reyes', character: 'Mayor', profile_path: null },
    ],
  },
  {
    id: 102,
    title: 'Night Train',
    release_date: '2021-11-12',
    overview: 'Strangers on the last train out of the city.',
    backdrop_path: '/night_train.jpg',
    genres: [{ id: 53, name: 'Thriller' }],
    runtime: 98,
    vote_average: 6.8,
    cast: [{ name: 'Lena Park', character: 'Conductor', profile_path: '/lena.jpg' }],
  },
];

// 1×1 transparent PNG, served for every image path.
const tinyPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

export async function startTmdbFixture(options: TmdbFixtureOptions = {}): Promise<TmdbFixture> {
  const apiKey = options.apiKey ?? '0123456789abcdef0123456789abcdef';
  const movies = options.movies ?? defaultMovies;
  const requests: TmdbFixtureRequest[] = [];
  let override: FixtureReply | undefined;

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    requests.push({ path: url.pathname, query: url.searchParams });
    if (req.method === 'GET' && url.pathname.startsWith('/t/p/')) {
      res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': tinyPng.length });
      res.end(tinyPng);
      return;
    }
    const reply = answer(req, url);
    res.writeHead(reply.status, { 'Content-Type': reply.contentType ?? 'application/json;charset=utf-8' });
    res.end(reply.body);
  });

  function answer(req: IncomingMessage, url: URL): FixtureReply {
    if (req.method !== 'GET') return json(405, { status_code: 3, status_message: 'Method not allowed.' });
    if (!url.pathname.startsWith('/3/')) return json(404, notFound());
    if (url.searchParams.get('api_key') !== apiKey) {
      return json(401, {
        status_code: 7,
        status_message: 'Invalid API key: You must be granted a valid key.',
        success: false,
      });
    }
    if (override) return override;
    const details = /^\/3\/movie\/(\d+)$/.exec(url.pathname);
    if (details) {
      const movie = movies.find((m) => m.id === Number(details[1]));
      if (!movie) return json(404, notFound());
      const withCredits = (url.searchParams.get('append_to_response') ?? '').split(',').includes('credits');
      return json(200, detailsBody(movie, withCredits));
    }
    if (url.pathname === '/3/search/movie') {
      const query = (url.searchParams.get('query') ?? '').trim().toLowerCase();
      const year = url.searchParams.get('year');
      const results = movies
        .filter((m) => query !== '' && m.title.toLowerCase().includes(query))
        .filter((m) => !year || (m.release_date ?? '').startsWith(year))
        .map(searchResult);
      return json(200, { page: 1, results, total_pages: results.length ? 1 : 0, total_results: results.length });
    }
    return json(404, notFound());
  }

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  return {
    apiBaseUrl: `${origin}/3`,
    imageBaseUrl: `${origin}/t/p`,
    apiKey,
    requests,
    overrideReply(reply) {
      override = reply;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

function detailsBody(movie: TmdbFixtureMovie, withCredits: boolean): Record<string, unknown> {
  const { cast, credits, ...fields } = movie;
  const body: Record<string, unknown> = { adult: false, original_title: movie.title, ...fields };
  if (withCredits) {
    body.credits = credits !== undefined ? credits : { id: movie.id, cast: (cast ?? []).map(castEntry), crew: [] };
  }
  return body;
}

function castEntry(c: TmdbFixtureCast, order: number): Record<string, unknown> {
  return { adult: false, id: 1000 + order, known_for_department: 'Acting', order, ...c };
}

function searchResult(m: TmdbFixtureMovie): Record<string, unknown> {
  return {
    id: m.id,
    title: m.title,
    original_title: m.title,
    release_date: m.release_date ?? '',
    overview: m.overview,
    backdrop_path: m.backdrop_path,
    poster_path: m.poster_path ?? null,
    vote_average: m.vote_average,
  };
}

function notFound(): Record<string, unknown> {
  return { status_code: 34, status_message: 'The resource you requested could not be found.', success: false };
}

function json(status: number, body: unknown): FixtureReply {
  return { status, body: JSON.stringify(body) };
}
