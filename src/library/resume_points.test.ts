/*
 * Exercises resume points and intro marks through PlaylistModel on an in-memory store, comparing
 * what the model answers with the JSON text the store holds. The expectations rest on the limits
 * and the write path of the library code: a change replaces the model's map, notifies listeners,
 * then writes the text. makeModel gives each test its own model, store and hand-driven clock, so
 * timestamps and the order derived from them are exact.
 */
import { describe, expect, it } from 'vitest';
import { PlaylistModel } from './playlist_model.ts';
import { MemoryPreferenceStore } from './preference_store.ts';
import type { M3uChannel } from './records.ts';
import { WatchProgress } from './watch_progress.ts';

const movie: M3uChannel = { name: 'Heat', url: 'http://p/movie/u/p/1.mp4', logo: 'http://p/heat.jpg', group: 'Movies' };
const other: M3uChannel = { name: 'Ran', url: 'http://p/movie/u/p/2.mkv' };

/**
 * Time stands still until tick is called, so a test decides which of two points is the newer one.
 */
function makeModel(start = 1_700_000_000_000) {
  let clock = start;
  const store = new MemoryPreferenceStore();
  const lines: string[] = [];
  const model = new PlaylistModel({ store, now: () => clock, log: (l) => lines.push(l) });
  let notified = 0;
  model.addListener(() => notified++);
  return {
    model,
    store,
    lines,
    // Returned as a function, because a number copied into the object here would stay 0.
    notified: () => notified,
    tick: (ms: number) => {
      clock += ms;
    },
  };
}

describe('saveProgress', () => {
  // The rows sit on both sides of the two limits. With position 100, a length of 219 leaves 119
  // and clears, while 220 leaves 120 and keeps. A length below 1 skips the remainder check, so -1
  // does not count as finished.
  it.each([
    ['position 9 stores nothing', 9, 0, false],
    ['position 10 without a length stores a point', 10, 0, true],
    ['119 seconds left counts as finished', 100, 219, false],
    ['120 seconds left keeps the point', 100, 220, true],
    ['a negative length counts as none', 50, -1, true],
  ])('%s', async (_label, position, duration, kept) => {
    const { model, store } = makeModel();
    // This point guarantees stored text in every row; where the second save keeps nothing, there
    // would otherwise be no JSON to parse.
    await model.saveProgress(other, 600, 0);
    await model.saveProgress(movie, position, duration);
    expect(model.progressFor(movie.url) !== undefined).toBe(kept);
    expect(JSON.parse(store.getString('watch_progress')!).map((p: { url: string }) => p.url)).toEqual(
      kept ? [other.url, movie.url] : [other.url],
    );
  });

  it('finishing an item removes the point it had', async () => {
    const { model } = makeModel();
    await model.saveProgress(movie, 300, 5000);
    // 5000 - 4900 leaves 100, under the limit of 120, so this save takes the clearing branch.
    await model.saveProgress(movie, 4900, 5000);
    expect(model.progressFor(movie.url)).toBeUndefined();
  });

  it('writes the stored form with every member, in order', async () => {
    const { model, store } = makeModel(1_700_000_000_123);
    await model.saveProgress(movie, 754.8, 7200.2);
    await model.saveProgress(other, 60, 0);
    // Compared as text, which fixes member order, null for an absent logo or group, and truncation
    // of 754.8 to 754 and 7200.2 to 7200.
    expect(store.getString('watch_progress')).toBe(
      JSON.stringify([
        {
          name: 'Heat',
          url: movie.url,
          logo: 'http://p/heat.jpg',
          group: 'Movies',
          pos: 754,
          dur: 7200,
          ts: 1_700_000_000_123,
        },
        { name: 'Ran', url: other.url, logo: null, group: null, pos: 60, dur: 0, ts: 1_700_000_000_123 },
      ]),
    );
    expect(model.progressFor(movie.url)?.percent).toBeCloseTo(754 / 7200);
  });

  it('saving again moves a point to the front of continueWatching but not in the stored order', async () => {
    const { model, store, tick } = makeModel();
    await model.saveProgress(movie, 100, 0);
    // Without this step both points would carry the same time, and the stable sort would leave
    // movie in front.
    tick(1000);
    await model.saveProgress(other, 100, 0);
    expect(model.continueWatching.map((p) => p.channel)).toEqual([other, movie]);
    tick(1000);
    await model.saveProgress(movie, 200, 0);
    expect(model.continueWatching.map((p) => p.channel)).toEqual([movie, other]);
    expect(model.continueWatching[0].position).toBe(200);
    expect(JSON.parse(store.getString('watch_progress')!).map((p: { name: string }) => p.name)).toEqual([
      'Heat',
      'Ran',
    ]);
  });

  it('clearProgress notifies and writes only when a point existed', async () => {
    const { model, store, notified } = makeModel();
    await model.clearProgress(movie.url);
    expect(notified()).toBe(0);
    expect(store.containsKey('watch_progress')).toBe(false);
    await model.saveProgress(movie, 100, 0);
    await model.clearProgress(movie.url);
    // One notification comes from the save and one from the second clear; the first clear returned
    // early. Removing the last point writes an empty list and keeps the key.
    expect(notified()).toBe(2);
    expect(store.getString('watch_progress')).toBe('[]');
  });
});

describe('WatchProgress.percent', () => {
  // The ratio is held between 0 and 1: 30 / 120 gives 0.25, 500 / 120 is cut to 1 and -5 / 120 is
  // raised to 0. A length under 1 gives 0 instead of a division.
  it.each([
    [30, 0, 0],
    [30, 0.5, 0],
    [30, 120, 0.25],
    [500, 120, 1],
    [-5, 120, 0],
  ])('position %d of %d is %d', (position, duration, percent) => {
    expect(new WatchProgress(movie, position, duration, new Date()).percent).toBe(percent);
  });
});

describe('intro marks', () => {
  it('sets, reads and clears a mark per series key, and ignores the empty key', async () => {
    const { model, store, notified } = makeModel();
    await model.setIntroMark('', 80);
    expect(model.introMarkFor('')).toBeUndefined();
    expect(notified()).toBe(0);

    await model.setIntroMark('Lost', 95.6);
    // A plain object lists integer-like keys before the others, so a mark for "24" set second
    // shows whether the encoding keeps the map's order.
    await model.setIntroMark('24', 40);
    expect(model.introMarkFor('Lost')).toBe(95);
    // insertion order survives even for a key that looks like a number
    expect(store.getString('intro_marks')).toBe('{"Lost":95,"24":40}');

    await model.clearIntroMark('Nope');
    // Both come from the two marks set above; clearing an unknown key adds none.
    expect(notified()).toBe(2);
    await model.clearIntroMark('Lost');
    expect(model.introMarkFor('Lost')).toBeUndefined();
    expect(store.getString('intro_marks')).toBe('{"24":40}');
  });
});
