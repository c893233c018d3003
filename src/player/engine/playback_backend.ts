import type { StreamCodecs } from './codec_probe.ts';
import type { MediaEngineError, TrackDescriptor } from './media_engine.ts';
import type { StreamKind } from './stream_kind.ts';

/** What a backend may ask of the engine that owns the <video> element. */
export interface BackendHost {
  readonly video: HTMLVideoElement;
  /** The relay address for a target, or undefined when the page can fetch it itself. */
  relay(url: string): string | undefined;
  /** The backend's own track lists or selections changed. */
  tracksChanged(): void;
  /** Codecs found in the stream, for the browser's own player or for Media Source; the engine refuses what the
   * browser cannot decode. */
  streamCodecs(found: StreamCodecs, playback: 'native' | 'mse'): void;
  /** A transport stream's program map: every programme's codec, for Media Source. */
  programMap(found: StreamCodecs): void;
  fail(error: MediaEngineError): void;
  /** The backend learnt whether the stream is live (its duration then counts as 0). */
  liveChanged(): void;
  /** Starts playback once the backend has media attached. */
  play(): void;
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
  /** A live stream: whatever the media element says, it has no duration. */
  readonly isLive: boolean;
  destroy(): void;
}

/** "eng" / "English" / "" become undefined when empty, so descriptors compare by what is really there. */
export function nonEmpty(value: string | undefined | null): string | undefined {
  const v = value?.trim();
  return v ? v : undefined;
}
