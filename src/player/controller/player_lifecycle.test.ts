/*
 * Checks the player controller from opening to teardown: resuming, saving progress, the next-up
 * countdown, switching entries, errors and the live rule. The setup helper joins a real playlist
 * model with a scripted engine, manual timers and a fake platform, all writing into one shared
 * log, so the order of effects across them can be compared. Tests emit engine events or advance
 * the timers, then read the player's state, the saved progress or the log. The player is already
 * open when setup returns.
 */
import { describe, expect, it, vi } from 'vitest';
import { ManualTimers, ScriptedEngine } from '../../../test/player_doubles.ts';
import { PlaylistModel } from '../../library/playlist_model.ts';
import { MemoryPreferenceStore } from '../../library/preference_store.ts';
import type { M3uChannel } from '../../library/records.ts';
import { AUTO_TRACK, NO_TRACK, pseudoTrackLists, withPseudoTracks } from '../engine/media_engine.ts';
import { PlayerController, type PlayerControllerOptions } from './player_lifecycle.ts';
import { type PlayerPlatform, seriesKeyOf } from './player_types.ts';

const movie: M3uChannel = { name: 'Big Movie', url: 'http://p.example/movie/1.mp4' };
const episodes: M3uChannel[] = [1, 2, 3].map((n) => ({
  name: `Show · S1E${n} · Part ${n}`,
  url: `http://p.example/series/${n}.mp4`,
}));

/** The application's model over a memory store; every saveProgress call is also logged. */
function realModel(log: string[], subtitleEnabled = true) {
  const model = new PlaylistModel({ store: new MemoryPreferenceStore(), log: () => {} });
  model.subtitleEnabled = subtitleEnabled;
  // The original method is bound before the spy replaces it. Looking it up inside the mock would
  // find the mock itself and recurse without end.
  const save = model.saveProgress.bind(model);
  const saves = vi.spyOn(model, 'saveProgress').mockImplementation((channel, position, duration) => {
    log.push(`save ${position}/${duration}`);
    // The real save still runs, so tests can check both the arguments passed and what the model
    // finally stored.
    return save(channel, position, duration);
  });
  return { model, saves };
}

function setup(options: Partial<PlayerControllerOptions> & { subtitleEnabled?: boolean } = {}) {
  const log: string[] = [];
  const engine = new ScriptedEngine(log);
  const timers = new ManualTimers(log);
  const { model, saves } = realModel(log, options.subtitleEnabled);
  const saved = () => saves.mock.calls.map(([c, position, duration]) => ({ url: c.url, position, duration }));
  let wakeLockHeld = false;
  const platform: PlayerPlatform = {
    enterImmersive: () => log.push('immersive on'),
    exitImmersive: () => log.push('immersive off'),
    acquireWakeLock: async () => {
      // This runs at once, while the caller gets the lock a microtask later. Between the two the
      // lock is held but the player has nothing yet to release it with.
      wakeLockHeld = true;
      return {
        release: () => {
          wakeLockHeld = false;
          log.push('wake lock released');
        },
      };
    },
    dismissTransientMessages: () => log.push('messages dismissed'),
  };
  const player = new PlayerController({
    channel: movie,
    model,
    createEngine: () => engine,
    timers,
    platform,
    ...options,
  });
  player.open();
  return { player, engine, timers, model, saved, log, wakeLock: () => wakeLockHeld };
}

function openEpisode(index: number, extra: Partial<PlayerControllerOptions> & { subtitleEnabled?: boolean } = {}) {
  return setup({ channel: episodes[index], episodes, episodeIndex: index, ...extra });
}

describe('opening', () => {
  it('opens the entry with subtitles switched off when the model has them disabled', () => {
    const { engine, player } = setup({ subtitleEnabled: false });
    // The filter keeps just the open and subtitle calls, in order: the entry is opened first and
    // subtitles are switched off after it.
    expect(engine.calls.filter((c) => /^(open|subtitle)/.test(c))).toEqual([`open ${movie.url}`, 'subtitle no']);
    expect(player.tracks).toEqual(pseudoTrackLists());
    expect(player.currentSubtitle).toEqual(NO_TRACK);
    expect(player.currentAudio).toEqual(AUTO_TRACK);
  });

  it('leaves the engine its own subtitle choice when subtitles are enabled', () => {
    const { engine } = setup();
    expect(engine.calls.filter((c) => /^(open|subtitle)/.test(c))).toEqual([`open ${movie.url}`]);
  });

  it('keeps the track lists and selections the engine reports', () => {
    const { engine, player } = setup();
    const english = { id: '1', language: 'eng', title: 'English' };
    const lists = { video: withPseudoTracks([]), audio: withPseudoTracks([english]), subtitle: withPseudoTracks([]) };
    engine.emit('tracks', lists);
    engine.emit('selectedTracks', { audio: english, subtitle: NO_TRACK });
    engine.emit('volume', 40);
    // The two pseudo tracks come before the real one. The engine reports volume from 0 to 100,
    // which the player keeps as a fraction: 40 becomes 0.4.
    expect(player.tracks.audio.map((t) => t.id)).toEqual(['auto', 'no', '1']);
    expect(player.currentAudio).toBe(english);
    expect(player.volume).toBeCloseTo(0.4);
  });
});

describe('resume and progress saving', () => {
  it('seeks to the start position at the first duration of at least one second, once', () => {
    const { engine } = setup({ startPosition: 600 });
    engine.emit('duration', 0);
    // Half a second is below the one-second minimum, so the resume seek stays pending. It goes out
    // at 1800 and is used up, which is why 1801 does not repeat it.
    engine.emit('duration', 0.5);
    expect(engine.calls.some((c) => c.startsWith('seek'))).toBe(false);
    engine.emit('duration', 1800);
    engine.emit('duration', 1801);
    expect(engine.calls.filter((c) => c.startsWith('seek'))).toEqual(['seek 600']);
  });

  it('stores the start position, not the early playback position, when a save runs before the seek lands', () => {
    const { engine, timers, model } = setup({ startPosition: 600 });
    engine.emit('duration', 1800);
    // Set directly, without an event, to imitate a seek in flight. Saving 3 here would overwrite
    // the resume point of 600; once playback reports 612, that higher value is stored.
    engine.position = 3; // the seek is still on its way
    timers.advance(10_000);
    expect(model.progressFor(movie.url)).toMatchObject({ position: 600, duration: 1800 });
    engine.emit('position', 612);
    timers.advance(10_000);
    expect(model.progressFor(movie.url)?.position).toBe(612);
  });

  it('keeps the furthest position reached when the user seeks back before closing', () => {
    const { engine, timers, model, saved, player } = setup();
    engine.emit('duration', 3600);
    engine.emit('position', 1800);
    timers.advance(10_000);
    engine.emit('position', 300);
    player.dispose();
    // The first save comes from the 10 s timer and the second from dispose. Both give 1800,
    // although playback was back at 300 by then.
    expect(saved().map((s) => s.position)).toEqual([1800, 1800]);
    expect(model.progressFor(movie.url)?.position).toBe(1800);
  });

  // Progress is kept for durations from 1 to 86,400 whole seconds. 86,400.7 is cut to 86,400 and
  // still qualifies, while 86,401 does not.
  it.each([
    [0, false],
    [-3, false],
    [0.9, false],
    [86_401, false],
    [86_400, true],
    [86_400.7, true],
  ])('a duration of %s s saves progress: %s', (duration, saves) => {
    const { engine, timers, model, saved, player } = setup();
    engine.emit('duration', duration);
    engine.emit('position', 42);
    timers.advance(10_000);
    // Closing would also save, so an empty list rules out both ways of saving.
    player.dispose();
    expect(saved().length > 0).toBe(saves);
    if (saves) expect(model.progressFor(movie.url)).toMatchObject({ position: 42, duration: 86_400 });
  });

  it('saves in whole seconds and every 10 s', () => {
    const { engine, timers, saved } = setup();
    // Fractions are cut, not rounded: 1800.9 becomes 1800 and 12.8 becomes 12.
    engine.emit('duration', 1800.9);
    engine.emit('position', 12.8);
    timers.advance(9_999);
    expect(saved()).toEqual([]);
    timers.advance(1);
    // The timer repeats, so a second save follows 10 s later even though the position has not
    // changed.
    timers.advance(10_000);
    expect(saved()).toEqual([
      { url: movie.url, position: 12, duration: 1800 },
      { url: movie.url, position: 12, duration: 1800 },
    ]);
  });
});

describe('next up', () => {
  it('shows the card when 45 s remain, counts 10 to 1 and starts the next episode on the tenth tick', () => {
    const { engine, timers, player, saved } = openEpisode(0);
    engine.emit('duration', 1800);
    engine.emit('tracks', { ...pseudoTrackLists(), audio: withPseudoTracks([{ id: '1' }]) });
    // At 1754 there are 46 s left, one too many; 1755 leaves exactly 45 and starts the countdown.
    engine.emit('position', 1754);
    expect(player.nextUpVisible).toBe(false);
    engine.emit('position', 1755);
    expect(player.nextUpVisible).toBe(true);
    const shown = [player.nextUpRemaining];
    // Nine ticks take the number from 10 to 1. The tenth finds 1 and plays the next entry instead
    // of showing 0.
    for (let i = 0; i < 9; i++) {
      timers.advance(1000);
      shown.push(player.nextUpRemaining);
    }
    expect(shown).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1]);
    expect(player.currentIndex).toBe(0);
    // Changes the engine's position without an event. The last save must carry 1765 under the
    // first episode's address, so progress is taken before the current entry changes.
    engine.position = 1765;
    timers.advance(1000);
    expect(player.currentIndex).toBe(1);
    expect(player.currentEntry).toBe(episodes[1]);
    expect(engine.calls.filter((c) => c.startsWith('open') || c.startsWith('seek'))).toEqual([
      `open ${episodes[0].url}`,
      `open ${episodes[1].url}`,
    ]);
    expect(saved().at(-1)).toEqual({ url: episodes[0].url, position: 1765, duration: 1800 });
    // Everything that belongs to one entry starts afresh; a leftover trigger flag or duration
    // would upset the new episode's countdown.
    expect(player).toMatchObject({
      nextUpVisible: false,
      nextUpTriggered: false,
      knownDuration: 0,
      resumeHighWater: 0,
    });
    expect(player.tracks).toEqual(pseudoTrackLists());
    expect(player.nextUpTimer.running).toBe(false);
  });

  it('starts the countdown only once per entry', () => {
    const { engine, timers, player } = openEpisode(0);
    engine.emit('duration', 1800);
    engine.emit('position', 1760);
    timers.advance(3000);
    engine.emit('position', 1770);
    engine.emit('completed', true);
    // Three ticks bring 10 down to 7. Had the later position or the completion started it again,
    // it would be back at 10.
    expect(player.nextUpRemaining).toBe(7);
  });

  it('does not trigger by time on an episode shorter than a minute, but does at its end', () => {
    const { engine, player } = openEpisode(0);
    engine.emit('duration', 59);
    // Plays through the whole entry, including positions with less than 45 s left, but 59 s is
    // below the minimum length for the timed start.
    engine.playThrough(0, 59);
    expect(player.nextUpVisible).toBe(false);
    engine.emit('completed', false);
    expect(player.nextUpVisible).toBe(false);
    engine.emit('completed', true);
    expect(player.nextUpVisible).toBe(true);
  });

  it('triggers by time on an episode of exactly a minute', () => {
    const { engine, player } = openEpisode(0);
    engine.emit('duration', 60);
    // The minimum itself is included: 60 - 14 leaves 46 and does nothing, 60 - 15 leaves 45 and
    // starts the countdown.
    engine.emit('position', 14);
    expect(player.nextUpVisible).toBe(false);
    engine.emit('position', 15);
    expect(player.nextUpVisible).toBe(true);
  });

  it.each([
    ['the last episode', () => openEpisode(2)],
    ['a movie', () => setup()],
    ['a live channel', () => setup({ channel: { name: 'News', url: 'http://p.example/live/1.ts' } })],
  ])('never shows the card for %s', (_label, open) => {
    const { engine, player, timers } = open();
    engine.emit('duration', 1800);
    // Both triggers are tried, by position and by completion, and the 20 s afterwards would cover
    // a full countdown.
    engine.playThrough(1750, 1800);
    engine.emit('completed', true);
    timers.advance(20_000);
    expect(player.nextUpVisible).toBe(false);
    expect(player.nextUpTriggered).toBe(false);
  });

  it('keeps the card away for the entry after its close control, and lets it back after a switch', () => {
    const { engine, timers, player } = openEpisode(0);
    engine.emit('duration', 1800);
    engine.emit('position', 1760);
    timers.advance(2000);
    // Cancelling hides the card but leaves the entry marked as triggered, so neither the position
    // at 1790 nor the completion brings it back. The switch below clears that mark.
    player.cancelNextUp();
    expect(player.nextUpVisible).toBe(false);
    engine.emit('position', 1790);
    engine.emit('completed', true);
    timers.advance(20_000);
    expect(player.nextUpVisible).toBe(false);
    expect(player.currentIndex).toBe(0);

    player.playNext();
    engine.emit('duration', 1800);
    engine.emit('position', 1760);
    expect(player.nextUpVisible).toBe(true);
  });

  it('leaves nothing running when the screen closes during the countdown', async () => {
    const { engine, timers, player, wakeLock } = openEpisode(0);
    // Lets the wake lock request settle, so that dispose has a granted lock to release.
    await Promise.resolve();
    engine.emit('duration', 1800);
    engine.emit('position', 1760);
    timers.advance(4000);
    player.dispose();
    expect(timers.pending).toBe(0);
    timers.advance(30_000);
    // A completion arriving after closing must not open the next episode, so the log still has one
    // open call.
    engine.emit('completed', true);
    expect(engine.calls.filter((c) => c.startsWith('open'))).toHaveLength(1);
    expect(engine.disposed).toBe(true);
    expect(wakeLock()).toBe(false);
  });
});

describe('switching entries', () => {
  // One step before the first episode and one past the last. The switch is refused before anything
  // is saved, even though the duration is known.
  it.each([
    [0, -1],
    [2, 3],
  ])('from episode %i, a switch to %i does nothing', (from, to) => {
    const { engine, player, saved } = openEpisode(from);
    engine.emit('duration', 1800);
    player.switchTo(to);
    expect(player.currentIndex).toBe(from);
    expect(saved()).toEqual([]);
    expect(engine.calls.filter((c) => c.startsWith('open'))).toHaveLength(1);
  });

  it('does nothing without an episode list', () => {
    const { engine, player } = setup();
    player.playNext();
    player.playPrev();
    expect(engine.calls.filter((c) => c.startsWith('open'))).toHaveLength(1);
  });

  it('moves back with previous, shows the controls and sends no subtitle choice again', () => {
    const { engine, player, timers } = openEpisode(1, { subtitleEnabled: false });
    player.update({ controlsVisible: false });
    player.playPrev();
    expect(player.currentEntry).toBe(episodes[0]);
    expect(player.controlsVisible).toBe(true);
    // The single call comes from opening; the switch adds none. Showing the controls also starts
    // their hide timer again, as the 4 s below confirm.
    expect(engine.calls.filter((c) => c.startsWith('subtitle'))).toEqual(['subtitle no']);
    timers.advance(4000);
    expect(player.controlsVisible).toBe(false);
  });

  it('does not carry the resume seek over to the next entry when switching before the duration is known', () => {
    // The start position belongs to the first entry. Left pending, it would make the second
    // episode jump to 600 at its first duration.
    const { engine, player } = openEpisode(0, { startPosition: 600 });
    player.playNext();
    engine.emit('duration', 1800);
    expect(engine.calls.some((c) => c.startsWith('seek'))).toBe(false);
  });
});

describe('teardown', () => {
  it('releases, cancels, saves, unsubscribes and disposes in order', async () => {
    const { engine, timers, player, log } = openEpisode(0, { startPosition: 100 });
    await Promise.resolve(); // the wake lock is granted
    engine.emit('duration', 1800);
    // Within the last 45 s, so the countdown timer runs and appears in the teardown as the 1000 ms
    // interval.
    engine.emit('position', 1760);
    player.wake();
    // These two are started by hand with idle callbacks, so that teardown has every one of its
    // timers to clear.
    player.gestureHideTimer.startOnce(650, () => {});
    player.seekFlashTimer.startOnce(550, () => {});
    // Drops what opening and playing logged, so the comparison covers dispose alone.
    log.length = 0;
    player.dispose();
    // The order matters: progress is saved while the engine still exists, and listeners are
    // removed before it is disposed. Position appears twice because it has two subscriptions. A
    // new timer or listener in the controller has to be added to this list.
    expect(log).toEqual([
      'wake lock released',
      'clear every 10000',
      'clear every 1000',
      'clear once 650',
      'clear once 550',
      'save 1760/1800',
      'clear once 4000',
      ...[
        'tracks',
        'selectedTracks',
        'playing',
        'buffering',
        'position',
        'duration',
        'volume',
        'position',
        'completed',
        'subtitleLines',
        'videoSize',
        'error',
        'converting',
      ].map((e) => `off ${e}`),
      'dispose',
      'immersive off',
    ]);
    expect(timers.pending).toBe(0);
  });

  it('gives back a wake lock granted after the screen has closed', async () => {
    const { player, wakeLock } = setup();
    // Closing comes before the lock is handed over, so dispose has none to release. The two
    // microtask turns let the late grant arrive and be given back.
    player.dispose();
    await Promise.resolve();
    await Promise.resolve();
    expect(wakeLock()).toBe(false);
  });

  it('dismisses the opener’s messages after the first frame, and not after closing', () => {
    const { player, log } = setup();
    player.onFirstFrame();
    player.dispose();
    // The second call comes after dispose and must do nothing, hence a single message in the log.
    player.onFirstFrame();
    expect(log.filter((l) => l === 'messages dismissed')).toHaveLength(1);
  });
});

describe('errors', () => {
  it('shows the unplayable text for a fatal engine error and clears it on a switch', () => {
    const { engine, player } = openEpisode(0);
    // A non-fatal error leaves the player without a message. A fatal one shows a fixed text, not
    // the engine's own "ac-3".
    engine.emit('error', { kind: 'media', message: 'x', fatal: false });
    expect(player.errorMessage).toBeUndefined();
    engine.emit('error', { kind: 'unsupported', message: 'ac-3', fatal: true });
    expect(player.errorMessage).toBe('Unable to play this stream');
    player.playNext();
    expect(player.errorMessage).toBeUndefined();
  });
});

describe('live rule and series key', () => {
  // A stream counts as live when its duration is unknown, shorter than one whole second or longer
  // than a day. 86,400.5 is cut to 86,400 and is still a recording.
  it.each([
    [undefined, true],
    [0, true],
    [-1, true],
    [0.99, true],
    [1, false],
    [86_400, false],
    [86_400.5, false],
    [86_401, true],
    [Number.POSITIVE_INFINITY, true],
  ])('duration %s counts as live: %s', (duration, live) => {
    const { engine, player } = setup();
    // Set without an event, since the rule reads the engine's current duration.
    engine.duration = duration;
    expect(player.isLiveStream).toBe(live);
  });

  // The key is the text before the first dot, trimmed, or the whole trimmed name when there is no
  // dot. A name that starts with the dot gives an empty key.
  it.each([
    ['Show · S1E1 · Pilot', 'Show'],
    ['  Show  ·S2E5', 'Show'],
    ['Show', 'Show'],
    ['  Plain name  ', 'Plain name'],
    ['· S1E1', ''],
  ])('series key of %j is %j', (name, key) => {
    expect(seriesKeyOf(name)).toBe(key);
  });
});
