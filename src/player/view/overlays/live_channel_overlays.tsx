/*
 * Renders what a viewer sees about a live channel: the banner after a zap, the programme lines
 * inside it and the box for typed channel numbers. Everything comes in as props, so guide loading,
 * timing and number entry are handled by the callers. The programme lines and the logo are shared
 * with the info dialog, which keeps both views alike.
 */
import type { M3uChannel } from '../../../library/records.ts';
import { formatClock } from '../../../providers/formatting.ts';
import type { EpgProgram } from '../../../providers/xtream_details.ts';
import { RemoteImage } from '../../../shell/remote_image.tsx';
import type { NowNext } from '../../controller/now_next.ts';
import { Icon } from '../controls/icons.tsx';
import './live_overlays.css';

/**
 * Start and end joined by an en dash, with the same clock format on both sides.
 */
const span = (p: EpgProgram) => `${formatClock(p.start, true)} \u2013 ${formatClock(p.end, true)}`;

/** The programme on air with its progress, and the one after; a dim line while the guide is on its way. */
export function NowNextLines({ guide, loading }: { guide: NowNext; loading: boolean }) {
  const { now, next } = guide;
  // `loading` matters only while both slots are empty; as soon as one programme is known, its row
  // replaces the message.
  if (!now && !next) {
    return <p className="player-live-epg-none">{loading ? 'Loading guide\u2026' : 'No programme guide available'}</p>;
  }
  // Either slot may be missing: a gap in the guide can leave just the NEXT row, and the progress
  // bar goes with NOW. A progress of 0.42 gives a 42% fill and an aria value of 42.
  return (
    <div className="player-live-epg">
      {now && (
        <div className="player-live-epg-row" data-slot="now">
          <span className="player-live-epg-tag player-live-epg-tag--now">NOW</span>
          <span className="player-live-epg-time">{span(now)}</span>
          <span className="player-live-epg-title">{now.title}</span>
        </div>
      )}
      {now && (
        <div className="player-live-epg-progress" role="progressbar" aria-valuenow={Math.round(now.progress * 100)}>
          <div className="player-live-epg-progress-fill" style={{ width: `${now.progress * 100}%` }} />
        </div>
      )}
      {next && (
        <div className="player-live-epg-row" data-slot="next">
          <span className="player-live-epg-tag">NEXT</span>
          <span className="player-live-epg-time">{span(next)}</span>
          <span className="player-live-epg-title">{next.title}</span>
        </div>
      )}
    </div>
  );
}

/**
 * The logo may be undefined, so a TV icon goes along as the fallback.
 */
function ChannelLogo({ logo }: { logo: string | undefined }) {
  const fallback = (
    <span className="player-live-logo-fallback">
      <Icon name="liveTv" size={22} />
    </span>
  );
  return (
    <span className="player-live-logo">
      <RemoteImage url={logo} fit="contain" fallback={fallback} />
    </span>
  );
}

export interface ChannelBannerProps {
  entry: M3uChannel;
  number: string;
  guide: NowNext;
  loading: boolean;
}

/** Shown for a few seconds after each zap: number, logo, name and what is on. */
export function ChannelBanner({ entry, number, guide, loading }: ChannelBannerProps) {
  return (
    <div className="player-channel-banner" role="status" aria-label={`Channel ${number}`}>
      <span className="player-channel-banner-number">{number}</span>
      <ChannelLogo logo={entry.logo} />
      <div className="player-channel-banner-body">
        <span className="player-channel-banner-name">{entry.name}</span>
        <NowNextLines guide={guide} loading={loading} />
      </div>
    </div>
  );
}

/** The small box with the channel number being typed, or "No channel N" after a number that has no channel. */
export function ChannelDigitsBox({ digits, message }: { digits: string; message: string | undefined }) {
  // Typed digits win over a message, and the box disappears when there is neither.
  if (digits === '' && message === undefined) return null;
  return (
    <div
      className={digits ? 'player-channel-digits' : 'player-channel-digits player-channel-digits--message'}
      role="status"
      data-testid="channel-digits"
    >
      {digits || message}
    </div>
  );
}

/**
 * Exported under a longer name for the live info dialog.
 */
export { ChannelLogo as LiveChannelLogo };
