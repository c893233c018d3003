/*
 * Reads the player controller and turns its fields into overlays, holding no state of its own.
 * Each layer has its own condition, so several can show together, but the channel banner gives way
 * while the controls are visible.
 */
import { usePlayerController } from '../../controller/use_player.ts';
import { GestureIndicator } from './gesture_indicator.tsx';
import { ChannelBanner, ChannelDigitsBox } from './live_channel_overlays.tsx';
import { SeekFlash } from './seek_flash.tsx';
import './overlays.css';

/** The layers above the next-up card: the zap banner and typed number, the drag's level indicator, the seek flash. */
export function PlayerTopLayers() {
  const player = usePlayerController();
  const zapper = player.zapper;
  const entry = player.currentEntry;
  // The banner's guide counts as loading only while guideOf gives undefined; any other result,
  // even an empty one, ends the loading state.
  return (
    <>
      {zapper?.bannerVisible && !player.controlsVisible && (
        <ChannelBanner
          entry={entry}
          number={zapper.numberOf(entry)}
          guide={zapper.nowNext(entry)}
          loading={zapper.guideOf(entry) === undefined}
        />
      )}
      {zapper && <ChannelDigitsBox digits={zapper.digits.digits} message={zapper.digits.message} />}
      {player.gestureIndicatorVisible && (
        <GestureIndicator volume={player.gestureIsVolume} value={player.gestureValue} />
      )}
      {player.seekFlash !== 0 && <SeekFlash key={player.seekFlash} direction={player.seekFlash} />}
    </>
  );
}
