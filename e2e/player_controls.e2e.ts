/*
 * Drives the player in Chromium with key presses and mouse drags, then checks the page's DOM and
 * the playback engine behind it. One harness is started for the whole run and shared through h;
 * each test opens its own page from it and closes that context at the end. play() mounts a channel
 * through the page's __playerTest hook, engineState() reads the engine back as plain values, and
 * until() waits for such a read to meet a condition. Playback runs in real time, so the tests wait
 * for a state before the key that depends on it.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoCatalogue } from '../server/demo/demo_catalogue.ts';
import { hlsMovieId, longEpisodeId } from '../server/demo/demo_provider.ts';
import type { M3uChannel } from '../src/library/records.ts';
import type { PlayerScreenProps } from '../src/player/view/player_screen.tsx';
import { type PlayerHarness, startPlayerHarness, until, untilGermanAudio } from './support/player_harness.ts';

// The player driven like a TV: keys for the remote, the mouse standing in for touch. Screenshots go to .tmp/.

let h: PlayerHarness;
const catalogue = demoCatalogue();
const shots = path.resolve('.tmp/player-controls');

beforeAll(async () => {
  // With recursive set, mkdir also succeeds when the folder is still there from an earlier run.
  await mkdir(shots, { recursive: true });
  h = await startPlayerHarness();
});
afterAll(async () => {
  // If the harness failed to start, h is still undefined; the optional call keeps the teardown
  // from adding a second error to the first.
  await h?.close();
});

/**
 * Reads h when called, so it must not run before beforeAll has set it. An id of 7 with 'movie' and
 * 'm3u8' gives <demo url>/movie/demo/demo/7.m3u8.
 */
const stream = (kind: 'movie' | 'series', id: number, ext: string) => `${h.demo.url}/${kind}/demo/demo/${id}.${ext}`;
const still = (id: number) => `${h.demo.url}/demo/images/still/${id}.svg`;

function hlsMovie(): M3uChannel {
  const m = catalogue.movieById.get(hlsMovieId)!;
  return { name: m.name, url: stream('movie', m.id, 'm3u8') };
}

/**
 * Goes from one episode to its series and then to the whole season, so the result holds the
 * episode asked for and its neighbours. The order is the catalogue's own, and the next-up test
 * relies on it when it takes first + 1 as the following episode. An id that the catalogue lacks
 * throws here.
 */
function seasonOf(episodeId: number): M3uChannel[] {
  const found = catalogue.episodeById.get(episodeId)!;
  const list = found.series.seasons.get(found.episode.season)!;
  return list.map((e) => ({
    name: `${found.series.name} · S${e.season}E${e.episodeNum} · ${e.title}`,
    url: stream('series', e.id, 'mp4'),
    logo: still(e.id),
  }));
}

/**
 * The props are serialised on their way into the page, so they have to be plain data without
 * callbacks. The promise resolves once the input layer is in the DOM, which says nothing about
 * playback; tests that need a running movie wait for it separately.
 */
async function play(page: Page, props: PlayerScreenProps): Promise<void> {
  await page.evaluate((p) => window.__playerTest.play(p), props);
  await page.waitForSelector('.player-input');
}

/**
 * The engine lives in the page and can't be handed to the test, so its fields are copied into a
 * plain object inside the browser. All of them come from one evaluate call and so describe the
 * same moment.
 */
function engineState(page: Page) {
  return page.evaluate(() => {
    const e = window.__playerTest.engine!;
    // An unknown position becomes -1, which fails every "position > n" wait in these tests, and an
    // unknown duration becomes 0, which fails the duration waits in the same way.
    return {
      position: e.position ?? -1,
      duration: e.duration ?? 0,
      playing: e.playing,
      volume: e.volume,
      audio: e.selectedTracks.audio,
      subtitle: e.selectedTracks.subtitle,
      audioCount: e.tracks.audio.length,
    };
  });
}

/**
 * A single reading without any waiting. A missing overlay counts as not visible, because undefined
 * is not 'true'.
 */
const overlayVisible = (page: Page) =>
  page.evaluate(() => document.querySelector('.player-controls')?.getAttribute('data-visible') === 'true');

/**
 * Waits for the attribute with state 'attached', since the default state would also ask for an
 * element that is visible. Eight seconds leave room for the auto-hide to run out.
 */
const overlayHidden = (page: Page) =>
  page.locator('.player-controls[data-visible="false"]').waitFor({ state: 'attached', timeout: 8000 });
/**
 * The player marks its selected button with an attribute, apart from the browser's focus. The
 * pickers do use real focus, which is why their rows are checked through document.activeElement
 * instead.
 */
const selectedButton = (page: Page) =>
  page.evaluate(() => document.querySelector('[data-selected="true"]')?.getAttribute('data-button') ?? null);

/**
 * The comparison is strict: with the default of 1, a position of exactly 1.0 keeps waiting. Asking
 * for a position as well as the playing flag proves that time is really moving.
 */
async function waitForPlaying(page: Page, min = 1): Promise<void> {
  await until(
    () => engineState(page),
    (s) => s.playing && s.position > min,
  );
}

describe('the remote in Chromium', () => {
  it('wakes the hidden overlay with the first Right and seeks +10 s with the second', async () => {
    const { page, context } = await h.open();
    await play(page, { channel: hlsMovie() });
    await waitForPlaying(page, 2);
    await page.keyboard.press('ArrowUp'); // starts the auto-hide
    await overlayHidden(page);
    await page.keyboard.press('ArrowRight');
    expect(await overlayVisible(page)).toBe(true);
    // No flash means that the first key was spent on waking the overlay and did not seek as well.
    expect(await page.locator('.player-seek-flash').count()).toBe(0);
    // Must be read before the second press, as both bounds below are measured from it.
    const before = (await engineState(page)).position;
    await page.keyboard.press('ArrowRight');
    await page.locator('.player-seek-flash[data-direction="forward"]').waitFor();
    // Half a second of slack under the full ten: from 4.0 s the wait ends at 13.5 s or later, and
    // the check below then fails from 16.0 s on.
    const after = await until(
      () => engineState(page),
      (s) => s.position >= before + 9.5,
    );
    // Ten seconds on, plus at most the little the movie played meanwhile.
    expect(after.position - before).toBeLessThan(12);
    await page.locator('.player-seek-flash').waitFor({ state: 'detached', timeout: 2000 });
    await context.close();
  });

  it('a held OK on Watch Now opens the player, and its repeats do not press play/pause there', async () => {
    const { page, context } = await h.open();
    await page.evaluate((m) => window.__playerTest.offer(m), hlsMovie());
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('watch-now');
    await page.keyboard.down('Enter');
    // Ten repeats 50 ms apart hold the key for about half a second, long enough to reach across
    // the change from the home screen to the player.
    for (let i = 0; i < 10; i++) {
      await page.waitForTimeout(50);
      // Playwright marks a second down without an up in between as an auto-repeat, just as a held
      // remote key reports itself.
      await page.keyboard.down('Enter'); // repeat
    }
    await page.keyboard.up('Enter');
    await waitForPlaying(page);
    // Exactly two screens, home and one player: the repeats did not open another player on top.
    expect(await page.locator('.tv-screen').count()).toBe(2);
    expect(await page.evaluate(() => window.__playerTest.engine!.toggles)).toBe(0);
    // A new press is the player's.
    await page.keyboard.press('Enter');
    expect(await page.evaluate(() => window.__playerTest.engine!.toggles)).toBe(1);
    await context.close();
  });

  it('opens the audio picker with Down, Right, OK and switches the sound to the other language', async () => {
    const { page, context, requests } = await h.open();
    await play(page, { channel: hlsMovie() });
    await waitForPlaying(page);
    // The engine has four audio tracks, yet the badge reads 2 and the picker offers two languages
    // besides "Auto". Waiting for all four keeps the badge from being read while the list is still
    // filling.
    await until(
      () => engineState(page),
      (s) => s.audioCount === 4,
    );
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowRight');
    expect(await selectedButton(page)).toBe('Audio');
    expect(await page.locator('[data-button="Audio"] .player-button__badge').textContent()).toBe('2');
    await page.keyboard.press('Enter');
    const rows = page.locator('.player-picker__row');
    await rows.first().waitFor();
    expect(await page.locator('.player-picker__title').textContent()).toBe('Audio Track');
    expect(await page.locator('.player-picker__label').allTextContents()).toEqual([
      'Auto',
      'EN – English',
      'DE – Deutsch',
    ]);
    // The current choice holds the focus; the remote walks the rows down to German.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Auto');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('DE – Deutsch');
    await page.keyboard.press('Enter');
    await page.locator('.player-picker').waitFor({ state: 'detached' });
    await untilGermanAudio(page, requests);
    // The player's own selection stayed where it was; the sheet had the keys.
    expect(await selectedButton(page)).toBe('Audio');
    await context.close();
  });

  it('reads "Off", "Auto", then the tracks in the subtitle picker, and draws the chosen track', async () => {
    const { page, context } = await h.open();
    await play(page, { channel: hlsMovie() });
    await waitForPlaying(page);
    await until(
      () => page.evaluate(() => window.__playerTest.engine!.tracks.subtitle.length),
      (n) => n === 4,
    );
    // One Down enters the button row; from there one Right reaches Audio and a second one reaches
    // Subtitles.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    expect(await selectedButton(page)).toBe('Subtitles');
    await page.keyboard.press('Enter');
    await page.locator('.player-picker__row').first().waitFor();
    expect(await page.locator('.player-picker__title').textContent()).toBe('Subtitles');
    expect(await page.locator('.player-picker__label').allTextContents()).toEqual([
      'Off',
      'Auto',
      'EN – English',
      'DE – Deutsch',
    ]);
    // Up to the top row, then down to English: two rows below "Off".
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowUp');
    // With four rows, three presses reach the top from any starting row. If the focus started
    // higher up, the spare presses have to leave it on "Off".
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Off');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('EN – English');
    await page.keyboard.press('Enter');
    const line = page.locator('.player-subtitle-line');
    // Twenty seconds leave time for the track to load and for its first line to come up.
    await line.first().waitFor({ timeout: 20_000 });
    // The number is left open, because the line on screen depends on how far the movie has played
    // by then.
    expect(await line.first().textContent()).toMatch(/^English subtitle \d+$/);
    await context.close();
  });

  it('closes the player with Back from the button row', async () => {
    const { page, context } = await h.open();
    await play(page, { channel: hlsMovie() });
    await waitForPlaying(page);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    // A single Back has to close the player even though the selection sits two buttons into the
    // row.
    await page.keyboard.press('Escape');
    await page.locator('.player-screen').waitFor({ state: 'detached' });
    // Looks at the page's whole list of engines and not just the current one, so an engine left
    // running behind the closed screen fails the test.
    expect(await page.evaluate(() => window.__playerTest.engines.every((e) => e.isDisposed))).toBe(true);
    expect(await page.locator('.test-home').isVisible()).toBe(true);
    await context.close();
  });
});

describe('the next-up card on the short episode', () => {
  it('counts down and fills its bar, then plays the next episode', async () => {
    const { page, context } = await h.open();
    const episodes = seasonOf(longEpisodeId);
    // The slash in the pattern matters: without it, id 12 would also match a URL ending in
    // 112.mp4.
    const first = episodes.findIndex((e) => e.url.endsWith(`/${longEpisodeId}.mp4`));
    // The channel and the index have to name the same episode, since the checks at the end expect
    // the player to move on to first + 1.
    await play(page, { channel: episodes[first], episodes, episodeIndex: first });
    await waitForPlaying(page, 0.5);
    // 70 s long: at 26 s, 44 s remain and the card comes up.
    await page.evaluate(() => window.__playerTest.engine!.seek(26));
    const card = page.locator('.player-next-up');
    await card.waitFor();
    // One evaluate reads the text, the number and the bar together, so a tick of the countdown
    // can't fall between them. The fill comes from the inline style, where "30%" parses to 30; a
    // computed width would be in pixels.
    const read = () =>
      page.evaluate(() => {
        const c = document.querySelector('.player-next-up')!;
        const bar = c.querySelector<HTMLElement>('.player-next-up-bar-fill')!;
        return {
          count: c.querySelector('.player-next-up-count')!.textContent,
          remaining: Number(c.getAttribute('data-remaining')),
          fill: Number.parseFloat(bar.style.width),
        };
      });
    const start = await read();
    expect(start).toMatchObject({ count: 'Playing in 10...', remaining: 10, fill: 0 });
    expect(await card.locator('.player-next-up-series').textContent()).toBe('The Lighthouse Keepers');
    expect(await card.locator('.player-next-up-title').textContent()).toBe('S1E2 · Fog Bell');
    // Accepts 7 or less, so a read that comes late doesn't miss the moment. The two checks below
    // then use the number actually read: at 7 the bar stands at (10 - 7) * 10 = 30.
    const later = await until(read, (v) => v.remaining <= 7);
    expect(later.count).toBe(`Playing in ${later.remaining}...`);
    expect(later.fill).toBeCloseTo((10 - later.remaining) * 10, 5);
    await until(read, (v) => v.remaining === 1);
    expect((await read()).fill).toBeCloseTo(90, 5);
    // One second is left on the countdown here, so three seconds are enough for the card to go by
    // itself, without a key press.
    await card.waitFor({ state: 'detached', timeout: 3000 });
    expect(await page.locator('.player-screen').getAttribute('data-entry')).toBe(episodes[first + 1].url);
    expect(await page.locator('.player-top-bar__title').textContent()).toBe(episodes[first + 1].name);
    await context.close();
  });
});

describe('vertical drags', () => {
  const W = 1280;
  const H = 720;

  // The button goes down at the start point before the pointer moves, and the move is split into
  // 12 steps so the player sees a gradual drag and not one jump.
  async function drag(page: Page, x: number, fromY: number, toY: number): Promise<void> {
    await page.mouse.move(x, fromY);
    await page.mouse.down();
    await page.mouse.move(x, toY, { steps: 12 });
    await page.mouse.up();
  }

  it('raise the volume from 0.5 to 1.0 over 32.5 % of the height, and darken by 42.5 % on the left', async () => {
    const { page, context } = await h.open({ width: W, height: H });
    await play(page, { channel: hlsMovie() });
    await waitForPlaying(page);
    // 0.325 * 720 = 234 px, which the checks below equate with 50 points of volume or brightness.
    // The full range therefore takes 468 px.
    const span = 0.325 * H;
    // Right half: down by the same span first, from 1.0 to 0.5.
    await drag(page, 0.8 * W, 0.25 * H, 0.25 * H + span);
    expect((await engineState(page)).volume).toBe(50);
    // The mouse is already up at this point; the readout has to outlast the drag long enough to be
    // read.
    await page.locator('.player-gesture[data-kind="volume"]').waitFor();
    expect(await page.locator('.player-gesture__text').textContent()).toBe('Volume  50%');
    await drag(page, 0.8 * W, 0.6 * H, 0.6 * H - span);
    expect((await engineState(page)).volume).toBe(100);
    expect(await page.locator('.player-gesture__text').textContent()).toBe('Volume  100%');
    // Another 100 px upwards would add about 21 points, but the volume is already at its upper
    // limit and has to stay at 100.
    await drag(page, 0.8 * W, 0.6 * H, 0.6 * H - 100);
    expect((await engineState(page)).volume).toBe(100);
    // The volume readout has to be gone before the next drag, or the brightness check could read
    // its text.
    await page.locator('.player-gesture').waitFor({ state: 'detached', timeout: 2000 });

    await drag(page, 0.2 * W, 0.25 * H, 0.25 * H + span);
    expect(await page.locator('.player-gesture__text').textContent()).toBe('Brightness  50%');
    const dim = await page.evaluate(() => getComputedStyle(document.querySelector('.player-dim')!).opacity);
    // A brightness of 50 % shows as an opacity of 0.425 on the dimming layer, which is 0.85 * 0.5.
    expect(Number(dim)).toBeCloseTo(0.425, 3);
    await page.screenshot({ path: path.join(shots, 'gesture-brightness.png') });
    await context.close();
  });
});

describe('screenshots', () => {
  it('draws the controls, the row selection, a picker and the next-up card', async () => {
    const { page, context } = await h.open({ width: 1280, height: 720 });
    await play(page, { channel: hlsMovie() });
    await until(
      () => engineState(page),
      (s) => s.playing && s.position > 2 && s.audioCount === 4,
    );
    await page.screenshot({ path: path.join(shots, 'controls.png') });
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowRight');
    // The fixed pauses before the screenshots let transitions finish, so the pictures don't catch
    // them halfway.
    await page.waitForTimeout(200);
    await page.screenshot({ path: path.join(shots, 'button-row.png') });
    await page.keyboard.press('Enter');
    await page.locator('.player-picker').waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: path.join(shots, 'audio-picker.png') });
    await page.keyboard.press('Escape');
    await context.close();

    const next = await h.open({ width: 1280, height: 720 });
    const episodes = seasonOf(longEpisodeId);
    await play(next.page, { channel: episodes[0], episodes, episodeIndex: 0 });
    // The duration reads 0 until it is known. Waiting for more than 60 makes sure the seek lands
    // in an episode whose length the player has, which it needs to tell how much is left.
    await until(
      () => engineState(next.page),
      (s) => s.playing && s.duration > 60,
    );
    await next.page.evaluate(() => window.__playerTest.engine!.seek(28));
    await next.page.locator('.player-next-up').waitFor();
    // About three ticks of the ten-second countdown, so the picture shows a partly filled bar.
    await next.page.waitForTimeout(3200);
    await next.page.screenshot({ path: path.join(shots, 'next-up.png') });
    expect(await overlayVisible(next.page)).toBe(true);
    await next.context.close();
  });

  it('draws the intro dialog, the skip-intro pill, the volume panel, the seek flash and the LIVE badge', async () => {
    const { page, context } = await h.open({ width: 1280, height: 720 });
    const episodes = seasonOf(longEpisodeId);
    await play(page, { channel: episodes[1], episodes, episodeIndex: 1 });
    // The position has to be well past zero: the intro end is marked during playback, and the
    // later seek to 0 must land before that mark for the skip pill to appear.
    await until(
      () => engineState(page),
      (s) => s.playing && s.position > 3 && s.duration > 0,
    );
    await page.keyboard.press('ArrowDown');
    for (let i = 0; i < 6; i++) await page.keyboard.press('ArrowRight');
    expect(await selectedButton(page)).toBe('Mark Intro');
    await page.keyboard.press('Enter');
    await page.locator('.player-intro-dialog').waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: path.join(shots, 'intro-dialog.png') });
    await page.keyboard.press('Enter');
    await page.getByText(/^Intro end marked at/).waitFor();
    await page.evaluate(() => window.__playerTest.engine!.seek(0));
    await page.locator('.player-skip-intro').waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: path.join(shots, 'skip-intro.png') });
    // Starts the next keys from a known state. With the overlay hidden, the first Down only wakes
    // it and the second enters the row, where one Down was enough above.
    await overlayHidden(page);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowRight');
    expect(await selectedButton(page)).toBe('Volume');
    await page.keyboard.press('Enter');
    await page.locator('.player-volume').waitFor();
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowRight');
    // Kept short because the seek flash removes itself soon after the key.
    await page.waitForTimeout(150);
    await page.screenshot({ path: path.join(shots, 'volume-flash.png') });
    await page.keyboard.press('Escape');
    // The old screen must be gone before the next play(), which waits for .player-input and would
    // otherwise be satisfied by the old player's element.
    await page.locator('.player-screen').waitFor({ state: 'detached' });
    await play(page, { channel: { name: 'EN ★ Harbor News 24 · HD', url: `${h.demo.url}/live/demo/demo/1001.ts` } });
    await until(
      () => engineState(page),
      (s) => s.position > 1,
    );
    await page.locator('.player-live').waitFor();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await page.waitForTimeout(300);
    await page.screenshot({ path: path.join(shots, 'live-info.png') });
    await context.close();
  });
});
