/*
 * Tests the option labels, track pickers and intro marks of PlayerOverlays against a real
 * PlayerController and PlaylistModel, with the engine, timers and dialogs replaced by doubles. The
 * scripted UI records each request and answers it at once, so a test sets the answer, awaits the
 * overlay method and then looks at three places: what was asked, what message was shown, and which
 * call reached the engine or which mark reached the model.
 */
import { describe, expect, it } from 'vitest';
import { ManualTimers, ScriptedEngine } from '../../../../test/player_doubles.ts';
import { PlaylistModel } from '../../../library/playlist_model.ts';
import { MemoryPreferenceStore } from '../../../library/preference_store.ts';
import type { M3uChannel } from '../../../library/records.ts';
import { PlayerController } from '../../controller/player_lifecycle.ts';
import { AUTO_TRACK, NO_TRACK, type TrackDescriptor, withPseudoTracks } from '../../engine/media_engine.ts';
import {
  audioLabel,
  type IntroDialogChoice,
  type IntroDialogRequest,
  type OverlayUi,
  PlayerOverlays,
  subLabel,
  type TrackPickRequest,
} from './player_overlays.ts';

/** Answers dialogs from a script and records what was asked and shown. */
class ScriptedUi implements OverlayUi {
  snacks: string[] = [];
  picks: TrackPickRequest[] = [];
  intros: IntroDialogRequest[] = [];
  /**
   * Returns undefined by default, the same as a dismissed sheet. It is a function so that a test
   * can choose from the offered options or change the player while the pick is under way.
   */
  pickAnswer: (r: TrackPickRequest) => TrackDescriptor | undefined = () => undefined;
  introAnswer: IntroDialogChoice | undefined;
  snack(text: string) {
    this.snacks.push(text);
  }
  async pickTrack(r: TrackPickRequest) {
    this.picks.push(r);
    return this.pickAnswer(r);
  }
  async introDialog(r: IntroDialogRequest) {
    this.intros.push(r);
    return this.introAnswer;
  }
}

/**
 * The default of 1800 seconds makes the stream an ordinary film or episode; tests of live streams
 * pass 0.
 */
function setup(channel: M3uChannel, duration = 1800) {
  const engine = new ScriptedEngine();
  const model = new PlaylistModel({ store: new MemoryPreferenceStore(), log: () => {} });
  const player = new PlayerController({ channel, model, createEngine: () => engine, timers: new ManualTimers() });
  player.open();
  // The overlays tell live from recorded by the player's known duration, so it is reported before
  // any test acts.
  engine.emit('duration', duration);
  const ui = new ScriptedUi();
  return { engine, model, player, ui, overlays: new PlayerOverlays(player, ui) };
}

describe('option labels', () => {
  it.each([
    [{ id: 'x', language: 'eng', title: 'Commentary' }, 'ENG – Commentary', 'ENG – Commentary'],
    [{ id: 'x', language: 'fre' }, 'FRE', 'FRE'],
    [{ id: '3' }, 'Track 3', 'Track 3'],
    [{ id: '4', language: '', title: '' }, 'Track 4', 'Track 4'],
    [{ id: '5', title: 'Director' }, 'Director', 'Director'],
    [AUTO_TRACK, 'Auto', 'Auto'],
    [NO_TRACK, 'Track no', 'Off'],
  ])('%o reads %s as audio and %s as subtitles', (track, audio, sub) => {
    // Audio has a special name only for Auto. The "no" track falls through to its id and reads
    // "Track no", while the subtitle label turns it into "Off".
    expect(audioLabel(track)).toBe(audio);
    expect(subLabel(track)).toBe(sub);
  });
});

describe('track pickers', () => {
  it('offers Auto and the stream’s audio tracks, and selects the chosen one', async () => {
    const { engine, overlays, ui } = setup({ name: 'Film', url: 'http://p.example/1.mp4' });
    engine.emit('tracks', {
      video: withPseudoTracks([]),
      audio: withPseudoTracks([{ id: '1' }]),
      subtitle: withPseudoTracks([]),
    });
    // Option 0 is Auto, so this picks the stream's own track with id 1.
    ui.pickAnswer = (r) => r.options[1];
    await overlays.pickAudioTrack();
    expect(ui.picks[0].title).toBe('Audio Track');
    // The engine's list carries its own pseudo entries; audioOptions filters them out and puts a
    // single Auto in front, so there is neither a second Auto nor a "Track no".
    expect(ui.picks[0].options.map(ui.picks[0].label)).toEqual(['Auto', 'Track 1']);
    expect(engine.calls.at(-1)).toBe('audio 1');
  });

  it('shows a message and no sheet when the stream has no audio track of its own', async () => {
    const { overlays, ui } = setup({ name: 'Film', url: 'http://p.example/1.mp4' });
    // No tracks were emitted, which leaves Auto as the only option, and one option is not worth a
    // sheet.
    await overlays.pickAudioTrack();
    expect(ui.picks).toEqual([]);
    expect(ui.snacks).toEqual(['No additional audio tracks in this stream']);
  });

  it('offers Off, Auto and the subtitle tracks; a dismissed sheet changes nothing', async () => {
    const { engine, overlays, ui } = setup({ name: 'Film', url: 'http://p.example/1.mp4' });
    await overlays.pickSubtitleTrack();
    // Unlike audio, subtitles open a sheet even without tracks of their own, since Off and Auto
    // are already a choice.
    expect(ui.picks[0].options.map(ui.picks[0].label)).toEqual(['Off', 'Auto']);
    engine.emit('tracks', {
      video: withPseudoTracks([]),
      audio: withPseudoTracks([]),
      subtitle: withPseudoTracks([{ id: '7', language: 'en', title: 'English' }]),
    });
    await overlays.pickSubtitleTrack();
    expect(ui.picks[1].title).toBe('Subtitles');
    expect(ui.picks[1].options.map(ui.picks[1].label)).toEqual(['Off', 'Auto', 'EN – English']);
    // Both sheets were answered with undefined, so no subtitle call may reach the engine.
    expect(engine.calls.filter((c) => c.startsWith('subtitle'))).toEqual([]);
  });

  it('drops a choice that arrives after the player closed', async () => {
    const { engine, overlays, ui, player } = setup({ name: 'Film', url: 'http://p.example/1.mp4' });
    // The player closes while the sheet is open, yet a real option is still returned. Only the
    // check for an open player after the await can stop it from being selected.
    ui.pickAnswer = (r) => {
      player.dispose();
      return r.options[0];
    };
    await overlays.pickSubtitleTrack();
    expect(engine.calls.filter((c) => c.startsWith('subtitle'))).toEqual([]);
  });
});

describe('intro marks', () => {
  it('marks at the position taken when the dialog opened, on the series key', async () => {
    const { engine, overlays, ui, model } = setup({ name: 'Show · S1E1 · Pilot', url: 'http://p.example/e1.mp4' });
    // Cut to whole seconds, 5.8 becomes 5, and that same number appears in the request, the stored
    // mark and the message.
    engine.emit('position', 5.8);
    ui.introAnswer = 'mark';
    await overlays.markIntroDialog();
    expect(ui.intros[0]).toMatchObject({ position: 5, mark: undefined });
    // Stored under the series part of the name and not the episode, so other episodes of "Show"
    // find it too.
    expect(model.introMarkFor('Show')).toBe(5);
    expect(ui.snacks).toEqual(['Intro end marked at 00:05. "Skip Intro" will appear on every episode.']);
  });

  it('refuses live streams and stores nothing', async () => {
    const { overlays, ui, model } = setup({ name: 'News · HD', url: 'http://p.example/live.ts' }, 0);
    await overlays.markIntroDialog();
    expect(ui.intros).toEqual([]);
    expect(ui.snacks).toEqual(['Not available for live streams']);
    expect(model.introMarks.size).toBe(0);
  });

  it('shows the pill on a movie of the same key until the mark, and skips to it', async () => {
    const { engine, overlays, model } = setup({ name: 'Show', url: 'http://p.example/m.mp4' });
    await model.setIntroMark('Show', 85);
    // 84.9 counts as 84 in whole seconds, which is still before the mark at 85.
    engine.emit('position', 84.9);
    expect(overlays.showSkipIntro).toBe(true);
    overlays.skipIntro();
    expect(engine.calls.at(-1)).toBe('seek 85');
    // After the seek the position has reached the mark; 85 is not below 85, so the pill goes away.
    expect(overlays.showSkipIntro).toBe(false);
  });

  it('shows no pill on a live stream even when its key has a mark', async () => {
    const { engine, overlays, model } = setup({ name: 'Show', url: 'http://p.example/live.ts' }, 0);
    await model.setIntroMark('Show', 85);
    // Position 3 lies well before the mark, so only the live duration of 0 keeps the pill hidden.
    engine.emit('position', 3);
    expect(overlays.showSkipIntro).toBe(false);
  });
});
