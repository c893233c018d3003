// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScriptedEngine } from '../../../test/player_doubles.ts';
import { PlaylistModel } from '../../library/playlist_model.ts';
import { MemoryPreferenceStore } from '../../library/preference_store.ts';
import type { M3uChannel } from '../../library/records.ts';
import { ModelContext } from '../../shell/model_context.tsx';
import { Navigator } from '../../shell/navigator.tsx';
import { MediaEngineFactoryContext, PlayerPlatformContext } from '../controller/player_platform.ts';
import { noPlatform } from '../controller/player_types.ts';
import { PlayerScreen, type PlayerScreenProps } from './player_screen.tsx';

const episodes: M3uChannel[] = [
  { name: 'Harbor Lights · S1E1 · Arrival', url: 'http://p.example/series/1.mp4' },
  { name: 'Harbor Lights · S1E2 · Storm', url: 'http://p.example/series/2.mp4' },
];

let engines: ScriptedEngine[];
let model: PlaylistModel;

function show(props: PlayerScreenProps) {
  const view = render(
    <ModelContext.Provider value={model}>
      <PlayerPlatformContext.Provider value={noPlatform}>
        <MediaEngineFactoryContext.Provider
          value={() => {
            const e = new ScriptedEngine();
            engines.push(e);
            return e;
          }}
        >
          <Navigator initial={<PlayerScreen {...props} />} />
        </MediaEngineFactoryContext.Provider>
      </PlayerPlatformContext.Provider>
    </ModelContext.Provider>,
  );
  const engine = engines.at(-1)!;
  return { ...view, engine };
}

beforeEach(() => {
  vi.useFakeTimers();
  engines = [];
  model = new PlaylistModel({ store: new MemoryPreferenceStore(), log: () => {} });
  // jsdom does no layout: give every element the logical 960 x 540 size of the TV frame.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(960);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(540);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('PlayerScreen', () => {
  it('draws the subtitle lines due now in the model’s style, scaled to the view', () => {
    model.subtitleSize = 40;
    model.subtitleColor = 0xffffeb3b;
    model.subtitleBackground = 0x00000000;
    const { engine, container } = show({ channel: episodes[0] });
    act(() => engine.emit('subtitleLines', ['  First line ', '', '   ', 'Second line']));
    const lines = [...container.querySelectorAll('.player-subtitle-line')].map((l) => l.textContent);
    expect(lines).toEqual(['First line', 'Second line']);
    const box = container.querySelector<HTMLElement>('.player-subtitles')!;
    expect(box.style.fontSize).toBe('20px');
    expect(box.style.fontWeight).toBe('500');
    expect(box.style.color).toBe('rgb(255, 235, 59)');
    expect(container.querySelector<HTMLElement>('.player-subtitle-line span')!.style.backgroundColor).toBe(
      'rgba(0, 0, 0, 0)',
    );
    act(() => engine.emit('subtitleLines', []));
    expect(container.querySelector('.player-subtitles')).toBeNull();
  });

  it('places the engine’s picture in the view and frees it when the screen goes', () => {
    const { engine, container, unmount } = show({ channel: episodes[0], startPosition: 30 });
    const output = engine.createVideoOutput().element;
    expect(container.querySelector('.player-video')?.firstChild).toBe(output);
    expect(engine.calls[0]).toBe(`open ${episodes[0].url}`);
    unmount();
    expect(engine.disposed).toBe(true);
    expect(output.isConnected).toBe(false);
  });

  it('shows the spinner while buffering and the failure text when the stream cannot play', () => {
    const { engine, container } = show({ channel: episodes[0] });
    act(() => {
      engine.buffering = true;
      engine.emit('buffering', true);
    });
    expect(container.querySelector('.player-spinner')).not.toBeNull();
    act(() => engine.emit('error', { kind: 'unsupported', message: 'ac-3', fatal: true }));
    expect(screen.getByRole('alert').textContent).toBe('Unable to play this stream');
    expect(container.querySelector('.player-spinner')).toBeNull();
  });

  it('counts the next-up card down and switches to the next episode', () => {
    const { engine, container } = show({ channel: episodes[0], episodes, episodeIndex: 0 });
    act(() => {
      engine.emit('duration', 70);
      engine.emit('position', 25);
    });
    expect(screen.getByText('Playing in 10...')).toBeTruthy();
    expect(screen.getByText('Harbor Lights')).toBeTruthy();
    expect(screen.getByText('S1E2 · Storm')).toBeTruthy();
    act(() => vi.advanceTimersByTime(3000));
    expect(screen.getByText('Playing in 7...')).toBeTruthy();
    act(() => vi.advanceTimersByTime(7000));
    expect(container.querySelector('.player-next-up')).toBeNull();
    expect(container.querySelector('.player-screen')?.getAttribute('data-entry')).toBe(episodes[1].url);
    expect(engine.calls.filter((c) => c.startsWith('open'))).toEqual([
      `open ${episodes[0].url}`,
      `open ${episodes[1].url}`,
    ]);
  });

  it('closes the card with its cross and keeps it closed for the episode', () => {
    const { engine, container } = show({ channel: episodes[0], episodes, episodeIndex: 0 });
    act(() => {
      engine.emit('duration', 70);
      engine.emit('position', 30);
    });
    act(() => screen.getByLabelText('Close').click());
    expect(container.querySelector('.player-next-up')).toBeNull();
    act(() => {
      engine.emit('completed', true);
      vi.advanceTimersByTime(15_000);
    });
    expect(container.querySelector('.player-next-up')).toBeNull();
    expect(engine.calls.filter((c) => c.startsWith('open'))).toHaveLength(1);
  });
});
