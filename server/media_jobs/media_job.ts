// One conversion: ffprobe reads what the source carries, ffmpeg writes HLS into the job's own folder, and the job
// says when its first segments are there, or why it failed.

import type { ChildProcess, SpawnOptions } from 'node:child_process';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { redactUrl } from '../redact.ts';
import {
  ffmpegArgs,
  ffprobeArgs,
  type InputSpec,
  type JobPlan,
  MASTER_PLAYLIST,
  masterPlaylist,
  mediaPlaylists,
  planJob,
  UnplayableSourceError,
} from './job_plan.ts';
import { parseProbe } from './source_info.ts';

export type Spawn = (command: string, args: string[], options: SpawnOptions) => ChildProcess;

export interface Programs {
  ffmpeg: string;
  ffprobe: string;
  spawn: Spawn;
}

export type JobState = 'starting' | 'running' | 'ended' | 'failed';

/** How long the first segments may take (a slow source, a slow machine). */
const READY_LIMIT_MS = 25_000;
const PROBE_LIMIT_MS = 15_000;

export class JobFailure extends Error {}

/** The last lines a program wrote, without the stream's address (it may carry a password) and kept short. */
export function failureText(stderr: string, input: InputSpec): string {
  const lines = stderr
    .split(/\r?\n/)
    .map((l) => l.split(input.url).join('the stream').trim())
    .filter(Boolean);
  const text = redactUrl(lines.slice(-2).join('; '));
  return text.length > 240 ? `${text.slice(0, 237)}...` : text;
}

function run(programs: Programs, command: string, args: string[], limitMs: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = programs.spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], shell: false });
    let out = '';
    let err = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new JobFailure('the stream did not answer in time'));
    }, limitMs);
    child.stdout?.on('data', (c: Buffer) => {
      out += c.toString('utf8');
    });
    child.stderr?.on('data', (c: Buffer) => {
      if (err.length < 64_000) err += c.toString('utf8');
    });
    child.on('error', (e) => {
      clearTimeout(timer);
      reject(
        new JobFailure(`${path.basename(command)} could not start (${(e as NodeJS.ErrnoException).code ?? e.message})`),
      );
    });
    child.on('close', (code) => {
      clearTimeout(timer);
      if (code === 0) resolve(out);
      else reject(new JobFailure(err.trim() || `${path.basename(command)} exited with ${code}`));
    });
  });
}

export class MediaJob {
  state: JobState = 'starting';
  reason: string | undefined;
  plan: JobPlan | undefined;
  lastRequest = Date.now();
  private child: ChildProcess | undefined;
  private stderr = '';
  private readonly endListeners = new Set<() => void>();

  constructor(
    readonly id: string,
    readonly dir: string,
    private readonly input: InputSpec,
    private readonly programs: Programs,
  ) {}

  touch(): void {
    this.lastRequest = Date.now();
  }

  onEnd(fn: () => void): void {
    this.endListeners.add(fn);
  }

  /** Probes, starts ffmpeg and waits for the first segment of every rendition. */
  async start(startAt: number, liveWindow?: number): Promise<JobPlan> {
    try {
      let probeText: string;
      try {
        probeText = await run(this.programs, this.programs.ffprobe, ffprobeArgs(this.input), PROBE_LIMIT_MS);
      } catch (e) {
        throw new JobFailure(`the stream could not be read: ${failureText((e as Error).message, this.input)}`);
      }
      if (this.state !== 'starting') throw new JobFailure('stopped');
      const plan = planJob(parseProbe(probeText), startAt, liveWindow);
      this.plan = plan;
      await fs.writeFile(path.join(this.dir, MASTER_PLAYLIST), masterPlaylist(plan));
      this.spawnFfmpeg(plan);
      await this.firstSegments(plan);
      this.state = 'running';
      return plan;
    } catch (e) {
      const reason =
        e instanceof JobFailure || e instanceof UnplayableSourceError ? e.message : `conversion failed: ${String(e)}`;
      this.finish('failed', reason);
      throw new JobFailure(reason);
    }
  }

  private spawnFfmpeg(plan: JobPlan): void {
    const child = this.programs.spawn(this.programs.ffmpeg, ffmpegArgs(plan, this.input), {
      cwd: this.dir,
      stdio: ['ignore', 'ignore', 'pipe'],
      shell: false,
    });
    this.child = child;
    child.stderr?.on('data', (c: Buffer) => {
      this.stderr = (this.stderr + c.toString('utf8')).slice(-8000);
    });
    child.on('error', (e) =>
      this.finish('failed', `ffmpeg could not start (${(e as NodeJS.ErrnoException).code ?? e.message})`),
    );
    child.on('close', (code, signal) => {
      this.child = undefined;
      if (this.state === 'ended' || this.state === 'failed') return;
      if (code === 0) {
        // A movie converted to its end stays until the player leaves it.
        if (!plan.live) return;
        this.finish('ended', 'the stream ended');
      } else this.finish('failed', failureText(this.stderr, this.input) || `ffmpeg stopped (${signal ?? code})`);
    });
  }

  private async firstSegments(plan: JobPlan): Promise<void> {
    const wanted = mediaPlaylists(plan);
    const deadline = Date.now() + READY_LIMIT_MS;
    for (;;) {
      if (this.state !== 'starting') throw new JobFailure(this.reason ?? 'stopped');
      const ready = await Promise.all(
        wanted.map((name) =>
          fs.readFile(path.join(this.dir, name), 'utf8').then(
            (t) => t.includes('#EXTINF'),
            () => false,
          ),
        ),
      );
      if (ready.every(Boolean)) return;
      if (Date.now() > deadline) throw new JobFailure('the first segments took too long');
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  /** Ends ffmpeg; the folder is the service's to remove. */
  stop(reason = 'stopped'): void {
    this.finish('ended', reason);
  }

  private finish(state: 'ended' | 'failed', reason: string): void {
    if (this.state === 'ended' || this.state === 'failed') return;
    this.state = state;
    this.reason = reason;
    const child = this.child;
    this.child = undefined;
    if (child && child.exitCode === null) child.kill('SIGKILL');
    for (const fn of [...this.endListeners]) fn();
    this.endListeners.clear();
  }
}
