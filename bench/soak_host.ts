// The host under long load: a host process of its own (bench/soak_host_child.ts) serving live streams of its demo
// panel to 50 clients at once, and relaying downloads from an upstream panel in this process to 100 more, for the
// whole duration. Each live client holds its stream 20 to 60 s, then opens the next channel; each download is read
// to its last byte and checked against its length. The host's resident memory is read from /proc.
import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { ensureBuild } from '../server/build.ts';
import { demoCatalogue, longEpisodeId } from '../server/demo/demo_catalogue.ts';
import { startDemoServer } from '../server/demo/demo_provider.ts';
import { root } from './browser_bench.ts';

export interface HostSoakFigures {
  minutes: number;
  liveClients: number;
  downloadClients: number;
  /** Resident memory of the host in MB: at the reference point (the first minute), its peak, at the end. */
  rssAtReference: number;
  referenceSeconds: number;
  rssPeak: number;
  rssAtEnd: number;
  liveBytes: number;
  liveSessions: number;
  downloads: number;
  downloadBytes: number;
  /** Host log lines, and the failures among them (counted in errors). */
  logLines: number;
  errors: number;
  firstErrors: string[];
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 400 });

function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return kb / 1024;
}

/** A host log line that tells of a failure: a refused or failed relay, a failed request. */
const failureLine = /failed|refused|→ [45]\d\d|error/i;

async function startChild(
  upstreamPort: number,
  onLogLine: (line: string) => void,
): Promise<{ child: ChildProcess; url: string; token: string }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(root, 'bench', 'soak_host_child.ts'), String(upstreamPort)],
    { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  createInterface({ input: child.stderr! }).on('line', onLogLine);
  const lines = createInterface({ input: child.stdout! });
  const first = await new Promise<string>((resolve, reject) => {
    lines.once('line', resolve);
    child.once('exit', (code) => reject(new Error(`the soak host ended at start (${code})`)));
  });
  const { url, token } = JSON.parse(first) as { url: string; token: string };
  return { child, url: url.replace(/\/+$/, ''), token };
}

/** GET to the end; resolves with the bytes read, or rejects with what went wrong. `holdMs` ends it early on purpose. */
function get(url: string, holdMs?: number): Promise<{ status: number; bytes: number; length?: number }> {
  return new Promise((resolve, reject) => {
    const req = http.get(url, { agent }, (res) => {
      let bytes = 0;
      let ended = false;
      const length = res.headers['content-length'] ? Number(res.headers['content-length']) : undefined;
      const timer =
        holdMs === undefined
          ? undefined
          : setTimeout(() => {
              ended = true;
              req.destroy();
              resolve({ status: res.statusCode ?? 0, bytes, length });
            }, holdMs);
      res.on('data', (c: Buffer) => {
        bytes += c.length;
      });
      res.on('end', () => {
        clearTimeout(timer);
        if (!ended) resolve({ status: res.statusCode ?? 0, bytes, length });
      });
      res.on('error', (e) => {
        clearTimeout(timer);
        if (!ended) reject(e);
      });
    });
    // After a hold ends the request on purpose its error comes too late to count: the promise has settled.
    req.on('error', reject);
    req.setTimeout(120_000, () => req.destroy(new Error('no answer for 120 s')));
  });
}

export async function measureHostSoak(options: {
  minutes: number;
  liveClients?: number;
  downloadClients?: number;
}): Promise<HostSoakFigures> {
  const liveClients = options.liveClients ?? 50;
  const downloadClients = options.downloadClients ?? 100;
  const durationMs = options.minutes * 60_000;
  // The first minute, or a fifth of a shorter run: the host has warmed up by then.
  const referenceMs = Math.min(60_000, durationMs / 5);
  await ensureBuild(root, () => {});
  const figures = { liveBytes: 0, liveSessions: 0, downloads: 0, downloadBytes: 0, errors: 0, logLines: 0 };
  const firstErrors: string[] = [];
  const fault = (what: string) => {
    figures.errors++;
    if (firstErrors.length < 5) firstErrors.push(what);
  };
  const upstream = await startDemoServer();
  const { child, url, token } = await startChild(Number(new URL(upstream.url).port), (line) => {
    figures.logLines++;
    if (failureLine.test(line)) fault(`host log: ${line}`);
  });
  const channels = demoCatalogue().live.map((c) => c.id);
  const download = `${upstream.url}/series/demo/demo/${longEpisodeId}.mp4`;
  const relayed = `${url}/relay?url=${encodeURIComponent(download)}&token=${encodeURIComponent(token)}`;
  const started = Date.now();
  const until = started + durationMs;

  async function liveClient(n: number) {
    let k = n;
    while (Date.now() < until) {
      const hold = Math.min(20_000 + ((k * 7919) % 40_000), Math.max(1000, until - Date.now()));
      const id = channels[k++ % channels.length];
      try {
        const r = await get(`${url}/live/demo/demo/${id}.ts`, hold);
        figures.liveSessions++;
        figures.liveBytes += r.bytes;
        if (r.status !== 200) fault(`live ${id}: HTTP ${r.status}`);
        else if (r.bytes === 0) fault(`live ${id}: no bytes in ${hold} ms`);
      } catch (e) {
        fault(`live ${id}: ${(e as Error).message}`);
      }
    }
  }

  async function downloadClient() {
    while (Date.now() < until) {
      try {
        const r = await get(relayed);
        figures.downloads++;
        figures.downloadBytes += r.bytes;
        if (r.status !== 200) fault(`download: HTTP ${r.status}`);
        else if (r.length !== undefined && r.bytes !== r.length) fault(`download: ${r.bytes} of ${r.length} bytes`);
      } catch (e) {
        fault(`download: ${(e as Error).message}`);
      }
    }
  }

  let rssAtReference = 0;
  let rssPeak = 0;
  const sampler = setInterval(() => {
    const rss = rssMb(child.pid!);
    rssPeak = Math.max(rssPeak, rss);
    if (!rssAtReference && Date.now() - started >= referenceMs) rssAtReference = rss;
  }, 1000);
  try {
    await Promise.all([
      ...Array.from({ length: liveClients }, (_, i) => liveClient(i)),
      ...Array.from({ length: downloadClients }, () => downloadClient()),
    ]);
    const rssAtEnd = rssMb(child.pid!);
    return {
      minutes: options.minutes,
      liveClients,
      downloadClients,
      rssAtReference: rssAtReference || rssAtEnd,
      referenceSeconds: referenceMs / 1000,
      rssPeak,
      rssAtEnd,
      ...figures,
      firstErrors,
    };
  } finally {
    clearInterval(sampler);
    child.kill('SIGTERM');
    agent.destroy();
    await upstream.close();
  }
}
