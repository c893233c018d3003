import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppUnderTest, startApp } from './support/app.ts';

// A remote's OK held down on the home screen, as a TV sends it: the press, repeats every 50 ms, the release.

let app: AppUnderTest;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => app?.close());

async function openHome() {
  const opened = await app.open();
  const { page } = opened;
  await page.waitForSelector('[data-screen-top="true"] [data-testid="home-screen"]', { timeout: 30_000 });
  await page.waitForFunction(() => document.querySelector('.home-card__count')?.textContent !== '', undefined, {
    timeout: 30_000,
  });
  return opened;
}

/**
 * Holds OK for `repeats` repeats; after each, marks the element `selector` finds (the screen or dialog OK opened) and
 * counts how often a fresh one stood there instead: a repeat that closed and reopened it.
 */
async function holdOk(page: Page, repeats: number, selector: string): Promise<number> {
  const mark = () =>
    page.evaluate((sel) => {
      const el = document.querySelector(sel);
      if (!el || el.hasAttribute('data-probe')) return 0;
      el.setAttribute('data-probe', '');
      return 1;
    }, selector);
  let opened = 0;
  await page.keyboard.down('Enter');
  for (let i = 0; i < repeats; i++) {
    await page.waitForTimeout(50);
    opened += await mark();
    await page.keyboard.down('Enter');
  }
  await page.keyboard.up('Enter');
  await page.waitForTimeout(400);
  return opened + (await mark());
}

const screens = (page: Page) => page.locator('.tv-screen').count();
const dialogTitles = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-focus-scope="dialog"] .tv-dialog__title')].map((e) => e.textContent),
  );

describe('a held OK on the home screen', () => {
  it('opens the live screen once and leaves it open', async () => {
    const { page, context } = await openHome();
    expect(await holdOk(page, 12, '[data-screen-top="true"] .live-screen')).toBe(1);
    expect(await page.locator('[data-screen-top="true"] .live-screen[data-probe]').count()).toBe(1);
    expect(await screens(page)).toBe(2);
    await context.close();
  });

  it('opens the exit question on the Exit card, which stays open', async () => {
    const { page, context } = await openHome();
    for (let i = 0; i < 7; i++) {
      await page.keyboard.press('ArrowRight');
      await page.waitForTimeout(80);
    }
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('EXIT');
    expect(await holdOk(page, 12, '[data-focus-scope="dialog"]')).toBe(1);
    expect(await dialogTitles(page)).toEqual(['Exit']);
    await context.close();
  });
});
