import type { M3uChannel } from '../../library/records.ts';
import {
  AUTO_TRACK,
  type MediaEngine,
  type MediaEngineError,
  type MediaEngineEvent,
  type MediaEngineFactory,
  type MediaEngineListener,
  NO_TRACK,
  pseudoTrackLists,
  type Subscription,
  type TrackDescriptor,
  type TrackLists,
  type VideoOutput,
  wholeSeconds,
} from '../engine/media_engine.ts';
import { ChannelZapper, type LiveChannelOptions } from './channel_zapper.ts';
import { nextUpDueByCompletion, nextUpDueByTime, startNextUp } from './next_up.ts';
import { browserTimers, PlayerTimer, type PlayerTimers } from './player_timer.ts';
import {
  CONTROLS_HIDE_MS,
  type ControlsState,
  type FitMode,
  isLiveDuration,
  LIVE_DURATION_LIMIT,
  NEXT_UP_COUNTDOWN,
  noPlatform,
  type PlayerModel,
  type PlayerPlatform,
  PROGRESS_SAVE_MS,
  type StreamKindShown,
  type SubtitleStyle,
  seriesKeyOf,
  UNPLAYABLE_TEXT,
} from './player_types.ts';

export interface PlayerControllerOptions {
  channel: M3uChannel;
  startPosition?: number;
  episodes?: readonly M3uChannel[];
  episodeIndex?: number;
  model: PlayerModel;
  createEngine: MediaEngineFactory;
  timers?: PlayerTimers;
  platform?: PlayerPlatform;
  /** Live channels: the list to zap through, the guide, the favourite and viewing history. */
  live?: LiveChannelOptions;
}

/**
 * The player's lifecycle without any view: opening, progress saving, the next-up countdown, switching between
 * episodes and teardown. Views read its fields and redraw on `subscribe`.
 */
export class PlayerController implements ControlsState {
  readonly episodes: readonly M3uChannel[] | undefined;
  readonly startPosition: number | undefined;

  currentEntry: M3uChannel;
  currentIndex: number;
  resumeHighWater = 0;
  /** Seconds, as the engine reported them last. */
  knownDuration = 0;
  tracks: TrackLists = pseudoTrackLists();
  currentSubtitle: TrackDescriptor = NO_TRACK;
  currentAudio: TrackDescriptor = AUTO_TRACK;
  readonly subscriptions: Subscription[] = [];
  nextUpVisible = false;
  nextUpRemaining = NEXT_UP_COUNTDOWN;
  nextUpTriggered = false;
  /** The text shown when the engine gave up on the current entry. */
  errorMessage: string | undefined = undefined;
  /** The host is converting the current entry for this browser. */
  converting = false;
  /** Channel keys, numbers, banner and guide of live channels; absent when no live support was given. */
  readonly zapper: ChannelZapper | undefined;

  // Controls and input state; the controls overlay drives it.
  controlsVisible = true;
  volume = 1;
  muted = false;
  volumePanelVisible = false;
  fit: FitMode = 'contain';
  seekDragging = false;
  /** Seconds. */
  seekDragPosition = 0;
  brightness = 1;
  gestureIndicatorVisible = false;
  gestureIsVolume = false;
  gestureValue = 0.5;
  lastDoubleTapPoint: number | undefined = undefined;
  seekFlash: -1 | 0 | 1 = 0;
  buttonRowActive = false;
  selectedButton = 0;

  readonly progressTimer: PlayerTimer;
  readonly nextUpTimer: PlayerTimer;
  readonly hideTimer: PlayerTimer;
  readonly gestureHideTimer: PlayerTimer;
  readonly seekFlashTimer: PlayerTimer;

  private readonly model: PlayerModel;
  private readonly createEngine: MediaEngineFactory;
  private readonly platform: PlayerPlatform;
  private engineInstance: MediaEngine | undefined;
  private output: VideoOutput | undefined;
  private wakeLock: { release(): void } | undefined;
  private resumeSubscription: Subscription | undefined;
  private opened = false;
  private closedFlag = false;
  private listeners = new Set<() => void>();
  private versionCounter = 0;

  constructor(options: PlayerControllerOptions) {
    this.model = options.model;
    this.createEngine = options.createEngine;
    this.platform = options.platform ?? noPlatform;
    this.episodes = options.episodes;
    this.startPosition = options.startPosition;
    this.currentEntry = options.channel;
    this.currentIndex = options.episodeIndex ?? 0;
    const timers = options.timers ?? browserTimers;
    this.progressTimer = new PlayerTimer(timers);
    this.nextUpTimer = new PlayerTimer(timers);
    this.hideTimer = new PlayerTimer(timers);
    this.gestureHideTimer = new PlayerTimer(timers);
    this.seekFlashTimer = new PlayerTimer(timers);
    this.zapper = options.live ? new ChannelZapper(this, options.live, timers) : undefined;
  }

  get closed(): boolean {
    return this.closedFlag;
  }

  /** The engine, from `open()` until teardown. */
  get engine(): MediaEngine {
    if (!this.engineInstance) throw new Error('player not opened');
    return this.engineInstance;
  }

  get videoOutput(): VideoOutput | undefined {
    return this.output;
  }

  /** The subtitle style, read afresh at every redraw. */
  subtitleStyle(): SubtitleStyle {
    return {
      size: this.model.subtitleSize,
      color: this.model.subtitleColor,
      background: this.model.subtitleBackground,
    };
  }

  /** The intro marks and other model operations the overlays reach. */
  get playerModel(): PlayerModel {
    return this.model;
  }

  // ---- redraw notifications for the views

  /** Bumped on every change the views draw. */
  get version(): number {
    return this.versionCounter;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  redraw(): void {
    if (this.closedFlag) return;
    this.versionCounter++;
    for (const l of [...this.listeners]) l();
  }

  /** Sets control fields and redraws (the controls overlay's one way to change state). */
  update(patch: Partial<ControlsState>): void {
    if (this.closedFlag) return;
    Object.assign(this, patch);
    this.redraw();
  }

  // ---- derived values

  get hasNextEpisode(): boolean {
    return this.episodes !== undefined && this.currentIndex + 1 < this.episodes.length;
  }

  get hasPrevEpisode(): boolean {
    return this.episodes !== undefined && this.currentIndex >= 1;
  }

  get nextChannel(): M3uChannel | undefined {
    return this.hasNextEpisode ? this.episodes![this.currentIndex + 1] : undefined;
  }

  /** Live by the duration the engine reports now (an unknown duration counts as live: nothing is saved). */
  get isLiveStream(): boolean {
    return isLiveDuration(this.engineInstance?.duration);
  }

  /** What the controls show: "unknown" until the engine reports a duration for the entry now playing. */
  get streamKind(): StreamKindShown {
    const duration = this.engineInstance?.duration;
    if (duration === undefined) return 'unknown';
    return isLiveDuration(duration) ? 'live' : 'onDemand';
  }

  /** The engine gave up on the current entry. */
  get failed(): boolean {
    return this.errorMessage !== undefined;
  }

  get seriesKey(): string {
    return seriesKeyOf(this.currentEntry.name);
  }

  // ---- opening

  open(): void {
    if (this.opened || this.closedFlag) return;
    this.opened = true;
    this.safely(() => this.platform.enterImmersive());
    let request: Promise<{ release(): void }>;
    try {
      request = this.platform.acquireWakeLock();
    } catch (e) {
      request = Promise.reject(e);
    }
    request.then(
      (lock) => {
        // Granted after the screen closed: give it straight back.
        if (this.closedFlag) this.safely(() => lock.release());
        else this.wakeLock = lock;
      },
      () => {},
    );

    const engine = this.createEngine();
    this.engineInstance = engine;
    this.output = engine.createVideoOutput();

    this.listen('tracks', (lists) => {
      this.tracks = lists;
      this.redraw();
    });
    this.listen('selectedTracks', (sel) => {
      this.currentAudio = sel.audio;
      this.currentSubtitle = sel.subtitle;
      this.redraw();
    });
    this.listen('playing', () => this.redraw());
    this.listen('buffering', () => this.redraw());
    this.listen('position', () => {
      if (!this.seekDragging) this.redraw();
    });
    this.listen('duration', (d) => {
      this.knownDuration = d;
      this.redraw();
    });
    this.listen('volume', (v) => {
      // While muted the engine reports 0; the level to restore on unmute must survive it.
      if (!this.muted) this.volume = v / 100;
      this.redraw();
    });
    this.listen('position', (p) => this.nextUpByTime(p));
    this.listen('completed', (done) => this.nextUpByCompletion(done));
    this.listen('subtitleLines', () => this.redraw());
    this.listen('videoSize', () => this.redraw());
    this.listen('error', (e) => this.onEngineError(e));
    this.listen('converting', (v) => {
      this.converting = v;
      this.redraw();
    });

    engine.open(this.currentEntry.url);
    if (this.model.subtitleEnabled !== true) engine.selectSubtitleTrack(NO_TRACK);
    this.resumeHighWater = this.startPosition ?? 0;

    const start = this.startPosition ?? 0;
    if (start > 0) {
      const once = engine.on('duration', (d) => {
        if (this.closedFlag || d < 1) return;
        this.cancelResume();
        void engine.seek(start);
      });
      this.resumeSubscription = once;
      this.subscriptions.push(once);
    }

    this.progressTimer.startPeriodic(PROGRESS_SAVE_MS, () => {
      if (!this.closedFlag) this.saveProgress();
    });
  }

  /** Called by the screen once its first frame is on screen. */
  onFirstFrame(): void {
    if (this.closedFlag) return;
    this.safely(() => this.platform.dismissTransientMessages());
  }

  // ---- progress

  saveProgress(): void {
    const engine = this.engineInstance;
    if (!engine) return;
    const position = wholeSeconds(engine.position);
    const duration = wholeSeconds(engine.duration);
    if (duration <= 0 || duration > LIVE_DURATION_LIMIT) return;
    if (position > this.resumeHighWater) this.resumeHighWater = position;
    try {
      const pending = this.model.saveProgress(this.currentEntry, this.resumeHighWater, duration);
      if (pending instanceof Promise) pending.catch(() => {});
    } catch (e) {
      console.warn('[Player] saving progress failed', e);
    }
  }

  // ---- next up

  private nextUpByTime(position: number): void {
    if (!nextUpDueByTime(this, position)) return;
    this.nextUpTriggered = true;
    this.startNextUp();
  }

  private nextUpByCompletion(completed: boolean): void {
    if (!nextUpDueByCompletion(this, completed)) return;
    this.nextUpTriggered = true;
    this.startNextUp();
  }

  startNextUp(): void {
    startNextUp(this);
  }

  /** The card's close control: the card stays away for the rest of this entry. */
  cancelNextUp(): void {
    this.nextUpTimer.cancel();
    this.nextUpVisible = false;
    this.redraw();
  }

  playNext(): void {
    this.switchTo(this.currentIndex + 1);
  }

  playPrev(): void {
    this.switchTo(this.currentIndex - 1);
  }

  switchTo(index: number): void {
    const episodes = this.episodes;
    if (this.closedFlag || !episodes || index < 0 || index >= episodes.length) return;
    this.currentIndex = index;
    this.enter(episodes[index]);
    this.wake();
  }

  /** Zapping: another live channel on the same engine, with the controls out of the banner's way. */
  switchChannel(entry: M3uChannel): void {
    if (this.closedFlag) return;
    this.hideTimer.cancel();
    this.controlsVisible = false;
    this.volumePanelVisible = false;
    this.buttonRowActive = false;
    this.enter(entry);
  }

  /** Leaves the current entry for `entry`: its state reset, the same engine opening the new URL. */
  private enter(entry: M3uChannel): void {
    this.saveProgress();
    this.nextUpTimer.cancel();
    // The resume point belongs to the first entry only; a duration of the next one must not trigger it.
    this.cancelResume();
    this.nextUpVisible = false;
    this.nextUpTriggered = false;
    this.knownDuration = 0;
    this.currentEntry = entry;
    this.resumeHighWater = 0;
    this.tracks = pseudoTrackLists();
    this.currentSubtitle = NO_TRACK;
    this.currentAudio = AUTO_TRACK;
    this.errorMessage = undefined;
    this.converting = false;
    this.redraw();
    this.engine.open(entry.url);
  }

  // ---- controls visibility (the overlay builds on these)

  wake(): void {
    if (this.closedFlag) return;
    this.controlsVisible = true;
    this.redraw();
    this.startHideTimer();
  }

  startHideTimer(): void {
    this.hideTimer.startOnce(CONTROLS_HIDE_MS, () => {
      if (this.closedFlag) return;
      this.controlsVisible = false;
      this.volumePanelVisible = false;
      this.buttonRowActive = false;
      this.redraw();
    });
  }

  // ---- errors

  private onEngineError(error: MediaEngineError): void {
    if (this.closedFlag) return;
    if (!error.fatal) {
      console.warn(`[Player] ${error.kind}: ${error.message}`);
      return;
    }
    console.warn(`[Player] cannot play: ${error.kind}: ${error.message}`);
    this.errorMessage = UNPLAYABLE_TEXT;
    this.converting = false;
    this.redraw();
  }

  // ---- teardown

  dispose(): void {
    if (this.closedFlag) return;
    this.closedFlag = true;
    const wakeLock = this.wakeLock;
    this.wakeLock = undefined;
    if (wakeLock) this.safely(() => wakeLock.release());
    this.progressTimer.cancel();
    this.nextUpTimer.cancel();
    this.gestureHideTimer.cancel();
    this.seekFlashTimer.cancel();
    this.zapper?.dispose();
    this.saveProgress();
    this.hideTimer.cancel();
    for (const s of this.subscriptions) s.cancel();
    this.subscriptions.length = 0;
    this.resumeSubscription = undefined;
    this.engineInstance?.dispose();
    if (this.opened) this.safely(() => this.platform.exitImmersive());
    this.listeners.clear();
  }

  private listen<K extends MediaEngineEvent>(event: K, handler: MediaEngineListener<K>): void {
    this.subscriptions.push(this.engine.on(event, handler));
  }

  private cancelResume(): void {
    const sub = this.resumeSubscription;
    if (!sub) return;
    this.resumeSubscription = undefined;
    sub.cancel();
    const i = this.subscriptions.indexOf(sub);
    if (i >= 0) this.subscriptions.splice(i, 1);
  }

  private safely(fn: () => void): void {
    try {
      fn();
    } catch {
      // platform services are best effort
    }
  }
}
