// Recently viewed entries (memory only, newest first) and the derived lists the screens read on every redraw.

import { forEachSliced, type Pause } from '../providers/time_slices.ts';
import type { M3uChannel } from './records.ts';

export const recentlyViewedLimit = 50;

/** The history with `channel` at the front, earlier views of its URL removed, at most 50 entries. */
export function withViewed(history: readonly M3uChannel[], channel: M3uChannel): M3uChannel[] {
  const out = [channel, ...history.filter((c) => c.url !== channel.url)];
  if (out.length > recentlyViewedLimit) out.length = recentlyViewedLimit;
  return out;
}

/** The history without the entries of one category. */
export function withoutCategory<C>(
  history: readonly M3uChannel[],
  category: C,
  categorize: (entry: M3uChannel) => C,
): M3uChannel[] {
  return history.filter((c) => categorize(c) !== category);
}

// The set of a list's entries, kept per list instance: viewing a channel replaces only the short history.
const memberSets = new WeakMap<readonly M3uChannel[], ReadonlySet<M3uChannel>>();

function membersOf(list: readonly M3uChannel[]): ReadonlySet<M3uChannel> {
  let members = memberSets.get(list);
  if (!members) {
    members = new Set(list);
    memberSets.set(list, members);
  }
  return members;
}

/**
 * Derived lists, recomputed only when an input list is replaced (the model replaces its lists and sets on
 * every change rather than editing them), so reading them on each redraw stays cheap for large playlists.
 */
export class DerivedLists {
  private readonly cache = new Map<string, { inputs: readonly unknown[]; value: unknown }>();

  private memo<T>(slot: string, inputs: readonly unknown[], compute: () => T): T {
    const hit = this.cache.get(slot);
    if (hit && hit.inputs.length === inputs.length && hit.inputs.every((v, i) => v === inputs[i])) {
      return hit.value as T;
    }
    const value = compute();
    this.cache.set(slot, { inputs, value });
    return value;
  }

  /** The entries of `list`, in its order, whose URL is a favourite. */
  favorites(slot: string, list: readonly M3uChannel[], favoriteUrls: ReadonlySet<string>): M3uChannel[] {
    return this.memo(slot, [list, favoriteUrls], () =>
      favoriteUrls.size === 0 ? [] : list.filter((c) => favoriteUrls.has(c.url)),
    );
  }

  /** History entries that are themselves members of `live` (the same objects, not equal URLs). */
  recentLive(history: readonly M3uChannel[], live: readonly M3uChannel[]): M3uChannel[] {
    return this.memo('recentLive', [history, live], () => {
      if (history.length === 0) return [];
      const members = membersOf(live);
      return history.filter((c) => members.has(c));
    });
  }

  /** `favorites` made in slices (a load warms them so the first screen to read them does not filter 100k). */
  async warmFavorites(
    slot: string,
    list: readonly M3uChannel[],
    favoriteUrls: ReadonlySet<string>,
    pause: Pause,
  ): Promise<void> {
    if (favoriteUrls.size === 0) return;
    const out: M3uChannel[] = [];
    await forEachSliced(
      list.length,
      (from, to) => {
        for (let i = from; i < to; i++) if (favoriteUrls.has(list[i].url)) out.push(list[i]);
      },
      pause,
      4096,
    );
    this.cache.set(slot, { inputs: [list, favoriteUrls], value: out });
  }

  /** Computes `compute` again only when one of `inputs` changed identity. */
  derived<T>(slot: string, inputs: readonly unknown[], compute: () => T): T {
    return this.memo(slot, inputs, compute);
  }
}
