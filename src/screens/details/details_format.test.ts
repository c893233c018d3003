/*
 * Checks the text helpers of the detail pages, the merging of provider and TMDB data for a movie,
 * and the choice of a trailer address. Most cases are table rows of input and expected output, and
 * the calls are plain functions, so nothing is rendered or fetched. Small builders and base
 * objects supply the required fields, which lets a row name just the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import type { M3uChannel } from '../../library/records.ts';
import type { SeriesEpisode, SeriesInfo } from '../../providers/xtream_details.ts';
import {
  episodeEntries,
  episodeIndexOf,
  fmtSecs,
  formatSeriesClock,
  ratingText,
  seriesMetaText,
  starKinds,
} from './details_format.ts';
import { mergeMovieDetails } from './movie_merge.ts';
import { trailerAddress } from './trailer.ts';

describe('stars', () => {
  it.each([
    [7.3, 'full full full half empty', '7.3'],
    [10, 'full full full full full', '10.0'],
    [0, 'empty empty empty empty empty', '0.0'],
    [9.9, 'full full full full half', '9.9'],
    [2, 'full empty empty empty empty', '2.0'],
    [0.1, 'half empty empty empty empty', '0.1'],
  ])('rating %d: %s, then %s', (rating, stars, text) => {
    expect(starKinds(rating).join(' ')).toBe(stars);
    expect(ratingText(rating)).toBe(text);
  });
});

// The rows sit on both sides of the hour, where the format gains a part. 3725 s is one hour and
// 125 s, so 1:02:05; the hours are not padded.
describe('fmtSecs', () => {
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [245, '04:05'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [3725, '1:02:05'],
    [36000, '10:00:00'],
  ])('%d s reads %s', (s, text) => expect(fmtSecs(s)).toBe(text));
});

// Hours 0 and 12 both leave remainder 0 and must read 12, while 13 reads 01. The dates are built
// from local parts, months counted from 0, so the results do not depend on the time zone of the
// machine.
describe('series clock (always 12-hour)', () => {
  it.each([
    [new Date(2026, 0, 5, 0, 30), 'Mon, Jan 05  12:30 AM'],
    [new Date(2026, 0, 5, 12, 5), 'Mon, Jan 05  12:05 PM'],
    [new Date(2026, 0, 5, 13, 0), 'Mon, Jan 05  01:00 PM'],
    [new Date(2026, 11, 20, 21, 7), 'Sun, Dec 20  09:07 PM'],
  ])('%s reads %s', (t, text) => expect(formatSeriesClock(t)).toBe(text));
});

/**
 * `over` is spread last, so a row's fields replace the empty defaults.
 */
const seriesInfo = (over: Partial<SeriesInfo>): SeriesInfo => ({
  cast: [],
  seasons: [],
  episodes: new Map(),
  ...over,
});

describe('series meta text', () => {
  // The number is how many seasons are listed, not the highest one: [2, 5] reads "2 Seasons". The
  // bullet appears just when both parts exist.
  it.each([
    [{ year: '2018', seasons: [1, 2, 3] }, '2018   •   3 Seasons'],
    [{ year: '2018', seasons: [1] }, '2018   •   1 Seasons'],
    [{ seasons: [2, 5] }, '2 Seasons'],
    [{ year: '2018' }, '2018'],
    [{}, ''],
  ])('%o reads "%s"', (over, text) => expect(seriesMetaText(seriesInfo(over))).toBe(text));
});

describe('episode entries for the player', () => {
  const dark: M3uChannel = { name: 'Dark', url: 'http://p/series/u/p/7.mp4', logo: 'http://p/dark.png', seriesId: 7 };
  // Because `over` comes last, an explicit `thumbnail: undefined` removes the default still. The
  // address follows `n` alone, so episode 12 gets 1012 whatever its season.
  const ep = (n: number, over: Partial<SeriesEpisode> = {}): SeriesEpisode => ({
    season: 1,
    episodeNum: n,
    title: `Episode ${n}`,
    url: `http://p/series/u/p/10${n}.mp4`,
    thumbnail: `http://p/still${n}.jpg`,
    ...over,
  });

  it('names each entry after the series, season and episode, so the player finds the series key', () => {
    // The second episode lacks a still and the third has an empty title, which must drop the last
    // separator along with the title.
    const list = [ep(1), ep(3, { title: 'Secrets', thumbnail: undefined }), ep(12, { season: 10, title: '' })];
    expect(episodeEntries(dark, list)).toEqual([
      { name: 'Dark · S1E1 · Episode 1', url: 'http://p/series/u/p/101.mp4', logo: 'http://p/still1.jpg' },
      // No still: the series logo stands in.
      { name: 'Dark · S1E3 · Secrets', url: 'http://p/series/u/p/103.mp4', logo: 'http://p/dark.png' },
      { name: 'Dark · S10E12', url: 'http://p/series/u/p/1012.mp4', logo: 'http://p/still12.jpg' },
    ]);
  });

  it('finds the index of the chosen episode, clamped into the list', () => {
    const list = [ep(1), ep(2), ep(3)];
    expect(episodeIndexOf(list, list[1])).toBe(1);
    // The lookup goes by object identity. ep(9) builds a new object, indexOf gives -1, and the
    // clamp turns that into 0; a fresh ep(2) would end at 0 as well. An empty list also gives 0,
    // so the caller cannot take the result as proof that an entry exists.
    expect(episodeIndexOf(list, ep(9))).toBe(0);
    expect(episodeIndexOf([], ep(1))).toBe(0);
  });
});

describe('movie merge', () => {
  const movie: M3uChannel = { name: 'Night Train', url: 'http://p/movie/u/p/9.mp4', logo: 'http://p/logo.png' };
  // The least that each source can deliver. The casts give the empty arrays an element type, so
  // rows can spread them and still fit the parameters.
  const info = { cast: [] as string[] };
  const tmdb = { cast: [] as { name: string; photo?: string }[] };

  // Precedence differs by field: rating, genre and plot come from the provider first, the backdrop
  // from TMDB first.
  it.each([
    ['provider rating wins', { ...info, rating: 6 }, { ...tmdb, voteAverage: 8.1 }, { rating: 6 }],
    ['TMDB rating fills in', info, { ...tmdb, voteAverage: 8.1 }, { rating: 8.1 }],
    ['TMDB backdrop wins', { ...info, backdrop: 'p.jpg' }, { ...tmdb, backdrop: 't.jpg' }, { backdrop: 't.jpg' }],
    ['provider backdrop without TMDB', { ...info, backdrop: 'p.jpg' }, undefined, { backdrop: 'p.jpg' }],
    ['provider genre wins', { ...info, genre: 'Drama' }, { ...tmdb, genres: 'Crime' }, { genre: 'Drama' }],
    ['TMDB running time fills in', info, { ...tmdb, runtime: '02:05:00' }, { duration: '02:05:00' }],
    ['provider plot wins', { ...info, plot: 'P' }, { ...tmdb, overview: 'T' }, { plot: 'P' }],
    ['TMDB overview fills in', info, { ...tmdb, overview: 'T' }, { plot: 'T' }],
    ['the entry logo stands in for the poster', info, undefined, { poster: 'http://p/logo.png' }],
    ['the provider poster wins', { ...info, poster: 'big.jpg' }, undefined, { poster: 'big.jpg' }],
    ['year alone: no trailing spaces', { ...info, year: '2019' }, undefined, { metaLine: '2019' }],
    [
      'year and genre, five spaces',
      { ...info, year: '2019', genre: 'Drama' },
      undefined,
      { metaLine: '2019     Drama' },
    ],
    [
      'TMDB genres in the meta line',
      { ...info, year: '2019' },
      { ...tmdb, genres: 'Crime' },
      { metaLine: '2019     Crime' },
    ],
    ['no year from TMDB', info, { ...tmdb, runtime: '01:00:00' }, { year: undefined, metaLine: '' }],
  ])('%s', (_, i, t, expected) => {
    // toMatchObject compares just the fields a row names, and an expected `year: undefined` is
    // compared too.
    expect(mergeMovieDetails(movie, i, t)).toMatchObject(expected);
  });

  it('takes TMDB cast with photos when it has any, else the provider names without photos', () => {
    const withPhotos = { ...tmdb, cast: [{ name: 'Lena Park', photo: 'http://t/lena.jpg' }] };
    expect(mergeMovieDetails(movie, { cast: ['A', 'B'] }, withPhotos).cast).toEqual(withPhotos.cast);
    // An empty TMDB cast counts as none, so the provider's names are wrapped into objects without
    // a photo.
    expect(mergeMovieDetails(movie, { cast: ['A', 'B'] }, tmdb).cast).toEqual([{ name: 'A' }, { name: 'B' }]);
    expect(mergeMovieDetails(movie, undefined, undefined).cast).toEqual([]);
  });
});

// A bare id is percent-encoded before it is appended to the page address, so &, = and # become
// %26, %3D and %23 and stay inside the value of v. Of the values that carry a scheme, the rows let
// http and https through and expect undefined for the others.
describe('trailer address', () => {
  const page = 'https://video.example/watch?v=';
  it.each([
    ['a bare id goes to the watch page', 'dQw4w9WgXcQ', 'https://video.example/watch?v=dQw4w9WgXcQ'],
    ['an https address is opened unchanged', 'https://t.example/x?y=1', 'https://t.example/x?y=1'],
    ['an http address is opened unchanged', 'http://t.example/trailer.mp4', 'http://t.example/trailer.mp4'],
    ['an id cannot add query members', 'abc&autoplay=0#x', 'https://video.example/watch?v=abc%26autoplay%3D0%23x'],
    ['javascript: is refused', 'javascript:alert(1)', undefined],
    ['file: is refused', 'file:///etc/passwd', undefined],
    ['intent: is refused', 'intent://scan/#Intent;scheme=zxing;end', undefined],
    ['data: is refused', 'data:text/html,<b>x</b>', undefined],
  ])('%s', (_, value, address) => expect(trailerAddress(value, page)).toBe(address));
});
