// Pure helpers of a load: the home banner's pick and the last-added rows.

import { type ChannelCategory, categorizeChannel } from '../providers/channel_category.ts';
import type { M3uChannel } from './records.ts';

export const RECENT_ROW_LENGTH = 12;

/** An entry with a logo picked uniformly at random (any entry when none has a logo); undefined for no entries. */
export function pickFeatured(entries: readonly M3uChannel[], random: () => number): M3uChannel | undefined {
  if (entries.length === 0) return undefined;
  const withLogo = entries.filter((e) => e.logo !== undefined && e.logo !== '');
  const candidates = withLogo.length > 0 ? withLogo : entries;
  const r = random();
  const i = Math.min(candidates.length - 1, Math.max(0, Math.floor((Number.isFinite(r) ? r : 0) * candidates.length)));
  return candidates[i];
}

/** The last `limit` entries of a category in source order, the very last first. */
export function lastAdded(
  entries: readonly M3uChannel[],
  category: ChannelCategory,
  limit = RECENT_ROW_LENGTH,
): M3uChannel[] {
  const out: M3uChannel[] = [];
  for (let i = entries.length - 1; i >= 0 && out.length < limit; i--) {
    if (categorizeChannel(entries[i]) === category) out.push(entries[i]);
  }
  return out;
}
