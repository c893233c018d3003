import { DialogButton, DialogPanel } from '../../shell/dialog_parts.tsx';
import { showDialog } from '../../shell/dialogs.tsx';
import { LiveScreen } from '../../shell/lazy_screens.tsx';
import type { NavContext } from '../../shell/navigator.tsx';
import { PlaceholderScreen } from '../../shell/placeholder_screen.tsx';

// Where the home screen leads. Each screen that lands replaces its placeholder here, one line each.

export type VodMode = 'movies' | 'series';

export function openLiveScreen(nav: NavContext): void {
  nav.push(<LiveScreen />);
}

/** The movie or series catalogue; `title` is the translated label of the card that opened it. */
export function openVodScreen(nav: NavContext, _mode: VodMode, title: string): void {
  nav.push(<PlaceholderScreen title={title} />);
}

export function openSearchScreen(nav: NavContext): void {
  nav.push(<PlaceholderScreen title="Search" />);
}

export function openPlaylistScreen(nav: NavContext): void {
  nav.push(<PlaceholderScreen title="Change Playlist" />);
}

export function openSettingsScreen(nav: NavContext): void {
  nav.push(<PlaceholderScreen title="Settings" />);
}

export function openFavoritesScreen(nav: NavContext): void {
  nav.push(<PlaceholderScreen title="Favorites" />);
}

export function showAccountDialog(): Promise<void> {
  return showDialog<void>(
    (close) => (
      <DialogPanel
        title="Account"
        width={360}
        actions={<DialogButton label="Close" autofocus onSelect={() => close()} />}
      />
    ),
    { label: 'Account' },
  ).then(() => {});
}
