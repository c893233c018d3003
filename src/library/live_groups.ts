// Indexes of an entry list that the screens read for every category: the entries of each group and the list without
// repeated URLs. Kept per list instance (the model replaces its lists, never edits them), and built by the model
// while a playlist loads, so the first open of a screen does not pay for them on 100k entries.

import { groupKeyOf } from '../providers/channel_category.ts';
import { forEachSliced, type Pause } from '../providers/time_slices.ts';
import type { M3uChannel } from './records.ts';

export { UNCATEGORIZED } from '../providers/channel_category.ts';

export const groupOf = groupKeyOf;

export interface GroupIndex {
  /** Entries of each group in playlist order; the map keeps the groups in order of first appearance. */
  readonly members: ReadonlyMap<string, readonly M3uChannel[]>;
}

const groupIndexes = new WeakMap<readonly M3uChannel[], GroupIndex>();

/** Hands over a group index made elsewhere (by the parsing worker), so it is not made again. */
export function seedGroupIndex(
  entries: readonly M3uChannel[],
  members: ReadonlyMap<string, readonly M3uChannel[]>,
): void {
  if (!groupIndexes.has(entries)) groupIndexes.set(entries, { members });
}

export function groupIndexOf(entries: readonly M3uChannel[]): GroupIndex {
  const known = groupIndexes.get(entries);
  if (known) return known;
  const members = new Map<string, M3uChannel[]>();
  for (const entry of entries) {
    const g = groupOf(entry);
    const list = members.get(g);
    if (list) list.push(entry);
    else members.set(g, [entry]);
  }
  const index = { members };
  groupIndexes.set(entries, index);
  return index;
}

export interface GroupCount {
  readonly name: string;
  readonly count: number;
}

/** Groups with their entry counts, largest first (ties keep their order of first appearance). */
export function groupCounts(entries: readonly M3uChannel[]): GroupCount[] {
  const groups: GroupCount[] = [];
  for (const [name, list] of groupIndexOf(entries).members) groups.push({ name, count: list.length });
  return groups.sort((x, y) => y.count - x.count);
}

/** Builds both indexes of a list in slices, so a load does not freeze a frame on them. */
export async function warmLiveIndexes(entries: readonly M3uChannel[], pause: Pause): Promise<void> {
  await warmGroupIndex(entries, pause);
  if (!uniqueLists.has(entries)) {
    const seen = new Set<string>();
    const out: M3uChannel[] = [];
    await forEachSliced(
      entries.length,
      (from, to) => {
        for (let i = from; i < to; i++) {
          const e = entries[i];
          if (seen.has(e.url)) continue;
          seen.add(e.url);
          out.push(e);
        }
      },
      pause,
    );
    uniqueLists.set(entries, out.length < entries.length ? out : entries);
  }
}

/** The group index alone, in slices: the catalogues never ask for a list without repeats. */
export async function warmGroupIndex(entries: readonly M3uChannel[], pause: Pause): Promise<void> {
  if (groupIndexes.has(entries)) return;
  const members = new Map<string, M3uChannel[]>();
  // Neighbours mostly share a group: its list is looked up once per run.
  let lastGroup: string | undefined;
  let lastList: M3uChannel[] = [];
  await forEachSliced(
    entries.length,
    (from, to) => {
      for (let i = from; i < to; i++) {
        const entry = entries[i];
        const g = groupOf(entry);
        if (g !== lastGroup) {
          lastGroup = g;
          let list = members.get(g);
          if (!list) {
            list = [];
            members.set(g, list);
          }
          lastList = list;
        }
        lastList.push(entry);
      }
    },
    pause,
    2048,
  );
  groupIndexes.set(entries, { members });
}

const uniqueLists = new WeakMap<readonly M3uChannel[], readonly M3uChannel[]>();

/** Hands over the list without repeated URLs made elsewhere (the parsing worker), so it is not made again. */
export function seedUniqueList(entries: readonly M3uChannel[], unique: readonly M3uChannel[]): void {
  if (!uniqueLists.has(entries)) uniqueLists.set(entries, unique);
}

/** The list without entries whose URL already occurred earlier in it (kept per list instance). */
export function withoutDuplicateUrls(entries: readonly M3uChannel[]): readonly M3uChannel[] {
  const known = uniqueLists.get(entries);
  if (known) return known;
  const seen = new Set<string>();
  let dropped = false;
  const out: M3uChannel[] = [];
  for (const e of entries) {
    if (seen.has(e.url)) {
      dropped = true;
      continue;
    }
    seen.add(e.url);
    out.push(e);
  }
  const unique = dropped ? out : entries;
  uniqueLists.set(entries, unique);
  return unique;
}
