// The live screen's moments on a TV's processor, in the real app: the production build served by the host with the
// demo panel's huge playlist (200k entries, 30k live), in headless Chromium at full speed and with the CPU throttled
// 4x (the playlist loads at full speed; only the timed moments are throttled). Each moment is timed from the key
// event to the end of the first frame that shows its result: a frame callback checks the page's state and, once it
// holds, posts a message, which runs only after that frame has been produced (see browser_bench.ts). The longest
// main-thread task of each moment comes from a trace of the renderer.
//   npm run bench tv-live          (TV_LIVE_RATES=4 for the throttled rows only)
import type { CDPSession, Page } from 'playwright-core';
import { type AppUnderTest, startApp } from '../e2e/support/app.ts';
import { ensureBuild } from '../server/build.ts';
import { demoPlaylistUrl } from '../server/demo/demo_provider.ts';
import { type BenchResult, median } from './bench_types.ts';
import { focusedLabel, percentile, root, throttle } from './browser_bench.ts';

const RUNS = 3;
const ARROW_STEPS = 60;
const GOALS = { open: 150, keystroke: 50, arrowMedian: 16, arrowP95: 33 };
/** The first letter typed into the channel search (in about a third of the huge playlist's names). */
const FIRST_LETTER = 'h';

type Check = 'liveRow' | 'searchFiltered' | 'focusMoved' | 'anyFrame';

interface MomentWindow {
  /** Key event to the end of the first frame that shows the result, in ms. */
  ms: number;
  /** performance.mark names around the moment, to find its tasks in the trace. */
  from: string;
  to: string;
}

interface PageMoments {
  arm(check: Check, id: string): void;
  result(): Promise<MomentWindow>;
}

// Runs in the page before the app: one armed moment at a time, started by the next key event.
function installMoments(): void {
  const listRow = () => document.querySelector('[data-screen-top="true"] .live-channel-list [data-nav-index]');
  const listState = () => {
    const list = document.querySelector('[data-screen-top="true"] .live-channel-list');
    const inner = list?.firstElementChild as HTMLElement | null | undefined;
    const first = list?.querySelector('[data-nav-index]')?.getAttribute('aria-label') ?? '';
    return `${inner?.style.height ?? ''}|${first}`;
  };
  const focusIndex = () => {
    const el = document.activeElement;
    if (!el?.classList.contains('tv-focusable--focused')) return -1;
    return Number(el.getAttribute('data-nav-index') ?? -1);
  };
  let armed: { check: Check; id: string; before: unknown; start?: number } | undefined;
  let done: ((w: MomentWindow) => void) | undefined;
  let result: Promise<MomentWindow> | undefined;
  const holds = (check: Check, before: unknown) =>
    check === 'liveRow'
      ? listRow() !== null
      : check === 'searchFiltered'
        ? listState() !== before
        : check === 'focusMoved'
          ? focusIndex() === (before as number) + 1
          : true;
  addEventListener(
    'keydown',
    (e) => {
      const a = armed;
      if (!a || a.start !== undefined) return;
      a.start = e.timeStamp;
      performance.mark(`${a.id}:from`);
      const watch = () => {
        if (!holds(a.check, a.before)) return void requestAnimationFrame(watch);
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          performance.mark(`${a.id}:to`);
          armed = undefined;
          done?.({ ms: performance.now() - (a.start as number), from: `${a.id}:from`, to: `${a.id}:to` });
        };
        channel.port2.postMessage(0);
      };
      requestAnimationFrame(watch);
    },
    true,
  );
  (window as unknown as { __moments: PageMoments }).__moments = {
    arm(check, id) {
      const before = check === 'searchFiltered' ? listState() : check === 'focusMoved' ? focusIndex() : undefined;
      armed = { check, id, before };
      result = new Promise((r) => {
        done = r;
      });
    },
    result: () => result as Promise<MomentWindow>,
  };
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** Records a trace of the page while `run` runs; gives the events. */
async function traced(cdp: CDPSession, run: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const onData = (e: { value: object[] }) => void events.push(...(e.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline,blink.user_timing',
    transferMode: 'ReportEvents',
  });
  try {
    await run();
  } finally {
    const complete = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', onData);
  }
  return events;
}

/** The longest main-thread task of the renderer that overlaps the moment between its two marks, in ms. */
function longestTask(events: TraceEvent[], w: MomentWindow): number {
  const from = events.find((e) => e.name === w.from);
  const to = events.find((e) => e.name === w.to);
  if (!from || !to) return Number.NaN;
  const main = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  let longest = 0;
  for (const e of events) {
    if (e.name !== 'RunTask' || e.ph !== 'X' || e.dur === undefined || !main.has(`${e.pid}:${e.tid}`)) continue;
    if (e.ts + e.dur >= from.ts && e.ts <= to.ts) longest = Math.max(longest, e.dur / 1000);
  }
  return longest;
}

const moments = (page: Page) => ({
  arm: (check: Check, id: string) =>
    page.evaluate(
      ([c, i]) => (window as unknown as { __moments: PageMoments }).__moments.arm(c as Check, i),
      [check, id],
    ),
  result: () => page.evaluate(() => (window as unknown as { __moments: PageMoments }).__moments.result()),
});

/** Lets the page go quiet: two frames and a pause. */
async function settle(page: Page, ms = 60): Promise<void> {
  await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));
  await page.waitForTimeout(ms);
}

async function pressUntil(page: Page, key: string, want: string, limit = 40): Promise<void> {
  for (let i = 0; i < limit && (await focusedLabel(page)) !== want; i++) {
    await page.keyboard.press(key);
    await settle(page, 20);
  }
  if ((await focusedLabel(page)) !== want) throw new Error(`${key} never reached "${want}"`);
}

interface Timed {
  ms: number;
  taskMs: number;
}

interface RunFigures {
  open: Timed;
  keystroke: Timed;
  arrows: number[];
  arrowTaskMs: number;
  /** Median of an unanswered key's event to next frame in the channel list. */
  floor: number;
}

/** One fresh page: the huge playlist loaded at full speed on home, then the three moments at `rate`. */
async function measureRun(app: AppUnderTest, rate: number): Promise<RunFigures> {
  const origin = app.host.url.replace(/\/+$/, '');
  const playlist = demoPlaylistUrl(origin, { username: 'huge', password: 'demo' });
  const context = await app.browser.newContext({ viewport: { width: 1280, height: 720 } });
  try {
    await context.addInitScript((url: string) => {
      if (sessionStorage.getItem('__torvo_seeded')) return;
      localStorage.setItem('torvo.last_m3u_url', JSON.stringify({ t: 'text', v: url }));
      sessionStorage.setItem('__torvo_seeded', '1');
    }, playlist);
    // The bench runs under tsx, whose transform names functions with a helper the page does not have.
    await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    await context.addInitScript(installMoments);
    if (process.env.TV_LIVE_CSS)
      await context.addInitScript({
        content: `addEventListener('DOMContentLoaded', () => { const s = document.createElement('style'); s.textContent = ${JSON.stringify(process.env.TV_LIVE_CSS)}; document.head.append(s); });`,
      });
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error('[page]', e.message));
    await page.goto(app.host.url);
    await page.waitForSelector('[data-screen-top="true"] [data-testid="home-screen"]', { timeout: 180_000 });
    await page.waitForFunction(() => document.querySelector('.home-card__count')?.textContent !== '', undefined, {
      timeout: 180_000,
    });
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Live');
    // Home idles, as a viewer reading it would let it (the idle time in which the live screen's code is fetched).
    await page.waitForTimeout(3000);
    const cdp = await context.newCDPSession(page);
    await throttle(page, rate);
    const m = moments(page);
    const timedKey = async (check: Check, id: string, press: () => Promise<void>): Promise<Timed> => {
      let w: MomentWindow | undefined;
      const events = await traced(cdp, async () => {
        await m.arm(check, id);
        await press();
        w = await m.result();
        await settle(page, 20);
      });
      const window = w as MomentWindow;
      return { ms: window.ms, taskMs: longestTask(events, window) };
    };

    // 1. OK on the Live card: the screen's first open.
    const open = await timedKey('liveRow', 'open', () => page.keyboard.press('Enter'));
    await settle(page, 1500);

    // 2. The first keystroke in the channel search.
    await pressUntil(page, 'ArrowUp', 'Search Channels');
    await settle(page, 300);
    const keystroke = await timedKey('searchFiltered', 'key', () => page.keyboard.press(FIRST_LETTER));
    await page.keyboard.press('Backspace');
    await settle(page, 500);

    // 3. Arrow Down through the whole live list (All), scrolling after the first screenful.
    await page.keyboard.press('ArrowDown');
    await settle(page, 500);
    if (!(await page.evaluate(() => document.activeElement?.closest('.live-channel-list') !== null)))
      throw new Error(`the focus is not in the channel list but on "${await focusedLabel(page)}"`);
    // The floor: a key nothing answers, so only the way from a key event to the next frame is timed.
    const floor: number[] = [];
    for (let i = 0; i < 20; i++) {
      floor.push((await timedKey('anyFrame', `floor${i}`, () => page.keyboard.press('KeyQ'))).ms);
      await settle(page, 30);
    }
    const arrows: number[] = [];
    let arrowTaskMs = 0;
    for (let i = 0; i < ARROW_STEPS; i++) {
      const step = await timedKey('focusMoved', `arrow${i}`, () => page.keyboard.press('ArrowDown'));
      arrows.push(step.ms);
      arrowTaskMs = Math.max(arrowTaskMs, step.taskMs);
      await settle(page, 30);
    }
    return { open, keystroke, arrows, arrowTaskMs, floor: median(floor) };
  } finally {
    await context.close();
  }
}

const ms = (v: number) => `${v.toFixed(0)} ms`;

export async function runTvLiveBench(): Promise<BenchResult[]> {
  await ensureBuild(root, () => {});
  const app = await startApp();
  const rows: BenchResult[] = [];
  try {
    for (const rate of (process.env.TV_LIVE_RATES ?? '1,4').split(',').map(Number)) {
      const runs: RunFigures[] = [];
      for (let run = 0; run < RUNS; run++) runs.push(await measureRun(app, rate));
      const at = `${rate}x`;
      const each = (pick: (r: RunFigures) => number) => runs.map((r) => ms(pick(r))).join('/');
      const open = median(runs.map((r) => r.open.ms));
      rows.push({
        name: `${at} OK on Live -> first channel row drawn, first open`,
        figure: `${ms(open)}; runs ${each((r) => r.open.ms)}; longest task ${ms(median(runs.map((r) => r.open.taskMs)))}`,
        ratio: open,
        limit: GOALS.open,
        rule: rate === 4 ? 'at most' : 'report',
        note: `goal at 4x ${GOALS.open} ms`,
      });
      const key = median(runs.map((r) => r.keystroke.ms));
      rows.push({
        name: `${at} first keystroke in the live channel search (30k live)`,
        figure: `${ms(key)}; runs ${each((r) => r.keystroke.ms)}; longest task ${ms(median(runs.map((r) => r.keystroke.taskMs)))}`,
        ratio: key,
        limit: GOALS.keystroke,
        rule: rate === 4 ? 'at most' : 'report',
        note: `goal at 4x ${GOALS.keystroke} ms`,
      });
      const sorted = runs.map((r) => [...r.arrows].sort((a, b) => a - b));
      const med = median(sorted.map((s) => percentile(s, 50)));
      const p95 = median(sorted.map((s) => percentile(s, 95)));
      const figure = `median ${med.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms (${ARROW_STEPS} steps x ${RUNS} runs, median of runs); longest task ${ms(median(runs.map((r) => r.arrowTaskMs)))}; floor (a key nothing answers) ${median(runs.map((r) => r.floor)).toFixed(1)} ms`;
      rows.push(
        {
          name: `${at} Arrow Down in the channel list, median`,
          figure,
          ratio: med,
          limit: GOALS.arrowMedian,
          rule: rate === 4 ? 'at most' : 'report',
          note: `goal at 4x ${GOALS.arrowMedian} ms`,
        },
        {
          name: `${at} Arrow Down in the channel list, p95`,
          figure,
          ratio: p95,
          limit: GOALS.arrowP95,
          rule: rate === 4 ? 'at most' : 'report',
          note: `goal at 4x ${GOALS.arrowP95} ms`,
        },
      );
    }
  } finally {
    await app.close();
  }
  return rows;
}
