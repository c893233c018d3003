import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoCatalogue } from '../server/demo/demo_catalogue.ts';
import { type AppUnderTest, startApp } from './support/app.ts';

// The remote on the app with the demo playlist: an OK held down as a TV sends it (the press, repeats every 50 ms,
// the release), and the focus when the tile that held it goes away.

let app: AppUnderTest;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => app?.close());

async function openHome(storage?: Record<string, string>) {
  const opened = await app.open({ storage });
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

/** Screens on the stack (not the live screen drawn ahead while home idles). */
const screens = (page: Page) => page.locator('.tv-screen:not(.tv-screen-ahead)').count();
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

describe('the resume tile that goes away', () => {
  it('hands the focus and its highlight to its neighbour when the player clears its resume point', async () => {
    const origin = app.host.url.replace(/\/+$/, '');
    const [a, b] = demoCatalogue().movies.filter((m) => m.extension === 'mp4');
    // The first resumes 110 s before its end: the save as the player closes finds it finished and clears it.
    const points = [a, b].map((m, i) => ({
      name: m.name,
      url: `${origin}/movie/demo/demo/${m.id}.mp4`,
      pos: i === 0 ? m.media.seconds - 110 : 20,
      dur: m.media.seconds,
      ts: 1_700_000_002_000 - i * 1000,
      logo: null,
      group: null,
    }));
    const storage = { 'torvo.watch_progress': JSON.stringify({ t: 'text', v: JSON.stringify(points) }) };
    const { page, context } = await openHome(storage);
    await page.keyboard.press('ArrowDown');
    await page.waitForTimeout(150);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(a.name);
    await page.keyboard.press('Enter');
    await page.waitForFunction(
      (at) => (document.querySelector<HTMLVideoElement>('.player-video video')?.currentTime ?? 0) >= at,
      points[0].pos - 1,
      { timeout: 20_000 },
    );
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => document.querySelectorAll('.home-resume-tile').length === 1);
    await page.waitForTimeout(300);
    const focus = await page.evaluate(() => ({
      label: document.activeElement?.getAttribute('aria-label'),
      highlighted: document.activeElement?.classList.contains('tv-focusable--focused'),
    }));
    expect(focus).toEqual({ label: b.name, highlighted: true });
    await context.close();
  });
});
