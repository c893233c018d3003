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
    expect(box!.height).toBeCloseTo(303.75, 0);
    await context.close();
  });
});
