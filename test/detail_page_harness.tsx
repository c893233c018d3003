// Renders a detail page the way the app reaches it: a root screen pushes it through the routes, and the player it
// opens is a probe that records what it was given.

import { act, fireEvent, render, screen } from '@testing-library/react';
import type { PlaylistModel } from '../src/library/playlist_model.ts';
import type { M3uChannel } from '../src/library/records.ts';
import { DialogHost } from '../src/shell/dialogs.tsx';
import { ModelContext } from '../src/shell/model_context.tsx';
import { Navigator, useNav } from '../src/shell/navigator.tsx';
import { openMovie, openSeries, type PlayerRouteProps, registerScreens } from '../src/shell/routes.tsx';

export const playerCalls: PlayerRouteProps[] = [];

function PlayerProbe(props: PlayerRouteProps) {
  playerCalls.push(props);
  return <div data-testid="player-probe">{props.channel.name}</div>;
}

function Opener({ kind, channel }: { kind: 'movie' | 'series'; channel: M3uChannel }) {
  const nav = useNav();
  const open = () => (kind === 'movie' ? openMovie(nav, channel) : openSeries(nav, channel));
  return (
    <button type="button" onClick={open}>
      open
    </button>
  );
}

/** Registers the page under test and the player probe (once per test file). */
export function registerDetailPages(screens: Parameters<typeof registerScreens>[0]): void {
  registerScreens({ ...screens, Player: PlayerProbe });
}

/** Opens the page of `channel` over a root screen; resolves once the page is drawn. */
export async function openDetailPage(model: PlaylistModel, kind: 'movie' | 'series', channel: M3uChannel) {
  playerCalls.length = 0;
  render(
    <ModelContext.Provider value={model}>
      <Navigator initial={<Opener kind={kind} channel={channel} />} />
      <DialogHost />
    </ModelContext.Provider>,
  );
  fireEvent.click(screen.getByText('open'));
  await screen.findByTestId(kind === 'movie' ? 'movie-details' : 'series-details', {}, { timeout: 10_000 });
}

/** Lets pending requests and redraws run. */
export async function settle(ms = 30): Promise<void> {
  await act(async () => {
    await new Promise((r) => setTimeout(r, ms));
  });
}

/** Activates a focus stop as the remote's OK does. */
export function pressOk(el: Element): void {
  fireEvent.keyDown(el, { key: 'Enter' });
}
