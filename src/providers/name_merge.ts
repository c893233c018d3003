// Two lists sorted by name merged into one, as one sort of both would order them: by key, equal keys by playlist
// index. Names of one show share long prefixes ("… S01 E05"), so a plain string comparison reads them again and
// again; knowing how much each key shares with the one before it, the merge compares only past what is known equal.

/**
 * A list in name order: per place its playlist index, its key, a number carried along, and how many leading units
 * its key shares with the key before it.
 */
export interface SortedRun {
  readonly order: Int32Array;
  readonly keys: readonly string[];
  readonly carried: Int32Array;
  readonly shared: Int32Array;
}

/** How many units a and b share, given they share `from`. */
export function sharedPrefix(a: string, b: string, from: number): number {
  const n = Math.min(a.length, b.length);
  let i = from;
  while (i < n && a.charCodeAt(i) === b.charCodeAt(i)) i++;
  return i;
}

/** Merges two runs (a worker's work: one block). */
export function mergeRuns(a: SortedRun, b: SortedRun): SortedRun {
  const na = a.order.length;
  const nb = b.order.length;
  const total = na + nb;
  const order = new Int32Array(total);
  const carried = new Int32Array(total);
  const shared = new Int32Array(total);
  const keys: string[] = new Array(total);
  // Heads, and what each head shares with the last key put out.
  let i = 0;
  let j = 0;
  let sa = 0;
  let sb = 0;
  for (let n = 0; n < total; n++) {
    let takeA: boolean;
    if (i >= na) takeA = false;
    else if (j >= nb) takeA = true;
    else if (sa !== sb) {
      // The head sharing more with the last key is the smaller: the other one left it upwards sooner.
      takeA = sa > sb;
    } else {
      const kx = a.keys[i];
      const ky = b.keys[j];
      const k = sharedPrefix(kx, ky, sa);
      if (k < kx.length && k < ky.length) takeA = kx.charCodeAt(k) < ky.charCodeAt(k);
      else if (kx.length !== ky.length) takeA = kx.length < ky.length;
      else takeA = a.order[i] < b.order[j];
      if (takeA) sb = k;
      else sa = k;
    }
    if (takeA) {
      order[n] = a.order[i];
      keys[n] = a.keys[i];
      carried[n] = a.carried[i];
      shared[n] = sa;
      i++;
      if (i < na) sa = a.shared[i];
    } else {
      order[n] = b.order[j];
      keys[n] = b.keys[j];
      carried[n] = b.carried[j];
      shared[n] = sb;
      j++;
      if (j < nb) sb = b.shared[j];
    }
  }
  return { order, keys, carried, shared };
}

/** Keys joined into one text, with where each ends: how a run travels between threads in one copy. */
export interface PackedKeys {
  readonly text: string;
  readonly ends: Int32Array;
}

export function packKeys(keys: readonly string[]): PackedKeys {
  const ends = new Int32Array(keys.length);
  let at = 0;
  for (let i = 0; i < keys.length; i++) ends[i] = at += keys[i].length;
  return { text: keys.join(''), ends };
}

export function unpackKeys({ text, ends }: PackedKeys): string[] {
  const keys: string[] = new Array(ends.length);
  let at = 0;
  for (let i = 0; i < ends.length; i++) {
    keys[i] = text.slice(at, ends[i]);
    at = ends[i];
  }
  return keys;
}
