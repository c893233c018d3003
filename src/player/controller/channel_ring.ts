// The channel list a live player zaps through: steps that wrap at both ends, numbers, and the channel before.

import { findChannelNumber } from '../../library/channel_numbers.ts';
import type { M3uChannel } from '../../library/records.ts';

/** Steps through a list by URL; an entry missing from the list steps to its first (up) or last (down) row. */
export function stepChannel(
  channels: readonly M3uChannel[],
  from: M3uChannel | undefined,
  delta: number,
): M3uChannel | undefined {
  const n = channels.length;
  if (n === 0) return undefined;
  const at = from ? channels.findIndex((c) => c.url === from.url) : -1;
  if (at < 0) return delta >= 0 ? channels[0] : channels[n - 1];
  return channels[(((at + delta) % n) + n) % n];
}

/** The channel of `list` whose number is `digits`. */
export function channelByNumber(channels: readonly M3uChannel[], digits: string): M3uChannel | undefined {
  const i = findChannelNumber(channels, digits);
  return i >= 0 ? channels[i] : undefined;
}

/**
 * Which channel was watched before the current one, for the recall key. Recall swaps the two, so pressing it again
 * goes back: the usual "last channel" toggle of a TV.
 */
export class RecallMemory {
  private now: M3uChannel | undefined;
  private before: M3uChannel | undefined;

  constructor(current?: M3uChannel) {
    this.now = current;
  }

  get previous(): M3uChannel | undefined {
    return this.before;
  }

  /** Notes that `entry` became current (the same channel again changes nothing). */
  moveTo(entry: M3uChannel): void {
    if (this.now?.url === entry.url) return;
    this.before = this.now;
    this.now = entry;
  }
}
