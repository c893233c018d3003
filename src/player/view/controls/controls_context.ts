import { createContext, useContext } from 'react';
import type { PlayerController } from '../../controller/player_lifecycle.ts';
import { usePlayerState } from '../../controller/use_player.ts';
import type { PlayerOverlays } from '../overlays/player_overlays.ts';
import type { PlayerControls } from './player_controls.ts';

export interface PlayerParts {
  readonly player: PlayerController;
  readonly controls: PlayerControls;
  readonly overlays: PlayerOverlays;
}

export const PlayerPartsContext = createContext<PlayerParts | null>(null);

/** The open player's controls and overlays; redraws the caller on every change of the player's state. */
export function usePlayerParts(): PlayerParts {
  const parts = useContext(PlayerPartsContext);
  if (!parts) throw new Error('usePlayerParts outside the player controls');
  usePlayerState(parts.player);
  return parts;
}
