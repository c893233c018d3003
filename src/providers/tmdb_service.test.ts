/*
 * Runs title cleaning, the search and the details lookup against a fixture that answers in the
 * database's place, so what is sent can be checked along with what comes back. The fixture starts
 * once with the movies below, and its addresses go into the shared config, where the service looks
 * them up at each request. Tests read `tmdb.requests` for paths and queries, or force a reply
 * through `overrideReply`; both are reset before each test, so none depends on another's traffic.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTmdbFixture, type TmdbFixture, type TmdbFixtureMovie } from '../../test/tmdb_fixture.ts';
import { config, setConfig } from '../config.ts';
import { type HttpClient, HttpNetworkError, type HttpRequestOptions, NodeHttpClient } from './http.ts';
import { cleanTitle, fetchTmdb, searchMovie } from './tmdb_service.ts';

/**
 * Names count from 1, so under a limit of 20 the last one kept is Actor 20 and the first one cut
 * is Actor 21.
 */
const thirtyCast = Array.from({ length: 30 }, (_, i) => ({ name: `Actor ${i + 1}`, profile_path: `/a${i + 1}.jpg` }));

/**
 * 550 mixes good values with unusable ones. 551 and 552 share the title that `cleanTitle` leaves
 * of "Dune (2021)", so only the year tells them apart. 553 has a cast entry without a name at
 * index 2, and 554 gives its fields in wrong types.
 */
const movies: TmdbFixtureMovie[] = [
  {
    id: 550,
    title: '9 Stacks',
    release_date: '2021-03-01',
    overview: '  A heist in nine parts.  ',
    backdrop_path: '/stacks.jpg',
    genres: [{ id: 1, name: 'Crime' }, { id: 2 }, 'Drama', { id: 3, name: 'Thriller' }],
    runtime: 125,
    vote_average: 7.25,
    cast: [
      { name: 'Ana Ruiz', profile_path: '/ana.jpg' },
      { name: 'Ben Ode', profile_path: null },
      { name: 'Cy Lam', profile_path: '' },
    ],
  },
  { id: 551, title: 'Dune ()', release_date: '2021-09-15', runtime: 59, cast: thirtyCast },
  { id: 552, title: 'Dune ()', release_date: '1984-12-14', runtime: 0, overview: '   ', backdrop_path: '' },
  {
    id: 553,
    title: 'Holes In Cast',
    cast: thirtyCast.map((c, i) => (i === 2 ? { profile_path: '/x.jpg' } : c)),
    genres: [],
  },
  { id: 554, title: 'Odd Shapes', credits: { cast: 'nobody' }, genres: 'Drama', vote_average: '8.1', runtime: '90' },
];

let tmdb: TmdbFixture;
let key: string;
const saved = { api: config.tmdbApiBaseUrl, image: config.tmdbImageBaseUrl };

beforeAll(async () => {
  tmdb = await startTmdbFixture({ movies });
  key = tmdb.apiKey;
  setConfig({ tmdbApiBaseUrl: tmdb.apiBaseUrl, tmdbImageBaseUrl: tmdb.imageBaseUrl });
});

afterAll(async () => {
  setConfig({ tmdbApiBaseUrl: saved.api, tmdbImageBaseUrl: saved.image });
  await tmdb.close();
});

beforeEach(() => {
  tmdb.requests.length = 0;
  tmdb.overrideReply(undefined);
});

describe('cleanTitle', () => {
  // Only the leading tag depends on case, so `en ★` stays while `hevc` and `vf` go. A 19xx or 20xx
  // standing alone counts as a year, which costs Blade Runner its 2049. Only the ends are trimmed:
  // "Back 1985 to 2015" keeps two spaces before "to". HDR survives because quality tags match
  // whole words.
  it.each([
    ['EN ★ 9 Stacks - 2021', '9 Stacks'],
    ['Dune (2021) FHD MULTI', 'Dune ()'],
    ['HD 4K', ''],
    ['FR | Le Film – 1999', 'Le Film'],
    ['US: The Movie', 'The Movie'],
    ['DE • Der Film hevc', 'Der Film'],
    ['en ★ Lowercase Tag', 'en ★ Lowercase Tag'],
    ['Blade Runner 2049', 'Blade Runner'],
    ['Back 1985 to 2015', 'Back  to'],
    ['HDR Movie vf', 'HDR Movie'],
  ])('%j becomes %j', (title, cleaned) => {
    expect(cleanTitle(title)).toBe(cleaned);
  });
});

describe('fetchTmdb', () => {
  it('finds the movie by its cleaned title and builds every field', async () => {
    const details = await fetchTmdb(key, 'EN ★ 9 Stacks - 2021', undefined, undefined);
    // 125 minutes are 2 × 60 + 5, hence 02:05:00. The genre without a name and the bare string
    // 'Drama' drop out, and a null or empty profile path leaves a member without `photo`.
    expect(details).toEqual({
      backdrop: `${tmdb.imageBaseUrl}/w1280/stacks.jpg`,
      overview: 'A heist in nine parts.',
      genres: 'Crime, Thriller',
      runtime: '02:05:00',
      voteAverage: 7.25,
      cast: [{ name: 'Ana Ruiz', photo: `${tmdb.imageBaseUrl}/w185/ana.jpg` }, { name: 'Ben Ode' }, { name: 'Cy Lam' }],
    });
    expect(tmdb.requests.map((r) => r.path)).toEqual(['/3/search/movie', '/3/movie/550']);
    expect(tmdb.requests[0].query.get('query')).toBe('9 Stacks');
    expect(tmdb.requests[0].query.has('year')).toBe(false);
    expect(tmdb.requests[1].query.get('append_to_response')).toBe('credits');
  });

  it('narrows the search by year when one is given', async () => {
    // The year argument goes into the search, not the 2021 in the title, which cleaning removes.
    const details = await fetchTmdb(key, 'Dune (2021) FHD MULTI', undefined, '1984');
    expect(tmdb.requests[0].query.get('query')).toBe('Dune ()');
    expect(tmdb.requests[0].query.get('year')).toBe('1984');
    expect(tmdb.requests[1].path).toBe('/3/movie/552');
    // runtime 0, blank overview and empty backdrop path are all absent
    expect(details).toEqual({ cast: [] });
  });

  it('makes no search when the provider gave a TMDB id', async () => {
    const details = await fetchTmdb(key, 'Anything at all', 551, '2021');
    expect(tmdb.requests.map((r) => r.path)).toEqual(['/3/movie/551']);
    expect(details?.runtime).toBe('00:59:00');
  });

  it('searches by title when the provider wrote 0 for the id', async () => {
    const details = await fetchTmdb(key, '9 Stacks', 0, undefined);
    expect(tmdb.requests.map((r) => r.path)).toEqual(['/3/search/movie', '/3/movie/550']);
    expect(details?.genres).toBe('Crime, Thriller');
  });

  // The limit cuts the raw list first and nameless entries are skipped afterwards: 553 keeps 20 −
  // 1 = 19, and Actor 21 does not move up into the gap.
  it.each([
    ['30 named entries give 20 members', 551, 20, 'Actor 20'],
    ['a nameless third entry among the first 20 gives 19', 553, 19, 'Actor 20'],
  ])('cast limit: %s', async (_label, id, count, last) => {
    const details = await fetchTmdb(key, '', id, undefined);
    expect(details?.cast).toHaveLength(count);
    expect(details?.cast.at(-1)?.name).toBe(last);
    expect(details?.cast.map((c) => c.name)).not.toContain('Actor 21');
  });

  it('tolerates members of the wrong type', async () => {
    const details = await fetchTmdb(key, '', 554, undefined);
    expect(details).toEqual({ cast: [] });
  });

  // The last column counts requests: 0 means the lookup gave up before any traffic, 1 that the
  // first reply ended it, with no details request after a fruitless search.
  it.each([
    ['an empty key', '', 'EN ★ 9 Stacks - 2021', undefined, 0],
    ['an empty key even with an id', '', '9 Stacks', 550, 0],
    ['a title made only of tags', 'KEY', 'HD 4K', undefined, 0],
    ['a title with no search result', 'KEY', 'No Such Film', undefined, 1],
    ['an id the database does not know', 'KEY', '', 9999, 1],
    ['a key the database refuses', 'wrong-key', '9 Stacks', undefined, 1],
  ])('yields absent for %s', async (_label, keyText, title, id, requestCount) => {
    // `key` is still unset when the table is built, since `beforeAll` runs later, so rows write
    // KEY and it is swapped in here.
    const apiKey = keyText === 'KEY' ? key : keyText;
    expect(await fetchTmdb(apiKey, title, id, undefined)).toBeUndefined();
    expect(tmdb.requests).toHaveLength(requestCount);
  });

  // Movie 550 exists in the fixture, so only the forced reply can make the result absent. An array
  // must be refused as well: read as an object it would give `{ cast: [] }`.
  it.each([
    ['a server error', 500, '{"status_code":11}'],
    ['a body that is not JSON', 200, '<html>busy</html>'],
    ['a JSON array', 200, '[{"id":1}]'],
    ['JSON null', 200, 'null'],
  ])('yields absent for %s', async (_label, status, body) => {
    tmdb.overrideReply({ status, body });
    expect(await fetchTmdb(key, 'ignored', 550, undefined)).toBeUndefined();
  });

  it('sends plain GETs limited to 20 seconds', async () => {
    const seen: (HttpRequestOptions | undefined)[] = [];
    const inner = new NodeHttpClient();
    // Notes the options and passes the call on, so the search finds an id and the details request
    // follows; hence two entries in `seen`.
    const recording: HttpClient = {
      get: (url, options) => {
        seen.push(options);
        return inner.get(url, options);
      },
      postJson: (url, body, options) => inner.postJson(url, body, options),
    };
    await fetchTmdb(key, '9 Stacks', undefined, undefined, recording);
    expect(seen).toEqual([{ timeoutMs: 20_000 }, { timeoutMs: 20_000 }]);
  });
});

describe('searchMovie', () => {
  // Rows with a valid id 6 in second place show that an unusable first result ends the search
  // instead of passing the turn on. The text "5" is not converted to a number.
  it.each([
    ['no results', '{"results":[]}'],
    ['results not an array', '{"results":{"id":5}}'],
    ['a first result without an integer id', '{"results":[{"id":"5"},{"id":6}]}'],
    ['a fractional id', '{"results":[{"id":5.5}]}'],
    ['a first result that is not an object', '{"results":[5,{"id":6}]}'],
  ])('yields absent for %s', async (_label, body) => {
    tmdb.overrideReply({ status: 200, body });
    expect(await searchMovie(key, 'Some Film', undefined)).toBeUndefined();
  });

  it('takes only the first result', async () => {
    tmdb.overrideReply({ status: 200, body: '{"results":[{"id":7},{"id":8}]}' });
    expect(await searchMovie(key, 'Some Film', undefined)).toBe(7);
  });

  it('percent-encodes the title and year as query values', async () => {
    // Pasted in raw, `#` would cut the address off and `&x=1` would add a parameter of its own;
    // the parsed query shows that both arrived as plain values.
    await searchMovie(key, 'Tom & Jerry #1 ?=x', '2001&x=1');
    expect(tmdb.requests[0].query.get('query')).toBe('Tom & Jerry #1 ?=x');
    expect(tmdb.requests[0].query.get('year')).toBe('2001&x=1');
    expect(tmdb.requests[0].query.has('x')).toBe(false);
  });
});

describe('the API key stays out of failure texts', () => {
  it('on a refused connection', async () => {
    const closed = await startTmdbFixture();
    await closed.close();
    setConfig({ tmdbApiBaseUrl: closed.apiBaseUrl });
    try {
      // The rejection becomes a value here; a lookup that resolved would fail the
      // `HttpNetworkError` check. Unlike a bad reply, a network failure is passed to the caller.
      const failure = await fetchTmdb(key, '9 Stacks', undefined, undefined).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(HttpNetworkError);
      expect(String((failure as Error).message)).not.toContain(key);
    } finally {
      // The config is shared, so a failed expectation would otherwise leave later tests on the
      // closed address.
      setConfig({ tmdbApiBaseUrl: tmdb.apiBaseUrl });
    }
  });

  it('when a client names the address in its failure', async () => {
    const leaky: HttpClient = {
      get: async (url) => {
        throw new Error(`request to ${url} failed`);
      },
      postJson: async () => {
        throw new Error('unused');
      },
    };
    const failure = (await fetchTmdb(key, '', 550, undefined, leaky).catch((e: unknown) => e)) as Error;
    // The path is still there, so the text was scrubbed and not replaced. The stack is checked
    // apart, as it usually carries its own copy of the message.
    expect(failure.message).toContain('/3/movie/550');
    expect(failure.message).not.toContain(key);
    expect(failure.stack ?? '').not.toContain(key);
  });
});
