/*
 * Pins down which keys LruIndex gives up for age or count, and how it restores itself from stored
 * JSON.
 */
import { describe, expect, it } from 'vitest';
import { LruIndex } from './poster_index.ts';

const DAY = 86_400_000;

describe('LruIndex', () => {
  it('removes files unused longer than the stale period, then the least recently used beyond the limit', () => {
    const index = new LruIndex();
    index.touch('old', 0);
    index.touch('a', 20 * DAY);
    index.touch('b', 21 * DAY);
    index.touch('c', 22 * DAY);
    index.touch('a', 23 * DAY); // used again: now the most recent
    // At day 31, 'old' is 31 days unused and goes first. Three keys remain for a limit of 2, and
    // 'b' leads them because the second touch moved 'a' behind 'c'.
    expect(index.expired(31 * DAY, 30 * DAY, 2)).toEqual(['old', 'b']);
  });

  it('keeps everything within both limits', () => {
    const index = new LruIndex();
    index.touch('a', 0);
    // An age exactly equal to the stale period is still kept.
    expect(index.expired(30 * DAY, 30 * DAY, 6000)).toEqual([]);
  });

  it('round-trips through JSON in last-use order and skips malformed rows', () => {
    const stored = JSON.parse(
      JSON.stringify([['late', 300], ['early', 100], ['bad'], [1, 2], ['nan', null], 'junk', ['mid', 200]]),
    );
    const index = LruIndex.fromJSON(stored);
    expect(index.toJSON()).toEqual([
      ['early', 100],
      ['mid', 200],
      ['late', 300],
    ]);
    expect(LruIndex.fromJSON({ not: 'a list' }).size).toBe(0);
  });
});
