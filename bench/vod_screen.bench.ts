// Benchmark of the movie catalogue with 100k movies in 500 groups in headless Chromium, at full speed and with the
// CPU throttled 4x (a stand-in for a TV's processor): opening the screen to its first drawn row of posters, a
// category change, one arrow step in the grid, a held Down for 3 s (each auto-repeat), and one keystroke in each
// search field, each timed from the key event to the end of the next frame (see browser_bench.ts). Besides: the JS
// heap that opening the screen adds, the most poster downloads at once, and how many cards a held key built.
//   node --import tsx bench/vod_screen.bench.ts   (tables; BENCH_MOVIES, BENCH_GROUPS, BENCH_POSTERS, BENCH_WIDTH,
//                                                  BENCH_HEIGHT)
//   npm run bench vod                              (the same figures as rows of the bench runner)
import type http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchChromium } from '../e2e/support/chromium.ts';
import type { BenchResult } from './bench_types.ts';
import {
  buildBenchPage,
  frameRows,
  pageSamples,
  pressUntil,
  printFrameTable,
  type ScenarioFigure,
  scenario,
  serve,
  settle,
  summarise,
  waitForBenchPage,
} from './browser_bench.ts';

const movies = Number(process.env.BENCH_MOVIES ?? 100_000);
const groups = Number(process.env.BENCH_GROUPS ?? 500);
/** BENCH_POSTERS=0 leaves the posters out, to tell the grid's own cost from the poster pipeline's. */
const posters = process.env.BENCH_POSTERS === '0' ? 0 : 1;
const HEAP_BUDGET_MB = 20;
const MAX_DOWNLOADS = 10;
const HOLD_MS = 3000;
/** A remote's auto-repeat. */
const REPEAT_MS = 33;

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** The poster host: every poster a tiny image after a network-like wait; counts downloads at once. */
class PosterHost {
  inFlight = 0;
  maxInFlight = 0;
  requests = 0;
  aborted = 0;

  route = (url: URL, res: http.ServerResponse): boolean => {
    if (!url.pathname.startsWith('/poster/')) return false;
    this.requests++;
    this.inFlight++;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    let done = false;
    res.on('close', () => {
      if (!done) {
        this.aborted++;
        this.inFlight--;
      }
    });
    setTimeout(() => {
      if (res.destroyed) return;
      done = true;
      this.inFlight--;
      res.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'no-store' }).end(PNG);
    }, 40);
    return true;
  };
}

interface RunFigures {
  rate: number;
  samples: Record<string, number[]>;
  loadMs: number;
  /** From OK on the launcher until the first row of the grid shows its posters. */
  firstPostersMs: number;
  heapBeforeMb: number;
  heapAfterMb: number;
  maxDownloads: number;
  hold: { rowsPassed: number; cardsBuilt: number; columns: number; posterRequests: number; postersGivenUp: number };
}

const focusedIndex = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    return el?.closest('.vod-grid') ? Number(el.getAttribute('data-nav-index')) : -1;
  });

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1024 / 1024;
}

const builtCards = (page: Page) =>
  page.evaluate(() => (window as unknown as { __bench: { built: { cards: number } } }).__bench.built.cards);

/** One pass through every scenario on a fresh page, with the CPU slowed down `rate` times. */
async function measureRun(browser: Browser, siteUrl: string, host: PosterHost, rate: number): Promise<RunFigures> {
  const context = await browser.newContext({
    viewport: { width: Number(process.env.BENCH_WIDTH ?? 1920), height: Number(process.env.BENCH_HEIGHT ?? 1080) },
  });
  try {
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error('[page]', e.message));
    const cdp = await context.newCDPSession(page);
    await page.goto(`${siteUrl}/bench/vod/index.html?movies=${movies}&groups=${groups}&posters=${posters}`);
    await waitForBenchPage(page);
    await settle(page, 300);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    host.maxInFlight = 0;

    // The first open: the heap before and after, and the time until the first row shows its posters.
    const heapBeforeMb = await heapMb(cdp);
    const opened = Date.now();
    await scenario(page, 'open screen, first', async () => {
      await page.keyboard.press('Enter');
      await page.waitForSelector('.vod-grid [data-nav-index="0"]');
    });
    await page.waitForFunction(
      () => {
        const cards = [...document.querySelectorAll('.vod-grid [data-nav-index]')].slice(0, 5);
        return (
          cards.length === 5 &&
          cards.every((c) => c.querySelector('[data-image-state="shown"], [data-image-state="fallback"]'))
        );
      },
      undefined,
      { timeout: 60_000 },
    );
    const firstPostersMs = Date.now() - opened;
    await settle(page, 1000);
    const heapAfterMb = await heapMb(cdp);

    const opens = 20;
    for (let i = 0; i < opens; i++) {
      await page.keyboard.press('Escape');
      await page.waitForSelector('.vod-screen', { state: 'detached' });
      await settle(page, 60);
      await scenario(page, 'open screen', async () => {
        await page.keyboard.press('Enter');
        await page.waitForSelector('.vod-grid [data-nav-index="0"]');
      });
    }
    await settle(page, 400);

    // Category changes: OK on one group row after another.
    await page.keyboard.press('ArrowLeft');
    await settle(page);
    for (let i = 0; i < 40; i++) {
      await page.keyboard.press('ArrowDown');
      await settle(page, 10);
      await scenario(page, 'category change', () => page.keyboard.press('Enter'));
    }
    await pressUntil(page, 'ArrowUp', (l) => l === 'All', 80);
    await page.keyboard.press('Enter');
    await settle(page, 100);

    // Arrow steps in the 100k grid.
    await page.keyboard.press('ArrowRight');
    await settle(page, 300);
    for (let i = 0; i < 40; i++) await scenario(page, 'unhandled key (floor)', () => page.keyboard.press('KeyQ'));
    for (let i = 0; i < 120; i++) {
      const key = i % 4 === 3 ? (i % 8 === 3 ? 'ArrowRight' : 'ArrowLeft') : 'ArrowDown';
      await scenario(page, 'grid arrow step', () => page.keyboard.press(key));
      await settle(page, 30);
    }
    await settle(page, 600);

    // A held Down: auto-repeats for 3 s, each timed; then what it built and asked for.
    const columns = await page.evaluate(
      () => new Set([...document.querySelectorAll('.vod-grid [role="presentation"]')][0]?.children ?? []).size,
    );
    const startIndex = await focusedIndex(page);
    const cardsBefore = await builtCards(page);
    const requestsBefore = host.requests;
    const abortedBefore = host.aborted;
    await page.evaluate(() =>
      (window as unknown as { __bench: { setScenario(n?: string): void } }).__bench.setScenario(
        'held Down, each repeat',
      ),
    );
    const until = Date.now() + HOLD_MS;
    while (Date.now() < until) {
      await page.keyboard.down('ArrowDown');
      await page.waitForTimeout(REPEAT_MS);
    }
    await page.keyboard.up('ArrowDown');
    await settle(page, 1500);
    await page.evaluate(() =>
      (window as unknown as { __bench: { setScenario(n?: string): void } }).__bench.setScenario(),
    );
    const rowsPassed = Math.round(((await focusedIndex(page)) - startIndex) / Math.max(1, columns));
    const hold = {
      rowsPassed,
      cardsBuilt: (await builtCards(page)) - cardsBefore,
      columns,
      posterRequests: host.requests - requestsBefore,
      postersGivenUp: host.aborted - abortedBefore,
    };

    // Keystrokes in the category search (500 names), typed and deleted again.
    await page.keyboard.press('ArrowLeft');
    await settle(page);
    await pressUntil(page, 'ArrowUp', (l) => l === 'Search Category', 60);
    for (let round = 0; round < 4; round++) {
      for (const ch of 'drama 4') await scenario(page, 'category search keystroke', () => page.keyboard.press(ch));
      for (let i = 0; i < 7; i++)
        await scenario(page, 'category search keystroke', () => page.keyboard.press('Backspace'));
    }

    // Keystrokes in the title search (100k names).
    await pressUntil(page, 'ArrowUp', (l) => l === 'Back', 5);
    await page.keyboard.press('ArrowRight');
    await pressUntil(page, 'ArrowRight', (l) => l === 'Search Movies', 3);
    for (let round = 0; round < 4; round++) {
      for (const ch of 'night 12') await scenario(page, 'title search keystroke', () => page.keyboard.press(ch));
      for (let i = 0; i < 8; i++)
        await scenario(page, 'title search keystroke', () => page.keyboard.press('Backspace'));
    }

    const { samples, loadMs } = await pageSamples(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return {
      rate,
      samples,
      loadMs,
      firstPostersMs,
      heapBeforeMb,
      heapAfterMb,
      maxDownloads: host.maxInFlight,
      hold,
    };
  } finally {
    await context.close();
  }
}

async function measureVodScreen(): Promise<{ browser: string; runs: RunFigures[] }> {
  const host = new PosterHost();
  const site = await serve(await buildBenchPage('vod'), host.route);
  const browser = await launchChromium();
  try {
    const runs: RunFigures[] = [];
    for (const rate of [1, 4]) runs.push(await measureRun(browser, site.url, host, rate));
    return { browser: browser.version(), runs };
  } finally {
    await browser.close();
    await site.close();
  }
}

const mb = (v: number) => `${v.toFixed(1)} MB`;

function runRows(run: RunFigures): BenchResult[] {
  const cpu = `CPU ${run.rate}x`;
  const figures: ScenarioFigure[] = summarise(run.samples);
  const what = `${movies} movies in ${groups} groups${posters ? '' : ', no posters'}, ${cpu}`;
  const rows = frameRows(figures, what, `${cpu}: `);
  const growth = run.heapAfterMb - run.heapBeforeMb;
  if (run.rate === 1) {
    rows.push({
      name: 'JS heap growth after opening the screen',
      figure: `${mb(growth)} (before ${mb(run.heapBeforeMb)}, after ${mb(run.heapAfterMb)}, after GC)`,
      ratio: growth,
      limit: HEAP_BUDGET_MB,
      rule: 'at most',
      note: 'MB',
    });
  }
  rows.push({
    name: `${cpu}: poster downloads at once, most`,
    figure: `${run.maxDownloads}`,
    ratio: run.maxDownloads,
    limit: MAX_DOWNLOADS,
    rule: 'at most',
    note: 'the poster cache limit',
  });
  rows.push({
    name: `${cpu}: open to the first row of posters shown`,
    figure: `${run.firstPostersMs} ms (first open, posters over loopback with 40 ms latency)`,
    ratio: run.firstPostersMs,
    limit: 0,
    rule: 'report',
  });
  const h = run.hold;
  rows.push({
    name: `${cpu}: held Down for 3 s`,
    figure: `${h.rowsPassed} rows passed, ${h.cardsBuilt} cards built (${(h.cardsBuilt / Math.max(1, h.columns)).toFixed(0)} rows of ${h.columns}), ${h.posterRequests} posters asked for, ${h.postersGivenUp} of them given up when scrolled away`,
    ratio: h.cardsBuilt,
    limit: 0,
    rule: 'report',
  });
  return rows;
}

/** Rows for `npm run bench`: both CPU speeds, each scenario's median and 95th percentile, heap and downloads. */
export async function runVodScreenBench(): Promise<BenchResult[]> {
  const { runs } = await measureVodScreen();
  return runs.flatMap(runRows);
}

async function main(): Promise<void> {
  const { browser, runs } = await measureVodScreen();
  console.log(
    `catalogue, ${movies} movies in ${groups} groups, headless Chromium (${browser}), key event to next frame`,
  );
  let over = false;
  for (const run of runs) {
    console.log(
      `\nCPU ${run.rate}x; playlist loaded by the model in ${run.loadMs.toFixed(0)} ms; load average ${os.loadavg()[0].toFixed(2)}`,
    );
    over = printFrameTable(summarise(run.samples)) || over;
    for (const row of runRows(run).filter((r) => !r.name.includes(', median') && !r.name.includes(', p95'))) {
      console.log(`${row.name}: ${row.figure}${row.rule === 'report' ? '' : `  (goal ${row.rule} ${row.limit})`}`);
    }
  }
  if (over) process.exitCode = 1;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
