// What the player is built on: the model and platform it uses, its fixed numbers and rules, the control state.
import type { M3uChannel } from '../../library/records.ts';
import { wholeSeconds } from '../engine/media_engine.ts';

/** What the player needs of the library model (the application's one model satisfies it). */
export interface PlayerModel {
  saveProgress(channel: M3uChannel, position: number, duration: number): unknown;
  readonly subtitleEnabled: boolean;
  readonly subtitleSize: number;
  readonly subtitleColor: number;
  readonly subtitleBackground: number;
  introMarkFor(seriesKey: string): number | undefined;
  setIntroMark(seriesKey: string, position: number): unknown;
  clearIntroMark(seriesKey: string): unknown;
}

/** Platform services held while the player is open. Every call is allowed to fail silently. */
export interface PlayerPlatform {
  /** Hides the system bars (full screen). */
  enterImmersive(): void;
  exitImmersive(): void;
  acquireWakeLock(): Promise<{ release(): void }>;
  /** Removes the transient messages left by the screen that opened the player. */
  dismissTransientMessages(): void;
}

export const noPlatform: PlayerPlatform = {
  enterImmersive() {},
  exitImmersive() {},
  acquireWakeLock: async () => ({ release() {} }),
  dismissTransientMessages() {},
};

export type FitMode = 'contain' | 'cover';

/** Font size in logical pixels at a 1920 x 1080 view; colours are ARGB. */
export interface SubtitleStyle {
  size: number;
  color: number;
  background: number;
}

export const PROGRESS_SAVE_MS = 10_000;
export const NEXT_UP_TICK_MS = 1_000;
export const NEXT_UP_COUNTDOWN = 10;
export const NEXT_UP_LEAD_SECONDS = 45;
export const NEXT_UP_MIN_DURATION = 60;
export const CONTROLS_HIDE_MS = 4_000;
export const LIVE_DURATION_LIMIT = 86_400;

export const UNPLAYABLE_TEXT = 'Unable to play this stream';
export const CONVERTING_TEXT = 'Converting for this device…';

/** Live or on demand by the reported duration; unknown before the engine reported one. */
export type StreamKindShown = 'unknown' | 'live' | 'onDemand';

/** Duration rule for live streams: unknown, zero, negative or longer than a day. */
export function isLiveDuration(durationSeconds: number | undefined): boolean {
  const d = wholeSeconds(durationSeconds);
  return d <= 0 || d > LIVE_DURATION_LIMIT;
}

/** Key of the intro marks: the name up to its first middle dot, trimmed. */
export function seriesKeyOf(name: string): string {
  const dot = name.indexOf('\u00b7');
  return (dot >= 0 ? name.slice(0, dot) : name).trim();
}

/** Controls and input state; the controls overlay sets it through the controller's `update`. */
export interface ControlsState {
  controlsVisible: boolean;
  /** 0 to 1; the engine takes 0 to 100. */
  volume: number;
  muted: boolean;
  volumePanelVisible: boolean;
  fit: FitMode;
  seekDragging: boolean;
  /** Seconds. */
  seekDragPosition: number;
  /** Simulated brightness, 0 to 1 (1: no dimming). */
  brightness: number;
  gestureIndicatorVisible: boolean;
  gestureIsVolume: boolean;
  gestureValue: number;
  lastDoubleTapPoint: number | undefined;
  seekFlash: -1 | 0 | 1;
  buttonRowActive: boolean;
  selectedButton: number;
}
