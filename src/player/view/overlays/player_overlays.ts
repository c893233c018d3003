import { fmt } from '../../../providers/formatting.ts';
import type { PlayerController } from '../../controller/player_lifecycle.ts';
import { isLiveDuration } from '../../controller/player_types.ts';
import { AUTO_TRACK, NO_TRACK, sameTrack, type TrackDescriptor, wholeSeconds } from '../../engine/media_engine.ts';
import type { OverlayActions } from '../controls/player_controls.ts';

export interface TrackPickRequest {
  title: string;
  options: readonly TrackDescriptor[];
  current: TrackDescriptor;
  label(track: TrackDescriptor): string;
  signal: AbortSignal;
}

export interface IntroDialogRequest {
  /** Whole seconds, taken when the dialog opens. */
  position: number;
  /** The series' mark when it has one. */
  mark: number | undefined;
  signal: AbortSignal;
}

export type IntroDialogChoice = 'mark' | 'remove';

/** The dialogs and messages the overlays open; the screen gives the shell's, tests a scripted one. */
export interface OverlayUi {
  snack(text: string): void;
  /** Resolves with the chosen option, undefined when dismissed. */
  pickTrack(request: TrackPickRequest): Promise<TrackDescriptor | undefined>;
  introDialog(request: IntroDialogRequest): Promise<IntroDialogChoice | undefined>;
  /** Info on a live channel: now and next, and the favourite; without it Info shows the name only. */
  liveInfo?(player: PlayerController, signal: AbortSignal): Promise<void>;
}

export const NOT_FOR_LIVE_TEXT = 'Not available for live streams';
export const NO_AUDIO_TRACKS_TEXT = 'No additional audio tracks in this stream';
export const INTRO_REMOVED_TEXT = 'Skip Intro removed for this series';
export const introMarkedText = (position: number) =>
  `Intro end marked at ${fmt(position)}. "Skip Intro" will appear on every episode.`;

function describe(t: TrackDescriptor): string {
  const parts: string[] = [];
  if (t.language) parts.push(t.language.toUpperCase());
  if (t.title) parts.push(t.title);
  return parts.length > 0 ? parts.join(' \u2013 ') : `Track ${t.id}`;
}

export function audioLabel(t: TrackDescriptor): string {
  return sameTrack(t, AUTO_TRACK) ? 'Auto' : describe(t);
}

export function subLabel(t: TrackDescriptor): string {
  if (sameTrack(t, NO_TRACK)) return 'Off';
  if (sameTrack(t, AUTO_TRACK)) return 'Auto';
  return describe(t);
}

/** The skip-intro pill, the intro-mark dialog, the track pickers and the information message. */
export class PlayerOverlays implements OverlayActions {
  private readonly aborter = new AbortController();

  constructor(
    readonly player: PlayerController,
    private readonly ui: OverlayUi,
  ) {}

  private get open(): boolean {
    return !this.player.closed;
  }

  private markFor(): number | undefined {
    return this.player.playerModel.introMarkFor(this.player.seriesKey);
  }

  /** The pill shows on a stream that is not live, from the start until the series' mark. */
  get showSkipIntro(): boolean {
    if (!this.open) return false;
    if (isLiveDuration(this.player.knownDuration)) return false;
    const mark = this.markFor();
    return mark !== undefined && wholeSeconds(this.player.engine.position) < mark;
  }

  skipIntro(): void {
    if (!this.open) return;
    const mark = this.markFor();
    if (mark === undefined) return;
    void this.player.engine.seek(mark);
    this.player.wake();
  }

  showInfo(): void {
    if (!this.open) return;
    const p = this.player;
    p.wake();
    if (p.zapper && p.isLiveStream && this.ui.liveInfo) {
      p.zapper.loadGuide(p.currentEntry);
      void this.ui.liveInfo(p, this.aborter.signal);
      return;
    }
    this.ui.snack(p.currentEntry.name);
  }

  async markIntroDialog(): Promise<void> {
    if (!this.open) return;
    const p = this.player;
    p.wake();
    if (isLiveDuration(p.knownDuration)) {
      this.ui.snack(NOT_FOR_LIVE_TEXT);
      return;
    }
    const key = p.seriesKey;
    const position = wholeSeconds(p.engine.position);
    const mark = this.markFor();
    const choice = await this.ui.introDialog({ position, mark, signal: this.aborter.signal });
    if (!this.open || choice === undefined) return;
    const model = p.playerModel;
    if (choice === 'remove') {
      settle(model.clearIntroMark(key));
      this.ui.snack(INTRO_REMOVED_TEXT);
    } else {
      settle(model.setIntroMark(key, position));
      this.ui.snack(introMarkedText(position));
    }
    p.redraw();
  }

  /** "Auto" first, then the stream's own audio tracks. */
  audioOptions(): TrackDescriptor[] {
    const own = this.player.tracks.audio.filter((t) => t.id !== AUTO_TRACK.id && t.id !== NO_TRACK.id);
    return [AUTO_TRACK, ...own];
  }

  /** "Off" first, then the engine's list without its "no" entry ("Auto", then the stream's tracks). */
  subtitleOptions(): TrackDescriptor[] {
    return [NO_TRACK, ...this.player.tracks.subtitle.filter((t) => t.id !== NO_TRACK.id)];
  }

  async pickAudioTrack(): Promise<void> {
    if (!this.open) return;
    this.player.wake();
    const options = this.audioOptions();
    if (options.length <= 1) {
      this.ui.snack(NO_AUDIO_TRACKS_TEXT);
      return;
    }
    const chosen = await this.ui.pickTrack({
      title: 'Audio Track',
      options,
      current: this.player.currentAudio,
      label: audioLabel,
      signal: this.aborter.signal,
    });
    if (chosen && this.open) this.player.engine.selectAudioTrack(chosen);
  }

  async pickSubtitleTrack(): Promise<void> {
    if (!this.open) return;
    this.player.wake();
    const chosen = await this.ui.pickTrack({
      title: 'Subtitles',
      options: this.subtitleOptions(),
      current: this.player.currentSubtitle,
      label: subLabel,
      signal: this.aborter.signal,
    });
    if (chosen && this.open) this.player.engine.selectSubtitleTrack(chosen);
  }

  /** Closes any dialog or picker still open for this player. */
  dispose(): void {
    this.aborter.abort();
  }
}

function settle(result: unknown): void {
  if (result instanceof Promise) result.catch((e) => console.warn('[Player] saving the intro mark failed', e));
}
