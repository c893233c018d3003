// Channel numbers: the number in front of each live channel, and the index that finds a channel by it.

import type { M3uChannel } from './records.ts';

const DIGITS = /^\d+$/;
/** `scheme://host/…/<digits>[.ext][?query]` with nothing the URL parser would rewrite in its path. */
const PLAIN_STREAM_ID = /^[a-z][a-z\d+.-]*:\/\/[^/?#\\]*\/(?:[^?#\\%]*\/)?(\d+)(?:\.[^/?#\\]*)?(?:[?#]|$)/i;

/** The number in front of a channel: a numeric stream id at the end of its URL path, else the row position. */
export function channelNumber(entry: M3uChannel, index: number): string {
  // Most provider addresses have this plain shape: read without building a URL (a list redraws many rows a key).
  const plain = PLAIN_STREAM_ID.exec(entry.url);
  if (plain) return plain[1];
  let path: string;
  try {
    path = new URL(entry.url, 'http://localhost/').pathname;
  } catch {
    return String(index + 1);
  }
  const segments = path.split('/').slice(1);
  if (segments.length > 0) {
    const last = segments[segments.length - 1];
    const dot = last.indexOf('.');
    const stem = dot >= 0 ? last.slice(0, dot) : last;
    if (DIGITS.test(stem)) return stem;
  }
  return String(index + 1);
}

/** Row index by channel number (by value, so "0012" and "12" are one number); the first row wins a tie. */
export type ChannelNumberIndex = ReadonlyMap<number, number>;

// One index per list instance: the model replaces its lists on change, so a list seen again is unchanged.
const indexes = new WeakMap<readonly M3uChannel[], ChannelNumberIndex>();

export function channelNumberIndex(list: readonly M3uChannel[]): ChannelNumberIndex {
  let index = indexes.get(list);
  if (!index) {
    const built = new Map<number, number>();
    list.forEach((entry, i) => {
      const n = Number(channelNumber(entry, i));
      if (!built.has(n)) built.set(n, i);
    });
    index = built;
    indexes.set(list, index);
  }
  return index;
}

/** The row of `list` whose number is `digits`, or -1. */
export function findChannelNumber(list: readonly M3uChannel[], digits: string): number {
  if (!DIGITS.test(digits)) return -1;
  return channelNumberIndex(list).get(Number(digits)) ?? -1;
}
