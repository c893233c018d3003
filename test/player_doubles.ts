// Test doubles for the player: an engine whose reports the test scripts, and a clock the test advances.

import type { PlayerTimers } from '../src/player/controller/player_timer.ts';
import {
  AUTO_TRACK,
  type MediaEngine,
  type MediaEngineEvent,
  type MediaEngineEvents,
  type MediaEngineListener,
  MediaEventEmitter,
  pseudoTrackLists,
  type SelectedTracks,
  type Subscription,
  type TrackDescriptor,
  type TrackLists,
  type VideoOutput,
} from '../src/player/engine/media_engine.ts';

/** Engine double: records every call in `calls` (shared with other doubles through `log`). */
export class ScriptedEngine implements MediaEngine {
  readonly calls: string[];
  position: number | undefined;
  duration: number | undefined;
  playing = false;
  buffering = false;
  videoWidth: number | undefined;
  videoHeight: number | undefined;
  subtitleLines: readonly string[] = [];
  tracks: TrackLists = pseudoTrackLists();
  selectedTracks: SelectedTracks = { audio: AUTO_TRACK, subtitle: AUTO_TRACK };
  volume = 100;
  disposed = false;
  private readonly events = new MediaEventEmitter();
  private output: VideoOutput | undefined;

  constructor(log: string[] = []) {
    this.calls = log;
  }

  open(url: string): void {
    this.calls.push(`open ${url}`);
    this.position = 0;
    this.duration = undefined;
  }
  playOrPause(): void {
    this.calls.push('playOrPause');
  }
  pause(): void {
    this.calls.push('pause');
  }
  stop(): void {
    this.calls.push('stop');
    this.playing = false;
    this.buffering = false;
    this.position = undefined;
    this.duration = undefined;
  }
  async seek(seconds: number): Promise<void> {
    this.calls.push(`seek ${seconds}`);
    this.position = seconds;
  }
  setVolume(volume: number): void {
    this.calls.push(`volume ${volume}`);
  }
  selectAudioTrack(track: TrackDescriptor): void {
    this.calls.push(`audio ${track.id}`);
  }
  selectSubtitleTrack(track: TrackDescriptor): void {
    this.calls.push(`subtitle ${track.id}`);
  }
  createVideoOutput(): VideoOutput {
    this.output ??= { element: typeof document === 'undefined' ? ({} as HTMLElement) : document.createElement('div') };
    return this.output;
  }
  dispose(): void {
    this.calls.push('dispose');
    this.disposed = true;
  }

  on<K extends MediaEngineEvent>(event: K, listener: MediaEngineListener<K>): Subscription {
    const sub = this.events.on(event, listener);
    return {
      cancel: () => {
        this.calls.push(`off ${event}`);
        sub.cancel();
      },
    };
  }
  off<K extends MediaEngineEvent>(event: K, listener: MediaEngineListener<K>): void {
    this.events.off(event, listener);
  }

  /** Reports an event as the real engine would, updating the matching state first. */
  emit<K extends MediaEngineEvent>(event: K, value: MediaEngineEvents[K]): void {
    if (event === 'position') this.position = value as number;
    if (event === 'duration') this.duration = value as number;
    if (event === 'subtitleLines') this.subtitleLines = value as readonly string[];
    if (event === 'tracks') this.tracks = value as TrackLists;
    this.events.emit(event, value);
  }

  /** Plays from `from` to `to` seconds, one position report per second. */
  playThrough(from: number, to: number): void {
    for (let p = from; p <= to; p++) this.emit('position', p);
  }
}

interface ManualTimer {
  id: number;
  due: number;
  period?: number;
  fn: () => void;
}

/** A clock that moves only when the test says so; cleared timers are logged by their period. */
export class ManualTimers implements PlayerTimers {
  now = 0;
  private nextId = 1;
  private timers = new Map<number, ManualTimer>();

  constructor(private readonly log: string[] = []) {}

  setTimeout(fn: () => void, ms: number): unknown {
    const t = { id: this.nextId++, due: this.now + ms, fn };
    this.timers.set(t.id, t);
    return t.id;
  }
  setInterval(fn: () => void, ms: number): unknown {
    const t = { id: this.nextId++, due: this.now + ms, period: ms, fn };
    this.timers.set(t.id, t);
    return t.id;
  }
  clearTimeout(handle: unknown): void {
    const t = this.timers.get(handle as number);
    if (t) this.log.push(`clear ${t.period ?? `once ${t.due - this.now}`}`);
    this.timers.delete(handle as number);
  }
  clearInterval(handle: unknown): void {
    const t = this.timers.get(handle as number);
    if (t) this.log.push(`clear every ${t.period}`);
    this.timers.delete(handle as number);
  }

  get pending(): number {
    return this.timers.size;
  }

  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      let next: ManualTimer | undefined;
      for (const t of this.timers.values()) if (t.due <= end && (!next || t.due < next.due)) next = t;
      if (!next) break;
      this.now = next.due;
      if (next.period) next.due += next.period;
      else this.timers.delete(next.id);
      next.fn();
    }
    this.now = end;
  }
}
