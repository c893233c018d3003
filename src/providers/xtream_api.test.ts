/*
 * Checks building and reading panel addresses as pure string work, with no request sent.
 * Credentials full of reserved characters go through the builders, and the results are parsed
 * again to show that nothing is lost on the way. The last case applies the same credentials to
 * redaction.
 */
import { describe, expect, it } from 'vitest';
import { apiUrl, parseStreamUrl, parseXtreamUrl, redactCredentials, streamUrl, xtreamBase } from './xtream_api.ts';

describe('parseXtreamUrl', () => {
  // The second row covers trimming, the dropped path and decoding: `p%26q` comes back as `p&q`. In
  // the third, an empty password still counts as present, because only a null query value is
  // refused.
  it.each([
    ['http://panel.tv:8080/get.php?username=joe&password=secret&type=m3u', 'http://panel.tv:8080', 'joe', 'secret'],
    ['  https://Panel.TV/some/path/get.php?password=p%26q&username=a%20b  ', 'https://Panel.TV', 'a b', 'p&q'],
    ['http://u:pw@h:81/x?username=a&password=', 'http://u:pw@h:81', 'a', ''],
  ])('%s', (url, base, username, password) => {
    expect(parseXtreamUrl(url)).toEqual({ base, username, password });
  });

  it.each([['http://h/get.php?username=a'], ['http://h/get.php?password=a'], ['not a url'], ['']])(
    '%j has no credentials',
    (url) => {
      expect(parseXtreamUrl(url)).toBeUndefined();
    },
  );

  it('keeps the authority as written', () => {
    // `new URL` alone would lower-case the host and drop `:80` as the default http port, so the
    // base has to come from the text itself.
    expect(xtreamBase('HTTP://Example.COM:80/a')).toBe('HTTP://Example.COM:80');
  });
});

describe('request and stream addresses', () => {
  const creds = { base: 'http://h:8080', username: 'we&ird user', password: 'p/w?#&=%' };

  it('encodes the credentials as query values', () => {
    const url = apiUrl(creds, 'get_vod_info', { vod_id: 7 });
    expect(url).toBe(
      'http://h:8080/player_api.php?username=we%26ird%20user&password=p%2Fw%3F%23%26%3D%25&action=get_vod_info&vod_id=7',
    );
    const q = new URL(url).searchParams;
    expect([q.get('username'), q.get('password'), q.get('action')]).toEqual([
      creds.username,
      creds.password,
      'get_vod_info',
    ]);
  });

  it('leaves the action out of the account request', () => {
    expect(apiUrl({ base: 'http://h', username: 'u', password: 'p' })).toBe(
      'http://h/player_api.php?username=u&password=p',
    );
  });

  // Without an extension the file is the bare id, with no trailing dot.
  it.each([
    ['live', '42', 'ts', '/live/we%26ird%20user/p%2Fw%3F%23%26%3D%25/42.ts'],
    ['movie', '7', 'mkv', '/movie/we%26ird%20user/p%2Fw%3F%23%26%3D%25/7.mkv'],
    ['series', '9', undefined, '/series/we%26ird%20user/p%2Fw%3F%23%26%3D%25/9'],
  ] as const)('%s address encodes the credentials as path segments', (kind, id, ext, path) => {
    const url = streamUrl(creds, kind, id, ext);
    expect(url).toBe(`http://h:8080${path}`);
    const back = parseStreamUrl(url);
    expect(back?.creds).toEqual(creds);
    expect(back?.kind).toBe(kind);
    expect(back?.file).toBe(ext ? `${id}.${ext}` : id);
  });

  it('reads no stream address from a path with fewer than four segments', () => {
    expect(parseStreamUrl('http://h/live/u/p')).toBeUndefined();
  });

  it('removes the password, plain and encoded, from a text', () => {
    // The password stands here in both forms, and neither contains the other, so each needs its
    // own replacement.
    const text = 'failed at http://h/live/u/p%2Fw%3F%23%26%3D%25/1.ts with p/w?#&=%';
    expect(redactCredentials(text, creds)).toBe('failed at http://h/live/u/***/1.ts with ***');
  });
});
