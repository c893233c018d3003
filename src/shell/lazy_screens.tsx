import { lazy } from 'react';

// Screens beyond the first are fetched on demand, so the splash appears before their code (and the media
// libraries behind the player) has loaded on a slow TV.
export const loadPlayerScreen = () => import('../player/player_screen.tsx');
export const loadMovieDetailsScreen = () => import('../screens/movie_details_screen.tsx');
export const loadSeriesDetailsScreen = () => import('../screens/series_details_screen.tsx');
export const loadLiveScreen = () => import('../screens/live_screen.tsx');

export const PlayerScreen = lazy(() => loadPlayerScreen().then((m) => ({ default: m.PlayerScreen })));
export const MovieDetailsScreen = lazy(() => loadMovieDetailsScreen().then((m) => ({ default: m.MovieDetailsScreen })));
export const SeriesDetailsScreen = lazy(() =>
  loadSeriesDetailsScreen().then((m) => ({ default: m.SeriesDetailsScreen })),
);

export const LiveScreen = lazy(() => loadLiveScreen().then((m) => ({ default: m.LiveScreen })));

/** Starts fetching the screens users open first, once the start sequence is under way. */
export function preloadScreens(): void {
  void loadPlayerScreen();
  void loadMovieDetailsScreen();
  void loadSeriesDetailsScreen();
  void loadLiveScreen();
}
