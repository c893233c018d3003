/*
 * Plays through search and favourites in a browser, against one app started once for the tests
 * here. A test gets its page from openHome, which returns when the home screen is loaded and focus
 * is on a known card; openSearch and the counted arrow presses after it depend on that starting
 * point. Focus is read back by aria-label to confirm where the arrows went. The demo catalogue
 * supplies expected movie names and the parts of a favourite's URL. Contexts are closed in finally
 * blocks, so a failed expectation doesn't leave a page open behind it.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoCatalogue } from '../server/demo/demo_catalogue.ts';
import { type AppUnderTest, startApp } from './support/app.ts';
import { press, shot } from './support/remote.ts';

// Search and favourites with the remote only, on the demo panel.

const catalogue = demoCatalogue();

let app: AppUnderTest;
let origin: string;

beforeAll(async () => {
  app = await startApp();
  // Trailing slashes go because the favourite's path below begins with its own; keeping one would
  // put a double slash in the stored URL.
  origin = app.host.url.replace(/\/+$/, '');
});
afterAll(async () => {
  // app stays undefined when startApp rejects; the ?. then keeps this hook from adding a TypeError
  // to the real failure.
  await app?.close();
});

/**
 * Answers with the focused element's label, else its tag name. With nothing focused the browser
 * reports the body, so a failed expectation shows BODY.
 */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    return el?.getAttribute('aria-label') ?? el?.tagName ?? '';
  });

/** Home with the demo playlist loaded; focus starts on the Live card. */
async function openHome(storage: Record<string, string> = {}) {
  const opened = await app.open({ storage });
  const { page } = opened;
  await page.waitForSelector('[data-screen-top="true"] [data-testid="home-screen"]', { timeout: 30_000 });
  // The undefined fills waitForFunction's argument slot; without it the options object would be
  // passed to the page function and the 30 s limit lost.
  await page.waitForFunction(() => document.querySelector('.home-card__count')?.textContent !== '', undefined, {
    timeout: 30_000,
  });
  // openSearch counts its presses from Live, so the keys must wait until focus has arrived there.
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Live');
  return opened;
}

async function openSearch(page: Page) {
  // Search is four cards to the right of Live. Checking the label before Enter makes a changed
  // card order fail here, not on some other screen.
  await press(page, 'ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight');
  expect(await focused(page)).toBe('Search');
  await press(page, 'Enter');
  await page.waitForSelector('[data-screen-top="true"] [data-testid="search-screen"]');
  // Typed keys go to the focused element, so text sent before the input has focus would be lost.
  await page.waitForFunction(() => document.activeElement?.classList.contains('search-field__input'));
}

describe('search', () => {
  it('finds both Arena channels after the pause, shows them as a grid on the Live tab and plays one', async () => {
    const { page, context } = await openHome();
    try {
      await openSearch(page);
      await expect
        .poll(() => page.locator('[data-testid="search-hint"]').textContent())
        .toBe('Search across Live, Movies and Series');
      // Typed in capitals while the channels are spelled Arena, so a case-sensitive search would
      // fail here.
      await page.keyboard.type('ARENA');
      await page.waitForSelector('[data-testid="search-section-live"]');
      const names = await page
        .locator('[data-testid="search-section-live"] .search-card')
        .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
      // The exact array fixes the order and also rules out a third hit.
      expect(names).toEqual(['EN ★ Arena Sports 1 · HD', 'EN ★ Arena Sports 2']);
      expect(await page.locator('[data-testid="search-section-live"] .search-card__title').first().textContent()).toBe(
        'Arena Sports 1 · HD',
      );
      await shot(page, 'search-all');

      await press(page, 'ArrowDown');
      expect(await focused(page)).toBe('All');
      // Right goes from All to the Live tab and Enter chooses it; focus then moves by itself to
      // the first card of the grid.
      await press(page, 'ArrowRight', 'Enter');
      await page.waitForSelector('[data-testid="search-grid-live"]');
      expect(await focused(page)).toBe('EN ★ Arena Sports 1 · HD');
      await shot(page, 'search-live-grid');

      await press(page, 'Enter');
      await page.waitForSelector(
        '[data-screen-top="true"] .player-screen, [data-screen-top="true"] [data-testid="player-screen"]',
      );
      await press(page, 'Escape');
      await page.waitForSelector('[data-screen-top="true"] [data-testid="search-screen"]');
    } finally {
      await context.close();
    }
  });

  it('opens a movie hit on its page, and the × brings the start hint back', async () => {
    const { page, context } = await openHome();
    try {
      await openSearch(page);
      const movie = catalogue.movies[0];
      await page.keyboard.type('meridian');
      await page.waitForSelector('[data-testid="search-section-movies"]');
      expect(
        await page.locator('[data-testid="search-section-movies"] .search-card__subtitle').first().textContent(),
      ).toBe('2021  •  English');
      // The first Down reaches the tabs, the second the movie card.
      await press(page, 'ArrowDown', 'ArrowDown', 'Enter');
      await expect.poll(() => page.locator('[data-screen-top="true"]').textContent()).toContain('Iron Meridian');
      expect(movie.name).toContain('Iron Meridian');
      await press(page, 'Escape');
      await page.waitForSelector('[data-screen-top="true"] [data-testid="search-screen"]');

      await page.locator('.search-field__clear').click();
      await expect
        .poll(() => page.locator('[data-testid="search-hint"]').textContent())
        .toBe('Search across Live, Movies and Series');
    } finally {
      await context.close();
    }
  });

  it('says so when nothing matches, quoting the text as typed', async () => {
    const { page, context } = await openHome();
    try {
      await openSearch(page);
      // Two spaces before and one after must come back inside the quotes; textContent is compared
      // as it is, without collapsing whitespace.
      await page.keyboard.type('  Zzyzx ');
      await expect
        .poll(() => page.locator('[data-testid="search-hint"]').textContent())
        .toBe('No results for “  Zzyzx ”');
      await shot(page, 'search-none');
    } finally {
      await context.close();
    }
  });
});

describe('favourites', () => {
  it('shows a movie hearted on its page under "Movies (1)", and the empty text once it is un-hearted there', async () => {
    const { page, context } = await openHome();
    try {
      await openSearch(page);
      await page.keyboard.type('meridian');
      await page.waitForSelector('[data-testid="search-section-movies"]');
      await press(page, 'ArrowDown', 'ArrowDown', 'Enter');
      await page.waitForSelector('[data-screen-top="true"] [aria-label="Add to favorites"]');
      await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Watch Now');
      // Stops once the favourites button has focus, after at most five presses. If it isn't
      // reached, the wait for the changed label below times out.
      for (let i = 0; i < 5 && (await focused(page)) !== 'Add to favorites'; i++) await press(page, 'ArrowRight');
      await press(page, 'Enter');
      await page.waitForSelector('[data-screen-top="true"] [aria-label="Remove from favorites"]');
      await press(page, 'Escape');
      await page.waitForSelector('[data-screen-top="true"] [data-testid="search-screen"]');
      await press(page, 'Escape');
      await page.waitForSelector('[data-screen-top="true"] [data-testid="home-screen"]');

      await page.locator('.home-favorites-pill').click();
      await page.waitForSelector('[data-screen-top="true"] [data-testid="favorites-screen"]');
      expect(await page.locator('[data-testid="favorites-movies"] h2').textContent()).toBe('Movies (1)');
      await press(page, 'ArrowDown', 'ArrowDown', 'Enter');
      await page.waitForSelector('[data-screen-top="true"] [aria-label="Remove from favorites"]');
      await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Watch Now');
      for (let i = 0; i < 5 && (await focused(page)) !== 'Remove from favorites'; i++) await press(page, 'ArrowRight');
      await press(page, 'Enter');
      await page.waitForSelector('[data-screen-top="true"] [aria-label="Add to favorites"]');
      // Going back must show the empty text without the favourites screen being opened afresh from
      // home.
      await press(page, 'Escape');
      await page.waitForSelector('[data-screen-top="true"] [data-testid="favorites-empty"]');
    } finally {
      await context.close();
    }
  });

  it('lists favourite movies under "Movies (n)" and opens one with OK; with none it shows the empty text', async () => {
    const movie = catalogue.movies.find((m) => m.extension === 'mp4') ?? catalogue.movies[0];
    const url = `${origin}/movie/demo/demo/${movie.id}.${movie.extension}`;
    // A favourite is stored as its stream URL inside a typed entry, with t naming the kind and v
    // holding the list.
    const { page, context } = await openHome({ 'torvo.favorite_urls': JSON.stringify({ t: 'list', v: [url] }) });
    try {
      await page.locator('.home-favorites-pill').click();
      await page.waitForSelector('[data-screen-top="true"] [data-testid="favorites-screen"]');
      expect(await page.locator('[data-testid="favorites-movies"] h2').textContent()).toBe('Movies (1)');
      expect(await page.locator('[data-testid="favorites-live"]').count()).toBe(0);
      await shot(page, 'favorites');
      // Nothing is focused when the screen opens: the first arrow lands on the back arrow, the next on a card.
      await press(page, 'ArrowDown', 'ArrowDown');
      expect(await focused(page)).toBe(movie.name);
      await press(page, 'Enter');
      // Compares a short part of the title without its prefix: EN ★ Iron Meridian would give Iron
      // Mer.
      await expect
        .poll(() => page.locator('[data-screen-top="true"]').textContent())
        .toContain(movie.name.replace(/^EN ★ /, '').slice(0, 8));
    } finally {
      await context.close();
    }
    // Opened with no storage entries after the first context is closed, so the favourite above
    // can't show up here.
    const empty = await openHome();
    try {
      await empty.page.locator('.home-favorites-pill').click();
      await empty.page.waitForSelector('[data-testid="favorites-empty"]');
      expect(await empty.page.locator('[data-testid="favorites-empty"]').textContent()).toContain('No favorites yet.');
    } finally {
      await empty.context.close();
    }
  });
});
