// A TV's processor loading the demo's huge playlist (200k entries, generated at run time) in headless Chromium,
// at full speed and with the CPU throttled 4x: fetch start to lists ready against its floor (fetch and
// TextDecoder.decode of the same bytes), the longest task while the load runs, and the heap after it.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { CDPSession } from 'playwright-core';
import { launchChromium } from '../e2e/support/chromium.ts';
import { hugeCatalogue } from '../server/demo/demo_huge.ts';
import { playlistText } from '../server/demo/demo_playlist.ts';
import { type BenchResult, median } from './bench_types.ts';
import { buildBenchPage, serve, throttle } from './browser_bench.ts';

const RUNS = 3;
const GOALS = { longestTaskMs: 50, loadRatio: 1.5, heapMb: 60 };

interface LoadFigures {
  loadMs: number;
  floorMs: number;
  longestTaskMs: number;
  frames: number;
  progressNotes: number;
  entries: number;
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1e6;
}

export async function runTvLoadBench(): Promise<BenchResult[]> {
  const dir = await buildBenchPage('tv');
  const origin = 'http://demo.invalid';
  const text = playlistText(
    {
      catalogue: hugeCatalogue(),
      origin,
      assetPrefix: `${origin}/demo`,
      streamBase: origin,
      username: 'huge',
      password: 'demo',
      nowSeconds: Math.floor(Date.now() / 1000),
    },
    'm3u_plus',
    'ts',
  );
  await fs.writeFile(path.join(dir, 'huge.m3u'), text);
  const mb = Buffer.byteLength(text) / 1e6;
  const site = await serve(dir);
  const browser = await launchChromium();
  const rows: BenchResult[] = [];
  try {
    for (const rate of [1, 4]) {
      const runs: (LoadFigures & { heapMb: number })[] = [];
      for (let run = 0; run < RUNS; run++) {
        const page = await (await browser.newContext()).newPage();
        page.on('pageerror', (e) => console.error('[page]', e.message));
        await page.goto(`${site.url}/bench/tv/index.html`);
        await page.waitForFunction(() => '__tv' in window);
        await throttle(page, rate);
        const cdp = await page.context().newCDPSession(page);
        const before = await heapAfterGc(cdp);
        const figures = await page.evaluate(
          (url) => (window as unknown as { __tv: { load(u: string): Promise<LoadFigures> } }).__tv.load(url),
          `${site.url}/huge.m3u`,
        );
        runs.push({ ...figures, heapMb: (await heapAfterGc(cdp)) - before });
        await page.context().close();
      }
      const at = `${rate}x`;
      const load = median(runs.map((r) => r.loadMs));
      const floor = median(runs.map((r) => r.floorMs));
      const task = median(runs.map((r) => r.longestTaskMs));
      const heap = median(runs.map((r) => r.heapMb));
      const last = runs[runs.length - 1];
      rows.push(
        {
          name: `${at} longest main-thread task during the load (${last.entries} entries, ${mb.toFixed(0)} MB)`,
          figure: `${task.toFixed(0)} ms; runs ${runs.map((r) => r.longestTaskMs.toFixed(0)).join('/')}; ${last.frames} frames, ${last.progressNotes} progress counts shown`,
          ratio: task / GOALS.longestTaskMs,
          limit: 1,
          rule: 'at most',
          note: `${GOALS.longestTaskMs} ms`,
        },
        {
          name: `${at} fetch start -> lists ready, against fetch + TextDecoder.decode`,
          figure: `${load.toFixed(0)} ms; floor ${floor.toFixed(0)} ms`,
          ratio: load / floor,
          limit: GOALS.loadRatio,
          rule: 'at most',
        },
        {
          name: `${at} JS heap held after the load (after GC)`,
          figure: `${heap.toFixed(1)} MB`,
          ratio: heap / GOALS.heapMb,
          limit: 1,
          rule: 'at most',
          note: `${GOALS.heapMb} MB`,
        },
      );
    }
  } finally {
    await browser.close();
    await site.close();
  }
  return rows;
}
