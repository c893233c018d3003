// The page under long use, in headless Chromium on the demo panel: live-preview channel switches and full-screen
// player open / close cycles. Heap after a forced garbage collection is read once the first ten of each are done
// and again at the end; <video> elements and MediaSources still open are counted through a page-side hook on
// MediaSource and on URL.createObjectURL / revokeObjectURL.
import type { CDPSession, Page } from 'playwright-core';
import { startApp } from '../e2e/support/app.ts';
import { ensureBuild } from '../server/build.ts';
import { root, throttle } from './browser_bench.ts';

export interface BrowserSoakFigures {
  cpuRate: number;
  switches: number;
  cycles: number;
  /** MB of JS heap after GC: after the first 10 switches, after all switches, after the first 10 cycles, at the end. */
  heapAfterFirstSwitches: number;
  heapAfterSwitches: number;
  heapAfterFirstCycles: number;
  heapAtEnd: number;
  videoElements: number;
  mediaSourcesCreated: number;
  /** Open (not closed) MediaSources at the end; the preview playing then holds one. */
  mediaSourcesOpen: number;
  /** MediaSource object URLs created and not revoked at the end; the preview playing then holds one. */
  mediaSourceUrlsLeft: number;
  pageErrors: number;
}

/**
 * Counts MediaSources and their object URLs; runs in the page before any of its scripts. Plain JavaScript text: a
 * compiled function would carry the compiler's helpers, which the page does not have.
 */
const mediaSourceHook = `(() => {
  const made = [];
  const urls = new Set();
  for (const name of ['MediaSource', 'ManagedMediaSource']) {
    const Native = window[name];
    if (!Native) continue;
    window[name] = class extends Native {
      constructor() {
        super();
        made.push(new WeakRef(this));
      }
    };
  }
  const create = URL.createObjectURL.bind(URL);
  const revoke = URL.revokeObjectURL.bind(URL);
  URL.createObjectURL = (o) => {
    const url = create(o);
    if (!(o instanceof Blob)) urls.add(url);
    return url;
  };
  URL.revokeObjectURL = (url) => {
    urls.delete(url);
    revoke(url);
  };
  window.__soak = {
    created: () => made.length,
    open: () => made.filter((r) => (r.deref()?.readyState ?? 'closed') !== 'closed').length,
    urlsLeft: () => urls.size,
  };
})();`;

type SoakHook = { created(): number; open(): number; urlsLeft(): number };

async function heapMb(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 2 ** 20;
}

const focusedLabel = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');

async function pressUntil(page: Page, key: string, want: string, limit = 40): Promise<void> {
  for (let i = 0; i < limit && (await focusedLabel(page)) !== want; i++) await page.keyboard.press(key);
  if ((await focusedLabel(page)) !== want) throw new Error(`${key} never reached "${want}"`);
}

/** Waits until the element shows moving pictures (a live stream has begun to play). */
async function plays(page: Page, selector: string, timeout = 20_000): Promise<void> {
  await page.waitForFunction(
    (s) => {
      const v = document.querySelector(s) as HTMLVideoElement | null;
      return !!v && !v.paused && v.currentTime > 0.2 && v.readyState >= 2;
    },
    selector,
    { timeout },
  );
}

export async function measureBrowserSoak(options: {
  switches: number;
  cycles: number;
  cpuRate: number;
}): Promise<BrowserSoakFigures> {
  await ensureBuild(root, () => {});
  const app = await startApp();
  try {
    const context = await app.browser.newContext({ viewport: { width: 1280, height: 720 } });
    await context.addInitScript({ content: mediaSourceHook });
    const page = await context.newPage();
    let pageErrors = 0;
    page.on('pageerror', (e) => {
      pageErrors++;
      console.error('[page]', e.message);
    });
    await page.goto(app.host.url);
    const cdp = await context.newCDPSession(page);
    await throttle(page, options.cpuRate);
    await page.waitForSelector('[data-screen-top="true"] [data-testid="home-screen"]', { timeout: 60_000 });
    await page.waitForFunction(() => document.querySelector('.home-card__count')?.textContent !== '', undefined, {
      timeout: 60_000,
    });
    await pressUntil(page, 'ArrowLeft', 'Live');
    await page.keyboard.press('Enter');
    await page.waitForSelector('.live-channel-list [data-nav-index="0"]');
    await page.keyboard.press('ArrowDown');
    await pressUntil(page, 'ArrowDown', 'All');
    await page.keyboard.press('ArrowRight');
    const rows = await page.locator('.live-channel-list [data-nav-index]').count();
    let index = Number(await page.evaluate(() => document.activeElement?.getAttribute('data-nav-index') ?? 0));
    let down = true;

    // Channel surfing: down the list and back up, OK on each row; the preview must start before the next step.
    let heapAfterFirstSwitches = 0;
    for (let i = 0; i < options.switches; i++) {
      if (index >= rows - 1) down = false;
      if (index <= 0) down = true;
      await page.keyboard.press(down ? 'ArrowDown' : 'ArrowUp');
      index += down ? 1 : -1;
      await page.keyboard.press('Enter');
      const name = await focusedLabel(page);
      await page.waitForFunction((n) => document.querySelector('.live-preview-name')?.textContent === n, name);
      await page.waitForTimeout(150);
      if (i === 9) {
        await plays(page, '.live-preview video');
        heapAfterFirstSwitches = await heapMb(cdp);
      }
    }
    await plays(page, '.live-preview video');
    const heapAfterSwitches = await heapMb(cdp);

    // Full screen and back, the preview playing again in between.
    let heapAfterFirstCycles = 0;
    for (let i = 0; i < options.cycles; i++) {
      await page.locator('.live-action', { hasText: 'Full Screen' }).click();
      await page.waitForSelector('.player-screen');
      await plays(page, '.player-screen video');
      await page.keyboard.press('Escape');
      await page.waitForSelector('.player-screen', { state: 'detached' });
      await plays(page, '.live-preview video');
      if (i === 9) heapAfterFirstCycles = await heapMb(cdp);
    }
    await page.waitForTimeout(500);
    const heapAtEnd = await heapMb(cdp);
    const counts = await page.evaluate(() => {
      const hook = (window as unknown as { __soak: SoakHook }).__soak;
      return {
        videos: document.querySelectorAll('video').length,
        created: hook.created(),
        open: hook.open(),
        urlsLeft: hook.urlsLeft(),
      };
    });
    await context.close();
    return {
      cpuRate: options.cpuRate,
      switches: options.switches,
      cycles: options.cycles,
      heapAfterFirstSwitches,
      heapAfterSwitches,
      heapAfterFirstCycles,
      heapAtEnd,
      videoElements: counts.videos,
      mediaSourcesCreated: counts.created,
      mediaSourcesOpen: counts.open,
      mediaSourceUrlsLeft: counts.urlsLeft,
      pageErrors,
    };
  } finally {
    await app.close();
  }
}
