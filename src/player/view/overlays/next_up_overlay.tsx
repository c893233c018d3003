/*
 * Draws the countdown card for the next episode from the remaining count it is given; it runs no
 * timer of its own. The whole card is one button that plays at once, with a cross inside it that
 * cancels. The episode's name is split so that the series and the episode title get separate
 * lines.
 */
import type { M3uChannel } from '../../../library/records.ts';
import { RemoteImage } from '../../../shell/remote_image.tsx';
import { NEXT_UP_COUNTDOWN } from '../../controller/player_types.ts';
import { Icon } from '../controls/icons.tsx';
import './overlays.css';

export interface NextUpOverlayProps {
  next: M3uChannel;
  remaining: number;
  /**
   * The count the bar starts from; it should match the value the countdown began with, or the bar
   * will not start empty.
   */
  total?: number;
  onPlayNow(): void;
  onCancel(): void;
}

/** The card that counts down into the next episode. Touch only: tapping plays at once, the cross closes it. */
export function NextUpOverlay({ next, remaining, total = NEXT_UP_COUNTDOWN, onPlayNow, onCancel }: NextUpOverlayProps) {
  const { series, title } = splitEpisodeName(next.name);
  // With a total of 10 and 4 remaining, the bar is 60% full. The clamp holds it within 0 and 100%
  // when the count runs outside the total.
  const filled = Math.min(1, Math.max(0, (total - remaining) / total));
  const thumbFallback = (
    <div className="player-next-up-fallback">
      <Icon name="movie" size={40} />
    </div>
  );
  return (
    <div
      className="player-next-up"
      data-remaining={remaining}
      data-player-control="true"
      role="button"
      aria-label={`Play ${next.name} now`}
      onClick={(e) => {
        // Keeps the tap from also reaching click handlers of the elements around the card.
        e.stopPropagation();
        onPlayNow();
      }}
    >
      <div className="player-next-up-thumb">
        <RemoteImage url={next.logo} fit="cover" fallback={thumbFallback} />
        <div className="player-next-up-shade" />
        <Icon name="playCircle" size={46} className="player-next-up-play" />
        <span className="player-next-up-caption">NEXT EPISODE</span>
      </div>
      <div className="player-next-up-text">
        {series !== undefined && <div className="player-next-up-series">{series}</div>}
        <div className="player-next-up-title">{title}</div>
        <div className="player-next-up-count">{`Playing in ${remaining}...`}</div>
      </div>
      <div className="player-next-up-bar">
        <div className="player-next-up-bar-fill" style={{ width: `${filled * 100}%` }} />
      </div>
      <div
        className="player-next-up-close"
        role="button"
        aria-label="Close"
        onClick={(e) => {
          // The cross lies inside the card, so without this a tap on it would cancel and then
          // start the episode too.
          e.stopPropagation();
          onCancel();
        }}
      >
        <Icon name="close" size={16} />
      </div>
    </div>
  );
}

/** Splits "Series · S1E2 · Title" at its first middle dot into a grey line and a title. */
export function splitEpisodeName(name: string): { series?: string; title: string } {
  // "Show · S1E1 · Pilot" gives the series "Show" and the title "S1E1 · Pilot": later dots stay in
  // the title.
  const dot = name.indexOf('\u00b7');
  if (dot < 0) return { title: name.trim() };
  return { series: name.slice(0, dot).trim(), title: name.slice(dot + 1).trim() };
}
