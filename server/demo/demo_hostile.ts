// The hostile account of the demo panel: the demo catalogue with script and markup in every text, `javascript:`
// and `data:` addresses for pictures, trailers and some streams, and a password that needs encoding everywhere.
// A payload that runs sets `window.__pwned`; a request for one of its addresses shows it was followed.
//
//   get.php?username=hostile&password=<hostilePassword encoded>       the hostile M3U (trap entries included)
//   …&long_line=1                                                      the same with a 1 MB #EXTINF line at the end
//   …&fault=empty                                                      empty M3U: players read the JSON interface
//   player_api.php (every action)                                      the hostile JSON; get_vod_info of the first
//                                                                      film carries a 1 MB plot

import type { DemoCatalogue, DemoCategory, DemoEpisode } from './demo_catalogue.ts';

export const hostileAccount = { username: 'hostile', password: 'Hx7%40@?#pw' } as const;

/** Markup that runs script if it ever reaches the page as HTML rather than as text. */
export const hostileMarkup =
  `<script>window.__pwned='script'</script>` +
  `<img src=x onerror="window.__pwned='img'">` +
  `"><svg onload="window.__pwned='svg'">`;

/** Addresses that run script if followed; never to be requested, opened or set as a source. */
export const hostileAddresses = {
  javascript: "javascript:window.__pwned='javascript'",
  data: 'data:text/html;base64,PHNjcmlwdD53aW5kb3cuX19wd25lZD0nZGF0YSc8L3NjcmlwdD4=',
  dataImage: `data:image/svg+xml,<svg xmlns='http://www.w3.org/2000/svg' onload="window.__pwned='svgdata'"/>`,
} as const;

/** The shown name of a hostile entry: its demo name, so searches still find it, then the markup. */
export const hostileText = (text: string) => `${text} ${hostileMarkup}`;

/** Stream-address traps added to the M3U: a live channel and a film each for a javascript: and a data: address. */
export const hostileTraps = [
  { name: hostileText('Trap Live Script'), group: hostileText('Trap'), url: hostileAddresses.javascript },
  { name: hostileText('Trap Live Data'), group: hostileText('Trap'), url: hostileAddresses.data },
  { name: hostileText('Trap Film Script'), group: hostileText('Trap Films'), url: hostileAddresses.javascript },
  { name: hostileText('Trap Film Data'), group: hostileText('Trap Films'), url: `${hostileAddresses.data}#.mp4` },
] as const;

export const oneMegabyte = 1024 * 1024;

/** A text of `bytes` ASCII bytes that starts with the markup (so a 1 MB field is hostile, too). */
export function longHostileText(bytes: number): string {
  const head = hostileText('Endless');
  return head + 'x'.repeat(Math.max(0, bytes - head.length));
}

const category = (c: DemoCategory): DemoCategory => ({ ...c, name: hostileText(c.name) });

/** The demo catalogue with the markup in every text; ids stay, so streams and pictures still resolve. */
export function hostileCatalogue(base: DemoCatalogue): DemoCatalogue {
  const live = base.live.map((c) => ({ ...c, name: hostileText(c.name) }));
  const movies = base.movies.map((m, i) => ({
    ...m,
    name: hostileText(m.name),
    plot: i === 0 ? longHostileText(oneMegabyte) : hostileText(m.plot),
    genre: hostileText(m.genre),
    cast: m.cast.map(hostileText),
    director: hostileText(m.director),
    country: hostileText(m.country),
    trailer: i % 2 === 0 ? hostileAddresses.javascript : hostileAddresses.data,
  }));
  const episodeById: DemoCatalogue['episodeById'] = new Map();
  const series = base.series.map((s, i) => {
    const out = {
      ...s,
      name: hostileText(s.name),
      plot: hostileText(s.plot),
      genre: hostileText(s.genre),
      cast: s.cast.map(hostileText),
      director: hostileText(s.director),
      trailer: i % 2 === 0 ? hostileAddresses.javascript : hostileAddresses.data,
      seasons: new Map<number, DemoEpisode[]>(),
    };
    for (const [n, list] of s.seasons) {
      const episodes = list.map((e) => ({ ...e, title: hostileText(e.title), plot: hostileText(e.plot) }));
      out.seasons.set(n, episodes);
      for (const episode of episodes) episodeById.set(episode.id, { series: out, episode });
    }
    return out;
  });
  return {
    liveCategories: base.liveCategories.map(category),
    vodCategories: base.vodCategories.map(category),
    seriesCategories: base.seriesCategories.map(category),
    live,
    movies,
    series,
    liveById: new Map(live.map((c) => [c.id, c])),
    movieById: new Map(movies.map((m) => [m.id, m])),
    seriesById: new Map(series.map((s) => [s.id, s])),
    episodeById,
    categoryName: (id) => {
      const name = base.categoryName(id);
      return name === undefined ? undefined : hostileText(name);
    },
  };
}

const pictureKeys = new Set(['stream_icon', 'cover', 'cover_big', 'movie_image', 'backdrop_path']);
const addressKeys = new Set(['direct_source']);
const textKeys = new Set(['message', 'overview', 'o_name']);

/**
 * A JSON reply made hostile where the catalogue cannot reach: two pictures in three become `javascript:` or `data:`
 * addresses (the third stays real, so pictures are still drawn), direct sources become `javascript:`, the guide's
 * Base64 texts and the remaining free texts carry the markup.
 */
export function hostileReply(reply: unknown): unknown {
  let picture = 0;
  const pictureAddress = (real: unknown) => {
    const n = picture++ % 3;
    if (n === 2 || real === '') return real;
    return n === 0 ? hostileAddresses.javascript : hostileAddresses.dataImage;
  };
  const walk = (value: unknown, key?: string): unknown => {
    if (Array.isArray(value)) {
      if (key && pictureKeys.has(key)) return value.map(pictureAddress);
      return value.map((v) => walk(v));
    }
    if (value !== null && typeof value === 'object') {
      const out: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(value)) out[k] = walk(v, k);
      if (typeof out.epg_id === 'string' && typeof out.title === 'string') {
        out.title = base64(hostileText(unbase64(out.title)));
        out.description = base64(hostileText(unbase64(String(out.description ?? ''))));
      }
      return out;
    }
    if (typeof value !== 'string' || key === undefined) return value;
    if (pictureKeys.has(key)) return pictureAddress(value);
    if (addressKeys.has(key)) return hostileAddresses.javascript;
    if (textKeys.has(key) || (key === 'name' && /^Season \d+$/.test(value))) return hostileText(value);
    return value;
  };
  return walk(reply);
}

const base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
const unbase64 = (text: string) => Buffer.from(text, 'base64').toString('utf8');

/**
 * The hostile M3U: logos of the entries alternate between `javascript:`, `data:` and real addresses, the trap
 * entries follow, and with `longLine` an entry whose #EXTINF line is 1 MB long ends the list.
 */
export function hostileM3u(text: string, longLine: boolean): string {
  let entry = 0;
  const lines = text
    .replace(/\n$/, '')
    .split('\n')
    .map((line) => {
      if (!line.startsWith('#EXTINF')) return line;
      const n = entry++ % 3;
      if (n === 2) return line;
      const logo = n === 0 ? hostileAddresses.javascript : hostileAddresses.dataImage.replace(/"/g, "'");
      return line.replace(/tvg-logo="[^"]*"/, `tvg-logo="${logo}"`);
    });
  for (const trap of hostileTraps) {
    const group = trap.group.replace(/"/g, "'");
    lines.push(`#EXTINF:-1 tvg-logo="${hostileAddresses.javascript}" group-title="${group}",${trap.name}`);
    lines.push(trap.url);
  }
  if (longLine) {
    lines.push(`#EXTINF:-1 group-title="Trap",${longHostileText(oneMegabyte)}`);
    lines.push(hostileAddresses.javascript);
  }
  return `${lines.join('\n')}\n`;
}
