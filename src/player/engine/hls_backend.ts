/*
 * Plays an HLS stream through one hls.js instance and translates between its events and the
 * callbacks of the engine that owns it. The constructor registers the handlers, attaches the
 * host's video element and loads the source, in that order; after that the events of hls.js drive
 * the work. Track choices are kept as descriptors and applied again when hls.js rebuilds its
 * lists, because a choice may come before the list it refers to. Requests pass through a loader
 * subclass that swaps in a relay address where the host gives one. Unsupported codecs and fatal
 * errors end in the host's fail callback, after one recovery attempt for a media error.
 */
import type Hls from 'hls.js';
import type {
  ErrorData,
  HlsConfig,
  Loader,
  LoaderCallbacks,
  LoaderConfiguration,
  LoaderContext,
  MediaPlaylist,
} from 'hls.js';
import { codecsInTransportStream } from './codec_probe.ts';
import { AUTO_TRACK, NO_TRACK, type TrackDescriptor } from './media_engine.ts';
import { type BackendHost, nonEmpty, type PlaybackBackend } from './playback_backend.ts';

export type HlsClass = typeof Hls;

/** The relay answers with the address it finally fetched; playlists resolve their relative URIs against it. */
const FINAL_URL_HEADER = 'x-torvo-final-url';

/** hls.js's own loader, sending every request through the relay and reporting the upstream address back. */
function relayingLoader(H: HlsClass, relay: (url: string) => string | undefined): HlsConfig['loader'] {
  // hls.js is imported here for its types only, so the base class has to come from the library
  // object passed in at run time.
  const Base = H.DefaultConfig.loader as unknown as new (config: HlsConfig) => Loader<LoaderContext>;
  class RelayLoader extends Base {
    load(context: LoaderContext, config: LoaderConfiguration, callbacks: LoaderCallbacks<LoaderContext>): void {
      const original = context.url;
      const relayed = relay(original);
      if (!relayed) {
        super.load(context, config, callbacks);
        return;
      }
      context.url = relayed;
      // Puts the source address back before hls.js sees the context again. The context object is
      // shared with hls.js, so without this the relay address would stay in it after the request.
      const restore = (ctx: LoaderContext) => {
        ctx.url = original;
      };
      super.load(context, config, {
        ...callbacks,
        onSuccess: (response, stats, ctx, details) => {
          restore(ctx);
          // Without this, a relative segment name in a playlist would resolve against the relay's
          // address. An absent header, or a loader without getResponseHeader, falls back to the
          // address first asked for.
          response.url = this.getResponseHeader?.(FINAL_URL_HEADER) ?? original;
          callbacks.onSuccess(response, stats, ctx, details);
        },
        onError: (error, ctx, details, stats) => {
          restore(ctx);
          callbacks.onError(error, ctx, details, stats);
        },
        onTimeout: (stats, ctx, details) => {
          restore(ctx);
          callbacks.onTimeout(stats, ctx, details);
        },
      });
    }
  }
  return RelayLoader as unknown as HlsConfig['loader'];
}

/**
 * Ids count from 1: the rendition at index 0 becomes '1', and the apply methods subtract 1 to get
 * back to the index. Title and language are left out as keys when empty, so comparing descriptors
 * field by field stays simple.
 */
function describe(t: MediaPlaylist, index: number): TrackDescriptor {
  const title = nonEmpty(t.name);
  const language = nonEmpty(t.lang);
  return { id: String(index + 1), ...(title ? { title } : {}), ...(language ? { language } : {}) };
}

/** HLS through hls.js: alternate audio renditions and WebVTT subtitles are selectable. */
export class HlsBackend implements PlaybackBackend {
  readonly kind = 'hls' as const;
  readonly hls: Hls;
  private audioChoice: TrackDescriptor = AUTO_TRACK;
  private subtitleChoice: TrackDescriptor;
  /**
   * Never reset, so one backend gets a single recovery attempt over its whole life.
   */
  private mediaRecoveries = 0;
  /**
   * Undefined until the manifest is parsed, which hasAudio and hasVideo pass on as "not known
   * yet".
   */
  private manifest: { audio: boolean; video: boolean } | undefined;
  private live = false;

  constructor(
    H: HlsClass,
    private readonly host: BackendHost,
    url: string,
    subtitleChoice: TrackDescriptor,
    config: Partial<HlsConfig> = {},
  ) {
    this.subtitleChoice = subtitleChoice;
    // The caller's config is spread first, so the options below win over it. A key they don't set,
    // such as startPosition, passes through.
    const hls = new H({
      ...config,
      loader: relayingLoader(H, host.relay),
      enableWorker: true,
      lowLatencyMode: false,
      // The player draws subtitles itself, from the hidden text track.
      renderTextTracksNatively: true,
      enableCEA708Captions: false,
      capLevelToPlayerSize: true,
    });
    this.hls = hls;
    hls.subtitleDisplay = false;
    const E = H.Events;
    hls.on(E.MANIFEST_PARSED, (_e, data) => {
      this.manifest = { audio: data.audio, video: data.video };
      this.applySubtitleChoice();
      this.host.tracksChanged();
      host.play();
    });
    hls.on(E.BUFFER_CODECS, (_e, data) => {
      const audio = data.audio?.codec;
      const video = data.video?.codec;
      host.streamCodecs({ audio: audio ? [audio] : [], video: video ? [video] : [] }, 'mse');
    });
    // hls.js leaves out AC-3 / E-AC-3 audio this browser cannot decode, without an error: read the program map.
    const probed = new Set<string>();
    // Looks at the first binary payload of each fragment type only. The type is marked before the
    // probe, so a fragment that reveals nothing is not followed by another try.
    hls.on(E.FRAG_LOADED, (_e, data) => {
      const type = data.frag.type;
      if (probed.has(type) || !(data.payload instanceof ArrayBuffer)) return;
      probed.add(type);
      const found = codecsInTransportStream(new Uint8Array(data.payload));
      if (found) host.streamCodecs(found, 'mse');
    });
    // A live playlist's media duration is its sliding window, not a length to resume in.
    hls.on(E.LEVEL_LOADED, (_e, data) => {
      // The flag starts as false, so an on-demand playlist reports nothing, and a live one reports
      // once rather than at every playlist reload.
      if (data.details.live === this.live) return;
      this.live = data.details.live;
      host.liveChanged();
    });
    hls.on(E.AUDIO_TRACKS_UPDATED, () => {
      this.applyAudioChoice();
      this.host.tracksChanged();
    });
    hls.on(E.AUDIO_TRACK_SWITCHED, () => this.host.tracksChanged());
    hls.on(E.SUBTITLE_TRACKS_UPDATED, () => {
      this.applySubtitleChoice();
      this.host.tracksChanged();
    });
    hls.on(E.SUBTITLE_TRACK_SWITCH, () => {
      // hls.js picks the default rendition again when its track group loads; our choice wins.
      this.applySubtitleChoice();
      this.host.tracksChanged();
    });
    hls.on(E.ERROR, (_e, data) => this.onError(H, data));
    // Loading starts only after the handlers above are in place, so they miss no event.
    hls.attachMedia(host.video);
    hls.loadSource(url);
  }

  get isLive(): boolean {
    return this.live;
  }

  get hasAudio(): boolean | undefined {
    // A listed rendition proves there is audio, whatever the manifest's own flag says.
    if (this.hls.audioTracks.length > 0) return true;
    return this.manifest?.audio;
  }

  get hasVideo(): boolean | undefined {
    return this.manifest?.video;
  }

  videoTracks(): TrackDescriptor[] {
    return this.manifest?.video ? [{ id: '1' }] : [];
  }

  audioTracks(): TrackDescriptor[] {
    return this.hls.audioTracks.map(describe);
  }

  subtitleTracks(): TrackDescriptor[] {
    return this.hls.subtitleTracks.map(describe);
  }

  selectAudio(track: TrackDescriptor): void {
    this.audioChoice = track;
    this.applyAudioChoice();
  }

  selectSubtitle(track: TrackDescriptor): void {
    this.subtitleChoice = track;
    this.applySubtitleChoice();
  }

  /**
   * Audio cannot be switched off here. With "auto", a list without a default gives findIndex -1,
   * which Math.max lifts to 0, the first track. An explicit id '3' gives index 2; if the list has
   * only two tracks, the current one stays.
   */
  private applyAudioChoice(): void {
    const tracks = this.hls.audioTracks;
    if (tracks.length === 0) return;
    let index: number;
    if (this.audioChoice.id === AUTO_TRACK.id) {
      index = Math.max(
        0,
        tracks.findIndex((t) => t.default),
      );
    } else {
      index = Number(this.audioChoice.id) - 1;
    }
    if (index >= 0 && index < tracks.length && this.hls.audioTrack !== index) this.hls.audioTrack = index;
  }

  /**
   * Index -1 turns subtitles off: for "no", for "auto" without a default or forced track, and for
   * an id past the end (id '4' of three tracks gives 3, then -1). The handler for
   * SUBTITLE_TRACK_SWITCH calls this method too, so writing only a differing index keeps it from
   * switching forever.
   */
  private applySubtitleChoice(): void {
    const tracks = this.hls.subtitleTracks;
    let index: number;
    if (this.subtitleChoice.id === NO_TRACK.id) index = -1;
    else if (this.subtitleChoice.id === AUTO_TRACK.id) index = tracks.findIndex((t) => t.default || t.forced);
    else index = Number(this.subtitleChoice.id) - 1;
    if (index >= tracks.length) index = -1;
    if (this.hls.subtitleTrack !== index && (index >= 0 || tracks.length > 0)) this.hls.subtitleTrack = index;
  }

  private onError(H: HlsClass, data: ErrorData): void {
    const { ErrorTypes, ErrorDetails } = H;
    // These two are reported as fatal without asking data.fatal, since a codec that cannot be
    // buffered is the engine's cue to look for another way to play.
    if (
      data.details === ErrorDetails.MANIFEST_INCOMPATIBLE_CODECS_ERROR ||
      data.details === ErrorDetails.BUFFER_ADD_CODEC_ERROR
    ) {
      this.host.fail({ kind: 'unsupported', message: `hls.js: ${data.details}`, fatal: true, cause: data.error });
      return;
    }
    if (!data.fatal) return;
    // The first fatal media error rebuilds the media source in place; a second one falls through
    // and is reported as 'media'.
    if (data.type === ErrorTypes.MEDIA_ERROR && this.mediaRecoveries < 1) {
      this.mediaRecoveries++;
      this.hls.recoverMediaError();
      return;
    }
    const kind = data.type === ErrorTypes.NETWORK_ERROR ? 'network' : 'media';
    this.host.fail({ kind, message: `hls.js: ${data.details}`, fatal: true, cause: data.error });
  }

  destroy(): void {
    this.hls.destroy();
  }
}
