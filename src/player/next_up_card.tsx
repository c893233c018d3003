import type { M3uChannel } from '../library/records.ts';
import { NEXT_UP_COUNTDOWN } from './player_lifecycle.ts';

export interface NextUpCardProps {
  next: M3uChannel;
  remaining: number;
  onPlayNow(): void;
  onCancel(): void;
}

/** Splits "Series · S1E2 · Title" at its first middle dot into a grey line and a title. */
export function splitEpisodeName(name: string): { series?: string; title: string } {
  const dot = name.indexOf('\u00b7');
  if (dot < 0) return { title: name.trim() };
  return { series: name.slice(0, dot).trim(), title: name.slice(dot + 1).trim() };
}

/** The card that counts down into the next episode; touching it plays at once, its cross closes it. */
export function NextUpCard({ next, remaining, onPlayNow, onCancel }: NextUpCardProps) {
  const { series, title } = splitEpisodeName(next.name);
  const filled = (NEXT_UP_COUNTDOWN - remaining) / NEXT_UP_COUNTDOWN;
  return (
    <div className="player-next-up" data-remaining={remaining} onClick={onPlayNow}>
      <div className="player-next-up-thumb">
        <span className="player-next-up-caption">NEXT EPISODE</span>
      </div>
      <div className="player-next-up-text">
        {series !== undefined && <div className="player-next-up-series">{series}</div>}
        <div className="player-next-up-title">{title}</div>
        <div className="player-next-up-count">{`Playing in ${remaining}...`}</div>
      </div>
      <div className="player-next-up-bar">
        <div style={{ width: `${filled * 100}%` }} />
      </div>
      <button
        type="button"
        className="player-next-up-close"
        tabIndex={-1}
        aria-label="Close"
        onClick={(e) => {
          e.stopPropagation();
          onCancel();
        }}
      >
        ×
      </button>
    </div>
  );
}
