import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fillStorageQuota } from '../test/storage_quota.ts';
import { screenshot } from './fixtures/harness.ts';
import { type AppUnderTest, startApp } from './support/app.ts';

// The browser's real storage with its quota filled: a favourite added then cannot be kept past a reload. The user
// is told once, the heart stays on for the run, and the stored list stays the whole old one.

let app: AppUnderTest;

beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => app?.close());

const elsewhere = 'http://elsewhere.test/live/kept.ts';
const storedFavourites = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('torvo.favorite_urls') ?? 'null'));

/** From the demo playlist's home screen into the live screen (the focus starts on the Live card). */
async function openLive(page: Page): Promise<void> {
  await page.waitForSelector('[data-screen-top="true"] [data-testid="home-screen"]', { timeout: 30_000 });
  await page.waitForFunction(() => document.querySelector('.home-card__count')?.textContent !== '', undefined, {
    timeout: 30_000,
  });
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Live');
  await page.keyboard.press('Enter');
  await page.waitForSelector('[data-screen-top="true"] .live-screen .live-channel-list [data-nav-index="0"]');
}

/** Counts the bottom messages that appear from now on. */
async function countSnacks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { snackCount: number };
    w.snackCount = 0;
    new MutationObserver((records) => {
      for (const r of records) {
        for (const n of r.addedNodes) if (n instanceof HTMLElement && n.matches('.tv-snack')) w.snackCount++;
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
}

describe('with the storage quota full', () => {
  it('tells once that a new favourite cannot be saved, keeps it for the run, and leaves the stored list whole', async () => {
    const { page, context } = await app.open({
      storage: { 'torvo.favorite_urls': JSON.stringify({ t: 'list', v: [elsewhere] }) },
    });
    await openLive(page);
    await page.evaluate(fillStorageQuota);
    await countSnacks(page);

    await page.locator('.live-heart').click();
    await page.waitForSelector('.tv-snack');
    expect(await page.textContent('.tv-snack__text')).toBe('Could not save: storage is full');
    expect(await page.locator('.live-heart--on').count()).toBe(1);
    await screenshot(page, 'storage-full-snack');

    // A second lost change while the first is still unsaved: no second message.
    await page.locator('.live-channel-list [data-nav-index="1"]').click();
    await page.waitForFunction(() => !document.querySelector('.live-heart--on'));
    await page.locator('.live-heart').click();
    await page.waitForSelector('.live-heart--on');
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as unknown as { snackCount: number }).snackCount)).toBe(1);
    expect(await storedFavourites(page)).toEqual({ t: 'list', v: [elsewhere] });

    await page.reload();
    await openLive(page);
    expect(await page.locator('.live-heart--on').count()).toBe(0);
    expect(await storedFavourites(page)).toEqual({ t: 'list', v: [elsewhere] });
    await context.close();
  });
});
