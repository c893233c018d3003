import { describe, expect, it } from 'vitest';
import { mergeRuns, packKeys, type SortedRun, sharedPrefix, unpackKeys } from './name_merge.ts';
import { sortOrder } from './sliced_categories.ts';
import { noPause } from './time_slices.ts';

/** A run as a worker makes it: the given playlist indexes sorted by key, with each key's shared prefix. */
async function runOf(indexes: number[], keys: readonly string[]): Promise<SortedRun> {
  const own = indexes.map((i) => keys[i]);
  const places = Int32Array.from(own, (_, i) => i);
  await sortOrder(own, places, noPause);
  const sorted = Array.from(places, (p) => own[p]);
  const shared = Int32Array.from(sorted, (k, i) => (i === 0 ? 0 : sharedPrefix(sorted[i - 1], k, 0)));
  const order = Int32Array.from(places, (p) => indexes[p]);
  return { order, keys: sorted, carried: order.map((i) => i * 10), shared };
}

/** Every index by key, equal keys by index: what one sort of the whole list gives. */
function byKeyThenIndex(keys: readonly string[]): number[] {
  return keys.map((_, i) => i).sort((a, b) => (keys[a] < keys[b] ? -1 : keys[a] > keys[b] ? 1 : a - b));
}

describe('merging name orders', () => {
  // Episodes of one show share long prefixes; keys that are prefixes of others and equal keys are the edge cases.
  const shows = Array.from({ length: 600 }, (_, i) => `the long running show s0${i % 3} e${(i * 7) % 50}`);
  it.each([
    ['shared prefixes and equal keys, split in turn', shows, (i: number) => i % 2],
    [
      'keys that are prefixes of others, split in blocks',
      ['ab', 'a', 'abc', 'b', 'a', 'ab', '', 'abd', 'aa'],
      (i: number) => (i < 4 ? 0 : 1),
    ],
    ['one part empty', ['z', 'y', 'x'], () => 0],
    ['several scripts', ['東京', 'ωmega', 'ärger', 'alpha', 'ärger', 'zeta'], (i: number) => i % 2],
  ])('%s: gives one sort of the whole list', async (_what, keys, partOf) => {
    const parts: number[][] = [[], []];
    for (let i = 0; i < keys.length; i++) parts[partOf(i)].push(i);
    const merged = mergeRuns(await runOf(parts[0], keys), await runOf(parts[1], keys));
    const want = byKeyThenIndex(keys);
    expect(Array.from(merged.order)).toEqual(want);
    expect(Array.from(merged.carried)).toEqual(want.map((i) => i * 10));
    // The merged run's shared prefixes are right too: a third part merges onto it.
    expect(Array.from(merged.shared)).toEqual(
      want.map((i, n) => (n === 0 ? 0 : sharedPrefix(keys[want[n - 1]], keys[i], 0))),
    );
  });

  it('keeps equal keys in index order in the sliced sort', async () => {
    // Past a dozen keys the sort partitions, which moves equal keys out of order.
    const keys = Array.from({ length: 40 }, (_, i) => (i % 3 === 0 ? 'b' : i % 3 === 1 ? 'a' : 'ab'));
    const order = Int32Array.from(keys, (_, i) => i);
    await sortOrder(keys, order, noPause);
    expect(Array.from(order)).toEqual(byKeyThenIndex(keys));
  });

  it('packs keys into one text and back', () => {
    const keys = ['', 'abc', 'ωmega', '', '東京'];
    expect(unpackKeys(packKeys(keys))).toEqual(keys);
  });
});
