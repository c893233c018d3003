// Benchmark of the live screen with 100k channels in headless Chromium: opening the screen, a category change,
// an arrow step in the channel list and a keystroke in each search field, each timed from the key event to the
// end of the next frame (see browser_bench.ts). Builds a production page with Vite, serves it, drives it with
// playwright-core.
//   node --import tsx bench/live_screen.bench.ts   (a table; BENCH_CHANNELS, BENCH_WIDTH, BENCH_HEIGHT change the setup)
//   npm run bench live                              (the same figures as rows of the bench runner)
// Every scenario is repeated (20 to 200 times) and reported as median and 95th percentile; the first open of the
// screen, which builds what later opens reuse, is its own row. The playlist is loaded through the model as a
// provider's would be.
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchChromium } from '../e2e/support/chromium.ts';
import type { BenchResult } from './bench_types.ts';
import {
  buildBenchPage,
  frameRows,
  pageSamples,
  pressUntil,
  printFrameTable,
  scenario,
  serve,
  settle,
  summarise,
  waitForBenchPage,
} from './browser_bench.ts';

const channels = Number(process.env.BENCH_CHANNELS ?? 100_000);

interface LiveFigures {
  browser: string;
  /** Milliseconds from each key event to the end of the next frame, by scenario. */
  samples: Record<string, number[]>;
  /** Milliseconds the model took to load the generated playlist. */
  loadMs: number;
}

/** Drives the page through every scenario and returns the raw timings. */
async function measureLiveScreen(): Promise<LiveFigures> {
  const site = await serve(await buildBenchPage('live'));
  const browser = await launchChromium();
  try {
    const page = await (
      await browser.newContext({
        viewport: { width: Number(process.env.BENCH_WIDTH ?? 1920), height: Number(process.env.BENCH_HEIGHT ?? 1080) },
      })
    ).newPage();
    page.on('pageerror', (e) => console.error('[page]', e.message));
    await page.goto(`${site.url}/bench/live/index.html?channels=${channels}`);
    await waitForBenchPage(page);
    await settle(page, 300);

    // Opening: the launcher's OK pushes the screen; Back closes it again (not timed).
    const opens = 41;
    for (let i = 0; i < opens; i++) {
      await scenario(page, i === 0 ? 'open screen, first' : 'open screen', async () => {
        await page.keyboard.press('Enter');
        await page.waitForSelector('.live-channel-list [data-nav-index="0"]');
      });
      if (i < opens - 1) {
        await page.keyboard.press('Escape');
        await page.waitForSelector('.live-screen', { state: 'detached' });
        await settle(page, 60);
      }
    }
    await settle(page, 400);

    // Category changes: OK on one group row, then on the next.
    await page.keyboard.press('ArrowDown');
    await pressUntil(page, 'ArrowDown', (l) => l === 'Favorite');
    for (let i = 0; i < 60; i++) {
      await page.keyboard.press('ArrowDown');
      await settle(page, 10);
      await scenario(page, 'category change', () => page.keyboard.press('Enter'));
    }
    // Back to All, the 100k list.
    await pressUntil(page, 'ArrowUp', (l) => l === 'All', 80);
    await page.keyboard.press('Enter');
    await settle(page, 100);

    // Arrow steps down the 100k channel list.
    await page.keyboard.press('ArrowRight');
    await settle(page);
    // The floor: a key nothing answers, so only the way from the event to the next frame is timed.
    for (let i = 0; i < 40; i++) await scenario(page, 'unhandled key (floor)', () => page.keyboard.press('KeyQ'));
    for (let i = 0; i < 200; i++) {
      await scenario(page, 'channel list arrow step', () => page.keyboard.press('ArrowDown'));
    }

    // Keystrokes in the channel search (100k names), typed and deleted again.
    await pressUntil(page, 'ArrowUp', (l) => l === 'Search Channels', 300);
    for (let round = 0; round < 5; round++) {
      for (const ch of 'sports 12') await scenario(page, 'channel search keystroke', () => page.keyboard.press(ch));
      for (let i = 0; i < 9; i++)
        await scenario(page, 'channel search keystroke', () => page.keyboard.press('Backspace'));
    }

    // Keystrokes in the category search.
    await page.keyboard.press('ArrowDown');
    await settle(page);
    await page.keyboard.press('ArrowLeft');
    await pressUntil(page, 'ArrowUp', (l) => l === 'Search Category', 60);
    for (let round = 0; round < 5; round++) {
      for (const ch of 'de | new') await scenario(page, 'category search keystroke', () => page.keyboard.press(ch));
      for (let i = 0; i < 8; i++)
        await scenario(page, 'category search keystroke', () => page.keyboard.press('Backspace'));
    }

    const { samples, loadMs } = await pageSamples(page);
    return { browser: browser.version(), samples, loadMs };
  } finally {
    await browser.close();
    await site.close();
  }
}

/** Rows for `npm run bench`: the median and the 95th percentile of each timed scenario against its target. */
export async function runLiveScreenBench(): Promise<BenchResult[]> {
  return frameRows(summarise((await measureLiveScreen()).samples), `${channels} channels`);
}

async function main(): Promise<void> {
  const { browser, samples, loadMs } = await measureLiveScreen();
  console.log(`live screen, ${channels} channels, headless Chromium (${browser}), key event to next frame`);
  console.log(`playlist loaded by the model in ${loadMs.toFixed(0)} ms; load average ${os.loadavg()[0].toFixed(2)}`);
  if (printFrameTable(summarise(samples))) process.exitCode = 1;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
