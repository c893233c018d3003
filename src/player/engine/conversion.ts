import { PlayerTimer, type PlayerTimers } from '../controller/player_timer.ts';
import type { MediaJob, MediaJobsClient } from './media_jobs_client.ts';

const KEEP_ALIVE_MS = 10_000;

/**
 * The host's conversion of the stream now open: at most one job at a time, kept alive while the player holds it
 * (a paused player asks for no segments) and released when it is replaced, stopped or disposed.
 */
export class Conversion {
  private current: MediaJob | undefined;
  private pending: AbortController | undefined;
  private readonly keepAlive: PlayerTimer;

  constructor(
    private readonly client: MediaJobsClient,
    timers: PlayerTimers,
  ) {
    this.keepAlive = new PlayerTimer(timers);
  }

  /** The job now playing, once the host has started it. */
  get job(): MediaJob | undefined {
    return this.current;
  }

  /** A job is playing or being started. */
  get active(): boolean {
    return this.current !== undefined || this.pending !== undefined;
  }

  /** Replaces any job by a new one for `url` starting at `startAt` seconds. */
  async start(url: string, startAt: number): Promise<MediaJob> {
    this.release();
    const abort = new AbortController();
    this.pending = abort;
    try {
      const job = await this.client.start(url, startAt, abort.signal);
      if (abort.signal.aborted) {
        this.client.release(job.id);
        throw new DOMException('replaced', 'AbortError');
      }
      this.current = job;
      this.keepAlive.startPeriodic(KEEP_ALIVE_MS, () => this.client.keepAlive(job.id));
      return job;
    } finally {
      if (this.pending === abort) this.pending = undefined;
    }
  }

  release(): void {
    this.pending?.abort();
    this.pending = undefined;
    this.keepAlive.cancel();
    const job = this.current;
    this.current = undefined;
    if (job) this.client.release(job.id);
  }
}
