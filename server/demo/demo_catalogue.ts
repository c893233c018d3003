// The demo panel's catalogue: one in-memory description that the M3U playlist, the JSON interface, the guide and
// the images are all built from, so every path describes the same entries.

import { conversionChannels, conversionMovies } from './demo_catalogue_conversion.ts';
import { liveChannels, seriesRows } from './demo_catalogue_data.ts';
import { movieRows } from './demo_catalogue_movies.ts';

export interface DemoCategory {
  id: string;
  name: string;
}

/** Which looping test picture a live channel shows (folders under media/live). */
export type LiveLoopName = 'a' | 'b' | 'c' | 'd' | 'e';

export interface DemoLiveChannel {
  id: number;
  name: string;
  categoryId?: string;
  /** Guide key (tvg-id / epg_channel_id); channels without one have no guide. */
  epgId?: string;
  hasLogo: boolean;
  loop: LiveLoopName;
  added: number;
}

/**
 * A playable file: an mp4 under media/vod, or an HLS folder under media/hls. `seconds` is the length served: media
 * shorter than that (`fileSeconds`) is played over and over, a whole number of times, as one long film.
 */
export type DemoMedia =
  | { kind: 'mp4'; file: string; fileSeconds: number; seconds: number }
  | { kind: 'mkv'; file: string; fileSeconds: number; seconds: number }
  | { kind: 'hls'; folder: string; fileSeconds: number; seconds: number };

export interface DemoMovie {
  id: number;
  name: string;
  categoryId?: string;
  hasLogo: boolean;
  extension: 'mp4' | 'm3u8' | 'mkv';
  media: DemoMedia;
  plot: string;
  genre: string;
  rating: number;
  cast: string[];
  director: string;
  releaseDate: string;
  country: string;
  tmdbId?: number;
  trailer?: string;
  added: number;
}

export interface DemoEpisode {
  id: number;
  season: number;
  episodeNum: number;
  title: string;
  plot: string;
  media: DemoMedia & { kind: 'mp4' };
  hasStill: boolean;
  releaseDate: string;
  added: number;
}

export interface DemoSeries {
  id: number;
  name: string;
  categoryId?: string;
  hasCover: boolean;
  plot: string;
  genre: string;
  rating: number;
  cast: string[];
  director: string;
  releaseDate: string;
  tmdbId?: number;
  trailer?: string;
  /** Season number to its episodes, in episode order. */
  seasons: Map<number, DemoEpisode[]>;
  lastModified: number;
}

export interface DemoCatalogue {
  liveCategories: DemoCategory[];
  vodCategories: DemoCategory[];
  seriesCategories: DemoCategory[];
  live: DemoLiveChannel[];
  movies: DemoMovie[];
  series: DemoSeries[];
  liveById: Map<number, DemoLiveChannel>;
  movieById: Map<number, DemoMovie>;
  seriesById: Map<number, DemoSeries>;
  episodeById: Map<number, { series: DemoSeries; episode: DemoEpisode }>;
  categoryName(id: string | undefined): string | undefined;
}

// Films and episodes last ten minutes or more, longer than the player's "finished" margin, so resume points stay.
// The 70-second episode stays short: the next-up countdown starts within its first minute.
export const mediaFiles = {
  movieA: { kind: 'mp4', file: 'movie_a.mp4', fileSeconds: 45, seconds: 630 },
  movieB: { kind: 'mp4', file: 'movie_b.mp4', fileSeconds: 30, seconds: 600 },
  harbor: { kind: 'hls', folder: 'harbor', fileSeconds: 60, seconds: 600 },
  episode: { kind: 'mp4', file: 'episode_a.mp4', fileSeconds: 40, seconds: 600 },
  episodeLong: { kind: 'mp4', file: 'episode_long.mp4', fileSeconds: 70, seconds: 70 },
} as const satisfies Record<string, DemoMedia>;

/** The movie served as HLS with two audio and two subtitle renditions. */
export const hlsMovieId = 2007;
/** The 70-second episode (series 1, season 1, episode 1), followed by episode 2. */
export const longEpisodeId = 10101;

const firstNames = [
  'Maren',
  'Tobias',
  'Ines',
  'Callum',
  'Priya',
  'Jonas',
  'Elodie',
  'Rafael',
  'Signe',
  'Dario',
  'Helena',
  'Kwame',
  'Annika',
  'Mateo',
  'Yuna',
  'Oskar',
  'Leila',
  'Finn',
  'Ruth',
  'Emil',
  'Nadia',
  'Bruno',
  'Clara',
  'Idris',
];
const lastNames = [
  'Halloran',
  'Vestergaard',
  'Okafor',
  'Lindqvist',
  'Marchetti',
  'Brandt',
  'Sato',
  'Pereira',
  'Whitcombe',
  'Novak',
  'Achterberg',
  'Delacroix',
  'Moreau',
  'Kowalczyk',
  'Ferreira',
  'Aldridge',
  'Castellano',
  'Eriksen',
  'Quinlan',
  'Haddad',
  'Rasmussen',
  'Ostrowski',
  'Beaumont',
  'Tanaka',
];

/** A stable invented person for a seed. */
function person(seed: number): string {
  return `${firstNames[(seed * 7 + 3) % firstNames.length]} ${lastNames[(seed * 11 + 5) % lastNames.length]}`;
}

function castFor(seed: number, count: number): string[] {
  return Array.from({ length: count }, (_, i) => person(seed * 5 + i * 13 + 1));
}

const baseAdded = 1735689600; // 2025-01-01 00:00 UTC: the demo's catalogue "upload" dates count from here.

function buildCatalogue(): DemoCatalogue {
  const live: DemoLiveChannel[] = liveChannels.map((c, i) => ({
    id: c.id,
    name: c.name,
    categoryId: c.category,
    epgId: c.epg,
    hasLogo: c.logo !== false,
    loop: (['a', 'b', 'c'] as const)[i % 3],
    added: baseAdded + i * 3600,
  }));
  const movies: DemoMovie[] = movieRows.map((m, i) => {
    const media = m.id === hlsMovieId ? mediaFiles.harbor : i % 2 === 0 ? mediaFiles.movieA : mediaFiles.movieB;
    return {
      id: m.id,
      name: m.name,
      categoryId: m.category,
      hasLogo: m.logo !== false,
      extension: media.kind === 'hls' ? 'm3u8' : 'mp4',
      media,
      plot: m.plot,
      genre: m.genre,
      rating: m.rating,
      cast: castFor(m.id, 3 + (i % 3)),
      director: person(m.id * 3),
      releaseDate: m.released,
      country: m.country ?? 'United Kingdom',
      tmdbId: i % 3 === 0 ? 880000 + m.id : undefined,
      trailer: i % 4 === 1 ? trailerId(m.id) : undefined,
      added: baseAdded + 86400 * (i + 1),
    };
  });
  live.push(...conversionChannels(baseAdded + live.length * 3600));
  // Among the older films, so the newest ones (the home screen's last-added row) stay the catalogue's last.
  movies.splice(10, 0, ...conversionMovies(baseAdded));
  const series: DemoSeries[] = seriesRows.map((s, si) => {
    const seasons = new Map<number, DemoEpisode[]>();
    s.seasons.forEach((titles, seasonIndex) => {
      const season = seasonIndex + 1;
      seasons.set(
        season,
        titles.map((title, e) => {
          const id = s.id * 10000 + season * 100 + e + 1;
          return {
            id,
            season,
            episodeNum: e + 1,
            title,
            plot: s.episodePlot(season, e + 1, title),
            media: id === longEpisodeId ? mediaFiles.episodeLong : mediaFiles.episode,
            hasStill: !(si === 4 && season === 2),
            releaseDate: `${Number(s.released.slice(0, 4)) + seasonIndex}-0${1 + (e % 9)}-1${e % 10}`,
            added: baseAdded + 86400 * (40 + si * 10 + seasonIndex) + e * 3600,
          };
        }),
      );
    });
    return {
      id: s.id,
      name: s.name,
      categoryId: s.category,
      hasCover: s.cover !== false,
      plot: s.plot,
      genre: s.genre,
      rating: s.rating,
      cast: castFor(100 + s.id, 4),
      director: person(200 + s.id),
      releaseDate: s.released,
      tmdbId: si % 2 === 0 ? 990000 + s.id : undefined,
      trailer: si % 2 === 1 ? trailerId(500 + s.id) : undefined,
      seasons,
      lastModified: baseAdded + 86400 * (60 + si),
    };
  });
  const categories = new Map<string, string>();
  const all = [...liveCategoryList, ...vodCategoryList, ...seriesCategoryList];
  for (const c of all) categories.set(c.id, c.name);
  const episodeById = new Map<number, { series: DemoSeries; episode: DemoEpisode }>();
  for (const s of series) {
    for (const list of s.seasons.values())
      for (const episode of list) episodeById.set(episode.id, { series: s, episode });
  }
  return {
    liveCategories: liveCategoryList,
    vodCategories: vodCategoryList,
    seriesCategories: seriesCategoryList,
    live,
    movies,
    series,
    liveById: new Map(live.map((c) => [c.id, c])),
    movieById: new Map(movies.map((m) => [m.id, m])),
    seriesById: new Map(series.map((s) => [s.id, s])),
    episodeById,
    categoryName: (id) => (id === undefined ? undefined : categories.get(id)),
  };
}

/** An invented eleven-character video id (looks like a trailer id; points at nothing in particular). */
function trailerId(seed: number): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  let x = seed * 2654435761;
  let out = '';
  for (let i = 0; i < 11; i++) {
    x = (x * 1103515245 + 12345) % 2147483648;
    out += alphabet[x % 64];
  }
  return out;
}

const liveCategoryList: DemoCategory[] = [
  { id: '1', name: 'EN ★ News' },
  { id: '2', name: 'EN ★ Sports' },
  { id: '3', name: 'DE ★ Allgemein' },
  { id: '4', name: 'Kids' },
  { id: '5', name: 'Music' },
  { id: '6', name: 'Documentary' },
];
const vodCategoryList: DemoCategory[] = [
  { id: '11', name: 'EN ★ Action' },
  { id: '12', name: 'EN ★ Drama' },
  { id: '13', name: 'EN ★ Comedy' },
  { id: '14', name: 'EN ★ Sci-Fi' },
  { id: '15', name: 'Family' },
  { id: '16', name: 'DE ★ Filme' },
];
const seriesCategoryList: DemoCategory[] = [
  { id: '21', name: 'Drama Series' },
  { id: '22', name: 'Crime Series' },
  { id: '23', name: 'Sci-Fi Series' },
  { id: '24', name: 'Comedy Series' },
];

let shared: DemoCatalogue | undefined;

/** The catalogue (built once; it is immutable). */
export function demoCatalogue(): DemoCatalogue {
  shared ??= buildCatalogue();
  return shared;
}

/** The shown title without a country prefix ("EN ★ ") or a trailing year, for images. */
export function displayTitle(name: string): string {
  const m = /^[A-Za-z]{2,4}\s*[★☆◉●•∙·❖]\s*(.+)$/.exec(name.trim());
  const rest = m ? m[1] : name;
  return rest
    .replace(/\s*\(\d{4}\)\s*$/, '')
    .replace(/\s*·\s*HD$/, '')
    .trim();
}
