import { usePlayerController } from '../../controller/use_player.ts';
import { GestureIndicator } from './gesture_indicator.tsx';
import { SeekFlash } from './seek_flash.tsx';
import './overlays.css';

/** The layers above the next-up card: the drag's level indicator and the seek flash. */
export function PlayerTopLayers() {
  const player = usePlayerController();
  return (
    <>
      {player.gestureIndicatorVisible && (
        <GestureIndicator volume={player.gestureIsVolume} value={player.gestureValue} />
      )}
      {player.seekFlash !== 0 && <SeekFlash key={player.seekFlash} direction={player.seekFlash} />}
    </>
  );
}
