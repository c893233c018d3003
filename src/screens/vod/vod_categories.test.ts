/*
 * Checks the React-free logic behind the movie and series catalogue: grouping entries into
 * category rows, filtering those rows, picking a category's entries and laying out the poster
 * grid. Most category cases start from one list of eight movies in three groups, whose sizes 5, 2
 * and 1 make each sort order visible. Where the code promises to hand back an existing array, the
 * tests compare identity with toBe instead of contents, because the screen relies on unchanged
 * instances to avoid extra work.
 */
import { describe, expect, it } from 'vitest';
import type { SeriesCategorySort } from '../../library/category_sort.ts';
import type { M3uChannel } from '../../library/records.ts';
import {
  buildCategories,
  buildCategoryNames,
  CategoriesMemo,
  categoriesFor,
  entriesOf,
  filterCategories,
  gridColumns,
  gridLayout,
  type VodSource,
} from './vod_categories.ts';

const movie = (name: string, group?: string): M3uChannel => ({ name, url: `http://p/movie/u/p/${name}.mp4`, group });

// Action (2), Drama (5) and one without a group: the groups come in a different order than their sizes.
const movies: M3uChannel[] = [
  movie('a1', 'Action'),
  movie('d1', 'Drama'),
  movie('d2', 'Drama'),
  movie('x1'),
  movie('a2', 'Action'),
  movie('d3', 'Drama'),
  movie('d4', 'Drama'),
  movie('d5', 'Drama'),
];

const rows = (entries: readonly M3uChannel[], sort: SeriesCategorySort, order: string[] = []) =>
  buildCategories(entries, { sort, order }).map((c) => `${c.name} (${c.count})`);

describe('catalogue categories', () => {
  // Custom order puts the listed groups first and leaves the others largest first, so Drama
  // follows although it has the most entries. With an empty custom order the result equals the
  // default sort.
  it.each<[SeriesCategorySort, string[], string[]]>([
    ['defaultSort', [], ['All (8)', 'Drama (5)', 'Action (2)', 'Uncategorized (1)']],
    ['za', [], ['All (8)', 'Uncategorized (1)', 'Drama (5)', 'Action (2)']],
    ['az', [], ['All (8)', 'Action (2)', 'Drama (5)', 'Uncategorized (1)']],
    ['custom', ['Uncategorized', 'Action'], ['All (8)', 'Uncategorized (1)', 'Action (2)', 'Drama (5)']],
    ['custom', [], ['All (8)', 'Drama (5)', 'Action (2)', 'Uncategorized (1)']],
  ])('%s with custom order %j puts All first, then the groups in their order', (sort, order, expected) => {
    expect(rows(movies, sort, order)).toEqual(expected);
  });

  // "B" is 66 and "a" is 97, so Beta comes before alpha; a locale-aware comparison would put alpha
  // first.
  it('sorts names by character codes, upper case before lower case', () => {
    const list = [movie('1', 'beta'), movie('2', 'Beta'), movie('3', 'alpha')];
    expect(rows(list, 'az')).toEqual(['All (3)', 'Beta (1)', 'alpha (1)', 'beta (1)']);
  });

  it('files entries with an empty group under Uncategorized', () => {
    expect(rows([movie('1', ''), movie('2')], 'defaultSort')).toEqual(['All (2)', 'Uncategorized (2)']);
  });

  it('offers the custom-order dialog every group, largest first, without an All row', () => {
    expect(buildCategoryNames(movies)).toEqual(['Drama', 'Action', 'Uncategorized']);
    expect(buildCategoryNames([])).toEqual([]);
  });

  it('keeps its rows across redraws and builds them again for a new list, sort mode or custom order', () => {
    const memo = new CategoriesMemo();
    const source: VodSource = { entries: movies, sort: 'custom', order: ['Action'] };
    const first = categoriesFor(source, memo);
    // An equal order in a new array is the same order.
    expect(categoriesFor({ ...source, order: ['Action'] }, memo)).toBe(first);
    // The copied list has equal contents but is a new instance, and that alone forces a rebuild,
    // since entries are compared by reference.
    const changes: Partial<VodSource>[] = [{ entries: [...movies] }, { sort: 'az' }, { order: ['Drama'] }];
    for (const change of changes) {
      // The memo holds one result, so this call first brings it back to the base source; otherwise
      // the next comparison would run against the previous change.
      const before = categoriesFor(source, memo);
      expect(categoriesFor({ ...source, ...change }, memo)).not.toBe(before);
    }
  });

  it('does not take a change made later to the custom order for the order it was built with', () => {
    const memo = new CategoriesMemo();
    const order = ['Action'];
    categoriesFor({ entries: movies, sort: 'custom', order }, memo);
    order.push('Drama');
    expect(categoriesFor({ entries: movies, sort: 'custom', order }, memo).map((c) => c.name)).toEqual([
      'All',
      'Action',
      'Drama',
      'Uncategorized',
    ]);
  });

  it('matches the All row on its stored name only, in any letter case', () => {
    const categories = buildCategories(movies, { sort: 'defaultSort', order: [] });
    expect(filterCategories(categories, 'ALL').map((c) => c.name)).toEqual(['All']);
    // The German label of the row is no match.
    expect(filterCategories(categories, 'Alle')).toEqual([]);
    expect(filterCategories(categories, 'a').map((c) => c.name)).toEqual(['All', 'Drama', 'Action', 'Uncategorized']);
  });

  it('shows every entry for the All row, no category and a provider group named All', () => {
    const list = [...movies, movie('z1', 'All')];
    const [all, ...groups] = buildCategories(list, { sort: 'defaultSort', order: [] });
    const providerAll = groups.find((c) => c.name === 'All');
    expect(providerAll?.count).toBe(1);
    // The name decides, not the row: the provider's All counts 1 entry, yet selecting it returns
    // the whole list of nine, as the same array.
    for (const category of [all, undefined, providerAll]) expect(entriesOf(list, category)).toBe(list);
    const drama = groups.find((c) => c.name === 'Drama');
    expect(entriesOf(list, drama).map((e) => e.name)).toEqual(['d1', 'd2', 'd3', 'd4', 'd5']);
  });
});

describe('poster grid layout', () => {
  // The width is divided by 130, rounded down and held between 2 and 7: 740 / 130 is 5.69, giving
  // 5, while 250 gives 1 and is raised to 2.
  it.each([
    [1000, 7],
    [740, 5],
    [600, 4],
    [250, 2],
    [100, 2],
    [2000, 7],
  ])('a %i-pixel-wide grid area has %i columns', (width, columns) => {
    expect(gridColumns(width)).toBe(columns);
  });

  // At 740 there are 5 columns: (740 - 24 - 40) / 5 makes cards 135.2 wide, about 218.1 high, and
  // rows about 228.1.
  it('fills the width with its cards, margins and gaps, at a width-to-height ratio of 0.62', () => {
    const { columns, cardWidth, cardHeight, rowHeight } = gridLayout(740);
    expect(2 * 12 + columns * cardWidth + (columns - 1) * 10).toBeCloseTo(740);
    expect(cardWidth / cardHeight).toBeCloseTo(0.62);
    expect(rowHeight).toBeCloseTo(cardHeight + 10);
  });
});
