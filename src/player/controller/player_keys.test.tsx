// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScriptedEngine } from '../../../test/player_doubles.ts';
import { createPlayerStage, type PlayerStage } from '../../../test/player_stage.tsx';
import type { M3uChannel } from '../../library/records.ts';
import { closeAllDialogs } from '../../shell/dialogs.tsx';
import { withPseudoTracks } from '../engine/media_engine.ts';
import type { PlayerScreenProps } from '../view/player_screen.tsx';
import { noPlatform } from './player_types.ts';

const movie: M3uChannel = { name: 'Big Movie', url: 'http://p.example/movie/1.mp4' };
/**
 * The part of each name before the first dot is what ties episodes to one series.
 */
const season: M3uChannel[] = [1, 2, 3].map((n) => ({
  name: `Show · S1E${n} · Part ${n}`,
  url: `http://p.example/series/${n}.mp4`,
}));

/**
 * Both are replaced before each test, so no marks or progress carry over between tests.
 */
let stage: PlayerStage<ScriptedEngine>;
let model: PlayerStage<ScriptedEngine>['model'];

/** Opens the player over the home screen with a known duration and position. */
function openPlayer(props: PlayerScreenProps, duration = 1800, position = 100) {
  act(() => stage.play(props));
  // The engine is read only after this short wait, once the player has been mounted and has
  // created it.
  act(() => vi.advanceTimersByTime(20));
  const engine = stage.engine!;
  act(() => {
    engine.emit('duration', duration);
    engine.emit('position', position);
  });
  return engine;
}

/** A remote key as the browser delivers it; returns whether something consumed it. */
function press(key: string, init: KeyboardEventInit = {}): boolean {
  let consumed = false;
  act(() => {
    // Keys go to whatever has focus at that moment, so an open dialog receives them just as it
    // would from a remote.
    const target = document.activeElement ?? document.body;
    // fireEvent returns false when a handler prevented the default action, so the negation means
    // that the key was consumed.
    consumed = !fireEvent.keyDown(target, { key, bubbles: true, cancelable: true, ...init });
    // A press ends with its release; a repeat is a keydown alone, as a held key sends it.
    if (!init.repeat) fireEvent.keyUp(document.activeElement ?? document.body, { key, bubbles: true, ...init });
  });
  return consumed;
}

/**
 * Wrapped in act so that state changed by a timer is rendered before the next expectation.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const overlayShown = () => document.querySelector('.player-controls')?.getAttribute('data-visible') === 'true';
const selected = () => document.querySelector('[data-selected="true"]')?.getAttribute('data-button') ?? null;
const seeks = (e: ScriptedEngine) => e.calls.filter((c) => c.startsWith('seek'));
const flash = () => document.querySelector('.player-seek-flash')?.getAttribute('data-direction') ?? null;

beforeEach(() => {
  // Fake timers must be in place before the stage is built and rendered, or timers started by then
  // would run on the real clock.
  vi.useFakeTimers();
  stage = createPlayerStage({ createEngine: () => new ScriptedEngine(), platform: noPlatform });
  model = stage.model;
  render(stage.element);
});

afterEach(() => {
  act(() => closeAllDialogs());
  // Gives timers started by closing the dialogs a second to run out while the tree is still
  // mounted and the clock is still fake.
  act(() => vi.advanceTimersByTime(1000));
  cleanup();
  vi.useRealTimers();
});

describe('handleKey', () => {
  it('wakes a hidden overlay without seeking; the next Right seeks 10 s and flashes for 550 ms', () => {
    const engine = openPlayer({ channel: movie });
    expect(overlayShown()).toBe(true);
    // Up at the centre changes no selection but wakes the controls, so the full 4 s until they
    // hide count from here.
    press('ArrowUp');
    advance(4000);
    expect(overlayShown()).toBe(false);
    expect(press('ArrowRight')).toBe(true);
    expect(overlayShown()).toBe(true);
    // The Right that woke the overlay is consumed without seeking. The second one, pressed with
    // the controls visible, moves from 100 to 110.
    expect(seeks(engine)).toEqual([]);
    expect(flash()).toBeNull();
    press('ArrowRight');
    expect(seeks(engine)).toEqual(['seek 110']);
    expect(flash()).toBe('forward');
    advance(549);
    expect(flash()).toBe('forward');
    advance(1);
    expect(flash()).toBeNull();
  });

  it('seeks back 10 s with Left, never below 0, and once per key repeat', () => {
    // From 15 the first Left goes to 5 and the repeat would reach -5, which is held at 0. The
    // three Rights then build on one another, 10, 20 and 30, although the test emits no position
    // in between.
    const engine = openPlayer({ channel: movie }, 1800, 15);
    press('ArrowLeft');
    press('ArrowLeft', { repeat: true });
    expect(seeks(engine)).toEqual(['seek 5', 'seek 0']);
    expect(flash()).toBe('backward');
    press('ArrowRight');
    press('ArrowRight', { repeat: true });
    press('ArrowRight', { repeat: true });
    expect(seeks(engine).slice(2)).toEqual(['seek 10', 'seek 20', 'seek 30']);
  });

  it('toggles play on Select, Enter, Space and gamepad A at the centre', () => {
    const engine = openPlayer({ channel: movie });
    for (const key of ['Enter', ' ', 'Select', 'GamepadA']) press(key);
    // The numpad's Enter has the same key value and differs only in its code; it makes the fifth
    // toggle.
    press('Enter', { code: 'NumpadEnter' });
    expect(engine.calls.filter((c) => c === 'playOrPause')).toHaveLength(5);
  });

  it('moves along the button row with clamping; Up returns to the centre; Select runs the button', () => {
    const engine = openPlayer({ channel: movie });
    press('ArrowDown');
    expect(selected()).toBe('Info');
    press('ArrowLeft');
    expect(selected()).toBe('Info');
    // More presses than the row has buttons to the right, so the selection has to stop at the last
    // one instead of wrapping. The empty seek list shows that arrows on the row do not seek.
    for (let i = 0; i < 9; i++) press('ArrowRight');
    expect(selected()).toBe('Aspect');
    expect(seeks(engine)).toEqual([]);
    press('Enter');
    expect(document.querySelector('.player-video')?.getAttribute('data-fit')).toBe('cover');
    press('ArrowLeft');
    press('Enter');
    expect(document.querySelector('.player-volume')).not.toBeNull();
    press('ArrowUp');
    expect(selected()).toBeNull();
    expect(document.querySelector('.player-centre__play--selected')).not.toBeNull();
    press('Enter');
    // Two earlier Enters ran row buttons. A single toggle proves that they did not also reach
    // play/pause.
    expect(engine.calls.filter((c) => c === 'playOrPause')).toHaveLength(1);
  });

  it('keeps the selection on Next at the end of the row, and Next on the last episode does nothing', () => {
    const engine = openPlayer({ channel: season[2], episodes: season, episodeIndex: 2 });
    press('ArrowDown');
    for (let i = 0; i < 12; i++) press('ArrowRight');
    expect(selected()).toBe('Next');
    press('Enter');
    // The button stays selectable on the last episode, but the log holds just the open call from
    // the start.
    expect(engine.calls.filter((c) => c.startsWith('open'))).toEqual([`open ${season[2].url}`]);
  });

  it('runs Audio with Down, Right, Select on a movie: its picker, or its message without tracks', async () => {
    const engine = openPlayer({ channel: movie });
    press('ArrowDown');
    press('ArrowRight');
    press('Enter');
    // With no track event yet, there is nothing to choose from and the button answers with a
    // message. The selection stays on Audio, so the later Enter runs the same button again.
    expect(screen.getByText('No additional audio tracks in this stream')).toBeTruthy();
    act(() =>
      engine.emit('tracks', {
        video: withPseudoTracks([]),
        audio: withPseudoTracks([
          { id: '1', language: 'en', title: 'English' },
          { id: '2', language: 'de', title: 'Deutsch' },
        ]),
        subtitle: withPseudoTracks([]),
      }),
    );
    // The list holds four entries, the two pseudo tracks and two real ones. The badge counts the
    // real ones, while the picker offers Auto and the real ones.
    expect(document.querySelector('[data-button="Audio"] .player-button__badge')?.textContent).toBe('2');
    press('Enter');
    const rows = [...document.querySelectorAll('.player-picker__label')].map((r) => r.textContent);
    expect(rows).toEqual(['Auto', 'EN – English', 'DE – Deutsch']);
    // The sheet has the keys now: the player neither seeks nor moves its selection.
    press('ArrowRight');
    expect(seeks(engine)).toEqual([]);
    expect(selected()).toBe('Audio');
    // The async act lets the promise behind the picker settle, because the track is set on the
    // engine after the choice.
    await act(async () => screen.getByText('DE – Deutsch').click());
    expect(engine.calls.at(-1)).toBe('audio 2');
  });

  it('consumes media keys at the ends of the list and switches episodes in between', () => {
    const engine = openPlayer({ channel: season[0], episodes: season, episodeIndex: 0 });
    // There is no episode before the first, yet the key counts as consumed. The third Next below
    // is the same case at the other end: three presses, but just two further opens.
    expect(press('MediaTrackPrevious')).toBe(true);
    expect(engine.calls.filter((c) => c.startsWith('open'))).toHaveLength(1);
    expect(press('MediaTrackNext')).toBe(true);
    expect(press('MediaTrackNext')).toBe(true);
    expect(press('MediaTrackNext')).toBe(true);
    expect(engine.calls.filter((c) => c.startsWith('open'))).toEqual(season.map((e) => `open ${e.url}`));
    expect(press('MediaPlayPause')).toBe(true);
    expect(engine.calls.at(-1)).toBe('playOrPause');
  });

  it('passes on keys it does not handle', () => {
    const engine = openPlayer({ channel: movie });
    const before = engine.calls.length;
    // The movie was opened without a channel list, so channel keys and digits fall through the
    // zapper as well. The unchanged call count shows that none of them touched the engine.
    for (const key of ['ChannelUp', 'ChannelDown', 'MediaStop', 'MediaFastForward', 'PageDown', '5', 'ColorF0Red']) {
      expect(press(key)).toBe(false);
    }
    expect(engine.calls.length).toBe(before);
  });

  it('passes Back on: it closes the player from the button row', () => {
    const engine = openPlayer({ channel: movie });
    press('ArrowDown');
    press('ArrowRight');
    // The player's key handler does not consume Back, so it reaches the shell, which closes the
    // screen. The 400 ms let that closing finish before the engine is checked.
    press('Escape');
    advance(400);
    expect(engine.disposed).toBe(true);
    expect(document.querySelector('.player-screen')).toBeNull();
  });

  it('forgets the row selection when the overlay hides after 4 s; the next Down selects the first button', () => {
    openPlayer({ channel: season[1], episodes: season, episodeIndex: 1 });
    press('ArrowDown');
    press('ArrowRight');
    press('ArrowRight');
    expect(selected()).toBe('Audio');
    advance(3999);
    expect(overlayShown()).toBe(true);
    advance(1);
    expect(overlayShown()).toBe(false);
    expect(selected()).toBeNull();
    // This Down finds the overlay hidden and merely wakes it. The next one enters the row at index
    // 0, Prev, and not at Audio, where the selection was before.
    press('ArrowDown');
    expect(overlayShown()).toBe(true);
    expect(selected()).toBeNull();
    press('ArrowDown');
    expect(selected()).toBe('Prev');
  });
});

describe('intro marks through the dialog', () => {
  const pill = () => document.querySelector('.player-skip-intro');
  const dialogLines = () => [...document.querySelectorAll('.player-intro-dialog__value')].map((l) => l.textContent);

  function chooseMarkIntro() {
    press('ArrowDown');
    // Six steps from the first button reach Mark Intro in the episode layout. The expectation
    // below fails first if a button is added or moved.
    for (let i = 0; i < 6; i++) press('ArrowRight');
    expect(selected()).toBe('Mark Intro');
    press('Enter');
  }

  it('marks 1:25 on one episode, shows the pill on another of the series until 01:25, and removes it', async () => {
    const pilot: M3uChannel[] = [
      { name: 'Show · S1E1 · Pilot', url: 'http://p.example/s1e1.mp4' },
      { name: 'Show · S1E2 · Second', url: 'http://p.example/s1e2.mp4' },
    ];
    // Position 85 is 1:25, the value that the dialog shows and the model stores.
    openPlayer({ channel: pilot[0], episodes: pilot, episodeIndex: 0 }, 1800, 85);
    chooseMarkIntro();
    expect(dialogLines()).toEqual(['Current time:  01:25']);
    expect(screen.queryByText('Remove')).toBeNull();
    // Focus starts on the mark button, so a plain Enter confirms it.
    expect(document.activeElement?.textContent).toBe('Mark at 01:25');
    press('Enter');
    // An empty async act lets the pending promises finish, so the mark is saved and its message
    // rendered before they are read.
    await act(async () => {});
    expect(model.introMarkFor('Show')).toBe(85);
    expect(screen.getByText('Intro end marked at 01:25. "Skip Intro" will appear on every episode.')).toBeTruthy();
    expect(document.querySelector('[data-button="Mark Intro"]')?.closest('.player-button--active')).not.toBeNull();
    press('Escape');
    advance(400);

    // This entry comes from another season and has no episode list. The mark still applies,
    // because it is stored under the series key "Show" taken from the name.
    const later = openPlayer({ channel: { name: 'Show · S2E5', url: 'http://p.example/s2e5.mp4' } }, 1800, 0);
    expect(pill()).not.toBeNull();
    act(() => later.emit('position', 84));
    expect(pill()).not.toBeNull();
    // The end is exclusive: the pill is there at 84 and gone at 85, and clicking it at 40 seeks to
    // exactly 85.
    act(() => later.emit('position', 85));
    expect(pill()).toBeNull();
    act(() => later.emit('position', 40));
    act(() => (pill() as HTMLElement).click());
    expect(later.calls.at(-1)).toBe('seek 85');
    press('Escape');
    advance(400);

    // Position 10 lies before the mark, so the pill is visible at first. Its later absence
    // therefore comes from removing the mark and not from the position.
    openPlayer({ channel: pilot[1], episodes: pilot, episodeIndex: 1 }, 1800, 10);
    expect(pill()).not.toBeNull();
    chooseMarkIntro();
    expect(dialogLines()).toEqual(['Current time:  00:10', 'Currently set to  01:25']);
    act(() => screen.getByText('Remove').click());
    await act(async () => {});
    expect(model.introMarkFor('Show')).toBeUndefined();
    expect(screen.getByText('Skip Intro removed for this series')).toBeTruthy();
    expect(pill()).toBeNull();
    expect(document.querySelector('[data-button="Mark Intro"]')?.closest('.player-button--active')).toBeNull();
  });
});
