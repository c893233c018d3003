// The live screen's moments on a TV's processor, in the real app: the production build served by the host with the
// demo panel's huge playlist (200k entries, 30k live), in headless Chromium at full speed and with the CPU throttled
// 4x (the playlist loads at full speed; only the timed moments are throttled). Each moment is timed from the key
// event to the end of the first frame that shows its result: a frame callback checks the page's state and, once it
// holds, posts a message, which runs only after that frame has been produced (see browser_bench.ts). The longest
// main-thread task of each moment comes from a trace of the renderer. Chromium is driven over its DevTools pipe
// (pipe_chromium.ts): with the Network domain on, DevTools would copy every chunk of the preview's stream on the page.
// Frames wait for the next vsync: the floor (a key nothing answers) is ~17 ms at 1x and ~21 ms at 4x. Starting
// Chromium with --disable-gpu-vsync --disable-frame-rate-limit brings it to ~4 ms at 1x but only ~12 ms at 4x (the
// page's own key and frame work), and the arrows gain ~2 ms on a quiet machine and lose under load: frames then run
// back to back and compete with the step's own work. So the arrows keep being timed against vsync, as a TV shows them.
// Beside them an information row gives what a step costs the page itself: the main-thread time inside each step, from
// the trace, and how far the step's median lies above the floor.
//   npm run bench tv-live          (TV_LIVE_RATES=4 for the throttled rows only)
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { ensureBuild } from '../server/build.ts';
import { demoPlaylistUrl } from '../server/demo/demo_provider.ts';
import { demoMount } from '../server/demo_mount.ts';
import { startHost } from '../server/host.ts';
import { type BenchResult, median } from './bench_types.ts';
import { percentile, root } from './browser_bench.ts';
import { PipeChromium } from './pipe_chromium.ts';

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

/** The renderer's main-thread tasks of a trace, in the order they ran. */
function mainTasks(events: TraceEvent[]): TraceEvent[] {
  const main = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  return events.filter(
    (e) => e.name === 'RunTask' && e.ph === 'X' && e.dur !== undefined && main.has(`${e.pid}:${e.tid}`),
  );
}

/**
 * Of the main-thread tasks that overlap the moment between its two marks: the longest one, and the time the thread
 * was busy inside the moment (what the page itself spent on it; the rest is waiting for input delivery and vsync).
 */
function taskFigures(
  tasks: TraceEvent[],
  marks: Map<string, number>,
  w: MomentWindow,
): { longest: number; busy: number } {
  const from = marks.get(w.from);
  const to = marks.get(w.to);
  if (from === undefined || to === undefined) return { longest: Number.NaN, busy: Number.NaN };
  let longest = 0;
  let busy = 0;
  for (const e of tasks) {
    const end = e.ts + (e.dur as number);
    if (end < from || e.ts > to) continue;
    longest = Math.max(longest, (e.dur as number) / 1000);
    busy += (Math.min(end, to) - Math.max(e.ts, from)) / 1000;
  }
  return { longest, busy };
}

const KEYS: Record<string, { key: string; code: string; keyCode: number; text?: string }> = {
  Enter: { key: 'Enter', code: 'Enter', keyCode: 13, text: '\r' },
  ArrowUp: { key: 'ArrowUp', code: 'ArrowUp', keyCode: 38 },
  ArrowDown: { key: 'ArrowDown', code: 'ArrowDown', keyCode: 40 },
  Backspace: { key: 'Backspace', code: 'Backspace', keyCode: 8 },
  h: { key: 'h', code: 'KeyH', keyCode: 72, text: 'h' },
  q: { key: 'q', code: 'KeyQ', keyCode: 81, text: 'q' },
};

/** The trace events of one browser, gathered for the trace being recorded (one at a time). */
class TraceSink {
  private events: TraceEvent[] = [];
  private complete = () => {};

  constructor(chrome: PipeChromium) {
    chrome.on('Tracing.dataCollected', (p) => void this.events.push(...(p.value as TraceEvent[])));
    chrome.on('Tracing.tracingComplete', () => this.complete());
  }

  /** Starts gathering; the promise gives the events once Chromium says the trace is complete. */
  begin(): Promise<TraceEvent[]> {
    this.events = [];
    return new Promise((resolve) => {
      this.complete = () => resolve(this.events);
    });
  }
}

/** One page of the app driven over the pipe: keys, evaluation, waits and traces. */
class AppPage {
  constructor(
    private readonly chrome: PipeChromium,
    readonly session: string,
    private readonly traces: TraceSink,
  ) {}

  evaluate<T>(expression: string): Promise<T> {
    return this.chrome.evaluate<T>(this.session, expression);
  }

  waitFor(expression: string, timeoutMs = 180_000): Promise<void> {
    return this.chrome.waitFor(this.session, expression, timeoutMs);
  }

  send(method: string, params: object = {}): Promise<unknown> {
    return this.chrome.send(method, params, this.session);
  }

  /** A key press as a remote's: down (with its text, for a letter), then up. */
  async press(name: keyof typeof KEYS): Promise<void> {
    const { key, code, keyCode, text } = KEYS[name];
    const base = { key, code, windowsVirtualKeyCode: keyCode, nativeVirtualKeyCode: keyCode };
    await this.send('Input.dispatchKeyEvent', { type: text ? 'keyDown' : 'rawKeyDown', text, ...base });
    await this.send('Input.dispatchKeyEvent', { type: 'keyUp', ...base });
  }

  focusedLabel(): Promise<string> {
    return this.evaluate("document.activeElement?.getAttribute('aria-label') ?? ''");
  }

  /** Lets the page go quiet: two frames and a pause. */
  async settle(ms = 60): Promise<void> {
    await this.evaluate('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())))');
    await new Promise((r) => setTimeout(r, ms));
  }

  async pressUntil(key: keyof typeof KEYS, want: string, limit = 40): Promise<void> {
    for (let i = 0; i < limit && (await this.focusedLabel()) !== want; i++) {
      await this.press(key);
      await this.settle(20);
    }
    if ((await this.focusedLabel()) !== want) throw new Error(`${key} never reached "${want}"`);
  }

  /** Records a trace of the page while `run` runs; gives the events. */
  async traced(run: () => Promise<void>): Promise<TraceEvent[]> {
    const done = this.traces.begin();
    await this.send('Tracing.start', {
      categories: 'devtools.timeline,disabled-by-default-devtools.timeline,blink.user_timing',
      transferMode: 'ReportEvents',
    });
    try {
      await run();
    } finally {
      await this.send('Tracing.end');
    }
    return done;
  }

  /** Times the moment that the key press `press` starts, until the page shows what `check` looks for. */
  async moment(check: Check, id: string, press: () => Promise<void>): Promise<MomentWindow> {
    await this.evaluate(`window.__moments.arm(${JSON.stringify(check)}, ${JSON.stringify(id)})`);
    await press();
    const w = await this.evaluate<MomentWindow>('window.__moments.result()');
    await this.settle(20);
    return w;
  }

  /** Moments taken by `run`, each with the longest main-thread task it overlapped (one trace for all of them). */
  async timed(run: (take: (w: MomentWindow) => void) => Promise<void>): Promise<Timed[]> {
    const windows: MomentWindow[] = [];
    const events = await this.traced(() => run((w) => windows.push(w)));
    // TV_LIVE_TRACE=<folder> keeps each trace, to see where the time goes (chrome://tracing or Perfetto open it).
    const keep = process.env.TV_LIVE_TRACE;
    if (keep && windows.length) {
      await fs.mkdir(keep, { recursive: true });
      await fs.writeFile(path.join(keep, `${windows[0].from.replace(/\W/g, '')}.json`), JSON.stringify(events));
    }
    const tasks = mainTasks(events);
    const marks = new Map(events.filter((e) => e.ph === 'R' || e.ph === 'I').map((e) => [e.name, e.ts]));
    return windows.map((w) => {
      const { longest, busy } = taskFigures(tasks, marks, w);
      return { ms: w.ms, taskMs: longest, busyMs: busy };
    });
  }
}

interface Timed {
  ms: number;
  taskMs: number;
  /** Main-thread time spent inside the moment. */
  busyMs: number;
}

interface RunFigures {
  open: Timed;
  keystroke: Timed;
  arrows: number[];
  arrowTaskMs: number;
  /** Each step's main-thread time. */
  arrowBusy: number[];
  /** Median of an unanswered key's event to next frame in the channel list. */
  floor: number;
}

/** One fresh page: the huge playlist loaded at full speed on home, then the three moments at `rate`. */
async function measureRun(chrome: PipeChromium, traces: TraceSink, origin: string, rate: number): Promise<RunFigures> {
  const playlist = demoPlaylistUrl(origin, { username: 'huge', password: 'demo' });
  // A page of the app's origin first, so the playlist address is stored before the app starts.
  const tab = await chrome.open(`${origin}/favicon.ico`);
  const page = new AppPage(chrome, tab.session, traces);
  try {
    await page.waitFor("document.readyState === 'complete'");
    await page.evaluate(
      `localStorage.setItem('torvo.last_m3u_url', ${JSON.stringify(JSON.stringify({ t: 'text', v: playlist }))})`,
    );
    // The bench runs under tsx, whose transform names functions with a helper the page does not have.
    await page.send('Page.addScriptToEvaluateOnNewDocument', {
      source: `globalThis.__name = (f) => f; (${installMoments.toString()})();`,
    });
    await page.send('Emulation.setDeviceMetricsOverride', {
      width: 1280,
      height: 720,
      deviceScaleFactor: 1,
      mobile: false,
    });
    await page.send('Page.navigate', { url: `${origin}/` });
    await page.waitFor(`document.querySelector('[data-screen-top="true"] [data-testid="home-screen"]')`);
    await page.waitFor(`document.querySelector('.home-card__count')?.textContent`);
    await page.waitFor(`document.activeElement?.getAttribute('aria-label') === 'Live'`);
    // Home idles, as a viewer reading it would let it (the idle time in which the live screen's code is fetched).
    await new Promise((r) => setTimeout(r, 3000));
    await page.send('Emulation.setCPUThrottlingRate', { rate });

    // 1. OK on the Live card: the screen's first open.
    const [open] = await page.timed(async (take) =>
      take(await page.moment('liveRow', 'open', () => page.press('Enter'))),
    );
    await page.settle(1500);

    // 2. The first keystroke in the channel search.
    await page.pressUntil('ArrowUp', 'Search Channels');
    await page.settle(300);
    const [keystroke] = await page.timed(async (take) =>
      take(await page.moment('searchFiltered', 'key', () => page.press(FIRST_LETTER))),
    );
    await page.press('Backspace');
    await page.settle(500);

    // 3. Arrow Down through the whole live list (All), scrolling after the first screenful.
    await page.press('ArrowDown');
    await page.settle(500);
    if (!(await page.evaluate<boolean>("document.activeElement?.closest('.live-channel-list') !== null")))
      throw new Error(`the focus is not in the channel list but on "${await page.focusedLabel()}"`);
    // The floor: a key nothing answers, so only the way from a key event to the next frame is timed.
    const floor: number[] = [];
    for (let i = 0; i < 20; i++) {
      floor.push((await page.moment('anyFrame', `floor${i}`, () => page.press('q'))).ms);
      await page.settle(30);
    }
    const steps = await page.timed(async (take) => {
      for (let i = 0; i < ARROW_STEPS; i++) {
        take(await page.moment('focusMoved', `arrow${i}`, () => page.press('ArrowDown')));
        await page.settle(30);
      }
    });
    const arrows = steps.map((s) => s.ms);
    const arrowTaskMs = Math.max(...steps.map((s) => s.taskMs));
    const arrowBusy = steps.map((s) => s.busyMs);
    return { open, keystroke, arrows, arrowTaskMs, arrowBusy, floor: median(floor) };
  } finally {
    await tab.close();
  }
}

const ms = (v: number) => `${v.toFixed(0)} ms`;

export async function runTvLiveBench(): Promise<BenchResult[]> {
  await ensureBuild(root, () => {});
  const demo = demoMount(process.env);
  if (!demo) throw new Error('the demo panel is off (TORVO_DEMO=off)');
  const host = await startHost({
    distDir: path.join(root, 'dist'),
    port: 0,
    env: process.env,
    mounts: [demo.mount],
    defaultPlaylistFor: demo.playlistFor,
    log: () => {},
  });
  const origin = host.url.replace(/\/+$/, '');
  const chrome = PipeChromium.launch();
  const traces = new TraceSink(chrome);
  const rows: BenchResult[] = [];
  try {
    for (const rate of (process.env.TV_LIVE_RATES ?? '1,4').split(',').map(Number)) {
      const runs: RunFigures[] = [];
      for (let run = 0; run < RUNS; run++) runs.push(await measureRun(chrome, traces, origin, rate));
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
      // What the step costs the page, apart from the harness's way from a key event to the next vsync-bound frame.
      const busy = runs.map((r) => [...r.arrowBusy].sort((a, b) => a - b));
      const busyMed = median(busy.map((s) => percentile(s, 50)));
      const floorMed = median(runs.map((r) => r.floor));
      rows.push({
        name: `${at} Arrow Down: the step's own main-thread work (information)`,
        figure: `median ${busyMed.toFixed(1)} ms, p95 ${median(busy.map((s) => percentile(s, 95))).toFixed(1)} ms of main-thread tasks inside each step (trace); the step's median ${(med - floorMed).toFixed(1)} ms above the floor`,
        ratio: busyMed,
        limit: 0,
        rule: 'report',
      });
    }
  } finally {
    await chrome.close();
    demo.dispose();
    await host.close();
  }
  return rows;
}
