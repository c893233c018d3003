import { Icon } from '../controls/icons.tsx';

/** The round "10s" mark at the left or right edge after a seek by key or double tap. */
export function SeekFlash({ direction }: { direction: -1 | 1 }) {
  const forward = direction > 0;
  return (
    <div
      className={`player-seek-flash ${forward ? 'player-seek-flash--forward' : 'player-seek-flash--backward'}`}
      data-direction={forward ? 'forward' : 'backward'}
      aria-hidden="true"
    >
      <Icon name={forward ? 'fastForward' : 'fastRewind'} size={34} />
      <span className="player-seek-flash__text">10s</span>
    </div>
  );
}
