import { subtitleTextTracks } from './native_backend.ts';
import { subtitleLinesOf } from './stream_kind.ts';

/**
 * The subtitle lines due now, read from the element's text tracks. The active track stays in mode "hidden" so the
 * browser keeps its cues current without drawing them; the player draws them itself.
 */
export class SubtitleCues {
  private readonly watched = new Set<TextTrack>();
  private current: readonly string[] = [];
  private readonly onCueChange = () => this.update();

  constructor(
    private readonly video: HTMLVideoElement,
    /** False while the subtitle choice is "no": nothing is shown whatever a track holds. */
    private readonly enabled: () => boolean,
    private readonly changed: (lines: readonly string[]) => void,
  ) {}

  get lines(): readonly string[] {
    return this.current;
  }

  /** Starts listening to tracks the element gained. */
  watchTracks(): void {
    for (const t of subtitleTextTracks(this.video)) {
      if (this.watched.has(t)) continue;
      this.watched.add(t);
      t.addEventListener('cuechange', this.onCueChange);
    }
  }

  update(): void {
    const texts: string[] = [];
    if (this.enabled()) {
      const active = subtitleTextTracks(this.video).find((t) => t.mode !== 'disabled');
      if (active?.mode === 'showing') active.mode = 'hidden';
      const cues = active?.activeCues;
      if (cues) {
        const sorted = Array.from(cues).sort((a, b) => a.startTime - b.startTime);
        for (const cue of sorted) texts.push((cue as VTTCue).text ?? '');
      }
    }
    this.set(subtitleLinesOf(texts));
  }

  /** A new media: no lines until its cues say so. */
  clear(): void {
    this.set([]);
  }

  private set(next: readonly string[]): void {
    const same = next.length === this.current.length && next.every((l, i) => l === this.current[i]);
    if (same) return;
    this.current = next;
    this.changed(next);
  }

  dispose(): void {
    for (const t of this.watched) t.removeEventListener('cuechange', this.onCueChange);
    this.watched.clear();
  }
}
