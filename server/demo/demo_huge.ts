// The `huge` demo account: a 200k-entry catalogue (30k live, 70k movies, 100k series) made from a seed when first
// asked for, never stored. Names mix several scripts; every stream plays the demo's real media; live channels
// carry guide data like the small catalogue's.

import {
  type DemoCatalogue,
  type DemoCategory,
  type DemoEpisode,
  type DemoLiveChannel,
  type DemoMovie,
  type DemoSeries,
  mediaFiles,
} from './demo_catalogue.ts';

export const HUGE_ACCOUNT = 'huge';
/**
 * Ids are a fixed base plus the index: channels from 100000, films from 200000, series from
 * 300000. More than 100,000 channels or films would run into the next range.
 */
export const hugeCounts = { live: 30_000, movies: 70_000, series: 100_000 } as const;

const baseAdded = 1735689600;
const prefixes = ['EN', 'DE', 'FR', 'AR', 'RU', 'GR', 'TH', 'JP', 'ES', 'TR'];
const words = [
  'Harbor',
  'Nordic',
  'Atlas',
  'Crimson',
  'Velvet',
  'Summit',
  'Echo',
  'Lantern',
  'Falcon',
  'Meridian',
  'Sonne',
  'Wald',
  'Lumière',
  'Étoile',
  'Océan',
  'Río',
  'Cielo',
  'Yıldız',
  'Deniz',
  'Новости',
  'Спорт',
  'Кино',
  'Звезда',
  'Ελλάδα',
  'Θάλασσα',
  'Αστέρι',
  'الجزيرة',
  'الأخبار',
  'رياضة',
  'ข่าว',
  'กีฬา',
  'ภาพยนตร์',
  '映画',
  'ニュース',
  '星空',
  '海洋',
];
const liveKinds = ['News', 'Sports', 'Kids', 'Music', 'Documentary', 'Entertainment', 'Weather', 'Business'];
const vodKinds = ['Action', 'Drama', 'Comedy', 'Sci-Fi', 'Family', 'Thriller', 'Horror', 'Romance'];
const seriesKinds = ['Drama Series', 'Crime Series', 'Sci-Fi Series', 'Comedy Series', 'Kids Shows', 'Docu Series'];

/** A small seeded generator (mulberry32): the same catalogue on every start. */
function random(seed: number): () => number {
  // The state stays an unsigned 32-bit number and the result is divided by 2^32, so it is below 1
  // and an index made with Math.floor(next() * length) stays inside its list.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function categoriesOf(firstId: number, kinds: readonly string[]): DemoCategory[] {
  const out: DemoCategory[] = [];
  // The id is taken before the push, so ids run on without gaps: with firstId 1000 and eight
  // kinds, "EN ★ News" is 1000 and "DE ★ News" is 1008.
  for (const p of prefixes) for (const k of kinds) out.push({ id: String(firstId + out.length), name: `${p} ★ ${k}` });
  return out;
}

function nameFrom(next: () => number, n: number): string {
  // Each pick consumes one draw. Index 14 takes three words, while 15 takes two and ends in "15".
  const pick = () => words[Math.floor(next() * words.length)];
  return `${pick()} ${pick()} ${n % 7 === 0 ? pick() : n}`;
}

// One shared description for all generated titles keeps the host's memory small.
const plot = 'A generated title of the large demo catalogue.';
/**
 * All films and series hold this same array, so changing it in place through one entry changes
 * them all.
 */
const cast = ['Maren Halloran', 'Tobias Okafor', 'Ines Sato'];

function buildHuge(seed: number): DemoCatalogue {
  // One generator feeds all three loops in turn. Adding, dropping or reordering a draw, or
  // changing a count, alters everything generated after it.
  const next = random(seed);
  const liveCategories = categoriesOf(1000, liveKinds);
  const vodCategories = categoriesOf(3000, vodKinds);
  const seriesCategories = categoriesOf(5000, seriesKinds);
  const pickCategory = (list: DemoCategory[]) => list[Math.floor(next() * list.length)].id;
  const live: DemoLiveChannel[] = [];
  for (let i = 0; i < hugeCounts.live; i++) {
    const id = 100_000 + i;
    live.push({
      id,
      name: `${prefixes[i % prefixes.length]} | ${nameFrom(next, i)}`,
      categoryId: pickCategory(liveCategories),
      epgId: `huge${id}.demo`,
      hasLogo: i % 5 !== 0,
      loop: (['a', 'b', 'c'] as const)[i % 3],
      added: baseAdded + i * 60,
    });
  }
  const movies: DemoMovie[] = [];
  for (let i = 0; i < hugeCounts.movies; i++) {
    const media = i % 2 === 0 ? mediaFiles.movieA : mediaFiles.movieB;
    // The title and releaseDate use the same i % 55, so their years agree: film 60 gets 1975 in
    // both.
    movies.push({
      id: 200_000 + i,
      name: `${nameFrom(next, i)} (${1970 + (i % 55)})`,
      categoryId: pickCategory(vodCategories),
      hasLogo: i % 4 !== 0,
      extension: 'mp4',
      media,
      plot,
      genre: vodKinds[i % vodKinds.length],
      rating: Math.round(next() * 100) / 10,
      cast,
      director: cast[i % cast.length],
      releaseDate: `${1970 + (i % 55)}-01-01`,
      country: 'United Kingdom',
      added: baseAdded + i * 60,
    });
  }
  const series: DemoSeries[] = [];
  const episodeById = new Map<number, { series: DemoSeries; episode: DemoEpisode }>();
  for (let i = 0; i < hugeCounts.series; i++) {
    const s: DemoSeries = {
      id: 300_000 + i,
      name: nameFrom(next, i),
      categoryId: pickCategory(seriesCategories),
      hasCover: i % 4 !== 0,
      plot,
      genre: seriesKinds[i % seriesKinds.length],
      rating: Math.round(next() * 100) / 10,
      cast,
      director: cast[i % cast.length],
      releaseDate: `${1990 + (i % 35)}-01-01`,
      seasons: new Map(),
      lastModified: baseAdded + i * 60,
    };
    // Two ids are reserved per series: series 0 has 500000001 and 500000002, series 1 starts at
    // 500000003. A third episode would collide with the next series unless the factor 2 grows too.
    const episodes: DemoEpisode[] = [1, 2].map((e) => ({
      id: 500_000_000 + i * 2 + e,
      season: 1,
      episodeNum: e,
      title: `Episode ${e}`,
      plot,
      media: mediaFiles.episode,
      hasStill: false,
      releaseDate: s.releaseDate,
      added: s.lastModified,
    }));
    s.seasons.set(1, episodes);
    // The index points to the same series and episode objects as the list, not to copies.
    for (const episode of episodes) episodeById.set(episode.id, { series: s, episode });
    series.push(s);
  }
  const names = new Map<string, string>();
  // The three lists can share one map because their ids start at 1000, 3000 and 5000 and each list
  // has at most 80 entries.
  for (const c of [...liveCategories, ...vodCategories, ...seriesCategories]) names.set(c.id, c.name);
  return {
    liveCategories,
    vodCategories,
    seriesCategories,
    live,
    movies,
    series,
    liveById: new Map(live.map((c) => [c.id, c])),
    movieById: new Map(movies.map((m) => [m.id, m])),
    seriesById: new Map(series.map((s) => [s.id, s])),
    episodeById,
    categoryName: (id) => (id === undefined ? undefined : names.get(id)),
  };
}

let shared: DemoCatalogue | undefined;

/** The huge catalogue, made on first use and kept while the host runs. */
export function hugeCatalogue(): DemoCatalogue {
  // The build is synchronous, so the first call blocks the process until it is done, and no second
  // request can start another. Later calls return the same object.
  shared ??= buildHuge(20_251_220);
  return shared;
}

/** The huge catalogue when some request has made it already (its images are then served too). */
export function hugeCatalogueIfMade(): DemoCatalogue | undefined {
  // Never triggers the build, so callers must handle undefined until hugeCatalogue has run.
  return shared;
}
