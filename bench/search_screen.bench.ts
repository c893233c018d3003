// The search screen in headless Chromium over 300k names, at full speed and with the CPU throttled 4x (a TV's
// processor): keystroke to next frame while the debounce waits, and the redraw once it fires.
import type { Page } from 'playwright-core';
import { launchChromium } from '../e2e/support/chromium.ts';
import type { BenchResult } from './bench_types.ts';
import { buildBenchPage, serve, settle, summarise, throttle } from './browser_bench.ts';

const GOALS: Record<string, number> = {
  'keystroke while the debounce waits': 16,
  'redraw when the debounce fires': 50,
};

const FLOOR = 'unhandled key (floor)';

async function typeQueries(page: Page): Promise<void> {
  const set = (n?: string) =>
    page.evaluate(
      (name) => (window as unknown as { __bench: { setScenario(n?: string): void } }).__bench.setScenario(name),
      n,
    );
  // The floor: a key nothing answers (focus on a tab), so only the way from the event to the next frame is timed.
  await page.keyboard.press('ArrowDown');
  await settle(page);
  await set(FLOOR);
  for (let i = 0; i < 20; i++) {
    await page.keyboard.press('KeyQ');
    await settle(page, 20);
  }
  await set(undefined);
  await page.keyboard.press('ArrowUp');
  await settle(page);
  for (const query of ['sky', 'новости', 'night', 'ニュース', 'zzqx', 'canal 12']) {
    await set('keystroke while the debounce waits');
    await page.keyboard.type(query, { delay: 60 });
    await page.waitForTimeout(500);
    await settle(page);
    await set(undefined);
    for (let i = 0; i < query.length; i++) await page.keyboard.press('Backspace');
    await page.waitForTimeout(400);
  }
}

export async function runSearchScreenBench(): Promise<BenchResult[]> {
  const site = await serve(await buildBenchPage('search'));
  const browser = await launchChromium();
  const rows: BenchResult[] = [];
  try {
    for (const rate of [1, 4]) {
      const page = await (await browser.newContext({ viewport: { width: 1920, height: 1080 } })).newPage();
      page.on('pageerror', (e) => console.error('[page]', e.message));
      await page.goto(`${site.url}/bench/search/index.html`);
      await page.waitForSelector('.search-field__input:focus');
      await throttle(page, rate);
      // Let the keys be made ahead, as they are while a user reaches the field.
      await page.waitForTimeout(rate * 1500);
      await typeQueries(page);
      const samples = await page.evaluate(() =>
        (window as unknown as { __bench: { samples(): Record<string, number[]> } }).__bench.samples(),
      );
      const figures = summarise(samples);
      const floor = figures.find((f) => f.name === FLOOR);
      for (const f of figures) {
        const goal = GOALS[f.name];
        if (goal === undefined) continue;
        rows.push({
          name: `${f.name}, CPU ${rate}x, median`,
          figure: `median ${f.median.toFixed(1)} ms, p95 ${f.p95.toFixed(1)} ms, max ${f.max.toFixed(1)} ms (${f.runs} runs)`,
          ratio: f.median,
          limit: goal,
          rule: 'at most',
          note: `ms, 300k names; floor ${floor ? floor.median.toFixed(1) : '?'} ms`,
        });
      }
      await page.context().close();
    }
  } finally {
    await browser.close();
    await site.close();
  }
  return rows;
}
