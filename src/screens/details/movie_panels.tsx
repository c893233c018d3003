/*
 * Renders the parts of the movie page: poster, stars, labelled facts, resume bar, action buttons
 * and cast row. The components hold no state of their own; they draw what the page hands them and
 * report presses through its callbacks. The resume position decides how the actions look and also
 * travels back through the watch callback, so label and start point cannot disagree.
 */
import type { WatchProgress } from '../../library/watch_progress.ts';
import type { CastMember } from '../../providers/tmdb_service.ts';
import { HorizontalList } from '../../shell/horizontal_list.tsx';
import { FilmIcon, PlayCircleIcon, PlayIcon, ReplayIcon } from '../../shell/icons.tsx';
import { RemoteImage } from '../../shell/remote_image.tsx';
import { TvFocusable } from '../../shell/tv_focus.tsx';
import { fmtSecs, ratingText, starKinds } from './details_format.ts';
import { HeartIcon, MovieIcon, StarIcon } from './details_icons.tsx';
import { DetailsButton } from './details_parts.tsx';

/**
 * The icon is passed as the image's fallback inside the same frame, so the poster box is rendered
 * whether or not there is a `url`.
 */
export function MoviePoster({ url }: { url?: string }) {
  return (
    <div className="movie-poster" data-testid="movie-poster">
      <RemoteImage
        url={url}
        fit="cover"
        fallback={
          <div className="movie-poster__fallback" data-testid="poster-fallback">
            <MovieIcon size={48} />
          </div>
        }
      />
    </div>
  );
}

/** Five amber stars for a 0-10 rating, then the rating with one decimal. */
export function Stars({ rating }: { rating: number }) {
  // The label on the container and the visible number both come from `ratingText`, so what is read
  // aloud matches what is shown.
  return (
    <div className="movie-stars" data-testid="movie-stars" aria-label={`Rating ${ratingText(rating)}`}>
      {starKinds(rating).map((kind, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: five fixed positions
        <StarIcon key={i} kind={kind} size={20} />
      ))}
      <span className="movie-stars__value">{ratingText(rating)}</span>
    </div>
  );
}

export function MetaLine({ label, value }: { label: string; value: string }) {
  return (
    <div className="movie-meta-line">
      <span className="movie-meta-line__label">{label} </span>
      <span className="movie-meta-line__value">{value}</span>
    </div>
  );
}

/**
 * `percent` is a fraction of one, not a number up to 100. The width is rounded to one decimal:
 * 0.4567 becomes 456.7, then 457, then 45.7%.
 */
export function ResumeBar({ progress }: { progress: WatchProgress }) {
  return (
    <div className="movie-resume" data-testid="movie-resume">
      <div className="movie-resume__track">
        <div className="movie-resume__fill" style={{ width: `${Math.round(progress.percent * 1000) / 10}%` }} />
      </div>
      <div className="movie-resume__text">Stopped at {fmtSecs(progress.position)}</div>
    </div>
  );
}

export interface MovieActionsProps {
  /**
   * Undefined means there is no resume point. The checks compare with undefined, so a saved
   * position of 0 still shows Continue and Restart.
   */
  resumeAt?: number;
  favorite: boolean;
  onWatch: (startPosition?: number) => void;
  /** Absent while there is no trailer: the button shows disabled. */
  onTrailer?: () => void;
  onFavorite: () => void;
}

/**
 * The first button passes `resumeAt` on even when it is undefined, which makes Watch Now the same
 * call as Restart. Restart exists only beside Continue and calls `onWatch` with no argument to
 * leave the saved position out.
 */
export function MovieActions({ resumeAt, favorite, onWatch, onTrailer, onFavorite }: MovieActionsProps) {
  return (
    <div className="movie-actions">
      {/* One element whether it reads Watch Now or Continue: coming back from the player, the focus it had
          before stays on it even though a resume point was saved meanwhile. */}
      <DetailsButton
        key="primary"
        className="movie-button"
        label={resumeAt === undefined ? 'Watch Now' : 'Continue'}
        icon={resumeAt === undefined ? <PlayIcon size={20} /> : <PlayCircleIcon size={20} />}
        onPress={() => onWatch(resumeAt)}
        autofocus
      />
      {resumeAt !== undefined && (
        <DetailsButton
          key="restart"
          className="movie-button"
          label="Restart"
          icon={<ReplayIcon size={20} />}
          onPress={() => onWatch()}
        />
      )}
      <DetailsButton className="movie-button" label="Trailer" icon={<FilmIcon size={20} />} onPress={onTrailer} />
      <DetailsButton
        className="movie-button movie-button--icon"
        label={favorite ? 'Remove from favorites' : 'Add to favorites'}
        hideLabel
        icon={<HeartIcon size={20} filled={favorite} />}
        onPress={onFavorite}
      />
    </div>
  );
}

const CAST_TILE_WIDTH = 80;
const CAST_ROW_HEIGHT = 116;

function CastTile({ member }: { member: CastMember }) {
  // An empty name gives "?", while "anna" gives "A".
  const initial = member.name ? member.name.charAt(0).toUpperCase() : '?';
  // With a photo this element is only the image's fallback and is left blank, so a picture that
  // cannot be shown leaves an empty circle rather than a letter.
  const plain = <span className="cast-tile__initial">{member.photo ? '' : initial}</span>;
  // A focus stop with no action, so the remote can scroll along a long cast.
  return (
    <TvFocusable className="cast-tile" focusScale={1.05} borderRadius={8} clip={false} aria-label={member.name}>
      <div className="cast-tile__avatar">
        {member.photo ? <RemoteImage url={member.photo} fit="cover" fallback={plain} /> : plain}
      </div>
      <div className="cast-tile__name">{member.name}</div>
    </TvFocusable>
  );
}

/**
 * The index is part of each item key because a cast may list the same name twice: "0:Alex" and
 * "3:Alex" stay distinct where the bare names would collide. The heading is drawn even for an
 * empty list, so the page leaves the row out when there is no cast.
 */
export function CastRow({ cast }: { cast: readonly CastMember[] }) {
  return (
    <section className="cast-row" data-testid="cast-row">
      <h2 className="cast-row__heading">Cast:</h2>
      <HorizontalList
        count={cast.length}
        itemWidth={CAST_TILE_WIDTH}
        gap={16}
        itemHeight={CAST_ROW_HEIGHT}
        inset={10}
        itemKey={(i) => `${i}:${cast[i].name}`}
        renderItem={(i) => <CastTile member={cast[i]} />}
        aria-label="Cast"
      />
    </section>
  );
}
