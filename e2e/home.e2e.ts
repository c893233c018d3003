/*
 * Runs the home screen through its card strip, its resume row, its dialogs and its language
 * setting. One app serves the whole file, while each test opens a fresh page through openHome,
 * which seeds browser storage before the screen appears. Tests that need a loaded playlist then
 * call waitForLoaded, and the failure tests wait for the error dialog instead. Expected counts and
 * names come from the same demo catalogue that the tests import, so they follow changes in the
 * demo data.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoCatalogue } from '../server/demo/demo_catalogue.ts';
import { demoPlaylistUrl } from '../server/demo/demo_provider.ts';
import { compact } from '../src/providers/formatting.ts';
import { type AppUnderTest, startApp } from './support/app.ts';

// The home screen driven as a remote drives it: arrows, Enter and Escape (Back). Only the "×" of a resume tile,
// which is for pointers only, is clicked.

let app: AppUnderTest;
/**
 * Filled in by beforeAll, so movieUrl and accountPlaylist give usable addresses only from inside a
 * test, not while the tests are being declared.
 */
let origin: string;
const catalogue = demoCatalogue();

beforeAll(async () => {
  app = await startApp();
  // Trailing slashes are dropped because the URL builders add their own: a host URL ending in "/"
  // would otherwise give "//movie/...".
  origin = app.host.url.replace(/\/+$/, '');
});
afterAll(async () => app?.close());

/** A preference as the browser store keeps it. */
const stored = (v: string) => JSON.stringify({ t: 'text', v });

/**
 * The user name selects how the demo provider answers: in the tests below "error500" leads to the
 * unavailable dialog and "expired" to the expired one.
 */
function accountPlaylist(username: string): string {
  return demoPlaylistUrl(origin, { username, password: 'demo' });
}

/**
 * A resume point to seed. pos and dur are in seconds (20 is shown as 00:20), ts is in milliseconds
 * like Date.now().
 */
interface SeedPoint {
  name: string;
  url: string;
  pos: number;
  dur: number;
  ts: number;
}

/**
 * The list is encoded twice: once as JSON text, then inside the envelope that stored() builds.
 * Reading it back therefore takes two JSON.parse calls, as the removal test does.
 */
function resumeStorage(points: SeedPoint[]): Record<string, string> {
  return {
    'torvo.watch_progress': stored(JSON.stringify(points.map((p) => ({ ...p, logo: null, group: null })))),
  };
}

const movieUrl = (id: number) => `${origin}/movie/demo/demo/${id}.mp4`;
/**
 * movieUrl always ends in .mp4, so only movies with that extension may be paired with it.
 */
const mp4Movies = () => catalogue.movies.filter((m) => m.extension === 'mp4');

/**
 * Returns once home is the top screen, which can be before the playlist has loaded. The failure
 * tests depend on that, since their card counts stay blank.
 */
async function openHome(storage: Record<string, string> = {}, size = { width: 1280, height: 720 }) {
  const opened = await app.open({ ...size, storage });
  await opened.page.waitForSelector('[data-screen-top="true"] [data-testid="home-screen"]', { timeout: 30_000 });
  return opened;
}

/**
 * The pause after each key lets the app move focus or change screens before the next key or the
 * next check.
 */
const press = async (page: Page, ...keys: string[]) => {
  for (const key of keys) {
    await page.keyboard.press(key);
    await page.waitForTimeout(120);
  }
};

const focusedLabel = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
const selectedCard = (page: Page) =>
  page.evaluate(() => document.querySelector('[data-selected="true"]')?.getAttribute('data-card') ?? null);
const topScreenTitle = (page: Page) =>
  page.evaluate(() => document.querySelector('[data-screen-top="true"] .placeholder-screen h1')?.textContent ?? null);
const dialogTitles = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-focus-scope="dialog"] .tv-dialog__title')].map((e) => e.textContent),
  );

/**
 * The first card's count turns from empty to text when the playlist is in. A missing card would
 * also satisfy the condition, so the home screen must already be drawn when this is called.
 */
async function waitForLoaded(page: Page) {
  await page.waitForFunction(() => document.querySelector('.home-card__count')?.textContent !== '', undefined, {
    timeout: 30_000,
  });
}

describe('home screen of the demo playlist', () => {
  it('shows the counts and moves the card emphasis with the arrows', async () => {
    const { page, context } = await openHome();
    await waitForLoaded(page);
    const counts = await page.$$eval('.home-card__count', (els) => els.map((e) => e.textContent));
    expect(counts).toEqual([
      `+${compact(catalogue.live.length)}`,
      `+${compact(catalogue.movies.length)}`,
      `+${compact(catalogue.series.length)}`,
      '',
      '',
      '',
      '',
      '',
    ]);
    expect(await focusedLabel(page)).toBe('Live');
    expect(await selectedCard(page)).toBe('live');

    await press(page, 'ArrowRight', 'ArrowRight');
    expect(await focusedLabel(page)).toBe('Series');
    expect(await selectedCard(page)).toBe('series');
    // Catch Up only takes the emphasis.
    await press(page, 'ArrowRight', 'Enter');
    expect(await selectedCard(page)).toBe('catchUp');
    expect(await topScreenTitle(page)).toBeNull();
    // The strip scrolls by index to the Exit card at its far end.
    await press(page, 'ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight');
    // Catch Up is the fourth card, so four more steps reach the eighth and last. The extra
    // ArrowRight below must leave the focus there: the strip does not wrap round to Live.
    expect(await focusedLabel(page)).toBe('EXIT');
    expect(await selectedCard(page)).toBe('exit');
    await press(page, 'ArrowRight');
    expect(await focusedLabel(page)).toBe('EXIT');
    await context.close();
  });

  // The number is how many times ArrowRight is pressed from Live, where focus starts. Step 3
  // (Catch Up) and step 7 (Exit) are left out because they open no screen; other tests cover them.
  it.each([
    ['live', 'Live', 0],
    ['movies', 'Movies', 1],
    ['series', 'Series', 2],
    ['search', 'Search', 4],
    ['changePlaylist', 'Playlists', 5],
    ['settings', 'Settings', 6],
  ])('OK on the %s card opens %s and Back returns to the same card', async (card, title, steps) => {
    const { page, context } = await openHome();
    await waitForLoaded(page);
    // With 0 steps the filled array is empty, so the Live case sends Enter alone.
    await press(page, ...Array<string>(steps as number).fill('ArrowRight'), 'Enter');
    // The screen the card opens is on top: its title, or (for screens without one, like search) the screen itself.
    await page.waitForFunction((t) => {
      const top = document.querySelector('[data-screen-top="true"]');
      // All three parts are needed: home is no longer on top, the new screen has drawn some text,
      // and its heading, if it has one, is the expected title.
      return (
        !top?.querySelector('[data-testid="home-screen"]') &&
        (top?.textContent ?? '').length > 0 &&
        (top?.querySelector('h1')?.textContent === t || !top?.querySelector('h1'))
      );
    }, title);
    await press(page, 'Escape');
    await page.waitForSelector('[data-screen-top="true"] [data-testid="home-screen"]');
    await page.waitForTimeout(150);
    expect(await selectedCard(page)).toBe(card);
    // The emphasis and the real focus are separate, so both are checked. closest() also accepts
    // focus on an element inside the card.
    expect(await page.evaluate(() => document.activeElement?.closest('[data-card]')?.getAttribute('data-card'))).toBe(
      card,
    );
    await context.close();
  });

  it('asks before exiting, from Back on the home screen and from the Exit card', async () => {
    const { page, context } = await openHome();
    await waitForLoaded(page);
    await press(page, 'Escape');
    expect(await dialogTitles(page)).toEqual(['Exit']);
    // Focus starts on Cancel, which closes the question.
    await press(page, 'Enter');
    await page.waitForTimeout(250);
    expect(await dialogTitles(page)).toEqual([]);
    expect(await focusedLabel(page)).toBe('Live');

    // Record the request to close instead of losing the page.
    await page.evaluate(() => {
      // Replaced inside the page, so it must be in place before the Exit question is confirmed,
      // and the flag lasts only as long as this document does.
      window.close = () => {
        (window as unknown as { closeAsked: boolean }).closeAsked = true;
      };
    });
    // Cancelling put the focus back on Live, so seven steps lead to Exit. In the question itself,
    // ArrowRight leaves Cancel for the confirming button.
    await press(page, ...Array<string>(7).fill('ArrowRight'), 'Enter');
    expect(await dialogTitles(page)).toEqual(['Exit']);
    await press(page, 'ArrowRight', 'Enter');
    await page.waitForTimeout(250);
    expect(await dialogTitles(page)).toEqual([]);
    expect(await page.evaluate(() => (window as unknown as { closeAsked?: boolean }).closeAsked)).toBe(true);
    await context.close();
  });

  it('builds only the tiles in view of a long resume row and reaches the last one by index', async () => {
    // Each point is one second older than the one before, so array order and newest-first order
    // agree, and points[0] and points[11] are the two ends of the row.
    const points = mp4Movies()
      .slice(0, 12)
      .map((m, i) => ({ name: m.name, url: movieUrl(m.id), pos: 15, dur: 45, ts: 1_700_000_000_000 - i * 1000 }));
    // Guards the test itself: with fewer than 12 movies, "fewer than 12 tiles built" would hold
    // even if the whole row were built.
    expect(points.length).toBe(12);
    const { page, context } = await openHome(resumeStorage(points));
    await waitForLoaded(page);
    const built = await page.$$eval('[data-testid="continue-watching"] .home-resume-tile', (els) => els.length);
    expect(built).toBeLessThan(12);
    await press(page, 'ArrowDown');
    expect(await focusedLabel(page)).toBe(points[0].name);
    await press(page, ...Array<string>(11).fill('ArrowRight'));
    await page.waitForTimeout(300);
    expect(await focusedLabel(page)).toBe(points[11].name);
    await context.close();
  });
});

describe('continue watching', () => {
  it('shows a resume point with its position, and OK opens the player there', async () => {
    const movie = mp4Movies()[0];
    const point = { name: movie.name, url: movieUrl(movie.id), pos: 20, dur: 45, ts: Date.now() - 60_000 };
    const { page, context } = await openHome(resumeStorage([point]));
    await waitForLoaded(page);
    const row = page.locator('[data-testid="continue-watching"]');
    expect(await row.locator('.home-resume-tile__name').allTextContents()).toEqual([movie.name]);
    expect(await row.locator('.home-resume-tile__time').allTextContents()).toEqual(['00:20']);
    const fill = await row.locator('.home-resume-tile__fill').evaluate((e) => (e as HTMLElement).style.width);
    // 20 of 45 seconds is about 44.4 percent; precision 0 allows for rounding of less than half a
    // point.
    expect(Number.parseFloat(fill)).toBeCloseTo((20 / 45) * 100, 0);

    await press(page, 'ArrowDown');
    expect(await focusedLabel(page)).toBe(movie.name);
    await press(page, 'Enter');
    await page.waitForSelector('.player-video video', { timeout: 15_000 });
    await page.waitForFunction(
      () => {
        const v = document.querySelector<HTMLVideoElement>('.player-video video');
        // readyState 2 means a frame for the current position is available. The limit is 19 rather
        // than 20 so that a seek landing slightly early still counts.
        return !!v && v.readyState >= 2 && v.currentTime >= 19;
      },
      undefined,
      { timeout: 20_000 },
    );
    const at = await page.$eval('.player-video video', (v) => (v as HTMLVideoElement).currentTime);
    expect(at).toBeGreaterThanOrEqual(19);
    // Playback runs on while the test looks, so the position may be past 20; the upper limit still
    // rules out a start far from the saved point.
    expect(at).toBeLessThan(30);
    await context.close();
  });

  it('removes a point with the "×", and the row goes with the last one', async () => {
    const [a, b] = mp4Movies();
    const points = [
      { name: a.name, url: movieUrl(a.id), pos: 30, dur: 600, ts: 1_700_000_002_000 },
      { name: b.name, url: movieUrl(b.id), pos: 40, dur: 600, ts: 1_700_000_001_000 },
    ];
    const { page, context } = await openHome(resumeStorage(points));
    await waitForLoaded(page);
    const names = () => page.locator('.home-resume-tile__name').allTextContents();
    expect(await names()).toEqual([a.name, b.name]);

    await page.locator('.home-resume-tile__remove').first().click();
    await page.waitForFunction((n) => document.querySelectorAll('.home-resume-tile').length === n, 1);
    expect(await names()).toEqual([b.name]);
    // Nothing started playing.
    expect(await page.$('.player-video')).toBeNull();

    // No first() here: a Playwright click fails when its locator matches several elements, so this
    // also confirms that a single tile is left.
    await page.locator('.home-resume-tile__remove').click();
    await page.waitForSelector('[data-testid="continue-watching"]', { state: 'detached' });
    const kept = await page.evaluate(() => localStorage.getItem('torvo.watch_progress'));
    // Removing the last point leaves an empty list in storage, not a missing key. The outer parse
    // opens the envelope and the inner one reads the list.
    expect(JSON.parse(JSON.parse(kept!).v)).toEqual([]);
    await context.close();
  });
});

describe('when the playlist fails', () => {
  it('shows the error once; the sample banner and the placeholder rows stand in', async () => {
    const { page, context } = await openHome({ 'torvo.last_m3u_url': stored(accountPlaylist('error500')) });
    await page.waitForSelector('[data-focus-scope="dialog"]', { timeout: 30_000 });
    expect(await dialogTitles(page)).toEqual(['Playlist Unavailable']);
    expect(await page.textContent('[data-focus-scope="dialog"] .tv-dialog__body')).toMatch(/500/);
    // "Change Playlist" has the focus; move to OK and close.
    await press(page, 'ArrowLeft', 'Enter');
    await page.waitForSelector('[data-focus-scope="dialog"]', { state: 'detached' });

    const banner = page.locator('[data-testid="featured-banner"]');
    expect(await banner.locator('.home-banner__title').textContent()).toBe('EN ★ 9 Stacks - 2021');
    expect(await banner.locator('.home-watch-now').isDisabled()).toBe(true);
    const placeholders = ['Easy Fraud', 'Action', 'Animation', "Ron's Gone Wrong", 'Drama', 'A Mother', 'Thriller'];
    const rowTitles = (id: string) => page.locator(`[data-testid="${id}"] .home-poster-tile__title`).allTextContents();
    expect(await rowTitles('last-added-movies')).toEqual(placeholders);
    // The series row shows the same titles backwards. The spread makes a copy, because reverse()
    // changes an array in place.
    expect(await rowTitles('last-added-series')).toEqual([...placeholders].reverse());
    expect(await page.$$eval('.home-card__count', (els) => els.map((e) => e.textContent).join(''))).toBe('');

    // A placeholder leads nowhere.
    await press(page, 'ArrowDown', 'Enter');
    await page.waitForTimeout(300);
    // (The live screen, drawn ahead while home idles, is not on the stack.)
    expect(await page.locator('.tv-screen:not(.tv-screen-ahead)').count()).toBe(1);

    // The refresh button loads the same failing playlist again: no second dialog.
    await page.focus('.home-icon-button[aria-label="Refresh"]');
    await press(page, 'Enter');
    await page.waitForFunction(() => !document.querySelector('.home-loading-line'), undefined, { timeout: 30_000 });
    // Leaves time for a late dialog to show up, since an absence cannot be waited for directly.
    await page.waitForTimeout(300);
    expect(await dialogTitles(page)).toEqual([]);
    await context.close();
  });

  it('names an expired account with the expired title and text', async () => {
    const { page, context } = await openHome({ 'torvo.last_m3u_url': stored(accountPlaylist('expired')) });
    await page.waitForSelector('[data-focus-scope="dialog"]', { timeout: 30_000 });
    expect(await dialogTitles(page)).toEqual(['Playlist Expired']);
    expect(await page.textContent('[data-focus-scope="dialog"] .tv-dialog__body')).toBe(
      'This playlist has expired or is no longer authorized.',
    );
    // Enter is pressed without moving first, so the button focused on opening must be the one that
    // leads to Playlists.
    await press(page, 'Enter');
    await page.waitForFunction(
      (t) => document.querySelector('[data-screen-top="true"] h1')?.textContent === t,
      'Playlists',
    );
    await context.close();
  });
});

describe('in Arabic', () => {
  it('shows the translated labels with the layout left to right', async () => {
    const { page, context } = await openHome({ 'torvo.app_lang': stored('ar') });
    await waitForLoaded(page);
    expect(await page.$eval('[data-card="live"] .home-card__label', (e) => e.textContent)).toBe('مباشر');
    // The first two slots are Live and Movies. Their left edges are compared because a
    // right-to-left layout would put the first slot to the right of the second.
    const [live, movies] = await page.$$eval('.home-card-slot', (els) =>
      els.slice(0, 2).map((e) => e.getBoundingClientRect().left),
    );
    expect(live).toBeLessThan(movies);
    await context.close();
  });
});
