import type { M3uChannel } from './records.ts';

// Lower-cased names for matching, made once per list and dropped with it: the model replaces its lists on every
// load, so a list's identity is the lifetime of its keys.
const keysByList = new WeakMap<readonly M3uChannel[], readonly string[]>();

export function searchKeysOf(list: readonly M3uChannel[]): readonly string[] {
  let keys = keysByList.get(list);
  if (!keys) {
    const made = new Array<string>(list.length);
    for (let i = 0; i < list.length; i++) made[i] = list[i].name.toLowerCase();
    keys = made;
    keysByList.set(list, keys);
  }
  return keys;
}

/** Entries whose lower-cased name holds `query` (already lower-cased), in list order, at most `limit`. */
export function matchingEntries(list: readonly M3uChannel[], query: string, limit: number): M3uChannel[] {
  const out: M3uChannel[] = [];
  if (query === '' || limit <= 0) return out;
  const keys = searchKeysOf(list);
  for (let i = 0; i < keys.length; i++) {
    if (keys[i].includes(query)) {
      out.push(list[i]);
      if (out.length === limit) break;
    }
  }
  return out;
}
