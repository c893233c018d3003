/*
 * Draws the page of a single movie and turns its buttons into playback, trailer and favorite
 * actions. Two streams meet here: fetched details, which arrive in steps and are merged into one
 * view on each render, and the watch progress and favorite flag, which are selected from the
 * model. The panels only receive values and callbacks, so decisions about the model and navigation
 * stay in this component. The title comes from the channel, so it can be shown before any request
 * has answered.
 */
import type { M3uChannel } from '../../library/records.ts';
import { showSnack } from '../../shell/dialogs.tsx';
import { useModelOnce, useModelSelector } from '../../shell/model_context.tsx';
import { useNav } from '../../shell/navigator.tsx';
import { playChannel } from '../../shell/routes.tsx';
import { BackButton, PageBackground } from './details_parts.tsx';
import { useMovieDetails } from './movie_fetch.ts';
import { mergeMovieDetails } from './movie_merge.ts';
import { CastRow, MetaLine, MovieActions, MoviePoster, ResumeBar, Stars } from './movie_panels.tsx';
import { openTrailer } from './trailer.ts';
import './details.css';

/**
 * Applies only when the poster stands in for a missing backdrop; a real backdrop is passed without
 * a blur.
 */
const POSTER_BLUR = 20;

/** The page of one movie: artwork, facts from the provider and TMDB, the resume point and the actions. */
export function MovieDetailsScreen({ channel }: { channel: M3uChannel }) {
  const model = useModelOnce();
  const nav = useNav();
  // `loading` covers the provider request alone. TMDB may still be on its way when the spinner
  // goes, and its answer then fills gaps through another render.
  const { info, tmdb, loading } = useMovieDetails(channel, model);
  const progress = useModelSelector((m) => m.progressFor(channel.url));
  const favorite = useModelSelector((m) => m.isFavorite(channel));
  const view = mergeMovieDetails(channel, info, tmdb);

  // Continue passes the saved position and Restart passes nothing, so both share this path. The
  // movie is marked viewed before the player is opened.
  const watch = (startPosition?: number) => {
    model.markViewed(channel);
    playChannel(nav, channel, startPosition);
  };
  const trailer = info?.trailer;
  // Without a trailer the handler itself must be undefined, because that is what disables the
  // button. An empty function would leave it looking usable.
  const onTrailer =
    trailer === undefined
      ? undefined
      : () => {
          if (!openTrailer(trailer)) showSnack('No trailer available', { durationMs: 4000 });
        };

  return (
    <div className="movie-details" data-testid="movie-details">
      {view.backdrop ? (
        <PageBackground url={view.backdrop} testId="movie-backdrop" />
      ) : (
        <PageBackground url={view.poster} blur={POSTER_BLUR} testId="movie-poster-background" />
      )}
      <div className="movie-details__veil" />
      <div className="movie-details__content">
        <BackButton onBack={() => nav.pop()} />
        <div className="movie-details__scroll" data-scroll-padding="16">
          <div className="movie-details__main">
            <MoviePoster url={view.poster} />
            <div className="movie-details__facts">
              <div className="movie-details__title-row">
                <h1 className="movie-details__title">{channel.name}</h1>
                {view.rating !== undefined && <Stars rating={view.rating} />}
              </div>
              {view.metaLine && <div className="movie-details__meta">{view.metaLine}</div>}
              {view.duration !== undefined && <MetaLine label="Duration" value={view.duration} />}
              {view.dateAdded !== undefined && <MetaLine label="Date Added" value={view.dateAdded} />}
              {loading ? (
                <div className="details-spinner details-spinner--small" role="progressbar" aria-label="Loading" />
              ) : (
                view.plot !== undefined && <p className="movie-details__plot">{view.plot}</p>
              )}
              {progress && <ResumeBar progress={progress} />}
              <MovieActions
                resumeAt={progress?.position}
                favorite={favorite}
                onWatch={watch}
                onTrailer={onTrailer}
                onFavorite={() => void model.toggleFavorite(channel)}
              />
            </div>
          </div>
          {view.cast.length > 0 && <CastRow cast={view.cast} />}
        </div>
      </div>
    </div>
  );
}
