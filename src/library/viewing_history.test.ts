/*
 * Exercises the viewing history, the favourites and the lists derived from them through
 * `PlaylistModel`, with no network and at most an in-memory store. History is matched by URL when
 * an entry is viewed again, but by object identity when it is narrowed to the current live list,
 * so the tests build entries that are equal in content yet distinct as objects. Favourites are
 * kept as URLs and therefore outlast a change of playlist.
 */
import { describe, expect, it } from 'vitest';
import { PlaylistModel } from './playlist_model.ts';
import { PrefKeys } from './preference_codecs.ts';
import { MemoryPreferenceStore } from './preference_store.ts';
import type { M3uChannel } from './records.ts';

const ch = (n: number, extra: Partial<M3uChannel> = {}): M3uChannel => ({
  name: `Channel ${n}`,
  url: `http://p/live/${n}.ts`,
  ...extra,
});

describe('markViewed', () => {
  it('keeps the 50 newest of 51 views, newest first', () => {
    const model = new PlaylistModel();
    // Views 1 to 51 go in with the newest at the front, so view 1 is the one cut off and view 2
    // becomes the last entry.
    for (let i = 1; i <= 51; i++) model.markViewed(ch(i));
    expect(model.recentlyViewed).toHaveLength(50);
    expect(model.recentlyViewed[0].url).toBe(ch(51).url);
    expect(model.recentlyViewed.at(-1)!.url).toBe(ch(2).url);
  });

  it('moves an entry viewed again to the front without a duplicate, matching by URL', () => {
    const model = new PlaylistModel();
    let notified = 0;
    model.addListener(() => notified++);
    for (const i of [1, 2, 3]) model.markViewed(ch(i));
    const again = ch(1, { name: 'Same URL, other object' });
    model.markViewed(again);
    expect(model.recentlyViewed).toEqual([again, ch(3), ch(2)]);
    // `toEqual` would accept a copy; this check needs the newly viewed object itself, with its new
    // name, to have replaced the old one.
    expect(model.recentlyViewed[0]).toBe(again);
    // Three first views and one repeat: moving an entry to the front notifies just as adding one
    // does.
    expect(notified).toBe(4);
  });

  it('is never written to the store', () => {
    const store = new MemoryPreferenceStore();
    const model = new PlaylistModel({ store });
    model.markViewed(ch(1));
    // Goes through all the preference keys, so a history write under one of them would show up by
    // name in the failure.
    expect(Object.values(PrefKeys).filter((k) => store.containsKey(k))).toEqual([]);
  });
});

describe('recentlyViewedLive', () => {
  it('leaves out entries of an earlier playlist even when the new one has the same URLs', () => {
    const model = new PlaylistModel();
    const before = [ch(1), ch(2)];
    model.liveChannels = before;
    model.markViewed(before[0]);
    model.markViewed(before[1]);
    expect(model.recentlyViewedLive).toEqual([before[1], before[0]]);

    // The URLs of 1 and 2 are still in the history, but these objects are not the ones viewed, so
    // the live list comes out empty until one of them is viewed.
    const after = [ch(1), ch(2), ch(3)]; // a reload: equal content, other objects
    model.liveChannels = after;
    expect(model.recentlyViewedLive).toEqual([]);
    model.markViewed(after[2]);
    expect(model.recentlyViewedLive).toEqual([after[2]]);
  });

  it('leaves out viewed movies', () => {
    const model = new PlaylistModel();
    const live = ch(1);
    const movie = ch(2, { url: 'http://p/movie/2.mp4' });
    model.liveChannels = [live];
    model.movieChannels = [movie];
    model.markViewed(live);
    model.markViewed(movie);
    // The movie was viewed last and is at the front of the history; it is left out because it is
    // not a member of `liveChannels`.
    expect(model.recentlyViewedLive).toEqual([live]);
  });
});

describe('favourites', () => {
  it('lists only favourites present in the current playlist, in its order; others stay stored', async () => {
    const store = new MemoryPreferenceStore();
    const model = new PlaylistModel({ store });
    const a = ch(1, { url: 'http://p/movie/a.mp4' });
    const b = ch(2, { url: 'http://p/movie/b.mp4' });
    const elsewhere = ch(3, { url: 'http://q/movie/c.mp4' });
    model.movieChannels = [a, b];
    await model.toggleFavorite(b);
    await model.toggleFavorite(elsewhere);
    await model.toggleFavorite(a);
    expect(model.favoriteMovies).toEqual([a, b]);
    expect(model.favoriteLive).toEqual([]);
    // The store keeps the order of toggling (b, elsewhere, a), whereas `favoriteMovies` follows
    // the playlist (a, b).
    expect(store.getStringList('favorite_urls')).toEqual([b.url, elsewhere.url, a.url]);

    // Assigning a new array is what makes the favourites be worked out again, since the derived
    // lists are cached by the identity of their inputs.
    model.movieChannels = [elsewhere]; // the other playlist loaded
    expect(model.favoriteMovies).toEqual([elsewhere]);
    expect(model.isFavorite(a)).toBe(true);
  });

  it('toggling twice removes the favourite and stores the shorter list', async () => {
    const store = new MemoryPreferenceStore();
    const model = new PlaylistModel({ store });
    const s = ch(4, { url: 'http://p/series/4' });
    model.seriesChannels = [s];
    await model.toggleFavorite(s);
    expect(model.favoriteSeries).toEqual([s]);
    await model.toggleFavorite(s);
    expect(model.favoriteSeries).toEqual([]);
    expect(model.isFavorite(s)).toBe(false);
    // Removing the last favourite writes an empty list rather than leaving the old one in the
    // store.
    expect(store.getStringList('favorite_urls')).toEqual([]);
  });
});

describe('clearHistory', () => {
  it('removes only the entries of the given category, by the categorisation rules', () => {
    const model = new PlaylistModel();
    const live = ch(1, { group: 'News' });
    const movie = ch(2, { url: 'http://p/movie/u/p/2.mp4' });
    const film = ch(3, { group: 'FILMES' });
    // The group speaks for live, but the series path in the URL decides: this entry survives
    // clearing movies and goes with the series.
    const episode = ch(4, { url: 'http://p/series/u/p/4.mkv', group: 'Live Sports' });
    for (const c of [live, movie, film, episode]) model.markViewed(c);
    let notified = 0;
    // Added after the four views, so only the three clearing calls are counted.
    model.addListener(() => notified++);

    model.clearHistory('movies');
    // Both the movie path and the `FILMES` group count as movies, so entries 2 and 3 go together
    // and the rest keep their newest-first order.
    expect(model.recentlyViewed).toEqual([episode, live]);
    model.clearHistory('series');
    expect(model.recentlyViewed).toEqual([live]);
    model.clearHistory('live');
    expect(model.recentlyViewed).toEqual([]);
    expect(notified).toBe(3);
  });
});
