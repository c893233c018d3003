// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScriptedEngine } from '../../../../test/player_doubles.ts';
import { PlaylistModel } from '../../../library/playlist_model.ts';
import { MemoryPreferenceStore } from '../../../library/preference_store.ts';
import type { M3uChannel } from '../../../library/records.ts';
import { DialogHost } from '../../../shell/dialogs.tsx';
import { ModelContext } from '../../../shell/model_context.tsx';
import { type NavContext, Navigator, useNav } from '../../../shell/navigator.tsx';
import { MediaEngineFactoryContext, PlayerPlatformContext } from '../../controller/player_platform.ts';
import { noPlatform } from '../../controller/player_types.ts';
import { PlayerScreen } from '../player_screen.tsx';

// Touch wiring through real DOM events; the mouse stands in for the finger. The screen is 960 x 540.

const season: M3uChannel[] = [1, 2].map((n) => ({
  name: `Show · S1E${n} · Part ${n}`,
  url: `http://p.example/series/${n}.mp4`,
}));

let engine: ScriptedEngine;
let nav: NavContext | undefined;

function Home() {
  const current = useNav();
  useEffect(() => {
    nav = current;
  });
  return <div className="test-home">home</div>;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    left: 0,
    top: 0,
    right: 960,
    bottom: 540,
    width: 960,
    height: 540,
    x: 0,
    y: 0,
    toJSON: () => ({}),
  });
  const model = new PlaylistModel({ store: new MemoryPreferenceStore(), log: () => {} });
  render(
    <ModelContext.Provider value={model}>
      <PlayerPlatformContext.Provider value={noPlatform}>
        <MediaEngineFactoryContext.Provider
          value={() => {
            engine = new ScriptedEngine();
            return engine;
          }}
        >
          <Navigator initial={<Home />} />
          <DialogHost />
        </MediaEngineFactoryContext.Provider>
      </PlayerPlatformContext.Provider>
    </ModelContext.Provider>,
  );
  act(() => nav!.push(<PlayerScreen channel={season[0]} episodes={season} episodeIndex={0} />));
  act(() => {
    engine.emit('duration', 1800);
    engine.emit('position', 100);
  });
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function tap(target: Element, x: number, y = 200) {
  act(() => {
    fireEvent.mouseDown(target, { button: 0, clientX: x, clientY: y });
    fireEvent.mouseUp(window, { button: 0, clientX: x, clientY: y });
  });
}

const area = () => document.querySelector('.player-input')!;
const shown = () => document.querySelector('.player-controls')?.getAttribute('data-visible');

describe('touch on the player', () => {
  it('toggles the controls with a single tap once the double-tap window has passed', () => {
    tap(area(), 300);
    expect(shown()).toBe('true');
    act(() => vi.advanceTimersByTime(300));
    expect(shown()).toBe('false');
    tap(area(), 300);
    act(() => vi.advanceTimersByTime(300));
    expect(shown()).toBe('true');
  });

  it.each([
    [0.35 * 960, 'seek 90', 'backward'],
    [0.5 * 960, 'playOrPause', null],
    [0.65 * 960, 'seek 110', 'forward'],
  ])('double tap at x = %s: %s', (x, call, flash) => {
    tap(area(), x);
    act(() => vi.advanceTimersByTime(100));
    tap(area(), x);
    expect(engine.calls.at(-1)).toBe(call);
    expect(document.querySelector('.player-seek-flash')?.getAttribute('data-direction') ?? null).toBe(flash);
    act(() => vi.advanceTimersByTime(1000));
    expect(shown()).toBe('true');
  });

  it('leaves presses on the controls to the controls: the centre button skips, the back arrow closes', () => {
    const next = screen.getByRole('button', { name: 'Next episode' });
    tap(next, 700);
    act(() => next.click());
    act(() => vi.advanceTimersByTime(1000));
    expect(shown()).toBe('true');
    expect(engine.calls.filter((c) => c.startsWith('open'))).toEqual(season.map((e) => `open ${e.url}`));
    act(() => screen.getByRole('button', { name: 'Back' }).click());
    act(() => vi.advanceTimersByTime(400));
    expect(engine.disposed).toBe(true);
  });
});
