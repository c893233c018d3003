// Long work cut into slices that give the thread back: a TV draws no frame and reads no key while one task runs.

/** Said by a pause once the work it paces was cancelled (a newer load began). */
export class WorkCancelled extends Error {
  constructor() {
    super('cancelled');
    this.name = 'WorkCancelled';
  }
}

/**
 * Called between small pieces of work: undefined while the slice has time left, else a promise that resolves in a
 * later task. Throws (or rejects with) `WorkCancelled` once the work is no longer wanted.
 */
export type Pause = () => Promise<void> | undefined;

/** Budget of one slice: half a 60 Hz frame, leaving the rest for drawing and keys. */
export const SLICE_MS = 8;

const clock = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now());

/** Resolves in a new task: a message-channel task is not clamped to 4 ms as nested timers are. */
export function nextTask(): Promise<void> {
  if (typeof MessageChannel === 'undefined') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    // The browser's and Node's port types differ; both take an `onmessage` handler.
    (channel.port1 as unknown as { onmessage: (() => void) | null }).onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** A pause that yields once `budgetMs` have passed since the last yield. */
export function slicePause(cancelled: () => boolean = () => false, budgetMs = SLICE_MS, now = clock): Pause {
  let sliceStart = now();
  return () => {
    if (cancelled()) throw new WorkCancelled();
    if (now() - sliceStart < budgetMs) return undefined;
    return nextTask().then(() => {
      if (cancelled()) throw new WorkCancelled();
      sliceStart = now();
    });
  };
}

/** Never yields: for callers that want the work done in one go (tests, the host). */
export const noPause: Pause = () => undefined;

/** Runs step(from, to) over [0, n) in pieces of `piece`, pausing between them. */
export async function forEachSliced(
  n: number,
  step: (from: number, to: number) => void,
  pause: Pause,
  piece = 256,
): Promise<void> {
  for (let from = 0; from < n; from += piece) {
    step(from, Math.min(n, from + piece));
    const p = pause();
    if (p) await p;
  }
}
