/*
 * Shows one series with its seasons and sends a chosen episode to the player together with the
 * rest of its season. A hook owns the request and the selected season; the component looks up that
 * season's episodes and passes them to the row, the Watch Now button and the player queue, so all
 * three work from the same list. Loading, failure and a missing answer each replace the body,
 * while the background and top bar stay.
 */
import { type ReactNode, useEffect, useState } from 'react';
import type { M3uChannel } from '../../library/records.ts';
import { fetchSeriesInfo, type SeriesEpisode, type SeriesInfo } from '../../providers/xtream_details.ts';
import { useModelOnce, useModelSelector } from '../../shell/model_context.tsx';
import { useNav } from '../../shell/navigator.tsx';
import { playEpisode } from '../../shell/routes.tsx';
import { episodeEntries, episodeIndexOf } from './details_format.ts';
import { PageBackground } from './details_parts.tsx';
import { EpisodeRow, SeasonTabs, SeriesFacts, SeriesPoster, SeriesTopBar } from './series_panels.tsx';
import { openTrailer } from './trailer.ts';
import './details.css';

const BACKGROUND_BLUR = 16;
/**
 * A shared constant, so a season without episodes yields the same array on each render.
 */
const NO_EPISODES: readonly SeriesEpisode[] = [];

interface SeriesFetchState {
  info?: SeriesInfo;
  loading: boolean;
  error?: string;
  /**
   * Starts at 1 and keeps that value when the answer has no seasons; the lookup then finds nothing
   * and the row says "No episodes".
   */
  selectedSeason: number;
}

/** One request per opening; the lowest season is selected when it answers. Late answers are dropped. */
function useSeriesInfo(channel: M3uChannel) {
  const [state, setState] = useState<SeriesFetchState>({ loading: true, selectedSeason: 1 });
  useEffect(() => {
    let open = true;
    fetchSeriesInfo(channel).then(
      (info) => {
        if (!open) return;
        // `seasons[0]` is the lowest season only because the list arrives in ascending order: [2,
        // 5] selects 2. Anything that reorders `seasons` would change the opening tab.
        setState((s) => ({
          info,
          loading: false,
          selectedSeason: info && info.seasons.length > 0 ? info.seasons[0] : s.selectedSeason,
        }));
      },
      (e: unknown) => {
        if (!open) return;
        // A rejection can carry any value, so one that is not an `Error` is turned into text for
        // the page.
        const message = e instanceof Error ? e.message : String(e);
        setState((s) => ({ ...s, loading: false, error: message }));
      },
    );
    // Runs when the page closes or the channel changes. The request itself is not cancelled; the
    // flag only keeps its answer from reaching the state.
    return () => {
      open = false;
    };
  }, [channel]);
  const selectSeason = (n: number) => setState((s) => ({ ...s, selectedSeason: n }));
  return { ...state, selectSeason };
}

/** The page of one series: artwork and facts, season tabs and the chosen season's episodes. */
export function SeriesDetailsScreen({ channel }: { channel: M3uChannel }) {
  const model = useModelOnce();
  const nav = useNav();
  const { info, loading, error, selectedSeason, selectSeason } = useSeriesInfo(channel);
  const favorite = useModelSelector((m) => m.isFavorite(channel));
  const poster = info?.cover ?? channel.logo;
  const episodes = info?.episodes.get(selectedSeason) ?? NO_EPISODES;

  // The index is looked up in the same `list` that builds the entries, which keeps it pointing at
  // the chosen episode.
  const play = (episode: SeriesEpisode, list: readonly SeriesEpisode[]) => {
    model.markViewed(channel);
    playEpisode(nav, episodeEntries(channel, list), episodeIndexOf(list, episode));
  };
  const watchNow = () => {
    // With no episodes nothing happens at all: the series is not marked viewed either.
    if (episodes.length > 0) play(episodes[0], episodes);
  };
  const trailer = info?.trailer;
  // Unlike the movie page, a trailer that cannot be opened does nothing.
  const onTrailer = trailer === undefined ? undefined : () => void openTrailer(trailer);

  // The order of the tests matters. `info` is also undefined during loading and after an error, so
  // testing it first would show "Series info unavailable" in place of the spinner or the real
  // message.
  let body: ReactNode;
  if (loading) body = <div className="details-spinner" role="progressbar" aria-label="Loading" />;
  else if (error !== undefined) body = <div className="series-details__message">{error}</div>;
  else if (!info) body = <div className="series-details__message">Series info unavailable</div>;
  else {
    // Keying the row by season mounts a new one when the tab changes, so state held inside the old
    // row is not carried over to the other season's episodes.
    body = (
      <div className="series-details__scroll" data-scroll-padding="16">
        <div className="series-details__main">
          <SeriesPoster url={poster} />
          <SeriesFacts
            name={channel.name}
            info={info}
            favorite={favorite}
            onWatchNow={watchNow}
            onTrailer={onTrailer}
            onFavorite={() => void model.toggleFavorite(channel)}
          />
        </div>
        {info.seasons.length > 0 && (
          <SeasonTabs seasons={info.seasons} selected={selectedSeason} onSelect={selectSeason} />
        )}
        <EpisodeRow key={selectedSeason} episodes={episodes} onPlay={(e) => play(e, episodes)} />
      </div>
    );
  }

  return (
    <div className="series-details" data-testid="series-details">
      <PageBackground url={info?.backdrop ?? poster} blur={BACKGROUND_BLUR} testId="series-background" />
      <div className="series-details__veil" />
      <SeriesTopBar onBack={() => nav.pop()} />
      <div className="series-details__body">{body}</div>
    </div>
  );
}
