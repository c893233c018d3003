// The playback engine the player drives: one typed surface over whatever media stack plays the stream.

/** A track as the engine lists it. The pseudo-tracks "auto" (automatic choice) and "no" (off) carry only an id. */
export interface TrackDescriptor {
  readonly id: string;
  readonly title?: string;
  readonly language?: string;
}

export const AUTO_TRACK: TrackDescriptor = Object.freeze({ id: 'auto' });
export const NO_TRACK: TrackDescriptor = Object.freeze({ id: 'no' });

/** Two descriptors are the same track when every field is equal. */
export function sameTrack(a: TrackDescriptor | undefined, b: TrackDescriptor | undefined): boolean {
  if (!a || !b) return a === b;
  return a.id === b.id && a.title === b.title && a.language === b.language;
}

export function isPseudoTrack(t: TrackDescriptor): boolean {
  return t.id === AUTO_TRACK.id || t.id === NO_TRACK.id;
}

export interface TrackLists {
  readonly video: readonly TrackDescriptor[];
  readonly audio: readonly TrackDescriptor[];
  readonly subtitle: readonly TrackDescriptor[];
}

/** A list as the engine reports it: "auto", then "no", then the stream's own tracks. */
export function withPseudoTracks(own: readonly TrackDescriptor[]): TrackDescriptor[] {
  return [AUTO_TRACK, NO_TRACK, ...own.filter((t) => !isPseudoTrack(t))];
}

export function sameTrackLists(a: TrackLists, b: TrackLists): boolean {
  const same = (x: readonly TrackDescriptor[], y: readonly TrackDescriptor[]) =>
    x.length === y.length && x.every((t, i) => sameTrack(t, y[i]));
  return same(a.video, b.video) && same(a.audio, b.audio) && same(a.subtitle, b.subtitle);
}

export function pseudoTrackLists(): TrackLists {
  return { video: withPseudoTracks([]), audio: withPseudoTracks([]), subtitle: withPseudoTracks([]) };
}

export interface SelectedTracks {
  readonly audio: TrackDescriptor;
  readonly subtitle: TrackDescriptor;
}

export type MediaErrorKind =
  /** The stream could not be fetched (HTTP error, network down, CORS). */
  | 'network'
  /** The media is there but the browser cannot decode it (codec unsupported, decoder produced nothing). */
  | 'unsupported'
  /** The media is damaged or the media stack failed while playing. */
  | 'media'
  /** A listener of this engine threw. */
  | 'listener';

export interface MediaEngineError {
  readonly kind: MediaErrorKind;
  /** Developer text; never shown to the user and never carrying the stream address. */
  readonly message: string;
  /** True when playback of the current media has stopped for good. */
  readonly fatal: boolean;
  readonly cause?: unknown;
}

/** One typed map of everything the engine reports. Times are in seconds (fractions allowed). */
export interface MediaEngineEvents {
  tracks: TrackLists;
  selectedTracks: SelectedTracks;
  playing: boolean;
  buffering: boolean;
  position: number;
  duration: number;
  /** 0 to 100. */
  volume: number;
  completed: boolean;
  /** The subtitle text lines due now changed (the value is the new list; empty when none). */
  subtitleLines: readonly string[];
  /** The picture's size became known or changed. */
  videoSize: { readonly width: number; readonly height: number };
  error: MediaEngineError;
  /** The host started (true) or finished (false) converting the stream for this browser. */
  converting: boolean;
}

export type MediaEngineEvent = keyof MediaEngineEvents;
export type MediaEngineListener<K extends MediaEngineEvent> = (value: MediaEngineEvents[K]) => void;

export interface Subscription {
  cancel(): void;
}

/** Where the picture appears: an element the video view places in its box. */
export interface VideoOutput {
  readonly element: HTMLElement;
}

export interface MediaEngine {
  /** Opens a media address and starts playback at once; does not wait for the media to load. */
  open(url: string): void;
  playOrPause(): void;
  /** Pauses without toggling (the app went to the background). */
  pause(): void;
  /** Seeks to an absolute position in seconds; resolves when the seek has completed (or was superseded). */
  seek(seconds: number): Promise<void>;
  /** 0 to 100. */
  setVolume(volume: number): void;
  /** A descriptor from the audio list, or AUTO_TRACK. */
  selectAudioTrack(track: TrackDescriptor): void;
  /** A descriptor from the subtitle list, AUTO_TRACK or NO_TRACK. */
  selectSubtitleTrack(track: TrackDescriptor): void;
  /**
   * Ends playback and frees the stream's connection and decoder (no source left on the picture); nothing is
   * reported for the old media afterwards. The engine stays usable: a later open() plays again.
   */
  stop(): void;
  /** The picture of this engine; the same object on every call. */
  createVideoOutput(): VideoOutput;
  /** Ends playback, cancels every request and timer, frees the video output; later calls do nothing. */
  dispose(): void;

  readonly position: number | undefined;
  readonly duration: number | undefined;
  readonly playing: boolean;
  readonly buffering: boolean;
  readonly videoWidth: number | undefined;
  readonly videoHeight: number | undefined;
  readonly subtitleLines: readonly string[];
  readonly tracks: TrackLists;
  readonly selectedTracks: SelectedTracks;
  readonly volume: number;
  /** The host is converting the stream for this browser and playback has not started yet. */
  readonly converting?: boolean;

  on<K extends MediaEngineEvent>(event: K, listener: MediaEngineListener<K>): Subscription;
  off<K extends MediaEngineEvent>(event: K, listener: MediaEngineListener<K>): void;
}

export type MediaEngineFactory = () => MediaEngine;

type ListenerSets = { [K in MediaEngineEvent]?: Set<MediaEngineListener<K>> };

/** The event half of an engine: typed on/off/emit; a throwing listener becomes an error event. */
export class MediaEventEmitter {
  private listeners: ListenerSets = {};

  on<K extends MediaEngineEvent>(event: K, listener: MediaEngineListener<K>): Subscription {
    let set = this.listeners[event] as Set<MediaEngineListener<K>> | undefined;
    if (!set) {
      set = new Set();
      (this.listeners as Record<K, Set<MediaEngineListener<K>>>)[event] = set;
    }
    set.add(listener);
    return { cancel: () => this.off(event, listener) };
  }

  off<K extends MediaEngineEvent>(event: K, listener: MediaEngineListener<K>): void {
    (this.listeners[event] as Set<MediaEngineListener<K>> | undefined)?.delete(listener);
  }

  emit<K extends MediaEngineEvent>(event: K, value: MediaEngineEvents[K]): void {
    const set = this.listeners[event] as Set<MediaEngineListener<K>> | undefined;
    if (!set) return;
    // A copy: listeners may unsubscribe while being called.
    for (const listener of [...set]) {
      try {
        listener(value);
      } catch (cause) {
        if (event === 'error') {
          console.error('[MediaEngine] error listener threw', cause);
        } else {
          this.emit('error', {
            kind: 'listener',
            message: `${event} listener threw: ${String(cause)}`,
            fatal: false,
            cause,
          });
        }
      }
    }
  }

  removeAllListeners(): void {
    this.listeners = {};
  }
}

/** Whole seconds, truncated toward zero, as the player compares and stores them. */
export function wholeSeconds(seconds: number | undefined): number {
  if (seconds === undefined || !Number.isFinite(seconds)) return 0;
  return Math.trunc(seconds);
}
