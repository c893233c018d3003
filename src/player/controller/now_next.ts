import type { EpgProgram } from '../../providers/xtream_details.ts';

export interface NowNext {
  now?: EpgProgram;
  next?: EpgProgram;
}

/** The programme on air and the one after it, from a guide ordered by start time. */
export function nowAndNext(programmes: readonly EpgProgram[], now: number = Date.now()): NowNext {
  const at = programmes.findIndex((p) => p.isNow);
  if (at >= 0) return { now: programmes[at], next: programmes[at + 1] };
  // A gap in the guide: nothing on air, the next is the first still to come.
  return { next: programmes.find((p) => p.start.getTime() > now) };
}
