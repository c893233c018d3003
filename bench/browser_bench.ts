// What the browser benchmarks share: a production build of a bench page, a small static server, and the way a
// sample is summarised. A page times each key press from its event to the end of the next frame (see
// live_screen.bench.ts for how), and keeps the samples by scenario on `window.__bench`.
import { createReadStream, promises as fs } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import type { Page } from 'playwright-core';
import { build } from 'vite';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Builds `bench/<name>/index.html` for production into `.tmp/bench-<name>`; returns the folder. */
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

export async function serve(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };
  const server = http.createServer(async (req, res) => {
    const name = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname).replace(/^\/+/, '');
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
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export const frame = (page: Page) =>
  page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0))));

export async function settle(page: Page, ms = 40): Promise<void> {
  await frame(page);
  await page.waitForTimeout(ms);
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
