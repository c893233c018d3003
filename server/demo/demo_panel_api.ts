// Replies of the panel's JSON interface (player_api.php), in the shapes real Xtream Codes panels send.

import type { DemoCatalogue, DemoCategory, DemoEpisode, DemoMovie, DemoSeries } from './demo_catalogue.ts';
import { panelTime, shortEpgReply } from './demo_epg.ts';
import { imageUrl } from './demo_images.ts';

/** Everything a reply needs to know about the request it answers. */
export interface PanelContext {
  catalogue: DemoCatalogue;
  /** Scheme and authority of the request, e.g. http://127.0.0.1:8080. */
  origin: string;
  /** Origin plus the provider's base path: where images and HLS files live. */
  assetPrefix: string;
  /** Where live/movie/series stream addresses start (the origin, as players build them). */
  streamBase: string;
  /**
   * Held unencoded, like the password: accountReply echoes both as they are, and the stream
   * addresses escape them when built. Encoding them earlier would escape them twice.
   */
  username: string;
  password: string;
  /**
   * Unix time in seconds. The account reply's two clock fields and the short guide all use this
   * one value, so they agree within a reply.
   */
  nowSeconds: number;
}

// The account's parts are path segments: a password with '%', '?' or '#' must not end the path or the address.
const account = (ctx: PanelContext) => `${encodeURIComponent(ctx.username)}/${encodeURIComponent(ctx.password)}`;
export const liveUrl = (ctx: PanelContext, id: number, ext = 'ts') =>
  `${ctx.streamBase}/live/${account(ctx)}/${id}.${ext}`;
export const movieUrl = (ctx: PanelContext, m: DemoMovie) =>
  `${ctx.streamBase}/movie/${account(ctx)}/${m.id}.${m.extension}`;
/**
 * No extension follows the id, because the address names a whole series; seriesInfo lists the
 * episode ids and their container.
 */
export const seriesUrl = (ctx: PanelContext, s: DemoSeries) => `${ctx.streamBase}/series/${account(ctx)}/${s.id}`;

/**
 * Halves a rating and rounds it to one decimal: 7.8 * 5 is 39, which gives 3.9, and 7.5 * 5 is
 * 37.5, which rounds to 38 and gives 3.8.
 */
const rating5 = (r: number) => Math.round(r * 5) / 10;
/**
 * Expects whole seconds, since the last part is not rounded. 70 splits into 0, 1 and 10 and gives
 * 00:01:10.
 */
const hms = (s: number) =>
  [Math.floor(s / 3600), Math.floor((s % 3600) / 60), s % 60].map((n) => String(n).padStart(2, '0')).join(':');

/** The account check (no action). `status` other than "Active" marks a refused account. */
export function accountReply(ctx: PanelContext, status: string, expSeconds: number, createdSeconds: number) {
  // The origin must be an absolute address or the constructor throws. URL reports a scheme's
  // default port as an empty string, so the port field below has to fill in 443 or 80 itself.
  const url = new URL(ctx.origin);
  return {
    user_info: {
      username: ctx.username,
      password: ctx.password,
      message: 'Welcome to the Torvo demo panel',
      auth: 1,
      status,
      exp_date: String(expSeconds),
      is_trial: '0',
      active_cons: '0',
      created_at: String(createdSeconds),
      max_connections: '2',
      allowed_output_formats: ['m3u8', 'ts'],
    },
    server_info: {
      url: url.hostname,
      port: url.port || (url.protocol === 'https:' ? '443' : '80'),
      https_port: '',
      server_protocol: url.protocol.replace(':', ''),
      rtmp_port: '',
      timezone: 'UTC',
      timestamp_now: ctx.nowSeconds,
      time_now: panelTime(ctx.nowSeconds),
      process: true,
    },
  };
}

/**
 * Unlike accountReply, which keeps auth at 1 and reports trouble through status, this says nothing
 * about the account. It is one shared object, so callers must not modify it.
 */
export const refusedReply = { user_info: { auth: 0 } };

function categoriesReply(list: DemoCategory[]) {
  return list.map((c) => ({ category_id: c.id, category_name: c.name, parent_id: 0 }));
}

/**
 * A missing or blank category_id keeps everything, uncategorised items included. Otherwise ids are
 * compared as strings, so an item without a category matches no id and an unknown id gives an
 * empty list.
 */
const inCategory = (wanted: string | null) => (item: { categoryId?: string }) =>
  wanted === null || wanted === '' || item.categoryId === wanted;

function liveStreams(ctx: PanelContext, categoryId: string | null) {
  // Numbering follows the filter, so num restarts at 1 in each filtered list; stream_id is the
  // lasting key. category_ids repeats the id as a number ('2' becomes [2]), so category ids have
  // to be numeric strings.
  return ctx.catalogue.live.filter(inCategory(categoryId)).map((c, i) => ({
    num: i + 1,
    name: c.name,
    stream_type: 'live',
    stream_id: c.id,
    stream_icon: c.hasLogo ? imageUrl(ctx.assetPrefix, 'logo', c.id) : '',
    epg_channel_id: c.epgId ?? null,
    added: String(c.added),
    is_adult: '0',
    category_id: c.categoryId ?? null,
    category_ids: c.categoryId ? [Number(c.categoryId)] : [],
    custom_sid: '',
    tv_archive: 0,
    direct_source: '',
    tv_archive_duration: 0,
  }));
}

function vodStreams(ctx: PanelContext, categoryId: string | null) {
  // A rating of 0 counts as unrated: the text field is then empty while rating_5based stays the
  // number 0.
  return ctx.catalogue.movies.filter(inCategory(categoryId)).map((m, i) => ({
    num: i + 1,
    name: m.name,
    stream_type: 'movie',
    stream_id: m.id,
    stream_icon: m.hasLogo ? imageUrl(ctx.assetPrefix, 'poster', m.id) : '',
    rating: m.rating ? m.rating.toFixed(1) : '',
    rating_5based: rating5(m.rating),
    added: String(m.added),
    is_adult: '0',
    category_id: m.categoryId ?? null,
    category_ids: m.categoryId ? [Number(m.categoryId)] : [],
    container_extension: m.extension,
    custom_sid: '',
    direct_source: '',
  }));
}

/**
 * Shared by the series list and the detail reply, so both describe a series identically. The
 * series needs at least one episode, because the run time is read from it.
 */
function seriesInfoBlock(ctx: PanelContext, s: DemoSeries) {
  const cover = s.hasCover ? imageUrl(ctx.assetPrefix, 'cover', s.id) : '';
  // The backdrop id is prefixed, s1 for series 1, to keep it apart from the bare movie ids vodInfo
  // uses for the same kind of picture. Run time is in minutes and at least 1: 20 seconds rounds to
  // 0 and is raised to 1.
  return {
    name: s.name,
    cover,
    plot: s.plot,
    cast: s.cast.join(', '),
    director: s.director,
    genre: s.genre,
    releaseDate: s.releaseDate,
    release_date: s.releaseDate,
    last_modified: String(s.lastModified),
    rating: s.rating.toFixed(1),
    rating_5based: rating5(s.rating),
    backdrop_path: [imageUrl(ctx.assetPrefix, 'backdrop', `s${s.id}`)],
    youtube_trailer: s.trailer ?? '',
    tmdb: s.tmdbId ? String(s.tmdbId) : '',
    episode_run_time: String(Math.round(firstEpisode(s).media.seconds / 60) || 1),
    category_id: s.categoryId ?? null,
    category_ids: s.categoryId ? [Number(s.categoryId)] : [],
  };
}

function firstEpisode(s: DemoSeries): DemoEpisode {
  // A Map iterates in insertion order, so this is the first season added, not necessarily the
  // lowest number. A series without seasons makes the second index throw.
  return [...s.seasons.values()][0][0];
}

function seriesList(ctx: PanelContext, categoryId: string | null) {
  return ctx.catalogue.series
    .filter(inCategory(categoryId))
    .map((s, i) => ({ num: i + 1, series_id: s.id, ...seriesInfoBlock(ctx, s) }));
}

function vodInfo(ctx: PanelContext, id: number) {
  const m = ctx.catalogue.movieById.get(id);
  // An id that is not in the catalogue, including NaN from a non-numeric parameter, gets an empty
  // array instead of an object.
  if (!m) return [];
  const poster = m.hasLogo ? imageUrl(ctx.assetPrefix, 'poster', m.id) : '';
  return {
    info: {
      kinopoisk_url: '',
      tmdb_id: m.tmdbId ? String(m.tmdbId) : '',
      name: m.name,
      o_name: m.name,
      cover_big: poster,
      movie_image: poster,
      releasedate: m.releaseDate,
      episode_run_time: Math.round(m.media.seconds / 60),
      youtube_trailer: m.trailer ?? '',
      director: m.director,
      actors: m.cast.join(', '),
      cast: m.cast.join(', '),
      description: m.plot,
      plot: m.plot,
      age: '',
      mpaa_rating: '',
      rating_count_kinopoisk: 0,
      country: m.country,
      genre: m.genre,
      backdrop_path: [imageUrl(ctx.assetPrefix, 'backdrop', m.id)],
      duration_secs: m.media.seconds,
      duration: hms(m.media.seconds),
      bitrate: 300,
      rating: m.rating ? m.rating.toFixed(1) : '',
      status: 'Released',
      runtime: String(Math.round(m.media.seconds / 60)),
    },
    movie_data: {
      stream_id: m.id,
      name: m.name,
      added: String(m.added),
      category_id: m.categoryId ?? null,
      category_ids: m.categoryId ? [Number(m.categoryId)] : [],
      container_extension: m.extension,
      custom_sid: '',
      direct_source: '',
    },
  };
}

function seriesInfo(ctx: PanelContext, id: number) {
  const s = ctx.catalogue.seriesById.get(id);
  if (!s) return [];
  const cover = s.hasCover ? imageUrl(ctx.assetPrefix, 'cover', s.id) : '';
  // Season ids combine both numbers, so season 2 of series 1 is 102; they stay distinct while
  // season numbers are below 100. Each season needs an episode, as the first one supplies the air
  // date.
  const seasons = [...s.seasons.entries()].map(([number, episodes]) => ({
    air_date: episodes[0].releaseDate,
    episode_count: episodes.length,
    id: s.id * 100 + number,
    name: `Season ${number}`,
    overview: '',
    season_number: number,
    cover,
    cover_big: cover,
  }));
  // Whole-number keys of an object are listed in ascending order, whatever order the seasons were
  // added in; the seasons array keeps the Map's order.
  const episodes: Record<string, unknown[]> = {};
  for (const [number, list] of s.seasons) {
    episodes[String(number)] = list.map((e) => ({
      id: String(e.id),
      episode_num: e.episodeNum,
      title: e.title,
      container_extension: 'mp4',
      info: {
        movie_image: e.hasStill ? imageUrl(ctx.assetPrefix, 'still', e.id) : '',
        plot: e.plot,
        releasedate: e.releaseDate,
        rating: s.rating.toFixed(1),
        name: e.title,
        duration_secs: e.media.seconds,
        duration: hms(e.media.seconds),
        bitrate: 300,
      },
      custom_sid: '',
      added: String(e.added),
      season: number,
      direct_source: '',
    }));
  }
  return { seasons, info: seriesInfoBlock(ctx, s), episodes };
}

/** The reply to one action of an accepted account (`noEpg` empties the guide). */
export function actionReply(ctx: PanelContext, action: string, query: URLSearchParams, noEpg: boolean): unknown {
  const c = ctx.catalogue;
  const categoryId = query.get('category_id');
  // Neither credentials nor account status are looked at here, so the caller must settle both
  // first.
  switch (action) {
    case 'get_live_categories':
      return categoriesReply(c.liveCategories);
    case 'get_live_streams':
      return liveStreams(ctx, categoryId);
    case 'get_vod_categories':
      return categoriesReply(c.vodCategories);
    case 'get_vod_streams':
      return vodStreams(ctx, categoryId);
    case 'get_series_categories':
      return categoriesReply(c.seriesCategories);
    case 'get_series':
      return seriesList(ctx, categoryId);
    case 'get_short_epg': {
      const limit = Number(query.get('limit'));
      // A missing limit reads as 0 and falls back to 4, as do fractions, negatives and text; 5
      // stays 5 and 80 is cut to 50.
      const count = Number.isInteger(limit) && limit > 0 ? Math.min(limit, 50) : 4;
      const channel = c.liveById.get(Number(query.get('stream_id')));
      return noEpg ? { epg_listings: [] } : shortEpgReply(channel, ctx.nowSeconds, count);
    }
    case 'get_vod_info':
      return vodInfo(ctx, Number(query.get('vod_id')));
    case 'get_series_info':
      return seriesInfo(ctx, Number(query.get('series_id')));
    default:
      // An unknown action is answered with an empty list, not an error.
      return [];
  }
}
