// The next-up countdown: when it starts (by time or at the end of an episode) and how it counts into the next one.
import { wholeSeconds } from '../engine/media_engine.ts';
import type { PlayerTimer } from './player_timer.ts';
import { NEXT_UP_COUNTDOWN, NEXT_UP_LEAD_SECONDS, NEXT_UP_MIN_DURATION, NEXT_UP_TICK_MS } from './player_types.ts';

/** The player state the countdown reads and changes. */
export interface NextUpState {
  nextUpVisible: boolean;
  nextUpRemaining: number;
  nextUpTriggered: boolean;
  readonly nextUpTimer: PlayerTimer;
  /** Seconds. */
  readonly knownDuration: number;
  readonly closed: boolean;
  readonly hasNextEpisode: boolean;
  redraw(): void;
  playNext(): void;
}

/** True when, at this position, the countdown should start: once per entry, 45 s before the end of a long one. */
export function nextUpDueByTime(state: NextUpState, position: number): boolean {
  if (state.closed || !state.hasNextEpisode || state.nextUpTriggered) return false;
  const duration = wholeSeconds(state.knownDuration);
  if (duration < NEXT_UP_MIN_DURATION) return false;
  const remaining = duration - wholeSeconds(position);
  return remaining >= 0 && remaining <= NEXT_UP_LEAD_SECONDS;
}

/** True when the end of the entry should start the countdown (short episodes, or no position event in the window). */
export function nextUpDueByCompletion(state: NextUpState, completed: boolean): boolean {
  return !state.closed && completed && state.hasNextEpisode && !state.nextUpTriggered;
}

/** Shows the card at 10 and counts down once a second; the next entry starts on the tenth tick. */
export function startNextUp(state: NextUpState): void {
  state.nextUpVisible = true;
  state.nextUpRemaining = NEXT_UP_COUNTDOWN;
  state.redraw();
  state.nextUpTimer.cancel();
  state.nextUpTimer.startPeriodic(NEXT_UP_TICK_MS, () => {
    if (state.closed) {
      state.nextUpTimer.cancel();
    } else if (state.nextUpRemaining > 1) {
      state.nextUpRemaining--;
      state.redraw();
    } else {
      state.nextUpTimer.cancel();
      state.playNext();
    }
  });
}
