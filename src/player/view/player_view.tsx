/*
 * Composes the player's screen from the controller it is given: it subscribes to it, redraws from
 * its current fields, and provides it through context to the layers passed in. Commands go back
 * through the controller's methods, such as playNext from the next-up card.
 */
import type { ReactNode } from 'react';
import type { PlayerController } from '../controller/player_lifecycle.ts';
import { CONVERTING_TEXT } from '../controller/player_types.ts';
import { PlayerControllerContext, usePlayerState } from '../controller/use_player.ts';
import { VideoView } from './video_view.tsx';
import './player.css';
import { NextUpOverlay } from './overlays/next_up_overlay.tsx';

export interface PlayerViewProps {
  controller: PlayerController;
  /** Layers between the spinner and the next-up card: the controls overlay and the skip-intro pill. */
  layers?: ReactNode;
  /** Layers above the next-up card: the gesture indicator and the seek flash. */
  topLayers?: ReactNode;
}

/** The player's layer stack over a black background, bottom to top. */
export function PlayerView({ controller, layers, topLayers }: PlayerViewProps) {
  usePlayerState(controller);
  // Once the controller is closed its engine is no longer read, so no spinner can show.
  const engine = controller.closed ? undefined : controller.engine;
  const next = controller.nextChannel;
  // Full brightness draws no dimming layer. A brightness of 0.5 gives (1 - 0.5) * 0.85 = 0.425,
  // and 0 gives 0.85, so the picture still shows faintly at zero.
  const dim = controller.brightness < 1 ? (1 - controller.brightness) * 0.85 : 0;
  // An error message replaces both the spinner and the converting notice, even while their own
  // conditions still hold.
  return (
    <PlayerControllerContext.Provider value={controller}>
      <div className="player-screen" data-entry={controller.currentEntry.url}>
        <VideoView controller={controller} />
        {dim > 0 && <div className="player-dim" style={{ opacity: dim }} />}
        {engine?.buffering && !controller.errorMessage && <div className="player-spinner" role="progressbar" />}
        {controller.converting && !controller.errorMessage && (
          <div className="player-converting" role="status">
            {CONVERTING_TEXT}
          </div>
        )}
        {controller.errorMessage && (
          <div className="player-error" role="alert">
            {controller.errorMessage}
          </div>
        )}
        {layers}
        {controller.nextUpVisible && next && (
          <NextUpOverlay
            next={next}
            remaining={controller.nextUpRemaining}
            onPlayNow={() => controller.playNext()}
            onCancel={() => controller.cancelNextUp()}
          />
        )}
        {topLayers}
      </div>
    </PlayerControllerContext.Provider>
  );
}
