/*
 * Checks the resumable name search against a plain filter over the same 5000 generated names. A
 * query starts with `begin`, which may stop early, and goes on through `more`; the results must
 * keep list order at every stage. Reusing one `NameSearch` for a series of queries is what
 * exercises narrowing and starting over.
 */
import { describe, expect, it } from 'vitest';
import { NameSearch } from './name_search.ts';
import type { M3uChannel } from './records.ts';

// Names where the letters typed below match often, rarely and in several letter cases and scripts.
const WORDS = ['Home', 'HOTEL', 'shop', 'Echo', 'Новости', 'Sport', 'house', 'ΗΧΟΣ', 'phone', 'Ohio'];
const list: M3uChannel[] = Array.from({ length: 5000 }, (_, i) => ({
  name: `${WORDS[i % WORDS.length]} ${WORDS[(i * 7) % 3]} ${i}`,
  url: `http://h/${i}.ts`,
}));
const expected = (q: string) => list.filter((e) => e.name.toLowerCase().includes(q.toLowerCase()));

/** Finishes the search begun last in pieces of `piece` names, as idle slices do. */
function finish(search: NameSearch, piece: number): readonly M3uChannel[] {
  // `piece` must be above zero: a call with no budget checks nothing, so this loop would not end.
  while (!search.more(piece)) {}
  return search.result();
}

describe('name search that stops at the first matches', () => {
  it.each([
    ['typing a word', ['h', 'ho', 'hou', 'hous', 'house']],
    ['a query that holds the last one but does not extend it', ['o', 'ho', 'sho']],
    ['Backspace and clearing', ['hot', 'ho', 'h', '', 'h']],
    ['letter case and other scripts', ['H', 'hO', 'нов', 'НОВОСТИ', 'ηχ']],
    ['no match, then a wider query', ['hz', 'h']],
  ])('%s: each query ends with exactly the matches of a full scan, in list order', (_, queries) => {
    // With `want` 0, `begin` checks no names and `more` does all the work, one name at a time.
    for (const [want, piece] of [
      [3, 7],
      [32, 2048],
      [0, 1],
    ]) {
      const search = new NameSearch();
      for (const q of queries) {
        const first = search.begin(list, q, want);
        const all = finish(search, piece);
        expect(all).toEqual(expected(q));
        // What was drawn first is the start of the whole result, so rows in view stay put.
        expect(all.slice(0, first.length)).toEqual(first);
        if (q) expect(first.length).toBeGreaterThanOrEqual(Math.min(want, all.length));
      }
    }
  });

  it('typed fast, each letter narrowing a search that had not finished, still ends with the final query only', () => {
    const search = new NameSearch();
    search.begin(list, 'h', 5);
    search.more(100);
    search.begin(list, 'ho', 5);
    search.begin(list, 'hou', 5);
    // "hou" stopped at its fifth match, index 46 of 105 waiting ones. These 300 checks take the
    // remaining 58, then 242 from the list, up to index 346.
    search.more(300);
    search.begin(list, 'hous', 5);
    expect(finish(search, 500)).toEqual(expected('hous'));
  });

  it('gives the list itself for no query, and the same result while nothing changes', () => {
    const search = new NameSearch();
    expect(search.begin(list, '', 10)).toBe(list);
    expect(search.complete).toBe(true);
    const first = search.begin(list, 'echo', 10);
    // Ten matches are already found, so nothing is scanned and the cached partial array comes
    // back.
    expect(search.begin(list, 'echo', 10)).toBe(first);
    const all = finish(search, 1000);
    expect(search.begin(list, 'ECHO', 10)).toBe(all);
    expect(search.search(list, 'echo')).toBe(all);
  });

  it('starts over for a new list with the same query', () => {
    const search = new NameSearch();
    search.search(list, 'home');
    // The entries are the same objects, but a different array is enough to reset the search.
    const other = list.slice(0, 50);
    expect(search.search(other, 'home')).toEqual(other.filter((e) => e.name.includes('Home')));
  });
});
