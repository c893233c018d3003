// A TV's processor loading the demo's huge playlist (200k entries, generated at run time) in headless Chromium,
// at full speed and with the CPU throttled 4x: fetch start to lists ready against its floor (fetch and
// TextDecoder.decode of the same bytes), the longest task while the load runs, and the memory held after it.
// The parsing workers are slowed as the page is (DevTools throttles only the page): each spins for (rate - 1) times
// its script's busy time. The first worker fetches the body; the engine's own reading of it there is not slowed.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { hugeCatalogue } from '../server/demo/demo_huge.ts';
import { playlistText } from '../server/demo/demo_playlist.ts';
import { type BenchResult, median } from './bench_types.ts';
import { buildBenchPage, serve } from './browser_bench.ts';
import { PipeChromium } from './pipe_chromium.ts';

const RUNS = 3;
// Memory: what the load held before the worker (25 MB heap + 32 MB buffers), kept from growing.
const GOALS = { longestTaskMs: 50, loadRatio: 1.5, memoryMb: 60 };

interface LoadFigures {
  loadMs: number;
  floorMs: number;
  longestTaskMs: number;
  frames: number;
  progressNotes: number;
  entries: number;
  workerMs: number;
}

/** JS heap and array-buffer backing stores (MB) after a full collection. */
async function memoryAfterGc(chrome: PipeChromium, session: string): Promise<{ heap: number; buffers: number }> {
  await chrome.send('HeapProfiler.collectGarbage', {}, session);
  const usage = await chrome.send<{ usedSize: number; backingStorageSize?: number }>(
    'Runtime.getHeapUsage',
    {},
    session,
  );
  return { heap: usage.usedSize / 1e6, buffers: (usage.backingStorageSize ?? 0) / 1e6 };
}

/** BENCH_WORKER=0 measures the load parsed on the page's thread, in slices (engines without workers). */
const useWorker = process.env.BENCH_WORKER !== '0';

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
  // Not Playwright: see pipe_chromium.ts (its network instrumentation alone makes 100 ms tasks of this download).
  const chrome = PipeChromium.launch();
  const rows: BenchResult[] = [];
  try {
    for (const rate of [1, 4]) {
      const runs: (LoadFigures & { heapMb: number; buffersMb: number })[] = [];
      for (let run = 0; run < RUNS; run++) {
        const page = await chrome.open(`${site.url}/bench/tv/index.html`);
        await chrome.waitFor(page.session, "'__tv' in window");
        await chrome.send('Emulation.setCPUThrottlingRate', { rate }, page.session);
        const before = await memoryAfterGc(chrome, page.session);
        const figures = await chrome.evaluate<LoadFigures>(
          page.session,
          `__tv.load(${JSON.stringify(`${site.url}/huge.m3u`)}, ${rate}, ${useWorker})`,
        );
        const after = await memoryAfterGc(chrome, page.session);
        runs.push({ ...figures, heapMb: after.heap - before.heap, buffersMb: after.buffers - before.buffers });
        await page.close();
      }
      const at = `${rate}x`;
      const load = median(runs.map((r) => r.loadMs));
      const floor = median(runs.map((r) => r.floorMs));
      const task = median(runs.map((r) => r.longestTaskMs));
      const heap = median(runs.map((r) => r.heapMb));
      const buffers = median(runs.map((r) => r.buffersMb));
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
          name: `${at} fetch start -> lists ready, against fetch + TextDecoder.decode${useWorker ? ' (parsing worker as slow as the page)' : ' (no worker)'}`,
          figure: `${load.toFixed(0)} ms; floor ${floor.toFixed(0)} ms${useWorker ? `; worker done at ${median(runs.map((r) => r.workerMs)).toFixed(0)} ms` : ''}`,
          ratio: load / floor,
          limit: GOALS.loadRatio,
          rule: 'at most',
        },
        {
          name: `${at} memory held after the load (after GC): JS heap + array buffers and external strings`,
          figure: `${(heap + buffers).toFixed(1)} MB (heap ${heap.toFixed(1)} MB, buffers ${buffers.toFixed(1)} MB)`,
          ratio: (heap + buffers) / GOALS.memoryMb,
          limit: 1,
          rule: 'at most',
          note: `${GOALS.memoryMb} MB`,
        },
      );
    }
  } finally {
    await chrome.close();
    await site.close();
  }
  return rows;
}
