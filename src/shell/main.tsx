import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { PlaylistModel } from '../library/playlist_model.ts';
import type { M3uChannel } from '../library/records.ts';
import { installBrowserPlatform } from '../platform/install.ts';
import { lockLandscape, ScaledViewport } from './app_frame.tsx';
import { DialogHost } from './dialogs.tsx';
import { LanguageLoader } from './language_loader.tsx';
import { MovieDetailsScreen, PlayerScreen, SeriesDetailsScreen } from './lazy_screens.tsx';
import { ModelContext } from './model_context.tsx';
import { type NavContext, Navigator } from './navigator.tsx';
import { SplashScreen } from './splash_screen.tsx';
import { FocusRoot } from './tv_focus.tsx';
import './theme.css';
import './l10n/fonts.css';

/** Opens the full-screen player. No `startPosition` and `startPosition` 0 are different calls. */
export function playChannel(context: NavContext, channel: M3uChannel, startPosition?: number): void {
  context.push(
    startPosition === undefined ? (
      <PlayerScreen channel={channel} />
    ) : (
      <PlayerScreen channel={channel} startPosition={startPosition} />
    ),
  );
}

export function openMovie(context: NavContext, channel: M3uChannel): void {
  context.push(<MovieDetailsScreen channel={channel} />);
}

export function openSeries(context: NavContext, channel: M3uChannel): void {
  context.push(<SeriesDetailsScreen channel={channel} />);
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
