import type { MediaEngineError, TrackDescriptor } from './media_engine.ts';
import type { StreamKind } from './stream_kind.ts';

/** What a backend may ask of the engine that owns the <video> element. */
export interface BackendHost {
  readonly video: HTMLVideoElement;
  /** The relay address for a target, or undefined when the page can fetch it itself. */
  relay(url: string): string | undefined;
  /** The backend's own track lists or selections changed. */
  tracksChanged(): void;
  /** Codecs the media stack found in the stream; the engine refuses what the browser cannot decode. */
  codecsFound(codecs: FoundCodecs): void;
  fail(error: MediaEngineError): void;
  /** Starts playback once the backend has media attached. */
  play(): void;
}

export interface FoundCodecs {
  /** RFC 6381 codec strings, e.g. "avc1.64001f", "mp4a.40.2", "ac-3". */
  video?: string;
  audio?: string;
  /** MIME container the codecs travel in towards the browser, e.g. "video/mp4". */
  container?: string;
}

/** One way of feeding the <video> element: hls.js, mpegts.js or the browser itself. */
export interface PlaybackBackend {
  readonly kind: StreamKind;
  /** The stream's own tracks, without the pseudo-tracks. */
  videoTracks(): TrackDescriptor[];
  audioTracks(): TrackDescriptor[];
  subtitleTracks(): TrackDescriptor[];
  /** AUTO_TRACK or one of audioTracks(). */
  selectAudio(track: TrackDescriptor): void;
  /** AUTO_TRACK, NO_TRACK or one of subtitleTracks(). */
  selectSubtitle(track: TrackDescriptor): void;
  /** Whether the stream carries audio / video, when the backend knows; undefined otherwise. */
  readonly hasAudio: boolean | undefined;
  readonly hasVideo: boolean | undefined;
  destroy(): void;
}

/** "eng" / "English" / "" become undefined when empty, so descriptors compare by what is really there. */
export function nonEmpty(value: string | undefined | null): string | undefined {
  const v = value?.trim();
  return v ? v : undefined;
}
