// Benchmark of the host's media jobs on 720p live channels served by the demo panel (paced in real time):
// start → first frame in headless Chromium (1x and CPU throttled 4x) for an audio-only conversion (H.264 copied,
// AC-3 to AAC) and a full one (HEVC to H.264, AC-3 to AAC); ffmpeg's CPU per job; and how many audio-only jobs
// this machine holds in real time at once.
//   npm run bench transcode
import { execFile } from 'node:child_process';
import { existsSync, promises as fs, readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { Browser } from 'playwright-core';
import { launchChromium } from '../e2e/support/chromium.ts';
import { createDemoProvider } from '../server/demo/demo_provider.ts';
import { type RunningHost, startHost } from '../server/host.ts';
import { type BenchResult, median } from './bench_types.ts';

const run = promisify(execFile);
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const mediaDir = path.join(root, '.tmp', 'bench-transcode');
/** Demo channels by loop: 1026 plays loop d, 1001 loop a (see the demo catalogue). */
const AUDIO_ONLY_CHANNEL = 1026;
const FULL_CHANNEL = 1001;
const MAX_CONCURRENT_TRIED = 32;

/** 9.6 s loops at 1280 x 720, cut at key frames like the demo's own. */
async function makeLoops(): Promise<void> {
  const ff = (...args: string[]) => run('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args]);
  const loop = async (name: string, video: string[]) => {
    const dir = path.join(mediaDir, 'live', name);
    if (existsSync(path.join(dir, 'seg2.ts'))) return;
    await fs.mkdir(dir, { recursive: true });
    await ff(
      ...['-f', 'lavfi', '-i', 'testsrc2=s=1280x720:r=25:d=9.6'],
      ...['-f', 'lavfi', '-i', "aevalsrc='0.2*sin(2*PI*500*t)':s=48000:d=9.6"],
      ...video,
      ...['-g', '40', '-keyint_min', '40', '-sc_threshold', '0', '-bf', '0', '-pix_fmt', 'yuv420p'],
      ...['-c:a', 'ac3', '-ac', '2', '-b:a', '192k'],
      ...['-f', 'hls', '-hls_time', '3.2', '-hls_list_size', '0', '-hls_segment_filename', path.join(dir, 'seg%d.ts')],
      path.join(dir, 'loop.m3u8'),
    );
  };
  await loop('d', ['-c:v', 'libx264', '-preset', 'veryfast', '-b:v', '2500k']);
  await loop('a', ['-c:v', 'libx265', '-preset', 'ultrafast', '-b:v', '2000k', '-x265-params', 'log-level=error']);
}

const hlsScript = readFileSync(path.join(root, 'node_modules/hls.js/dist/hls.min.js'));
const page = `<!DOCTYPE html><html><body style="margin:0;background:#000">
<video id="v" width="640" height="360" muted autoplay playsinline></video><script src="/bench-hls.js"></script>
<script>
window.firstFrame = async (jobs, token, url) => {
  const t0 = performance.now();
  const res = await fetch(jobs, { method: 'POST', headers: { 'X-Torvo-Token': token }, body: JSON.stringify({ url }) });
  const job = await res.json();
  if (!res.ok) throw new Error(job.error);
  const v = document.getElementById('v');
  const hls = new Hls({ startPosition: 0 });
  hls.attachMedia(v);
  hls.loadSource(job.playlist);
  await new Promise((resolve) => v.requestVideoFrameCallback(() => resolve()));
  const ms = performance.now() - t0;
  hls.destroy();
  await fetch(jobs + '/' + job.id, { method: 'DELETE', headers: { 'X-Torvo-Token': token } });
  return ms;
};
</script></body></html>`;

/** The bench page and hls.js, served by the host itself (job files are same-origin only). */
function benchMount(req: IncomingMessage, res: ServerResponse): boolean {
  const p = new URL(req.url ?? '/', 'http://x').pathname;
  if (p === '/bench-transcode.html') res.writeHead(200, { 'content-type': 'text/html' }).end(page);
  else if (p === '/bench-hls.js') res.writeHead(200, { 'content-type': 'text/javascript' }).end(hlsScript);
  else return false;
  return true;
}

async function firstFrames(browser: Browser, host: RunningHost, channel: number, throttle: number): Promise<number> {
  const context = await browser.newContext();
  const tab = await context.newPage();
  const cdp = await context.newCDPSession(tab);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  const origin = `http://127.0.0.1:${host.port}`;
  await tab.goto(`${origin}/bench-transcode.html`);
  const samples: number[] = [];
  for (let i = 0; i < 3; i++) {
    samples.push(
      await tab.evaluate(
        ([jobs, token, url]) =>
          (window as unknown as { firstFrame(...a: string[]): Promise<number> }).firstFrame(jobs, token, url),
        [`${origin}/media-jobs`, host.token, `${origin}/live/demo/demo/${channel}.ts`],
      ),
    );
  }
  await context.close();
  return median(samples);
}

/** The ffmpeg processes this process started, by pid. */
async function ffmpegChildren(): Promise<number[]> {
  const out: number[] = [];
  for (const name of await fs.readdir('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = await fs.readFile(`/proc/${name}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (Number(fields[1]) === process.pid && stat.includes('(ffmpeg)')) out.push(Number(name));
    } catch {
      // gone meanwhile
    }
  }
  return out;
}

/** CPU seconds (user + system) a process used so far. */
async function cpuSeconds(pid: number): Promise<number> {
  const stat = await fs.readFile(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) / 100; // clock ticks; 100 per second on Linux
}

async function startJobs(host: RunningHost, channel: number, count: number): Promise<string[]> {
  const origin = `http://127.0.0.1:${host.port}`;
  const started = await Promise.all(
    Array.from({ length: count }, async () => {
      const res = await fetch(`${origin}/media-jobs`, {
        method: 'POST',
        headers: { 'x-torvo-token': host.token },
        body: JSON.stringify({ url: `${origin}/live/demo/demo/${channel}.ts` }),
      });
      const body = (await res.json()) as { id?: string; error?: string };
      if (!body.id) throw new Error(body.error);
      return body.id;
    }),
  );
  return started;
}

async function stopJobs(host: RunningHost, ids: string[]): Promise<void> {
  await Promise.all(
    ids.map((id) =>
      fetch(`http://127.0.0.1:${host.port}/media-jobs/${id}`, {
        method: 'DELETE',
        headers: { 'x-torvo-token': host.token },
      }),
    ),
  );
  await new Promise((r) => setTimeout(r, 500));
}

/** Median share of one core that each of `count` jobs of a channel uses over a 10 s window. */
async function cpuPerJob(host: RunningHost, channel: number): Promise<number> {
  const ids = await startJobs(host, channel, 1);
  await new Promise((r) => setTimeout(r, 3000));
  const pids = await ffmpegChildren();
  const before = await Promise.all(pids.map(cpuSeconds));
  const t0 = Date.now();
  await new Promise((r) => setTimeout(r, 10_000));
  const after = await Promise.all(pids.map(cpuSeconds));
  const wall = (Date.now() - t0) / 1000;
  await stopJobs(host, ids);
  return median(after.map((a, i) => (a - before[i]) / wall));
}

/** Seconds of sound a job has written so far (its audio segments are cut on time, not on key frames). */
async function writtenSeconds(host: RunningHost, id: string): Promise<number> {
  const text = await (await fetch(`http://127.0.0.1:${host.port}/media-jobs/${id}/a0.m3u8`)).text();
  const seq = Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(text)?.[1] ?? 0);
  const durations = [...text.matchAll(/#EXTINF:([\d.]+)/g)].map((m) => Number(m[1]));
  const listed = durations.reduce((a, b) => a + b, 0);
  // Segments already dropped from the window count at the listed ones' mean length.
  return seq * (durations.length ? listed / durations.length : 0) + listed;
}

/** Whether `count` audio-only jobs at once all keep up with the live source over 12 s. */
async function holdsRealTime(host: RunningHost, count: number): Promise<boolean> {
  const ids = await startJobs(host, AUDIO_ONLY_CHANNEL, count);
  try {
    // Many jobs starting at once wait for one another's first segments: let them all get going.
    await new Promise((r) => setTimeout(r, 5000));
    const before = await Promise.all(ids.map((id) => writtenSeconds(host, id)));
    const t0 = Date.now();
    await new Promise((r) => setTimeout(r, 12_000));
    const after = await Promise.all(ids.map((id) => writtenSeconds(host, id)));
    const wall = (Date.now() - t0) / 1000;
    // Segments land in whole steps of about 2 s: allow one segment short.
    return after.every((a, i) => a - before[i] >= Math.min(wall - 2.5, 0.8 * wall));
  } finally {
    await stopJobs(host, ids);
  }
}

export async function runTranscodeBench(): Promise<BenchResult[]> {
  await makeLoops();
  const dist = path.join(os.tmpdir(), 'torvo-bench-dist');
  await fs.mkdir(dist, { recursive: true });
  await fs.writeFile(path.join(dist, 'index.html'), '<html><head><!--torvo-config--></head></html>');
  const demo = createDemoProvider({ basePath: '/demo', username: 'demo', password: 'demo', mediaDir });
  const host = await startHost({
    distDir: dist,
    port: 0,
    mounts: [demo, benchMount],
    env: { TORVO_MEDIA_JOBS_MAX: String(MAX_CONCURRENT_TRIED) },
    log: () => {},
  });
  const browser = await launchChromium();
  const results: BenchResult[] = [];
  try {
    for (const throttle of [1, 4]) {
      const audio = await firstFrames(browser, host, AUDIO_ONLY_CHANNEL, throttle);
      results.push({
        name: `start → first frame, 720p live, audio-only conversion (CPU ${throttle}x)`,
        figure: `${(audio / 1000).toFixed(2)} s (median of 3)`,
        ratio: audio / 3000,
        limit: 1,
        rule: 'at most',
        note: 'goal 3 s',
      });
      const full = await firstFrames(browser, host, FULL_CHANNEL, throttle);
      results.push({
        name: `start → first frame, 720p live, full conversion HEVC → H.264 (CPU ${throttle}x)`,
        figure: `${(full / 1000).toFixed(2)} s (median of 3)`,
        ratio: full / 10_000,
        limit: 1,
        rule: 'at most',
        note: 'no goal set; 10 s ceiling',
      });
    }
    const audioCpu = await cpuPerJob(host, AUDIO_ONLY_CHANNEL);
    results.push({
      name: 'CPU per audio-only job (720p, AC-3 → AAC, H.264 copied)',
      figure: `${(audioCpu * 100).toFixed(1)} % of one core`,
      ratio: audioCpu / 0.15,
      limit: 1,
      rule: 'at most',
      note: 'goal 15 % of one core',
    });
    const fullCpu = await cpuPerJob(host, FULL_CHANNEL);
    results.push({
      name: 'CPU per full job (720p HEVC → H.264 veryfast)',
      figure: `${(fullCpu * 100).toFixed(0)} % of one core`,
      ratio: fullCpu / os.availableParallelism(),
      limit: 1,
      rule: 'at most',
      note: 'no goal set; at most the whole machine',
    });
    let held = 0;
    for (let n = 2; n <= MAX_CONCURRENT_TRIED; n *= 2) {
      if (!(await holdsRealTime(host, n))) break;
      held = n;
    }
    results.push({
      name: 'concurrent 720p audio-only jobs held in real time',
      figure: `${held}${held >= MAX_CONCURRENT_TRIED / 2 ? '+ (largest step tried)' : ''} on ${os.availableParallelism()} cores`,
      ratio: held,
      limit: 2,
      rule: 'at least',
      note: 'no goal set; steps of 2, 4, 8, 16, 32; the demo panel feeds every job from this process',
    });
  } finally {
    await browser.close();
    demo.dispose();
    await host.close();
  }
  return results;
}
