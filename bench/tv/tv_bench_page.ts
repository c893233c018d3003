// The load of a huge playlist in the page, as the app does it: the model's load with the browser's HTTP client.
// Times fetch start to lists ready, the floor (fetch + TextDecoder.decode of the same bytes), the longest task
// while the load runs, the frames drawn, and the memory after the load.
import { PlaylistModel } from '../../src/library/playlist_model.ts';
import { BrowserHttpClient } from '../../src/platform/browser_http_client.ts';

interface LoadFigures {
  loadMs: number;
  floorMs: number;
  longestTaskMs: number;
  frames: number;
  progressNotes: number;
  entries: number;
  heapMb: number;
}

const tasks: number[] = [];
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) tasks.push(e.duration);
}).observe({ type: 'longtask', buffered: false });

async function floor(url: string): Promise<number> {
  const t0 = performance.now();
  const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
  new TextDecoder().decode(bytes);
  return performance.now() - t0;
}

async function load(url: string): Promise<LoadFigures> {
  const model = new PlaylistModel({ http: new BrowserHttpClient({ direct: true }), log: () => {} });
  let frames = 0;
  let drawing = true;
  const tick = () => {
    frames++;
    if (drawing) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  let progressNotes = 0;
  let seen = 0;
  model.addListener(() => {
    if (model.loadProgress !== seen) {
      seen = model.loadProgress;
      progressNotes++;
    }
  });
  tasks.length = 0;
  const t0 = performance.now();
  await model.load(url, 'huge', false);
  const loadMs = performance.now() - t0;
  drawing = false;
  // Long tasks are reported a moment after they end.
  await new Promise((r) => setTimeout(r, 100));
  const longestTaskMs = Math.max(0, ...tasks);
  const memory = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory;
  (window as unknown as { keep: unknown }).keep = model;
  return {
    loadMs,
    floorMs: await floor(url),
    longestTaskMs,
    frames,
    progressNotes,
    entries: model.channels.length,
    heapMb: memory ? memory.usedJSHeapSize / 1e6 : 0,
  };
}

(window as unknown as { __tv: unknown }).__tv = { load };
