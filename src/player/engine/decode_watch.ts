import { PlayerTimer, type PlayerTimers } from '../controller/player_timer.ts';
import type { MediaEngineError } from './media_engine.ts';
import type { PlaybackBackend } from './playback_backend.ts';

interface DecodeCounters {
  webkitDecodedFrameCount?: number;
  webkitAudioDecodedByteCount?: number;
}

/**
 * Chromium plays streams it cannot decode (AC-3 / E-AC-3 audio, HEVC video) without any error: the clock runs and
 * nothing comes out. After some seconds of playing, a decoder that has produced nothing means the stream is unplayable.
 */
export class DecodeWatch {
  private readonly timer: PlayerTimer;
  private expected = { audio: false, video: false };
  private checked = false;

  constructor(
    private readonly video: HTMLVideoElement,
    timers: PlayerTimers,
    private readonly afterMs: number,
  ) {
    this.timer = new PlayerTimer(timers);
  }

  /** A new media: nothing expected, nothing checked yet. */
  reset(): void {
    this.timer.cancel();
    this.expected = { audio: false, video: false };
    this.checked = false;
  }

  /** The media stack found a stream of this kind in the media. */
  expect(what: 'audio' | 'video'): void {
    this.expected[what] = true;
  }

  /** Playback (re)started: check once it has run for a while without a stall or pause. */
  playing(backend: () => PlaybackBackend | undefined, fail: (e: MediaEngineError) => void): void {
    if (this.checked) return;
    this.timer.startOnce(this.afterMs, () => {
      if (this.video.paused) return;
      this.checked = true;
      const problem = this.problem(backend());
      if (problem) fail({ kind: 'unsupported', message: problem, fatal: true });
    });
  }

  cancel(): void {
    this.timer.cancel();
  }

  private problem(backend: PlaybackBackend | undefined): string | undefined {
    const v = this.video as HTMLVideoElement & DecodeCounters;
    const frames = v.webkitDecodedFrameCount ?? v.getVideoPlaybackQuality?.().totalVideoFrames;
    const audioBytes = v.webkitAudioDecodedByteCount;
    const expectsVideo = this.expected.video || backend?.hasVideo === true || v.videoWidth > 0;
    const expectsAudio = this.expected.audio || backend?.hasAudio === true;
    if (expectsVideo && frames === 0) return 'the video decoder produced no frame';
    if (expectsAudio && audioBytes === 0) return 'the audio decoder produced no sound';
    return undefined;
  }
}
