/*
 * Checks the outer frame in a browser: how the 16:9 area fits the window, and how pushed screens
 * tie in with browser history. One app instance is started for the whole file. Each test opens its
 * own page from it at the size it needs and closes that page's context at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppUnderTest, startApp } from './support/app.ts';

let app: AppUnderTest;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => app?.close());

describe('application frame', () => {
  it.each([
    [1280, 720],
    [1920, 1080],
  ])('fills a %i x %i window with the dark landscape frame', async (width, height) => {
    const { page, context } = await app.open({ width, height });
    expect(await page.title()).toBe('Torvo Player');
    const box = await page.locator('.tv-viewport').boundingBox();
    expect(box).toMatchObject({ x: 0, y: 0, width, height });
    const bg = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(bg).toBe('rgb(13, 13, 26)');
    await context.close();
  });

  it('keeps the landscape layout in a portrait window', async () => {
    const { page, context } = await app.open({ width: 540, height: 960 });
    const box = await page.locator('.tv-viewport').boundingBox();
    expect(box!.width).toBeCloseTo(540, 0);
    // A 540 px wide window limits the frame by width, so the height is 540 * 9 / 16 = 303.75.
    // Precision 0 accepts a difference below half a pixel.
    expect(box!.height).toBeCloseTo(303.75, 0);
    await context.close();
  });

  it("pops a pushed screen on the browser's Back", async () => {
    const { page, context } = await app.open();
    await page.waitForSelector('[data-screen-top] [data-testid="home-screen"]', { timeout: 15_000 });
    // Taken before Enter, because the push has to add exactly one history entry for goBack to undo
    // it.
    const historyBefore = await page.evaluate(() => history.length);
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => !document.querySelector('[data-screen-top] [data-testid="home-screen"]'));
    expect(await page.evaluate(() => history.length)).toBe(historyBefore + 1);
    await page.goBack();
    await page.waitForSelector('[data-screen-top] [data-testid="home-screen"]');
    // On the stack: the live screen, drawn again ahead as home idles, is not.
    expect(await page.locator('.tv-screen:not(.tv-screen-ahead)').count()).toBe(1);
    await context.close();
  });
});
