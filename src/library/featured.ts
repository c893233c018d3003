// Pure helpers of a load: the home banner's pick and the last-added rows.

import { forEachCategory } from '../providers/channel_category.ts';
import type { Pause } from '../providers/time_slices.ts';
import type { M3uChannel } from './records.ts';

export const RECENT_ROW_LENGTH = 12;

/** An entry with a logo picked uniformly at random (any entry when none has a logo); undefined for no entries. */
export function pickFeatured(entries: readonly M3uChannel[], random: () => number): M3uChannel | undefined {
  if (entries.length === 0) return undefined;
  // Counted, then walked to: a filtered copy of 200k entries would be garbage a moment later.
  let withLogo = 0;
  for (const e of entries) if (hasLogo(e)) withLogo++;
  const count = withLogo > 0 ? withLogo : entries.length;
  const r = random();
  const i = Math.min(count - 1, Math.max(0, Math.floor((Number.isFinite(r) ? r : 0) * count)));
  if (withLogo === 0) return entries[i];
  for (let k = 0, seen = 0; k < entries.length; k++) {
    if (hasLogo(entries[k]) && seen++ === i) return entries[k];
  }
  return undefined;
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
