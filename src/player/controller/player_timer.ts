// Timers of the player, over an injectable clock so tests can drive time.

export interface PlayerTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const browserTimers: PlayerTimers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (h) => globalThis.clearInterval(h as ReturnType<typeof setInterval>),
};

/** One named timer slot: starting it cancels what ran before, so each slot runs at most once at a time. */
export class PlayerTimer {
  private handle: unknown;
  private periodic = false;

  constructor(private readonly timers: PlayerTimers) {}

  get running(): boolean {
    return this.handle !== undefined;
  }

  /** Runs `fn` once after `ms`. */
  startOnce(ms: number, fn: () => void): void {
    this.cancel();
    this.periodic = false;
    this.handle = this.timers.setTimeout(() => {
      this.handle = undefined;
      fn();
    }, ms);
  }

  /** Runs `fn` every `ms` until cancelled. */
  startPeriodic(ms: number, fn: () => void): void {
    this.cancel();
    this.periodic = true;
    this.handle = this.timers.setInterval(fn, ms);
  }

  cancel(): void {
    if (this.handle === undefined) return;
    if (this.periodic) this.timers.clearInterval(this.handle);
    else this.timers.clearTimeout(this.handle);
    this.handle = undefined;
  }
}
