import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { typedEntry } from '../src/library/preference_store.ts';
import { type DevServer, screenshot, startDevServer, watchErrors } from './fixtures/harness.ts';
import { type AppUnderTest, startApp } from './support/app.ts';

let app: AppUnderTest;
let dev: DevServer;
let browser: Browser;

/** Notes when the splash and then the home screen first appear, on the page's own clock. */
const timingProbe = () => {
  const marks: Record<string, number> = {};
  (window as unknown as { __marks: typeof marks }).__marks = marks;
  new MutationObserver(() => {
    if (!marks.splash && document.querySelector('[data-testid="splash"]')) marks.splash = performance.now();
    if (!marks.caption && document.querySelector('.splash__caption')?.textContent) {
      marks.caption = performance.now();
    }
    // Home is drawn hidden before the hand-over; it appears when it becomes the screen on top.
    if (!marks.home && document.querySelector('[data-screen-top="true"] [data-testid="home-screen"]')) {
      marks.home = performance.now();
    }
  }).observe(document, { childList: true, subtree: true, characterData: true, attributeFilter: ['data-screen-top'] });
};

/** The built app from the host, with the timing probe and optional stored preferences. */
async function openApp(
  options: { width?: number; height?: number; storage?: Record<string, string> } = {},
): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: options.width ?? 1280, height: options.height ?? 720 },
  });
  await context.addInitScript(timingProbe);
  if (options.storage) {
    await context.addInitScript((entries: Record<string, string>) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, options.storage);
  }
  return context.newPage();
}

beforeAll(async () => {
  app = await startApp();
  browser = app.browser;
  dev = await startDevServer('splash');
});

afterAll(async () => {
  await app?.close();
  await dev?.close();
});

describe('splash screen', () => {
  it('shows the caption and hands over to the home screen after about 2.7 s on a fast start', async () => {
    const page = await openApp();
    const errors = watchErrors(page);
    await page.goto(app.host.url);
    await page.waitForSelector('.splash__caption');
    // The caption's own words; the count of entries read may already stand beside them.
    const caption = await page.locator('.splash__caption').evaluate((el) => el.firstChild?.textContent);
    expect(caption).toBe('LOADING');
    await page.waitForTimeout(1200);
    await screenshot(page, 'splash-1280x720');
    await page.waitForSelector('[data-screen-top="true"] [data-testid="home-screen"]', { timeout: 10_000 });
    const marks = await page.evaluate(() => (window as unknown as { __marks: Record<string, number> }).__marks);
    const handover = marks.home - marks.splash;
    expect(handover).toBeGreaterThanOrEqual(2650);
    // 2.2 s plus the 0.5 s exit, not the 90 s limit; the margin is for a machine busy with other tests.
    expect(handover).toBeLessThan(4500);
    await page.waitForTimeout(600);
    expect(await page.locator('[data-testid="splash"]').count()).toBe(0);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('draws the logo, bar, caption and version at 1920 x 1080', async () => {
    const page = await openApp({ width: 1920, height: 1080 });
    await page.goto(app.host.url);
    await page.waitForTimeout(1000);
    const layout = await page.evaluate(() => {
      const rect = (sel: string) => document.querySelector(sel)!.getBoundingClientRect();
      const scale = Number(document.querySelector<HTMLElement>('.tv-viewport')!.dataset.scale);
      const logo = rect('.splash__logo');
      const bar = rect('.splash-sweep');
      const caption = rect('.splash__caption');
      const version = rect('.splash__version');
      return {
        logoWidth: logo.width / scale,
        barWidth: bar.width / scale,
        logoToBar: (bar.top - logo.bottom) / scale,
        barToCaption: (caption.top - bar.bottom) / scale,
        versionRight: (window.innerWidth - version.right) / scale,
        versionText: document.querySelector('.splash__version')!.textContent,
        logoLoaded: (document.querySelector('.splash__logo') as HTMLImageElement).naturalWidth > 0,
      };
    });
    await screenshot(page, 'splash-1920x1080');
    expect(layout).toMatchObject({ logoWidth: 200, barWidth: 180, logoToBar: 48, barToCaption: 20, versionRight: 20 });
    expect(layout.versionText).toBe('v1.0.0');
    expect(layout.logoLoaded).toBe(true);
    await page.context().close();
  });

  it('shows the drawn logo when the logo image is missing, with no error', async () => {
    // The built app inlines the logo; the dev server lets the test point its import at a missing file.
    const page = await openApp();
    const errors = watchErrors(page);
    // The logo is small enough to be inlined; point its import at a file that is not there.
    await page.route('**/torvo-player-logo-transparent.svg?import', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/javascript',
        body: 'export default "/assets/images/missing-logo.svg";',
      }),
    );
    await page.goto(`${dev.url}/`);
    await page.waitForSelector('.splash-compact');
    await page.waitForTimeout(1000);
    await screenshot(page, 'splash-compact-logo');
    expect(await page.locator('.splash__logo').count()).toBe(0);
    expect(errors.filter((e) => !e.includes('missing-logo.svg'))).toEqual([]);
    await page.context().close();
  });

  it('reads "ЗАГРУЗКА" with the stored language set to Russian', async () => {
    const page = await openApp({ storage: { 'torvo.app_lang': JSON.stringify(typedEntry('text', 'ru')) } });
    await page.goto(app.host.url);
    await page.waitForFunction(() => document.querySelector('.splash__caption')?.textContent === 'ЗАГРУЗКА');
    await screenshot(page, 'splash-ru');
    await page.waitForSelector('h1', { timeout: 10_000 });
    await page.context().close();
  });
});
