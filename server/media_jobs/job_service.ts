// The host's media jobs: at most N at once, each in its own folder under one temp folder of this run, each ended
// when its player stops or no longer asks for segments, everything removed at exit.

import { spawn as nodeSpawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { promises as fs, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { redactUrl } from '../redact.ts';
import type { InputSpec, JobPlan } from './job_plan.ts';
import { MediaJob, type Programs, type Spawn } from './media_job.ts';
import { checkSource, type SourcePolicy, SourceRefusal } from './source_address.ts';

export interface MediaJobServiceOptions {
  policy: SourcePolicy;
  /** This host's own address for ffmpeg to read from (the relay, the demo panel). */
  selfOrigin: () => string;
  relayToken: string;
  ffmpeg?: string;
  ffprobe?: string;
  maxJobs?: number;
  /** A job nobody asked anything of for this long ends. */
  idleMs?: number;
  /** Segments a live job keeps; the plan's default unless a test wants a short window. */
  liveWindow?: number;
  tempParent?: string;
  spawn?: Spawn;
  log?: (line: string) => void;
}

export interface StartedJob {
  id: string;
  plan: JobPlan;
}

export const MEDIA_JOBS_ENV = {
  ffmpeg: 'TORVO_FFMPEG',
  ffprobe: 'TORVO_FFPROBE',
  maxJobs: 'TORVO_MEDIA_JOBS_MAX',
} as const;

/** Conversions cost a core or more each (full transcodes); leave the rest of the machine to the host and the TV. */
export function defaultMaxJobs(): number {
  return Math.max(1, Math.floor(os.availableParallelism() / 2));
}

export class MediaJobService {
  readonly root: string;
  readonly maxJobs: number;
  private readonly jobs = new Map<string, MediaJob>();
  /** Why recent jobs ended, for a player that asks after its job is gone. */
  private readonly endings = new Map<string, { state: 'ended' | 'failed'; reason: string }>();
  private readonly programs: Programs;
  private readonly idleMs: number;
  private readonly sweepTimer: NodeJS.Timeout;
  private availability: Promise<boolean> | undefined;
  private disposed = false;
  private readonly log: (line: string) => void;
  private readonly exitCleanup = () => this.removeRootNow();

  constructor(private readonly options: MediaJobServiceOptions) {
    this.root = mkdtempSync(path.join(options.tempParent ?? os.tmpdir(), 'torvo-media-'));
    this.maxJobs = options.maxJobs && options.maxJobs > 0 ? Math.floor(options.maxJobs) : defaultMaxJobs();
    this.idleMs = options.idleMs ?? 30_000;
    this.log = options.log ?? (() => {});
    this.programs = {
      ffmpeg: options.ffmpeg || 'ffmpeg',
      ffprobe: options.ffprobe || 'ffprobe',
      spawn: options.spawn ?? nodeSpawn,
    };
    this.sweepTimer = setInterval(() => this.sweep(), Math.min(5_000, this.idleMs / 2));
    this.sweepTimer.unref();
    process.once('exit', this.exitCleanup);
  }

  /** ffmpeg and ffprobe both answer; asked once per run. */
  available(): Promise<boolean> {
    this.availability ??= Promise.all([this.answers(this.programs.ffmpeg), this.answers(this.programs.ffprobe)]).then(
      ([a, b]) => a && b,
    );
    return this.availability;
  }

  private answers(program: string): Promise<boolean> {
    return new Promise((resolve) => {
      try {
        const child = this.programs.spawn(program, ['-version'], { stdio: 'ignore', shell: false });
        child.on('error', () => resolve(false));
        child.on('close', (code) => resolve(code === 0));
      } catch {
        resolve(false);
      }
    });
  }

  get running(): number {
    return this.jobs.size;
  }

  job(id: string): MediaJob | undefined {
    return this.jobs.get(id);
  }

  /** A job's state and, once it ended, why. */
  status(id: string): { state: string; reason?: string } | undefined {
    const job = this.jobs.get(id);
    if (job) return { state: job.state };
    return this.endings.get(id);
  }

  /** Checks the address, then starts a job; refusals and failures throw SourceRefusal with the reason. */
  async start(url: string, startAt: number): Promise<StartedJob> {
    if (this.disposed) throw new SourceRefusal(503, 'The host is shutting down');
    if (!(await this.available())) throw new SourceRefusal(503, 'Conversion is not available on this host');
    const source = await checkSource(url, this.options.policy);
    if (this.jobs.size >= this.maxJobs) throw new SourceRefusal(503, 'Too many conversions are running');
    const origin = this.options.selfOrigin();
    const input: InputSpec =
      source.kind === 'own'
        ? { url: origin + source.path }
        : {
            url: `${origin}/relay?${new URLSearchParams({ url: source.url.href, stream: '1' })}`,
            headers: { 'X-Torvo-Token': this.options.relayToken },
          };
    const id = randomBytes(18).toString('base64url');
    const dir = path.join(this.root, id);
    await fs.mkdir(dir);
    const job = new MediaJob(id, dir, input, this.programs);
    this.jobs.set(id, job);
    job.onEnd(() => this.forget(job));
    try {
      const plan = await job.start(Number.isFinite(startAt) ? Math.max(0, startAt) : 0, this.options.liveWindow);
      this.log(`[media] job ${id.slice(0, 6)} started for ${redactUrl(url)}${plan.live ? ' (live)' : ''}`);
      return { id, plan };
    } catch (e) {
      this.log(`[media] job for ${redactUrl(url)} failed: ${(e as Error).message}`);
      throw new SourceRefusal(502, (e as Error).message);
    }
  }

  stop(id: string, reason = 'the player stopped'): void {
    this.jobs.get(id)?.stop(reason);
  }

  private forget(job: MediaJob): void {
    if (this.jobs.get(job.id) !== job) return;
    this.jobs.delete(job.id);
    this.endings.set(job.id, { state: job.state === 'failed' ? 'failed' : 'ended', reason: job.reason ?? 'ended' });
    if (this.endings.size > 100) this.endings.delete(this.endings.keys().next().value as string);
    if (job.state === 'failed') this.log(`[media] job ${job.id.slice(0, 6)} failed: ${job.reason}`);
    fs.rm(job.dir, { recursive: true, force: true }).catch(() => {});
  }

  private sweep(): void {
    const now = Date.now();
    for (const job of [...this.jobs.values()]) {
      if (job.state === 'running' && now - job.lastRequest > this.idleMs) job.stop('no segment was requested');
    }
  }

  /** Ends every job and removes the temp folder. */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    clearInterval(this.sweepTimer);
    for (const job of [...this.jobs.values()]) job.stop('the host stopped');
    process.off('exit', this.exitCleanup);
    await fs.rm(this.root, { recursive: true, force: true }).catch(() => {});
  }

  private removeRootNow(): void {
    try {
      rmSync(this.root, { recursive: true, force: true });
    } catch {
      // best effort at exit
    }
  }
}
