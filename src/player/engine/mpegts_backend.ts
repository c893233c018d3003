/*
 * Plays live MPEG-TS or FLV by giving an mpegts.js player the host's video element, and passes
 * what that player learns back through BackendHost. Everything starts in the constructor: the
 * player is created and its events are wired before it is attached, loaded and asked to play.
 * Track lists stay empty and hasAudio/hasVideo undefined until the library reports its media info,
 * so the host is told at that moment to read them again.
 */
import type Mpegts from 'mpegts.js';
import type { TrackDescriptor } from './media_engine.ts';
import { tappingLoader } from './mpegts_tap_loader.ts';
import type { BackendHost, PlaybackBackend } from './playback_backend.ts';

export type MpegtsModule = typeof Mpegts;

interface MediaInfoLike {
  hasAudio?: boolean;
  hasVideo?: boolean;
  audioCodec?: string;
  videoCodec?: string;
}

/** Live MPEG-TS / FLV over HTTP through mpegts.js; it plays the first audio stream only. */
export class MpegtsBackend implements PlaybackBackend {
  readonly kind: 'mpegts' | 'flv';
  readonly isLive = true;
  private readonly player: Mpegts.Player;
  private info: MediaInfoLike | undefined;

  constructor(M: MpegtsModule, host: BackendHost, url: string, kind: 'mpegts' | 'flv') {
    this.kind = kind;
    // mpegts.js hands the address to fetch() as it stands, so it must not depend on the page address.
    const absolute = new URL(url, location.href).href;
    const source = host.relay(absolute) ?? absolute;
    const player = M.createPlayer(
      { type: kind, isLive: true, url: source, cors: true, withCredentials: false },
      {
        enableWorker: false,
        isLive: true,
        lazyLoad: false,
        liveBufferLatencyChasing: false,
        liveSync: false,
        enableStashBuffer: true,
        autoCleanupSourceBuffer: true,
        customLoader: tappingLoader(M, (found) => host.programMap(found)),
      },
    );
    this.player = player;
    player.on(M.Events.MEDIA_INFO, (info: MediaInfoLike) => {
      // Stored before the host is called: the track lists and hasAudio/hasVideo answer from this
      // field, so a host that reads them inside tracksChanged() already gets the new values.
      this.info = info;
      host.streamCodecs(
        {
          audio: info.hasAudio && info.audioCodec ? [info.audioCodec] : [],
          video: info.hasVideo && info.videoCodec ? [info.videoCodec] : [],
        },
        'mse',
      );
      host.tracksChanged();
    });
    player.on(M.Events.ERROR, (type: string, detail: string) => {
      // The type alone marks a network error; the detail only separates an unsupported codec or
      // container from other media trouble.
      const kind =
        type === M.ErrorTypes.NETWORK_ERROR
          ? 'network'
          : detail === M.ErrorDetails.MEDIA_CODEC_UNSUPPORTED || detail === M.ErrorDetails.MEDIA_FORMAT_UNSUPPORTED
            ? 'unsupported'
            : 'media';
      host.fail({ kind, message: `mpegts.js: ${type} ${detail}`, fatal: true });
    });
    player.attachMediaElement(host.video);
    player.load();
    host.play();
  }

  get hasAudio(): boolean | undefined {
    return this.info?.hasAudio;
  }

  get hasVideo(): boolean | undefined {
    return this.info?.hasVideo;
  }

  videoTracks(): TrackDescriptor[] {
    return this.info?.hasVideo ? [{ id: '1' }] : [];
  }

  audioTracks(): TrackDescriptor[] {
    return this.info?.hasAudio ? [{ id: '1' }] : [];
  }

  subtitleTracks(): TrackDescriptor[] {
    return [];
  }

  selectAudio(): void {
    // one audio stream only
  }

  selectSubtitle(): void {
    // no subtitle streams
  }

  destroy(): void {
    // If pausing, unloading or detaching throws, the player is still destroyed, and the exception
    // then goes on to the caller.
    try {
      this.player.pause();
      this.player.unload();
      this.player.detachMediaElement();
    } finally {
      this.player.destroy();
    }
  }
}
