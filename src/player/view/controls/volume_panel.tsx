import { ControlButton } from './control_button.tsx';
import { usePlayerParts } from './controls_context.ts';
import { DragSlider } from './drag_slider.tsx';
import { Icon } from './icons.tsx';

/** The vertical volume panel at the right edge: level, a slider from 0 (bottom) to 1 (top), the mute speaker. */
export function VolumePanel() {
  const { controls } = usePlayerParts();
  const level = controls.shownVolume;
  return (
    <div className="player-volume" data-player-control="true">
      <div className="player-volume__level">{Math.round(level * 100)}</div>
      <DragSlider
        className="player-volume__slider"
        vertical
        label="Volume"
        fraction={level}
        onChange={(f) => controls.setVolume(f)}
      />
      <ControlButton className="player-volume__mute" label="Mute" onPress={() => controls.toggleMute()}>
        <Icon name={level === 0 ? 'volumeOff' : 'volumeUp'} size={22} />
      </ControlButton>
    </div>
  );
}
