import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FixtureServer, startFixtureServer } from '../test/fixture_server.ts';
import { screenshot } from './fixtures/harness.ts';
import { type AppUnderTest, startApp } from './support/app.ts';

// A provider slower than the splash is patient: the page's clock jumps over the splash's 90 s wait (the provider
// answers on real time), home shows while the load still runs, and the late failure opens the error dialog there.

const PROVIDER_DELAY_MS = 6000;

let provider: FixtureServer;
let app: AppUnderTest;

beforeAll(async () => {
  provider = await startFixtureServer(() => ({ status: 502, body: 'bad gateway', delayMs: PROVIDER_DELAY_MS }));
  app = await startApp({}, { allowLoopbackPorts: [Number(new URL(provider.base).port)] });
});
afterAll(async () => {
  await app?.close();
  await provider?.close();
});

const stored = (v: string) => JSON.stringify({ t: 'text', v });

describe('a start load that fails after the splash gave up on it', () => {
  it('opens the home screen error dialog when the failure arrives', async () => {
    const context = await app.browser.newContext({ viewport: { width: 1280, height: 720 } });
    await context.addInitScript(
      (url: string) => {
        localStorage.setItem('torvo.last_m3u_url', url);
      },
      stored(`${provider.base}/slow.m3u`),
    );
    await context.clock.install();
    const page = await context.newPage();
    await page.goto(app.host.url);
    await page.waitForSelector('[data-testid="splash"]');
    // Past the splash's wait for the stored state; the provider has not answered yet.
    await page.clock.fastForward('01:31');
    await page.waitForSelector('[data-screen-top="true"] [data-testid="home-screen"]', { timeout: 10_000 });
    await page.waitForSelector('.home-loading-line');
    expect(await page.locator('[data-focus-scope="dialog"]').count()).toBe(0);

    await page.waitForSelector('[data-focus-scope="dialog"]', { timeout: PROVIDER_DELAY_MS + 10_000 });
    expect(await page.textContent('[data-focus-scope="dialog"] .tv-dialog__title')).toBe('Playlist Unavailable');
    expect(await page.textContent('[data-focus-scope="dialog"] .tv-dialog__body')).toMatch(/502/);
    await screenshot(page, 'home-late-load-failure');
    // "Change Playlist" has the focus.
    await page.keyboard.press('Enter');
    await page.waitForFunction(
      () => document.querySelector('[data-screen-top="true"] h1')?.textContent === 'Playlists',
    );
    await context.close();
  });
});
