import { useContext, useEffect, useState } from 'react';
import type { M3uChannel } from '../../library/records.ts';
import { useModelOnce } from '../../shell/model_context.tsx';
import { PlayerController } from '../controller/player_lifecycle.ts';
import { MediaEngineFactoryContext, PlayerPlatformContext } from '../controller/player_platform.ts';
import type { PlayerModel } from '../controller/player_types.ts';
import { PlayerControlsLayer } from './controls/player_controls_layer.tsx';
import { PlayerTopLayers } from './overlays/player_top_layers.tsx';
import { PlayerView } from './player_view.tsx';

export interface PlayerScreenProps {
  channel: M3uChannel;
  /** Resume point in whole seconds; absent means "no position given", which is not the same as 0. */
  startPosition?: number;
  episodes?: M3uChannel[];
  episodeIndex?: number;
}

/** The full-screen player: one controller (and engine) from push to pop. */
export function PlayerScreen({ channel, startPosition, episodes, episodeIndex }: PlayerScreenProps) {
  const model: PlayerModel = useModelOnce();
  const createEngine = useContext(MediaEngineFactoryContext);
  const platform = useContext(PlayerPlatformContext);
  const [controller, setController] = useState<PlayerController | null>(null);

  // The inputs are fixed for the life of the screen; the controller is made once per mount.
  // biome-ignore lint/correctness/useExhaustiveDependencies: inputs never change while the screen is shown
  useEffect(() => {
    const c = new PlayerController({ channel, startPosition, episodes, episodeIndex, model, createEngine, platform });
    c.open();
    setController(c);
    let frame: number | undefined = requestAnimationFrame(() => {
      frame = undefined;
      c.onFirstFrame();
    });
    return () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
      c.dispose();
    };
  }, []);

  if (!controller || controller.closed) return <div className="player-screen" />;
  return <PlayerView controller={controller} layers={<PlayerControlsLayer />} topLayers={<PlayerTopLayers />} />;
}
