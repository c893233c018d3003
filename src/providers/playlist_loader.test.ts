import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  type FixtureAnswer,
  type FixtureRequest,
  type FixtureServer,
  startFixtureServer,
} from '../../test/fixture_server.ts';
import { HttpNetworkError } from './http.ts';
import { altFormatUrl, isXtreamGetPhp, looksLikeM3u } from './playlist_address.ts';
import { PlaylistException } from './playlist_error.ts';
import { loadPlaylist } from './playlist_loader.ts';

const M3U = '#EXTM3U\n#EXTINF:-1 group-title="News",CNN\nhttp://s/cnn\n';
const latin1 = (s: string) => Uint8Array.from(s, (c) => c.charCodeAt(0));

let server: FixtureServer;
let routes: Record<string, FixtureAnswer | ((req: FixtureRequest) => FixtureAnswer)>;

beforeAll(async () => {
  server = await startFixtureServer((req) => {
    const r = routes[req.target] ?? routes[req.path];
    return typeof r === 'function' ? r(req) : r;
  });
});
afterAll(() => server.close());
beforeEach(() => {
  routes = {};
  server.requests.length = 0;
});

const targets = () => server.requests.map((r) => r.target);

/** Minimal panel whose catalogue is one live stream. */
function panelApi(req: FixtureRequest): FixtureAnswer {
  const action = req.query.get('action');
  if (action === 'get_live_streams') return { body: JSON.stringify([{ stream_id: 1, name: 'Panel One' }]) };
  return { body: action ? '[]' : '{}' };
}

describe('loadPlaylist: addresses and fallbacks', () => {
  it('retries a get.php address with m3u_plus/ts after a 404, then uses the Xtream catalogue', async () => {
    routes['/get.php'] = { status: 404 };
    routes['/player_api.php'] = panelApi;
    const list = await loadPlaylist(`${server.base}/get.php?username=u&password=p&type=m3u`);
    expect(list.map((e) => e.name)).toEqual(['Panel One']);
    expect(targets().slice(0, 3)).toEqual([
      '/get.php?username=u&password=p&type=m3u',
      '/get.php?username=u&password=p&type=m3u_plus&output=ts',
      '/player_api.php?username=u&password=p',
    ]);
  });

  it('takes the M3U of the alternate address when it answers', async () => {
    routes['/get.php?username=u&password=p&type=m3u'] = { status: 404 };
    routes['/get.php?username=u&password=p&type=m3u_plus&output=ts'] = { body: M3U };
    const list = await loadPlaylist(`${server.base}/get.php?username=u&password=p&type=m3u`);
    expect(list.map((e) => e.name)).toEqual(['CNN']);
  });

  it('fails at once on a status other than 200 and 404, without the alternate', async () => {
    routes['/get.php'] = { status: 500 };
    await expect(loadPlaylist(`${server.base}/get.php?username=u&password=p&type=m3u`)).rejects.toThrow(
      new PlaylistException('Server returned HTTP 500'),
    );
    expect(server.requests).toHaveLength(1);
  });

  it.each([
    ['an HTML page', { body: '<html><body>Login</body></html>', contentType: 'text/html' }],
    ['an empty body', { body: '' }],
  ])('rejects %s from an address that is not a panel', async (_what, answer) => {
    routes['/list.m3u'] = answer;
    await expect(loadPlaylist(`${server.base}/list.m3u`)).rejects.toThrow(
      new PlaylistException('Invalid M3U format received'),
    );
  });

  it('falls back to the catalogue (not the alternate) when a panel answers 200 with something else', async () => {
    routes['/get.php'] = { body: '<html>blocked</html>' };
    routes['/player_api.php'] = panelApi;
    const list = await loadPlaylist(`${server.base}/get.php?username=u&password=p&type=m3u`);
    expect(list).toHaveLength(1);
    expect(targets().filter((t) => t.startsWith('/get.php'))).toHaveLength(1);
  });

  it('reports 404 for a plain address whose candidates all answer 404', async () => {
    routes['/list'] = { status: 404 };
    await expect(loadPlaylist(`${server.base}/list?type=m3u`)).rejects.toThrow(
      new PlaylistException('Server returned HTTP 404'),
    );
    expect(targets()).toEqual(['/list?type=m3u', '/list?type=m3u_plus&output=ts']);
  });

  it('sends the provider User-Agent', async () => {
    routes['/list.m3u'] = { body: M3U };
    await loadPlaylist(`${server.base}/list.m3u`);
    expect(server.requests[0].headers['user-agent']).toBe('Mozilla/5.0');
  });

  it('fails with the client error for an unreachable host and for text that is not an address', async () => {
    const closed = await startFixtureServer(() => undefined);
    const dead = closed.base;
    await closed.close();
    await expect(loadPlaylist(`${dead}/list.m3u`)).rejects.toBeInstanceOf(HttpNetworkError);
    await expect(loadPlaylist('not an address')).rejects.toThrow('Invalid URL');
  });
});

describe('loadPlaylist: bodies and charsets', () => {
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
    expect(list.map((e) => e.name)).toEqual([name]);
    expect(list[0].url).toBe('http://s/1');
  });

  it.each([
    ['ISO-8859-1 bytes without a charset', undefined, 'Café', 2],
    ['invalid bytes under a named UTF-8 charset', 'text/plain; charset=utf-8', 'Caf\ufffd', 2],
    ['UTF-8 throughout', undefined, 'Café', 1],
  ])('reads %s turning up past the part of the body kept for the fallback', async (_what, type, last, requests) => {
    // A small keep limit stands for a large body: the rare late fallback fetches the body again.
    let head = '#EXTM3U\n';
    for (let i = 0; i < 200; i++) head += `#EXTINF:-1,Entry ${i}\nhttp://s/${i}\n`;
    const tail = '#EXTINF:-1,Caf\u00e9\nhttp://s/last\n';
    const body = requests === 1 ? head + tail : new Uint8Array([...latin1(head), ...latin1(tail)]);
    routes['/list.m3u'] = { body, contentType: type };
    const list = await loadPlaylist(`${server.base}/list.m3u`, undefined, undefined, 1024);
    expect(list).toHaveLength(201);
    expect(list[200]).toMatchObject({ name: last, url: 'http://s/last' });
    expect(server.requests).toHaveLength(requests);
  });

  it('reads the same entries through a client that only gives text', async () => {
    routes['/list.m3u'] = { body: '#EXTM3U\n#EXTINF:-1 group-title="G",★ A\nhttp://s/1\n' };
    const { NodeHttpClient } = await import('./http.ts');
    const node = new NodeHttpClient();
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

  it.each([
    ['http://h/get.php?username=u', true],
    ['http://h/x/Get.PHP?username=', true],
    ['http://h/get.php?user=u', false],
    ['http://h/list.m3u?username=u', false],
  ])('%s is a panel address: %s', (url, want) => {
    expect(isXtreamGetPhp(new URL(url))).toBe(want);
  });

  it.each([
    ['#EXTM3U', true],
    ['\n\n \ufeff #EXTM3U\n', true],
    ['#extm3u', false],
    ['<html>#EXTM3U', false],
  ])('_looksLikeM3u(%j) is %s', (text, want) => {
    expect(looksLikeM3u(text)).toBe(want);
  });
});
