import { type ComponentType, lazy, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { PlaylistModel } from '../library/playlist_model.ts';
import { installBrowserPlatform } from '../platform/install.ts';
import { HomeScreen, loadHomeView } from '../screens/home_screen.tsx';
import { lockLandscape, ScaledViewport } from './app_frame.tsx';
import { DialogHost } from './dialogs.tsx';
import { LanguageLoader } from './language_loader.tsx';
import { ModelContext } from './model_context.tsx';
import { Navigator } from './navigator.tsx';
import { registerScreens } from './routes.tsx';
import { SaveFailureSnack } from './save_failure_snack.tsx';
import { SplashScreen } from './splash_screen.tsx';
import { FocusRoot } from './tv_focus.tsx';
import './theme.css';
import './l10n/fonts.css';

// Screens beyond the first are fetched on demand, so the splash appears before their code (and the media
// libraries behind the player) has loaded on a slow TV.
// biome-ignore lint/suspicious/noExplicitAny: each screen brings its own props
const named = <K extends string, C extends ComponentType<any>>(load: () => Promise<Record<K, C>>, key: K) =>
  lazy(() => load().then((m) => ({ default: m[key] })));

const loadLiveScreen = () => import('../screens/live_screen.tsx');

/** Gives the routes the real screens: the one place that knows every screen module. */
export function registerAppScreens(): void {
  registerScreens({
    Home: HomeScreen,
    preloadHome: () => void loadHomeView().then((m) => m.warmUpHome()),
    Player: named(() => import('../player/view/player_screen.tsx'), 'PlayerScreen'),
    MovieDetails: named(() => import('../screens/details/movie_details_screen.tsx'), 'MovieDetailsScreen'),
    SeriesDetails: named(() => import('../screens/details/series_details_screen.tsx'), 'SeriesDetailsScreen'),
    Live: named(loadLiveScreen, 'LiveScreen'),
    preloadLive: () => void loadLiveScreen(),
    Vod: named(() => import('../screens/vod/vod_screen.tsx'), 'VodScreen'),
    Search: named(() => import('../screens/search/search_screen.tsx'), 'SearchScreen'),
    Favorites: named(() => import('../screens/favorites/favorites_screen.tsx'), 'FavoritesScreen'),
    Settings: named(() => import('../settings/settings_screen.tsx'), 'SettingsScreen'),
    Playlists: named(() => import('../settings/playlist_screen.tsx'), 'PlaylistScreen'),
    showAccountDialog: () => import('../settings/account_dialog.tsx').then((m) => m.showAccountDialog()),
  });
}

/** The application frame: theme, the one model, the navigation stack starting at the splash. */
export function TorvoPlayerApp({ model }: { model: PlaylistModel }) {
  return (
    <ModelContext.Provider value={model}>
      <ScaledViewport>
        <FocusRoot />
        <LanguageLoader />
        <Navigator initial={<SplashScreen />} />
        <DialogHost />
        <SaveFailureSnack />
      </ScaledViewport>
    </ModelContext.Provider>
  );
}

export function main(): void {
  document.title = 'Torvo Player';
  document.documentElement.lang = 'en-US';
  lockLandscape();
  registerAppScreens();
  const platform = installBrowserPlatform();
  const model = new PlaylistModel(platform.modelDeps);
  const root = document.getElementById('root');
  if (!root) throw new Error('missing #root');
  createRoot(root).render(
    <StrictMode>
      <TorvoPlayerApp model={model} />
    </StrictMode>,
  );
}

if (typeof document !== 'undefined' && document.getElementById('root') && !import.meta.env?.VITEST) {
  main();
}
