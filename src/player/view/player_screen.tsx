import { useContext, useEffect, useState } from 'react';
import type { M3uChannel } from '../../library/records.ts';
import { fetchShortEpg } from '../../providers/xtream_details.ts';
import { useModelOnce } from '../../shell/model_context.tsx';
import type { LiveChannelOptions } from '../controller/channel_zapper.ts';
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
  /** The live list it was opened from, to zap through. */
  channels?: readonly M3uChannel[];
  onChannelChange?: (entry: M3uChannel) => void;
}

/** The full-screen player: one controller (and engine) from push to pop. */
export function PlayerScreen(props: PlayerScreenProps) {
  const { channel, startPosition, episodes, episodeIndex } = props;
  const library = useModelOnce();
  const model: PlayerModel = library;
  const createEngine = useContext(MediaEngineFactoryContext);
  const platform = useContext(PlayerPlatformContext);
  const [controller, setController] = useState<PlayerController | null>(null);

  // The inputs are fixed for the life of the screen; the controller is made once per mount.
  // biome-ignore lint/correctness/useExhaustiveDependencies: inputs never change while the screen is shown
  useEffect(() => {
    const live: LiveChannelOptions = {
      channels: props.channels,
      onChannelChange: props.onChannelChange,
      fetchEpg: (entry) => fetchShortEpg(entry, library.http),
      model: library,
    };
    const c = new PlayerController({
      channel,
      startPosition,
      episodes,
      episodeIndex,
      model,
      createEngine,
      platform,
      live,
    });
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
