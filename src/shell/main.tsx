import { type ComponentProps, type ComponentType, lazy, StrictMode, useRef } from 'react';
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
// libraries behind the player) has loaded on a slow TV. A screen whose code is already here (fetched ahead, or
// opened before) draws in the same frame: a lazy component suspends even on a loaded module, and React then holds
// the revealed screen back for up to 300 ms.
// biome-ignore lint/suspicious/noExplicitAny: each screen brings its own props
type AnyScreen = ComponentType<any>;

interface ScreenCode {
  loaded: AnyScreen | undefined;
  Lazy: AnyScreen;
}

function OnDemandScreen({ code, props }: { code: ScreenCode; props: object }) {
  // Chosen once per mount: a screen that suspended keeps its lazy wrapper and is never mounted again.
  const Ready = useRef(code.loaded).current;
  return Ready ? <Ready {...props} /> : <code.Lazy {...props} />;
}

function named<K extends string, C extends AnyScreen>(load: () => Promise<Record<K, C>>, key: K) {
  const fetchCode = () =>
    load().then((m) => {
      code.loaded = m[key];
      return m[key];
    });
  const code: ScreenCode = { loaded: undefined, Lazy: lazy(() => fetchCode().then((c) => ({ default: c }))) };
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen when the screens are registered
  const Screen = (props: ComponentProps<C>) => <OnDemandScreen code={code} props={props} />;
  return Object.assign(Screen as C, { preload: () => void fetchCode() });
}

const liveCode = () => import('../screens/live_screen.tsx');
const LiveScreen = named(liveCode, 'LiveScreen');

/** Gives the routes the real screens: the one place that knows every screen module. */
export function registerAppScreens(model?: PlaylistModel): void {
  registerScreens({
    Home: HomeScreen,
    preloadHome: () => void loadHomeView().then((m) => m.warmUpHome()),
    Player: named(() => import('../player/view/player_screen.tsx'), 'PlayerScreen'),
    MovieDetails: named(() => import('../screens/details/movie_details_screen.tsx'), 'MovieDetailsScreen'),
    SeriesDetails: named(() => import('../screens/details/series_details_screen.tsx'), 'SeriesDetailsScreen'),
    Live: LiveScreen,
    preloadLive: (drawAhead) => {
      LiveScreen.preload();
      // Its fonts too, for the scripts of the playlist's channel names; then the screen itself, hidden.
      if (model)
        void liveCode().then((m) => {
          m.warmUpLive(model);
          if (drawAhead) m.keepLiveDrawn(model, drawAhead);
        });
    },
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
  const platform = installBrowserPlatform();
  const model = new PlaylistModel(platform.modelDeps);
  registerAppScreens(model);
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
