/*
 * Drives a real player controller through its key handler, with a scripted engine and hand-moved
 * timers, to check live channel zapping. Each key goes through handleKey to the zapper, which
 * switches the entry on the engine, tells the model and the live screen, and asks for the guide.
 * The tests then read the effects back from the engine's call log, the model and the arrays that
 * setup fills. Time passes only when a test advances the timers, so banner and digit delays are
 * exact.
 */
import { describe, expect, it } from 'vitest';
import { ManualTimers, ScriptedEngine } from '../../../test/player_doubles.ts';
import { PlaylistModel } from '../../library/playlist_model.ts';
import { MemoryPreferenceStore } from '../../library/preference_store.ts';
import type { M3uChannel } from '../../library/records.ts';
import { EpgProgram } from '../../providers/xtream_details.ts';
import type { TvKey } from '../../shell/keys.ts';
import { PlayerControls } from '../view/controls/player_controls.ts';
import { DIGIT_COMMIT_MS } from './channel_digits.ts';
import { BANNER_MS } from './channel_zapper.ts';
import { handleKey } from './player_keys.ts';
import { PlayerController } from './player_lifecycle.ts';

const channels: M3uChannel[] = [1001, 1002, 1003].map((id) => ({
  name: `Channel ${id}`,
  url: `http://p.example/live/u/p/${id}.ts`,
}));
const noOverlays = { showInfo() {}, pickAudioTrack() {}, pickSubtitleTrack() {}, markIntroDialog() {} };

/**
 * An explicit empty list stays empty, because the default applies only to undefined; that is how a
 * player without a channel list is built.
 */
function setup(list: M3uChannel[] | undefined = channels, at = 0) {
  const engine = new ScriptedEngine();
  const timers = new ManualTimers();
  const model = new PlaylistModel({ store: new MemoryPreferenceStore(), log: () => {} });
  model.liveChannels = channels;
  const told: string[] = [];
  const guideAsks: string[] = [];
  const player = new PlayerController({
    channel: channels[at],
    model,
    createEngine: () => engine,
    timers,
    live: {
      channels: list,
      onChannelChange: (e) => told.push(e.name),
      fetchEpg: async (c) => {
        guideAsks.push(c.url);
        const now = Date.now();
        // The programme runs from a minute ago to a minute from now, so it is on air whenever the
        // test runs.
        return [new EpgProgram('On air', new Date(now - 60_000), new Date(now + 60_000))];
      },
      model,
    },
  });
  player.open();
  const controls = new PlayerControls(player, noOverlays);
  // Every press has the phase 'down', so held keys are not covered here. Digits come with an
  // undefined key, since the logical keys have none for them.
  const press = (key: TvKey | undefined, digit?: string) => handleKey(controls, { key, phase: 'down', digit });
  const type = (digits: string) => {
    for (const d of digits) press(undefined, d);
  };
  // Cuts the id out of the logged address: in "open …/1001.ts" the last seven characters are
  // "1001.ts", and dropping the final three leaves "1001".
  const opened = () => engine.calls.filter((c) => c.startsWith('open ')).map((c) => c.slice(-7, -3));
  return { engine, timers, model, player, press, type, opened, told, guideAsks };
}

describe('zapping in the live player', () => {
  it('moves with Channel Up and Down on the same engine, wrapping at both ends, and tells the live screen', () => {
    // Starting on the last channel makes the first Up wrap to 1001 and the next Down wrap back to
    // 1003. The opening of 1003 is in the engine log but not in the told list, which holds zaps
    // alone.
    const s = setup(channels, 2);
    expect(s.press('channelUp')).toBe(true);
    expect(s.player.currentEntry.name).toBe('Channel 1001');
    s.press('channelDown');
    s.press('channelDown');
    expect(s.player.currentEntry.name).toBe('Channel 1002');
    expect(s.opened()).toEqual(['1003', '1001', '1003', '1002']);
    expect(s.engine.disposed).toBe(false);
    expect(s.told).toEqual(['Channel 1001', 'Channel 1003', 'Channel 1002']);
  });

  it('marks each channel zapped to as viewed, newest first', () => {
    const s = setup();
    s.press('channelUp');
    s.press('channelUp');
    expect(s.model.recentlyViewedLive.map((c) => c.name)).toEqual(['Channel 1003', 'Channel 1002']);
  });

  it('shows the banner with the guide for 4 s after a zap, with the controls out of its way', async () => {
    const s = setup();
    s.press('channelUp');
    const zapper = s.player.zapper!;
    expect(zapper.bannerVisible).toBe(true);
    expect(s.player.controlsVisible).toBe(false);
    // The guide arrives in a promise callback, so one microtask turn must pass before it can be
    // read.
    await Promise.resolve();
    expect(zapper.nowNext(s.player.currentEntry).now?.title).toBe('On air');
    s.timers.advance(BANNER_MS);
    expect(zapper.bannerVisible).toBe(false);
    // Zapping back does not ask the provider again.
    s.press('channelDown');
    s.press('channelUp');
    // The opening itself asks for no guide, and the second visit to 1002 finds its guide already
    // stored, so three zaps make two requests.
    expect(s.guideAsks).toEqual([channels[1].url, channels[0].url]);
  });

  it('plays a typed number after 1.5 s, or at once on OK, which then does not reach the controls', () => {
    const s = setup();
    s.type('1003');
    s.timers.advance(DIGIT_COMMIT_MS);
    expect(s.player.currentEntry.name).toBe('Channel 1003');
    s.type('1002');
    // Select normally toggles play at the centre. An equal count before and after shows that the
    // pending number took the key.
    const playsBefore = s.engine.calls.filter((c) => c === 'playOrPause').length;
    s.press('select');
    expect(s.player.currentEntry.name).toBe('Channel 1002');
    expect(s.engine.calls.filter((c) => c === 'playOrPause').length).toBe(playsBefore);
  });

  it('goes back to the channel before with 0 alone and with Recall, back and forth', () => {
    const s = setup();
    s.type('1003');
    s.press('select');
    // No time is advanced after this 0: alone, it recalls at once instead of waiting for more
    // digits.
    s.type('0');
    expect(s.player.currentEntry.name).toBe('Channel 1001');
    s.press('recall');
    expect(s.player.currentEntry.name).toBe('Channel 1003');
  });

  it('leaves channel keys and digits alone when it was not opened from a channel list', () => {
    const s = setup([]);
    expect(s.press('channelUp')).toBe(false);
    expect(s.press(undefined, '5')).toBe(false);
    expect(s.opened()).toEqual(['1001']);
  });

  it('stops its banner and number timers when the player closes', () => {
    const s = setup();
    s.press('channelUp');
    // Leaves an unfinished number pending beside the visible banner, so both timers are running
    // when the player is disposed.
    s.type('1');
    s.player.dispose();
    s.timers.advance(BANNER_MS);
    expect(s.opened()).toEqual(['1001', '1002']);
    expect(s.told).toEqual(['Channel 1002']);
  });
});
