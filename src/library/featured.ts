// Pure helpers of a load: the home banner's pick and the last-added rows.

import { forEachCategory, RECENT_ROW_LENGTH } from '../providers/channel_category.ts';
import { forEachSliced, type Pause } from '../providers/time_slices.ts';
import type { M3uChannel } from './records.ts';

export { RECENT_ROW_LENGTH };

/** An entry with a logo picked uniformly at random (any entry when none has a logo); undefined for no entries. */
export function pickFeatured(entries: readonly M3uChannel[], random: () => number): M3uChannel | undefined {
  if (entries.length === 0) return undefined;
  let withLogo = 0;
  for (const e of entries) if (hasLogo(e)) withLogo++;
  if (withLogo === 0) return entries[pickIndex(entries.length, random)];
  return nthWithLogo(entries, pickIndex(withLogo, random), 0, entries.length, 0).found;
}

/** `pickFeatured` in slices: counted, then walked to, so 200k entries neither freeze a frame nor make garbage. */
export async function pickFeaturedSliced(
  entries: readonly M3uChannel[],
  random: () => number,
  pause: Pause,
): Promise<M3uChannel | undefined> {
  if (entries.length === 0) return undefined;
  let withLogo = 0;
  await forEachSliced(
    entries.length,
    (from, to) => {
      for (let k = from; k < to; k++) if (hasLogo(entries[k])) withLogo++;
    },
    pause,
    8192,
  );
  if (withLogo === 0) return entries[pickIndex(entries.length, random)];
  const n = pickIndex(withLogo, random);
  for (let from = 0, seen = 0; from < entries.length; from += 8192) {
    const step = nthWithLogo(entries, n, from, Math.min(entries.length, from + 8192), seen);
    if (step.found) return step.found;
    seen = step.seen;
    const p = pause();
    if (p) await p;
  }
  return undefined;
}

/** A uniform pick of 0 to count - 1 (a broken random source picks 0). */
function pickIndex(count: number, random: () => number): number {
  const r = random();
  return Math.min(count - 1, Math.max(0, Math.floor((Number.isFinite(r) ? r : 0) * count)));
}

/** The n-th entry with a logo if it lies in entries[from, to), `seen` of them having come before `from`. */
function nthWithLogo(
  entries: readonly M3uChannel[],
  n: number,
  from: number,
  to: number,
  seen: number,
): { found?: M3uChannel; seen: number } {
  for (let k = from; k < to; k++) {
    if (!hasLogo(entries[k])) continue;
    if (seen === n) return { found: entries[k], seen };
    seen++;
  }
  return { seen };
}

const hasLogo = (e: M3uChannel) => e.logo !== undefined && e.logo !== '';

/** The last entries of both catalogues in playlist order, the very last first, found walking back in slices. */
export async function recentlyAdded(
  entries: readonly M3uChannel[],
  pause: Pause,
  limit = RECENT_ROW_LENGTH,
): Promise<{ movies: M3uChannel[]; series: M3uChannel[] }> {
  const found = { movies: [] as M3uChannel[], series: [] as M3uChannel[] };
  for (let to = entries.length; to > 0 && (found.movies.length < limit || found.series.length < limit); ) {
    const from = Math.max(0, to - 2048);
    const movies: M3uChannel[] = [];
    const series: M3uChannel[] = [];
    forEachCategory(entries, from, to, (c, i) => {
      if (c === 'movies') movies.push(entries[i]);
      else if (c === 'series') series.push(entries[i]);
    });
    for (let i = movies.length - 1; i >= 0 && found.movies.length < limit; i--) found.movies.push(movies[i]);
    for (let i = series.length - 1; i >= 0 && found.series.length < limit; i--) found.series.push(series[i]);
    to = from;
    const p = pause();
    if (p) await p;
  }
  return found;
}
