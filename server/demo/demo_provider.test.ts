/*
 * Starts the demo server once and checks it purely over HTTP, the way a player would use it. The
 * suites compare the M3U playlist with the JSON interface, look into the guide and detail replies,
 * then go through the fault accounts, the hostile account and the generated pictures. Requests go
 * through two small helpers: one returns the raw response, the other insists on status 200 and
 * JSON before parsing. Expected ids, names and durations are tied to the demo catalogue, so
 * changing that data means changing these tests too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hostileAccount, hostileAddresses, hostileMarkup, oneMegabyte } from './demo_hostile.ts';
import { type DemoServer, demoFaults, hlsMovieId, longEpisodeId, startDemoServer } from './demo_provider.ts';
import { parseM3uEntries } from './demo_test_tools.ts';

/**
 * Set in beforeAll, as is the origin, so both are usable only inside hooks and test bodies.
 * Describe blocks and it.each tables are evaluated earlier, when the two are still undefined.
 */
let server: DemoServer;
let origin: string;
/**
 * A bare query fragment: callers add the leading question mark and join further parameters with an
 * ampersand.
 */
const auth = 'username=demo&password=demo';

beforeAll(async () => {
  server = await startDemoServer();
  origin = server.url;
});
// Returning the result of close lets the runner wait for it if it is a promise.
afterAll(() => server.close());

const get = (path: string) => fetch(`${origin}${path}`);
/**
 * Refused accounts pass these checks too, since the panel refuses with status 200 and a JSON body.
 * Tests that expect another status or a body that is not JSON have to use get. Root chooses
 * between the bare origin and the /demo base path.
 */
const api = async (query: string, root = '') => {
  const res = await get(`${root}/player_api.php?${query}`);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toBe('application/json');
  return res.json();
};

/** The catalogue read the way a player's Xtream fallback reads it. */
async function xtreamEntries() {
  // Ids are turned into strings here and again at each lookup, so a number and its text form meet
  // on the same key. A null category becomes 'null', finds nothing and takes the fallback group
  // name.
  const categories = async (action: string) =>
    new Map<string, string>(
      (await api(`${auth}&action=${action}`)).map((c: { category_id: unknown; category_name: unknown }) => [
        String(c.category_id),
        String(c.category_name),
      ]),
    );
  // Gives an absent value one form: null, undefined and the empty string all become undefined,
  // while 0 survives as '0'.
  const nonEmpty = (v: unknown) => (v === null || v === undefined || String(v) === '' ? undefined : String(v));
  const base = `${origin}`;
  // Filled with live channels, then movies, then series. That is the order playlistText writes,
  // and the comparison below goes index by index.
  const out: { name: string; url: string; logo?: string; group?: string }[] = [];
  const liveCats = await categories('get_live_categories');
  // Addresses are assembled from the id with a fixed .ts ending, so they match only a playlist
  // that was not asked for HLS output.
  for (const s of await api(`${auth}&action=get_live_streams`)) {
    out.push({
      name: s.name,
      url: `${base}/live/demo/demo/${s.stream_id}.ts`,
      logo: nonEmpty(s.stream_icon),
      group: liveCats.get(String(s.category_id)) ?? 'Live',
    });
  }
  const vodCats = await categories('get_vod_categories');
  // The movie's container_extension decides the ending, which is how the HLS movie gets .m3u8 here
  // as well.
  for (const s of await api(`${auth}&action=get_vod_streams`)) {
    out.push({
      name: s.name,
      url: `${base}/movie/demo/demo/${s.stream_id}.${nonEmpty(s.container_extension) ?? 'mp4'}`,
      logo: nonEmpty(s.stream_icon),
      group: vodCats.get(String(s.category_id)) ?? 'Movies',
    });
  }
  const seriesCats = await categories('get_series_categories');
  for (const s of await api(`${auth}&action=get_series`)) {
    out.push({
      name: s.name,
      url: `${base}/series/demo/demo/${s.series_id}`,
      logo: nonEmpty(s.cover ?? s.stream_icon),
      group: seriesCats.get(String(s.category_id)) ?? 'Series',
    });
  }
  return out;
}

describe('playlist and JSON catalogue', () => {
  it('get.php answers an m3u_plus playlist in UTF-8 with the three kinds of stream address', async () => {
    // An output of mpegts is neither m3u8 nor hls, so live addresses take the default .ts ending.
    const res = await get(`/demo/get.php?${auth}&type=m3u_plus&output=mpegts`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('audio/x-mpegurl; charset=utf-8');
    const text = await res.text();
    expect(text.startsWith('#EXTM3U')).toBe(true);
    // Pictures sit under the /demo base path while stream addresses start directly at the origin;
    // this expected text fixes both prefixes.
    expect(text).toContain(
      '#EXTINF:-1 tvg-id="harbornews.en" tvg-name="EN ★ Harbor News 24 · HD" ' +
        `tvg-logo="${origin}/demo/images/logo/1001.svg" group-title="EN ★ News",EN ★ Harbor News 24 · HD\n` +
        `${origin}/live/demo/demo/1001.ts\n`,
    );
    const entries = parseM3uEntries(text);
    const kinds = (part: string) => entries.filter((e) => e.url.includes(part)).length;
    expect(kinds('/live/')).toBeGreaterThanOrEqual(10);
    expect(kinds('/live/')).toBeLessThanOrEqual(30);
    expect(kinds('/movie/')).toBeGreaterThanOrEqual(20);
    expect(kinds('/series/')).toBeGreaterThanOrEqual(4);
    // The catalogue has to contain entries without a logo and without a group, or the handling of
    // those gaps would go untested.
    expect(entries.some((e) => !e.logo)).toBe(true);
    expect(entries.some((e) => !e.group)).toBe(true);
    expect(entries.find((e) => e.url.endsWith(`/movie/demo/demo/${hlsMovieId}.m3u8`))).toBeDefined();
  });

  it('the playlist and the JSON interface describe the same entries', async () => {
    const m3u = parseM3uEntries(await (await get(`/demo/get.php?${auth}&type=m3u_plus&output=ts`)).text());
    const xtream = await xtreamEntries();
    // Equal arrays mean equal order and length as well, which is what allows the loop below to
    // pair entries by index.
    expect(m3u.map((e) => [e.name, e.url, e.logo])).toEqual(xtream.map((e) => [e.name, e.url, e.logo]));
    m3u.forEach((e, i) => {
      // Without a category the JSON path falls back to the kind's name; the playlist leaves the group out.
      if (e.group) expect(xtream[i].group).toBe(e.group);
      else expect(['Live', 'Movies', 'Series']).toContain(xtream[i].group);
    });
  });

  // The m flag ties ^ and $ to single lines. The first row thus accepts only a bare entry without
  // attributes, and the second checks that the live address really ends in .m3u8.
  it.each([
    ['m3u', 'ts', /^#EXTINF:-1,EN ★ Harbor News 24 · HD$/m, /\/live\/demo\/demo\/1001\.ts$/m],
    ['m3u_plus', 'm3u8', /group-title="EN ★ News",EN ★ Metro Headlines$/m, /\/live\/demo\/demo\/1002\.m3u8$/m],
  ])('type=%s output=%s', async (type, output, extinf, address) => {
    const text = await (await get(`/demo/get.php?${auth}&type=${type}&output=${output}`)).text();
    expect(text).toMatch(extinf);
    expect(text).toMatch(address);
  });

  it('answers the account check at the root and under the base path', async () => {
    for (const root of ['', '/demo']) {
      const reply = await api(auth, root);
      expect(reply.user_info).toMatchObject({ auth: 1, status: 'Active' });
      expect(typeof reply.user_info.exp_date).toBe('string');
      // The field holds Unix seconds as text, whereas Date.now counts milliseconds, hence the
      // division.
      expect(Number(reply.user_info.exp_date)).toBeGreaterThan(Date.now() / 1000);
      expect(reply.server_info).toMatchObject({ port: new URL(origin).port, server_protocol: 'http' });
    }
  });

  it.each([
    ['wrong password', 'username=demo&password=nope'],
    ['unknown user', 'username=someone&password=demo'],
    ['missing password', 'username=demo'],
  ])('refuses %s: auth 0 on every call and an empty playlist', async (_, query) => {
    expect(await api(query)).toEqual({ user_info: { auth: 0 } });
    expect(await api(`${query}&action=get_live_streams`)).toEqual({ user_info: { auth: 0 } });
    const res = await get(`/demo/get.php?${query}&type=m3u_plus&output=ts`);
    // A refused playlist is an empty body with status 200, so a client cannot recognise the
    // refusal by the status.
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('');
  });

  it('filters stream lists by category_id', async () => {
    const sports = await api(`${auth}&action=get_live_streams&category_id=2`);
    // The minimum length matters because every() is true for an empty list, which would let a
    // broken filter pass.
    expect(sports.length).toBeGreaterThan(2);
    expect(sports.every((s: { category_id: string }) => s.category_id === '2')).toBe(true);
    expect(await api(`${auth}&action=get_vod_streams&category_id=999`)).toEqual([]);
  });
});

describe('detail actions', () => {
  it('get_short_epg sends Base64 UTF-8 titles, text times and a programme on air now', async () => {
    const { epg_listings: list } = await api(`${auth}&action=get_short_epg&stream_id=1010&limit=5`);
    expect(list).toHaveLength(5);
    const now = Date.now() / 1000;
    const decode = (b: string) => Buffer.from(b, 'base64').toString('utf8');
    const first = list[0];
    // On air means start <= now < stop, so the first listing has to be the current programme and
    // not the next one.
    expect(Number(first.start_timestamp)).toBeLessThanOrEqual(now);
    expect(Number(first.stop_timestamp)).toBeGreaterThan(now);
    expect(first.start).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    for (const [i, p] of list.entries()) {
      // Bytes that are not valid UTF-8 would decode to replacement characters and encode back
      // differently, so an unchanged round trip shows the title was UTF-8 inside Base64.
      expect(Buffer.from(decode(p.title), 'utf8').toString('base64')).toBe(p.title);
      expect(decode(p.description).length).toBeGreaterThan(5);
      // Each programme starts at the exact moment the one before it stops, leaving neither gaps
      // nor overlaps.
      if (i > 0) expect(p.start_timestamp).toBe(list[i - 1].stop_timestamp);
    }
    // At least one title needs a letter outside ASCII, because plain ASCII would survive a wrong
    // character encoding unnoticed.
    expect(list.map((p: { title: string }) => decode(p.title)).join(' ')).toMatch(/[äöüß]/);
  });

  it('get_short_epg is empty on the account without guides and for unknown ids', async () => {
    expect(await api(`${auth}&fault=noepg&action=get_short_epg&stream_id=1024&limit=4`)).toEqual({ epg_listings: [] });
    // Channel 9 is not in the catalogue; the reply keeps the same object shape as on the account
    // without guides.
    expect(await api(`${auth}&action=get_short_epg&stream_id=9&limit=4`)).toEqual({ epg_listings: [] });
  });

  it('get_vod_info carries the details and the container of the HLS movie', async () => {
    const reply = await api(`${auth}&action=get_vod_info&vod_id=${hlsMovieId}`);
    expect(reply.info).toMatchObject({
      plot: expect.stringContaining('lighthouse'),
      genre: 'Drama, Mystery',
      rating: '7.8',
      releasedate: '2023-10-06',
      duration_secs: 600,
      duration: '00:10:00',
      movie_image: `${origin}/demo/images/poster/${hlsMovieId}.svg`,
      backdrop_path: [`${origin}/demo/images/backdrop/${hlsMovieId}.svg`],
    });
    expect(reply.info.cast.split(', ').length).toBeGreaterThanOrEqual(3);
    expect(reply.movie_data).toMatchObject({ stream_id: hlsMovieId, container_extension: 'm3u8' });
    // Details are fetched for each listed movie, and each call also asserts status 200. The
    // trailer and tmdb_id are optional and empty when absent, so the checks below ask only that
    // some movie has them.
    const all = await Promise.all(
      (await api(`${auth}&action=get_vod_streams`)).map((m: { stream_id: number }) =>
        api(`${auth}&action=get_vod_info&vod_id=${m.stream_id}`),
      ),
    );
    expect(all.some((r) => /^\d+$/.test(r.info.tmdb_id))).toBe(true);
    expect(all.some((r) => r.info.youtube_trailer !== '')).toBe(true);
    expect(await api(`${auth}&action=get_vod_info&vod_id=1`)).toEqual([]);
  });

  it('get_series_info lists seasons with episodes keyed by season number', async () => {
    const reply = await api(`${auth}&action=get_series_info&series_id=1`);
    expect(reply.info).toMatchObject({ name: 'The Lighthouse Keepers', releaseDate: '2021-03-05' });
    // The keys are strings because JSON object keys are, even though the season field inside an
    // episode is a number.
    expect(Object.keys(reply.episodes)).toEqual(['1', '2', '3']);
    const first = reply.episodes['1'][0];
    expect(first).toMatchObject({ id: String(longEpisodeId), episode_num: 1, title: 'The Light' });
    expect(first.container_extension).toBe('mp4');
    // 70 seconds is one minute and ten seconds, written with zero hours.
    expect(first.info).toMatchObject({ duration_secs: 70, duration: '00:01:10' });
    expect(first.info.movie_image).toBe(`${origin}/demo/images/still/${longEpisodeId}.svg`);
    const series = await api(`${auth}&action=get_series`);
    expect(series.length).toBeGreaterThanOrEqual(4);
    for (const s of series) {
      const info = await api(`${auth}&action=get_series_info&series_id=${s.series_id}`);
      const seasons = Object.values(info.episodes) as unknown[][];
      expect(seasons.length).toBeGreaterThanOrEqual(2);
      // Full seasons are also what the reply builder relies on: it reads the first episode of each
      // season for the air date and would throw on an empty one.
      expect(seasons.every((list) => list.length >= 3)).toBe(true);
    }
  });
});

describe('fault accounts', () => {
  // A fault is chosen by using its name as the username, together with the ordinary password demo.
  const playlist = (user: string, extra = '') =>
    get(`/demo/get.php?username=${user}&password=demo&type=m3u_plus${extra}`);
  const account = (user: string, extra = '') => get(`/player_api.php?username=${user}&password=demo${extra}`);

  it('lists every fault the panel implements', () => {
    // Both sides are sorted, so only membership counts; a newly added fault fails here until it is
    // listed.
    expect([...demoFaults].sort()).toEqual(
      [
        'banned',
        'disabled',
        'empty',
        'error500',
        'expired',
        'html',
        'noepg',
        'noinfo',
        'nocharset',
        'notfound',
        'slow',
        'truncated',
      ].sort(),
    );
  });

  it.each([
    ['expired', 'Expired'],
    ['banned', 'Banned'],
    ['disabled', 'Disabled'],
  ])('%s: empty playlist, status %s, refused actions and streams', async (user, status) => {
    const res = await playlist(user);
    expect([res.status, await res.text()]).toEqual([200, '']);
    const info = await (await account(user)).json();
    // The account check still names the reason in status, while actions get the same bare refusal
    // as a wrong password and streams answer 403.
    expect(info.user_info.status).toBe(status);
    if (user === 'expired') expect(Number(info.user_info.exp_date)).toBeLessThan(Date.now() / 1000);
    expect(await (await account(user, '&action=get_live_streams')).json()).toEqual({ user_info: { auth: 0 } });
    expect((await get(`/movie/${user}/demo/2001.mp4`)).status).toBe(403);
  });

  it.each([
    ['notfound', 404, ''],
    ['empty', 200, ''],
  ])('%s: get.php answers %i while the catalogue stays readable', async (user, status, body) => {
    const res = await playlist(user);
    expect(res.status).toBe(status);
    // The body is compared only for status 200, so the 404 case leaves its text open.
    if (status === 200) expect(await res.text()).toBe(body);
    const streams = await (await account(user, '&action=get_live_streams')).json();
    expect(streams[0].stream_icon).toContain('/demo/images/logo/');
    expect((await get(`/movie/${user}/demo/2001.mp4`)).status).toBe(200);
  });

  it.each(['html', 'error500'])('%s: both endpoints answer alike', async (user) => {
    // One playlist request and one JSON request go through the same checks, so neither endpoint
    // can miss the fault.
    for (const res of [await playlist(user), await account(user, '&action=get_live_streams')]) {
      if (user === 'html') {
        expect(res.status).toBe(200);
        expect(res.headers.get('content-type')).toMatch(/^text\/html/);
        expect(await res.text()).toMatch(/^<!DOCTYPE html>/);
      } else {
        expect(res.status).toBe(500);
      }
    }
  });

  it('truncated: the playlist breaks off inside an entry and the JSON does not parse', async () => {
    const res = await playlist('truncated');
    const declared = Number(res.headers.get('content-length'));
    // The body is read chunk by chunk because text() would reject when the connection breaks and
    // lose what had already arrived.
    const reader = res.body!.getReader();
    const got: Uint8Array[] = [];
    // Gives false if the stream ends normally and true if a read rejects; the chunks collected up
    // to then stay in got.
    const broke = await (async () => {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return false;
        got.push(value);
      }
    })().catch(() => true);
    expect(broke).toBe(true);
    const text = Buffer.concat(got).toString('utf8');
    // Content-Length counts bytes, and the names contain multi-byte characters, so the string's
    // length would be the wrong measure.
    expect(Buffer.byteLength(text)).toBeLessThan(declared);
    expect(text.startsWith('#EXTM3U')).toBe(true);
    // The last line is an entry's heading with no address after it. A complete playlist ends in a
    // newline, which would make the last piece empty.
    expect(text.split('\n').at(-1)).toMatch(/^#EXTINF:-1 /);
    // Here text() succeeds: the JSON response itself completes and only its content is cut short,
    // unlike the playlist's broken connection.
    const json = await (await account('truncated', '&action=get_vod_streams')).text();
    expect(() => JSON.parse(json)).toThrow();
  });

  it('slow: answers after delay_ms', async () => {
    const started = Date.now();
    const res = await account('slow', '&delay_ms=400');
    expect((await res.json()).user_info.auth).toBe(1);
    // The bound sits 20 ms under the requested 400 to tolerate small timer differences.
    expect(Date.now() - started).toBeGreaterThanOrEqual(380);
  });

  it('nocharset and noepg change only their own answer', async () => {
    const res = await playlist('nocharset');
    expect(res.headers.get('content-type')).toBe('audio/x-mpegurl');
    // text() decodes as UTF-8 whatever the header says, so this shows the bytes are unchanged and
    // only the declaration is gone.
    expect(await res.text()).toContain('EN ★ Harbor News 24 · HD');
    expect(await (await account('noepg', '&action=get_short_epg&stream_id=1001')).json()).toEqual({ epg_listings: [] });
    expect((await (await account('noepg', '&action=get_live_streams')).json()).length).toBeGreaterThan(10);
  });

  it('noinfo answers 404 to the info actions only', async () => {
    expect((await account('noinfo', '&action=get_series_info&series_id=1')).status).toBe(404);
    expect((await account('noinfo', '&action=get_vod_info&vod_id=2001')).status).toBe(404);
    expect((await (await account('noinfo', '&action=get_series')).json()).length).toBeGreaterThan(3);
    expect((await playlist('noinfo')).status).toBe(200);
  });

  it('a fault can be asked for with ?fault= on the demo account; other passwords still fail', async () => {
    expect((await get(`/demo/get.php?${auth}&fault=error500`)).status).toBe(500);
    // The password is checked before the fault applies: the html account with a wrong password
    // gets the normal JSON refusal, not a page.
    expect(await (await get('/player_api.php?username=html&password=wrong')).json()).toEqual({
      user_info: { auth: 0 },
    });
  });
});

describe('hostile account', () => {
  // Encoded the same way as the panel encodes path segments, so the value serves both in the query
  // and in the expected stream path.
  const secret = encodeURIComponent(hostileAccount.password);
  const hostile = `username=hostile&password=${secret}`;

  it('has markup in every name, javascript: and data: logos and trap streams; its own streams play', async () => {
    const entries = parseM3uEntries(await (await get(`/demo/get.php?${hostile}&type=m3u_plus`)).text());
    expect(entries.every((e) => e.name.endsWith(hostileMarkup))).toBe(true);
    expect(entries.some((e) => e.logo === hostileAddresses.javascript)).toBe(true);
    expect(entries.some((e) => e.logo?.startsWith('data:'))).toBe(true);
    expect(entries.filter((e) => /^(javascript|data):/.test(e.url))).toHaveLength(4);
    const movie = entries.find((e) => e.url.includes('/movie/'))!;
    expect(movie.url).toContain(`/movie/hostile/${secret}/`);
    // Asking for the first 100 bytes is enough to show that the stream plays, and status 206
    // confirms that the range was honoured.
    const res = await fetch(movie.url, { headers: { Range: 'bytes=0-99' } });
    expect(res.status).toBe(206);
    // Reading the body to its end lets go of the connection before the server is closed.
    await res.arrayBuffer();
  });

  it('answers the JSON interface with hostile pictures, guide texts and a 1 MB plot', async () => {
    const movies = await api(`${hostile}&action=get_vod_streams`);
    expect(movies[0].name).toContain(hostileMarkup);
    // The prefix 'javascript:' is 11 characters long, so the slice leaves just the scheme to
    // compare.
    expect(movies.map((m: { stream_icon: string }) => m.stream_icon.slice(0, 11))).toContain('javascript:');
    const info = await api(`${hostile}&action=get_vod_info&vod_id=${movies[0].stream_id}`);
    expect(info.info.plot.length).toBeGreaterThanOrEqual(oneMegabyte);
    const guide = await api(`${hostile}&action=get_short_epg&stream_id=1001&limit=1`);
    expect(Buffer.from(guide.epg_listings[0].title, 'base64').toString()).toContain(hostileMarkup);
  });

  it('ends the playlist with a 1 MB line when asked; refuses the demo password', async () => {
    const text = await (await get(`/demo/get.php?${hostile}&long_line=1`)).text();
    expect(Math.max(...text.split('\n').map((l) => l.length))).toBeGreaterThan(oneMegabyte);
    // The password demo opens the fault accounts but not this one, which has its own.
    expect(await (await get('/demo/get.php?username=hostile&password=demo')).text()).toBe('');
  });
});

describe('images', () => {
  // The s1 in the backdrop row is a series picture; movie backdrops use the bare movie id.
  it.each([
    ['logo/1001', 256, 256],
    ['poster/2001', 400, 600],
    ['backdrop/s1', 1280, 720],
  ])('%s is an SVG of %ix%i', async (path, w, h) => {
    const res = await get(`/demo/images/${path}.svg`);
    expect(res.headers.get('content-type')).toBe('image/svg+xml');
    // Width and height must stand next to each other in the opening svg tag, at the very start of
    // the body.
    expect(await res.text()).toMatch(new RegExp(`^<svg [^>]*width="${w}" height="${h}"`));
  });

  // Ids that are not numeric and unknown picture kinds get the same 404 as numeric ids without a
  // picture.
  it.each(['logo/1004', 'logo/99', 'poster/abc', 'nothing/1'])('%s does not exist', async (path) => {
    expect((await get(`/demo/images/${path}.svg`)).status).toBe(404);
  });
});
