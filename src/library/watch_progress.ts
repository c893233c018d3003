import type { M3uChannel } from './records.ts';

/** A resume point. Positions and durations are whole seconds; `duration` is 0 when no length was reported. */
export class WatchProgress {
  constructor(
    readonly channel: M3uChannel,
    readonly position: number,
    readonly duration: number,
    readonly updatedAt: Date,
  ) {}

  /** Watched fraction, 0..1; 0 without a length. */
  get percent(): number {
    if (this.duration < 1) return 0;
    return Math.min(1, Math.max(0, this.position / this.duration));
  }
}
