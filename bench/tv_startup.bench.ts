// The start of the real app on a TV's processor: the production build served by the real host with its demo
// provider and device backend, in headless Chromium at full speed and with the CPU throttled 4x.
// Two moments, each a median of 3 runs with the longest main-thread task inside it:
// - navigation start -> the end of the first frame that paints the splash's caption (its text in the page, then a
//   frame callback and a message that runs once that frame has been produced). The caption's Element Timing is
//   printed beside it: the engine reports it once the intro fade has made the text visible, a frame or more
//   later, and not in every run;
// - the splash handing over (its "torvo:home-handover" mark, set just before it replaces itself with the home
//   screen, after its 500 ms exit fade; the lists are loaded by then) -> the end of the first frame in which the
//   home screen is the screen on top (a frame callback, then a message that runs once that frame has been
//   produced, as bench/browser_bench.ts times keys).
// Each run is a fresh browser profile on disk, started three times on the demo playlist: the first start is
// printed as the first visit (empty caches and storage); the second leaves what any earlier start leaves (the
// saved playlist and state, the HTTP cache, and the engine's cache of compiled code, which it writes from a
// script's second load on); the third, the returning user's normal start, is measured against the goals.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { launchChromiumProfile } from '../e2e/support/chromium.ts';
import { openDeviceBackend } from '../server/backend/device_backend.ts';
import { ensureBuild } from '../server/build.ts';
import { demoMount } from '../server/demo_mount.ts';
import { startHost } from '../server/host.ts';
import { type BenchResult, median } from './bench_types.ts';
import { root } from './browser_bench.ts';
import { PipeChromium } from './pipe_chromium.ts';

const RUNS = 3;
const RATES = [1, 4];
/** Goals at 4x; at 1x the same figures are printed for comparison. */
const GOALS = { captionMs: 400, homeMs: 100 };
/** Set by the splash (src/shell/splash_screen.tsx) as it hands over. */
const HANDOVER_MARK = 'torvo:home-handover';
const DONE = 'torvo-startup-probe: home drawn';

interface StartFigures {
  /** Navigation start -> end of the first frame with the caption. */
  captionMs: number;
  /** The caption's Element Timing (render time), NaN when the engine reported none. */
  captionElementMs: number;
  /** The longest task that began before the caption's paint. */
  captionTaskMs: number;
  /** Handover mark -> end of the first frame with the home screen. */
  homeMs: number;
  homeTaskMs: number;
  firstPaintMs: number;
}

/** Runs in the page before its scripts: notes the paints, the long tasks and the home screen's first frame. */
function startupProbe({ handoverMark, done }: { handoverMark: string; done: string }): void {
  const w = window as unknown as { __startup: Record<string, unknown> };
  const longTasks: { start: number; duration: number }[] = [];
  const s: Record<string, unknown> = { longTasks };
  w.__startup = s;
  const observe = (type: string, take: (e: PerformanceEntry) => void) => {
    try {
      new PerformanceObserver((list) => list.getEntries().forEach(take)).observe({ type, buffered: true });
    } catch {
      // an entry type this engine lacks
    }
  };
  observe('longtask', (e) => longTasks.push({ start: e.startTime, duration: e.duration }));
  observe('paint', (e) => {
    if (e.name === 'first-paint') s.firstPaint = e.startTime;
  });
  observe('element', (e) => {
    const t = e as PerformanceEntry & { identifier: string; renderTime: number };
    if (t.identifier === 'splash-caption' && s.caption === undefined) s.caption = t.renderTime || t.startTime;
  });
  observe('mark', (e) => {
    if (e.name === handoverMark) s.handover = e.startTime;
  });
  const afterFrame = (done: (t: number) => void) =>
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => done(performance.now());
      ch.port2.postMessage(0);
    });
  const mo = new MutationObserver(() => {
    if (s.captionDom === undefined && document.querySelector('.splash__caption')?.textContent) {
      s.captionDom = performance.now();
      afterFrame((t) => {
        s.captionFrame = t;
      });
    }
    // The home screen may be drawn hidden ahead of time; it counts once it is the screen on top.
    if (s.homeDom === undefined && document.querySelector('[data-screen-top="true"] [data-testid="home-screen"]')) {
      s.homeDom = performance.now();
      afterFrame((t) => {
        s.homeFrame = t;
        console.log(done);
      });
      mo.disconnect();
    }
  });
  mo.observe(document, { childList: true, subtree: true, characterData: true, attributeFilter: ['data-screen-top'] });
}

/** Resolves in the page once the probe has timed the home screen's first frame (the pipe run awaits it). */
const WAIT_FOR_HOME = `new Promise((resolve) => {
  const s = window.__startup;
  if (s.homeFrame !== undefined) return resolve(true);
  const t = setInterval(() => s.homeFrame !== undefined && (clearInterval(t), resolve(true)), 250);
})`;

interface ProbeData {
  longTasks: { start: number; duration: number }[];
  firstPaint?: number;
  caption?: number;
  captionDom?: number;
  captionFrame?: number;
  handover?: number;
  homeDom?: number;
  homeFrame?: number;
}

/** The longest long task (>= 50 ms, what the engine reports) overlapping [from, to]; 0 when there is none. */
function longestTask(tasks: ProbeData['longTasks'], from: number, to: number): number {
  let longest = 0;
  for (const t of tasks) if (t.start < to && t.start + t.duration > from) longest = Math.max(longest, t.duration);
  return longest;
}

/**
 * One start of the app in a new page, measured. Nothing polls the page while it starts (a polling wait would run
 * script in it each frame): the probe says on the console when the home screen's first frame is done.
 */
async function measuredStart(context: BrowserContext, url: string, rate: number): Promise<StartFigures> {
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('[page]', e.message));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const done = page.waitForEvent('console', { predicate: (m) => m.text() === DONE, timeout: 60_000 });
  await page.goto(url, { waitUntil: 'commit' });
  await done;
  const d = await page.evaluate(() => (window as unknown as { __startup: ProbeData }).__startup);
  await page.close();
  return figuresOf(d);
}

function figuresOf(d: ProbeData): StartFigures {
  if (d.captionFrame === undefined || d.handover === undefined || d.homeFrame === undefined) {
    throw new Error(`start not fully observed: ${JSON.stringify(d)}`);
  }
  return {
    captionMs: d.captionFrame,
    captionElementMs: d.caption ?? Number.NaN,
    captionTaskMs: longestTask(d.longTasks, 0, d.captionFrame),
    homeMs: d.homeFrame - d.handover,
    homeTaskMs: longestTask(d.longTasks, d.handover, d.homeFrame),
    firstPaintMs: d.firstPaint ?? Number.NaN,
  };
}

/**
 * A fresh profile: its first start is measured as a first visit; a second start lets the engine keep the compiled
 * code (it caches a script's code from its second load on); the third is the returning user's start.
 */
async function oneRun(url: string, rate: number): Promise<{ first: StartFigures; back: StartFigures }> {
  const profile = mkdtempSync(path.join(tmpdir(), 'torvo-bench-profile-'));
  const context = await launchChromiumProfile(profile, { width: 1280, height: 720 });
  try {
    // tsx keeps function names with a helper that the page lacks; the probe's inner functions call it.
    await context.addInitScript('globalThis.__name = globalThis.__name || ((f) => f);');
    await context.addInitScript(startupProbe, { handoverMark: HANDOVER_MARK, done: DONE });
    const first = await measuredStart(context, url, rate);
    await measuredStart(context, url, rate);
    const back = await measuredStart(context, url, rate);
    return { first, back };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/**
 * The returning user's start with nothing but the commands the measurement needs: three starts on one profile (its
 * caches), the third measured. The page is read once the home screen is drawn (a check every 250 ms from then on).
 */
async function pipeRun(url: string, rate: number): Promise<StartFigures> {
  const chrome = PipeChromium.launch();
  try {
    let figures: StartFigures | undefined;
    for (let i = 0; i < 3; i++) {
      // A target in the default context: the profile's HTTP and code caches carry over from one start to the next.
      const { targetId } = await chrome.send<{ targetId: string }>('Target.createTarget', { url: 'about:blank' });
      const { sessionId } = await chrome.send<{ sessionId: string }>('Target.attachToTarget', {
        targetId,
        flatten: true,
      });
      const probe = `globalThis.__name = globalThis.__name || ((f) => f); (${startupProbe.toString()})(${JSON.stringify({ handoverMark: HANDOVER_MARK, done: DONE })});`;
      await chrome.send('Page.enable', {}, sessionId);
      await chrome.send('Page.addScriptToEvaluateOnNewDocument', { source: probe }, sessionId);
      await chrome.send(
        'Emulation.setDeviceMetricsOverride',
        { width: 1280, height: 720, deviceScaleFactor: 1, mobile: false },
        sessionId,
      );
      await chrome.send('Emulation.setCPUThrottlingRate', { rate }, sessionId);
      const loaded = new Promise<void>((resolve) => chrome.on('Page.loadEventFired', () => resolve()));
      await chrome.send('Page.navigate', { url }, sessionId);
      await loaded;
      await chrome.evaluate(sessionId, WAIT_FOR_HOME);
      const d = await chrome.evaluate<ProbeData>(sessionId, 'window.__startup');
      await chrome.send('Target.closeTarget', { targetId });
      figures = figuresOf(d);
    }
    return figures as StartFigures;
  } finally {
    await shutDown(chrome);
  }
}

/** Ends the browser and removes its profile, which its helper processes may still write to for a moment. */
async function shutDown(chrome: PipeChromium): Promise<void> {
  await chrome.send('Browser.close').catch(() => undefined);
  for (let attempt = 0; ; attempt++) {
    try {
      return await chrome.close();
    } catch (e) {
      if (attempt === 20) throw e;
      await new Promise((r) => setTimeout(r, 250));
    }
  }
}

const ms = (v: number) => (Number.isNaN(v) ? '-' : `${v.toFixed(0)} ms`);
/** The median of the values the engine reported (Element Timing may be missing in a run). */
const medianOfKnown = (values: number[]) => {
  const known = values.filter((v) => !Number.isNaN(v));
  return known.length ? median(known) : Number.NaN;
};
const task = (v: number) => (v > 0 ? ms(v) : 'none >= 50 ms');

function rows(rate: number, runs: { first: StartFigures; back: StartFigures }[]): BenchResult[] {
  const at = `${rate}x`;
  const pick = (f: (r: StartFigures) => number, of: 'first' | 'back') => runs.map((r) => f(r[of]));
  const med = (f: (r: StartFigures) => number, of: 'first' | 'back' = 'back') => median(pick(f, of));
  const list = (f: (r: StartFigures) => number, of: 'first' | 'back' = 'back') => pick(f, of).map(ms).join('/');
  const caption = med((r) => r.captionMs);
  const home = med((r) => r.homeMs);
  const goalRule = rate === 4 ? ('at most' as const) : ('report' as const);
  return [
    {
      name: `${at} splash caption painted after navigation (returning user)`,
      figure: `${ms(caption)}; runs ${list((r) => r.captionMs)}; longest task ${task(med((r) => r.captionTaskMs))}; first paint ${ms(med((r) => r.firstPaintMs))}; caption's Element Timing ${ms(medianOfKnown(pick((r) => r.captionElementMs, 'back')))}`,
      ratio: caption / GOALS.captionMs,
      limit: 1,
      rule: goalRule,
      note: `goal at 4x ${GOALS.captionMs} ms`,
    },
    {
      name: `${at} home screen's first draw after the splash hands over (returning user, demo playlist)`,
      figure: `${ms(home)}; runs ${list((r) => r.homeMs)}; longest task ${task(med((r) => r.homeTaskMs))}`,
      ratio: home / GOALS.homeMs,
      limit: 1,
      rule: goalRule,
      note: `goal at 4x ${GOALS.homeMs} ms`,
    },
    {
      name: `${at} first visit (empty cache and storage)`,
      figure: `caption ${ms(med((r) => r.captionMs, 'first'))} (runs ${list((r) => r.captionMs, 'first')}, longest task ${task(med((r) => r.captionTaskMs, 'first'))}); home first draw ${ms(med((r) => r.homeMs, 'first'))} (runs ${list((r) => r.homeMs, 'first')}, longest task ${task(med((r) => r.homeTaskMs, 'first'))})`,
      ratio: 0,
      limit: 0,
      rule: 'report',
    },
  ];
}

function pipeRow(runs: StartFigures[]): BenchResult {
  const med = (f: (r: StartFigures) => number) => median(runs.map(f));
  const list = (f: (r: StartFigures) => number) => runs.map((r) => ms(f(r))).join('/');
  return {
    name: "4x returning user's start over the DevTools pipe, no Playwright (as a TV runs it)",
    figure: `caption ${ms(med((r) => r.captionMs))} (runs ${list((r) => r.captionMs)}, longest task ${task(med((r) => r.captionTaskMs))}); home first draw ${ms(med((r) => r.homeMs))} (runs ${list((r) => r.homeMs)}, longest task ${task(med((r) => r.homeTaskMs))})`,
    ratio: 0,
    limit: 0,
    rule: 'report',
  };
}

export async function runTvStartupBench(): Promise<BenchResult[]> {
  await ensureBuild(root, () => {});
  const dataDir = mkdtempSync(path.join(tmpdir(), 'torvo-bench-data-'));
  const backend = await openDeviceBackend({ dataDir, env: {}, log: () => {} });
  const demo = demoMount(process.env);
  const host = await startHost({
    distDir: path.join(root, 'dist'),
    port: 0,
    env: process.env,
    mounts: demo ? [demo.mount] : [],
    defaultPlaylistFor: demo?.playlistFor,
    backend,
    log: () => {},
  });
  const out: BenchResult[] = [];
  try {
    for (const rate of RATES) {
      const runs = [];
      for (let i = 0; i < RUNS; i++) runs.push(await oneRun(host.url, rate));
      out.push(...rows(rate, runs));
    }
    const piped: StartFigures[] = [];
    for (let i = 0; i < RUNS; i++) piped.push(await pipeRun(host.url, 4));
    out.push(pipeRow(piped));
  } finally {
    demo?.dispose();
    await host.close();
    await backend.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  return out;
}
