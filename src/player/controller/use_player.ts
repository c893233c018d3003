import { createContext, useContext, useSyncExternalStore } from 'react';
import type { PlayerController } from './player_lifecycle.ts';

/** Redraws the calling component on every change of the player's state. */
export function usePlayerState(controller: PlayerController): number {
  return useSyncExternalStore(controller.subscribe, () => controller.version);
}

/** The open player, for the layers drawn over the video (controls, overlays, pickers). */
export const PlayerControllerContext = createContext<PlayerController | null>(null);

export function usePlayerController(): PlayerController {
  const controller = useContext(PlayerControllerContext);
  if (!controller) throw new Error('usePlayerController outside a player');
  usePlayerState(controller);
  return controller;
}
