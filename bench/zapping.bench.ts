// Zapping benchmark in headless Chromium on the demo panel's live streams, through the built app on the real host:
// from the channel key (Page Up / Page Down) to the first decoded frame of the new channel, 50 zaps between two
// channels in the full-screen player, against the same two opened cold in a new player (OK on the live screen's
// current row), 50 times. Each sample
// runs from the key event's timestamp to the first frame the video element presents after its new load began
// (requestVideoFrameCallback). Also counted: <video> elements in the player and open stream requests at any time,
// and the JS heap (after a forced GC) after 10 and after 200 zaps. Run at 1x and with the CPU throttled 4x.
//   npm run bench zapping
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CDPSession, Page } from 'playwright-core';
import { type AppUnderTest, startApp } from '../e2e/support/app.ts';
import { ensureBuild } from '../server/build.ts';
import { type BenchResult, median } from './bench_types.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ZAPS = Number(process.env.BENCH_ZAPS ?? 50);
const COLD_OPENS = Number(process.env.BENCH_ZAPS ?? 50);
const HEAP_EARLY = 10;
const HEAP_LATE = 200;
const GOAL_RATIO = 1.1;
const HEAP_GOAL_MB = 10;
const STREAM = /\/live\/demo\/demo\/\d+\.ts/;

interface Bench {
  zap: number[];
  cold: number[];
  maxPlayerVideos: number;
  /** Stream requests the host was serving at once, during the cold opens and during the zaps. */
  maxOpenCold: number;
  maxOpenZap: number;
  /** Longest stretch with two streams open during the zaps, in ms. */
  longestOverlapZap: number;
  heapEarly?: number;
  heapLate?: number;
}

// Page-side code as text: tsx would wrap named functions in a helper the page does not have.
const ARM_SAMPLE = `(() => {
  window.__sample = new Promise((resolve, reject) => {
    let t0 = 0;
    window.addEventListener('keydown', (e) => { t0 = e.timeStamp; }, { capture: true, once: true });
    const onLoadStart = (e) => {
      const video = e.target;
      if (!t0 || !video.closest || !video.closest('.player-screen')) return;
      document.removeEventListener('loadstart', onLoadStart, true);
      video.requestVideoFrameCallback((now) => resolve(now - t0));
    };
    document.addEventListener('loadstart', onLoadStart, true);
    setTimeout(() => reject(new Error('no new frame within 20 s')), 20000);
  });
})()`;

/** Arms the page for one sample: ms from the next keydown to the new load's first presented frame. */
const armSample = (page: Page) => page.evaluate(ARM_SAMPLE);

const takeSample = (page: Page) => page.evaluate(() => (window as unknown as { __sample: Promise<number> }).__sample);

const playerVideos = (page: Page) => page.locator('[data-screen-top="true"] .player-screen video').count();

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize / (1024 * 1024);
}

async function openLive(app: AppUnderTest): Promise<{ page: Page; close(): Promise<void> }> {
  const { page, context } = await app.open({ width: 1280, height: 720 });
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Live', undefined, {
    timeout: 60_000,
  });
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => document.activeElement?.closest('.live-channel-list') !== null);
  return { page, close: () => context.close() };
}

async function run(app: AppUnderTest, throttle: number, withHeap: boolean): Promise<Bench> {
  const { page, close } = await openLive(app);
  const cdp = await page.context().newCDPSession(page);
  const out: Bench = { zap: [], cold: [], maxPlayerVideos: 0, maxOpenCold: 0, maxOpenZap: 0, longestOverlapZap: 0 };
  // Counted where the provider would see them: requests for live streams the host is still answering.
  let open = 0;
  let phase: 'cold' | 'zap' = 'cold';
  let overlapSince = 0;
  const onRequest = (req: IncomingMessage, res: ServerResponse) => {
    if (!STREAM.test(req.url ?? '')) return;
    open++;
    if (open === 2) overlapSince = performance.now();
    if (phase === 'cold') out.maxOpenCold = Math.max(out.maxOpenCold, open);
    else out.maxOpenZap = Math.max(out.maxOpenZap, open);
    res.once('close', () => {
      open--;
      if (open === 1 && phase === 'zap') {
        out.longestOverlapZap = Math.max(out.longestOverlapZap, performance.now() - overlapSince);
      }
    });
  };
  app.host.server.on('request', onRequest);
  try {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    // Cold: OK on the current row opens a new player; Back, and the row below (then above again) becomes current.
    for (let i = 0; i < COLD_OPENS; i++) {
      await page.waitForFunction(() => {
        const v = document.querySelector('.live-preview video') as HTMLVideoElement | null;
        return !!v && v.videoWidth > 0 && !v.paused;
      });
      await armSample(page);
      await page.keyboard.press('Enter');
      out.cold.push(await takeSample(page));
      out.maxPlayerVideos = Math.max(out.maxPlayerVideos, await playerVideos(page));
      await page.keyboard.press('Escape');
      await page.waitForSelector('.player-screen', { state: 'detached' });
      await page.keyboard.press(i % 2 === 0 ? 'ArrowDown' : 'ArrowUp');
      await page.keyboard.press('Enter');
    }
    phase = 'zap';
    // Zaps between the same two channels: full screen on the current row, then Page Up and Page Down in turn.
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-screen-top="true"] .player-screen video');
    const zaps = withHeap ? HEAP_LATE : ZAPS;
    for (let i = 0; i < zaps; i++) {
      await armSample(page);
      await page.keyboard.press(i % 2 === 0 ? 'PageUp' : 'PageDown');
      const ms = await takeSample(page);
      if (i < ZAPS) out.zap.push(ms);
      out.maxPlayerVideos = Math.max(out.maxPlayerVideos, await playerVideos(page));
      if (withHeap && i + 1 === HEAP_EARLY) out.heapEarly = await heapMb(cdp);
    }
    if (withHeap) out.heapLate = await heapMb(cdp);
  } finally {
    app.host.server.off('request', onRequest);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(() => {});
    await close();
  }
  return out;
}

const ms = (v: number) => `${v.toFixed(0)} ms`;

export async function runZappingBench(): Promise<BenchResult[]> {
  await ensureBuild(root, () => {});
  const app = await startApp();
  const rows: BenchResult[] = [];
  try {
    for (const throttle of [1, 4]) {
      const b = await run(app, throttle, throttle === 1);
      const zap = median(b.zap);
      const cold = median(b.cold);
      const cpu = `CPU ${throttle}x`;
      rows.push({
        name: `zap vs cold open, median (${cpu})`,
        figure: `zap median ${ms(zap)} (${b.zap.length} zaps, max ${ms(Math.max(...b.zap))}); cold median ${ms(cold)} (${b.cold.length} opens, max ${ms(Math.max(...b.cold))})`,
        ratio: zap / cold,
        limit: GOAL_RATIO,
        rule: 'at most',
        note: 'channel key to first new decoded frame',
      });
      rows.push({
        name: `<video> elements in the player (${cpu})`,
        figure: `at most ${b.maxPlayerVideos}`,
        ratio: b.maxPlayerVideos,
        limit: 1,
        rule: 'at most',
      });
      rows.push({
        name: `open stream connections while zapping (${cpu})`,
        figure: `at most ${b.maxOpenZap} at once, two for at most ${ms(b.longestOverlapZap)} (cold opens from the live screen: at most ${b.maxOpenCold})`,
        ratio: b.maxOpenZap,
        limit: 1,
        rule: 'at most',
        note: 'stream requests the host serves at once',
      });
      if (b.heapEarly !== undefined && b.heapLate !== undefined) {
        rows.push({
          name: `JS heap after ${HEAP_LATE} zaps vs after ${HEAP_EARLY} (${cpu})`,
          figure: `${b.heapEarly.toFixed(1)} MB after ${HEAP_EARLY}, ${b.heapLate.toFixed(1)} MB after ${HEAP_LATE}`,
          ratio: b.heapLate - b.heapEarly,
          limit: HEAP_GOAL_MB,
          rule: 'at most',
          note: 'MB of growth, after a forced GC',
        });
      }
    }
  } finally {
    await app.close();
  }
  return rows;
}
