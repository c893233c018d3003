/*
 * Renders the parts of the series page: top bar with a clock, poster, facts with their buttons,
 * season tabs and the row of episodes. Apart from the clock, which keeps its own time, the
 * components hold no state and take what they show from the page. A pressed tab reports its season
 * number upward, and the page answers with a new selection and a new list for the row. A pressed
 * card hands back its whole episode object.
 */
import { useEffect, useState } from 'react';
import type { SeriesEpisode, SeriesInfo } from '../../providers/xtream_details.ts';
import { HorizontalList } from '../../shell/horizontal_list.tsx';
import { FilmIcon, PlayCircleIcon, PlayIcon, VideoCollectionIcon } from '../../shell/icons.tsx';
import { RemoteImage } from '../../shell/remote_image.tsx';
import { TvFocusable } from '../../shell/tv_focus.tsx';
import { episodeLabel, formatSeriesClock, ratingText, seriesMetaText } from './details_format.ts';
import { HeartIcon, MasksIcon, TvIcon } from './details_icons.tsx';
import { BackButton, DetailsButton } from './details_parts.tsx';

/**
 * A component of its own, so the update each second re-renders this small text and not the bar or
 * the page.
 */
function SeriesClock() {
  // The initializer formats the current time for the first render; otherwise the clock would stay
  // blank until the first tick.
  const [text, setText] = useState(() => formatSeriesClock(new Date()));
  useEffect(() => {
    // Each tick reads the time afresh instead of adding a second, so delayed timers cannot make
    // the clock drift.
    const timer = setInterval(() => setText(formatSeriesClock(new Date())), 1000);
    // Without this the interval would go on running after the page has closed.
    return () => clearInterval(timer);
  }, []);
  return (
    <span className="series-clock" data-testid="series-clock">
      {text}
    </span>
  );
}

export function SeriesTopBar({ onBack }: { onBack: () => void }) {
  return (
    <header className="series-top-bar">
      <BackButton onBack={onBack} />
      <h1 className="series-top-bar__title">Series</h1>
      <SeriesClock />
    </header>
  );
}

/**
 * The fallback icon sits in the same frame as the image, so the layout keeps its poster column for
 * a series without artwork.
 */
export function SeriesPoster({ url }: { url?: string }) {
  return (
    <div className="series-poster" data-testid="series-poster">
      <RemoteImage
        url={url}
        fit="cover"
        fallback={
          <div className="series-poster__fallback" data-testid="poster-fallback">
            <VideoCollectionIcon size={44} />
          </div>
        }
      />
    </div>
  );
}

export interface SeriesFactsProps {
  name: string;
  info: SeriesInfo;
  favorite: boolean;
  onWatchNow: () => void;
  /**
   * Left undefined when the series has no trailer, which shows the button disabled instead of
   * removing it.
   */
  onTrailer?: () => void;
  onFavorite: () => void;
}

/**
 * The cast is cut to its first six names, so a list of nine shows six, joined by commas. The
 * favorite button keeps its wording in both states and only the heart's fill tells them apart,
 * whereas the movie page changes the label as well.
 */
export function SeriesFacts({ name, info, favorite, onWatchNow, onTrailer, onFavorite }: SeriesFactsProps) {
  // May be empty. The row is then drawn only if there is a rating, and since that is compared with
  // undefined, a rating of 0 still shows.
  const meta = seriesMetaText(info);
  return (
    <div className="series-facts">
      <h1 className="series-facts__title">{name}</h1>
      {(meta || info.rating !== undefined) && (
        <div className="series-facts__meta-row">
          {meta && <span className="series-facts__meta">{meta}</span>}
          {info.rating !== undefined && <span className="series-facts__rating">{ratingText(info.rating)}</span>}
        </div>
      )}
      {info.plot && <p className="series-facts__plot">{info.plot}</p>}
      {info.genre && (
        <div className="series-facts__genre">
          <MasksIcon size={16} />
          <span>{info.genre}</span>
        </div>
      )}
      {info.cast.length > 0 && <div className="series-facts__cast">{info.cast.slice(0, 6).join(', ')}</div>}
      <div className="series-actions">
        <DetailsButton className="series-button" label="Watch Now" icon={<PlayIcon size={18} />} onPress={onWatchNow} />
        <DetailsButton
          className="series-button"
          label="Trailer Series"
          icon={<FilmIcon size={18} />}
          onPress={onTrailer}
        />
        <DetailsButton
          className="series-button"
          label="Add to Favorite"
          icon={<HeartIcon size={18} filled={favorite} />}
          onPress={onFavorite}
        />
      </div>
    </div>
  );
}

/**
 * A tab reports its season when it is activated, not when it gains focus, so moving along the tabs
 * with a remote leaves the episode row alone. The season number serves as the key and must
 * therefore appear only once in `seasons`.
 */
export function SeasonTabs(props: { seasons: readonly number[]; selected: number; onSelect: (n: number) => void }) {
  return (
    <div className="season-tabs" role="tablist" aria-label="Seasons">
      {props.seasons.map((n) => {
        // Drives both the style and `aria-selected`, so the highlighted tab and the announced one
        // are the same.
        const selected = n === props.selected;
        return (
          <TvFocusable
            key={n}
            className={selected ? 'season-tab season-tab--selected' : 'season-tab'}
            role="tab"
            aria-selected={selected}
            focusScale={1}
            borderRadius={8}
            onSelect={() => props.onSelect(n)}
          >
            <span className="season-tab__text">Season {n}</span>
            <span className="season-tab__bar" />
          </TvFocusable>
        );
      })}
    </div>
  );
}

/**
 * These sizes are handed to the list as numbers, so a change to the card's dimensions in the
 * stylesheet has to be matched here.
 */
const CARD_WIDTH = 240;
const ROW_HEIGHT = 190;
// Room for the focused card's border and growth; the row's margin takes it back so the cards line up.
const LIST_INSET = 10;

/**
 * The title is also the card's accessible name, which would otherwise be put together from the
 * label and title texts inside it.
 */
function EpisodeCard({ episode, onPlay }: { episode: SeriesEpisode; onPlay: () => void }) {
  return (
    <TvFocusable
      className="episode-card"
      focusScale={1.05}
      borderRadius={8}
      aria-label={episode.title}
      onSelect={onPlay}
    >
      <div className="episode-card__still">
        <RemoteImage
          url={episode.thumbnail}
          fit="cover"
          fallback={
            <div className="episode-card__fallback" data-testid="still-fallback">
              <TvIcon size={32} />
            </div>
          }
        />
        <PlayCircleIcon size={40} className="episode-card__play" />
      </div>
      <div className="episode-card__label">{episodeLabel(episode)}</div>
      <div className="episode-card__title">{episode.title}</div>
    </TvFocusable>
  );
}

export function EpisodeRow(props: { episodes: readonly SeriesEpisode[]; onPlay: (e: SeriesEpisode) => void }) {
  const { episodes, onPlay } = props;
  // Covers a series with no seasons as well as a season with no entries, so an empty list never
  // reaches `HorizontalList`.
  if (episodes.length === 0) {
    return <div className="episode-row episode-row--empty">No episodes</div>;
  }
  // Items are keyed by url, so two episodes in one season must not share an address. `onPlay` gets
  // the episode rather than its index; the page works out the position itself.
  return (
    <div className="episode-row" data-testid="episode-row">
      <HorizontalList
        count={episodes.length}
        itemWidth={CARD_WIDTH}
        gap={12}
        itemHeight={ROW_HEIGHT}
        inset={LIST_INSET}
        itemKey={(i) => episodes[i].url}
        renderItem={(i) => <EpisodeCard episode={episodes[i]} onPlay={() => onPlay(episodes[i])} />}
        aria-label="Episodes"
      />
    </div>
  );
}
