/*
 * Checks how the search screen splits channel names, finds hits and sizes its poster grid. The
 * name cases run from single parts up to hitSubtitle, which combines cleanTitle, yearOf and
 * countryName. The hit tests share lists sized around the caps and pass a tab number: 0 for All, 1
 * live, 2 movies, 3 series. The last suite prepares lower-cased name keys step by step and
 * searches a half-prepared list.
 */
import { describe, expect, it } from 'vitest';
import type { M3uChannel } from '../../library/records.ts';
import { gridSizing, searchHits } from './search_results.ts';
import { cleanTitle, countryName, hitSubtitle, yearOf } from './search_text.ts';

describe('cleanTitle', () => {
  // A prefix is two to four letters and one of the known marks, with optional spaces. ABCDE has
  // five letters, ❖ is no such mark, and a trimmed "EN ★" leaves no title, so these names come
  // back untouched, outer spaces included.
  it.each([
    ['fr ★ Le Film (2019)', 'Le Film (2019)', 'FR'],
    ['UK ● News 24', 'News 24', 'UK'],
    ['XYZW • Film', 'Film', 'XYZW'],
    ['ABCDE • Film', 'ABCDE • Film', undefined],
    ['EN ★ ', 'EN ★ ', undefined],
    ['  Plain name', '  Plain name', undefined],
    ['USA ❖ News', 'USA ❖ News', undefined],
    ['DE·Tagesschau', 'Tagesschau', 'DE'],
  ])('%j gives the title %j and the prefix %j', (name, title, prefix) => {
    expect(cleanTitle(name)).toEqual(prefix === undefined ? { title } : { title, prefix });
  });
});

describe('yearOf and the subtitle', () => {
  // The pattern has no word boundaries, so 20245 yields its first four digits; 1899 starts with
  // neither 19 nor 20.
  it.each([
    ['Movie 1999HD', '1999'],
    ['Code 20245', '2024'],
    ['Film 1899', undefined],
    ['No year', undefined],
  ])('yearOf(%j) is %j', (text, year) => {
    expect(yearOf(text)).toBe(year);
  });

  // A year or prefix beats the group: the UK entry shows its country although its group is News.
  it.each<[Partial<M3uChannel> & { name: string }, string | undefined]>([
    [{ name: 'fr ★ Le Film (2019)' }, '2019  •  France'],
    [{ name: 'UK ● News 24', group: 'News' }, 'UK'],
    [{ name: 'XYZW • Film' }, 'XYZW'],
    [{ name: 'Planet Earth', group: 'Documentaries' }, 'Documentaries'],
    [{ name: 'Planet Earth' }, undefined],
  ])('%j shows %j under its title', (entry, subtitle) => {
    expect(hitSubtitle(entry)).toBe(subtitle);
  });

  it('names a known country and keeps an unknown prefix', () => {
    expect([countryName('SRB'), countryName('LAT'), countryName('QQ')]).toEqual(['Serbia', 'Latino', 'QQ']);
  });
});

const entries = (prefix: string, n: number, group = 'G'): M3uChannel[] =>
  Array.from({ length: n }, (_, i) => ({ name: `${prefix} ${i}`, url: `http://p/${prefix}/${i}`, group }));

describe('searchHits', () => {
  // Of the 101 live names 100 contain "sky", as do the 350 movies and one of the four series;
  // S-K-Y needs its dashes typed.
  const lists = {
    liveChannels: [...entries('Sky Live', 100), { name: 'S-K-Y', url: 'http://p/x' }],
    movieChannels: entries('Skyfall', 350),
    seriesChannels: [{ name: 'SKY Sports', url: 'http://p/s' }, ...entries('Other', 3)],
  };

  it('caps each kind at 80 on All and at 300 on its own tab, in playlist order', () => {
    const all = searchHits(lists, 'sky', 0);
    expect([all.live.length, all.movies.length, all.series.length]).toEqual([80, 80, 1]);
    expect(all.live[0].name).toBe('Sky Live 0');
    expect(all.live[79].name).toBe('Sky Live 79');
    const live = searchHits(lists, 'sky', 1);
    expect([live.live.length, live.movies.length, live.series.length]).toEqual([100, 0, 0]);
    expect(searchHits(lists, 'sky', 2).movies).toHaveLength(300);
  });

  it('matches the lower-cased name as it stands, decorations included', () => {
    expect(searchHits(lists, 's-k-y', 0).live.map((e) => e.name)).toEqual(['S-K-Y']);
    expect(searchHits(lists, 'sky sp', 3).series.map((e) => e.name)).toEqual(['SKY Sports']);
    expect(searchHits(lists, '', 0)).toEqual({ live: [], movies: [], series: [] });
  });

  it('reads a new list again once the model replaced it', () => {
    const first = { ...lists, liveChannels: entries('Alpha', 2) };
    expect(searchHits(first, 'alpha', 1).live).toHaveLength(2);
    const second = { ...lists, liveChannels: entries('Beta', 2) };
    expect(searchHits(second, 'alpha', 1).live).toHaveLength(0);
  });
});

describe('gridSizing', () => {
  it.each([
    [1920, 9],
    [960, 6],
    [400, 2],
    [100, 2],
  ])('a view %i wide has %i columns', (width, columns) => {
    expect(gridSizing(width).columns).toBe(columns);
  });

  // Worked through: (960 - 32 - 70) / 6 gives cells 143 wide and posters about 211.6 high.
  it('gives posters the 1.48 ratio of the cell width', () => {
    const { imageHeight } = gridSizing(960);
    expect(imageHeight).toBeCloseTo(((960 - 32 - 5 * 14) / 6) * 1.48);
  });
});

describe('search keys made ahead in slices', () => {
  it('gives the same hits whether the keys were warmed in slices, in part, or not at all', async () => {
    const { warmSearchKeys, searchKeysOf } = await import('../../library/search_keys.ts');
    const list = entries('Ünïcode Name', 5001);
    let slices = 0;
    // Five calls cover 5000 names and report work left; the sixth takes the last name and ends the
    // loop uncounted.
    while (!warmSearchKeys(list, 1000)) slices++;
    expect(slices).toBe(5);
    expect(searchKeysOf(list)[5000]).toBe('ünïcode name 5000');
    const half = entries('Half', 10);
    // Four of the ten keys are made here, so the search below runs on a partly warmed list.
    warmSearchKeys(half, 4);
    expect(searchHits({ liveChannels: half, movieChannels: [], seriesChannels: [] }, 'half 9', 1).live).toHaveLength(1);
  });
});
