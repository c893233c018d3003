// @vitest-environment jsdom
// jsdom gives a real browser storage with a real quota, used for the failed-write case.
import { afterEach, describe, expect, it } from 'vitest';
import { LocalStoragePreferenceStore } from '../platform/local_storage_preference_store.ts';
import { PlaylistModel } from './playlist_model.ts';
import { MemoryPreferenceStore } from './preference_store.ts';

afterEach(() => localStorage.clear());

function makeModel() {
  const store = new MemoryPreferenceStore();
  const model = new PlaylistModel({ store });
  const seen: unknown[] = [];
  model.addListener(() => seen.push(model.subtitleSize));
  return { store, model, seen };
}

describe('setSubtitleSettings', () => {
  it.each([
    [100, 72],
    [5, 12],
    [40, 40],
    [30.7, 30],
  ])('size %d is stored as %d', async (size, stored) => {
    const { store, model } = makeModel();
    await model.setSubtitleSettings(false, size, 0xffffff00, 0x80000000);
    expect(model.subtitleSize).toBe(stored);
    expect([store.getBool('sub_enabled'), store.getInt('sub_size')]).toEqual([false, stored]);
    expect([store.getInt('sub_color'), store.getInt('sub_bg')]).toEqual([0xffffff00, 0x80000000]);
  });

  it('notifies with the new values before the write completes', async () => {
    const { store, model, seen } = makeModel();
    const pending = model.setSubtitleSettings(true, 50, 1, 2);
    expect(seen).toEqual([50]);
    await pending;
    expect(store.getInt('sub_size')).toBe(50);
  });
});

describe('sort modes, custom orders, language, clock, TMDB key', () => {
  it('stores each under its own key in its stored form', async () => {
    const { store, model } = makeModel();
    const order = ['Drama', 'Kids'];
    await model.setLiveCategorySort('az');
    await model.setMovieCategorySort('za');
    await model.setSeriesCategorySort('custom');
    await model.setSeriesCategoryCustomOrder(order);
    await model.setMovieCategoryCustomOrder(['Action']);
    await model.setLiveCategoryCustomOrder([]);
    await model.setLanguage('sr');
    await model.setClock24h(true);
    await model.setTmdbApiKey('  abc123  ');
    order.push('changed later');

    expect(store.getString('live_cat_sort')).toBe('az');
    expect(store.getString('movie_cat_sort')).toBe('za');
    expect(store.getString('series_cat_sort')).toBe('custom');
    expect(store.getStringList('series_cat_order')).toEqual(['Drama', 'Kids']);
    expect(model.seriesCategoryOrder).toEqual(['Drama', 'Kids']);
    expect(store.getStringList('movie_cat_order')).toEqual(['Action']);
    expect(store.getStringList('live_cat_order')).toEqual([]);
    expect(store.getString('app_lang')).toBe('sr');
    expect(store.getBool('clock_24h')).toBe(true);
    expect(store.getString('tmdb_api_key')).toBe('abc123');
    expect(model.tmdbApiKey).toBe('abc123');
  });

  it('a blank TMDB key switches lookups off for the run and is stored empty', async () => {
    const { store, model } = makeModel();
    await model.setTmdbApiKey('   ');
    expect(model.tmdbApiKey).toBe('');
    expect(store.getString('tmdb_api_key')).toBe('');
  });

  it('last call wins when writes of one key overlap', async () => {
    const { store, model } = makeModel();
    await Promise.all([model.setLanguage('fr'), model.setLanguage('de'), model.setLanguage('it')]);
    expect(model.language).toBe('it');
    expect(store.getString('app_lang')).toBe('it');
  });
});

describe('a store write that fails', () => {
  it('leaves the in-memory value in force, does not throw, and logs the key only', async () => {
    const store = new LocalStoragePreferenceStore();
    fillStorageQuota();
    const lines: string[] = [];
    const model = new PlaylistModel({ store, log: (l) => lines.push(l) });
    await expect(model.setLanguage('fr')).resolves.toBeUndefined();
    await expect(model.saveProgress({ name: 'M', url: 'http://p/movie/1.mp4' }, 100, 0)).resolves.toBeUndefined();
    expect(model.language).toBe('fr');
    expect(model.progressFor('http://p/movie/1.mp4')?.position).toBe(100);
    expect(new LocalStoragePreferenceStore().containsKey('app_lang')).toBe(false);
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^\[Prefs\] could not store "app_lang": /);
  });
});

/** Fills the origin's storage until not even one more character fits. */
function fillStorageQuota(): void {
  let size = 1 << 22;
  for (let i = 0; size >= 1; ) {
    try {
      localStorage.setItem(`filler${i}`, 'x'.repeat(size));
      i++;
    } catch {
      size >>= 1;
    }
  }
}
