// What a source carries, as ffprobe reports it, and which of its streams the page can take as they are.

export type StreamKind = 'video' | 'audio' | 'subtitle';

export interface SourceStream {
  /** ffmpeg's index of the stream in the input. */
  index: number;
  kind: StreamKind;
  codec: string;
  language?: string;
  title?: string;
}

export interface SourceInfo {
  streams: SourceStream[];
  /** Seconds; absent for live sources (no end). */
  duration?: number;
}

// TS segments carry these to every browser hls.js runs in; everything else is converted.
const COPYABLE_VIDEO = new Set(['h264']);
const COPYABLE_AUDIO = new Set(['aac', 'mp3']);
// Text subtitles become WebVTT; picture-based ones (DVB, PGS, VobSub) cannot.
const TEXT_SUBTITLES = new Set(['subrip', 'srt', 'ass', 'ssa', 'mov_text', 'webvtt', 'text']);

export function videoCopyable(codec: string): boolean {
  return COPYABLE_VIDEO.has(codec);
}

export function audioCopyable(codec: string): boolean {
  return COPYABLE_AUDIO.has(codec);
}

export function isTextSubtitle(codec: string): boolean {
  return TEXT_SUBTITLES.has(codec);
}

interface ProbeJson {
  streams?: {
    index?: number;
    codec_type?: string;
    codec_name?: string;
    tags?: Record<string, string>;
    disposition?: Record<string, number>;
  }[];
  format?: { duration?: string };
}

function tag(tags: Record<string, string> | undefined, name: string): string | undefined {
  const v = tags?.[name] ?? tags?.[name.toUpperCase()];
  const t = v?.trim();
  return t && t !== 'und' ? t : undefined;
}

/** ffprobe's `-print_format json -show_streams -show_format` answer, reduced to what a job needs. */
export function parseProbe(text: string): SourceInfo {
  const json = JSON.parse(text) as ProbeJson;
  const streams: SourceStream[] = [];
  for (const s of json.streams ?? []) {
    const kind = s.codec_type;
    if (kind !== 'video' && kind !== 'audio' && kind !== 'subtitle') continue;
    if (typeof s.index !== 'number' || !s.codec_name) continue;
    // Cover pictures in mp4 / mkv are "video" streams of one frame.
    if (kind === 'video' && s.disposition?.attached_pic) continue;
    const language = tag(s.tags, 'language');
    const title = tag(s.tags, 'title');
    streams.push({
      index: s.index,
      kind,
      codec: s.codec_name,
      ...(language ? { language } : {}),
      ...(title ? { title } : {}),
    });
  }
  const d = Number(json.format?.duration);
  return { streams, ...(Number.isFinite(d) && d > 0 ? { duration: d } : {}) };
}
