/*
 * Drives one video element through the backend that suits each address, and turns DOM events and
 * backend callbacks into the engine's own state and events. open() stops the old backend, takes a
 * new generation number, resets the state and builds the next backend, after a library import
 * where one is needed. Callbacks belonging to an older generation are dropped. The state setters
 * compare with the stored value before they emit, so repeated DOM events stay quiet. A fatal error
 * stops the backend until the next open(), and dispose() ends the engine for good.
 */
import { relayAddress } from '../platform/browser_http_client.ts';
import { DecodeWatch } from './decode_watch.ts';
import type { HlsClass } from './hls_backend.ts';
import {
  AUTO_TRACK,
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
  type TrackDescriptor,
  type TrackLists,
  type VideoOutput,
  withPseudoTracks,
} from './media_engine.ts';
import type { MpegtsModule } from './mpegts_backend.ts';
import { NativeBackend, subtitleTextTracks } from './native_backend.ts';
import type { BackendHost, FoundCodecs, PlaybackBackend } from './playback_backend.ts';
import { browserTimers, type PlayerTimers } from './player_timer.ts';
import { streamKindFor, subtitleLinesOf } from './stream_kind.ts';

export interface HtmlMediaEngineOptions {
  document?: Document;
  /** Relay address for a media request the page cannot make itself; undefined when it can. */
  relay?: (url: string) => string | undefined;
  /** Loaders of the media libraries; they are fetched only when a stream needs them. */
  loadHls?: () => Promise<HlsClass>;
  loadMpegts?: () => Promise<MpegtsModule>;
  /** How long playback must run before a decoder that produced nothing counts as a failure. */
  decodeCheckMs?: number;
  isTypeSupported?: (mimeType: string) => boolean;
  timers?: PlayerTimers;
}

/**
 * The import runs when the function is called, so the library costs nothing until a stream needs
 * it.
 */
export const defaultLoadHls = (): Promise<HlsClass> => import('hls.js').then((m) => m.default);
export const defaultLoadMpegts = (): Promise<MpegtsModule> => import('mpegts.js').then((m) => m.default);

function defaultIsTypeSupported(mimeType: string): boolean {
  const MS = (globalThis as { MediaSource?: { isTypeSupported(t: string): boolean } }).MediaSource;
  // With no MediaSource to ask, every type passes, so a codec is not refused merely for lack of an
  // answer.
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
  private backendInstance: PlaybackBackend | undefined;
  /**
   * Raised by open() and dispose(). Asynchronous work remembers the value it started with and
   * gives up when the two differ.
   */
  private generation = 0;
  private disposed = false;
  /**
   * Set by the first fatal error and cleared by open(); further fatal errors in between are
   * swallowed.
   */
  private failed = false;
  /**
   * Stays false until the first open(); until then DOM events, seeks and playOrPause() are
   * ignored.
   */
  private hasMedia = false;
  private state = {
    position: undefined as number | undefined,
    duration: undefined as number | undefined,
    playing: false,
    buffering: false,
    completed: false,
    volume: 100,
    width: undefined as number | undefined,
    height: undefined as number | undefined,
  };
  private lines: readonly string[] = [];
  private lists: TrackLists = pseudoTrackLists();
  private selection: SelectedTracks = { audio: AUTO_TRACK, subtitle: AUTO_TRACK };
  /**
   * Resolvers of seek() promises still waiting. They are settled together, by whichever comes
   * first: a "seeked" event, a backend stop or dispose().
   */
  private pendingSeeks: Array<() => void> = [];
  private readonly domListeners: Array<[EventTarget, string, EventListener]> = [];
  private readonly cueTracks = new Set<TextTrack>();
  private readonly output: VideoOutput;

  constructor(options: HtmlMediaEngineOptions = {}) {
    this.options = options;
    this.relay = options.relay ?? ((url) => relayAddress(url, true));
    const doc = options.document ?? document;
    const video = doc.createElement('video');
    video.playsInline = true;
    video.controls = false;
    video.preload = 'auto';
    video.setAttribute('disablepictureinpicture', '');
    video.setAttribute('data-media-engine', 'html');
    video.style.width = '100%';
    video.style.height = '100%';
    video.style.display = 'block';
    video.style.background = '#000';
    this.video = video;
    this.output = { element: video };
    this.decodeWatch = new DecodeWatch(video, options.timers ?? browserTimers, options.decodeCheckMs ?? 4000);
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
    return this.lines;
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

  /**
   * Every call returns the same output, since the engine has a single element.
   */
  createVideoOutput(): VideoOutput {
    return this.output;
  }

  // ---- operations

  open(url: string): void {
    if (this.disposed) return;
    this.stopBackend();
    // If address A is opened as generation 1 and B follows while A's library is still loading, the
    // field is 2 when A's import finishes, so A returns without building a backend.
    const generation = ++this.generation;
    this.failed = false;
    this.hasMedia = true;
    this.decodeWatch.reset();
    this.resetMediaState();
    const kind = streamKindFor(url);
    const host = this.hostFor(generation);
    // Read after resetMediaState(), which has already reduced the choice to AUTO_TRACK or
    // NO_TRACK, so no track id of the previous media reaches the new backend.
    const subtitleChoice = this.selection.subtitle;
    const start = (make: () => PlaybackBackend) => {
      if (generation !== this.generation) return;
      try {
        // The field is assigned only once the constructor has returned. A tracksChanged() call
        // made during construction therefore finds no backend, and refreshTracks() does nothing.
        this.backendInstance = make();
      } catch (e) {
        host.fail({ kind: 'media', message: `could not start playback: ${String(e)}`, fatal: true, cause: e });
      }
    };
    const loadFailed = (e: unknown) => {
      host.fail({ kind: 'media', message: `media library failed to load: ${String(e)}`, fatal: true, cause: e });
    };
    if (kind === 'hls') {
      // canPlayType() answers with an empty string for "no". The browser's own HLS is only the
      // fallback for when hls.js reports that it cannot run here.
      const nativeHls = this.video.canPlayType('application/vnd.apple.mpegurl') !== '';
      (this.options.loadHls ?? defaultLoadHls)().then(async (H) => {
        if (generation !== this.generation) return;
        if (H.isSupported()) {
          const { HlsBackend } = await import('./hls_backend.ts');
          // Importing the backend module is a second wait, during which another open() may arrive;
          // start() compares the generation once more for that reason.
          start(() => new HlsBackend(H, host, url, subtitleChoice));
        } else if (nativeHls) {
          start(() => new NativeBackend(host, this.nativeAddress(url), subtitleChoice));
        } else {
          host.fail({ kind: 'unsupported', message: 'HLS is not playable here', fatal: true });
        }
      }, loadFailed);
    } else if (kind === 'mpegts' || kind === 'flv') {
      (this.options.loadMpegts ?? defaultLoadMpegts)().then(async (M) => {
        if (generation !== this.generation) return;
        if (!M.isSupported()) {
          host.fail({ kind: 'unsupported', message: 'MPEG-TS needs Media Source Extensions', fatal: true });
          return;
        }
        const { MpegtsBackend } = await import('./mpegts_backend.ts');
        start(() => new MpegtsBackend(M, host, url, kind));
      }, loadFailed);
    } else {
      start(() => new NativeBackend(host, this.nativeAddress(url), subtitleChoice));
    }
  }

  playOrPause(): void {
    if (this.disposed || !this.hasMedia) return;
    if (this.video.paused) this.playNow();
    else this.video.pause();
  }

  pause(): void {
    if (!this.disposed) this.video.pause();
  }

  /**
   * Resolves when the element has finished seeking and never rejects. A call with no media or a
   * non-finite target resolves at once, and negative targets become 0. With seeks to 10 and 20 in
   * quick succession, the first "seeked" event settles both promises.
   */
  seek(seconds: number): Promise<void> {
    if (this.disposed || !this.hasMedia || !Number.isFinite(seconds)) return Promise.resolve();
    return new Promise<void>((resolve) => {
      this.pendingSeeks.push(resolve);
      try {
        this.video.currentTime = Math.max(0, seconds);
      } catch {
        this.settleSeeks();
      }
    });
  }

  /**
   * Takes 0 to 100 and clamps the rest: 150 becomes 100, -5 becomes 0 and NaN becomes 100. The
   * element gets the value divided by 100, and the stored volume changes only when the
   * "volumechange" listener sees the result.
   */
  setVolume(volume: number): void {
    if (this.disposed) return;
    const v = Math.min(100, Math.max(0, Number.isFinite(volume) ? volume : 100));
    this.video.muted = false;
    this.video.volume = v / 100;
  }

  selectAudioTrack(track: TrackDescriptor): void {
    if (this.disposed) return;
    // The descriptor is looked up in the current list, so a track left over from earlier media
    // that matches nothing is ignored. NO_TRACK is turned away on the next line because audio
    // cannot be switched off here.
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
    // The lines on screen may belong to the track just left, so they are worked out again without
    // waiting for its next cue.
    this.updateLines();
  }

  dispose(): void {
    if (this.disposed) return;
    // Set first, so that DOM events and host callbacks raised during the teardown below are
    // ignored.
    this.disposed = true;
    // Makes a library import still under way give up instead of building a backend on a disposed
    // engine.
    this.generation++;
    this.stopBackend();
    this.decodeWatch.cancel();
    for (const [target, type, fn] of this.domListeners) target.removeEventListener(type, fn);
    this.domListeners.length = 0;
    for (const t of this.cueTracks) t.removeEventListener('cuechange', this.onCueChange);
    this.cueTracks.clear();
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
      codecsFound: (codecs) => {
        if (current()) this.checkCodecs(codecs);
      },
      fail: (error) => {
        if (current()) this.fail(error);
      },
      play: () => {
        if (current()) this.playNow();
      },
    };
  }

  private nativeAddress(url: string): string {
    // A page served over https cannot load http media itself; elsewhere the element reaches the target directly.
    const pageIsHttps = typeof location !== 'undefined' && location.protocol === 'https:';
    // Without a relay address the original is used as it stands, and a failure to load it then
    // shows up as a media element error.
    return pageIsHttps && url.startsWith('http:') ? (this.relay(url) ?? url) : url;
  }

  private playNow(): void {
    const p = this.video.play();
    p?.catch((e: unknown) => {
      // NotAllowedError: autoplay refused; the user starts playback. AbortError: a newer load replaced this one.
      if ((e as { name?: string })?.name === 'NotAllowedError') this.setPlaying(false);
    });
  }

  /**
   * Safe to call with no backend. It also settles waiting seeks, since no "seeked" event can be
   * expected for media that is gone.
   */
  private stopBackend(): void {
    const backend = this.backendInstance;
    // Cleared before destroy(), so an element error raised by the teardown finds no backend and is
    // not reported as a failure of the stream.
    this.backendInstance = undefined;
    this.decodeWatch.cancel();
    if (backend) {
      try {
        backend.destroy();
      } catch (e) {
        console.warn('[MediaEngine] backend teardown failed', e);
      }
    } else if (this.video.getAttribute('src')) {
      this.video.removeAttribute('src');
      this.video.load();
    }
    this.settleSeeks();
  }

  /**
   * Position, duration and size are cleared without an event; listeners hear of them again when
   * the new media reports its own values. Buffering goes on at once, because the backend may still
   * have to wait for a library.
   */
  private resetMediaState(): void {
    const s = this.state;
    s.position = undefined;
    s.duration = undefined;
    s.width = undefined;
    s.height = undefined;
    this.setBuffering(true);
    this.setCompleted(false);
    this.setPlaying(false);
    this.lines = [];
    this.events.emit('subtitleLines', this.lines);
    this.lists = pseudoTrackLists();
    this.events.emit('tracks', this.lists);
    // The subtitle choice stays in force for the next media; track ids of the old one mean nothing there.
    const subtitle = this.selection.subtitle.id === NO_TRACK.id ? NO_TRACK : AUTO_TRACK;
    // Forced, so listeners are told of the selection for the new media even when it equals the old
    // one.
    this.setSelection({ audio: AUTO_TRACK, subtitle }, true);
  }

  /**
   * Reads the backend's lists again and emits only if a list differs in length or at some
   * position. Backends can therefore call tracksChanged() freely.
   */
  private refreshTracks(): void {
    const b = this.backendInstance;
    if (!b) return;
    const next: TrackLists = {
      video: withPseudoTracks(b.videoTracks()),
      audio: withPseudoTracks(b.audioTracks()),
      subtitle: withPseudoTracks(b.subtitleTracks()),
    };
    const same = (a: readonly TrackDescriptor[], c: readonly TrackDescriptor[]) =>
      a.length === c.length && a.every((t, i) => sameTrack(t, c[i]));
    if (
      same(next.video, this.lists.video) &&
      same(next.audio, this.lists.audio) &&
      same(next.subtitle, this.lists.subtitle)
    )
      return;
    this.lists = next;
    this.events.emit('tracks', next);
    this.watchTextTracks();
  }

  /**
   * Asks whether the browser can decode each codec found and fails the stream if not. A transport
   * stream container is replaced by MP4 in the question: video codec avc1.64001f found in
   * video/mp2t is tested as video/mp4; codecs="avc1.64001f". A codec that was not found is
   * skipped.
   */
  private checkCodecs(codecs: FoundCodecs): void {
    const isSupported = this.options.isTypeSupported ?? defaultIsTypeSupported;
    const check = (codec: string | undefined, what: 'audio' | 'video') => {
      if (!codec) return;
      this.decodeWatch.expect(what);
      // What reaches the browser is the container the library hands to Media Source (fragmented MP4 by default).
      const container = codecs.container && !codecs.container.includes('mp2t') ? codecs.container : `${what}/mp4`;
      if (!isSupported(`${container}; codecs="${codec}"`)) {
        this.fail({ kind: 'unsupported', message: `this browser cannot decode ${what} ${codec}`, fatal: true });
      }
    };
    check(codecs.video, 'video');
    check(codecs.audio, 'audio');
  }

  /**
   * A non-fatal error is only passed on. For a fatal one the flag is set before the teardown, so
   * errors caused by stopping are not reported on top, and the event goes out last, when listeners
   * already see a stopped engine.
   */
  private fail(error: MediaEngineError): void {
    if (error.fatal) {
      if (this.failed) return;
      this.failed = true;
      this.decodeWatch.cancel();
      this.setBuffering(false);
      // Stop fetching and decoding: the stream will not play here.
      this.stopBackend();
      this.setPlaying(false);
    }
    this.events.emit('error', error);
  }

  private setPlaying(v: boolean): void {
    if (this.state.playing === v) return;
    this.state.playing = v;
    this.events.emit('playing', v);
  }

  private setBuffering(v: boolean): void {
    if (this.state.buffering === v) return;
    this.state.buffering = v;
    this.events.emit('buffering', v);
  }

  private setCompleted(v: boolean): void {
    if (this.state.completed === v) return;
    this.state.completed = v;
    this.events.emit('completed', v);
  }

  /**
   * Replaces the whole selection object, so one handed out earlier through selectedTracks does not
   * change under its holder.
   */
  private setSelection(next: SelectedTracks, force = false): void {
    if (!force && sameTrack(next.audio, this.selection.audio) && sameTrack(next.subtitle, this.selection.subtitle))
      return;
    this.selection = next;
    this.events.emit('selectedTracks', next);
  }

  /**
   * Zero stands for live: mpegts and flv backends give 0 whatever the element says, and an
   * infinite duration gives 0 too. NaN means not known yet and is not reported, so a duration of
   * 90 already stored stays until open() clears it.
   */
  private reportDuration(): void {
    const raw = this.video.duration;
    let d: number | undefined;
    if (this.backendInstance?.kind === 'mpegts' || this.backendInstance?.kind === 'flv') d = 0;
    else if (Number.isNaN(raw)) d = undefined;
    else if (!Number.isFinite(raw)) d = 0;
    else d = raw;
    if (d === undefined || d === this.state.duration) return;
    this.state.duration = d;
    this.events.emit('duration', d);
  }

  private reportPosition(): void {
    const p = this.video.currentTime;
    if (!Number.isFinite(p) || p === this.state.position) return;
    this.state.position = p;
    this.events.emit('position', p);
  }

  private reportSize(): void {
    const w = this.video.videoWidth;
    const h = this.video.videoHeight;
    // A zero width or height means that no picture size is known yet, or that the media has no
    // video, so nothing is reported.
    if (!w || !h || (w === this.state.width && h === this.state.height)) return;
    this.state.width = w;
    this.state.height = h;
    this.events.emit('videoSize', { width: w, height: h });
    // NativeBackend lists a video track only once the element has a width, so the lists are read
    // again here.
    this.refreshTracks();
  }

  private settleSeeks(): void {
    const waiting = this.pendingSeeks;
    this.pendingSeeks = [];
    for (const resolve of waiting) resolve();
  }

  /**
   * Kept as a single function value, because removeEventListener() works only with the same
   * function that was added.
   */
  private readonly onCueChange = () => this.updateLines();

  /**
   * The set keeps a track from being watched twice and is also the list dispose() goes through to
   * remove the listeners.
   */
  private watchTextTracks(): void {
    for (const t of subtitleTextTracks(this.video)) {
      if (this.cueTracks.has(t)) continue;
      this.cueTracks.add(t);
      t.addEventListener('cuechange', this.onCueChange);
    }
  }

  /**
   * Works out the due lines from scratch each time. With the choice on NO_TRACK the texts stay
   * empty, so lines still showing are cleared.
   */
  private updateLines(): void {
    const texts: string[] = [];
    if (this.selection.subtitle.id !== NO_TRACK.id) {
      const active = subtitleTextTracks(this.video).find((t) => t.mode !== 'disabled');
      // In mode "showing" the browser would draw the cues as well as the view. This raises another
      // "change" event, but the next pass finds the mode already "hidden", so it does not loop.
      if (active?.mode === 'showing') active.mode = 'hidden';
      const cues = active?.activeCues;
      if (cues) {
        // Overlapping cues are put in order of their start: one from second 3 comes before one
        // from second 5.
        const sorted = Array.from(cues).sort((a, b) => a.startTime - b.startTime);
        for (const cue of sorted) texts.push((cue as VTTCue).text ?? '');
      }
    }
    const next = subtitleLinesOf(texts);
    // Several events can lead here for the same cue; equal lines are not emitted again.
    if (next.length === this.lines.length && next.every((l, i) => l === this.lines[i])) return;
    this.lines = next;
    this.events.emit('subtitleLines', next);
  }

  private listenDom(): void {
    const v = this.video;
    const on = (target: EventTarget, type: string, fn: () => void) => {
      // The wrapper is what gets stored, since dispose() must remove exactly the function that was
      // registered.
      const wrapped: EventListener = () => {
        if (!this.disposed && this.hasMedia) fn();
      };
      target.addEventListener(type, wrapped);
      this.domListeners.push([target, type, wrapped]);
    };
    // "play" means playback was asked for and "playing" that it really runs, so buffering is
    // cleared only by the second.
    on(v, 'play', () => this.setPlaying(true));
    on(v, 'playing', () => {
      this.setPlaying(true);
      this.setBuffering(false);
      this.decodeWatch.playing(
        () => this.backendInstance,
        (e) => this.fail(e),
      );
    });
    on(v, 'pause', () => {
      this.setPlaying(false);
      this.decodeWatch.cancel();
    });
    on(v, 'waiting', () => {
      this.setBuffering(true);
      // A stall must not count as a decoder producing nothing; the check starts again at the next
      // "playing".
      this.decodeWatch.cancel();
    });
    on(v, 'canplay', () => {
      // While paused no "playing" event will come to end the buffering state, so it ends here.
      // Otherwise it lasts until playback really runs.
      if (v.paused) this.setBuffering(false);
    });
    on(v, 'seeking', () => this.setCompleted(false));
    on(v, 'seeked', () => {
      this.reportPosition();
      this.settleSeeks();
    });
    on(v, 'timeupdate', () => this.reportPosition());
    on(v, 'durationchange', () => this.reportDuration());
    on(v, 'loadedmetadata', () => {
      this.reportDuration();
      this.reportSize();
    });
    on(v, 'resize', () => this.reportSize());
    on(v, 'volumechange', () => {
      // Muted counts as volume 0. The rounding brings an element volume of 0.35 back to exactly
      // 35.
      const vol = v.muted ? 0 : Math.round(v.volume * 100);
      if (vol === this.state.volume) return;
      this.state.volume = vol;
      this.events.emit('volume', vol);
    });
    on(v, 'ended', () => {
      this.reportPosition();
      this.setPlaying(false);
      this.setBuffering(false);
      this.setCompleted(true);
    });
    on(v, 'error', () => {
      const code = v.error?.code;
      if (!code || !this.backendInstance || this.backendInstance.kind === 'hls') return; // hls.js reports its own
      // Codes of the standard MediaError: 2 is a network failure and 4 a source that is not
      // supported; aborted (1) and decode (3) errors are reported as media.
      const kind = code === 2 ? 'network' : code === 4 ? 'unsupported' : 'media';
      this.fail({ kind, message: `media element error ${code}: ${v.error?.message ?? ''}`, fatal: true });
    });
    on(v.textTracks, 'addtrack', () => {
      this.watchTextTracks();
      this.updateLines();
    });
    // Fires when a track's mode changes, for instance after a backend has applied a subtitle
    // choice.
    on(v.textTracks, 'change', () => this.updateLines());
  }
}
