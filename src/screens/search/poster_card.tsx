/*
 * Draws a search hit as a card that can take the focus, used by both the strips and the grid. The
 * caller sets the size, and the kind picks the picture's fit and fallback icon. Selecting the card
 * hands back the entry together with its kind, so the opener need not work out the kind again.
 */
import type { M3uChannel } from '../../library/records.ts';
import type { ChannelCategory } from '../../providers/channel_category.ts';
import { FilmIcon, LiveTvIcon } from '../../shell/icons.tsx';
import { RemoteImage } from '../../shell/remote_image.tsx';
import { TvFocusable } from '../../shell/tv_focus.tsx';
import { cleanTitle, hitSubtitle } from './search_text.ts';

export interface PosterCardProps {
  entry: M3uChannel;
  kind: ChannelCategory;
  width: number;
  /**
   * Height of the picture alone: the strip leaves 50 px under it for the text lines, the grid 54.
   */
  imageHeight: number;
  autofocus?: boolean;
  onOpen: (entry: M3uChannel, kind: ChannelCategory) => void;
}

/** One hit: the poster (a logo fitted inside for live channels), the cleaned title and the year and country. */
export function PosterCard({ entry, kind, width, imageHeight, autofocus, onOpen }: PosterCardProps) {
  // Movies and series share the cropped poster and the film icon; only live differs.
  const live = kind === 'live';
  const subtitle = hitSubtitle(entry);
  const Icon = live ? LiveTvIcon : FilmIcon;
  return (
    <TvFocusable
      className="search-card"
      focusScale={1.05}
      borderRadius={12}
      autofocus={autofocus}
      aria-label={entry.name}
      style={{ width }}
      onSelect={() => onOpen(entry, kind)}
    >
      <div className="search-card__image" style={{ height: imageHeight }}>
        <RemoteImage
          url={entry.logo}
          fit={live ? 'contain' : 'cover'}
          fallback={
            <div className="search-card__icon">
              <Icon size={34} strokeWidth={1.4} />
            </div>
          }
        />
        <div className="search-card__shade" />
      </div>
      <div className="search-card__title">{cleanTitle(entry.name).title}</div>
      {subtitle && <div className="search-card__subtitle">{subtitle}</div>}
    </TvFocusable>
  );
}
