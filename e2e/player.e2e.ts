/*
 * Runs the player alone in a test page and checks it from outside through `window.__playerTest`,
 * which exposes the model and the engines, and through the DOM it draws. One harness serves the
 * demo provider and a temporary folder of prepared media to all tests, while each test opens its
 * own context and closes it. The usual path is `play`, then `until` polling `engineState` for a
 * moving position, then the check itself. Covered are native, MPEG-TS and HLS playback, stopping,
 * audio and subtitle tracks, the step to the next episode, cleaning up after Back, and streams
 * that cannot be decoded.
 */
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoCatalogue } from '../server/demo/demo_catalogue.ts';
import { hlsMovieId, longEpisodeId } from '../server/demo/demo_provider.ts';
import type { M3uChannel } from '../src/library/records.ts';
import type { PlayerScreenProps } from '../src/player/view/player_screen.tsx';
import { makeUndecodableMedia, undecodable } from './fixtures/player/undecodable_media.ts';
import { type PlayerHarness, startPlayerHarness, until, untilGermanAudio } from './support/player_harness.ts';

/**
 * Set in `beforeAll`, so helpers that read it, such as `stream` and `seasonOf`, can be called only
 * while a test runs. That is why the HLS channels further down are functions and not constants.
 */
let h: PlayerHarness;
let mediaDir: string;
const catalogue = demoCatalogue();

beforeAll(async () => {
  mediaDir = await mkdtemp(path.join(os.tmpdir(), 'torvo-undecodable-'));
  await makeUndecodableMedia(mediaDir);
  // The demo's HLS movie with its English subtitles marked as the default rendition.
  const harbor = path.join(mediaDir, 'harbor_default_subs');
  // Works on a copy, because the playlist is edited next and the demo's own media must stay as it
  // is.
  await cp(path.resolve('server/demo/media/hls/harbor'), harbor, { recursive: true });
  const master = await readFile(path.join(harbor, 'master.m3u8'), 'utf8');
  // Replaces one exact piece of text. If the demo playlist were worded differently, nothing would
  // change and no error would come from here; the test that expects default subtitles would time
  // out instead.
  await writeFile(
    path.join(harbor, 'master.m3u8'),
    master.replace('LANGUAGE="en",NAME="English",DEFAULT=NO', 'LANGUAGE="en",NAME="English",DEFAULT=YES'),
  );
  // Started last, when the folder it is given is complete.
  h = await startPlayerHarness({ mediaDir });
});
afterAll(async () => {
  // The harness goes first, so that nothing is serving the folder while it is deleted. Both steps
  // allow for a setup that failed halfway.
  await h?.close();
  if (mediaDir) await rm(mediaDir, { recursive: true, force: true });
});

const stream = (kind: 'movie' | 'series' | 'live', id: number, ext: string) =>
  `${h.demo.url}/${kind}/demo/demo/${id}.${ext}`;

/**
 * Gives the whole season of an episode in catalogue order, as the player's episode list. The " · "
 * separators matter: the countdown test splits the name on them to get the title expected on the
 * card.
 */
function seasonOf(episodeId: number): M3uChannel[] {
  const found = catalogue.episodeById.get(episodeId)!;
  const list = found.series.seasons.get(found.episode.season)!;
  return list.map((e) => ({
    name: `${found.series.name} · S${e.season}E${e.episodeNum} · ${e.title}`,
    url: stream('series', e.id, 'mp4'),
  }));
}

/**
 * Returns as soon as a video element exists, which says nothing about playback; tests wait for
 * that with `until`.
 */
async function play(page: Page, props: PlayerScreenProps): Promise<void> {
  await page.evaluate((p) => window.__playerTest.play(p), props);
  await page.waitForSelector('.player-video video');
}

/** Reads from the newest engine of the page. */
function engineState(page: Page) {
  return page.evaluate(() => {
    const e = window.__playerTest.engine!;
    const v = e.video;
    // -1 stands for an unknown position, so comparisons such as `position > 0.5` fail until the
    // engine has one.
    return {
      position: e.position ?? -1,
      duration: e.duration,
      playing: e.playing,
      kind: e.backend?.kind,
      frames: (v as unknown as { webkitDecodedFrameCount: number }).webkitDecodedFrameCount,
      audioBytes: (v as unknown as { webkitAudioDecodedByteCount: number }).webkitAudioDecodedByteCount,
    };
  });
}

describe('playback in Chromium', () => {
  it('plays a movie: the picture decodes and the position advances', async () => {
    const { page, context } = await h.open();
    const movie = catalogue.movies.find((m) => m.extension === 'mp4')!;
    await play(page, { channel: { name: movie.name, url: stream('movie', movie.id, 'mp4') } });
    const first = await until(
      () => engineState(page),
      (s) => s.playing && s.position > 0.5,
    );
    // A second reading 1.5 s further on shows that the clock runs, and not just that playback once
    // began.
    const later = await until(
      () => engineState(page),
      (s) => s.position > first.position + 1.5,
    );
    expect(later).toMatchObject({ kind: 'native', duration: movie.media.seconds });
    expect(later.frames).toBeGreaterThan(10);
    expect(later.audioBytes).toBeGreaterThan(0);
    await context.close();
  });

  // The same channel is asked for with two extensions, and the extension decides which backend
  // plays it. A live stream reports duration 0 in both cases.
  it.each([
    ['ts', 'mpegts'],
    ['m3u8', 'hls'],
  ])('plays the live channel over .%s as a live stream', async (ext, kind) => {
    const { page, context } = await h.open();
    await play(page, { channel: { name: 'EN ★ Harbor News 24 · HD', url: stream('live', 1001, ext) } });
    const s = await until(
      () => engineState(page),
      (v) => v.position > 2,
    );
    expect(s).toMatchObject({ kind, duration: 0 });
    expect(s.frames).toBeGreaterThan(10);
    expect(s.audioBytes).toBeGreaterThan(0);
    await context.close();
  });

  it('stop() ends the live stream’s request and leaves no source; a later open() plays again', async () => {
    const { page, context } = await h.open();
    const url = stream('live', 1001, 'ts');
    const ended: string[] = [];
    // Listens to both events because a request that is cut off is reported as failed and not as
    // finished.
    const done = (r: { url(): string }) => r.url().includes('1001.ts') && ended.push(r.url());
    page.on('requestfailed', done);
    page.on('requestfinished', done);
    await play(page, { channel: { name: 'EN ★ Harbor News 24 · HD', url } });
    await until(
      () => engineState(page),
      (v) => v.position > 1,
    );
    // A live stream is one request that stays open, so none may have ended while it plays. Without
    // this check, the end seen after `stop()` could be an earlier one.
    expect(ended).toEqual([]);
    await page.evaluate(() => window.__playerTest.engine!.stop());
    await until(
      async () => ended.length,
      (n) => n > 0,
      5000,
    );
    const after = await page.evaluate(() => {
      const e = window.__playerTest.engine!;
      const v = e.video;
      const media = { src: v.getAttribute('src'), network: v.networkState, ready: v.readyState };
      return { ...media, kind: e.backend?.kind, playing: e.playing };
    });
    // No source and nothing loaded: the media source and its decoder are gone.
    expect(after).toEqual({ src: null, network: 0, ready: 0, kind: undefined, playing: false });
    // A frame count that stands still for 600 ms shows that nothing goes on decoding behind the
    // emptied element.
    const frames = (await engineState(page)).frames;
    await page.waitForTimeout(600);
    expect((await engineState(page)).frames).toBe(frames);

    // Uses the same engine object again, so `stop()` must leave it usable and not disposed.
    await page.evaluate((u) => window.__playerTest.engine!.open(u), url);
    await until(
      () => engineState(page),
      (v) => v.kind === 'mpegts' && v.position > 1,
    );
    await context.close();
  });
});

describe('the HLS movie with two audio renditions and subtitles', () => {
  const hlsMovie = () => {
    const m = catalogue.movieById.get(hlsMovieId)!;
    return { name: m.name, url: stream('movie', m.id, 'm3u8') };
  };

  it('lists both audio tracks after auto and no, and switching changes what is heard', async () => {
    const { page, context, requests } = await h.open();
    await play(page, { channel: hlsMovie() });
    // The tracks are known only once the playlist has been read. Four entries are the two fixed
    // ones, "auto" and "no", and the stream's two.
    const audio = await until(
      () => page.evaluate(() => window.__playerTest.engine!.tracks.audio),
      (list) => list.length === 4,
    );
    expect(audio).toEqual([
      { id: 'auto' },
      { id: 'no' },
      { id: '1', title: 'English', language: 'en' },
      { id: '2', title: 'Deutsch', language: 'de' },
    ]);
    await until(
      () => engineState(page),
      (s) => s.audioBytes > 0 && s.position > 1,
    );
    await page.evaluate(() => {
      const e = window.__playerTest.engine!;
      // Index 3 is Deutsch: the two fixed entries come first, then English.
      e.selectAudioTrack(e.tracks.audio[3]);
    });
    const before = (await engineState(page)).audioBytes;
    await untilGermanAudio(page, requests);
    // The German rendition decodes too.
    await until(
      () => engineState(page),
      (s) => s.audioBytes > before + 20_000,
    );
    // Requests that name the demo server must go through the relay. The scheme is cut off so that
    // the host and port are found however the address is written, and the list of those without
    // "/relay?" has to be empty.
    expect(requests.filter((u) => u.includes(h.demo.url.replace('http://', '')) && !u.includes('/relay?'))).toEqual([]);
    await context.close();
  });

  it('draws the chosen subtitle track in the model’s style, not the browser’s', async () => {
    const { page, context } = await h.open();
    // Set before `play`, so the style is in place when the player opens. The colours carry alpha
    // in the top byte: 0xffffeb3b is opaque with ff, eb, 3b, which the browser reports as rgb(255,
    // 235, 59).
    await page.evaluate(() => {
      const m = window.__playerTest.model;
      m.subtitleSize = 40;
      m.subtitleColor = 0xffffeb3b;
      m.subtitleBackground = 0xff37474f;
    });
    await play(page, { channel: hlsMovie() });
    await until(
      () => page.evaluate(() => window.__playerTest.engine!.tracks.subtitle.length),
      (n) => n === 4,
    );
    await page.evaluate(() => {
      const e = window.__playerTest.engine!;
      // Index 2 is the first real track, after "auto" and "no".
      e.selectSubtitleTrack(e.tracks.subtitle[2]);
    });
    const line = page.locator('.player-subtitle-line');
    await line.first().waitFor({ timeout: 20_000 });
    expect(await line.first().textContent()).toMatch(/^English subtitle \d+$/);
    const style = await page.evaluate(() => {
      const box = document.querySelector('.player-subtitles')!;
      const span = box.querySelector('span')!;
      const cs = getComputedStyle(box);
      const tracks = [...document.querySelector('video')!.textTracks].map((t) => t.mode);
      return {
        fontSize: cs.fontSize,
        fontWeight: cs.fontWeight,
        color: cs.color,
        background: getComputedStyle(span).backgroundColor,
        tracks,
      };
    });
    // 40 at 1920 x 1080 is 20 on the 960 x 540 logical view.
    expect(style).toMatchObject({
      fontSize: '20px',
      fontWeight: '500',
      color: 'rgb(255, 235, 59)',
      background: 'rgb(55, 71, 79)',
    });
    // The browser keeps the cues but does not draw them.
    expect(style.tracks).toContain('hidden');
    // A track in mode "showing" would be drawn by the browser as well, and each line would appear
    // twice.
    expect(style.tracks).not.toContain('showing');
    await context.close();
  });
});

describe('the model’s subtitle setting at open', () => {
  const defaultSubs = () => ({ name: 'Harbor', url: `${h.mediaUrl}/harbor_default_subs/master.m3u8` });
  const subtitleState = (page: Page) =>
    page.evaluate(() => {
      const e = window.__playerTest.engine!;
      // Reaches into the backend for the hls.js instance, because the engine's own selection could
      // say "no" while the library still loads a track. Both links are optional, since a backend
      // may be missing or of another kind.
      const hls = (e.backend as unknown as { hls?: { subtitleTrack: number } } | undefined)?.hls;
      return {
        selected: e.selectedTracks.subtitle.id,
        hlsTrack: hls?.subtitleTrack,
        lines: document.querySelectorAll('.player-subtitle-line').length,
      };
    });

  it('shows no subtitle track when subtitles are disabled, even where the stream has a default one', async () => {
    const { page, context } = await h.open();
    // Has to come before `play`, as the setting is meant to take effect when the stream opens.
    await page.evaluate(() => {
      window.__playerTest.model.subtitleEnabled = false;
    });
    await play(page, { channel: defaultSubs() });
    // Waits well into the stream, so that finding no lines is not just the result of looking
    // before the first cue.
    await until(
      () => engineState(page),
      (s) => s.position > 5,
    );
    // -1 is how hls.js reports that no subtitle track is active.
    expect(await subtitleState(page)).toEqual({ selected: 'no', hlsTrack: -1, lines: 0 });
    await context.close();
  });

  it('leaves the stream’s default subtitles on when subtitles are enabled', async () => {
    const { page, context } = await h.open();
    await play(page, { channel: defaultSubs() });
    await page.locator('.player-subtitle-line').first().waitFor({ timeout: 20_000 });
    // The selection stays "auto" although track 0 is active: the stream's default chose it, not
    // the viewer.
    expect(await subtitleState(page)).toMatchObject({ selected: 'auto', hlsTrack: 0 });
    await context.close();
  });
});

describe('episodes', () => {
  it('counts down from the end of a short episode into the next one', async () => {
    const { page, context } = await h.open();
    const episodes = seasonOf(longEpisodeId);
    // The test looks only at the index, so this is 1 in a season of three or more episodes. It
    // must not be the last one, because the countdown needs an episode to go on to.
    const shortIndex = episodes.findIndex((_e, i) => i > 0 && i < episodes.length - 1);
    await play(page, { channel: episodes[shortIndex], episodes, episodeIndex: shortIndex });
    // The seek below is reckoned from the duration, so that has to be known first.
    await until(
      () => engineState(page),
      (s) => s.playing && (s.duration ?? 0) > 30,
    );
    await page.evaluate(() => window.__playerTest.engine!.seek(window.__playerTest.engine!.duration! - 2));
    const card = page.locator('.player-next-up');
    await card.waitFor({ timeout: 15_000 });
    // Nine is accepted too, since a second may pass between the card's appearance and this
    // reading.
    expect(await card.locator('.player-next-up-count').textContent()).toMatch(/^Playing in (10|9)\.\.\.$/);
    // The card leaves out the series: "Name · S1E2 · Title" is expected as "S1E2 · Title".
    expect(await card.locator('.player-next-up-title').textContent()).toBe(
      episodes[shortIndex + 1].name.split(' · ').slice(1).join(' · '),
    );
    await card.waitFor({ state: 'detached', timeout: 15_000 });
    expect(await page.locator('.player-screen').getAttribute('data-entry')).toBe(episodes[shortIndex + 1].url);
    const next = await until(
      () => engineState(page),
      (s) => s.playing && s.position > 0.5,
    );
    // The new episode must start near its beginning and not take over the position the last one
    // was sought to.
    expect(next.position).toBeLessThan(10);
    await context.close();
  });

  it('leaves nothing running when Back is pressed during the countdown', async () => {
    const { page, context, requests } = await h.open();
    // The page has timers of its own before anything plays. Noting them first means that only
    // those added by the player count as left behind.
    const baseline = await page.evaluate(() => [...window.__liveTimers]);
    const episodes = seasonOf(longEpisodeId);
    const first = episodes.findIndex((e) => e.url.endsWith(`/${longEpisodeId}.mp4`));
    await play(page, { channel: episodes[first], episodes, episodeIndex: first });
    await until(
      () => engineState(page),
      (s) => s.playing && s.position > 0.5,
    );
    // 70 s long: at 26 s, 44 s remain and the card shows while the episode plays on.
    await page.evaluate(() => window.__playerTest.engine!.seek(26));
    await page.locator('.player-next-up').waitFor({ timeout: 10_000 });
    await page.keyboard.press('Escape');
    await page.locator('.player-screen').waitFor({ state: 'detached' });
    // A second of grace for requests already under way; those sent after it count as left running.
    await page.waitForTimeout(1000);
    const requestsAtBack = requests.length;
    // Longer than the ten-second countdown, so a countdown that survived Back would start the next
    // episode within this time and show up as a video, a timer or a request.
    await page.waitForTimeout(11_000);
    const after = await page.evaluate(() => ({
      videos: document.querySelectorAll('video').length,
      disposed: window.__playerTest.engines.every((e) => e.isDisposed),
      timers: [...window.__liveTimers],
    }));
    expect(after.videos).toBe(0);
    expect(after.disposed).toBe(true);
    expect(after.timers.filter((t) => !baseline.includes(t))).toEqual([]);
    expect(requests.slice(requestsAtBack)).toEqual([]);
    expect(await page.locator('.test-home').isVisible()).toBe(true);
    await context.close();
  });
});

describe('streams this browser cannot decode', () => {
  // One test for each prepared file, named after its key. `goodTs` is left out because it is the
  // one that has to play.
  it.each(Object.entries(undecodable).filter(([name]) => name !== 'goodTs'))(
    '%s shows "Unable to play this stream"',
    async (_name, file) => {
      const { page, context } = await h.open();
      await play(page, { channel: { name: 'Fixture', url: `${h.mediaUrl}/${file}` } });
      await page.getByText('Unable to play this stream').waitFor({ timeout: 20_000 });
      await context.close();
    },
  );

  // The control for the tests above: it is served from the same folder in the same way, so their
  // error message comes from the codecs and not from the harness.
  it('plays the same kind of stream with decodable codecs', async () => {
    const { page, context } = await h.open();
    await play(page, { channel: { name: 'Fixture', url: `${h.mediaUrl}/${undecodable.goodTs}` } });
    await until(
      () => engineState(page),
      (s) => s.position > 2 && s.audioBytes > 0,
    );
    expect(await page.getByText('Unable to play this stream').count()).toBe(0);
    await context.close();
  });
});
