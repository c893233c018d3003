import type { TvKey } from '../../shell/keys.ts';
import { type PlayerControls, SEEK_STEP_SECONDS } from '../view/controls/player_controls.ts';

export type KeyPhase = 'down' | 'repeat' | 'up';

/** A key as the player sees it: the remote's logical key (undefined for keys it does not have) and its phase. */
export interface PlayerKeyEvent {
  readonly key: TvKey | undefined;
  readonly phase: KeyPhase;
  /** The digit of a number key. */
  readonly digit?: string;
}

export function keyPhaseOf(e: KeyboardEvent): KeyPhase {
  if (e.type === 'keyup') return 'up';
  return e.repeat ? 'repeat' : 'down';
}

const tableKeys = new Set<TvKey>(['up', 'down', 'left', 'right', 'select']);

/**
 * The player's one key handler: media keys, then the arrows and the select keys, which move the remote's own
 * selection between the centre (play/pause) and the bottom button row. Returns whether the key was consumed.
 */
export function handleKey(controls: PlayerControls, event: PlayerKeyEvent): boolean {
  const p = controls.player;
  if (event.phase === 'up' || p.closed) return false;
  // Channel keys, digits, and OK while a channel number is being typed.
  if (p.zapper?.handleKey(event.key, event.digit, event.phase === 'repeat')) return true;
  switch (event.key) {
    case 'playPause':
      controls.togglePlay();
      return true;
    case 'next':
      if (p.hasNextEpisode) p.playNext();
      return true;
    case 'previous':
      if (p.hasPrevEpisode) p.playPrev();
      return true;
  }
  if (event.key === undefined || !tableKeys.has(event.key)) return false;
  if (!p.controlsVisible) {
    // The first press only brings the controls back.
    controls.wake();
    return true;
  }
  controls.wake();
  const onRow = p.buttonRowActive;
  // A stream that failed shows no play button or seek at the centre: nothing there to press.
  if (!onRow && p.failed && event.key !== 'down') return true;
  switch (event.key) {
    case 'left':
    case 'right': {
      const step = event.key === 'left' ? -1 : 1;
      if (onRow) {
        p.update({ selectedButton: clampIndex(p.selectedButton + step, controls.buttonSpecs().length) });
      } else {
        void controls.seekBy(step * SEEK_STEP_SECONDS);
        controls.flashSeek(step);
      }
      return true;
    }
    case 'down':
      if (!onRow) p.update({ buttonRowActive: true, selectedButton: 0 });
      return true;
    case 'up':
      if (onRow) p.update({ buttonRowActive: false });
      return true;
    case 'select': {
      if (!onRow) {
        controls.togglePlay();
        return true;
      }
      const specs = controls.buttonSpecs();
      controls.press(specs[clampIndex(p.selectedButton, specs.length)]);
      return true;
    }
  }
  return true;
}

function clampIndex(i: number, n: number): number {
  if (n <= 0) return 0;
  return i < 0 ? 0 : i >= n ? n - 1 : i;
}
