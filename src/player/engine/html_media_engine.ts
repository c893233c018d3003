/*
 * Drives one video element through successive streams and folds backend callbacks and DOM events
 * into a single set of engine events. Opening a stream tears down the old one, raises a generation
 * number and starts a backend asynchronously; callbacks compare their own generation with the
 * current one, so late answers for an older stream are dropped. A fatal 'unsupported' error, or a
 * program map with several audio programmes, can hand the stream to the host for conversion, whose
 * playlist then runs through the same start path under a new generation. Stopping leaves the
 * engine ready for another stream, while disposing ends it for good.
 */
import { config } from '../../config.ts';
import { relayAddress } from '../../platform/browser_http_client.ts';
import { browserTimers, type PlayerTimers } from '../controller/player_timer.ts';
import { type BackendStart, type MediaLibraryLoaders, startBackend, UnsupportedStreamError } from './backend_loader.ts';
import { judgeCodecs, type StreamCodecs } from './codec_probe.ts';
import { Conversion } from './conversion.ts';
import { DecodeWatch } from './decode_watch.ts';
import { createVideoElement, ElementState } from './element_state.ts';
import {
  AUTO_TRACK,
  isPseudoTrack,
  type MediaEngine,
  type MediaEngineError,
  type MediaEngineEvent,
  type MediaEngineListener,
  MediaEventEmitter,
  NO_TRACK,
  pseudoTrackLists,
  type SelectedTracks,
  type Subscription,
  sameTrack,
  sameTrackLists,
  type TrackDescriptor,
  type TrackLists,
  type VideoOutput,
  withPseudoTracks,
} from './media_engine.ts';
import { httpMediaJobsClient, type MediaJobsClient } from './media_jobs_client.ts';
import type { BackendHost, PlaybackBackend } from './playback_backend.ts';
import { streamKindFor } from './stream_kind.ts';
import { SubtitleCues } from './subtitle_cues.ts';

/**
 * The whole object is passed on to startBackend as its library loaders. Most other fields get
 * their defaults in the constructor; isTypeSupported is looked up at each codec check.
 */
export interface HtmlMediaEngineOptions extends MediaLibraryLoaders {
  document?: Document;
  /** Relay address for a media request the page cannot make itself; undefined when it can. */
  relay?: (url: string) => string | undefined;
  /** How long playback must run before a decoder that produced nothing counts as a failure. */
  decodeCheckMs?: number;
  isTypeSupported?: (mimeType: string) => boolean;
  timers?: PlayerTimers;
  /** The host's conversion of streams this browser cannot play; null for none. Default: the host that served us. */
  mediaJobs?: MediaJobsClient | null;
}

/**
 * Null when no jobs address is configured. The engine then has no Conversion, and 'unsupported'
 * errors go straight to the listeners.
 */
function defaultMediaJobs(): MediaJobsClient | null {
  return config.mediaJobsUrl ? httpMediaJobsClient(config.mediaJobsUrl, config.relayToken ?? '') : null;
}

/**
 * Read through globalThis so that a browser without MediaSource causes no ReferenceError. There
 * the answer is true: a missing API alone refuses no codec.
 */
function defaultIsTypeSupported(mimeType: string): boolean {
  const MS = (globalThis as { MediaSource?: { isTypeSupported(t: string): boolean } }).MediaSource;
  return MS ? MS.isTypeSupported(mimeType) : true;
}

/**
 * The media engine over one <video> element: hls.js for HLS, mpegts.js for live MPEG-TS / FLV, the browser for the
 * rest. The element is the video output; subtitles stay hidden in it and are reported as lines for the view to draw.
 */
export class HtmlMediaEngine implements MediaEngine {
  readonly video: HTMLVideoElement;
  private readonly events = new MediaEventEmitter();
  private readonly options: HtmlMediaEngineOptions;
  private readonly relay: (url: string) => string | undefined;
  private readonly decodeWatch: DecodeWatch;
  /**
   * Undefined while a library is still loading and again once stopBackend() has run, so callers
   * use optional access.
   */
  private backendInstance: PlaybackBackend | undefined;
  /**
   * Raised by open(), convertFrom(), stop() and dispose(). Asynchronous work remembers the value
   * it started with and gives up when the two differ.
   */
  private generation = 0;
  private disposed = false;
  /**
   * Set by the first fatal error and cleared by open(), stop() and convertFrom(). While it is set,
   * further fatal errors are swallowed.
   */
  private failed = false;
  /**
   * True from open() until stop(). It gates the DOM handlers as well as seeking and toggling
   * playback.
   */
  private hasMedia = false;
  private readonly state: ElementState;
  private lists: TrackLists = pseudoTrackLists();
  private selection: SelectedTracks = { audio: AUTO_TRACK, subtitle: AUTO_TRACK };
  /**
   * Resolvers of seeks under way. They are settled together, by 'seeked', by a backend teardown or
   * by a failed assignment, so no caller is left waiting when a stream goes away.
   */
  private pendingSeeks: Array<() => void> = [];
  /**
   * Keeps the wrapped functions, because removeEventListener needs the very function that was
   * added.
   */
  private readonly domListeners: Array<[EventTarget, string, EventListener]> = [];
  private readonly cues: SubtitleCues;
  private readonly output: VideoOutput;
  private readonly conversion: Conversion | undefined;
  private convertingNow = false;

  constructor(options: HtmlMediaEngineOptions = {}) {
    this.options = options;
    this.relay = options.relay ?? ((url) => relayAddress(url, true));
    const video = createVideoElement(options.document ?? document);
    this.video = video;
    this.output = { element: video };
    this.decodeWatch = new DecodeWatch(video, options.timers ?? browserTimers, options.decodeCheckMs ?? 4000);
    // Undefined and null differ here: undefined picks the configured default, null switches
    // conversion off.
    const jobs = options.mediaJobs === undefined ? defaultMediaJobs() : options.mediaJobs;
    this.conversion = jobs ? new Conversion(jobs, options.timers ?? browserTimers) : undefined;
    // Liveness and timeline are passed as functions because the backend and the conversion job
    // change during the life of this state object. While a job exists, its live flag takes
    // precedence over the backend's.
    this.state = new ElementState(
      video,
      this.events,
      () => (this.conversion?.job ? this.conversion.job.live : this.backendInstance?.isLive === true),
      () => this.conversion?.timeline(),
    );
    this.cues = new SubtitleCues(
      video,
      () => this.selection.subtitle.id !== NO_TRACK.id,
      (lines) => this.events.emit('subtitleLines', lines),
    );
    this.listenDom();
  }

  // ---- state

  get position(): number | undefined {
    return this.state.position;
  }
  get duration(): number | undefined {
    return this.state.duration;
  }
  get playing(): boolean {
    return this.state.playing;
  }
  get buffering(): boolean {
    return this.state.buffering;
  }
  get videoWidth(): number | undefined {
    return this.state.width;
  }
  get videoHeight(): number | undefined {
    return this.state.height;
  }
  get subtitleLines(): readonly string[] {
    return this.cues.lines;
  }
  get tracks(): TrackLists {
    return this.lists;
  }
  get selectedTracks(): SelectedTracks {
    return this.selection;
  }
  get volume(): number {
    return this.state.volume;
  }
  get isDisposed(): boolean {
    return this.disposed;
  }
  /** The host is converting the stream for this browser and playback has not started yet. */
  get converting(): boolean {
    return this.convertingNow;
  }
  /** The backend now playing, for diagnostics and tests. */
  get backend(): PlaybackBackend | undefined {
    return this.backendInstance;
  }

  on<K extends MediaEngineEvent>(event: K, listener: MediaEngineListener<K>): Subscription {
    return this.events.on(event, listener);
  }

  off<K extends MediaEngineEvent>(event: K, listener: MediaEngineListener<K>): void {
    this.events.off(event, listener);
  }

  createVideoOutput(): VideoOutput {
    return this.output;
  }

  // ---- operations

  open(url: string): void {
    if (this.disposed) return;
    this.stopBackend();
    this.conversion?.reset(url);
    this.setConverting(false);
    // Work started from here on carries this number; callbacks that still belong to the previous
    // stream hold a smaller one and are ignored.
    const generation = ++this.generation;
    this.failed = false;
    this.hasMedia = true;
    this.decodeWatch.reset();
    this.resetMediaState();
    this.startPlayback(url, generation);
  }

  /**
   * Shared by open() and by a finished conversion. Only the conversion passes hlsConfig.
   */
  private startPlayback(url: string, generation: number, hlsConfig?: BackendStart['hlsConfig']): void {
    const host = this.hostFor(generation);
    if (!isStreamAddress(url)) {
      // A provider's javascript: or data: "stream" is never handed to the element or a library.
      const message = 'this address is not a web address';
      // Deferred so that open() returns before the error is emitted. If another open() follows in
      // the same turn, the generation check in the host drops this error.
      queueMicrotask(() => host.fail({ kind: 'unsupported', message, fatal: true }));
      return;
    }
    startBackend(url, host, {
      loaders: this.options,
      // Read when the backend starts: a choice made after open() but before a library loaded must hold.
      subtitleChoice: () => this.selection.subtitle,
      nativeAddress: (u) => this.nativeAddress(u),
      isCurrent: () => generation === this.generation && !this.disposed,
      hlsConfig,
    }).then(
      (backend) => {
        if (!backend) return;
        // Failed while starting: its teardown already ran without it.
        if (this.failed) {
          backend.destroy();
          return;
        }
        this.backendInstance = backend;
        // convertFrom() keeps the selection while it replaces the backend, so an explicit audio
        // choice has to be handed to the new one. Pseudo-tracks are skipped.
        if (this.conversion?.job && !isPseudoTrack(this.selection.audio)) backend.selectAudio(this.selection.audio);
        // Calls to tracksChanged made before the backend was stored found none and did nothing;
        // this catches up with them.
        this.refreshTracks();
      },
      (e: unknown) => {
        // The kind matters beyond the message: 'unsupported' lets fail() try a conversion, 'media'
        // does not.
        const unsupported = e instanceof UnsupportedStreamError;
        const message = unsupported ? e.message : `playback could not start: ${String(e)}`;
        host.fail({ kind: unsupported ? 'unsupported' : 'media', message, fatal: true, cause: e });
      },
    );
  }

  playOrPause(): void {
    if (this.disposed || !this.hasMedia) return;
    if (this.video.paused) this.playNow();
    else this.video.pause();
  }

  pause(): void {
    if (!this.disposed) this.video.pause();
  }

  seek(seconds: number): Promise<void> {
    // A seek that cannot be carried out resolves at once instead of rejecting, so callers need no
    // error path.
    if (this.disposed || !this.hasMedia || !Number.isFinite(seconds)) return Promise.resolve();
    const local = this.convertedSeekTarget(Math.max(0, seconds));
    // A conversion is being restarted at the target. The promise does not wait for it.
    if (local === undefined) return Promise.resolve();
    return new Promise<void>((resolve) => {
      // Queued before currentTime is set, so that the catch below also settles this seek when the
      // element refuses the assignment.
      this.pendingSeeks.push(resolve);
      try {
        this.video.currentTime = local;
      } catch {
        this.settleSeeks();
      }
    });
  }

  setVolume(volume: number): void {
    if (this.disposed) return;
    // Clamped to 0 to 100 and then scaled to the element's 0 to 1: 250 gives 1, -5 gives 0, 40
    // gives 0.4. A value that is not finite counts as 100.
    const v = Math.min(100, Math.max(0, Number.isFinite(volume) ? volume : 100));
    this.video.muted = false;
    this.video.volume = v / 100;
  }

  selectAudioTrack(track: TrackDescriptor): void {
    if (this.disposed) return;
    // A track is looked up in the current list by all its fields, so a descriptor left over from
    // an earlier stream matches nothing and is ignored. "No" is in that list as well, hence the
    // separate check that keeps audio from being switched off.
    const chosen = track.id === AUTO_TRACK.id ? AUTO_TRACK : this.lists.audio.find((t) => sameTrack(t, track));
    if (!chosen || chosen.id === NO_TRACK.id) return;
    this.backendInstance?.selectAudio(chosen);
    this.setSelection({ ...this.selection, audio: chosen });
  }

  selectSubtitleTrack(track: TrackDescriptor): void {
    if (this.disposed) return;
    let chosen: TrackDescriptor | undefined;
    if (track.id === AUTO_TRACK.id) chosen = AUTO_TRACK;
    else if (track.id === NO_TRACK.id) chosen = NO_TRACK;
    else chosen = this.lists.subtitle.find((t) => sameTrack(t, track));
    if (!chosen) return;
    this.backendInstance?.selectSubtitle(chosen);
    this.setSelection({ ...this.selection, subtitle: chosen });
    // Has to follow setSelection(), because the cues ask the selection whether subtitles are
    // wanted.
    this.cues.update();
  }

  stop(): void {
    if (this.disposed) return;
    // A backend still loading its library sees a newer generation and never starts.
    this.generation++;
    this.stopBackend();
    this.conversion?.release();
    this.setConverting(false);
    this.video.pause();
    this.releaseElement();
    this.failed = false;
    this.hasMedia = false;
    const st = this.state;
    st.position = st.duration = st.width = st.height = undefined;
    // The element sends its pause event later, when hasMedia is already false and the DOM wrapper
    // drops it. The flags are therefore lowered by hand.
    st.setPlaying(false);
    st.setBuffering(false);
    st.setCompleted(false);
    this.cues.clear();
    // A list of two holds only "auto" and "no", so more than two means real tracks were listed.
    // Without any, listeners are spared an event that changes nothing.
    if (this.lists.audio.length > 2 || this.lists.video.length > 2 || this.lists.subtitle.length > 2) {
      this.lists = pseudoTrackLists();
      this.events.emit('tracks', this.lists);
    }
  }

  dispose(): void {
    if (this.disposed) return;
    // Set before the teardown, so that callbacks fired by a library while it is being destroyed
    // find the engine gone.
    this.disposed = true;
    this.generation++;
    this.stopBackend();
    this.conversion?.release();
    this.releaseElement();
    this.decodeWatch.cancel();
    for (const [target, type, fn] of this.domListeners) target.removeEventListener(type, fn);
    this.domListeners.length = 0;
    this.cues.dispose();
    this.settleSeeks();
    this.video.remove();
    this.events.removeAllListeners();
  }

  // ---- internals

  private hostFor(generation: number): BackendHost {
    const current = () => generation === this.generation && !this.disposed;
    return {
      video: this.video,
      relay: (url) => this.relay(url),
      tracksChanged: () => {
        if (current()) this.refreshTracks();
      },
      streamCodecs: (found, playback) => {
        if (current()) this.checkStreamCodecs(found, playback);
      },
      // With one audio programme, or with several that cannot be converted, the map goes on to the
      // ordinary codec check and the stream plays as it is.
      programMap: (found) => {
        // mpegts.js would play the first audio programme only: with several, the host makes them choosable.
        if (!current() || (found.audio.length > 1 && this.tryConversion())) return;
        this.checkStreamCodecs(found, 'mse');
      },
      fail: (error) => {
        if (current()) this.fail(error);
      },
      play: () => {
        if (current()) this.playNow();
      },
      liveChanged: () => {
        if (current()) this.state.reportDuration();
      },
    };
  }

  private nativeAddress(url: string): string {
    // A page served over https cannot load http media itself; elsewhere the element reaches the target directly.
    const pageIsHttps = typeof location !== 'undefined' && location.protocol === 'https:';
    return pageIsHttps && url.startsWith('http:') ? (this.relay(url) ?? url) : url;
  }

  private playNow(): void {
    // Older browsers return nothing from play(), hence the optional call on the result.
    const p = this.video.play();
    p?.catch((e: unknown) => {
      // NotAllowedError: autoplay refused; the user starts playback. AbortError: a newer load replaced this one.
      if ((e as { name?: string })?.name === 'NotAllowedError') this.state.setPlaying(false);
    });
  }

  private stopBackend(): void {
    const backend = this.backendInstance;
    // Cleared before destroy(), so code that runs during the teardown no longer sees this backend.
    this.backendInstance = undefined;
    this.decodeWatch.cancel();
    if (backend) {
      try {
        // An exception from the library is only logged; the rest of the teardown, and the open()
        // or stop() that asked for it, must still run.
        backend.destroy();
      } catch (e) {
        console.warn('[MediaEngine] backend teardown failed', e);
      }
    } else if (this.video.getAttribute('src')) {
      this.video.removeAttribute('src');
      this.video.load();
    }
    // The seeks of the old stream may never see a 'seeked' event, so they end here.
    this.settleSeeks();
  }

  /** A library's teardown may drop the attribute yet leave the element on its media source (and decoder). */
  private releaseElement(): void {
    const v = this.video;
    // Without a src and with an empty network state there is nothing to free. Otherwise load() has
    // to follow the removal, since dropping the attribute alone does not unload the media.
    if (!v.hasAttribute('src') && v.networkState === v.NETWORK_EMPTY) return;
    v.removeAttribute('src');
    v.load();
  }

  private resetMediaState(): void {
    this.state.reset();
    this.cues.clear();
    this.lists = pseudoTrackLists();
    this.events.emit('tracks', this.lists);
    // The subtitle choice stays in force for the next media; track ids of the old one mean nothing there.
    const subtitle = this.selection.subtitle.id === NO_TRACK.id ? NO_TRACK : AUTO_TRACK;
    // Forced, so that the selection is reported for each new stream even when it equals the old
    // one.
    this.setSelection({ audio: AUTO_TRACK, subtitle }, true);
  }

  private refreshTracks(): void {
    const b = this.backendInstance;
    if (!b) return;
    const next: TrackLists = {
      video: withPseudoTracks(b.videoTracks()),
      audio: withPseudoTracks(b.audioTracks()),
      subtitle: withPseudoTracks(b.subtitleTracks()),
    };
    // Backends announce changes freely, for example on each audio switch; identical lists stop
    // here without an event.
    if (sameTrackLists(next, this.lists)) return;
    this.lists = next;
    this.events.emit('tracks', next);
    this.cues.watchTracks();
    const match = this.conversion?.wantedAudioIn(next);
    // Must come after this.lists is replaced, because selectAudioTrack() searches that list.
    if (match) this.selectAudioTrack(match);
  }

  /** A stream whose every audio (or every video) codec is undecodable here cannot play. */
  private checkStreamCodecs(found: StreamCodecs, playback: 'native' | 'mse'): void {
    const verdict = this.judge(found, playback);
    // Tells the decode watch which kinds of output should appear, so that a decoder which accepts
    // a codec but produces nothing can be noticed.
    for (const kind of verdict.expected) this.decodeWatch.expect(kind);
    const refused = verdict.refused;
    if (refused) {
      const message = `this browser cannot decode ${refused.kind} ${refused.codecs.join(', ')}`;
      this.fail({ kind: 'unsupported', message, fatal: true });
    }
  }

  private judge(found: StreamCodecs, playback: 'native' | 'mse') {
    const isSupported = this.options.isTypeSupported ?? defaultIsTypeSupported;
    // A codec counts as playable if either container accepts it: audio "opus" is tried as
    // audio/mp4, then as audio/webm. For native playback canPlayType answers with a word, and
    // "maybe" is enough; only the empty answer means no.
    return judgeCodecs(found, (kind, codec) =>
      [`${kind}/mp4; codecs="${codec}"`, `${kind}/webm; codecs="${codec}"`].some((t) =>
        playback === 'native' ? this.video.canPlayType(t) !== '' : isSupported(t),
      ),
    );
  }

  // ---- conversion by the host

  /** Hands the stream to the host for conversion, once per media; false when that cannot be. */
  private tryConversion(): boolean {
    if (!this.conversion?.claim(this.selection.audio)) return false;
    // Read before convertFrom(), which drops the backend that knows whether the stream is live. A
    // live stream starts at 0; a film that failed at 754 seconds is converted from there.
    const live = this.backendInstance?.isLive === true || streamKindFor(this.conversion.sourceUrl) === 'mpegts';
    this.convertFrom(live ? 0 : (this.state.position ?? 0));
    return true;
  }

  /** Starts (or restarts, for a seek outside what was converted) the host's job and plays its output. */
  private convertFrom(at: number): void {
    const conversion = this.conversion;
    if (!conversion) return;
    this.stopBackend();
    this.video.pause();
    // Cuts off the old backend's callbacks and an earlier conversion that has not answered yet;
    // seeking again before the job is ready leaves only the last one in effect.
    const generation = ++this.generation;
    // If this stayed set, startPlayback() would destroy the new backend as soon as it arrived.
    this.failed = false;
    this.decodeWatch.reset();
    this.setConverting(true);
    this.state.setBuffering(true);
    if (this.lists.audio.length > 2 || this.lists.video.length > 2 || this.lists.subtitle.length > 2) {
      this.lists = pseudoTrackLists();
      this.events.emit('tracks', this.lists);
    }
    conversion.start(at).then(
      (job) => {
        if (generation !== this.generation || this.disposed) return;
        // The playlist may look live to hls.js while it is still growing, and hls.js would then
        // start near its end; position 0 makes it begin at the start.
        this.startPlayback(job.playlistUrl, generation, { startPosition: 0 });
      },
      (e: unknown) => {
        // An aborted start was given up on purpose, so it is not reported as an error.
        if (generation !== this.generation || this.disposed || (e as Error)?.name === 'AbortError') return;
        this.setConverting(false);
        const message = `conversion failed: ${(e as Error)?.message}`;
        this.fail({ kind: 'unsupported', message, fatal: true, cause: e });
      },
    );
  }

  /** The element's time for a position of the source; undefined when a conversion restarts there instead. */
  private convertedSeekTarget(seconds: number): number | undefined {
    // Without an active conversion the element's clock is the source's clock, and the position is
    // used unchanged.
    if (!this.conversion?.active) return seconds;
    const seekable = this.video.seekable;
    // The end of the last seekable range tells how far the converted output reaches; 0 stands for
    // nothing seekable yet.
    const plan = this.conversion.seek(seconds, seekable.length ? seekable.end(seekable.length - 1) : 0);
    if ('local' in plan) return plan.local;
    this.convertFrom(plan.restartAt);
    return undefined;
  }

  private setConverting(v: boolean): void {
    if (this.convertingNow === v) return;
    this.convertingNow = v;
    this.events.emit('converting', v);
  }

  private fail(error: MediaEngineError): void {
    // What the browser cannot decode, the host may convert: not an error yet.
    if (error.fatal && error.kind === 'unsupported' && this.tryConversion()) return;
    if (error.fatal) {
      // Only the first fatal error of a stream is emitted; one broken stream often produces
      // several.
      if (this.failed) return;
      this.failed = true;
      this.decodeWatch.cancel();
      this.state.setBuffering(false);
      this.state.setPlaying(false);
      // Stop fetching and decoding: the stream will not play here. Not from inside the library's own callback.
      const generation = this.generation;
      // An error listener may call open() during the emit below, before this microtask runs. The
      // generation check then leaves the new stream alone.
      queueMicrotask(() => {
        if (generation === this.generation && !this.disposed) {
          this.stopBackend();
          this.video.pause();
        }
      });
    }
    this.events.emit('error', error);
  }

  private setSelection(next: SelectedTracks, force = false): void {
    if (!force && sameTrack(next.audio, this.selection.audio) && sameTrack(next.subtitle, this.selection.subtitle))
      return;
    // Stored before the emit, so a listener that reads selectedTracks gets the new value.
    this.selection = next;
    this.events.emit('selectedTracks', next);
  }

  private settleSeeks(): void {
    const waiting = this.pendingSeeks;
    // The list is swapped out first, so a seek made after this waits for its own 'seeked' event.
    this.pendingSeeks = [];
    for (const resolve of waiting) resolve();
  }

  private listenDom(): void {
    const v = this.video;
    const on = (target: EventTarget, type: string, fn: () => void) => {
      // Events that the element still delivers after stop() or dispose(), or before the first
      // open(), are dropped here, so the handlers below need no such check.
      const wrapped: EventListener = () => {
        if (!this.disposed && this.hasMedia) fn();
      };
      target.addEventListener(type, wrapped);
      this.domListeners.push([target, type, wrapped]);
    };
    on(v, 'play', () => this.state.setPlaying(true));
    on(v, 'playing', () => {
      // The picture is moving, so the wait for the converted stream is over.
      if (this.conversion?.job) this.setConverting(false);
      this.state.setPlaying(true);
      this.state.setBuffering(false);
      this.decodeWatch.playing(
        () => this.backendInstance,
        (e) => this.fail(e),
      );
    });
    on(v, 'pause', () => {
      this.state.setPlaying(false);
      // A paused or stalled element may decode nothing, so the check would blame the decoder
      // wrongly. The next 'playing' event starts it again.
      this.decodeWatch.cancel();
    });
    on(v, 'waiting', () => {
      this.state.setBuffering(true);
      this.decodeWatch.cancel();
    });
    on(v, 'canplay', () => {
      // While paused no 'playing' event follows to end the buffering state, so it is ended here.
      if (v.paused) this.state.setBuffering(false);
    });
    on(v, 'seeking', () => this.state.setCompleted(false));
    on(v, 'seeked', () => {
      // The position is updated before the promises resolve, so a caller awaiting seek() reads the
      // new one.
      this.state.reportPosition();
      this.settleSeeks();
    });
    on(v, 'timeupdate', () => this.state.reportPosition());
    on(v, 'durationchange', () => this.state.reportDuration());
    const size = () => {
      if (this.state.reportSize()) this.refreshTracks();
    };
    on(v, 'loadedmetadata', () => {
      this.state.reportDuration();
      size();
    });
    on(v, 'resize', size);
    on(v, 'volumechange', () => this.state.reportVolume());
    on(v, 'ended', () => {
      this.state.reportPosition();
      this.state.setPlaying(false);
      this.state.setBuffering(false);
      this.state.setCompleted(true);
    });
    on(v, 'error', () => {
      const code = v.error?.code;
      if (!code || !this.backendInstance || this.backendInstance.kind === 'hls') return; // hls.js reports its own
      // In the HTML standard 2 is a network error and 4 an unsupported source; the rest, such as 3
      // for a decoding error, count as 'media'. Code 4 thus becomes a candidate for conversion.
      const kind = code === 2 ? 'network' : code === 4 ? 'unsupported' : 'media';
      this.fail({ kind, message: `media element error ${code}: ${v.error?.message ?? ''}`, fatal: true });
    });
    // Text tracks can appear at any time during playback, so each addition is watched and the
    // visible lines are worked out again.
    on(v.textTracks, 'addtrack', () => {
      this.cues.watchTracks();
      this.cues.update();
    });
    on(v.textTracks, 'change', () => this.cues.update());
  }
}

/** True for an http:, https: or blob: address (a relative one counts as the page's own). */
export function isStreamAddress(url: string): boolean {
  try {
    // The scheme is judged after resolving: "live/1.ts" on an https page becomes https: and
    // passes, while a data: address keeps its own scheme and fails. An address that cannot be
    // parsed throws and counts as false.
    const target = new URL(url, typeof location === 'undefined' ? 'http://localhost/' : location.href);
    return target.protocol === 'http:' || target.protocol === 'https:' || target.protocol === 'blob:';
  } catch {
    return false;
  }
}
