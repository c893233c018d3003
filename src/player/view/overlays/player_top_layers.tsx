import { usePlayerController } from '../../controller/use_player.ts';
import { _GestureIndicator } from './gesture_indicator.tsx';
import { _SeekFlash } from './seek_flash.tsx';
import './overlays.css';

/** The layers above the next-up card: the drag's level indicator and the seek flash. */
export function PlayerTopLayers() {
  const player = usePlayerController();
  return (
    <>
      {player.gestureIndicatorVisible && (
        <_GestureIndicator volume={player.gestureIsVolume} value={player.gestureValue} />
      )}
      {player.seekFlash !== 0 && <_SeekFlash key={player.seekFlash} direction={player.seekFlash} />}
    </>
  );
}
