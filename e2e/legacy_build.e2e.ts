import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { watchErrors } from './fixtures/harness.ts';
import { type AppUnderTest, startApp } from './support/app.ts';
import { focusedLabel, press, shot } from './support/remote.ts';

// The build old TV engines take (SystemJS chunks with all their polyfills), run in this Chromium by serving the page
// as an engine without ES modules sees it: the module scripts gone, the `nomodule` ones plain.
let app: AppUnderTest;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.close();
});

/** The page as an engine that knows no ES modules runs it. */
function asOldEngine(html: string): string {
  return html
    .replace(/<script type="module"[^>]*>[\s\S]*?<\/script>/g, '')
    .replace(/<link rel="modulepreload"[^>]*>/g, '')
    .replace(/<script nomodule/g, '<script');
}

async function openLegacy(): Promise<{ page: Page; scripts: string[] }> {
  const context = await app.browser.newContext({ viewport: { width: 1280, height: 720 } });
  const page = await context.newPage();
  await page.route(
    (url) => url.pathname === '/',
    async (route) => {
      const response = await route.fetch();
      await route.fulfill({ response, body: asOldEngine(await response.text()) });
    },
  );
  const scripts: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
  });
  await page.goto(app.host.url);
  return { page, scripts };
}

describe('the legacy build', () => {
  it('starts on the splash, hands over to home with Live focused, and opens the live screen', async () => {
    const { page, scripts } = await openLegacy();
    const errors = watchErrors(page);
    await page.waitForSelector('.splash__caption');
    await page.waitForSelector('[data-screen-top="true"] [data-testid="home-screen"]', { timeout: 15_000 });
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Live');
    await shot(page, 'legacy-home');
    await press(page, 'Enter');
    await page.waitForSelector('[data-screen-top="true"] .live-screen .live-channel-list [data-nav-index="0"]', {
      timeout: 15_000,
    });
    expect(await focusedLabel(page)).not.toBe('');
    // Only the legacy chunks ran (the parsing worker is one script for both builds): no modern chunk was fetched.
    const appScripts = scripts.filter((s) => s.startsWith('/assets/') && !/\/playlist_worker-/.test(s));
    expect(appScripts.some((s) => /polyfills-legacy-/.test(s))).toBe(true);
    expect(appScripts.filter((s) => !/-legacy-/.test(s))).toEqual([]);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
