/*
 * Playlists are loaded over real HTTP from a local fixture server: a test fills `routes` with
 * answers, calls the loader, then checks the entries or the failure, and often the log of requests
 * that led there. One server serves all the tests, so routes and log are emptied before each. Some
 * tests wrap the Node client to shorten the timeout, force whole-text answers or change the chunk
 * sizes. The address helpers are called directly, without the server.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  type FixtureAnswer,
  type FixtureRequest,
  type FixtureServer,
  startFixtureServer,
} from '../../test/fixture_server.ts';
import { type HttpBodyStream, type HttpClient, NodeHttpClient } from './http.ts';
import { altFormatUrl, isXtreamGetPhp, looksLikeM3u } from './playlist_address.ts';
import { PlaylistError } from './playlist_error.ts';
import { loadPlaylist } from './playlist_loader.ts';

const M3U = '#EXTM3U\n#EXTINF:-1 group-title="News",CNN\nhttp://s/cnn\n';
/**
 * Turns each character into one byte, so it suits only characters up to U+00FF; a higher code
 * would be cut to its low eight bits.
 */
const latin1 = (s: string) => Uint8Array.from(s, (c) => c.charCodeAt(0));

let server: FixtureServer;
let routes: Record<string, FixtureAnswer | ((req: FixtureRequest) => FixtureAnswer)>;

beforeAll(async () => {
  server = await startFixtureServer((req) => {
    // The full target with its query is looked up before the bare path, so a test can answer two
    // forms of one address differently or cover all of them with one route.
    const r = routes[req.target] ?? routes[req.path];
    return typeof r === 'function' ? r(req) : r;
  });
});
afterAll(() => server.close());
beforeEach(() => {
  routes = {};
  // The array is emptied in place because the server keeps writing to this same one.
  server.requests.length = 0;
});

/**
 * Path and query of the requests in order of arrival, which is how the tests see the fallbacks the
 * loader took.
 */
const targets = () => server.requests.map((r) => r.target);

/** Minimal panel whose catalogue is one live stream. */
function panelApi(req: FixtureRequest): FixtureAnswer {
  // A request without an action gets an empty object, and other actions an empty list, so the one
  // live stream is the whole catalogue.
  const action = req.query.get('action');
  if (action === 'get_live_streams') return { body: JSON.stringify([{ stream_id: 1, name: 'Panel One' }]) };
  return { body: action ? '[]' : '{}' };
}

describe('loadPlaylist: addresses and fallbacks', () => {
  it('retries a get.php address with m3u_plus/ts after a 404, then uses the Xtream catalogue', async () => {
    // Routed by path, this 404 answers both the given address and its alternate, which leaves only
    // the catalogue.
    routes['/get.php'] = { status: 404 };
    routes['/player_api.php'] = panelApi;
    const list = await loadPlaylist(`${server.base}/get.php?username=u&password=p&type=m3u`);
    expect(list.map((e) => e.name)).toEqual(['Panel One']);
    // Only the first three requests are compared, since the catalogue's own requests come after
    // them.
    expect(targets().slice(0, 3)).toEqual([
      '/get.php?username=u&password=p&type=m3u',
      '/get.php?username=u&password=p&type=m3u_plus&output=ts',
      '/player_api.php?username=u&password=p',
    ]);
  });

  it('takes the M3U of the alternate address when it answers', async () => {
    // Full targets are used as keys here so that the two forms of the address get different
    // answers.
    routes['/get.php?username=u&password=p&type=m3u'] = { status: 404 };
    routes['/get.php?username=u&password=p&type=m3u_plus&output=ts'] = { body: M3U };
    const list = await loadPlaylist(`${server.base}/get.php?username=u&password=p&type=m3u`);
    expect(list.map((e) => e.name)).toEqual(['CNN']);
  });

  it('fails at once on a status other than 200 and 404, without the alternate', async () => {
    // The route would answer the alternate as well, so the single request counted below shows that
    // it was not tried.
    routes['/get.php'] = { status: 500 };
    await expect(loadPlaylist(`${server.base}/get.php?username=u&password=p&type=m3u`)).rejects.toMatchObject({
      kind: 'httpStatus',
      status: 500,
      message: 'Server returned HTTP 500',
    });
    expect(server.requests).toHaveLength(1);
  });

  // The message is the same in all four cases and only the kind differs: a body with nothing but
  // white space is `empty`, while other text, or too much white space ahead of the header, is
  // `notPlaylist`.
  it.each([
    ['an HTML page', { body: '<html><body>Login</body></html>', contentType: 'text/html' }, 'notPlaylist'],
    ['more white space than a playlist starts with', { body: `${' '.repeat(70_000)}#EXTM3U\n` }, 'notPlaylist'],
    ['an empty body', { body: '' }, 'empty'],
    ['a body of white space', { body: ' \r\n\n\t' }, 'empty'],
  ])('rejects %s from an address that is not a panel', async (_what, answer, kind) => {
    routes['/list.m3u'] = answer;
    await expect(loadPlaylist(`${server.base}/list.m3u`)).rejects.toMatchObject({
      kind,
      message: 'Invalid M3U format received',
    });
  });

  it('falls back to the catalogue (not the alternate) when a panel answers 200 with something else', async () => {
    routes['/get.php'] = { body: '<html>blocked</html>' };
    routes['/player_api.php'] = panelApi;
    const list = await loadPlaylist(`${server.base}/get.php?username=u&password=p&type=m3u`);
    expect(list).toHaveLength(1);
    // The alternate address would also start with /get.php, so a count of one shows that it was
    // skipped.
    expect(targets().filter((t) => t.startsWith('/get.php'))).toHaveLength(1);
  });

  it('reports 404 for a plain address whose candidates all answer 404', async () => {
    // The `type` parameter is enough to give this address an alternate, but its path does not end
    // in get.php, so no catalogue is tried and the 404 stands after two requests.
    routes['/list'] = { status: 404 };
    await expect(loadPlaylist(`${server.base}/list?type=m3u`)).rejects.toMatchObject({
      kind: 'httpStatus',
      status: 404,
      message: 'Server returned HTTP 404',
    });
    expect(targets()).toEqual(['/list?type=m3u', '/list?type=m3u_plus&output=ts']);
  });

  it('sends the provider User-Agent', async () => {
    routes['/list.m3u'] = { body: M3U };
    await loadPlaylist(`${server.base}/list.m3u`);
    expect(server.requests[0].headers['user-agent']).toBe('Mozilla/5.0');
  });

  it.each([
    ['text that is not an address', 'not an address', 'invalidAddress', 'Failed to load playlist: Invalid URL'],
    ['an address that is not http(s)', 'ftp://h/list.m3u', 'invalidAddress', /^Failed to load playlist: Not an http/],
  ])('fails on %s', async (_what, url, kind, message) => {
    // The rejection is turned into a value so that its class and its fields can be checked on one
    // failure.
    const failure = await loadPlaylist(url).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PlaylistError);
    // `stringMatching` takes a string as a pattern too, so the table can mix plain texts and
    // expressions.
    expect(failure).toMatchObject({ kind, message: expect.stringMatching(message) });
  });

  it('fails as unreachable for a host that refuses the connection, and names no password', async () => {
    // Starting a server and closing it again yields an address with a port on which nothing
    // listens any more, so the connection is refused quickly.
    const closed = await startFixtureServer(() => undefined);
    const dead = closed.base;
    await closed.close();
    const failure = await loadPlaylist(`${dead}/get.php?username=u&password=S3cr%40t`).catch((e: unknown) => e);
    expect(failure).toMatchObject({
      kind: 'unreachable',
      message: expect.stringMatching(/^Failed to load playlist: Connection failed/),
    });
    // The pattern stops before the escaped character, so it catches the password in its encoded
    // and its decoded form.
    expect(String((failure as Error).message)).not.toMatch(/S3cr/);
  });

  it('fails as a timeout, in words of this system, when the provider does not answer in time', async () => {
    routes['/list.m3u'] = { hang: true };
    const node = new NodeHttpClient();
    const impatient: HttpClient = {
      // The timeout comes after the spread so that it wins over the loader's own value; 100 ms is
      // the 0.1 s of the message.
      get: (u, o) => node.get(u, { ...o, timeoutMs: 100 }),
      postJson: node.postJson.bind(node),
    };
    await expect(loadPlaylist(`${server.base}/list.m3u`, impatient)).rejects.toMatchObject({
      kind: 'timeout',
      message: 'Failed to load playlist: No complete answer within 0.1 s',
    });
  });
});

describe('loadPlaylist: bodies and charsets', () => {
  // Without a charset, bytes that are not valid UTF-8 make the loader read the body as ISO-8859-1,
  // so the é survives. A named UTF-8 charset or a byte-order mark settles the matter instead, and
  // the broken byte becomes U+FFFD.
  it.each([
    ['UTF-8 without a charset', { body: '#EXTM3U\n#EXTINF:-1,Çà ★\nhttp://s/1\n' }, 'Çà ★'],
    ['a UTF-8 byte-order mark', { body: '\ufeff#EXTM3U\n#EXTINF:-1,Çà\nhttp://s/1\n' }, 'Çà'],
    ['ISO-8859-1 bytes without a charset', { body: latin1('#EXTM3U\n#EXTINF:-1,Caf\u00e9\nhttp://s/1\n') }, 'Café'],
    [
      'a named ISO-8859-1 charset',
      {
        body: latin1('#EXTM3U\n#EXTINF:-1,Caf\u00e9\nhttp://s/1\n'),
        contentType: 'audio/x-mpegurl; charset=ISO-8859-1',
      },
      'Café',
    ],
    [
      'a named windows-1251 charset',
      {
        body: new Uint8Array([
          ...latin1('#EXTM3U\n#EXTINF:-1,'),
          0xcf,
          0xe5,
          0xf0,
          0xe2,
          0xfb,
          0xe9,
          ...latin1('\nhttp://s/1\n'),
        ]),
        contentType: 'text/plain; charset=windows-1251',
      },
      'Первый',
    ],
    [
      'invalid bytes under a named UTF-8 charset',
      { body: latin1('#EXTM3U\n#EXTINF:-1,Caf\u00e9\nhttp://s/1\n'), contentType: 'text/plain; charset=utf-8' },
      'Caf\ufffd',
    ],
    [
      'a byte-order mark with broken bytes after it',
      { body: new Uint8Array([0xef, 0xbb, 0xbf, ...latin1('#EXTM3U\n#EXTINF:-1,Caf\u00e9\nhttp://s/1\n')]) },
      'Caf\ufffd',
    ],
    ['CRLF lines after blank lines', { body: '\r\n\r\n  #EXTM3U\r\n#EXTINF:-1,A\r\nhttp://s/1\r\n' }, 'A'],
  ])('reads %s', async (_what, answer, name) => {
    routes['/list.m3u'] = answer;
    const list = await loadPlaylist(`${server.base}/list.m3u`);
    // Comparing the whole list of names also proves that there is exactly one entry, so a stray
    // header or blank line cannot slip in as another.
    expect(list.map((e) => e.name)).toEqual([name]);
    expect(list[0].url).toBe('http://s/1');
  });

  // The last column is the number of requests expected. Both rows with invalid bytes need a second
  // download, even where the charset is named; the charset only decides how the é comes out.
  it.each([
    ['ISO-8859-1 bytes without a charset', undefined, 'Café', 2],
    ['invalid bytes under a named UTF-8 charset', 'text/plain; charset=utf-8', 'Caf\ufffd', 2],
    ['UTF-8 throughout', undefined, 'Café', 1],
  ])('reads %s turning up past the part of the body kept for the fallback', async (_what, type, last, requests) => {
    // A small keep limit stands for a large body: the rare late fallback fetches the body again.
    let head = '#EXTM3U\n';
    // The 200 entries come to about 6.6 KB, well past the 1,024 bytes kept, so the first byte
    // outside ASCII turns up when the start of the body is no longer held.
    for (let i = 0; i < 200; i++) head += `#EXTINF:-1,Entry ${i}\nhttp://s/${i}\n`;
    const tail = '#EXTINF:-1,Caf\u00e9\nhttp://s/last\n';
    // The expected count also picks the encoding: a plain string for the valid UTF-8 case,
    // single-byte characters for the two broken ones.
    const body = requests === 1 ? head + tail : new Uint8Array([...latin1(head), ...latin1(tail)]);
    routes['/list.m3u'] = { body, contentType: type };
    const list = await loadPlaylist(`${server.base}/list.m3u`, undefined, undefined, { keepBytes: 1024 });
    expect(list).toHaveLength(201);
    expect(list[200]).toMatchObject({ name: last, url: 'http://s/last' });
    expect(server.requests).toHaveLength(requests);
  });

  it('reads the same entries through a client that only gives text', async () => {
    routes['/list.m3u'] = { body: '#EXTM3U\n#EXTINF:-1 group-title="G",★ A\nhttp://s/1\n' };
    const node = new NodeHttpClient();
    // The response type is set after the spread, so the loader's wish for a stream is overruled
    // and it must parse a whole text.
    const textOnly = {
      get: (url: string, o?: object) => node.get(url, { ...o, responseType: 'text' }),
      postJson: node.postJson.bind(node),
    };
    expect(await loadPlaylist(`${server.base}/list.m3u`, textOnly)).toEqual(
      await loadPlaylist(`${server.base}/list.m3u`),
    );
  });
});

describe('address helpers', () => {
  // An overwritten parameter keeps its place and a new one goes to the end: `output=hls&a=1`
  // becomes `output=ts&a=1&type=m3u_plus`. The query is written anew, so `%20` turns into `+`, but
  // that difference alone does not count as an alternate.
  it.each([
    [
      'http://h/get.php?username=u&password=p&type=m3u',
      'http://h/get.php?username=u&password=p&type=m3u_plus&output=ts',
    ],
    ['http://h/GET.PHP?username=u', 'http://h/GET.PHP?username=u&type=m3u_plus&output=ts'],
    ['http://h/list?output=hls&a=1', 'http://h/list?output=ts&a=1&type=m3u_plus'],
    ['http://h/get.php?username=u&type=m3u_plus&output=ts', undefined],
    ['http://h/list.m3u', undefined],
    [
      'http://h/get.php?username=a%20b&password=p%26q',
      'http://h/get.php?username=a+b&password=p%26q&type=m3u_plus&output=ts',
    ],
  ])('alternate of %s', (url, want) => {
    expect(altFormatUrl(new URL(url))).toBe(want);
  });

  // Both conditions are needed. The path is compared without regard to case, and a username that
  // is present but empty is enough.
  it.each([
    ['http://h/get.php?username=u', true],
    ['http://h/x/Get.PHP?username=', true],
    ['http://h/get.php?user=u', false],
    ['http://h/list.m3u?username=u', false],
  ])('%s is a panel address: %s', (url, want) => {
    expect(isXtreamGetPhp(new URL(url))).toBe(want);
  });

  // A byte-order mark among the leading white space is skipped too, while the header itself must
  // be in capitals.
  it.each([
    ['#EXTM3U', true],
    ['\n\n \ufeff #EXTM3U\n', true],
    ['#extm3u', false],
    ['<html>#EXTM3U', false],
  ])('_looksLikeM3u(%j) is %s', (text, want) => {
    expect(looksLikeM3u(text)).toBe(want);
  });
});

/** A client that hands the body over in pieces of `size` bytes, as Chromium does on a fast link (up to 2 MB). */
function chunkingClient(size: number): HttpClient & { chunkSizes: number[] } {
  const node = new NodeHttpClient();
  const chunkSizes: number[] = [];
  return {
    chunkSizes,
    postJson: node.postJson.bind(node),
    async get(url, options) {
      const res = await node.get(url, options);
      const inner = res.stream;
      // An answer without a stream has nothing to regroup and goes through as it is.
      if (!inner) return res;
      // Kept across reads: once the inner stream has ended, a later call skips the loop and
      // reports the end without reading it again.
      let ended = false;
      const stream: HttpBodyStream = {
        async read() {
          // Each read fills a new buffer, because the previous one was handed to the caller and
          // may still be in use.
          const out = new Uint8Array(size);
          let filled = 0;
          while (!ended && filled < size) {
            const c = await inner.read();
            if (!c) {
              ended = true;
              break;
            }
            // A piece that does not fit goes out whole: the next read starts afresh.
            if (filled + c.length > size) {
              // With a size of 100, 80 bytes gathered and 30 more arriving, one piece of 110 goes
              // out, so `size` is a target and not a ceiling.
              const bigger = new Uint8Array(filled + c.length);
              bigger.set(out.subarray(0, filled));
              bigger.set(c, filled);
              chunkSizes.push(bigger.length);
              return bigger;
            }
            out.set(c, filled);
            filled += c.length;
          }
          // A last, partly filled piece is returned first; the call after it finds nothing
          // gathered and signals the end.
          if (filled === 0) return undefined;
          chunkSizes.push(filled);
          // Only the filled part is returned, since the zero bytes behind it would otherwise reach
          // the parser as text.
          return out.subarray(0, filled);
        },
        // Passed on so that a loader that stops early still ends the real download.
        cancel: () => inner.cancel(),
      };
      return { ...res, stream };
    },
  };
}

function playlistOf(count: number, prefix = ''): string {
  let text = `${prefix}#EXTM3U\n`;
  // An entry's number appears in its logo, name and address, and its group is the number modulo 7,
  // so any entry can be predicted: number 4,999 is in G1.
  for (let i = 0; i < count; i++)
    text += `#EXTINF:-1 tvg-logo="http://l/${i}.png" group-title="G${i % 7}",Entry ${i}\nhttp://s/${i}.ts\n`;
  return text;
}

describe('loadPlaylist: large first chunks', () => {
  it.each([
    ['a 400 KB playlist', playlistOf(5_000)],
    ['a playlist after blank lines', playlistOf(5_000, '\r\n\r\n  ')],
  ])('takes %s handed over in 1 MB chunks', async (_what, body) => {
    routes['/big.m3u'] = { body };
    const http = chunkingClient(1024 * 1024);
    const list = await loadPlaylist(`${server.base}/big.m3u`, http);
    expect(list).toHaveLength(5_000);
    expect(list[4_999]).toMatchObject({ name: 'Entry 4999', url: 'http://s/4999.ts', group: 'G1' });
    // Checks the setup rather than the loader: without at least one piece over 64 KiB the test
    // would pass without having tried a large chunk.
    expect(Math.max(...http.chunkSizes)).toBeGreaterThan(64 * 1024);
  });

  it('still refuses an HTML page handed over in one 1 MB chunk', async () => {
    // About 500 KB fits into the 1 MB piece, so the whole page arrives in the first read.
    routes['/page'] = { body: `<html>${'x'.repeat(500_000)}</html>`, contentType: 'text/html' };
    await expect(loadPlaylist(`${server.base}/page`, chunkingClient(1024 * 1024))).rejects.toMatchObject({
      kind: 'notPlaylist',
    });
  });
});

describe('loadPlaylist: bodies cut short', () => {
  const body = playlistOf(2_000);
  // The playlist is plain ASCII, so half the characters are also half the bytes that the server
  // declares.
  const half = body.slice(0, body.length / 2);
  // A function rather than a client, so that a table row can name it and the test makes a new
  // client only where one is given.
  const textOnly = (): HttpClient => {
    const node = new NodeHttpClient();
    return { get: (u, o) => node.get(u, { ...o, responseType: 'text' }), postJson: node.postJson.bind(node) };
  };
  // The full body is about 167 KB, so a break after 40,000 bytes falls well inside it. Each fault
  // is tried on the streamed path and on the whole-text path, which have to report it alike.
  it.each([
    ['ends before its declared length', { body: half, declaredLength: Buffer.byteLength(body) }, undefined],
    ['loses its connection mid-body', { body, breakAfter: 40_000 }, undefined],
    ['ends before its declared length, read whole', { body: half, declaredLength: Buffer.byteLength(body) }, textOnly],
    ['loses its connection mid-body, read whole', { body, breakAfter: 40_000 }, textOnly],
  ])('fails as cut short when the body %s', async (_what, answer, client) => {
    routes['/get.php'] = answer;
    // A working catalogue is on offer on purpose: if the loader fell back to it, the load would
    // succeed and the test would notice.
    routes['/player_api.php'] = panelApi;
    const failure = await loadPlaylist(`${server.base}/get.php?username=u&password=p`, client?.()).catch((e) => e);
    expect(failure).toBeInstanceOf(PlaylistError);
    expect(failure).toMatchObject({ kind: 'cutShort', message: 'The playlist download broke off before the end.' });
    // A broken body is not a reason to try the panel's catalogue instead.
    expect(targets().filter((t) => t.startsWith('/player_api.php'))).toEqual([]);
  });
});

describe('loadPlaylist: bounds', () => {
  // These base bounds are small enough to pass quickly; the tests raise the ones they do not mean
  // to hit. In messages, 200,000 bytes are rounded to 195 KiB and 2,000 to 2 KiB.
  const bounds = { maxBytes: 200_000, maxEntries: 100, maxLineBytes: 2_000 };
  // One entry is 51 bytes long, so a hundred of them stay far below the byte bound and it takes an
  // endless body to pass it.
  const entry = '#EXTINF:-1 group-title="G",Entry\nhttp://s/entry.ts\n';
  it.each([
    [
      'bytes',
      { maxEntries: 1e9 },
      `#EXTM3U\n${entry.repeat(100)}`,
      'The playlist is larger than 195 KiB, the most this player loads.',
    ],
    [
      'entries',
      { maxBytes: 1e9 },
      `#EXTM3U\n${entry.repeat(100)}`,
      'The playlist has more than 100 entries, the most this player loads.',
    ],
    [
      'line',
      { maxBytes: 1e9 },
      `#EXTM3U\n#EXTINF:-1,${'x'.repeat(10_000)}`,
      'The playlist has a line longer than 2 KiB, the most this player reads.',
    ],
  ])('an endless body passing the %s bound is cut with a message', async (bound, over, body, message) => {
    // The body alone holds no more than 100 entries; it is the server's continued sending that
    // takes it past the bound.
    routes['/endless.m3u'] = { body, endless: true };
    server.cutDownloads.length = 0;
    await expect(
      loadPlaylist(`${server.base}/endless.m3u`, undefined, undefined, { bounds: { ...bounds, ...over } }),
    ).rejects.toMatchObject({ kind: 'tooLarge', detail: bound, message });
    // The server learns of the closed connection some time after the client has failed, so the
    // count is polled instead of read once.
    await expect.poll(() => server.cutDownloads.length).toBe(1);
  });

  // The bodies are finite and pass their bound by themselves: 50 entries are almost 4 KB against
  // 1,000 bytes, 11 entries stand against 10, and the long line has 112 characters against 100.
  it.each([
    ['bytes', { maxBytes: 1_000 }, playlistOf(50)],
    ['entries', { maxEntries: 10 }, playlistOf(11)],
    ['line', { maxLineBytes: 100 }, `#EXTM3U\n#EXTINF:-1,${'y'.repeat(101)}\nhttp://s/1\n`],
  ])('a whole body past the %s bound fails, by either parser', async (bound, over, body) => {
    // The order of the spreads matters: the byte bound is raised out of the way first, and the
    // row's own bound is applied last so that it wins.
    const bounded = { bounds: { ...bounds, maxBytes: 1e9, ...over } };
    // The same body is served without a charset and with a named one, and both ways must fail with
    // the same kind and detail.
    for (const contentType of ['audio/x-mpegurl', 'audio/x-mpegurl; charset=iso-8859-1']) {
      routes['/list.m3u'] = { body, contentType };
      await expect(loadPlaylist(`${server.base}/list.m3u`, undefined, undefined, bounded)).rejects.toMatchObject({
        kind: 'tooLarge',
        detail: bound,
      });
    }
  });

  it('a playlist just inside every bound loads', async () => {
    // Exactly 100 entries against a bound of 100 shows that the bound itself is still allowed;
    // bytes and line length are far from theirs.
    routes['/list.m3u'] = { body: `#EXTM3U\n${entry.repeat(100)}` };
    const list = await loadPlaylist(`${server.base}/list.m3u`, undefined, undefined, { bounds });
    expect(list).toHaveLength(100);
  });

  it('a panel catalogue with more entries than the bound fails', async () => {
    // An empty answer from get.php is what sends the loader on to the catalogue.
    routes['/get.php'] = { body: '' };
    routes['/player_api.php'] = (req) => {
      const action = req.query.get('action');
      // Live streams and movies give 60 entries each, so neither list passes the bound of 100 but
      // their sum of 120 does: the bound applies to the catalogue as a whole.
      const many = Array.from({ length: 60 }, (_, i) => ({ stream_id: i, series_id: i, name: `N${i}` }));
      return {
        body:
          action === 'get_live_streams' || action === 'get_vod_streams' ? JSON.stringify(many) : action ? '[]' : '{}',
      };
    };
    await expect(
      loadPlaylist(`${server.base}/get.php?username=u&password=p`, undefined, undefined, { bounds }),
    ).rejects.toMatchObject({ kind: 'tooLarge', detail: 'entries' });
  });
});
