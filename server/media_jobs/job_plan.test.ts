/*
 * Checks the pure functions that turn a probed source into a conversion, without starting ffmpeg.
 * Small stream builders feed planJob, and the resulting plan goes on to ffmpegArgs or
 * masterPlaylist, so those cases also depend on the copy and start decisions planJob takes.
 * Argument lists are compared by flag value and by position, because ffmpeg applies an option to
 * the next input or output named after it. The parseProbe cases pin the shape planJob relies on,
 * above all that a missing duration means live.
 */
import { describe, expect, it } from 'vitest';
import { ffmpegArgs, ffprobeArgs, INPUT_FORMATS, masterPlaylist, planJob, UnplayableSourceError } from './job_plan.ts';
import { parseProbe, type SourceInfo } from './source_info.ts';

const v = (index: number, codec: string) => ({ index, kind: 'video' as const, codec });
/**
 * Without a language the key is left out altogether, so the plan carries none and the playlist
 * falls back to a numbered name.
 */
const a = (index: number, codec: string, language?: string) => ({
  index,
  kind: 'audio' as const,
  codec,
  ...(language ? { language } : {}),
});
const s = (index: number, codec: string, language?: string) => ({
  index,
  kind: 'subtitle' as const,
  codec,
  ...(language ? { language } : {}),
});

/** The value after each occurrence of `flag`. */
const valuesOf = (args: string[], flag: string) => args.flatMap((x, i) => (x === flag ? [args[i + 1]] : []));

describe('planJob', () => {
  it.each<[string, SourceInfo, { videoCopy?: boolean; audioCopy: boolean[]; subtitle: boolean; live: boolean }]>([
    [
      'live TS with AC-3: picture copied, sound to AAC',
      { streams: [v(0, 'h264'), a(1, 'ac3')] },
      { videoCopy: true, audioCopy: [false], subtitle: false, live: true },
    ],
    [
      'live TS with two AAC programmes: both copied, each a rendition',
      { streams: [v(0, 'h264'), a(1, 'aac', 'eng'), a(2, 'aac', 'deu')] },
      { videoCopy: true, audioCopy: [true, true], subtitle: false, live: true },
    ],
    [
      'HEVC movie: picture to H.264',
      { streams: [v(0, 'hevc'), a(1, 'aac')], duration: 20 },
      { videoCopy: false, audioCopy: [true], subtitle: false, live: false },
    ],
    [
      'mkv with E-AC-3 and a text subtitle',
      { streams: [v(0, 'h264'), a(1, 'eac3'), s(2, 'subrip', 'eng')], duration: 20 },
      { videoCopy: true, audioCopy: [false], subtitle: true, live: false },
    ],
    [
      'a picture subtitle (DVB) cannot become WebVTT and is left out',
      { streams: [v(0, 'mpeg2video'), a(1, 'mp2'), s(2, 'dvb_subtitle')], duration: 60 },
      { videoCopy: false, audioCopy: [false], subtitle: false, live: false },
    ],
    [
      'radio: sound only, first programme',
      { streams: [a(0, 'ac3'), a(1, 'ac3')] },
      { audioCopy: [false], subtitle: false, live: true },
    ],
  ])('%s', (_, info, want) => {
    // The start of 0 has no bearing on the copy and live choices compared here.
    const plan = planJob(info, 0);
    // The radio row gives no videoCopy: with no picture plan.video is undefined, and undefined
    // must equal undefined.
    expect(plan.video?.copy).toBe(want.videoCopy);
    // The length counts as well as the values: radio has two AC-3 programmes but expects one
    // entry, since without a picture only the first is planned.
    expect(plan.audio.map((x) => x.copy)).toEqual(want.audioCopy);
    expect(plan.subtitle !== undefined).toBe(want.subtitle);
    expect(plan.live).toBe(want.live);
  });

  it('refuses a source with neither picture nor sound', () => {
    // A text subtitle alone does not make a source playable; the check looks at video and audio
    // only.
    expect(() => planJob({ streams: [s(0, 'subrip')], duration: 5 }, 0)).toThrow(UnplayableSourceError);
  });

  it('starts a movie where asked (kept inside it) and a live stream at its edge', () => {
    expect(planJob({ streams: [v(0, 'hevc')], duration: 20 }, 12.5).start).toBe(12.5);
    // The start is held to one second before the end: min(99, 20 - 1) = 19, so there is still
    // something left to convert.
    expect(planJob({ streams: [v(0, 'hevc')], duration: 20 }, 99).start).toBe(19);
    // With no duration the asked 30 is dropped, because a live source has no position to seek to.
    expect(planJob({ streams: [v(0, 'h264')] }, 30).start).toBe(0);
  });
});

describe('ffmpegArgs', () => {
  // Shared by the cases below: H.264 copied, AC-3 (source stream 1) converted, AAC (source stream
  // 2) copied, no duration and so live.
  const live = planJob({ streams: [v(0, 'h264'), a(1, 'ac3'), a(2, 'aac')] }, 0);
  // The address holds a semicolon, an encoded space and an ampersand, which a shell would act on;
  // in an argument list they must stay plain text.
  const input = { url: 'http://127.0.0.1:8080/relay?url=x;rm%20-rf%20/&stream=1', headers: { 'X-Torvo-Token': 't0k' } };

  it('limits the input to http(s) and the output to files, with the address as one argument', () => {
    const args = ffmpegArgs(live, input);
    const inputAt = args.indexOf('-i');
    expect(args[inputAt + 1]).toBe(input.url);
    const whitelists = valuesOf(args, '-protocol_whitelist');
    // The same flag appears twice with different scope: before -i it governs the input, after it
    // the output. Swapping them would stop ffmpeg from reading http or from writing its files.
    expect(whitelists).toEqual(['http,https,tcp,tls', 'file']);
    expect(args.indexOf('-protocol_whitelist')).toBeLessThan(inputAt);
    expect(args.lastIndexOf('-protocol_whitelist')).toBeGreaterThan(inputAt);
    // No playlist demuxers: their segment addresses would be opened by ffmpeg itself.
    expect(valuesOf(args, '-format_whitelist')).toEqual([INPUT_FORMATS]);
    // Split into whole names first, so that the check compares demuxer names and not parts of a
    // longer one.
    expect(INPUT_FORMATS.split(',')).not.toContain('hls');
    expect(args.indexOf('-format_whitelist')).toBeLessThan(inputAt);
    // Each header ends with its own CRLF, as ffmpeg expects the header block ready for the
    // request.
    expect(valuesOf(args, '-headers')).toEqual(['X-Torvo-Token: t0k\r\n']);
    // Output names are relative: ffmpeg runs in the job's folder.
    expect(args.at(-1)).toBe('%v.m3u8');
    // ffmpeg puts the rendition name in place of %v and the segment number in place of %d, giving
    // names such as v_0.ts and a0_0.ts.
    expect(valuesOf(args, '-hls_segment_filename')).toEqual(['%v_%d.ts']);
  });

  it('copies what plays, converts AC-3 to AAC, and keeps a bounded live window', () => {
    const args = ffmpegArgs(live, input);
    // Maps use the source's stream indexes, while the codec flags below count output audio streams
    // from 0: source stream 1 is a:0 and stream 2 is a:1.
    expect(valuesOf(args, '-map')).toEqual(['0:0', '0:1', '0:2']);
    expect(valuesOf(args, '-c:v')).toEqual(['copy']);
    expect(valuesOf(args, '-c:a:0')).toEqual(['aac']);
    expect(valuesOf(args, '-c:a:1')).toEqual(['copy']);
    // The default LIVE_WINDOW, as planJob was called without a window of its own.
    expect(valuesOf(args, '-hls_list_size')).toEqual(['10']);
    expect(valuesOf(args, '-hls_time')).toEqual(['1']);
    expect(valuesOf(args, '-hls_flags')[0]).toContain('delete_segments');
    // One argument with a space between renditions. The shared agroup ties the sound renditions to
    // the picture, and the names must match the playlist files the master playlist points to.
    expect(valuesOf(args, '-var_stream_map')).toEqual([
      'v:0,agroup:aud,name:v a:0,agroup:aud,name:a0 a:1,agroup:aud,name:a1',
    ]);
  });

  it('starts a movie at its position, writes every segment, and carries the subtitle with the picture', () => {
    const plan = planJob({ streams: [v(0, 'hevc'), a(1, 'eac3'), s(2, 'ass')], duration: 600 }, 120);
    const args = ffmpegArgs(plan, { url: 'http://127.0.0.1:1/movie.mkv' });
    // Placed before -i, the position seeks in the input; after it, ffmpeg would decode and throw
    // away everything up to that point.
    expect(args.indexOf('-ss')).toBeLessThan(args.indexOf('-i'));
    expect(valuesOf(args, '-ss')).toEqual(['120.000']);
    expect(valuesOf(args, '-c:v')).toEqual(['libx264']);
    expect(valuesOf(args, '-c:s')).toEqual(['webvtt']);
    // A size of 0 keeps every segment listed, and an event playlist only grows, so the player can
    // go back to anything already converted.
    expect(valuesOf(args, '-hls_list_size')).toEqual(['0']);
    expect(valuesOf(args, '-hls_playlist_type')).toEqual(['event']);
    // The subtitle sits inside the picture's entry and not in one of its own, which is why its
    // playlist is named after the picture: v_vtt.m3u8.
    expect(valuesOf(args, '-var_stream_map')).toEqual(['v:0,agroup:aud,s:0,sgroup:subs,name:v a:0,agroup:aud,name:a0']);
    expect(args).not.toContain('-headers');
  });

  it('probes with the same protocol limit', () => {
    const args = ffprobeArgs(input);
    expect(valuesOf(args, '-protocol_whitelist')).toEqual(['http,https,tcp,tls']);
    expect(valuesOf(args, '-format_whitelist')).toEqual([INPUT_FORMATS]);
    // ffprobe gets the address as its last, bare argument, so the options before it apply to it.
    expect(args.at(-1)).toBe(input.url);
  });
});

describe('masterPlaylist', () => {
  it('names each audio programme after its language, the first one the default, and the subtitle group', () => {
    // Two English programmes force the repeated name to be numbered, and "fre" is one of two codes
    // that lead to the same French tag.
    const plan = planJob(
      {
        streams: [v(0, 'h264'), a(1, 'aac', 'eng'), a(2, 'aac', 'deu'), a(3, 'aac', 'eng'), s(4, 'subrip', 'fre')],
        duration: 20,
      },
      0,
    );
    // The empty last entry comes from the newline that ends the playlist.
    expect(masterPlaylist(plan).split('\n')).toEqual([
      '#EXTM3U',
      '#EXT-X-VERSION:3',
      '#EXT-X-INDEPENDENT-SEGMENTS',
      '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="English",LANGUAGE="en",DEFAULT=YES,AUTOSELECT=YES,URI="a0.m3u8"',
      '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="Deutsch",LANGUAGE="de",DEFAULT=NO,AUTOSELECT=YES,URI="a1.m3u8"',
      '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="English (2)",LANGUAGE="en",DEFAULT=NO,AUTOSELECT=YES,URI="a2.m3u8"',
      '#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="Français",LANGUAGE="fr",DEFAULT=NO,AUTOSELECT=NO,URI="v_vtt.m3u8"',
      '#EXT-X-STREAM-INF:BANDWIDTH=3000000,AUDIO="aud",SUBTITLES="subs"',
      'v.m3u8',
      '',
    ]);
  });

  it('keeps a quote in a title from ending the attribute', () => {
    // Attribute values are delimited by double quotes, so those in the title become single quotes.
    // The title also wins over any name derived from a language.
    const plan = planJob({ streams: [v(0, 'h264'), { ...a(1, 'aac'), title: 'Director "cut"' }] }, 0);
    expect(masterPlaylist(plan)).toContain('NAME="Director \'cut\'"');
  });
});

describe('parseProbe', () => {
  it('drops cover pictures and "und" languages, and reads no duration as live', () => {
    const info = parseProbe(
      JSON.stringify({
        streams: [
          { index: 0, codec_type: 'video', codec_name: 'mjpeg', disposition: { attached_pic: 1 } },
          { index: 1, codec_type: 'video', codec_name: 'hevc', tags: { language: 'und' } },
          { index: 2, codec_type: 'audio', codec_name: 'eac3', tags: { language: 'eng', title: 'Surround' } },
          { index: 3, codec_type: 'data', codec_name: 'bin_data' },
        ],
        format: { duration: 'N/A' },
      }),
    );
    // The kept streams hold their source indexes 1 and 2 and are not renumbered after the cover is
    // dropped; ffmpegArgs builds its -map values from them.
    expect(info).toEqual({
      streams: [
        { index: 1, kind: 'video', codec: 'hevc' },
        { index: 2, kind: 'audio', codec: 'eac3', language: 'eng', title: 'Surround' },
      ],
    });
    // The probe's JSON gives the duration as text, and the plan needs it as a number.
    expect(parseProbe('{"streams":[],"format":{"duration":"20.04"}}').duration).toBeCloseTo(20.04);
  });
});
