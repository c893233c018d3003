/*
 * Runs the catalogue fetch, the playlist loader and the expiry lookup over real HTTP against a
 * local fixture server that plays the panel. A test fills `api` with answers keyed by action, and
 * the server handler reads that map when a request arrives, so the answers must be set before the
 * call under test. Actions left unset answer with an empty JSON array, which lets a test name just
 * the lists it cares about. The map and the request log are reset before each test, while the
 * server is shared by all of them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type FixtureAnswer, type FixtureServer, startFixtureServer } from '../../test/fixture_server.ts';
import { type HttpClient, HttpTimeoutError, NodeHttpClient } from './http.ts';
import { PlaylistError } from './playlist_error.ts';
import { loadPlaylist } from './playlist_loader.ts';
import { fetchPlaylistExpiry, fetchXtream } from './xtream_catalogue.ts';

/**
 * The space, `&` and `/` are there to break careless encoding: a raw `&` in the query would end
 * the password after `s3cr`, and the handler would answer 401.
 */
const USER = 'jo e';
const PASS = 's3cr&t/pw';
const json = (v: unknown): FixtureAnswer => ({ body: JSON.stringify(v), contentType: 'application/json' });

let server: FixtureServer;
/** Answers of player_api.php by action ("" for the account request). */
let api: Record<string, FixtureAnswer>;

beforeAll(async () => {
  server = await startFixtureServer((req) => {
    // With an empty body here, the entries a test gets from `loadPlaylist` can come only from the
    // player_api.php answers.
    if (req.path === '/get.php') return { body: '' };
    if (req.path !== '/player_api.php') return undefined;
    // The credentials must arrive intact, whatever characters they hold.
    if (req.query.get('username') !== USER || req.query.get('password') !== PASS) return { status: 401 };
    // The account request carries no action, so `get` returns null and the lookup uses the "" key.
    // Left unset, that request also gets `[]`, which holds no `user_info` and so refuses nothing.
    return api[req.query.get('action') ?? ''] ?? json([]);
  });
});
afterAll(() => server.close());
beforeEach(() => {
  api = {};
  // Emptied in place rather than replaced, since the array belongs to the server object. The test
  // that expects zero requests depends on this.
  server.requests.length = 0;
});

/**
 * A function rather than a constant, because `server` is not assigned until `beforeAll` has run.
 */
const panelUrl = () =>
  `${server.base}/get.php?username=${encodeURIComponent(USER)}&password=${encodeURIComponent(PASS)}&type=m3u_plus`;
const enc = (s: string) => encodeURIComponent(s);

function collect(): { lines: string[]; log: (l: string) => void } {
  const lines: string[] = [];
  return { lines, log: (l) => lines.push(l) };
}

describe('fetchXtream: catalogue', () => {
  it('builds live, movie and series entries in that order', async () => {
    // Ids are numbers in one list and text in the other on purpose: category 1 must match '1', and
    // '2' must match 2. Category '2' has an empty name, so stream 42 ends up in the default group
    // "Live".
    api.get_live_categories = json([
      { category_id: 1, category_name: 'News' },
      { category_id: '2', category_name: '' },
    ]);
    // A null name becomes "Channel 42" and an empty icon becomes no logo. The last two items, one
    // without an id and one that is no object, are dropped without failing the list.
    api.get_live_streams = json([
      { stream_id: 10, name: 'BBC', stream_icon: 'http://i/bbc.png', category_id: '1' },
      { stream_id: 42, name: null, stream_icon: '', category_id: 2 },
      { name: 'no id' },
      'not an object',
    ]);
    api.get_vod_categories = json([{ category_id: 5, category_name: 'Action' }]);
    // A missing and an empty `container_extension` both give `.mp4`; only Ronin keeps its own,
    // `.mkv`.
    api.get_vod_streams = json([
      { stream_id: 7, name: 'Heat', category_id: 5 },
      { stream_id: 8, name: 'Ronin', container_extension: 'mkv' },
      { stream_id: 9, container_extension: '' },
    ]);
    // `stream_icon` stands in for a null cover (series 5) but not for an empty one (Odd, no logo).
    // The id '7a' still makes an address, yet `seriesId` stays undefined because it is not a
    // number. A null id drops the item.
    api.get_series = json([
      { series_id: 77, name: 'Lost', cover: 'http://i/lost.jpg' },
      { series_id: '7a', name: 'Odd', cover: '', stream_icon: 'http://i/odd.png' },
      { series_id: 5, cover: null, stream_icon: 'http://i/s.png' },
      { series_id: null, name: 'skipped' },
    ]);
    const base = server.base;
    const path = `${enc(USER)}/${enc(PASS)}`;
    const list = await loadPlaylist(panelUrl());
    // `toEqual` treats an undefined property like an absent one, so live and movie entries need no
    // `seriesId` here. Order does matter in the array.
    expect(list).toEqual([
      { name: 'BBC', url: `${base}/live/${path}/10.ts`, logo: 'http://i/bbc.png', group: 'News' },
      { name: 'Channel 42', url: `${base}/live/${path}/42.ts`, logo: undefined, group: 'Live' },
      { name: 'Heat', url: `${base}/movie/${path}/7.mp4`, logo: undefined, group: 'Action' },
      { name: 'Ronin', url: `${base}/movie/${path}/8.mkv`, logo: undefined, group: 'Movies' },
      { name: 'Movie 9', url: `${base}/movie/${path}/9.mp4`, logo: undefined, group: 'Movies' },
      { name: 'Lost', url: `${base}/series/${path}/77`, logo: 'http://i/lost.jpg', group: 'Series', seriesId: 77 },
      { name: 'Odd', url: `${base}/series/${path}/7a`, logo: undefined, group: 'Series', seriesId: undefined },
      { name: 'Series 5', url: `${base}/series/${path}/5`, logo: 'http://i/s.png', group: 'Series', seriesId: 5 },
    ]);
  });

  it('a panel whose get.php is empty and whose live list has no categories', async () => {
    api.get_live_streams = json([
      { stream_id: 1, name: 'One' },
      { stream_id: 2, name: 'Two' },
    ]);
    const list = await loadPlaylist(panelUrl());
    expect(list.map((e) => [e.name, e.group])).toEqual([
      ['One', 'Live'],
      ['Two', 'Live'],
    ]);
  });

  it('fails without a password in the address', async () => {
    await expect(loadPlaylist(`${server.base}/get.php?username=u`)).rejects.toMatchObject({
      kind: 'invalidAddress',
      message: 'Xtream Codes URL is missing username/password',
    });
  });
});

describe('fetchXtream: failures', () => {
  const refused = { kind: 'expired', message: 'This playlist has expired or is no longer authorized.' };

  // `auth` of 0, as number or text, refuses even when the status is Active, and a bad status
  // refuses even with `auth` 1 or none. A missing status is accepted, as the last row shows.
  it.each([
    [{ auth: 0 }, refused],
    [{ auth: '0', status: 'Active' }, refused],
    [{ auth: 1, status: 'Expired' }, refused],
    [{ auth: 1, status: 'Banned' }, refused],
    [{ status: 'DISABLED' }, refused],
    [{ auth: 1, status: 'Active' }, undefined],
    [{ auth: '1' }, undefined],
  ])('account %j', async (userInfo, failure) => {
    api[''] = json({ user_info: userInfo });
    api.get_live_streams = json([{ stream_id: 1, name: 'A' }]);
    // The address is passed as a `URL` object here and as text in other tests, so both forms must
    // be accepted.
    const run = fetchXtream(new URL(panelUrl()), new NodeHttpClient());
    if (failure) await expect(run).rejects.toMatchObject(failure);
    else await expect(run).resolves.toHaveLength(1);
  });

  // The account check can stop the fetch only through a readable `user_info` that refuses; a
  // failed or incomplete answer counts as no objection.
  it.each([
    ['answers 500', { status: 500 }],
    ['is not JSON', { body: '<html>' }],
    ['has no user_info', json({ server_info: {} })],
  ])('an account check that %s does not stop the fetch', async (_what, answer) => {
    api[''] = answer;
    api.get_live_streams = json([{ stream_id: 1, name: 'A' }]);
    await expect(fetchXtream(panelUrl())).resolves.toHaveLength(1);
  });

  it('an account check that times out does not stop the fetch', async () => {
    api[''] = { hang: true };
    api.get_live_streams = json([{ stream_id: 1, name: 'A' }]);
    const node = new NodeHttpClient();
    // The real client with a short limit for the account request only.
    const http: HttpClient = {
      // The account request is the one without an `action` parameter, so it alone gets 150 ms.
      // With the usual limit of 180 s the test would sit waiting for the hanging answer.
      get: (url, o) => node.get(url, new URL(url).searchParams.has('action') ? o : { ...o, timeoutMs: 150 }),
      postJson: (url, body, o) => node.postJson(url, body, o),
    };
    await expect(fetchXtream(panelUrl(), http)).resolves.toHaveLength(1);
  });

  // Live streams are the one list whose failure ends the fetch, and the error raised by the
  // request helper must arrive with its kind, status and message intact.
  it.each([
    [
      'answers 500',
      { status: 500 },
      { kind: 'httpStatus', status: 500, message: 'Xtream API HTTP 500 for get_live_streams' },
    ],
    [
      'is not JSON',
      { body: 'oops' },
      { kind: 'notPlaylist', message: 'Invalid Xtream API response for get_live_streams' },
    ],
  ])('the live list that %s fails the fetch', async (_what, answer, failure) => {
    api.get_live_streams = answer;
    await expect(fetchXtream(panelUrl())).rejects.toMatchObject(failure);
    await expect(loadPlaylist(panelUrl())).rejects.toBeInstanceOf(PlaylistError);
  });

  it('a live list that times out fails with the client error', async () => {
    api.get_live_streams = { hang: true };
    const node = new NodeHttpClient();
    const http: HttpClient = {
      get: (url, o) => node.get(url, { ...o, timeoutMs: 150 }),
      postJson: (url, body, o) => node.postJson(url, body, o),
    };
    // The timeout is passed on as the client's own error, not wrapped in a `PlaylistError`.
    await expect(fetchXtream(panelUrl(), http)).rejects.toBeInstanceOf(HttpTimeoutError);
  });

  it('a live list that is JSON but not an array gives no live entries', async () => {
    api.get_live_streams = json({ error: 'none' });
    api.get_vod_streams = json([{ stream_id: 3, name: 'M' }]);
    expect((await fetchXtream(panelUrl())).map((e) => e.name)).toEqual(['M']);
  });

  // Three ways for a category list to be useless: an HTTP error, a body that is not JSON, and JSON
  // that is no array. The streams keep their `category_id` of 1, which then finds no name.
  it('failed category lists leave the default groups', async () => {
    api.get_live_categories = { status: 500 };
    api.get_vod_categories = { body: 'not json' };
    api.get_series_categories = json({});
    api.get_live_streams = json([{ stream_id: 1, category_id: 1 }]);
    api.get_vod_streams = json([{ stream_id: 2, category_id: 1 }]);
    api.get_series = json([{ series_id: 3, category_id: 1 }]);
    expect((await fetchXtream(panelUrl())).map((e) => e.group)).toEqual(['Live', 'Movies', 'Series']);
  });

  it.each([
    ['movie', 'get_vod_streams', '[Xtream] VOD fetch skipped: Xtream API HTTP 503 for get_vod_streams', ['L', 'S']],
    ['series', 'get_series', '[Xtream] Series fetch skipped: Xtream API HTTP 503 for get_series', ['L', 'M']],
  ])('a failing %s step is logged and skipped', async (_what, action, line, names) => {
    api.get_live_streams = json([{ stream_id: 1, name: 'L' }]);
    api.get_vod_streams = json([{ stream_id: 2, name: 'M' }]);
    api.get_series = json([{ series_id: 3, name: 'S' }]);
    // Must follow the three default answers, or one of them would overwrite the 503.
    api[action] = { status: 503 };
    const { lines, log } = collect();
    const list = await fetchXtream(panelUrl(), new NodeHttpClient(), log);
    expect(list.map((e) => e.name)).toEqual(names);
    expect(lines).toEqual([line]);
  });

  it('keeps the password out of logged failure texts', async () => {
    api.get_live_streams = json([{ stream_id: 1, name: 'L' }]);
    const node = new NodeHttpClient();
    // A client whose failures name the address, as some do.
    const chatty: HttpClient = {
      get: async (url, o) => {
        // `get_series` also matches inside `get_series_categories`, so this one test makes two
        // different requests fail. The live list still goes through, because its failure would
        // reject the whole fetch.
        if (url.includes('get_vod_streams') || url.includes('get_series')) throw new Error(`GET ${url} refused`);
        return node.get(url, o);
      },
      postJson: (url, body, o) => node.postJson(url, body, o),
    };
    const { lines, log } = collect();
    await fetchXtream(panelUrl(), chatty, log);
    // The series categories, movies and series each fail with a text that names the address.
    expect(lines).toHaveLength(3);
    for (const l of lines) {
      // The address holds only the encoded form, but both are checked. Requiring `***` as well
      // proves that the address was logged and masked, not merely left out.
      expect(l).not.toContain(PASS);
      expect(l).not.toContain(enc(PASS));
      expect(l).toContain('***');
    }
  });
});

describe('fetchPlaylistExpiry', () => {
  it('reads exp_date as seconds since 1970', async () => {
    // The panel sends seconds as text, while `Date` counts milliseconds: 1767225600 × 1000 is the
    // first instant of 2026 in UTC.
    api[''] = json({ user_info: { exp_date: '1767225600' } });
    expect((await fetchPlaylistExpiry(panelUrl()))?.toISOString()).toBe('2026-01-01T00:00:00.000Z');
  });

  // Zero and the text "null" stand for no date. The out-of-range value, turned into milliseconds,
  // is about 1e20, beyond the 8.64e15 a `Date` can hold, and would otherwise yield an invalid
  // date. Request failures give undefined too instead of rejecting.
  it.each([
    ['0', json({ user_info: { exp_date: 0 } })],
    ['the text null', json({ user_info: { exp_date: 'null' } })],
    ['a missing date', json({ user_info: {} })],
    ['a date out of range', json({ user_info: { exp_date: '99999999999999999' } })],
    ['status 500', { status: 500 }],
    ['a body that is not JSON', { body: '<html>' }],
  ])('is absent for %s', async (_what, answer) => {
    api[''] = answer;
    expect(await fetchPlaylistExpiry(panelUrl())).toBeUndefined();
  });

  // The first address parses but has no credentials, the second does not parse at all; both must
  // end before anything is sent.
  it('makes no request for an address without credentials', async () => {
    expect(await fetchPlaylistExpiry(`${server.base}/list.m3u`)).toBeUndefined();
    expect(await fetchPlaylistExpiry('nonsense')).toBeUndefined();
    expect(server.requests).toHaveLength(0);
  });
});
