// Keeps the six-digit device key from being guessed: wrong keys per MAC and per client address are counted over a
// sliding minute; past a few every call of that MAC or address is slowed, and past a limit it is refused for a while.

export interface WrongKeyGuardOptions {
  now?: () => number;
  windowMs?: number;
  /** Wrong keys in the window after which calls are delayed. */
  slowAfter?: number;
  /** Wrong keys in the window after which calls are refused. */
  refuseAfter?: number;
  refuseForMs?: number;
  maxDelayMs?: number;
}

export type GuardVerdict = { refused: true; retryAfterMs: number } | { refused: false; delayMs: number };

interface Tally {
  failures: number[];
  lockedUntil: number;
}

export class WrongKeyGuard {
  private readonly now: () => number;
  private readonly windowMs: number;
  private readonly slowAfter: number;
  private readonly refuseAfter: number;
  private readonly refuseForMs: number;
  private readonly maxDelayMs: number;
  private readonly records = new Map<string, Tally>();
  private lastPrune = 0;

  constructor(options: WrongKeyGuardOptions = {}) {
    this.now = options.now ?? Date.now;
    this.windowMs = options.windowMs ?? 60_000;
    this.slowAfter = options.slowAfter ?? 5;
    this.refuseAfter = options.refuseAfter ?? 20;
    this.refuseForMs = options.refuseForMs ?? 15 * 60_000;
    this.maxDelayMs = options.maxDelayMs ?? 2_000;
  }

  /** Before a call: refused while the MAC or the address is locked, else how long to hold the answer back. */
  check(mac: string, address: string): GuardVerdict {
    const now = this.now();
    let retryAfterMs = 0;
    let failures = 0;
    for (const key of [`mac ${mac}`, `ip ${address}`]) {
      const r = this.records.get(key);
      if (!r) continue;
      if (r.lockedUntil > now) retryAfterMs = Math.max(retryAfterMs, r.lockedUntil - now);
      failures = Math.max(failures, this.recent(r, now));
    }
    if (retryAfterMs > 0) return { refused: true, retryAfterMs };
    if (failures < this.slowAfter) return { refused: false, delayMs: 0 };
    return { refused: false, delayMs: Math.min(this.maxDelayMs, 250 * 2 ** (failures - this.slowAfter)) };
  }

  /** After a wrong key (or an unknown MAC). */
  fail(mac: string, address: string): void {
    const now = this.now();
    for (const key of [`mac ${mac}`, `ip ${address}`]) {
      let r = this.records.get(key);
      if (!r) {
        r = { failures: [], lockedUntil: 0 };
        this.records.set(key, r);
      }
      r.failures.push(now);
      if (this.recent(r, now) >= this.refuseAfter) {
        r.lockedUntil = now + this.refuseForMs;
        r.failures = [];
      }
    }
    if (this.records.size > 10_000 && now - this.lastPrune > this.windowMs) this.prune(now);
  }

  private recent(r: Tally, now: number): number {
    const from = now - this.windowMs;
    while (r.failures.length > 0 && r.failures[0] <= from) r.failures.shift();
    return r.failures.length;
  }

  /** Drops what no longer counts, so a flood of made-up MACs cannot grow the table without end. */
  private prune(now: number): void {
    this.lastPrune = now;
    for (const [key, r] of this.records)
      if (r.lockedUntil <= now && this.recent(r, now) === 0) this.records.delete(key);
  }
}
