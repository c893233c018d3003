import { useCallback, useEffect, useRef, useState } from 'react';
import { warmFonts } from '../../shell/font_warmup.ts';
import { useModelOnce, useModelSelector, useTr } from '../../shell/model_context.tsx';
import { useNav, useNavActions, useRootBackHandler } from '../../shell/navigator.tsx';
import { openMovie, openPlaylistScreen, openSeries, preloadLiveScreen } from '../../shell/routes.tsx';
import { loadFailureOf } from '../playlist_failure.tsx';
import { CategoryGrid } from './category_grid.tsx';
import { ContinueWatchingRow } from './continue_watching_row.tsx';
import { FeaturedBanner } from './featured_banner.tsx';
import { lastAddedMovies, toMovieItems } from './home_content.ts';
import { showExitDialog, showPlaylistError } from './home_dialogs.tsx';
import { MovieRow } from './movie_row.tsx';
import { useSectionScroll } from './section_scroll.ts';
import { TopBar } from './top_bar.tsx';
import './home.css';

/**
 * Shows the playlist error once, right after the screen's first frame on top, when nothing could be loaded. When
 * the start's load is still running then (the splash stops waiting after 90 s), the check waits for that load's end.
 */
function usePlaylistErrorOnce(onTop: boolean): void {
  const model = useModelOnce();
  const nav = useNavActions();
  const errorShown = useRef(false);
  // Drawn ahead under the splash, the screen waits until it is first the one shown; from then on it is its check.
  const [reached, setReached] = useState(onTop);
  if (onTop && !reached) setReached(true);
  useEffect(() => {
    if (!reached) return;
    let alive = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let stopWaiting = () => {};
    const check = () => {
      if (!alive || errorShown.current) return;
      const failure = loadFailureOf(model);
      if (failure === undefined || model.hasData) return;
      errorShown.current = true;
      void showPlaylistError(model, failure).then((change) => {
        if (change && alive) openPlaylistScreen(nav);
      });
    };
    const waitForRunningLoad = () => {
      const running = model.loadCount;
      const onChange = () => {
        if (model.isLoading) return;
        stopWaiting();
        // A load the user started since then reports its own failure where it was started.
        if (model.loadCount === running) check();
      };
      model.addListener(onChange);
      stopWaiting = () => model.removeListener(onChange);
    };
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        if (!alive || errorShown.current) return;
        if (model.isLoading) waitForRunningLoad();
        else check();
      }, 0);
    });
    return () => {
      alive = false;
      cancelAnimationFrame(frame);
      if (timer) clearTimeout(timer);
      stopWaiting();
    };
  }, [model, nav, reached]);
}

/**
 * What home does only while it is the screen on top: the load's error and the answer to Back. Its own small part,
 * so that the hand-over, which changes the screen's place, redraws nothing else.
 */
function WhileOnTop() {
  const { isTop } = useNav();
  usePlaylistErrorOnce(isTop);
  // Back with nothing left to pop asks the same question as the Exit card.
  const onRootBack = useCallback(() => void showExitDialog(), []);
  useRootBackHandler(isTop ? onRootBack : null);
  return null;
}

/** Matches the home screen's fonts ahead of its first draw; the splash runs it while it waits. */
export function warmUpHome(): void {
  warmFonts('.home-');
}

/** False for the screen's first frame, true from the next one on. */
function useAfterFirstFrame(): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setAfter(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer) clearTimeout(timer);
    };
  }, []);
  return after;
}

/**
 * The rows under the navigation cards. The first of them shows its top edge on the first frame; the rest lie
 * below the screen's edge and join from the next frame on, so the first frame draws only what can be seen.
 */
function HomeRows() {
  const belowFold = useAfterFirstFrame();
  const hasResumePoints = useModelSelector((m) => m.continueWatching.length > 0);
  return (
    <>
      <ContinueWatchingRow />
      <LastAddedRows movies={belowFold || !hasResumePoints} series={belowFold} />
    </>
  );
}

function LastAddedRows(shown: { movies: boolean; series: boolean }) {
  const t = useTr();
  const nav = useNavActions();
  const placeholders = lastAddedMovies();
  const movies = useModelSelector((m) => m.recentMovies);
  const series = useModelSelector((m) => m.recentSeries);
  return (
    <>
      {shown.movies && (
        <MovieRow
          title={t('lastAddedMovies')}
          testId="last-added-movies"
          items={movies.length ? toMovieItems(movies) : placeholders}
          entries={movies.length ? movies : undefined}
          onOpen={(entry) => openMovie(nav, entry)}
        />
      )}
      {shown.series && (
        <MovieRow
          title={t('lastAddedSeries')}
          testId="last-added-series"
          items={series.length ? toMovieItems(series) : [...placeholders].reverse()}
          entries={series.length ? series : undefined}
          onOpen={(entry) => openSeries(nav, entry)}
        />
      )}
    </>
  );
}

/** Fetches and draws the live screen (hidden) once home has drawn and idles, so its first open only shows it. */
function usePreloadLive(): void {
  const nav = useNavActions();
  useEffect(() => {
    const preload = () => preloadLiveScreen(nav);
    const idle = typeof requestIdleCallback === 'function';
    const handle = idle ? requestIdleCallback(preload, { timeout: 2000 }) : setTimeout(preload, 500);
    return () => (idle ? cancelIdleCallback(handle as number) : clearTimeout(handle as ReturnType<typeof setTimeout>));
  }, [nav]);
}

/** The home screen itself; `HomeScreen` loads it. */
export function HomeView() {
  const body = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  usePreloadLive();
  useSectionScroll(body, content);
  return (
    <div className="home-screen" data-testid="home-screen">
      <WhileOnTop />
      <TopBar />
      <div className="home-body" ref={body}>
        <div className="home-body__content" ref={content}>
          <FeaturedBanner />
          <CategoryGrid />
          <HomeRows />
        </div>
      </div>
    </div>
  );
}
