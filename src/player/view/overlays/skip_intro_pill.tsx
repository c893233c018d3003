import { Icon } from '../controls/icons.tsx';

/** "Skip Intro" over the picture while the series' mark lies ahead; touch only. */
export function SkipIntroPill({ onSkip, raised = false }: { onSkip(): void; raised?: boolean }) {
  return (
    <div
      className={raised ? 'player-skip-intro player-skip-intro--raised' : 'player-skip-intro'}
      role="button"
      data-player-control="true"
      onClick={(e) => {
        e.stopPropagation();
        onSkip();
      }}
    >
      <Icon name="fastForward" size={20} />
      <span className="player-skip-intro__text">Skip Intro</span>
    </div>
  );
}
