// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScriptedEngine } from '../../../../test/player_doubles.ts';
import { createPlayerStage } from '../../../../test/player_stage.tsx';
import type { M3uChannel } from '../../../library/records.ts';
import { noPlatform } from '../../controller/player_types.ts';

// Touch wiring through real DOM events; the mouse stands in for the finger. The screen is 960 x 540.

const season: M3uChannel[] = [1, 2].map((n) => ({
  name: `Show · S1E${n} · Part ${n}`,
  url: `http://p.example/series/${n}.mp4`,
}));

let engine: ScriptedEngine;

beforeEach(() => {
  // Faked before rendering, so that timers started by the player and the gestures obey
  // `advanceTimersByTime`.
  vi.useFakeTimers();
  // jsdom does no layout and reports a width of 0, which would put every double tap in the
  // right-hand zone. With the origin at 0, client and local coordinates are equal.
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
  const stage = createPlayerStage({ createEngine: () => new ScriptedEngine(), platform: noPlatform });
  render(stage.element);
  act(() => stage.play({ channel: season[0], episodes: season, episodeIndex: 0 }));
  // Read after `play`, once the stage has an engine to give.
  engine = stage.engine!;
  act(() => {
    engine.emit('duration', 1800);
    engine.emit('position', 100);
  });
});

afterEach(() => {
  // Unmounting comes first, so the teardown still runs against the fake timers.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function tap(target: Element, x: number, y = 200) {
  act(() => {
    fireEvent.mouseDown(target, { button: 0, clientX: x, clientY: y });
    // The release goes to the window because `listenPointer` follows a mouse press there, not on
    // the element.
    fireEvent.mouseUp(window, { button: 0, clientX: x, clientY: y });
  });
}

const area = () => document.querySelector('.player-input')!;
const shown = () => document.querySelector('.player-controls')?.getAttribute('data-visible');

describe('touch on the player', () => {
  it('toggles the controls with a single tap once the double-tap window has passed', () => {
    tap(area(), 300);
    // Still unchanged, as a single tap waits until a second one can no longer follow.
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
    // 100 ms keeps the second tap within the double-tap window.
    act(() => vi.advanceTimersByTime(100));
    tap(area(), x);
    expect(engine.calls.at(-1)).toBe(call);
    expect(document.querySelector('.player-seek-flash')?.getAttribute('data-direction') ?? null).toBe(flash);
    // Leaves time for a stray single tap to fire, which would have hidden the controls.
    act(() => vi.advanceTimersByTime(1000));
    expect(shown()).toBe('true');
  });

  it('leaves presses on the controls to the controls: the centre button skips, the back arrow closes', () => {
    const next = screen.getByRole('button', { name: 'Next episode' });
    tap(next, 700);
    // `tap` sends just mouse down and up, and `fireEvent` derives no click from them, so the click
    // is made separately.
    act(() => next.click());
    act(() => vi.advanceTimersByTime(1000));
    expect(shown()).toBe('true');
    // Both addresses appear in one log because the player keeps its engine when it moves to the
    // next episode.
    expect(engine.calls.filter((c) => c.startsWith('open'))).toEqual(season.map((e) => `open ${e.url}`));
    act(() => screen.getByRole('button', { name: 'Back' }).click());
    act(() => vi.advanceTimersByTime(400));
    expect(engine.disposed).toBe(true);
  });
});
