/*
 * Walks one shared page through the catalogues as a single chain of tests. Each test starts from
 * the focus, category and search text that the one before it left, so the order matters and a test
 * cannot simply be run alone or moved. The setup opens Movies, the first test records the movie
 * count that the scrolling test needs, and the movie tests end on the home screen, where the
 * series tests begin. Cards are identified by their `data-nav-index`, which the helpers read from
 * the DOM. The last test uses a page of its own at a larger size.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppUnderTest, startApp } from './support/app.ts';
import { focusedLabel, pressUntil as pressUntilOn, shot } from './support/remote.ts';

// The movie and series catalogues of the demo playlist, opened from the home screen's cards and driven by keys only:
// the built app on the real host with the demo panel.

let app: AppUnderTest;
let page: Page;
let context: BrowserContext;
let movieCount = 0;

/**
 * The default is evaluated at each call, so it picks up the page that `beforeAll` assigns later.
 */
const focused = (p: Page = page) => focusedLabel(p);
/**
 * Gives the index of the focused card, or -1 when the focus is outside the grid.
 */
const focusedCard = () =>
  page.evaluate(() => {
    const el = document.activeElement;
    return el?.closest('.vod-grid') ? Number(el.getAttribute('data-nav-index')) : -1;
  });
/**
 * Limited to the top screen, because a locator's `textContent` fails when more than one element
 * matches.
 */
const countBar = (p: Page = page) => p.locator('[data-screen-top="true"] .vod-count-bar').textContent();
/**
 * Pairs of index and label for the cards now in the DOM, which can be fewer than the catalogue
 * holds.
 */
const cardNames = () =>
  page
    .locator('.vod-grid [data-nav-index]')
    .evaluateAll((els) => els.map((e) => [Number(e.getAttribute('data-nav-index')), e.getAttribute('aria-label')]));
const selectedCategory = () => page.locator('.vod-category-list [aria-selected="true"]').getAttribute('aria-label');

/**
 * Same as the shared helper, but with the page moved behind the label so that it can default to
 * the shared one.
 */
const pressUntil = (key: string, want: string, p: Page = page, limit = 40) => pressUntilOn(p, key, want, limit);

/** The screen on top is no catalogue and shows the entry's name: its details screen. */
const detailsOpenFor = (name: string) =>
  page.waitForFunction((n) => {
    const top = document.querySelector('[data-screen-top="true"]');
    return !!top && !top.querySelector('.vod-screen') && (top.textContent ?? '').includes(n);
  }, name);

/** The home screen of the demo playlist, then OK on its Movies or Series card. */
async function openCatalogue(p: Page, card: 'Movies' | 'Series'): Promise<void> {
  // Keys pressed before the home screen is up and its first card shows a count could get lost, so
  // both are awaited first.
  await p.waitForSelector('[data-screen-top="true"] [data-testid="home-screen"]', { timeout: 30_000 });
  await p.waitForFunction(() => document.querySelector('.home-card__count')?.textContent !== '', undefined, {
    timeout: 30_000,
  });
  // The label is checked before each press, so no key is sent when the focus is already on the
  // wanted card.
  await pressUntil('ArrowRight', card, p);
  await p.keyboard.press('Enter');
  await p.waitForSelector('[data-screen-top="true"] .vod-grid [data-nav-index="0"]');
}

/** Holds `key` for `steps` auto-repeats, as a remote does, then lets the scroll settle. */
async function hold(key: string, steps: number): Promise<void> {
  for (let i = 0; i < steps; i++) {
    // Playwright sends a repeated `down` without an `up` between as an auto-repeat, so only the
    // first of them counts as a fresh press.
    await page.keyboard.down(key);
    await page.waitForTimeout(40);
  }
  await page.keyboard.up(key);
  await page.waitForTimeout(600);
}

beforeAll(async () => {
  app = await startApp();
  // The outer parentheses are needed: a statement that starts with a brace would be read as a
  // block, not as an assignment.
  ({ page, context } = await app.open({ width: 1280, height: 720 }));
  await openCatalogue(page, 'Movies');
});
afterAll(async () => {
  await context?.close();
  await app?.close();
});

describe('movie catalogue with the remote', () => {
  it('opens on All with every movie counted and the first poster focused', async () => {
    // The count bar counts what the All row counts: every movie of the demo.
    const all = await page.locator('.vod-category-list [aria-label="All"] .tv-category-count').textContent();
    // Kept for the scrolling test. Text that is no number becomes NaN, which fails the next check.
    movieCount = Number(all);
    expect(movieCount).toBeGreaterThanOrEqual(31);
    expect(await countBar()).toBe(`All (${movieCount})`);
    expect(await selectedCategory()).toBe('All');
    expect(await focusedCard()).toBe(0);
    // 740 logical pixels of grid: five columns.
    const firstRow = await page
      .locator('.vod-grid [data-nav-index]')
      .evaluateAll((els) => new Set(els.map((e) => Math.round(e.getBoundingClientRect().top))).size);
    // The value is the number of distinct top edges, that is of rows built, so this says that the
    // grid wraps into more than one row.
    expect(firstRow).toBeGreaterThan(1);
    const tops = await page
      .locator('.vod-grid [data-nav-index]')
      .evaluateAll((els) =>
        els.filter((e) => Number(e.getAttribute('data-nav-index')) < 5).map((e) => e.getBoundingClientRect().top),
      );
    // Cards 0 to 4 share one top edge, so a row holds at least five; the next test's step from 0
    // to 5 shows it holds no more.
    expect(new Set(tops).size).toBe(1);
    // Waits until no poster is still loading, so the screenshot does not catch placeholders.
    await page.waitForFunction(() => !document.querySelector('.vod-grid [data-image-state="loading"]'));
    await shot(page, 'vod-movies-1280x720');
  });

  it('moves a row with Down, a card with Right, and into the categories with Left at the edge', async () => {
    await page.keyboard.press('ArrowDown');
    expect(await focusedCard()).toBe(5);
    await page.keyboard.press('ArrowRight');
    expect(await focusedCard()).toBe(6);
    // Card 6 is the second of its row: the first Left goes to 5, the row's edge, and the second
    // leaves the grid, which reads as -1.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    expect(await focusedCard()).toBe(-1);
    expect(await page.evaluate(() => !!document.activeElement?.closest('.vod-category-list'))).toBe(true);
  });

  it('narrows the grid to a category row chosen with OK', async () => {
    // Entering the list from the side lands on the chosen row.
    expect(await focused()).toBe('All');
    await pressUntil('ArrowDown', 'EN ★ Action');
    await page.keyboard.press('Enter');
    // The bar keeps the word All; only its number follows the chosen category.
    expect(await countBar()).toBe('All (6)');
    expect(await selectedCategory()).toBe('EN ★ Action');
    expect((await cardNames()).map(([, name]) => name)).toContain('EN ★ Iron Meridian (2021)');
  });

  it('narrows by the title search in any letter case, within the category', async () => {
    // The title search sits right of the back button in the top bar.
    await pressUntil('ArrowUp', 'Back');
    await page.keyboard.press('ArrowRight');
    expect(await focused()).toBe('Search Movies');
    await page.keyboard.type('iRoN');
    // The whole list is compared: one card is left, and it is numbered from 0 again.
    expect(await cardNames()).toEqual([[0, 'EN ★ Iron Meridian (2021)']]);
    expect(await countBar()).toBe('All (1)');
    expect(await selectedCategory()).toBe('EN ★ Action');
    // Four presses remove the four letters typed. The later tests rely on the search being empty
    // again.
    for (let i = 0; i < 4; i++) await page.keyboard.press('Backspace');
    expect(await countBar()).toBe('All (6)');
  });

  it('builds only the rows in view while a held Down runs to the last row and a held Up back', async () => {
    await pressUntil('ArrowLeft', 'Back');
    // Down passes the category search and enters the list on its chosen row (EN ★ Action); All is above it.
    await pressUntil('ArrowDown', 'EN ★ Action');
    await pressUntil('ArrowUp', 'All');
    await page.keyboard.press('Enter');
    await page.keyboard.press('ArrowRight');
    expect(await focusedCard()).toBeGreaterThanOrEqual(0);
    await hold('ArrowDown', 10);
    // Rows are compared, not cards, since the last row may be short. With 31 movies the last index
    // is 30, and 30 / 5 gives row 6. Ten steps are more than that needs, so the surplus ones must
    // leave the focus on the last row.
    expect(Math.floor((await focusedCard()) / 5)).toBe(Math.floor((movieCount - 1) / 5));
    const built = (await cardNames()).map(([i]) => i as number);
    // Two rows in view and one beyond each edge, never the whole grid.
    expect(built.length).toBeLessThanOrEqual(20);
    // The first two rows, cards 0 to 9, must have left the DOM by now.
    expect(Math.min(...built)).toBeGreaterThanOrEqual(10);
    // At one row per repeat, six steps lead from row 6 back to row 0, which fits 31 to 35 movies.
    // A larger demo catalogue would need more steps here.
    await hold('ArrowUp', 6);
    expect(await focusedCard()).toBeGreaterThanOrEqual(0);
    expect(await focusedCard()).toBeLessThan(5);
    expect(Math.max(...(await cardNames()).map(([i]) => i as number))).toBeLessThan(20);
  });

  it('opens the movie details on OK and comes back to the same poster', async () => {
    await page.keyboard.press('ArrowRight');
    // Read before OK opens the details, to have something to compare the focus with after coming
    // back.
    const name = await focused();
    await page.keyboard.press('Enter');
    await detailsOpenFor(name);
    await page.keyboard.press('Escape');
    await page.waitForSelector('[data-screen-top="true"] .vod-screen');
    expect(await focused()).toBe(name);
  });

  it('returns home with Back, with the focus on the Movies card', async () => {
    await page.keyboard.press('Escape');
    await page.waitForSelector('[data-screen-top="true"] [data-testid="home-screen"]');
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Movies');
  });
});

describe('series catalogue with the remote', () => {
  it('counts the series under All, opens the series details from a card and returns home on Series', async () => {
    // Starts from the home screen with the focus on Movies, as the previous test left it; pressing
    // Right leads on to Series.
    await openCatalogue(page, 'Series');
    expect(await page.locator('[data-screen-top="true"] .vod-screen').getAttribute('data-mode')).toBe('series');
    expect(await page.getByPlaceholder('Search Series').count()).toBe(1);
    // Counts the cards built, which may be fewer than all series, so the bar is matched by its
    // form and not against this number.
    const total = (await cardNames()).length;
    expect(await countBar()).toMatch(/^All \(\d+\)$/);
    expect(total).toBeGreaterThan(0);
    expect(await focusedCard()).toBe(0);
    const name = await focused();
    await page.keyboard.press('Enter');
    await detailsOpenFor(name);
    await page.keyboard.press('Escape');
    await page.waitForSelector('[data-screen-top="true"] .vod-screen');
    expect(await focused()).toBe(name);
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Series');
  });

  it('looks finished on a 1920 x 1080 screen', async () => {
    // A context of its own with its own storage, so it starts on the home screen whatever the
    // shared page shows. The helpers default to the shared page, hence `big.page` is passed along.
    const big = await app.open({ width: 1920, height: 1080 });
    await openCatalogue(big.page, 'Series');
    await big.page.waitForFunction(() => !document.querySelector('.vod-grid [data-image-state="loading"]'));
    // The picture is saved for a person to look at and is not compared with anything; the test
    // fails only if a step before it does.
    await shot(big.page, 'vod-series-1920x1080');
    await big.context.close();
  });
});
