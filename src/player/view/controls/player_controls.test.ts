/*
 * Drives `PlayerControls` on a real `PlayerController` whose engine and timers are test doubles,
 * so playback events and the passing of time are scripted by hand. Each test calls `setup` for an
 * opened player of its own. State goes in through `engine.emit` or a controls method, and the
 * outcome is read from the player's fields, the engine's `calls` log or a fresh `buttonSpecs()`.
 * Gesture tests use a 960 x 540 screen and rely on the start, update, end order of a drag.
 */
import { describe, expect, it } from 'vitest';
import { ManualTimers, ScriptedEngine } from '../../../../test/player_doubles.ts';
import { PlaylistModel } from '../../../library/playlist_model.ts';
import { MemoryPreferenceStore } from '../../../library/preference_store.ts';
import type { M3uChannel } from '../../../library/records.ts';
import { PlayerController } from '../../controller/player_lifecycle.ts';
import { pseudoTrackLists, withPseudoTracks } from '../../engine/media_engine.ts';
import { type OverlayActions, PlayerControls } from './player_controls.ts';

const movie: M3uChannel = { name: 'Big Movie', url: 'http://p.example/movie/1.mp4' };
/**
 * The Mark Intro test stores its mark under 'Show', so the shared start of these names has to stay
 * in step with that key.
 */
const episodes: M3uChannel[] = [1, 2, 3].map((n) => ({
  name: `Show · S1E${n} · Part ${n}`,
  url: `http://p.example/series/${n}.mp4`,
}));

/** An engine that reports its volume back the way the media element does (0 while muted). */
class VolumeEngine extends ScriptedEngine {
  override setVolume(volume: number): void {
    // The base class writes the `volume N` entry to `calls` that the level 0 test reads.
    super.setVolume(volume);
    // Set before the event goes out, so a listener that reads `engine.volume` already finds the
    // new level.
    this.volume = volume;
    this.emit('volume', volume);
  }
}

/**
 * Without options this opens the movie, which has no episode list. With `episodes`, the channel is
 * taken from the list at `episodeIndex`, or the first one.
 */
function setup(options: { episodes?: M3uChannel[]; episodeIndex?: number; duration?: number } = {}) {
  const engine = new VolumeEngine();
  const timers = new ManualTimers();
  const model = new PlaylistModel({ store: new MemoryPreferenceStore(), log: () => {} });
  const channel = options.episodes ? options.episodes[options.episodeIndex ?? 0] : movie;
  const player = new PlayerController({
    channel,
    episodes: options.episodes,
    episodeIndex: options.episodeIndex,
    model,
    // Hands over the instance built above, so the `engine` a test holds is the one the player
    // drives.
    createEngine: () => engine,
    timers,
  });
  player.open();
  // The default of 1800 s keeps an episode from counting as live, so Mark Intro stays in its row.
  engine.emit('duration', options.duration ?? 1800);
  const opened: string[] = [];
  const actions: OverlayActions = {
    showInfo: () => opened.push('info'),
    pickAudioTrack: () => opened.push('audio'),
    pickSubtitleTrack: () => opened.push('subtitles'),
    markIntroDialog: () => opened.push('intro'),
  };
  const controls = new PlayerControls(player, actions);
  return { engine, timers, model, player, controls, opened };
}

describe('buttonSpecs', () => {
  const labels = (c: PlayerControls) => c.buttonSpecs().map((b) => b.label);

  it('gives a movie five buttons and an episode eight, seven while it counts as live', () => {
    expect(labels(setup().controls)).toEqual(['Info', 'Audio', 'Subtitles', 'Volume', 'Aspect']);
    const ep = setup({ episodes, episodeIndex: 1 });
    expect(labels(ep.controls)).toEqual([
      'Prev',
      'Info',
      'Audio',
      'Subtitles',
      'Volume',
      'Aspect',
      'Mark Intro',
      'Next',
    ]);
    // One second more than 24 hours (86 400 s) makes the stream count as live. Mark Intro alone
    // depends on that, so 8 buttons become 7 while Prev and Next stay.
    ep.engine.emit('duration', 86_401);
    expect(labels(ep.controls)).not.toContain('Mark Intro');
    expect(labels(ep.controls)).toHaveLength(7);
  });

  it('leaves Prev and Next without an action at the ends of the list', () => {
    const first = setup({ episodes, episodeIndex: 0 }).controls.buttonSpecs();
    // Prev keeps its place in the row even when there is nothing before the episode; just its
    // action is missing. That is why the first and last positions can be checked by index.
    expect(first[0].action).toBeUndefined();
    expect(first.at(-1)?.action).toBeDefined();
    const last = setup({ episodes, episodeIndex: 2 }).controls.buttonSpecs();
    expect(last.at(-1)?.action).toBeUndefined();
  });

  it('counts only the stream’s own tracks in the Audio and Subtitles badges', () => {
    const { engine, controls, player } = setup();
    const badge = (label: string) => controls.buttonSpecs().find((b) => b.label === label)?.badge;
    expect([badge('Audio'), badge('Subtitles')]).toEqual([undefined, undefined]);
    // One audio track of the stream's own is not enough for a badge: Audio needs more than one,
    // Subtitles at least one.
    engine.emit('tracks', { ...pseudoTrackLists(), audio: withPseudoTracks([{ id: '1' }]) });
    expect([badge('Audio'), badge('Subtitles')]).toEqual([undefined, undefined]);
    engine.emit('tracks', {
      video: withPseudoTracks([]),
      audio: withPseudoTracks([
        { id: '1', language: 'en' },
        { id: '2', language: 'de' },
      ]),
      subtitle: withPseudoTracks([{ id: '3', language: 'en' }]),
    });
    expect([badge('Audio'), badge('Subtitles')]).toEqual(['2', '1']);
    // Looked up again on each call, because a spec is a snapshot and does not follow later track
    // changes.
    const subtitles = () => controls.buttonSpecs().find((b) => b.label === 'Subtitles')!;
    // The id 'no' marks the absence of subtitles; the button is active for an id other than that.
    engine.emit('selectedTracks', { audio: player.currentAudio, subtitle: { id: 'no' } });
    expect(subtitles().active).toBe(false);
    engine.emit('selectedTracks', { audio: player.currentAudio, subtitle: { id: '3', language: 'en' } });
    expect(subtitles().active).toBe(true);
  });

  it('shows Mark Intro active once the series has a mark', async () => {
    const { controls, model } = setup({ episodes, episodeIndex: 0 });
    const mark = () => controls.buttonSpecs().find((b) => b.label === 'Mark Intro')!;
    expect(mark().active).toBe(false);
    // The button depends on whether a mark exists, not on its value, so 85 could be another
    // number.
    await model.setIntroMark('Show', 85);
    expect(mark().active).toBe(true);
  });
});

describe('volume, mute, brightness and fit', () => {
  it('restores the level on unmute although the engine reported 0 while muted', () => {
    const { controls, engine, player } = setup();
    controls.setVolume(0.6);
    // Muting sends 0 to the engine, which reports 0 back. The player must not take that for the
    // chosen level: unmuting sends `player.volume * 100`, here 0.6 * 100 = 60, and would otherwise
    // stay silent.
    controls.toggleMute();
    expect(engine.volume).toBe(0);
    expect(controls.shownVolume).toBe(0);
    controls.toggleMute();
    expect(engine.volume).toBe(60);
    expect(player.volume).toBeCloseTo(0.6);
    expect(player.muted).toBe(false);
  });

  it('mutes at level 0, and unmuting then keeps the engine at 0', () => {
    const { controls, engine, player } = setup();
    // Level 0 sets `muted` and is also stored as the volume, so unmuting sends 0 * 100 and no
    // earlier level comes back.
    controls.setVolume(0);
    expect(player.muted).toBe(true);
    controls.toggleMute();
    expect(player.muted).toBe(false);
    expect(engine.calls.at(-1)).toBe('volume 0');
  });

  it('toggles fit and clamps brightness', () => {
    const { controls, player } = setup();
    controls.toggleFit();
    expect(player.fit).toBe('cover');
    controls.toggleFit();
    expect(player.fit).toBe('contain');
    controls.setBrightness(1.7);
    expect(player.brightness).toBe(1);
    controls.setBrightness(-1);
    expect(player.brightness).toBe(0);
  });
});

describe('seeking', () => {
  it('never seeks below 0 and passes targets past the end as they are', async () => {
    const { controls, engine } = setup({ duration: 100 });
    engine.emit('position', 4);
    // 4 - 10 = -6 is raised to 0, while 95 + 10 = 105 goes to the engine unchanged although the
    // duration is 100.
    await controls.seekBy(-10);
    engine.emit('position', 95);
    await controls.seekBy(10);
    expect(engine.calls.filter((c) => c.startsWith('seek'))).toEqual(['seek 0', 'seek 105']);
  });

  it('shows the dragged position on the bar and seeks when the drag ends', async () => {
    const { controls, engine, player } = setup({ duration: 600 });
    engine.emit('position', 30);
    controls.startSeekDrag(120.4567);
    // Bar values are rounded to milliseconds, so 300.0004 becomes exactly 300, and the position of
    // 31 emitted next must not replace it.
    controls.moveSeekDrag(300.0004);
    engine.emit('position', 31);
    expect(controls.shownPosition).toBe(300);
    const version = player.version;
    engine.emit('position', 32);
    expect(player.version).toBe(version); // no redraw while dragging
    // The release value wins over the last dragged one and is limited to the duration: 900 becomes
    // 600.
    await controls.endSeekDrag(900);
    expect(engine.calls.at(-1)).toBe('seek 600');
    expect(player.seekDragging).toBe(false);
  });
});

describe('touch gestures', () => {
  const W = 960;
  const H = 540;

  it('drags the right half up by 32.5 % of the height from volume 0.5 to 1.0, and no further', () => {
    const { controls, engine, player } = setup();
    controls.setVolume(0.5);
    controls.onVerticalDragStart(0.75 * W, W);
    expect(player.gestureIsVolume).toBe(true);
    expect(player.gestureIndicatorVisible).toBe(true);
    // The full range takes 0.65 * 540 = 351 px. Each of the 13 steps moves 13.5 px and adds 13.5 /
    // 351 = 1/26, so together they add 0.5. Rounding in the sum is why the checks are approximate.
    for (let i = 0; i < 13; i++) controls.onVerticalDragUpdate((-0.325 * H) / 13, H);
    expect(player.gestureValue).toBeCloseTo(1, 9);
    expect(engine.volume).toBeCloseTo(100, 6);
    // Already at the top, the value is clamped to exactly 1, so strict equality works here.
    controls.onVerticalDragUpdate(-50, H);
    expect(player.gestureValue).toBe(1);
    expect(player.volume).toBe(1);
  });

  it('drags the left half down by 32.5 % from brightness 1 to 0.5: a 42.5 % black layer', () => {
    const { controls, player, timers } = setup();
    controls.onVerticalDragStart(0.2 * W, W);
    expect(player.gestureIsVolume).toBe(false);
    controls.onVerticalDragUpdate(0.325 * H, H);
    expect(player.brightness).toBeCloseTo(0.5, 9);
    expect((1 - player.brightness) * 0.85).toBeCloseTo(0.425, 9);
    controls.onVerticalDragEnd();
    // The 650 ms hide delay starts at the end of the drag: visible at 649, gone one millisecond
    // later.
    timers.advance(649);
    expect(player.gestureIndicatorVisible).toBe(true);
    timers.advance(1);
    expect(player.gestureIndicatorVisible).toBe(false);
  });

  it('starts a volume drag from 0 while muted', () => {
    const { controls, player } = setup();
    controls.setVolume(0.8);
    controls.toggleMute();
    // The drag begins at the level shown while muted, 0, not at the stored 0.8, so the volume does
    // not jump on the first movement.
    controls.onVerticalDragStart(0.9 * W, W);
    expect(player.gestureValue).toBe(0);
  });

  // The side zones end at 0.4 and 0.6 of the width, 384 and 576 px here. An unknown position
  // counts as the middle and toggles playback.
  it.each([
    [0.35, 'seek 90', -1],
    [0.5, 'playOrPause', 0],
    [0.65, 'seek 110', 1],
    [undefined, 'playOrPause', 0],
  ])('double tap at %s of the width: %s', (share, call, flash) => {
    const { controls, engine, player } = setup();
    engine.emit('position', 100);
    // `seekBy` runs up to its first `await` synchronously, so the seek is already logged when this
    // returns.
    controls.onDoubleTap(share === undefined ? undefined : share * W, W);
    expect(engine.calls.at(-1)).toBe(call);
    expect(player.seekFlash).toBe(flash);
  });

  it('toggles the controls on a single tap', () => {
    const { controls, player, timers } = setup();
    controls.onTap();
    expect(player.controlsVisible).toBe(false);
    controls.onTap();
    expect(player.controlsVisible).toBe(true);
    // Showing the controls restarts the hide timer, which has run out after these 4000 ms.
    timers.advance(4000);
    expect(player.controlsVisible).toBe(false);
  });
});
