// The split and name sort of `categorize`, in slices that give the thread back: loaded with the first playlist,
// not with the first screen.

import type { CategorizedChannels, M3uChannel } from '../library/records.ts';
import {
  inOrder,
  lower,
  multikeySort,
  partition,
  partitionBounds,
  skipSharedPrefix,
  splitByCategory,
} from './channel_category.ts';
import { forEachSliced, type Pause } from './time_slices.ts';

/** The lists of `categorize` with the lower-cased name of each entry, index for index. */
export interface SortedCategories extends CategorizedChannels {
  readonly keys: { readonly live: string[]; readonly movies: string[]; readonly series: string[] };
  /** The live list without repeated addresses, with its keys, when it was made with the rest (by the worker). */
  readonly uniqueLive?: { readonly list: readonly M3uChannel[]; readonly keys: readonly string[] };
  /** Each list's group index (keys in order of first appearance), when made with the rest. */
  readonly groups?: {
    readonly live: ReadonlyMap<string, readonly M3uChannel[]>;
    readonly movies: ReadonlyMap<string, readonly M3uChannel[]>;
    readonly series: ReadonlyMap<string, readonly M3uChannel[]>;
  };
  /** The last-added rows, when made with the rest. */
  readonly recent?: { readonly movies: M3uChannel[]; readonly series: M3uChannel[] };
}

/** Splits made where the entries were parsed (the parsing worker), for the entry list they belong to. */
const madeElsewhere = new WeakMap<readonly M3uChannel[], SortedCategories>();

/** Hands over the split of `entries` made elsewhere, so `categorizeSliced` does not make it again. */
export function seedCategories(entries: readonly M3uChannel[], split: SortedCategories): void {
  madeElsewhere.set(entries, split);
}

/**
 * `categorize` in slices that give the thread back at every `pause`, so a 200k playlist never freezes a frame.
 * The lower-cased names made for the sort come back too: the search needs exactly them.
 */
export async function categorizeSliced(entries: readonly M3uChannel[], pause: Pause): Promise<SortedCategories> {
  const known = madeElsewhere.get(entries);
  if (known) return known;
  const live: M3uChannel[] = [];
  const movies: M3uChannel[] = [];
  const series: M3uChannel[] = [];
  await forEachSliced(
    entries.length,
    (from, to) => splitByCategory(entries, from, to, { live, movies, series }),
    pause,
  );
  const l = await sortedByNameSliced(live, pause);
  const m = await sortedByNameSliced(movies, pause);
  const s = await sortedByNameSliced(series, pause);
  return { live: l.list, movies: m.list, series: s.list, keys: { live: l.keys, movies: m.keys, series: s.keys } };
}

/** Ranges up to this size are sorted whole in one step: a few milliseconds of work on a slow TV. */
const WHOLE_RANGE = 1024;

/**
 * `sortedByName` in slices: the same multikey sort, its large ranges partitioned one step at a time from an explicit
 * stack, with a pause after each step. Equal names keep their order in `list` (`sortedByName` does not keep it).
 */
export async function sortedByNameSliced(
  list: readonly M3uChannel[],
  pause: Pause,
): Promise<{ list: M3uChannel[]; keys: string[] }> {
  const n = list.length;
  const keys: string[] = new Array(n);
  const order = new Int32Array(n);
  await forEachSliced(
    n,
    (from, to) => {
      for (let i = from; i < to; i++) {
        keys[i] = lower(list[i].name);
        order[i] = i;
      }
    },
    pause,
  );
  await sortOrder(keys, order, pause);
  const out: M3uChannel[] = new Array(n);
  const sortedKeys: string[] = new Array(n);
  await forEachSliced(
    n,
    (from, to) => {
      for (let i = from; i < to; i++) {
        out[i] = list[order[i]];
        sortedKeys[i] = keys[order[i]];
      }
    },
    pause,
  );
  return { list: out, keys: sortedKeys };
}

/**
 * Sorts `order` (indexes into `keys`, given in increasing order) by key with the multikey sort, its large ranges
 * partitioned one step at a time from an explicit stack, with a pause after each step. Equal keys keep their
 * indexes' order, so pieces of a list sorted apart (by several parsing workers) merge into the same result.
 */
export async function sortOrder(keys: readonly string[], order: Int32Array, pause: Pause): Promise<void> {
  if (inOrder(keys)) return;
  // Triples of (lo, hi, depth) still to sort.
  const ranges: number[] = [0, keys.length, 0];
  while (ranges.length > 0) {
    const depth = ranges.pop()!;
    const hi = ranges.pop()!;
    const lo = ranges.pop()!;
    if (hi - lo <= WHOLE_RANGE) multikeySort(keys, order, lo, hi, depth);
    else partitionStep(keys, order, lo, hi, depth, ranges);
    const p = pause();
    if (p) await p;
  }
  await forEachSliced(order.length, (from, to) => tiesInOrder(keys, order, from, to), pause, 16384);
}

/** Puts each run of equal keys that starts in [from, to) back in index order (the partitions do not keep it). */
function tiesInOrder(keys: readonly string[], order: Int32Array, from: number, to: number): void {
  const n = order.length;
  // A run that began before `from` was put in order by the slice where it began.
  let i = from;
  while (i > 0 && i < to && keys[order[i]] === keys[order[i - 1]]) i++;
  while (i < to) {
    let end = i + 1;
    while (end < n && keys[order[end]] === keys[order[i]]) end++;
    if (end - i > 1) order.subarray(i, end).sort();
    i = end;
  }
}

/** One three-way partition of multikeySort, leaving its parts on `ranges` instead of sorting them. */
function partitionStep(
  keys: readonly string[],
  order: Int32Array,
  lo: number,
  hi: number,
  depth: number,
  ranges: number[],
): void {
  const d = skipSharedPrefix(keys, order, lo, hi, depth);
  const pivot = partition(keys, order, lo, hi, d);
  const lt = partitionBounds[0];
  const gt = partitionBounds[1];
  if (lt - lo > 1) ranges.push(lo, lt, d);
  if (hi - gt - 1 > 1) ranges.push(gt + 1, hi, d);
  // The equal part goes on at the next unit, unless its keys all ended here.
  if (pivot >= 0 && gt + 1 - lt > 1) ranges.push(lt, gt + 1, d + 1);
}
