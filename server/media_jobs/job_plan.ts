// How one source becomes HLS: which streams are copied or converted, the ffmpeg argument list, and the master
// playlist that names every audio programme and subtitle as a rendition.

import { audioCopyable, isTextSubtitle, type SourceInfo, videoCopyable } from './source_info.ts';

export interface PlannedStream {
  index: number;
  copy: boolean;
  language?: string;
  title?: string;
}

export interface JobPlan {
  video?: PlannedStream;
  audio: PlannedStream[];
  /** One text subtitle travels with the video rendition (the HLS muxer takes one per rendition). */
  subtitle?: PlannedStream;
  live: boolean;
  /** Seconds of the source; absent when live. */
  duration?: number;
  /** Where the output starts in the source, seconds (0 for live). */
  start: number;
  segmentSeconds: number;
  /** Segments a live job keeps listed (and on disk, plus the muxer's small grace). */
  liveWindow: number;
}

/** At most this many audio programmes become renditions (a TS rarely carries more; each costs an encoder). */
const MAX_AUDIO = 8;
export const LIVE_WINDOW = 10;

export class UnplayableSourceError extends Error {}

export function planJob(info: SourceInfo, start: number, liveWindow = LIVE_WINDOW): JobPlan {
  const live = info.duration === undefined;
  const videoStream = info.streams.find((s) => s.kind === 'video');
  const audioStreams = info.streams.filter((s) => s.kind === 'audio').slice(0, MAX_AUDIO);
  const subtitleStream = info.streams.find((s) => s.kind === 'subtitle' && isTextSubtitle(s.codec));
  if (!videoStream && audioStreams.length === 0) throw new UnplayableSourceError('the source has no audio or video');
  const described = (s: { index: number; language?: string; title?: string }, copy: boolean): PlannedStream => ({
    index: s.index,
    copy,
    ...(s.language ? { language: s.language } : {}),
    ...(s.title ? { title: s.title } : {}),
  });
  return {
    ...(videoStream ? { video: described(videoStream, videoCopyable(videoStream.codec)) } : {}),
    // Without a picture only the first programme plays (it is the one rendition there is).
    audio: (videoStream ? audioStreams : audioStreams.slice(0, 1)).map((s) => described(s, audioCopyable(s.codec))),
    ...(videoStream && subtitleStream && !live ? { subtitle: described(subtitleStream, false) } : {}),
    live,
    ...(live ? {} : { duration: info.duration }),
    start: live ? 0 : Math.max(0, Math.min(start, Math.max(0, (info.duration ?? 0) - 1))),
    // Short live segments: the first one is there as soon as the source's first key frame after a second.
    segmentSeconds: live ? 1 : 4,
    liveWindow,
  };
}

/** Rendition names in the output folder. */
export const VIDEO_NAME = 'v';
export const audioName = (i: number): string => `a${i}`;
export const SUBTITLE_PLAYLIST = `${VIDEO_NAME}_vtt.m3u8`;
export const MASTER_PLAYLIST = 'master.m3u8';

/** The playlists that must have a first segment before the page is sent to the master playlist. */
export function mediaPlaylists(plan: JobPlan): string[] {
  const out = plan.video ? [`${VIDEO_NAME}.m3u8`] : [];
  for (let i = 0; i < plan.audio.length; i++) out.push(`${audioName(i)}.m3u8`);
  if (plan.subtitle) out.push(SUBTITLE_PLAYLIST);
  return out;
}

/**
 * Demuxers ffmpeg may use on a source: containers that carry their media inside. Playlist and reference formats
 * (HLS, concat, ...) are left out: ffmpeg would open the addresses they list itself, past the relay's checks.
 */
export const INPUT_FORMATS = 'mpegts,mov,matroska,flv,mpeg,avi,asf,aac,mp3,ac3,eac3,wav,ogg';

export interface InputSpec {
  /** An http address on this host (the relay, or the host's own media). */
  url: string;
  headers?: Record<string, string>;
}

/**
 * ffmpeg's arguments: an argument list for spawn, never a shell line. Protocols: http(s) for the input, plain files
 * (relative names, in the job's folder) for the output.
 */
export function ffmpegArgs(plan: JobPlan, input: InputSpec): string[] {
  const args = ['-hide_banner', '-nostdin', '-loglevel', 'error', '-nostats'];
  args.push('-protocol_whitelist', 'http,https,tcp,tls', '-format_whitelist', INPUT_FORMATS);
  const headerText = Object.entries(input.headers ?? {})
    .map(([k, v]) => `${k}: ${v}\r\n`)
    .join('');
  if (headerText) args.push('-headers', headerText);
  args.push('-user_agent', 'Mozilla/5.0');
  if (plan.live) args.push('-fflags', '+genpts+discardcorrupt', '-probesize', '1000000', '-analyzeduration', '1500000');
  else if (plan.start > 0) args.push('-ss', plan.start.toFixed(3));
  args.push('-i', input.url);

  const seg = plan.segmentSeconds;
  if (plan.video) {
    args.push('-map', `0:${plan.video.index}`);
    if (plan.video.copy) args.push('-c:v', 'copy');
    else {
      args.push(
        '-c:v',
        'libx264',
        '-preset',
        'veryfast',
        '-profile:v',
        'high',
        '-pix_fmt',
        'yuv420p',
        '-crf',
        '23',
        '-maxrate',
        '5M',
        '-bufsize',
        '10M',
        '-vf',
        "scale=w=-2:h='min(ih,1080)'",
        // Key frames on the segment grid, so every segment starts with one.
        '-force_key_frames',
        `expr:gte(t,n_forced*${seg})`,
      );
    }
  }
  plan.audio.forEach((a, i) => {
    args.push('-map', `0:${a.index}`);
    if (a.copy) args.push(`-c:a:${i}`, 'copy');
    else args.push(`-c:a:${i}`, 'aac', `-b:a:${i}`, '128k', `-ac:a:${i}`, '2', `-ar:a:${i}`, '48000');
  });
  if (plan.subtitle) args.push('-map', `0:${plan.subtitle.index}`, '-c:s', 'webvtt');

  const streamMap: string[] = [];
  if (plan.video) {
    const parts = ['v:0', 'agroup:aud'];
    if (plan.subtitle) parts.push('s:0', 'sgroup:subs');
    streamMap.push([...parts, `name:${VIDEO_NAME}`].join(','));
  }
  plan.audio.forEach((_, i) => {
    streamMap.push([`a:${i}`, ...(plan.video ? ['agroup:aud'] : []), `name:${audioName(i)}`].join(','));
  });
  const flags = plan.live ? 'independent_segments+delete_segments+omit_endlist' : 'independent_segments';
  args.push('-protocol_whitelist', 'file');
  args.push('-f', 'hls', '-hls_time', String(seg), '-hls_segment_type', 'mpegts', '-hls_flags', flags);
  if (plan.live) args.push('-hls_list_size', String(plan.liveWindow), '-hls_delete_threshold', '2');
  else args.push('-hls_list_size', '0', '-hls_playlist_type', 'event');
  args.push('-var_stream_map', streamMap.join(' '), '-hls_segment_filename', '%v_%d.ts', '%v.m3u8');
  return args;
}

// Three-letter codes (as TS and Matroska carry them) to the two-letter tags HLS playlists use, and their names.
const LANGUAGES: Record<string, [string, string]> = {
  eng: ['en', 'English'],
  deu: ['de', 'Deutsch'],
  ger: ['de', 'Deutsch'],
  fra: ['fr', 'Français'],
  fre: ['fr', 'Français'],
  spa: ['es', 'Español'],
  ita: ['it', 'Italiano'],
  nld: ['nl', 'Nederlands'],
  dut: ['nl', 'Nederlands'],
  por: ['pt', 'Português'],
  pol: ['pl', 'Polski'],
  tur: ['tr', 'Türkçe'],
  ara: ['ar', 'العربية'],
  rus: ['ru', 'Русский'],
  swe: ['sv', 'Svenska'],
  dan: ['da', 'Dansk'],
  nor: ['no', 'Norsk'],
  fin: ['fi', 'Suomi'],
  ell: ['el', 'Ελληνικά'],
  gre: ['el', 'Ελληνικά'],
};

/** The playlist's LANGUAGE value: a known three-letter code as its two-letter tag, anything else as it stands. */
export function languageTag(code: string): string {
  return LANGUAGES[code.toLowerCase()]?.[0] ?? code;
}

function quoted(text: string): string {
  return text.replace(/["\r\n]/g, "'");
}

function renditionNames(streams: PlannedStream[], fallback: string): string[] {
  const seen = new Map<string, number>();
  return streams.map((s, i) => {
    const base =
      s.title ?? (s.language ? LANGUAGES[s.language.toLowerCase()]?.[1] : undefined) ?? `${fallback} ${i + 1}`;
    const n = (seen.get(base) ?? 0) + 1;
    seen.set(base, n);
    return n > 1 ? `${base} (${n})` : base;
  });
}

/** The master playlist, written by the job itself: ffmpeg's own names no rendition after its language. */
export function masterPlaylist(plan: JobPlan): string {
  const lines = ['#EXTM3U', '#EXT-X-VERSION:3', '#EXT-X-INDEPENDENT-SEGMENTS'];
  if (!plan.video) {
    lines.push('#EXT-X-STREAM-INF:BANDWIDTH=192000', `${audioName(0)}.m3u8`);
    return `${lines.join('\n')}\n`;
  }
  const names = renditionNames(plan.audio, 'Audio');
  plan.audio.forEach((a, i) => {
    const lang = a.language ? `,LANGUAGE="${quoted(languageTag(a.language))}"` : '';
    const def = i === 0 ? 'YES' : 'NO';
    lines.push(
      `#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="${quoted(names[i])}"${lang},DEFAULT=${def},AUTOSELECT=YES,URI="${audioName(i)}.m3u8"`,
    );
  });
  let subs = '';
  if (plan.subtitle) {
    const s = plan.subtitle;
    const lang = s.language ? `,LANGUAGE="${quoted(languageTag(s.language))}"` : '';
    const name = renditionNames([s], 'Subtitles')[0];
    lines.push(
      `#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="${quoted(name)}"${lang},DEFAULT=NO,AUTOSELECT=NO,URI="${SUBTITLE_PLAYLIST}"`,
    );
    subs = ',SUBTITLES="subs"';
  }
  const audio = plan.audio.length ? ',AUDIO="aud"' : '';
  lines.push(`#EXT-X-STREAM-INF:BANDWIDTH=3000000${audio}${subs}`, `${VIDEO_NAME}.m3u8`);
  return `${lines.join('\n')}\n`;
}

/** ffprobe's arguments for the same input. */
export function ffprobeArgs(input: InputSpec): string[] {
  const args = ['-hide_banner', '-loglevel', 'error', '-protocol_whitelist', 'http,https,tcp,tls'];
  args.push('-format_whitelist', INPUT_FORMATS);
  const headerText = Object.entries(input.headers ?? {})
    .map(([k, v]) => `${k}: ${v}\r\n`)
    .join('');
  if (headerText) args.push('-headers', headerText);
  args.push('-user_agent', 'Mozilla/5.0', '-probesize', '1000000', '-analyzeduration', '1500000');
  args.push('-print_format', 'json', '-show_streams', '-show_format', input.url);
  return args;
}
