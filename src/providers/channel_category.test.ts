/*
 * Pins down how entries are split into live, movies and series and how the lists are ordered by
 * name. Expected results come from hand-written tables or from a plain model, lower-casing plus
 * substring tests or the built-in sort, which the faster code must match on random text. Ordering
 * checks mostly compare lower-cased names, because entries tied on that key have no promised
 * order. The sliced variant is then held to the results of the one-pass `categorize`.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { M3uChannel } from '../library/records.ts';
import { byName, categorize, categorizeChannel, containsAny, sortedByName } from './channel_category.ts';
import { categorizeSliced } from './sliced_categories.ts';
import { WorkCancelled } from './time_slices.ts';

/**
 * The name comes last because categories ignore it; ordering tests pass undefined as the group to
 * reach it.
 */
const entry = (url: string, group?: string, name = 'x'): M3uChannel => ({ name, url, group });

describe('categorizeChannel', () => {
  // Series tests outrank movie ones, so "Season 1" beats a /movie/ address. Near misses stay live:
  // "Cinéma" lacks the plain "cinema", "FİLM" lower-cases to an i followed by a combining dot, and
  // "/movies/" does not contain "/movie/".
  it.each([
    ['http://h/series/u/p/1', 'Live Sports', 'series'],
    ['http://h/SERIES/u/p/1', undefined, 'series'],
    ['http://h/movie/u/p/1.mp4', 'Season 1', 'series'],
    ['http://h/1', 'Movie Series', 'series'],
    ['http://h/1', 'Talk Show', 'series'],
    ['http://h/1', 'Shows', 'series'],
    ['http://h/1', 'SAISON 2', 'series'],
    ['http://h/1', 'Episodes', 'series'],
    ['http://h/movie/u/p/1.mkv', 'Live', 'movies'],
    ['http://h/1', 'VOD Sports', 'movies'],
    ['http://h/1', 'FILMES', 'movies'],
    ['http://h/1', 'Cinema 4K', 'movies'],
    ['http://h/1', 'Cinéma', 'live'],
    ['http://h/1', 'FİLM', 'live'],
    ['http://h/1', undefined, 'live'],
    ['http://h/movies/1', 'News', 'live'],
  ])('%s in group %s is %s', (url, group, want) => {
    expect(categorizeChannel(entry(url, group))).toBe(want);
  });

  it('agrees with lower-casing and substring tests on any text', () => {
    // Order matters: the slices below take the first five as series words and the rest as movie
    // words.
    const words = ['series', 'show', 'saison', 'season', 'episode', 'movie', 'vod', 'film', 'cinema'];
    // İ and ſ probe case folding: a Unicode-aware pattern would match ſ to s, while lower-casing
    // leaves it alone.
    const part = fc.oneof(fc.constantFrom(...words, 'SHOW', 'Film', '/series/', '/MOVIE/', 'İ', 'ſ', 'K'), fc.string());
    const text = fc.array(part, { maxLength: 4 }).map((p) => p.join(''));
    fc.assert(
      fc.property(text, text, (url, group) => {
        const u = url.toLowerCase();
        const g = group.toLowerCase();
        const want = u.includes('/series/')
          ? 'series'
          : containsAny(g, words.slice(0, 5))
            ? 'series'
            : u.includes('/movie/')
              ? 'movies'
              : containsAny(g, words.slice(5))
                ? 'movies'
                : 'live';
        expect(categorizeChannel(entry(url, group))).toBe(want);
      }),
      { numRuns: 3000 },
    );
  });
});

describe('categorize', () => {
  it('splits by category and sorts each list by lower-cased name', () => {
    const list = [
      entry('http://h/1', 'News', 'b'),
      entry('http://h/movie/1', undefined, 'Zed'),
      entry('http://h/2', 'News', 'A'),
      entry('http://h/series/1', undefined, 'S'),
      entry('http://h/3', 'News', 'a'),
      entry('http://h/movie/2', undefined, 'alpha'),
    ];
    const { live, movies, series } = categorize(list);
    // "A" and "a" tie, so keys are compared instead of the original names.
    expect(live.map((e) => e.name.toLowerCase())).toEqual(['a', 'a', 'b']);
    // By raw code units "Zed" would come first, as Z is 90 and a is 97.
    expect(movies.map((e) => e.name)).toEqual(['alpha', 'Zed']);
    expect(series.map((e) => e.name)).toEqual(['S']);
    // The same entry objects, not copies.
    expect(movies[1]).toBe(list[1]);
  });

  it('orders by code units, shorter prefix first', () => {
    const names = ['éa', 'e', 'ea', 'Eb', '★', 'z', ''];
    const sorted = categorize(names.map((n) => entry('http://h/x', undefined, n))).live.map((e) => e.name);
    // é (233) sorts after z (122) because no locale rules apply, and the empty name precedes
    // everything.
    expect(sorted).toEqual(['', 'e', 'ea', 'Eb', 'z', 'éa', '★']);
  });

  it('orders any names as a sort by their lower-cased forms would', () => {
    // These units make lower-casing change length (İ becomes two units) or depend on context (Σ
    // becomes ς at a word's end, σ elsewhere), so names must be lower-cased whole. The lone
    // surrogate checks that ordering works on code units, not characters.
    const unit = fc.constantFrom(
      'a',
      'A',
      'b',
      'Z',
      'İ',
      'i',
      'Σ',
      'σ',
      'ς',
      'ΑΣ',
      '𐐀',
      '𐐨',
      '\ud800',
      'ß',
      'ẞ',
      '★',
      ' ',
      'é',
      'É',
    );
    const name = fc.array(unit, { maxLength: 8 }).map((u) => u.join(''));
    fc.assert(
      fc.property(fc.array(name, { maxLength: 60 }), (names) => {
        // Up to 60 names cover both paths: ranges of at most 12 use insertion sort, longer ones
        // are partitioned first.
        const sorted = sortedByName(names.map((n) => entry('http://h/x', undefined, n))).map((e) =>
          e.name.toLowerCase(),
        );
        const want = names.map((n) => n.toLowerCase()).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
        expect(sorted).toEqual(want);
      }),
      { numRuns: 3000 },
    );
  });

  it('orders large lists whose names share long prefixes', () => {
    // Lower-cased, the first two prefixes agree for 20 units, so a range holding just those can
    // skip 16 units in one step. The empty prefix adds short keys that end early.
    const prefixes = ['★ Movie Title Number ', '★ MOVIE TITLE NUMBER', '★ Series Show 12 S01 E', 'UK | BBC One HD', ''];
    // The fixed seed gives the same names on every run.
    const names = fc
      .sample(
        fc.tuple(fc.constantFrom(...prefixes), fc.integer({ min: 0, max: 500 }), fc.constantFrom('', ' HD', 'x')),
        { numRuns: 6000, seed: 42 },
      )
      .map(([p, n, t]) => `${p}${n}${t}`);
    const sorted = sortedByName(names.map((n) => entry('http://h/x', undefined, n))).map((e) => e.name.toLowerCase());
    expect(sorted).toEqual(names.map((n) => n.toLowerCase()).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
  });

  // The order check accepts equal neighbours such as "B" and "b", and so skips the sort in the
  // first case. The others fail it at the last and at the first comparison.
  it.each([
    ['already in order', ['a', 'B', 'b', 'c']],
    ['in order but for the last', ['a', 'B', 'c', 'b']],
    ['in order but for the first', ['d', 'a', 'B', 'c']],
  ])('sorts a list %s', (_what, names) => {
    const sorted = sortedByName(names.map((n) => entry('http://h/x', undefined, n))).map((e) => e.name.toLowerCase());
    expect(sorted).toEqual(names.map((n) => n.toLowerCase()).sort());
  });

  it('byName compares lower-cased names', () => {
    expect(byName(entry('u', undefined, 'B'), entry('u', undefined, 'a'))).toBeGreaterThan(0);
    expect(byName(entry('u', undefined, 'A'), entry('u', undefined, 'a'))).toBe(0);
  });

  it('never throws on malformed entries', () => {
    // Null is skipped; a missing or non-string address and name count as empty, which puts the
    // next two in live.
    const bad = [null, {}, { name: 3, url: 4 }, { name: 'ok', url: 'http://h/movie/1' }] as unknown as M3uChannel[];
    expect(categorize(bad).movies).toHaveLength(1);
  });
});

describe('categorizeSliced', () => {
  // Names past several sorted runs, with shared prefixes, repeats, other scripts and a non-string name.
  const names = Array.from({ length: 9000 }, (_, i) =>
    i % 97 === 0 ? 'Same' : `${['UK | ', 'ΕΛ | ', 'ข่าว ', ''][i % 4]}${((i * 7919) % 9001).toString(36)}`,
  );
  // Each category gets 3000 entries, and the name prefixes repeat every four, so all of them occur
  // in each category.
  const entries = names.map((n, i) =>
    entry(i % 3 === 0 ? 'http://h/movie/1.mp4' : i % 3 === 1 ? 'http://h/series/1' : 'http://h/x', undefined, n),
  );

  it('gives the lists of categorize in name order, with their lower-cased names, whatever the pauses', async () => {
    let pauses = 0;
    // Every fifth call returns a promise and the others undefined, so both the waiting and the
    // non-waiting path run.
    const sliced = await categorizeSliced(entries, () => {
      pauses++;
      return pauses % 5 === 0 ? Promise.resolve() : undefined;
    });
    const whole = categorize(entries);
    for (const c of ['live', 'movies', 'series'] as const) {
      const key = (e: { name: string }) => e.name.toLowerCase();
      // Order is compared by key alone, since ties may fall differently; the sets then show that
      // no entry was lost or swapped.
      expect(sliced[c].map(key)).toEqual(whole[c].map(key));
      expect(new Set(sliced[c])).toEqual(new Set(whole[c]));
      expect(sliced.keys[c]).toEqual(sliced[c].map(key));
    }
    // Guards against the work finishing in one go, which would leave the pauses untested.
    expect(pauses).toBeGreaterThan(3);
  });

  it('stops when its pause throws (a newer load began)', async () => {
    // The callback throws synchronously, yet the error must arrive as a rejection of the same
    // class, neither swallowed nor wrapped.
    await expect(
      categorizeSliced(entries, () => {
        throw new WorkCancelled();
      }),
    ).rejects.toBeInstanceOf(WorkCancelled);
  });
});
