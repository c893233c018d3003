/*
 * Checks what a viewer sees, and where the focus lands, when a movie or series is opened from the
 * home rows, played and left again. The setup starts a local TMDB fixture and then the app pointed
 * at it; the tests share both, but open their own page through openHome, some with storage filled
 * in beforehand. The helpers press a key, read document.activeElement and repeat up to a limit, so
 * a wrong focus fails near the step that caused it. Playback is judged by the video's currentTime
 * and by the entry URL on the player screen. Most expected texts are computed from the demo
 * catalogue rather than written out.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoCatalogue, displayTitle } from '../server/demo/demo_catalogue.ts';
import { demoPlaylistUrl, longEpisodeId } from '../server/demo/demo_provider.ts';
import { startTmdbFixture, type TmdbFixture } from '../test/tmdb_fixture.ts';
import { type AppUnderTest, startApp } from './support/app.ts';

// The movie and series pages of the demo playlist, driven with the arrows, Enter and Escape (Back) only.

let app: AppUnderTest;
let tmdb: TmdbFixture;
let origin: string;
const catalogue = demoCatalogue();
// The first tile of the last-added movies row: the catalogue's last movie.
const screener = catalogue.movies[catalogue.movies.length - 1];
/**
 * Found through the long episode's id. If the catalogue lost that episode, reading series here
 * would throw while the module loads, before a test runs.
 */
const lighthouse = catalogue.episodeById.get(longEpisodeId)!.series;

beforeAll(async () => {
  // Started before the app, because the app's environment needs the fixture's URLs and key. The
  // entry reuses the catalogue movie's TMDB id and display title so that the app's lookup finds
  // it. One cast member has a photo and the other has none.
  tmdb = await startTmdbFixture({
    movies: [
      {
        id: screener.tmdbId!,
        title: displayTitle(screener.name),
        backdrop_path: '/screener_backdrop.jpg',
        overview: 'From TMDB.',
        vote_average: 7.9,
        cast: [
          { name: 'Ada Lune', profile_path: '/ada.jpg' },
          { name: 'Bo Carrow', profile_path: null },
        ],
      },
    ],
  });
  // The fixture listens on this machine, and its port is passed to the app as an allowed loopback
  // port.
  const tmdbPort = Number(new URL(tmdb.apiBaseUrl).port);
  app = await startApp(
    {
      TORVO_TMDB_API_BASE_URL: tmdb.apiBaseUrl,
      TORVO_TMDB_IMAGE_BASE_URL: tmdb.imageBaseUrl,
      TORVO_TMDB_API_KEY: tmdb.apiKey,
    },
    { allowLoopbackPorts: [tmdbPort] },
  );
  origin = app.host.url.replace(/\/+$/, '');
}, 60_000);
afterAll(async () => {
  // The app is closed before the fixture it sends its TMDB requests to.
  await app?.close();
  await tmdb?.close();
});

/**
 * Builds the stored form of a text value: stored('a') gives {"t":"text","v":"a"}. A value that is
 * itself JSON, such as the watch progress, is therefore encoded twice.
 */
const stored = (v: string) => JSON.stringify({ t: 'text', v });
/**
 * Must match the player's data-entry character for character, since the tests compare the two with
 * toBe.
 */
const movieUrl = (id: number) => `${origin}/movie/demo/demo/${id}.mp4`;

/**
 * Opens the app with the given storage and waits for the home screen to be on top, then for the
 * first count to be filled in, so key presses start on a loaded page. The caller closes the
 * returned context.
 */
async function openHome(storage: Record<string, string> = {}) {
  const opened = await app.open({ storage });
  const { page } = opened;
  await page.waitForSelector('[data-screen-top="true"] [data-testid="home-screen"]', { timeout: 30_000 });
  await page.waitForFunction(() => document.querySelector('.home-card__count')?.textContent !== '', undefined, {
    timeout: 30_000,
  });
  return opened;
}

/**
 * The 150 ms after each key lets the app move the focus and redraw before the next key or the next
 * read of the focus.
 */
const press = async (page: Page, ...keys: string[]) => {
  for (const key of keys) {
    await page.keyboard.press(key);
    await page.waitForTimeout(150);
  }
};

/**
 * Gives null when the focused element has no aria-label, which equals no tile name, so the search
 * loops simply go on.
 */
const focusedLabel = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
const focusedIn = (page: Page, selector: string) =>
  page.evaluate((s) => !!document.activeElement?.closest(s), selector);

/** Arrows down to a home row, then right to the tile named `name`, and opens it. */
async function openFromRow(page: Page, row: string, name: string) {
  // The focus is tested before each press, so nothing is pressed when it is already in the row.
  // Eight presses without success end the loop, and the label check below then reports where the
  // focus stopped.
  for (let i = 0; i < 8 && !(await focusedIn(page, `[data-testid="${row}"]`)); i++) await press(page, 'ArrowDown');
  for (let i = 0; i < 15 && (await focusedLabel(page)) !== name; i++) await press(page, 'ArrowRight');
  expect(await focusedLabel(page)).toBe(name);
  await press(page, 'Enter');
}

/** Presses `key` until the focus is on the control named `name`. */
async function moveTo(page: Page, key: string, name: string) {
  // Stops as soon as the label matches, or after ten presses. The expect turns a used-up limit
  // into a failure that shows the label actually reached.
  for (let i = 0; i < 10 && (await focusedLabel(page)) !== name; i++) await press(page, key);
  expect(await focusedLabel(page)).toBe(name);
}

/** Presses `key` until the focus is on the season tab reading `text`. */
async function moveToTab(page: Page, key: string, text: string) {
  // Compares the whole textContent, not a part of it, so "Season 1" would not match a tab reading
  // "Season 10".
  const on = () => page.evaluate((t) => document.activeElement?.textContent === t, text);
  for (let i = 0; i < 6 && !(await on()); i++) await press(page, key);
  expect(await on()).toBe(true);
}

/**
 * Gives -1 when there is no player video, so a test such as t > 1 can't pass before the player
 * exists.
 */
const videoTime = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLVideoElement>('.player-screen video')?.currentTime ?? -1);

/**
 * Polls every 250 ms and returns the last position read, also when the time runs out. It does not
 * throw on a timeout, so a caller that depends on the position must check the result.
 */
async function waitForTime(page: Page, test: (t: number) => boolean, timeout = 30_000) {
  const end = Date.now() + timeout;
  let t = await videoTime(page);
  while (!test(t) && Date.now() < end) {
    await page.waitForTimeout(250);
    t = await videoTime(page);
  }
  return t;
}

const movieText = (page: Page) => page.locator('[data-screen-top="true"] [data-testid="movie-details"]').innerText();

describe('movie page', () => {
  it('shows poster, stars, meta line and plot, TMDB backdrop and cast photos; Watch Now plays and Back shows the resume bar', async () => {
    const { page, context } = await openHome();
    await openFromRow(page, 'last-added-movies', screener.name);
    const details = page.locator('[data-screen-top="true"] [data-testid="movie-details"]');
    await details.waitFor();
    // count() reads the page at once without waiting, so this wait comes first. The cast photo is
    // supplied by the TMDB fixture, so seeing it also shows that the fixture's answer has arrived.
    await details.locator('.cast-tile__avatar [data-image-state="shown"]').first().waitFor({ timeout: 15_000 });
    expect(await details.locator('.movie-poster [data-image-state="shown"]').count()).toBe(1);
    expect(await details.locator('[data-testid="movie-backdrop"] [data-image-state="shown"]').count()).toBe(1);
    // A vote of 7.9 out of 10 is 3.95 out of 5. Three full stars are expected, so the value must
    // not be rounded up to a fourth.
    expect(await details.locator('.movie-stars [data-icon="star-full"]').count()).toBe(3);
    const text = await movieText(page);
    expect(text).toContain(screener.name);
    expect(text).toContain('7.9');
    // textContent keeps the five spaces between year and genre, which innerText could collapse.
    // The year is the first four characters of the release date.
    expect(await details.locator('.movie-details__meta').textContent()).toBe(
      `${screener.releaseDate.slice(0, 4)}     ${screener.genre}`,
    );
    expect(text).toContain(screener.plot);
    expect(text).toContain('Duration');
    expect(text).toContain('00:10:30');
    expect(text).toContain('Ada Lune');

    // The first button has the focus; Watch Now plays from the start.
    expect(await focusedLabel(page)).toBe('Watch Now');
    await press(page, 'Enter');
    await page.locator('.player-screen').waitFor();
    expect(await page.locator('.player-screen').getAttribute('data-entry')).toBe(movieUrl(screener.id));
    // Past the first progress save (every 10 s) and the 10 s minimum of a resume point.
    const watched = await waitForTime(page, (t) => t > 12.5);
    expect(watched).toBeGreaterThan(12.5);
    await press(page, 'Escape');
    await details.locator('[data-testid="movie-resume"]').waitFor();
    // Playback goes on between the last reading and Escape, so any second from 10 to 19 is
    // accepted.
    expect(await details.locator('.movie-resume__text').textContent()).toMatch(/^Stopped at 00:1\d$/);
    expect(await focusedLabel(page)).toBe('Continue');

    // The heart, three stops to the right, toggles the favourite both ways.
    await moveTo(page, 'ArrowRight', 'Add to favorites');
    await press(page, 'Enter');
    // The same button carries both labels, so this shows at once that the state changed and that
    // the focus stayed on it.
    expect(await focusedLabel(page)).toBe('Remove from favorites');
    // The raw stored string is searched, so the check does not depend on the list's structure. A
    // missing key becomes an empty string and fails the check.
    const favorites = await page.evaluate(() => localStorage.getItem('torvo.favorite_urls') ?? '');
    expect(favorites).toContain(`/movie/demo/demo/${screener.id}.mp4`);
    await press(page, 'Enter');
    expect(await focusedLabel(page)).toBe('Add to favorites');
    await context.close();
  });

  it('Continue resumes at the resume point, Restart starts at 0', async () => {
    const movie = catalogue.movies[catalogue.movies.length - 2];
    // A resume point as the app keeps it, in seconds: 183 is 3 min 3 s, hence "Stopped at 03:03"
    // below, out of a length of 630 s (10 min 30 s).
    const point = {
      name: movie.name,
      url: movieUrl(movie.id),
      pos: 183,
      dur: 630,
      ts: Date.now(),
      logo: null,
      group: null,
    };
    const { page, context } = await openHome({ 'torvo.watch_progress': stored(JSON.stringify([point])) });
    await openFromRow(page, 'last-added-movies', movie.name);
    const details = page.locator('[data-screen-top="true"] [data-testid="movie-details"]');
    await details.locator('[data-testid="movie-resume"]').waitFor();
    expect(await details.locator('.movie-resume__text').textContent()).toBe('Stopped at 03:03');
    expect(await focusedLabel(page)).toBe('Continue');
    await press(page, 'Enter');
    await page.locator('.player-screen').waitFor();
    // Half a second past the resume point shows that the video is moving. Playing from 0 would
    // take about three minutes to get here, far more than the 30 s limit, so reaching it proves
    // the seek.
    expect(await waitForTime(page, (t) => t >= 183.5)).toBeGreaterThanOrEqual(183.5);
    await press(page, 'Escape');
    await details.locator('.movie-resume__text').waitFor();
    // The last digit is open because the stop position has moved on by the time Escape is handled.
    expect(await details.locator('.movie-resume__text').textContent()).toMatch(/^Stopped at 03:0\d$/);

    await moveTo(page, 'ArrowRight', 'Restart');
    await press(page, 'Enter');
    await page.locator('.player-screen').waitFor();
    const restarted = await waitForTime(page, (t) => t > 1);
    expect(restarted).toBeGreaterThan(1);
    // More than 1 s shows that it plays, and less than 20 s that it did not go back to the point
    // near 183 s.
    expect(restarted).toBeLessThan(20);
    await context.close();
  });
});

describe('series page', () => {
  const seasonTitles = (n: number) => lighthouse.seasons.get(n)!.map((e) => e.title);
  // Reads the cards' labels in page order and does not wait, so after a season change the tests
  // first wait for the new first card.
  const cardTitles = (page: Page) =>
    page.$$eval('[data-screen-top="true"] .episode-card', (els) => els.map((e) => e.getAttribute('aria-label')));

  it('lists the seasons; a chosen season replaces the episodes; an episode chains to the next with the countdown', async () => {
    const { page, context } = await openHome();
    await openFromRow(page, 'last-added-series', lighthouse.name);
    const details = page.locator('[data-screen-top="true"] [data-testid="series-details"]');
    await details.locator('.season-tab').first().waitFor({ timeout: 15_000 });
    const tabs = await details.locator('.season-tab').allTextContents();
    // A Map gives its keys in insertion order, so the tabs must follow the catalogue's own order
    // of seasons.
    expect(tabs).toEqual([...lighthouse.seasons.keys()].map((n) => `Season ${n}`));
    expect(await cardTitles(page)).toEqual(seasonTitles(1));

    // No initial focus: the first arrow enters the page, then down to the tabs.
    for (let i = 0; i < 6 && !(await focusedIn(page, '.season-tab')); i++) await press(page, 'ArrowDown');
    // Arrow Down may enter the tab row at another tab, so the walk first goes left to a known
    // start.
    await moveToTab(page, 'ArrowLeft', 'Season 1');
    await moveToTab(page, 'ArrowRight', 'Season 2');
    // Focus alone does not change the season; OK does.
    expect(await cardTitles(page)).toEqual(seasonTitles(1));
    await press(page, 'Enter');
    await page.waitForFunction(
      (first) => document.querySelector('[data-screen-top="true"] .episode-card')?.getAttribute('aria-label') === first,
      seasonTitles(2)[0],
    );
    expect(await cardTitles(page)).toEqual(seasonTitles(2));
    // Returns to season 1, because the playback steps below expect its first and second episodes.
    await moveToTab(page, 'ArrowLeft', 'Season 1');
    await press(page, 'Enter');
    await page.waitForFunction(
      (first) => document.querySelector('[data-screen-top="true"] .episode-card')?.getAttribute('aria-label') === first,
      seasonTitles(1)[0],
    );

    await press(page, 'ArrowDown');
    expect(await focusedLabel(page)).toBe(seasonTitles(1)[0]);
    await press(page, 'Enter');
    const player = page.locator('.player-screen');
    await player.waitFor();
    const episodes = lighthouse.seasons.get(1)!;
    // Takes a zero-based position in season 1, not an episode number: episodeUrl(1) is the second
    // episode.
    const episodeUrl = (i: number) => `${origin}/series/demo/demo/${episodes[i].id}.mp4`;
    expect(await player.getAttribute('data-entry')).toBe(episodeUrl(0));
    await page.locator('[aria-label="Next episode"]').waitFor();
    // 70 s long: at 26 s, 44 s remain and the countdown starts into episode 2.
    await waitForTime(page, (t) => t > 0.5);
    // Jumps near the end instead of watching up to it. The wait above makes sure playback has
    // begun before the position is set.
    await page.evaluate(() => {
      const v = document.querySelector<HTMLVideoElement>('.player-screen video');
      if (v) v.currentTime = 26;
    });
    await page.locator('.player-next-up').waitFor({ timeout: 10_000 });
    // No key is pressed here: the countdown itself must replace the first episode's URL with the
    // second's within 20 s.
    await page.waitForFunction(
      (url) => document.querySelector('.player-screen')?.getAttribute('data-entry') === url,
      episodeUrl(1),
      { timeout: 20_000 },
    );
    // And back to episode 1 with the previous-episode control.
    await page.locator('[aria-label="Previous episode"]').click();
    await page.waitForFunction(
      (url) => document.querySelector('.player-screen')?.getAttribute('data-entry') === url,
      episodeUrl(0),
    );
    await context.close();
  });

  it('a series whose info answers 404 shows "Series info HTTP 404"', async () => {
    // This user name selects the account whose series info request is answered with 404. The home
    // row still loads, so the failure shows up on the series page alone.
    const playlist = demoPlaylistUrl(origin, { username: 'noinfo', password: 'demo' });
    const { page, context } = await openHome({ 'torvo.last_m3u_url': stored(playlist) });
    await openFromRow(page, 'last-added-series', lighthouse.name);
    const details = page.locator('[data-screen-top="true"] [data-testid="series-details"]');
    await details.getByText('Series info HTTP 404').waitFor({ timeout: 15_000 });
    // With no season tabs or episodes to land on, the first arrow must reach Back, so the viewer
    // can still leave the page with the remote.
    await press(page, 'ArrowDown');
    expect(await focusedLabel(page)).toBe('Back');
    await press(page, 'Enter');
    await page.waitForSelector('[data-screen-top="true"] [data-testid="home-screen"]');
    await context.close();
  });
});
