import type { PlayerController } from '../../controller/player_lifecycle.ts';
import { isPseudoTrack, NO_TRACK, type TrackDescriptor } from '../../engine/media_engine.ts';

/** What the controls open over the video: the information message, the track pickers, the intro-mark dialog. */
export interface OverlayActions {
  showInfo(): void;
  pickAudioTrack(): void;
  pickSubtitleTrack(): void;
  markIntroDialog(): void;
}

export type ButtonIcon =
  | 'skipPrevious'
  | 'info'
  | 'musicNote'
  | 'closedCaptions'
  | 'volumeUp'
  | 'volumeOff'
  | 'aspectRatio'
  | 'fitScreen'
  | 'skipNextOutline'
  | 'skipNext';

/** One button of the bottom row. A button without an action does nothing when chosen. */
export interface ButtonSpec {
  readonly label: string;
  readonly icon: ButtonIcon;
  readonly action?: () => void;
  readonly badge?: string;
  readonly active: boolean;
}

export const SEEK_STEP_SECONDS = 10;
export const SEEK_FLASH_MS = 550;
export const GESTURE_HIDE_MS = 650;
/** A vertical drag over this share of the screen height covers the whole 0..1 range. */
export const DRAG_RANGE_SHARE = 0.65;

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

function ownTrackCount(list: readonly TrackDescriptor[]): number {
  return list.filter((t) => !isPseudoTrack(t)).length;
}

/**
 * Everything the user drives on the open player: play/pause, seeking, volume and mute, brightness, fit, the
 * controls' visibility, the seek bar, the bottom buttons and the touch gestures. State and timers live on the
 * controller (its teardown cancels them), so this object holds nothing that needs releasing.
 */
export class PlayerControls {
  constructor(
    readonly player: PlayerController,
    private readonly overlays: OverlayActions,
  ) {}

  private get open(): boolean {
    return !this.player.closed;
  }

  /** Seconds shown by the bottom bar: the dragged value while the seek bar is held. */
  get shownPosition(): number {
    if (this.player.seekDragging) return this.player.seekDragPosition;
    return this.open ? (this.player.engine.position ?? 0) : 0;
  }

  get shownDuration(): number {
    return this.open ? (this.player.engine.duration ?? 0) : 0;
  }

  /** The level the volume panel shows: 0 while muted. */
  get shownVolume(): number {
    return this.player.muted ? 0 : this.player.volume;
  }

  wake(): void {
    this.player.wake();
  }

  toggleControls(): void {
    if (!this.open) return;
    this.player.update({ controlsVisible: !this.player.controlsVisible });
    if (this.player.controlsVisible) this.player.startHideTimer();
  }

  togglePlay(): void {
    if (!this.open) return;
    this.player.engine.playOrPause();
    this.wake();
  }

  /** Seeks relative to the engine's position now; below 0 becomes 0, past the end is left to the engine. */
  async seekBy(seconds: number): Promise<void> {
    if (!this.open) return;
    const engine = this.player.engine;
    const target = Math.max(0, (engine.position ?? 0) + seconds);
    await engine.seek(target);
    if (this.open) this.wake();
  }

  flashSeek(direction: -1 | 1): void {
    if (!this.open) return;
    this.player.update({ seekFlash: direction });
    this.player.seekFlashTimer.startOnce(SEEK_FLASH_MS, () => {
      if (this.open) this.player.update({ seekFlash: 0 });
    });
  }

  setVolume(v: number): void {
    if (!this.open) return;
    const level = clamp01(v);
    this.player.update({ volume: level, muted: level === 0 });
    this.player.engine.setVolume(level * 100);
    this.wake();
  }

  toggleMute(): void {
    if (!this.open) return;
    const muted = !this.player.muted;
    this.player.update({ muted });
    this.player.engine.setVolume(muted ? 0 : this.player.volume * 100);
    this.wake();
  }

  setBrightness(v: number): void {
    this.player.update({ brightness: clamp01(v) });
  }

  toggleFit(): void {
    this.player.update({ fit: this.player.fit === 'contain' ? 'cover' : 'contain' });
    this.wake();
  }

  toggleVolumePanel(): void {
    this.player.update({ volumePanelVisible: !this.player.volumePanelVisible });
    this.wake();
  }

  // ---- seek bar (values in seconds with millisecond precision)

  startSeekDrag(seconds: number): void {
    this.player.update({ seekDragging: true, seekDragPosition: this.barValue(seconds) });
    this.wake();
  }

  moveSeekDrag(seconds: number): void {
    if (this.player.seekDragging) this.player.update({ seekDragPosition: this.barValue(seconds) });
  }

  async endSeekDrag(seconds?: number): Promise<void> {
    if (!this.open || !this.player.seekDragging) return;
    const target = seconds === undefined ? this.player.seekDragPosition : this.barValue(seconds);
    this.player.update({ seekDragging: false, seekDragPosition: target });
    await this.player.engine.seek(target);
    if (this.open) this.wake();
  }

  private barValue(seconds: number): number {
    const max = Math.max(0, this.shownDuration);
    return Math.round(Math.min(max, Math.max(0, seconds)) * 1000) / 1000;
  }

  // ---- bottom buttons

  /** The bottom row as it stands now; rebuilt at every redraw and key press. */
  buttonSpecs(): ButtonSpec[] {
    const p = this.player;
    const hasEpisodes = p.episodes !== undefined;
    const live = p.isLiveStream;
    // A stream that failed has no tracks to count, whatever the engine listed before it gave up.
    const audioCount = p.failed ? 0 : ownTrackCount(p.tracks.audio);
    const subtitleCount = p.failed ? 0 : ownTrackCount(p.tracks.subtitle);
    const specs: ButtonSpec[] = [];
    if (hasEpisodes) {
      specs.push({
        label: 'Prev',
        icon: 'skipPrevious',
        action: p.hasPrevEpisode ? () => p.playPrev() : undefined,
        active: false,
      });
    }
    specs.push(
      { label: 'Info', icon: 'info', action: () => this.overlays.showInfo(), active: false },
      {
        label: 'Audio',
        icon: 'musicNote',
        action: () => this.overlays.pickAudioTrack(),
        badge: audioCount > 1 ? String(audioCount) : undefined,
        active: false,
      },
      {
        label: 'Subtitles',
        icon: 'closedCaptions',
        action: () => this.overlays.pickSubtitleTrack(),
        badge: subtitleCount > 0 ? String(subtitleCount) : undefined,
        active: p.currentSubtitle.id !== NO_TRACK.id,
      },
      {
        label: 'Volume',
        icon: p.muted ? 'volumeOff' : 'volumeUp',
        action: () => this.toggleVolumePanel(),
        active: false,
      },
      {
        label: 'Aspect',
        icon: p.fit === 'contain' ? 'aspectRatio' : 'fitScreen',
        action: () => this.toggleFit(),
        active: false,
      },
    );
    if (hasEpisodes && !live) {
      specs.push({
        label: 'Mark Intro',
        icon: 'skipNextOutline',
        action: () => this.overlays.markIntroDialog(),
        active: p.playerModel.introMarkFor(p.seriesKey) !== undefined,
      });
    }
    if (hasEpisodes) {
      specs.push({
        label: 'Next',
        icon: 'skipNext',
        action: p.hasNextEpisode ? () => p.playNext() : undefined,
        active: false,
      });
    }
    return specs;
  }

  /** Runs the button's action, if it has one. */
  press(spec: ButtonSpec | undefined): void {
    if (this.open) spec?.action?.();
  }

  // ---- touch gestures (positions and sizes in the same units, any scale)

  onTap(): void {
    this.toggleControls();
  }

  onDoubleTap(x: number | undefined, width: number): void {
    if (!this.open) return;
    this.player.update({ lastDoubleTapPoint: x });
    const at = x ?? width / 2;
    if (at < 0.4 * width) {
      void this.seekBy(-SEEK_STEP_SECONDS);
      this.flashSeek(-1);
    } else if (at > 0.6 * width) {
      void this.seekBy(SEEK_STEP_SECONDS);
      this.flashSeek(1);
    } else {
      this.togglePlay();
    }
  }

  onVerticalDragStart(x: number, width: number): void {
    if (!this.open) return;
    const volume = x > width / 2;
    const p = this.player;
    const value = volume ? (p.muted ? 0 : p.volume) : p.brightness;
    p.gestureHideTimer.cancel();
    p.update({ gestureIsVolume: volume, gestureIndicatorVisible: true, gestureValue: value });
  }

  /** `dy` is the movement since the last update, positive downwards; `height` the screen's. */
  onVerticalDragUpdate(dy: number, height: number): void {
    if (!this.open || height <= 0) return;
    const p = this.player;
    const value = clamp01(p.gestureValue - dy / (DRAG_RANGE_SHARE * height));
    p.update({ gestureValue: value });
    if (p.gestureIsVolume) this.setVolume(value);
    else this.setBrightness(value);
  }

  onVerticalDragEnd(): void {
    if (!this.open) return;
    this.player.gestureHideTimer.startOnce(GESTURE_HIDE_MS, () => {
      if (this.open) this.player.update({ gestureIndicatorVisible: false });
    });
  }
}
