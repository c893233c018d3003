// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ScriptedEngine } from '../../test/player_doubles.ts';
import { PlaylistModel } from '../library/playlist_model.ts';
import { ModelContext } from '../shell/model_context.tsx';
import { Navigator } from '../shell/navigator.tsx';
import { LiveScreen } from './live_screen.tsx';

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
    expect(engine.calls).toContain('open http://h/live/u/p/1.ts');
    await act(async () => {
      fireEvent.change(screen.getByPlaceholderText('Search Category'), { target: { value: 'zzz' } });
    });
    expect(screen.getByText('No channels')).toBeTruthy();
    expect(screen.getByText('Select a channel')).toBeTruthy();
    expect(engine.calls.at(-1)).toBe('stop');
  });
});
