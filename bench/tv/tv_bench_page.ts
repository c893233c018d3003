// The load of a huge playlist in the page, as the app does it: the model's load with the browser's HTTP client.
// Times fetch start to lists ready, the floor (fetch + TextDecoder.decode of the same bytes), the longest task
// while the load runs, the frames drawn, and the memory after the load.
import { PlaylistModel } from '../../src/library/playlist_model.ts';
import { BrowserHttpClient } from '../../src/platform/browser_http_client.ts';
import { parseWorkerCount, startParseWorker } from '../../src/platform/parse_worker.ts';
import type { ParseWorker } from '../../src/providers/worker_parse.ts';

interface LoadFigures {
  loadMs: number;
  floorMs: number;
  longestTaskMs: number;
  frames: number;
  progressNotes: number;
  entries: number;
  heapMb: number;
  /** Fetch start to the worker's last message (0 without a worker). */
  workerMs: number;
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

/**
 * The app's parsing worker, told to run `rate` times slower: DevTools throttles only the page's thread, and a TV's
 * worker runs on a core as slow as the page's.
 */
function slowedWorker(rate: number): () => ParseWorker | undefined {
  return () => {
    const w = startParseWorker();
    if (!w || rate <= 1) return w;
    const post = w.postMessage.bind(w);
    w.postMessage = (m: unknown, t?: ArrayBuffer[]) =>
      post((m as { type: string }).type === 'start' ? { ...(m as object), slowdown: rate } : m, t ?? []);
    return w;
  };
}

async function load(url: string, rate: number, worker: boolean, workers = parseWorkerCount()): Promise<LoadFigures> {
  const model = new PlaylistModel({
    http: new BrowserHttpClient({ direct: true }),
    log: () => {},
    parseWorker: worker ? slowedWorker(rate) : undefined,
    parseWorkers: workers,
  });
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
  const done = performance.getEntriesByName('playlist-worker-done').pop();
  const workerMs = done ? done.startTime - t0 : 0;
  performance.clearMarks();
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
    workerMs,
  };
}

(window as unknown as { __tv: unknown }).__tv = { load };
