// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ScriptedEngine } from '../../test/player_doubles.ts';
import { PlaylistModel } from '../library/playlist_model.ts';
import { MemoryPreferenceStore } from '../library/preference_store.ts';
import { ModelContext } from '../shell/model_context.tsx';
import { Navigator } from '../shell/navigator.tsx';
import { type PlayerRouteProps, registerScreens } from '../shell/routes.tsx';
import { FocusRoot } from '../shell/tv_focus.tsx';
import { LiveScreen } from './live_screen.tsx';

/**
 * The factory hands out the one engine that is also returned, so a test can read its log. The
 * guide always answers with an empty list.
 */
function mount(model: PlaylistModel, engine = new ScriptedEngine()) {
  render(
    <ModelContext.Provider value={model}>
      <Navigator initial={<LiveScreen createEngine={() => engine} fetchEpg={async () => []} />} />
    </ModelContext.Provider>,
  );
  return engine;
}

afterEach(cleanup);

describe('live screen without rows to show', () => {
  it('replaces the panels with the fixed text when no live channels are loaded; the top bar stays', () => {
    mount(new PlaylistModel());
    expect(document.querySelector('.live-empty')?.textContent).toBe(
      'No live channels loaded.\nLoad an M3U playlist from the home screen.',
    );
    expect(screen.getByPlaceholderText('Search Channels')).toBeTruthy();
    expect(document.querySelector('.live-preview-panel')).toBeNull();
  });

  it('shows "No channels" when no category matches, and the preview has no channel of its own', async () => {
    const model = new PlaylistModel();
    model.liveChannels = [{ name: 'One', url: 'http://h/live/u/p/1.ts', group: 'News' }];
    const engine = mount(model);
    // The stream starts once the screen's first frame is out, and follows the current channel a frame late.
    expect(engine.calls).toEqual([]);
    await waitFor(() => expect(engine.calls).toContain('open http://h/live/u/p/1.ts'));
    await act(async () => {
      fireEvent.change(screen.getByPlaceholderText('Search Category'), { target: { value: 'zzz' } });
    });
    expect(screen.getByText('No channels')).toBeTruthy();
    // The list has already lost its channel, but the stream trails it, so the last engine call is
    // still the open; the stop follows a moment later.
    expect(engine.calls.at(-1)).toBe('open http://h/live/u/p/1.ts');
    await waitFor(() => expect(engine.calls.at(-1)).toBe('stop'));
    expect(screen.getByText('Select a channel')).toBeTruthy();
  });
});

/**
 * Kept at module level because the player is registered as a component and the test never holds
 * its instance; `mountWithPlayer` empties it for each test.
 */
let opened: PlayerRouteProps[] = [];

/** Stands in for the player: records what it was opened with. */
function RecordingPlayer(props: PlayerRouteProps) {
  // Recorded on each render, so an `opened` length of 1 means the player was drawn exactly once.
  opened.push(props);
  return <div className="test-player">{props.channel.name}</div>;
}

describe('live screen with the remote', () => {
  // The list has three entries, so 1002 cannot be a position in it; a typed number has to be
  // matched by the id the entry carries.
  const channels = [1001, 1002, 1003].map((id) => ({
    name: `Channel ${id}`,
    url: `http://h/live/u/p/${id}.ts`,
    group: 'News',
  }));
  // The player is registered before the screen is drawn, and `FocusRoot` is mounted beside the
  // navigator because these tests steer by focus and keys.
  async function mountWithPlayer() {
    opened = [];
    registerScreens({ Player: RecordingPlayer });
    const model = new PlaylistModel({ store: new MemoryPreferenceStore(), log: () => {} });
    model.liveChannels = channels;
    render(
      <ModelContext.Provider value={model}>
        <FocusRoot />
        <Navigator initial={<LiveScreen createEngine={() => new ScriptedEngine()} fetchEpg={async () => []} />} />
      </ModelContext.Provider>,
    );
    // The preview fills in once the screen's first frame is out.
    await waitFor(() => expect(currentName()).toBe('Channel 1001'));
    return model;
  }
  // Sends the key to the focused element, as a remote would, so it passes the screen's capture
  // handler on the way down and the row's own handlers after that.
  const key = (init: KeyboardEventInit) =>
    act(() => {
      fireEvent.keyDown(document.activeElement ?? document.body, init);
    });
  // Undefined until the panel draws its header, which is what lets `waitFor` use it as the sign
  // that the preview has filled in.
  const currentName = () => document.querySelector('.live-preview-name')?.textContent;

  it('opens with the current channel row focused; OK on it opens the player with the list to zap through', async () => {
    await mountWithPlayer();
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Channel 1001');
    // With no number pending the capture handler lets OK through to the focused row, whose channel
    // is already current, so the player opens.
    key({ key: 'Enter' });
    expect(opened).toHaveLength(1);
    expect(opened[0].channel.name).toBe('Channel 1001');
    expect(opened[0].channels?.map((c) => c.name)).toEqual(channels.map((c) => c.name));
    // A zap in the player makes that channel current here.
    act(() => opened[0].onChannelChange?.(channels[2]));
    expect(currentName()).toBe('Channel 1003');
  });

  it('makes a typed number current after OK, says so for an unknown one, and 0 goes back', async () => {
    const model = await mountWithPlayer();
    for (const d of '1002') key({ key: d });
    expect(document.querySelector('[data-testid="channel-digits"]')?.textContent).toBe('1002');
    // A number is pending now, so the capture handler takes OK and stops it there. Otherwise the
    // focused row would see it too and could open the player, which the empty `opened` below rules
    // out.
    key({ key: 'Enter' });
    expect(currentName()).toBe('Channel 1002');
    // Only the channel tuned by number is listed; the one the screen started on was not recorded
    // as viewed.
    expect(model.recentlyViewedLive.map((c) => c.name)).toEqual(['Channel 1002']);
    expect(opened).toHaveLength(0);

    for (const d of '77') key({ key: d });
    // No entry matches 77, so nothing is tuned: the message appears and both the current and the
    // previous channel stay as they were.
    key({ key: 'Enter' });
    expect(document.querySelector('[data-testid="channel-digits"]')?.textContent).toBe('No channel 77');
    expect(currentName()).toBe('Channel 1002');

    // With no number pending, 0 acts as recall. The channel before 1002 was 1001, and the failed
    // 77 did not disturb that.
    key({ key: '0' });
    expect(currentName()).toBe('Channel 1001');
  });
});
