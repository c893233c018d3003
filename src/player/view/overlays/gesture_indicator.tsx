/*
 * Draws the level of a volume or brightness drag as an icon, a bar and a percentage, all taken
 * from one clamped value so they cannot disagree.
 */
import { Icon, type IconName } from '../controls/icons.tsx';

export interface GestureIndicatorProps {
  volume: boolean;
  /** 0..1 */
  value: number;
}

export function gestureIcon(volume: boolean, value: number): IconName {
  // Only volume has an icon for zero. Exactly 0.5 already takes the high icon.
  if (volume) return value <= 0 ? 'volumeOff' : value < 0.5 ? 'volumeDown' : 'volumeUp';
  return value < 0.5 ? 'brightnessLow' : 'brightnessHigh';
}

/** The level a vertical drag sets, centred: icon, bar and "Volume  75%". */
export function GestureIndicator({ volume, value }: GestureIndicatorProps) {
  // A value of 1.2 shows as 100%, so the fill stays inside the bar.
  const v = Math.min(1, Math.max(0, value));
  const label = volume ? 'Volume' : 'Brightness';
  return (
    <div className="player-gesture" role="status" data-kind={volume ? 'volume' : 'brightness'}>
      <Icon name={gestureIcon(volume, v)} size={30} />
      <div className="player-gesture__bar">
        <div className="player-gesture__fill" style={{ width: `${v * 100}%` }} />
      </div>
      <div className="player-gesture__text">{`${label}  ${Math.round(v * 100)}%`}</div>
    </div>
  );
}
