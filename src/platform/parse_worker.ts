// Starts the playlist parsing worker (a separate script the build emits); none where the engine has no workers.
import type { ParseWorker } from '../providers/worker_parse.ts';

export function startParseWorker(): ParseWorker | undefined {
  if (typeof Worker === 'undefined') return undefined;
  // A classic worker (the build emits one script): module workers need Chrome 80, and TVs run older engines. Where its
  // script cannot run there, the load notices and parses on the page.
  return new Worker(new URL('./playlist_worker.ts', import.meta.url)) as unknown as ParseWorker;
}

/**
 * Workers that share a playlist's load: one per core beside the page's (TVs have four), at most four. With two or
 * more, the first one downloads and hands the body out, the others parse it.
 */
export function parseWorkerCount(): number {
  const cores = typeof navigator === 'undefined' ? 0 : (navigator.hardwareConcurrency ?? 0);
  return Math.max(1, Math.min(4, cores - 1));
}
