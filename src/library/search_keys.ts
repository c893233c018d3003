import type { Pause } from '../providers/time_slices.ts';
import type { M3uChannel } from './records.ts';

// Lower-cased names for matching, made once per list and dropped with it: the model replaces its lists on every
// load, so a list's identity is the lifetime of its keys. They can be made ahead in small slices (see
// `warmSearchKeys`), so the first keystroke on a huge playlist does not wait for 100k lower-casings.
interface Keys {
  readonly keys: string[];
  made: number;
  /** Made elsewhere and handed over (see `seedSearchKeys`). */
  handedOver?: boolean;
}

const KEYS_PER_SLICE = 1024;

const keysByList = new WeakMap<readonly M3uChannel[], Keys>();

function keysFor(list: readonly M3uChannel[]): Keys {
  let k = keysByList.get(list);
  if (!k) {
    k = { keys: new Array<string>(list.length), made: 0 };
    keysByList.set(list, k);
  }
  return k;
}

function makeUntil(list: readonly M3uChannel[], k: Keys, end: number): void {
  const { keys } = k;
  for (let i = k.made; i < end; i++) keys[i] = list[i].name.toLowerCase();
  k.made = Math.max(k.made, end);
}

export function searchKeysOf(list: readonly M3uChannel[]): readonly string[] {
  return searchKeysUntil(list, list.length);
}

/** `list`'s keys, of which at least the first `end` are made (a search that stops early lower-cases no more). */
export function searchKeysUntil(list: readonly M3uChannel[], end: number): readonly string[] {
  const k = keysFor(list);
  if (k.made < end) makeUntil(list, k, Math.min(end, list.length));
  return k.keys;
}

/** Hands over keys already made elsewhere (the name sort's, index for index), so none is made twice. */
export function seedSearchKeys(list: readonly M3uChannel[], keys: readonly string[]): void {
  if (keys.length !== list.length || keysByList.has(list)) return;
  keysByList.set(list, { keys: keys as string[], made: keys.length, handedOver: true });
}

/**
 * Makes `list`'s keys again from its names, each a string of its own, a slice at a time. Keys handed over as pieces of
 * one longer text (the parsing worker's) are scanned several times slower by `includes`; the live search, which
 * scans its whole list at the first keystroke, reads keys made here once the load is done.
 */
export async function ownSearchKeys(list: readonly M3uChannel[], pause: Pause): Promise<void> {
  const { keys, handedOver } = keysFor(list);
  if (!handedOver) return;
  for (let from = 0; from < list.length; from += KEYS_PER_SLICE) {
    const to = Math.min(list.length, from + KEYS_PER_SLICE);
    for (let i = from; i < to; i++) keys[i] = list[i].name.toLowerCase();
    await pause();
  }
}

/** Makes up to `count` more keys of `list`; true once all are made. */
export function warmSearchKeys(list: readonly M3uChannel[], count: number): boolean {
  const k = keysFor(list);
  makeUntil(list, k, Math.min(list.length, k.made + count));
  return k.made >= list.length;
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
