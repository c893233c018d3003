import { PlayerTimer, type PlayerTimers } from '../controller/player_timer.ts';
import { isPseudoTrack, type TrackDescriptor, type TrackLists } from './media_engine.ts';
import type { MediaJob, MediaJobsClient } from './media_jobs_client.ts';

const KEEP_ALIVE_MS = 10_000;

/** What a seek in a converted movie needs: the element's own time, or a restart of the job there. */
export type ConvertedSeek = { local: number } | { restartAt: number };

/**
 * The host's conversion of the media now open: tried at most once per media, one job at a time, kept alive while
 * the player holds it (a paused player asks for no segments) and released when replaced, stopped or disposed.
 */
export class Conversion {
  private current: MediaJob | undefined;
  private pending: AbortController | undefined;
  private readonly keepAlive: PlayerTimer;
  private source = '';
  private tried = false;
  /** An audio choice made before the conversion, matched by language against the converted renditions. */
  private audioWanted: TrackDescriptor | undefined;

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

  /** Where the source address was: the engine's source of a conversion. */
  get sourceUrl(): string {
    return this.source;
  }

  /** A new media was opened: the old job goes, and this one may be converted once. */
  reset(url: string): void {
    this.release();
    this.source = url;
    this.tried = false;
    this.audioWanted = undefined;
  }

  /** Whether the current media may be handed to the host now (an http or https address, not yet tried). */
  claim(audio: TrackDescriptor): boolean {
    if (this.tried || this.active) return false;
    let absolute: URL;
    try {
      absolute = new URL(this.source, typeof location === 'undefined' ? undefined : location.href);
    } catch {
      return false;
    }
    if (absolute.protocol !== 'http:' && absolute.protocol !== 'https:') return false;
    this.tried = true;
    this.source = absolute.href;
    this.audioWanted = isPseudoTrack(audio) ? undefined : audio;
    return true;
  }

  /** The converted stream's audio rendition in the language chosen before the conversion, once. */
  wantedAudioIn(lists: TrackLists): TrackDescriptor | undefined {
    const wanted = this.audioWanted;
    const match = wanted && lists.audio.find((t) => !isPseudoTrack(t) && t.language === wanted.language);
    if (match) this.audioWanted = undefined;
    return match;
  }

  /** The element plays a movie from the job's start; the engine reports positions of the whole source. */
  timeline(): { offset: number; duration?: number } | undefined {
    const job = this.current;
    return job && !job.live ? { offset: job.start, duration: job.duration } : undefined;
  }

  /** A seek to `seconds` of the source, given how far the element can seek in what the host wrote so far. */
  seek(seconds: number, seekableEnd: number): ConvertedSeek {
    const job = this.current;
    if (!job) return this.pending ? { restartAt: seconds } : { local: seconds };
    if (job.live) return { local: seconds };
    const local = seconds - job.start;
    const whole = job.duration !== undefined && job.start + seekableEnd >= job.duration - 1;
    if (local >= 0 && (local <= seekableEnd || whole)) return { local: Math.min(local, seekableEnd) };
    return { restartAt: seconds };
  }

  /** Replaces any job by a new one starting at `startAt` seconds of the source. */
  async start(startAt: number): Promise<MediaJob> {
    this.release();
    const abort = new AbortController();
    this.pending = abort;
    try {
      const job = await this.client.start(this.source, startAt, abort.signal);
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
