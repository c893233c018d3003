/*
 * Checks the guide, movie and series readers against a real HTTP server on the loopback interface,
 * so each fetch goes through the default client, the request building and the JSON decoding
 * together. A test assigns the shared reply, calls a fetch function on a channel entry whose
 * address points at that server, then compares the result and, where it matters, the recorded
 * requests. The server starts once before the tests, while the reply and the record are reset
 * before each one. The pure helpers for guide text, durations and programme progress are called
 * directly, with tables of inputs and an injected clock.
 */
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { M3uChannel } from '../library/records.ts';
import { HttpNetworkError } from './http.ts';
import { PlaylistError } from './playlist_error.ts';
import {
  decodeEpgText,
  durationText,
  EpgProgram,
  fetchSeriesInfo,
  fetchShortEpg,
  fetchVodInfo,
} from './xtream_details.ts';

// A panel answering player_api.php with whatever the current test sets; it records what it was asked.
interface PanelReply {
  /**
   * Left out, the handler answers 200.
   */
  status?: number;
  /**
   * Sent through JSON.stringify unless `raw` is set, so a member whose value is undefined does not
   * reach the client at all.
   */
  body: unknown;
  /**
   * Sends the body text as it stands, which is how a test produces a reply that JSON.parse
   * rejects.
   */
  raw?: boolean;
}

/**
 * The query is kept parsed, so tests compare the decoded credentials and not their escaped form.
 */
interface SeenRequest {
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
}

/**
 * The handler reads this when a request arrives, so a test must assign it before it calls the
 * fetch function.
 */
let reply: PanelReply = { body: {} };
const seen: SeenRequest[] = [];
/**
 * Stays empty until beforeAll has run. `it.each` tables are evaluated earlier, while tests are
 * being collected, so they must not build addresses from it.
 */
let base = '';
let closeServer: () => Promise<void>;

beforeAll(async () => {
  const server = createServer((req, res) => {
    // `req.url` holds just the path and query; the base argument is there because URL cannot parse
    // a relative address alone.
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    // Recorded before the answer is sent, so the request is in the list by the time the awaited
    // fetch returns.
    seen.push({ path: url.pathname, query: url.searchParams, headers: req.headers });
    const body = reply.raw ? String(reply.body) : JSON.stringify(reply.body);
    res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json' });
    res.end(body);
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; hence
  // the wait before `base` is built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  closeServer = () =>
    new Promise((resolve) => {
      // `close` waits for open connections to end, so a connection the client keeps alive could
      // otherwise hold up the end of the run.
      server.closeAllConnections();
      server.close(() => resolve());
    });
});

// The arrow function delays the lookup: `closeServer` has no value yet when this line registers
// the hook.
afterAll(() => closeServer());

beforeEach(() => {
  // The array is a constant shared with the handler, so it is emptied in place. Without this, the
  // length checks and `seen[0]` would see requests of earlier tests.
  seen.length = 0;
  reply = { body: {} };
});

// The password holds characters that must be encoded both in the entry's path and in the query.
const USER = 'jo user';
const PASSWORD = 'p@ss/w&rd?=1';
/**
 * Encoding turns the slash in the password into %2F, so the path keeps its four segments: kind,
 * user, password, file.
 */
const encUser = encodeURIComponent(USER);
const encPass = encodeURIComponent(PASSWORD);

/**
 * `extra` is spread last, so a test can add `logo` or `seriesId`, or replace the default name and
 * address. Call it only inside a test, once `base` is set.
 */
function entry(kind: string, file: string, extra: Partial<M3uChannel> = {}): M3uChannel {
  return { name: 'Entry', url: `${base}/${kind}/${encUser}/${encPass}/${file}`, ...extra };
}

/**
 * Gives the standard alphabet with full padding, the form `base64Bytes` accepts without any
 * replacement.
 */
function b64(text: string): string {
  return Buffer.from(text, 'utf-8').toString('base64');
}

/** A client pointing at a port where nothing listens. */
async function refusedEntry(kind: string, file: string, extra: Partial<M3uChannel> = {}): Promise<M3uChannel> {
  // Listens briefly to get a port number from the system, then closes, so that connecting to that
  // port is refused.
  const spare = createServer();
  await new Promise<void>((resolve) => spare.listen(0, '127.0.0.1', resolve));
  // The port has to be read before closing, because `address()` returns null once the server has
  // stopped.
  const port = (spare.address() as AddressInfo).port;
  await new Promise((resolve) => spare.close(resolve));
  return { name: 'Gone', url: `http://127.0.0.1:${port}/${kind}/${encUser}/${encPass}/${file}`, ...extra };
}

describe('fetchShortEpg', () => {
  it('asks the panel in the common form with the decoded credentials and the bare stream id', async () => {
    reply = { body: { epg_listings: [] } };
    await fetchShortEpg(entry('live', '123.ts'));
    expect(seen).toHaveLength(1);
    const [req] = seen;
    expect(req.path).toBe('/player_api.php');
    // Comparing the whole query also fails on an unexpected extra parameter. "123.ts" is cut at
    // its first dot to give "123", and the numeric limit arrives as text.
    expect(Object.fromEntries(req.query)).toEqual({
      username: USER,
      password: PASSWORD,
      action: 'get_short_epg',
      stream_id: '123',
      limit: '12',
    });
    expect(req.headers['user-agent']).toBe('Mozilla/5.0');
  });

  it('decodes titles, skips unusable elements and sorts by start', async () => {
    reply = {
      body: {
        epg_listings: [
          { title: b64('Späte Nachrichten – Wetter'), start_timestamp: '1700007200', stop_timestamp: '1700010800' },
          { title: 'Plain Title!', start_timestamp: 1700000000, stop_timestamp: 1700003600 },
          { title: '', start_timestamp: '1700003600', stop_timestamp: '1700007200' },
          { title: b64('Skipped'), start_timestamp: 'soon', stop_timestamp: '1700007200' },
          { title: b64('Also skipped'), start_timestamp: '1700000000', stop_timestamp: '1700003600.5' },
          { title: null, start_timestamp: '1699996400', stop_timestamp: '1700000000' },
          'not an object',
          [1700000000, 1700003600],
        ],
      },
    };
    // Four of the eight items survive. "soon" and "1700003600.5" are not whole numbers, and the
    // text and the array are not objects. The empty and the null title both become "No title".
    const guide = await fetchShortEpg(entry('live', '9.ts'));
    expect(guide.map((p) => p.title)).toEqual(['No title', 'Plain Title!', 'No title', 'Späte Nachrichten – Wetter']);
    expect(guide.map((p) => p.start.getTime() / 1000)).toEqual([1699996400, 1700000000, 1700003600, 1700007200]);
    // Panel timestamps are in seconds and Date takes milliseconds, hence the factor of 1000.
    expect(guide[1].end.getTime()).toBe(1700003600 * 1000);
  });

  it.each([
    ['a plain M3U address', 'http://cdn.example.invalid/hls/news.m3u8'],
    ['a panel movie entry', 'MOVIE'],
    ['a panel address with too few segments', 'SHORT'],
  ])('gives %s an empty guide without a request', async (_label, url) => {
    // The table holds the markers MOVIE and SHORT because `base` was still empty when it was
    // evaluated; the real addresses are built here. SHORT leaves out the password segment.
    const channel =
      url === 'MOVIE'
        ? entry('movie', '5.mp4')
        : url === 'SHORT'
          ? { name: 'x', url: `${base}/live/${encUser}/5.ts` }
          : { name: 'x', url };
    expect(await fetchShortEpg(channel)).toEqual([]);
    // An empty guide alone would also result from a failed request; the empty record shows that
    // the entry was turned away before any request.
    expect(seen).toHaveLength(0);
  });

  // The rows stop at different points: the 500 at the status check, the HTML text in JSON.parse,
  // the array at the object check of the whole answer, and the last two at the array check of the
  // listings.
  it.each<[string, PanelReply]>([
    ['a server error', { status: 500, body: { epg_listings: [] } }],
    ['a body that is not JSON', { body: '<html>', raw: true }],
    ['a JSON array', { body: [{ title: 'x' }] }],
    ['listings that are not an array', { body: { epg_listings: { 0: { title: 'x' } } } }],
    ['null listings', { body: { epg_listings: null } }],
  ])('yields an empty guide for %s', async (_label, r) => {
    reply = r;
    expect(await fetchShortEpg(entry('live', '1.ts'))).toEqual([]);
  });

  // Unlike the movie and series readers, which pass a network failure on, the guide reader catches
  // it and logs it.
  it('yields an empty guide when the panel cannot be reached', async () => {
    expect(await fetchShortEpg(await refusedEntry('live', '1.ts'))).toEqual([]);
  });
});

describe('EpgProgram', () => {
  const start = new Date(Date.UTC(2024, 0, 1, 20, 0, 0));
  // Builds a clock fixed at the given number of seconds after `start`; negative values lie before
  // it.
  const at = (seconds: number) => () => start.getTime() + seconds * 1000;

  // Columns are label, seconds since the start, length in seconds, `isNow` and `progress`. The end
  // is exclusive for `isNow`, yet progress there is 1. At 3599.5 the elapsed time is truncated to
  // 3599. A length of 0.5 truncates to 0 and returns 0 before any division, as does the negative
  // length.
  it.each([
    ['before the start', -1, 3600, false, 0],
    ['at the start', 0, 3600, true, 0],
    ['a quarter in', 900, 3600, true, 0.25],
    ['a fraction of a second before the end', 3599.5, 3600, true, 3599 / 3600],
    ['at the end', 3600, 3600, false, 1],
    ['long after', 9000, 3600, false, 1],
    ['shorter than a second', 0.2, 0.5, true, 0],
    ['with the end before the start', 10, -60, false, 0],
  ])('%s', (_label, nowSeconds, lengthSeconds, isNow, progress) => {
    const program = new EpgProgram('News', start, new Date(start.getTime() + lengthSeconds * 1000), at(nowSeconds));
    expect(program.isNow).toBe(isNow);
    expect(program.progress).toBeCloseTo(progress, 10);
  });

  it('reads the clock each time, so a redraw sees the programme move on', () => {
    let now = start.getTime();
    const program = new EpgProgram('News', start, new Date(start.getTime() + 100_000), () => now);
    expect(program.progress).toBe(0);
    // 50 of 100 seconds have passed, so the same object now gives 0.5.
    now += 50_000;
    expect(program.progress).toBe(0.5);
  });
});

describe('decodeEpgText', () => {
  // The replace calls produce the URL-safe alphabet, which `base64Bytes` maps back. "SGVsbG8" has
  // seven characters, fails the shape test and is returned as it is; with its padding it decodes.
  // In the last row byte c3 needs a continuation byte and 28 is not one, so the strict decoder
  // throws and the input comes back.
  it.each([
    ['', ''],
    [undefined, ''],
    [b64('Évening News'), 'Évening News'],
    [b64('Новости'), 'Новости'],
    [b64('>>>???').replace(/\+/g, '-').replace(/\//g, '_'), '>>>???'],
    ['News', 'News'], // Base64 shaped, but its bytes are not UTF-8
    ['Late Show', 'Late Show'],
    ['SGVsbG8', 'SGVsbG8'], // padding missing
    ['SGVsbG8=', 'Hello'],
    [Buffer.from([0xc3, 0x28, 0x41]).toString('base64'), Buffer.from([0xc3, 0x28, 0x41]).toString('base64')],
  ])('%j reads as %j', (text, shown) => {
    expect(decodeEpgText(text)).toBe(shown);
  });
});

describe('durationText', () => {
  // 3725 is 1 × 3600 + 2 × 60 + 5. A positive whole `duration_secs` wins over `duration`; zero,
  // negative and fractional values fall through to the text, and an empty text counts as absent.
  it.each([
    [{ duration_secs: 3725 }, '1h 2m 5s'],
    [{ duration_secs: '600', duration: '00:10:00' }, '0h 10m 0s'],
    [{ duration_secs: 0, duration: '00:45:00' }, '00:45:00'],
    [{ duration_secs: '-5', duration: '5 min' }, '5 min'],
    [{ duration_secs: '12.5', duration: '' }, undefined],
    [{ duration_secs: null }, undefined],
    [{}, undefined],
  ])('%j gives %j', (info, text) => {
    expect(durationText(info)).toBe(text);
  });
});

describe('fetchVodInfo', () => {
  // 12:00 UTC, so the local date is the same day in every time zone within eleven hours of UTC.
  const added = Date.UTC(2024, 2, 5, 12) / 1000;

  // Members set to "ignored" are second choices, so one showing up in the result would mean the
  // preference order had changed.
  it('reads every field of a complete reply', async () => {
    reply = {
      body: {
        info: {
          plot: 'A heist.',
          description: 'ignored',
          genre: 'Crime',
          releasedate: '2019-05-01',
          duration: '01:52:00',
          rating: '7.5',
          cast: 'Ana Ruiz, , Ben Ode ,Cy Lam',
          actors: 'ignored',
          youtube_trailer: 'dQw4w9WgXcQ',
          movie_image: 'http://img.example.invalid/poster.jpg',
          cover_big: 'ignored',
          backdrop_path: ['http://img.example.invalid/back1.jpg', 'http://img.example.invalid/back2.jpg'],
          tmdb_id: '27205',
        },
        movie_data: { stream_id: 5, added: String(added), category_id: '99999999999', container_extension: 'mkv' },
      },
    };
    const info = await fetchVodInfo(entry('movie', '5.mkv'));
    // The year is the first four characters of the release date, the blank name between two commas
    // is dropped, and only the first backdrop is used.
    expect(info).toEqual({
      plot: 'A heist.',
      genre: 'Crime',
      year: '2019',
      duration: '01:52:00',
      dateAdded: '05/03/2024',
      rating: 7.5,
      cast: ['Ana Ruiz', 'Ben Ode', 'Cy Lam'],
      trailer: 'dQw4w9WgXcQ',
      poster: 'http://img.example.invalid/poster.jpg',
      backdrop: 'http://img.example.invalid/back1.jpg',
      tmdbId: 27205,
    });
    expect(Object.fromEntries(seen[0].query)).toEqual({
      username: USER,
      password: PASSWORD,
      action: 'get_vod_info',
      vod_id: '5',
    });
  });

  // The fallback applies to missing or null members only: an empty plot is kept as the chosen
  // value and then reads as absent, so the description is not consulted.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['plot null falls back to description', { plot: null, description: 'Desc' }, { plot: 'Desc' }],
    ['an empty plot does not fall back', { plot: '', description: 'Desc' }, { plot: undefined }],
    ['cast missing falls back to actors', { actors: 'A, B' }, { cast: ['A', 'B'] }],
    ['cast as a list of names', { cast: ['A', ' B ', ''] }, { cast: ['A', 'B'] }],
    ['movie_image null falls back to cover_big', { movie_image: null, cover_big: 'big.jpg' }, { poster: 'big.jpg' }],
    ['a release date of three characters', { releasedate: '201' }, { year: undefined }],
    ['a release date given as a number', { releasedate: 2020 }, { year: '2020' }],
    ['backdrop_path an empty array', { backdrop_path: [] }, { backdrop: undefined }],
    ['backdrop_path a text', { backdrop_path: 'b.jpg' }, { backdrop: 'b.jpg' }],
    ['backdrop_path a list starting with an empty text', { backdrop_path: [''] }, { backdrop: undefined }],
    ['rating as a number', { rating: 8 }, { rating: 8 }],
    ['rating not a number', { rating: 'N/A' }, { rating: undefined }],
    ['tmdb_id as a number', { tmdb_id: 603 }, { tmdbId: 603 }],
    ['tmdb_id empty', { tmdb_id: '' }, { tmdbId: undefined }],
    ['tmdb_id not an integer', { tmdb_id: '60x' }, { tmdbId: undefined }],
    ['duration as a number', { duration: 95 }, { duration: '95' }],
  ])('%s', async (_label, info, expected) => {
    reply = { body: { info, movie_data: {} } };
    // `toMatchObject` compares just the members a row names, so each row can state a single field.
    expect(await fetchVodInfo(entry('movie', '5.mp4'))).toMatchObject(expected);
  });

  it.each<[string, unknown]>([
    ['info as an empty array', { info: [], movie_data: { added: null } }],
    ['info and movie_data null', { info: null, movie_data: null }],
    ['no members at all', {}],
  ])('reads %s as an empty movie', async (_label, body) => {
    reply = { body };
    const info = await fetchVodInfo(entry('movie', '5.mp4'));
    // `toEqual` treats members that are undefined as missing. The decoder does set the other keys,
    // so `toStrictEqual` would fail here.
    expect(info).toEqual({ cast: [] });
  });

  it.each<[string, PanelReply]>([
    ['a server error', { status: 404, body: { info: { plot: 'x' } } }],
    ['a body that is not JSON', { body: 'Access denied', raw: true }],
    ['a JSON array', { body: [{ info: { plot: 'x' } }] }],
  ])('yields absent for %s', async (_label, r) => {
    // The 404 and array bodies contain a plot, which shows that the status and the outer shape
    // decide, not the content.
    reply = r;
    expect(await fetchVodInfo(entry('movie', '5.mp4'))).toBeUndefined();
  });

  it('yields absent without a request for an entry that is not a panel movie', async () => {
    expect(await fetchVodInfo(entry('series', '5'))).toBeUndefined();
    expect(await fetchVodInfo({ name: 'x', url: 'http://cdn.example.invalid/film.mp4' })).toBeUndefined();
    expect(seen).toHaveLength(0);
  });

  it('fails when the panel cannot be reached, without the password in the failure', async () => {
    // Turning the rejection into a value lets the test inspect it; had the call succeeded, the
    // class check below would fail.
    const failure = await fetchVodInfo(await refusedEntry('movie', '5.mp4')).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpNetworkError);
    // Both spellings are checked, as a client's message may quote the address with the password
    // escaped. The redaction edits the message of the same error object, so its class is kept.
    expect((failure as Error).message).not.toContain(PASSWORD);
    expect((failure as Error).message).not.toContain(encPass);
  });
});

describe('fetchSeriesInfo', () => {
  // `id` and `num` are untyped so that tests can send numbers, texts or null, as loosely typed
  // panels do.
  const episode = (id: unknown, num: unknown, extra: Record<string, unknown> = {}) => ({
    id,
    episode_num: num,
    ...extra,
  });

  it('keeps seasons with episodes, in order, and orders episodes by number', async () => {
    reply = {
      body: {
        seasons: [],
        info: { name: 'Show', cover: 'cover.jpg', releaseDate: '2018-02-03', releasedate: '1999', rating: 9 },
        episodes: {
          10: [episode('1001', '1', { title: 'Ten One' })],
          2: [],
          1: [
            episode(110, '10', { title: 'Ten', container_extension: 'mkv' }),
            episode(109, '9', { title: 'Nine', info: { movie_image: 'e9.jpg', duration_secs: '2700' } }),
            episode(null, '1', { title: 'No id' }),
            { episode_num: '2', title: 'Missing id' },
            'junk',
            episode(104, 4, { info: [] }),
            episode(100, null, { title: '', info: { duration: '00:45:00', movie_image: '' } }),
          ],
          extras: [episode(900, '1', { title: 'Bonus' })],
        },
      },
    };
    const info = await fetchSeriesInfo(entry('series', '77'));
    // Season 2 has an empty list and "extras" is not a number, so neither appears.
    expect(info?.seasons).toEqual([1, 10]);
    expect([...(info?.episodes.keys() ?? [])]).toEqual([1, 10]);
    const first = info?.episodes.get(1) ?? [];
    // Four of the seven items have a usable id. Numbers are compared as numbers, so 9 comes before
    // 10. A null number sorts as 0 and leaves the generated title ending in a space.
    expect(first.map((e) => [e.episodeNum, e.title])).toEqual([
      [0, 'Episode '],
      [4, 'Episode 4'],
      [9, 'Nine'],
      [10, 'Ten'],
    ]);
    // No container extension was sent, so the address ends in .mp4; 2700 seconds give 0h 45m 0s.
    expect(first[2]).toEqual({
      season: 1,
      episodeNum: 9,
      title: 'Nine',
      url: `${base}/series/${encUser}/${encPass}/109.mp4`,
      thumbnail: 'e9.jpg',
      duration: '0h 45m 0s',
    });
    expect(first[3].url).toBe(`${base}/series/${encUser}/${encPass}/110.mkv`);
    expect(first[0]).toMatchObject({ thumbnail: undefined, duration: '00:45:00' });
    expect(info?.episodes.get(10)?.[0]).toMatchObject({ season: 10, title: 'Ten One' });
    // `releaseDate` is preferred to `releasedate`, hence 2018 and not 1999.
    expect(info).toMatchObject({ cover: 'cover.jpg', year: '2018', rating: 9 });
    expect(Object.fromEntries(seen[0].query)).toEqual({
      username: USER,
      password: PASSWORD,
      action: 'get_series_info',
      series_id: '77',
    });
  });

  it('merges members that name the same season', async () => {
    // Both keys parse to 1. Episode 2 is collected first and episode 1 is appended from "01", so
    // the expected order also shows that sorting follows the merge.
    reply = { body: { episodes: { 1: [episode(2, 2)], '01': [episode(1, 1)] } } };
    const info = await fetchSeriesInfo(entry('series', '77'));
    expect(info?.seasons).toEqual([1]);
    expect(info?.episodes.get(1)?.map((e) => e.episodeNum)).toEqual([1, 2]);
  });

  it.each<[string, unknown]>([
    ['an array', [[episode(1, 1)], [episode(2, 1)]]],
    ['null', null],
    ['a text', 'none'],
    ['missing', undefined],
  ])('reads episodes given as %s as no episodes', async (_label, episodes) => {
    // In the "missing" row the value is undefined, so JSON.stringify drops the member and the
    // panel really sends no `episodes`.
    reply = { body: { info: { plot: 'P' }, episodes } };
    const info = await fetchSeriesInfo(entry('series', '77'));
    expect(info?.seasons).toEqual([]);
    expect(info?.episodes.size).toBe(0);
    expect(info?.plot).toBe('P');
  });

  // An empty `cover` still counts as present, so `cover_big` is skipped and the entry's logo is
  // used.
  it.each<[string, unknown, string | undefined]>([
    ['cover wins', { cover: 'c.jpg', cover_big: 'big.jpg' }, 'c.jpg'],
    ['cover null falls back to cover_big', { cover: null, cover_big: 'big.jpg' }, 'big.jpg'],
    ['an empty cover falls back to the logo', { cover: '', cover_big: 'big.jpg' }, 'logo.png'],
    ['info as an array falls back to the logo', [], 'logo.png'],
  ])('cover: %s', async (_label, info, cover) => {
    reply = { body: { info, episodes: {} } };
    expect((await fetchSeriesInfo(entry('series', '77', { logo: 'logo.png' })))?.cover).toBe(cover);
  });

  it('reads a reply full of loosely typed values', async () => {
    reply = {
      body: {
        info: {
          plot: null,
          description: 'From description',
          genre: 12,
          releaseDate: null,
          releasedate: '2007',
          rating: '8.25',
          cast: 'A,B',
          youtube_trailer: '',
          backdrop_path: [],
          category_id: 4294967296123,
          exp_date: null,
        },
        episodes: { 1: [episode('5', '1')] },
      },
    };
    expect(await fetchSeriesInfo(entry('series', '77'))).toMatchObject({
      plot: 'From description',
      genre: '12',
      year: '2007',
      rating: 8.25,
      cast: ['A', 'B'],
      trailer: undefined,
      backdrop: undefined,
      cover: undefined,
      seasons: [1],
    });
  });

  it('takes the series id from the entry before the address', async () => {
    reply = { body: { episodes: {} } };
    // The id 42 wins over the 77 in the address. The next call has no `seriesId` and an unknown
    // kind: this reader does not check the kind, so 78 is taken from the path.
    await fetchSeriesInfo(entry('series', '77', { seriesId: 42 }));
    await fetchSeriesInfo(entry('anything', '78'));
    expect(seen.map((r) => r.query.get('series_id'))).toEqual(['42', '78']);
  });

  it('yields absent without a request when no series id can be found', async () => {
    // "abc" is not a whole number, so it gives no id; the address on the next line lacks the
    // password segment and cannot be read as a panel address.
    expect(await fetchSeriesInfo(entry('series', 'abc'))).toBeUndefined();
    expect(await fetchSeriesInfo({ name: 'x', url: `${base}/series/${encUser}/77` })).toBeUndefined();
    expect(seen).toHaveLength(0);
  });

  // Both replies reach `fetchSeriesInfo` marked as not JSON, because bodies of other statuses are
  // not parsed. The status must therefore be checked first, or the 503 would be reported as an
  // invalid response.
  it.each<[string, PanelReply, string, string]>([
    ['a server error', { status: 503, body: {} }, 'httpStatus', 'Series info HTTP 503'],
    [
      'a body that is not JSON',
      { body: '<html>oops</html>', raw: true },
      'notPlaylist',
      'Invalid series info response',
    ],
  ])('fails for %s', async (_label, r, kind, message) => {
    reply = r;
    const failure = await fetchSeriesInfo(entry('series', '77')).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PlaylistError);
    expect(failure).toMatchObject({ kind, message });
  });

  it('yields absent for JSON that is not an object', async () => {
    // This parses correctly, so it is not the invalid-response failure; the decoder just finds no
    // object and returns undefined.
    reply = { body: [{ episodes: {} }] };
    expect(await fetchSeriesInfo(entry('series', '77'))).toBeUndefined();
  });

  it('fails when the panel cannot be reached, without the password in the failure', async () => {
    const failure = await fetchSeriesInfo(await refusedEntry('series', '77')).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpNetworkError);
    expect((failure as Error).message).not.toContain(PASSWORD);
  });
});
