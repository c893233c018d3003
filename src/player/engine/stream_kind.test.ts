/*
 * Checks which playback stack an address is given and how cue text becomes plain lines.
 */
import { describe, expect, it } from 'vitest';
import { streamKindFor, subtitleLinesOf } from './stream_kind.ts';

describe('stream kind', () => {
  // Only the path counts: "?token=a.ts" and "?format=.m3u8" change nothing, upper case is folded,
  // and a /live/ path falls to mpegts only when its last part has no extension.
  it.each([
    ['http://p.example/live/u/p/12.m3u8', 'hls'],
    ['http://p.example/hls/master.M3U8?token=a.ts', 'hls'],
    ['http://p.example/live/u/p/12.ts', 'mpegts'],
    ['http://p.example/live/u/p/12', 'mpegts'],
    ['http://p.example/stream.flv', 'flv'],
    ['http://p.example/movie/u/p/7.mp4', 'native'],
    ['http://p.example/series/u/p/9.mkv', 'native'],
    ['http://p.example/live/u/p/12.mp4', 'native'],
    ['http://p.example/video.mp4?format=.m3u8', 'native'],
    ['/demo/movie.webm', 'native'],
  ])('%s plays as %s', (url, kind) => {
    expect(streamKindFor(url)).toBe(kind);
  });
});

describe('subtitle lines', () => {
  // &#233; is decoded by number, while &eacute; is not in the entity table and stays as written.
  it('strips cue markup, decodes entities, splits lines and drops blank ones', () => {
    expect(
      subtitleLinesOf([
        '<v Anna>Hello <i>there</i></v>\n  \n<c.yellow>Tom &amp; Jerry</c> ',
        ' <00:00:01.000>late &#233;t&eacute;',
      ]),
    ).toEqual(['Hello there', 'Tom & Jerry', 'late ét&eacute;']);
  });
});
