import type { ComponentType, ReactElement } from 'react';
import type { M3uChannel } from '../library/records.ts';
import type { NavActions } from './navigator.tsx';
import { PlaceholderScreen } from './placeholder_screen.tsx';

// Screens open one another through these helpers. The shell sits below the screens, so it knows them only
// through the set that the entry registers at boot; a screen never imports another screen's module.

export type VodMode = 'movies' | 'series';

export interface PlayerRouteProps {
  channel: M3uChannel;
  /** Resume point in whole seconds; absent means "no position given", which is not the same as 0. */
  startPosition?: number;
  episodes?: M3uChannel[];
  episodeIndex?: number;
  /** The live channel list the player was opened from: channel keys and numbers zap through it. */
  channels?: readonly M3uChannel[];
  /** Told each channel that becomes current in the player, so the opener can follow. */
  onChannelChange?: (entry: M3uChannel) => void;
}

/** The screens and dialogs that routes open; any left out show a placeholder with their title. */
export interface ScreenSet {
  Home: ComponentType;
  Player: ComponentType<PlayerRouteProps>;
  MovieDetails: ComponentType<{ channel: M3uChannel }>;
  SeriesDetails: ComponentType<{ channel: M3uChannel }>;
  Live: ComponentType;
  Vod: ComponentType<{ mode: VodMode; title: string }>;
  Search: ComponentType;
  Favorites: ComponentType;
  Settings: ComponentType;
  Playlists: ComponentType;
  showAccountDialog(): Promise<void>;
  /** Starts fetching the home screen's code; the splash calls it once it is drawn. */
  preloadHome(): void;
  /**
   * Starts fetching the live screen's code; the home screen calls it once it idles. With `drawAhead`, the screen
   * is then drawn hidden through it, and again whenever what it shows changes.
   */
  preloadLive(drawAhead?: () => void): void;
}

const placeholder =
  (title: string): ComponentType =>
  () => <PlaceholderScreen title={title} />;

let screens: ScreenSet = {
  Home: placeholder('Home'),
  Player: ({ channel }) => <PlaceholderScreen title={channel.name} />,
  MovieDetails: ({ channel }) => <PlaceholderScreen title={channel.name} />,
  SeriesDetails: ({ channel }) => <PlaceholderScreen title={channel.name} />,
  Live: placeholder('Live TV'),
  Vod: ({ title }) => <PlaceholderScreen title={title} />,
  Search: placeholder('Search'),
  Favorites: placeholder('Favorites'),
  Settings: placeholder('Settings'),
  Playlists: placeholder('Change Playlist'),
  showAccountDialog: async () => {},
  preloadHome: () => {},
  preloadLive: () => {},
};

/** Called once by the entry (and by test harnesses) with the real screens. */
export function registerScreens(set: Partial<ScreenSet>): void {
  screens = { ...screens, ...set };
}

export function preloadHomeScreen(): void {
  screens.preloadHome();
}

/** Fetches the live screen's code and, given the stack, draws the screen hidden so that opening it only shows it. */
export function preloadLiveScreen(nav?: NavActions): void {
  screens.preloadLive(nav && (() => nav.preparePush(<screens.Live />)));
}

export function homeScreen(): ReactElement {
  return <screens.Home />;
}

/** Opens the full-screen player. No `startPosition` and `startPosition` 0 are different calls. */
export function playChannel(nav: NavActions, channel: M3uChannel, startPosition?: number): void {
  nav.push(
    startPosition === undefined ? (
      <screens.Player channel={channel} />
    ) : (
      <screens.Player channel={channel} startPosition={startPosition} />
    ),
  );
}

/** Opens a live channel full screen, zapping through `channels` (the list it was chosen from). */
export function playLiveChannel(
  nav: NavActions,
  channel: M3uChannel,
  channels: readonly M3uChannel[],
  onChannelChange?: (entry: M3uChannel) => void,
): void {
  nav.push(<screens.Player channel={channel} channels={channels} onChannelChange={onChannelChange} />);
}

/** Plays one episode of a list, so the player can chain to the previous and next ones. */
export function playEpisode(nav: NavActions, episodes: M3uChannel[], index: number, startPosition?: number): void {
  const channel = episodes[index];
  nav.push(
    startPosition === undefined ? (
      <screens.Player channel={channel} episodes={episodes} episodeIndex={index} />
    ) : (
      <screens.Player channel={channel} episodes={episodes} episodeIndex={index} startPosition={startPosition} />
    ),
  );
}

export function openMovie(nav: NavActions, channel: M3uChannel): void {
  nav.push(<screens.MovieDetails channel={channel} />);
}

export function openSeries(nav: NavActions, channel: M3uChannel): void {
  nav.push(<screens.SeriesDetails channel={channel} />);
}

export function openLiveScreen(nav: NavActions): void {
  nav.push(<screens.Live />);
}

/** The movie or series catalogue; `title` is the translated label of the card that opened it. */
export function openVodScreen(nav: NavActions, mode: VodMode, title: string): void {
  nav.push(<screens.Vod mode={mode} title={title} />);
}

export function openSearchScreen(nav: NavActions): void {
  nav.push(<screens.Search />);
}

export function openFavoritesScreen(nav: NavActions): void {
  nav.push(<screens.Favorites />);
}

export function openSettingsScreen(nav: NavActions): void {
  nav.push(<screens.Settings />);
}

export function openPlaylistScreen(nav: NavActions): void {
  nav.push(<screens.Playlists />);
}

export function showAccountDialog(): Promise<void> {
  return screens.showAccountDialog();
}
