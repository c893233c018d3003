/*
 * Changes settings by key presses and checks the result where it takes effect: labels on screen,
 * the home clock, localStorage, the category order and the subtitles in the player. One app serves
 * the tests, and each test opens and closes its own context. The helpers form a path from waitHome
 * through openSettings and openTile to pressUntil or toButton inside a dialog. A step relies on
 * the focus left by the one before it, so they can't be reordered freely. Escape leads back from
 * settings to home, where focus may be on a card other than Live.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppUnderTest, startApp } from './support/app.ts';
import { press, shot } from './support/remote.ts';

// The settings screen with the remote only, on the demo panel.

let app: AppUnderTest;

beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

/**
 * Falls back to the element's trimmed text, so a button without an aria-label is found by its
 * caption. With nothing focused that is the text of the whole body.
 */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    return el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? '';
  });

/**
 * Looks before it presses, so a label that already has focus costs no key. If limit presses don't
 * reach it, the expectation throws, and callers that try several directions catch that.
 */
async function pressUntil(page: Page, key: string, label: string, limit = 40): Promise<void> {
  for (let i = 0; i < limit && (await focused(page)) !== label; i++) await press(page, key);
  expect(await focused(page)).toBe(label);
}

/** Down to the dialog's button row, then along it to `label`. */
async function toButton(page: Page, label: string): Promise<void> {
  // Stops on whichever of these four captions takes focus first; the sideways search below then
  // finds the wanted one.
  for (let i = 0; i < 30 && !['OK', 'Cancel', 'Clear', 'Save'].includes(await focused(page)); i++) {
    await press(page, 'ArrowDown');
  }
  // Tries up to three steps right, then up to three left from where that ended. The caught failure
  // of one direction lets the other run; the expectation after the loop decides.
  for (const key of ['ArrowRight', 'ArrowLeft']) {
    if ((await focused(page)) !== label) await pressUntil(page, key, label, 3).catch(() => {});
  }
  expect(await focused(page)).toBe(label);
}

async function waitHome(page: Page): Promise<void> {
  await page.waitForSelector('[data-screen-top="true"] [data-testid="home-screen"]', { timeout: 30_000 });
  await page.waitForFunction(() => document.querySelector('.home-card__count')?.textContent !== '', undefined, {
    timeout: 30_000,
  });
}

/** Home, then the Settings card (the seventh) with OK; the first arrow on the settings screen reaches a tile. */
async function openSettings(page: Page, cardLabel = 'Settings'): Promise<void> {
  await page.waitForFunction(() => document.activeElement?.classList.contains('home-card'));
  // Moves right only, so focus must start at or left of the wanted card; eight presses cover the
  // six from Live to Settings.
  await pressUntil(page, 'ArrowRight', cardLabel, 8);
  await press(page, 'Enter');
  await page.waitForSelector('[data-screen-top="true"] [data-testid="settings-screen"]');
}

async function openTile(page: Page, label: string): Promise<void> {
  await press(page, 'ArrowDown');
  // Focus may stop at the back button first; one more Down goes on to the tiles.
  if ((await focused(page)) === 'Back') await press(page, 'ArrowDown');
  // Sweeps down, right, up and left, up to 12 presses each, a sweep starting where the last one
  // stopped. A sweep that misses is caught; the expectation afterwards reports a label that none
  // of them found.
  for (const key of ['ArrowDown', 'ArrowRight', 'ArrowUp', 'ArrowLeft']) {
    if ((await focused(page)) === label) break;
    await pressUntil(page, key, label, 12).catch(() => {});
  }
  expect(await focused(page)).toBe(label);
  await press(page, 'Enter');
}

describe('settings', () => {
  it('switches the whole interface to French at once, and it stays after a reload', async () => {
    const { page, context } = await app.open();
    try {
      await waitHome(page);
      await openSettings(page);
      await shot(page, 'settings');
      await openTile(page, 'Change Language');
      await page.waitForSelector('[role="radio"][aria-checked="true"]');
      await pressUntil(page, 'ArrowDown', 'Français');
      await press(page, 'Enter');
      await expect.poll(() => page.locator('.settings-header__title').textContent()).toBe('Paramètres');
      expect(await page.locator('.settings-tile[aria-label="Contrôle parental"]').count()).toBe(1);
      // This label is expected in English even though the title and the tile above are French.
      expect(await page.locator('.settings-tile[aria-label="Movie Category Sort"]').count()).toBe(1);
      await shot(page, 'settings-fr');
      await press(page, 'Escape');
      await expect.poll(() => page.locator('.home-card[aria-label="Paramètres"]').count()).toBe(1);
      // A reload discards the page's memory but keeps localStorage, so French here shows that the
      // choice was saved.
      await page.reload();
      await waitHome(page);
      expect(await page.locator('.home-card[aria-label="Paramètres"]').count()).toBe(1);
    } finally {
      await context.close();
    }
  });

  it('turns the home clock to 24 hours and says so on its tile', async () => {
    const { page, context } = await app.open();
    try {
      await waitHome(page);
      expect(await page.locator('[data-testid="home-clock"]').textContent()).toMatch(/[AP]M$/);
      await openSettings(page);
      // The tile's label carries the current value, so choosing 24-hour also changes the label to
      // look for.
      await openTile(page, 'Time Format (12h)');
      await pressUntil(page, 'ArrowDown', '24-hour');
      await press(page, 'Enter');
      await expect.poll(() => page.locator('.settings-tile[aria-label="Time Format (24h)"]').count()).toBe(1);
      await press(page, 'Escape');
      await expect.poll(() => page.locator('[data-testid="home-clock"]').textContent()).not.toMatch(/[AP]M$/);
    } finally {
      await context.close();
    }
  });

  it('clears the recently viewed channels after asking, and says so', async () => {
    const { page, context } = await app.open();
    try {
      await waitHome(page);
      await press(page, 'Enter'); // Live
      await page.waitForSelector('[data-screen-top="true"] .live-channel-list [data-nav-index="1"]');
      await page.locator('.live-channel-list [data-nav-index="1"]').click();
      // A locator is looked up afresh on each use, so this one still works after the Live screen
      // is left and opened again.
      const recent = page.locator('.live-category-list [aria-label="Recently Viewed"] .tv-category-count');
      await expect.poll(() => recent.textContent()).toBe('1');
      await press(page, 'Escape');
      await waitHome(page);
      await openSettings(page, 'Settings');
      await openTile(page, 'Clear History Channels');
      await page.waitForSelector('text=Clear this watch history?');
      await pressUntil(page, 'ArrowRight', 'Clear', 3);
      await press(page, 'Enter');
      await page.waitForSelector('text=Clear History Channels cleared');
      await press(page, 'Escape');
      await waitHome(page);
      await page.waitForFunction(() => document.activeElement?.classList.contains('home-card'));
      // Focus returns to the Settings card, so the way to Live is leftwards, six cards within the
      // limit of eight.
      await pressUntil(page, 'ArrowLeft', 'Live', 8);
      await press(page, 'Enter');
      await expect.poll(() => recent.textContent()).toBe('0');
    } finally {
      await context.close();
    }
  });

  it('saves a sort mode; Custom opens the order dialog, and a moved category is stored in its place', async () => {
    const { page, context } = await app.open();
    try {
      await waitHome(page);
      await openSettings(page);
      await openTile(page, 'Movie Category Sort');
      await pressUntil(page, 'ArrowDown', 'Order by A-Z');
      await press(page, 'Enter');
      await toButton(page, 'OK');
      await press(page, 'Enter');
      // The quotes are part of the match, so az has to be a whole JSON string, not a piece of
      // another word.
      await expect.poll(() => page.evaluate(() => localStorage.getItem('torvo.movie_cat_sort'))).toContain('"az"');
      expect(await page.locator('[data-testid="custom-order-dialog"]').count()).toBe(0);

      // Focus is back on the tile once the dialog closes, so Enter opens it a second time.
      await press(page, 'Enter');
      await page.waitForSelector('[data-testid="sort-mode-dialog"]');
      await pressUntil(page, 'ArrowDown', 'Custom');
      await press(page, 'Enter');
      await toButton(page, 'OK');
      await press(page, 'Enter');
      await page.waitForSelector('[data-testid="custom-order-dialog"]');
      const rows = () =>
        page.locator('.order-row').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
      const before = await rows();
      expect(before.length).toBeGreaterThan(1);
      // The second row, selected, moved to the top with the remote.
      await press(page, 'ArrowDown', 'Enter');
      expect(await page.locator('.order-row--selected').getAttribute('aria-label')).toBe(before[1]);
      await press(page, 'ArrowRight');
      await pressUntil(page, 'ArrowUp', 'Move to top', 3);
      await press(page, 'Enter');
      expect((await rows())[0]).toBe(before[1]);
      await shot(page, 'settings-custom-order');
      await toButton(page, 'OK');
      await press(page, 'Enter');
      // JSON.stringify adds the quotes and escapes the name has inside the stored JSON. This shows
      // that the name was saved; its place is checked below through v[0].
      await expect
        .poll(() => page.evaluate(() => localStorage.getItem('torvo.movie_cat_order')))
        .toContain(JSON.stringify(before[1]));
      const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('torvo.movie_cat_order'))) ?? '{}');
      expect(stored.v[0]).toBe(before[1]);

      // The catalogue lists the moved category first after All, also after a reload.
      const firstGroup = async () => {
        await page.waitForSelector('[data-screen-top="true"] .vod-category-list [data-nav-index="1"]');
        return page.locator('.vod-category-list [data-nav-index="1"]').getAttribute('aria-label');
      };
      const openMovies = async () => {
        await waitHome(page);
        await page.waitForFunction(() => document.activeElement?.classList.contains('home-card'));
        // Movies lies between Live and Settings: from Live, where a reload starts, go right;
        // coming back from Settings, go left.
        const key = (await focused(page)) === 'Live' ? 'ArrowRight' : 'ArrowLeft';
        await pressUntil(page, key, 'Movies', 8);
        await press(page, 'Enter');
      };
      await press(page, 'Escape');
      await openMovies();
      expect(await firstGroup()).toBe(before[1]);
      await page.reload();
      await openMovies();
      expect(await firstGroup()).toBe(before[1]);
    } finally {
      await context.close();
    }
  });

  it('changes the subtitle style only with OK: size, colour and background, chosen with the remote', async () => {
    const { page, context } = await app.open();
    try {
      await waitHome(page);
      await openSettings(page);
      await openTile(page, 'Subtitle Settings');
      await page.waitForSelector('[data-testid="subtitle-settings-dialog"]');
      expect(await focused(page)).toBe('Enable Subtitle');
      await pressUntil(page, 'ArrowDown', 'Larger', 3);
      // Two presses on Larger give 36pt; the single press later in this test stores 34, so a press
      // adds 2 and the start is 32.
      await press(page, 'Enter', 'Enter');
      expect(await page.locator('[data-testid="subtitle-size"]').textContent()).toBe('36pt');
      await press(page, 'ArrowDown');
      expect(await focused(page)).toMatch(/^Subtitle Color /);
      await pressUntil(page, 'ArrowLeft', 'Subtitle Color rgba(255, 235, 59, 1)', 6);
      await press(page, 'Enter', 'ArrowDown');
      await pressUntil(page, 'ArrowLeft', 'Subtitle Background rgba(0, 0, 0, 0)', 6);
      await press(page, 'Enter');
      const preview = page.locator('[data-testid="subtitle-preview"]');
      // Computed styles drop a full alpha, so rgba(255, 235, 59, 1) reads back as rgb; an alpha of
      // 0 keeps the rgba form.
      expect(await preview.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(255, 235, 59)');
      // A size of 36 drawn at 19.8px is a preview factor of 0.55.
      expect(await preview.evaluate((e) => getComputedStyle(e).fontSize)).toBe('19.8px');
      await shot(page, 'settings-subtitles');
      expect(await preview.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgba(0, 0, 0, 0)');
      await toButton(page, 'Cancel');
      await press(page, 'Enter');
      // getItem gives null for a key that isn't there, so Cancel has stored nothing.
      expect(await page.evaluate(() => localStorage.getItem('torvo.sub_size'))).toBeNull();

      await openTile(page, 'Subtitle Settings');
      await pressUntil(page, 'ArrowDown', 'Larger', 3);
      await press(page, 'Enter');
      await toButton(page, 'OK');
      await press(page, 'Enter');
      // 34 also shows that Cancel dropped the draft: 32 plus one press is 34, while a kept 36
      // would have become 38.
      await expect.poll(() => page.evaluate(() => localStorage.getItem('torvo.sub_size'))).toContain('34');
    } finally {
      await context.close();
    }
  });

  it('draws a playing subtitle track in the style saved in the dialog', async () => {
    const { page, context } = await app.open();
    try {
      await waitHome(page);
      await openSettings(page);
      await openTile(page, 'Subtitle Settings');
      await pressUntil(page, 'ArrowDown', 'Larger', 3);
      await press(page, 'Enter', 'Enter', 'ArrowDown');
      await pressUntil(page, 'ArrowLeft', 'Subtitle Color rgba(255, 235, 59, 1)', 6);
      await press(page, 'Enter', 'ArrowDown');
      await pressUntil(page, 'ArrowLeft', 'Subtitle Background rgba(0, 0, 0, 0)', 6);
      await press(page, 'Enter');
      await toButton(page, 'OK');
      await press(page, 'Enter');
      await press(page, 'Escape');
      await waitHome(page);

      // The demo's HLS movie, from the search screen, with its English subtitles chosen in the player.
      await page.waitForFunction(() => document.activeElement?.classList.contains('home-card'));
      // Search is two cards left of Settings, where focus is after Escape.
      await pressUntil(page, 'ArrowLeft', 'Search', 8);
      await press(page, 'Enter');
      await page.waitForFunction(() => document.activeElement?.classList.contains('search-field__input'));
      await page.keyboard.type('silent harbor');
      await page.waitForSelector('[data-testid="search-section-movies"]');
      await press(page, 'ArrowDown', 'ArrowDown', 'Enter');
      await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Watch Now');
      await press(page, 'Enter');
      await page.waitForSelector('[data-screen-top="true"] .player-screen video');
      await page.waitForTimeout(1500);
      // The button row: Down wakes it, then along it to Subtitles (the player marks the chosen button).
      await press(page, 'ArrowDown');
      // focused() won't do here: the button row is followed through data-selected, not through DOM
      // focus.
      const chosen = () =>
        page.evaluate(
          () => document.querySelector('.player-screen [data-selected="true"]')?.getAttribute('data-button') ?? '',
        );
      for (let i = 0; i < 6 && (await chosen()) !== 'Subtitles'; i++) await press(page, 'ArrowRight');
      expect(await chosen()).toBe('Subtitles');
      await press(page, 'Enter');
      await page.locator('.player-picker__row').first().waitFor();
      // Picker rows do take DOM focus, so the active element's text is read; the pattern matches
      // English anywhere in it.
      for (
        let i = 0;
        i < 5 && !/English/.test(await page.evaluate(() => document.activeElement?.textContent ?? ''));
        i++
      ) {
        await press(page, 'ArrowDown');
      }
      await press(page, 'Enter');
      const line = page.locator('.player-subtitle-line span').first();
      // The span is there once a subtitle is being drawn, so this waits for playback to reach one.
      await line.waitFor({ timeout: 20_000 });
      expect(await line.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(255, 235, 59)');
      expect(await line.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgba(0, 0, 0, 0)');
      await shot(page, 'settings-subtitles-in-player');
    } finally {
      await context.close();
    }
  });
});
