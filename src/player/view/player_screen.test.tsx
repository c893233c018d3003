// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScriptedEngine } from '../../../test/player_doubles.ts';
import { createPlayerStage, type PlayerStage } from '../../../test/player_stage.tsx';
import type { M3uChannel } from '../../library/records.ts';
import { noPlatform } from '../controller/player_types.ts';
import { withPseudoTracks } from '../engine/media_engine.ts';
import type { PlayerScreenProps } from './player_screen.tsx';

/**
 * Both names share the part before the first separator, which the card test below expects as a
 * text of its own, apart from "S1E2 · Storm".
 */
const episodes: M3uChannel[] = [
  { name: 'Harbor Lights · S1E1 · Arrival', url: 'http://p.example/series/1.mp4' },
  { name: 'Harbor Lights · S1E2 · Storm', url: 'http://p.example/series/2.mp4' },
];

/**
 * Rebuilt before each test, so engine calls and model settings do not carry over from one test to
 * the next.
 */
let stage: PlayerStage<ScriptedEngine>;
let model: PlayerStage<ScriptedEngine>['model'];

/**
 * The stage is rendered first and play runs inside act, so the screen's effects have run before
 * stage.engine is read.
 */
function show(props: PlayerScreenProps) {
  const view = render(stage.element);
  act(() => stage.play(props));
  return { ...view, engine: stage.engine! };
}

// The fake clock goes in before anything is rendered, so the countdown is timed on it and moves
// only when a test advances it.
beforeEach(() => {
  vi.useFakeTimers();
  stage = createPlayerStage({ createEngine: () => new ScriptedEngine(), platform: noPlatform });
  model = stage.model;
  // jsdom does no layout: give every element the logical 960 x 540 size of the TV frame.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(960);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(540);
});

// Cleanup comes first, so the tree unmounts while the fake clock and the size mocks are still in
// place.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('PlayerScreen', () => {
  // 960 x 540 is a quarter of the 1920 x 1080 area, so the scale is sqrt(1/4) = 0.5 and size 40
  // becomes 20px. Lines are trimmed, and the two left blank by that are dropped. The opaque text
  // colour reads back as rgb() because its alpha of 1 is left out, while the transparent
  // background keeps rgba().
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
    // An empty list removes the whole box, not only the lines in it.
    act(() => engine.emit('subtitleLines', []));
    expect(container.querySelector('.player-subtitles')).toBeNull();
  });

  it('places the engine’s picture in the view and frees it when the screen goes', () => {
    const { engine, container, unmount } = show({ channel: episodes[0], startPosition: 30 });
    // Asking for the output again has to give the very element the view inserted, or the identity
    // check below fails.
    const output = engine.createVideoOutput().element;
    expect(container.querySelector('.player-video')?.firstChild).toBe(output);
    expect(engine.calls[0]).toBe(`open ${episodes[0].url}`);
    unmount();
    expect(engine.disposed).toBe(true);
    expect(output.isConnected).toBe(false);
  });

  it('shows the spinner while buffering and the failure text when the stream cannot play', () => {
    const { engine, container } = show({ channel: episodes[0] });
    // The property is set as well as the event emitted, because the view draws the spinner from
    // engine.buffering, not from the value the event carries.
    act(() => {
      engine.buffering = true;
      engine.emit('buffering', true);
    });
    expect(container.querySelector('.player-spinner')).not.toBeNull();
    // Buffering is still true at this point; the spinner goes because an error message takes
    // precedence over it.
    act(() => engine.emit('error', { kind: 'unsupported', message: 'ac-3', fatal: true }));
    expect(screen.getByRole('alert').textContent).toBe('Unable to play this stream');
    expect(container.querySelector('.player-spinner')).toBeNull();
  });

  it('counts the next-up card down and switches to the next episode', () => {
    const { engine, container } = show({ channel: episodes[0], episodes, episodeIndex: 0 });
    // At 25 of 70 seconds, 45 remain and the card is already up with its count at 10. No further
    // position is emitted, so the count runs on the clock: 3 seconds leave 7, and 7 more use it up
    // and open the second episode.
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
    // Neither the end of the episode nor 15 seconds, longer than the whole count of 10, may bring
    // the card back or open the second episode, so a single open stays on record.
    act(() => {
      engine.emit('completed', true);
      vi.advanceTimersByTime(15_000);
    });
    expect(container.querySelector('.player-next-up')).toBeNull();
    expect(engine.calls.filter((c) => c.startsWith('open'))).toHaveLength(1);
  });
});

describe('what the controls say about the stream', () => {
  const movie: M3uChannel = { name: 'Big Movie', url: 'http://p.example/movie/1.mp4' };
  // Looked up afresh at each call, since these elements come and go between renders.
  const liveBadge = () => document.querySelector('.player-live');
  const seekRow = () => document.querySelector('.player-seek');

  // The last two columns say whether the LIVE badge and the seek row are expected. A day is 86,400
  // seconds, so 90,000 falls on the live side although it is a real duration.
  it.each([
    ['nothing before the engine reports a duration', undefined, false, false],
    ['the seek row for a movie', 1800, false, true],
    ['the LIVE badge for a stream without a duration', 0, true, false],
    ['the LIVE badge for a stream longer than a day', 90_000, true, false],
  ])('shows %s', (_what, duration, badge, seek) => {
    const { engine } = show({ channel: movie });
    // Undefined means that no event is sent at all, which differs from 0, a duration the engine
    // did report.
    if (duration !== undefined) act(() => engine.emit('duration', duration));
    expect(liveBadge() !== null).toBe(badge);
    expect(seekRow() !== null).toBe(seek);
  });

  it('forgets the kind when the next episode opens, until its own duration comes', () => {
    const { engine } = show({ channel: episodes[0], episodes, episodeIndex: 0 });
    act(() => engine.emit('duration', 1500));
    expect(seekRow()).not.toBeNull();
    // The 1500 seconds belonged to the first episode. After the switch neither the row nor the
    // badge may show, as the new stream has reported nothing yet.
    act(() => screen.getByLabelText('Next episode').click());
    expect(seekRow()).toBeNull();
    expect(liveBadge()).toBeNull();
  });

  it('a stream that cannot play shows its message alone: no play button, no LIVE badge, no track counts', () => {
    const { engine } = show({ channel: { name: 'News 24', url: 'http://p.example/live/1.ts' } });
    act(() => {
      engine.emit('duration', 0);
      engine.emit('tracks', {
        video: withPseudoTracks([]),
        audio: withPseudoTracks([{ id: '1' }, { id: '2' }]),
        subtitle: withPseudoTracks([{ id: '3' }]),
      });
    });
    // Two badges are expected: the audio and subtitle lists hold real tracks, while the video list
    // has only what withPseudoTracks puts there.
    expect(liveBadge()).not.toBeNull();
    expect(document.querySelectorAll('.player-button__badge')).toHaveLength(2);
    act(() => engine.emit('error', { kind: 'unsupported', message: 'ac-3', fatal: true }));
    expect(screen.getByRole('alert').textContent).toBe('Unable to play this stream');
    expect(document.querySelector('.player-centre__play')).toBeNull();
    expect(liveBadge()).toBeNull();
    expect(document.querySelectorAll('.player-button__badge')).toHaveLength(0);
    // OK at the centre has no play button to press.
    act(() => {
      fireEvent.keyDown(document.activeElement!, { key: 'Enter' });
      fireEvent.keyUp(document.activeElement!, { key: 'Enter' });
    });
    expect(engine.calls).not.toContain('playOrPause');
  });
});
