// The page's side of the host's media jobs: start a conversion of a stream, keep it alive, let it go.

export interface MediaJob {
  id: string;
  /** The job's HLS master playlist (same origin as the page). */
  playlistUrl: string;
  live: boolean;
  /** Seconds of the source; absent when live. */
  duration?: number;
  /** Where the output starts in the source, seconds. */
  start: number;
}

export interface MediaJobsClient {
  /** Starts a job; rejects with the host's reason when it refuses or the job fails. */
  start(url: string, startAt: number, signal: AbortSignal): Promise<MediaJob>;
  /** Tells the host the player is still there (a paused player asks for no segments). */
  keepAlive(id: string): void;
  release(id: string): void;
}

export class MediaJobError extends Error {}

/** Talks to the host's /media-jobs endpoints with the page's relay token. */
export function httpMediaJobsClient(baseUrl: string, token: string): MediaJobsClient {
  const headers = { 'X-Torvo-Token': token };
  const jobUrl = (id: string) => `${baseUrl}/${encodeURIComponent(id)}`;
  return {
    async start(url, startAt, signal) {
      let res: Response;
      try {
        res = await fetch(baseUrl, {
          method: 'POST',
          headers: { ...headers, 'Content-Type': 'application/json' },
          body: JSON.stringify({ url, start: startAt }),
          credentials: 'omit',
          signal,
        });
      } catch (e) {
        throw new MediaJobError(`the host could not be reached: ${String(e)}`);
      }
      const body = (await res.json().catch(() => ({}))) as Partial<{
        id: string;
        playlist: string;
        live: boolean;
        duration: number;
        start: number;
        error: string;
      }>;
      if (!res.ok || !body.id || !body.playlist) throw new MediaJobError(body.error ?? `HTTP ${res.status}`);
      return {
        id: body.id,
        playlistUrl: new URL(body.playlist, baseUrl).href,
        live: body.live === true,
        ...(typeof body.duration === 'number' ? { duration: body.duration } : {}),
        start: typeof body.start === 'number' ? body.start : 0,
      };
    },
    keepAlive(id) {
      fetch(jobUrl(id), { headers, credentials: 'omit' }).catch(() => {});
    },
    release(id) {
      // keepalive: the request still goes out when the page is closing.
      fetch(jobUrl(id), { method: 'DELETE', headers, credentials: 'omit', keepalive: true }).catch(() => {});
    },
  };
}
