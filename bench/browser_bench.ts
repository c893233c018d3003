// What the browser benchmarks share: a production build of a bench page, a loopback server for it, Chromium driven
// by playwright-core, and the timing of key presses from the event to the end of the next frame.
// How a sample is taken: the page's capture listener reads the key event's timeStamp, asks for an animation frame
// and, inside it, posts a message; the sample ends when that message runs. Chromium runs it only after the frame
// has been produced (style, layout, paint, commit; with software raster also the wait for the raster of a frame
// still in flight), so a sample is "event to next frame", not just the handler's time.
import { createReadStream, promises as fs } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import type { BenchResult } from './bench_types.ts';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** Input to next frame, as the screens promise it. */
export const FRAME_BUDGET = { median: 16, p95: 50 };

/** Builds `bench/<name>/index.html` for production into `.tmp/bench-<name>`; returns that folder. */
export async function buildBenchPage(name: string): Promise<string> {
  const outDir = path.join(root, '.tmp', `bench-${name}`);
  await build({
    root,
    configFile: false,
    mode: 'production',
    base: './',
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, rollupOptions: { input: path.join(root, 'bench', name, 'index.html') } },
  });
  return outDir;
}

export type ExtraRoute = (url: URL, res: http.ServerResponse) => boolean;

/** Serves `dir` on 127.0.0.1; `extra` may answer a request first (return true when it did). */
export async function serve(dir: string, extra?: ExtraRoute): Promise<{ url: string; close(): Promise<void> }> {
  const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };
  const server = http.createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (extra?.(url, res)) return;
    const name = decodeURIComponent(url.pathname).replace(/^\/+/, '');
    const file = path.resolve(dir, name);
    if (!file.startsWith(path.resolve(dir) + path.sep)) return void res.writeHead(403).end();
    try {
      await fs.access(file);
    } catch {
      return void res.writeHead(404).end();
    }
    res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

interface BenchWindow {
  __bench: { ready: boolean; setScenario(n?: string): void; samples(): Record<string, number[]>; loadMs: number };
}

export async function waitForBenchPage(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as Partial<BenchWindow>).__bench?.ready === true, undefined, {
    timeout: 120_000,
  });
}

export const frame = (page: Page) =>
  page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0))));

export async function settle(page: Page, ms = 40): Promise<void> {
  await frame(page);
  await page.waitForTimeout(ms);
}

/** Times every key press that `run` makes under the scenario's name. */
export async function scenario(page: Page, name: string, run: () => Promise<void>): Promise<void> {
  await page.evaluate((n) => (window as unknown as BenchWindow).__bench.setScenario(n), name);
  await run();
  await settle(page);
  await page.evaluate(() => (window as unknown as BenchWindow).__bench.setScenario());
}

export const focusedLabel = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');

export async function pressUntil(page: Page, key: string, want: (l: string) => boolean, limit = 30): Promise<void> {
  for (let i = 0; i < limit && !want(await focusedLabel(page)); i++) {
    await page.keyboard.press(key);
    await settle(page, 10);
  }
  if (!want(await focusedLabel(page))) throw new Error(`could not reach the wanted element with ${key}`);
}

export async function pageSamples(page: Page): Promise<{ samples: Record<string, number[]>; loadMs: number }> {
  return page.evaluate(() => {
    const b = (window as unknown as BenchWindow).__bench;
    return { samples: b.samples(), loadMs: b.loadMs };
  });
}

/** Slows the page's CPU by `rate` (1 = off), as a TV's processor would be. */
export async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

export function percentile(sorted: number[], p: number): number {
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i];
}

export interface ScenarioFigure {
  name: string;
  runs: number;
  median: number;
  p95: number;
  max: number;
}

export function summarise(samples: Record<string, number[]>): ScenarioFigure[] {
  return Object.entries(samples).map(([name, values]) => {
    const sorted = [...values].sort((a, b) => a - b);
    return {
      name,
      runs: sorted.length,
      median: percentile(sorted, 50),
      p95: percentile(sorted, 95),
      max: sorted[sorted.length - 1],
    };
  });
}

/** The scenario that no handler answers: the cost of the way from a key event to the next frame alone. */
export const FLOOR = 'unhandled key (floor)';

/** Rows for `npm run bench`: the median and the 95th percentile of each timed scenario against the frame budget. */
export function frameRows(figures: ScenarioFigure[], what: string, prefix = ''): BenchResult[] {
  const floor = figures.find((f) => f.name === FLOOR);
  const note = `ms, key event to next frame, ${what}${floor ? `; floor ${floor.median.toFixed(1)} ms` : ''}`;
  const rows: BenchResult[] = [];
  for (const f of figures) {
    if (f.name === FLOOR) continue;
    const figure = `median ${f.median.toFixed(1)} ms, p95 ${f.p95.toFixed(1)} ms, max ${f.max.toFixed(1)} ms (${f.runs} runs)`;
    const name = `${prefix}${f.name}`;
    rows.push({ name: `${name}, median`, figure, ratio: f.median, limit: FRAME_BUDGET.median, rule: 'at most', note });
    rows.push({ name: `${name}, p95`, figure, ratio: f.p95, limit: FRAME_BUDGET.p95, rule: 'at most', note });
  }
  return rows;
}

/** The scenarios as a table, each beside the frame budget; true when one is over it. */
export function printFrameTable(figures: ScenarioFigure[]): boolean {
  let over = false;
  console.log('scenario                       runs   median      p95      max');
  for (const f of figures) {
    const timed = f.name !== FLOOR;
    const ok = !timed || (f.median <= FRAME_BUDGET.median && f.p95 <= FRAME_BUDGET.p95);
    over ||= !ok;
    const ms = (v: number) => `${v.toFixed(1)} ms`.padStart(9);
    const verdict = timed ? (ok ? 'ok' : 'OVER BUDGET') : '';
    console.log(
      `${f.name.padEnd(30)} ${String(f.runs).padStart(4)} ${ms(f.median)} ${ms(f.p95)} ${ms(f.max)}  ${verdict}`,
    );
  }
  console.log(`budget: median ${FRAME_BUDGET.median} ms, p95 ${FRAME_BUDGET.p95} ms`);
  return over;
}
