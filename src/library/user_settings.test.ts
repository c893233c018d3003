// @vitest-environment jsdom
// jsdom gives a real browser storage with a real quota, used for the failed-write case.
import { afterEach, describe, expect, it } from 'vitest';
import { fillStorageQuota } from '../../test/storage_quota.ts';
import { LocalStoragePreferenceStore } from '../platform/local_storage_preference_store.ts';
import { PlaylistModel } from './playlist_model.ts';
import { MemoryPreferenceStore } from './preference_store.ts';

// Browser storage outlives a single test, so what one test stored or filled up must go before the
// next one writes.
afterEach(() => localStorage.clear());

/**
 * `seen` gets the subtitle size at the moment of each notification, so it shows both how often
 * listeners ran and which value they could already read.
 */
function makeModel() {
  const store = new MemoryPreferenceStore();
  const model = new PlaylistModel({ store });
  const seen: unknown[] = [];
  model.addListener(() => seen.push(model.subtitleSize));
  return { store, model, seen };
}

describe('setSubtitleSettings', () => {
  // Sizes are held within 12 to 72, and a fraction is cut off rather than rounded: 30.7 becomes
  // 30.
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
    // Both colours lie above the signed 32-bit range, so a store that forced them into it would
    // give back negative numbers here.
    expect([store.getInt('sub_color'), store.getInt('sub_bg')]).toEqual([0xffffff00, 0x80000000]);
  });

  it('notifies with the new values before the write completes', async () => {
    const { store, model, seen } = makeModel();
    const pending = model.setSubtitleSettings(true, 50, 1, 2);
    // The setter runs synchronously up to its first write, so listeners have been called by the
    // time it returns its promise. One entry, not four, shows that the fields are set together
    // before a single notification.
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
    // Changing the caller's array after the save must reach neither the model nor the store, which
    // the two checks on the series order below confirm.
    order.push('changed later');

    expect(store.getString('live_cat_sort')).toBe('az');
    expect(store.getString('movie_cat_sort')).toBe('za');
    expect(store.getString('series_cat_sort')).toBe('custom');
    expect(store.getStringList('series_cat_order')).toEqual(['Drama', 'Kids']);
    expect(model.seriesCategoryOrder).toEqual(['Drama', 'Kids']);
    expect(store.getStringList('movie_cat_order')).toEqual(['Action']);
    // An empty custom order is stored as an empty list, which reads back differently from a key
    // that was never written.
    expect(store.getStringList('live_cat_order')).toEqual([]);
    expect(store.getString('app_lang')).toBe('sr');
    expect(store.getBool('clock_24h')).toBe(true);
    expect(store.getString('tmdb_api_key')).toBe('abc123');
    expect(model.tmdbApiKey).toBe('abc123');
  });

  // Trimming leaves an empty string, and that is written like any other value instead of being
  // skipped.
  it('a blank TMDB key switches lookups off for the run and is stored empty', async () => {
    const { store, model } = makeModel();
    await model.setTmdbApiKey('   ');
    expect(model.tmdbApiKey).toBe('');
    expect(store.getString('tmdb_api_key')).toBe('');
  });

  it('last call wins when writes of one key overlap', async () => {
    const { store, model } = makeModel();
    // All three calls start before any is awaited, so their writes overlap; the field and the
    // store must both end on the third value.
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
    // A second failing write under another key, so that the checks below can tell failures logged
    // (two) from notices raised (one).
    await expect(model.saveProgress({ name: 'M', url: 'http://p/movie/1.mp4' }, 100, 0)).resolves.toBeUndefined();
    expect(model.language).toBe('fr');
    expect(model.progressFor('http://p/movie/1.mp4')?.position).toBe(100);
    // A second store object is asked, so the answer comes from the browser storage and not from
    // anything the first object may hold.
    expect(new LocalStoragePreferenceStore().containsKey('app_lang')).toBe(false);
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^\[Prefs\] could not store "app_lang": /);
    // Two lost writes, one notice.
    expect(model.saveFailure).toEqual({ kind: 'storageFull', episode: 1 });
  });

  it('never leaves a stored list half-written: the old list stays whole, the new one lives in memory', async () => {
    const store = new LocalStoragePreferenceStore();
    const model = new PlaylistModel({ store, log: () => {} });
    const a = { name: 'A', url: 'http://p/live/a.ts' };
    const b = { name: 'B', url: 'http://p/live/b.ts' };
    // Saved while there is still room, so that an older list exists for the failing write to leave
    // alone.
    await model.toggleFavorite(a);
    fillStorageQuota();
    await model.toggleFavorite(b);
    expect(model.isFavorite(b)).toBe(true);
    // Only the first URL is stored, although the model already counts both entries as favourites.
    expect(new LocalStoragePreferenceStore().getStringList('favorite_urls')).toEqual([a.url]);
  });

  // Each row gives a label, the value the write rejects with, and the expected kind. A known name
  // or a known code is enough for `storageFull`; other errors, and values that are not objects,
  // come out as `storageUnavailable`.
  it.each<[string, unknown, string]>([
    ['browser quota', Object.assign(new Error('full'), { name: 'QuotaExceededError' }), 'storageFull'],
    ['old WebKit quota code', Object.assign(new Error('full'), { code: 22 }), 'storageFull'],
    ['Firefox quota', Object.assign(new Error('full'), { name: 'NS_ERROR_DOM_QUOTA_REACHED' }), 'storageFull'],
    ['full disk', Object.assign(new Error('no space'), { code: 'ENOSPC' }), 'storageFull'],
    ['storage switched off', Object.assign(new Error('denied'), { name: 'SecurityError' }), 'storageUnavailable'],
    ['a bare text', 'broken', 'storageUnavailable'],
  ])('names the failure: %s', async (_label, failure, kind) => {
    const store = new FailingStore();
    store.failure = failure;
    const model = new PlaylistModel({ store, log: () => {} });
    await model.setClock24h(true);
    expect(model.saveFailure?.kind).toBe(kind);
  });

  it('tells once while anything is unsaved, and again only after everything was saved', async () => {
    const store = new FailingStore();
    const model = new PlaylistModel({ store, log: () => {} });
    const notices: unknown[] = [];
    model.addListener(() => {
      // Listeners also run for ordinary setting changes, so a notice is recorded only when it
      // differs from the last one recorded. The first undefined is not recorded, because `at(-1)`
      // of an empty array is undefined too.
      if (notices.at(-1) !== model.saveFailure) notices.push(model.saveFailure);
    });
    store.failure = new Error('io');
    await model.setClock24h(true);
    await model.setLanguage('fr');
    // This adds four keys to the two already unsaved, as each subtitle field is written under its
    // own key. With six failures outstanding there is still one notice.
    await model.setSubtitleSettings(false, 40, 1, 2);
    expect(model.saveFailure).toEqual({ kind: 'storageUnavailable', episode: 1 });
    store.failure = undefined;
    // One key is saved again and five remain, so the notice from episode 1 must stay.
    await model.setClock24h(false); // app_lang and the subtitle keys are still unsaved
    expect(model.saveFailure?.episode).toBe(1);
    await model.setLanguage('fr');
    await model.setSubtitleSettings(false, 40, 1, 2);
    // The notice goes only once the last of the subtitle keys has been written, which empties the
    // set of unsaved keys.
    expect(model.saveFailure).toBeUndefined();
    store.failure = new Error('io');
    await model.setClock24h(true);
    // The episode number goes on counting after a recovery, so a new run of failures can be told
    // from the earlier one even when its kind is the same.
    expect(model.saveFailure?.episode).toBe(2);
    expect(notices).toEqual([
      { kind: 'storageUnavailable', episode: 1 },
      undefined,
      { kind: 'storageUnavailable', episode: 2 },
    ]);
  });

  it('counts the saved-list and last-playlist writes of the model itself', async () => {
    const store = new FailingStore();
    store.failure = Object.assign(new Error('full'), { name: 'QuotaExceededError' });
    const model = new PlaylistModel({ store, log: () => {} });
    // The playlist stays in the model's list although its writes are rejected, and the failure
    // shows up in the same `saveFailure` as one from a settings write.
    await model.addPlaylist('http://p/list.m3u', 'List');
    expect(model.savedPlaylists.map((p) => p.name)).toEqual(['List']);
    expect(model.saveFailure?.kind).toBe('storageFull');
  });
});

/** A memory store whose writes reject with `failure` while it is set. */
class FailingStore extends MemoryPreferenceStore {
  /**
   * Typed `unknown` because the cases above also reject with a bare string; undefined means that
   * writes succeed.
   */
  failure: unknown;

  private guard(): void {
    // The value is thrown exactly as given. The callers are async methods, so it reaches the model
    // as a rejected promise and not as a synchronous throw.
    if (this.failure !== undefined) throw this.failure;
  }

  /**
   * The guard runs before the base class is called, so a rejected write leaves the stored value as
   * it was. The other overrides keep the same order.
   */
  override async setString(key: string, value: string): Promise<void> {
    this.guard();
    return super.setString(key, value);
  }

  override async setBool(key: string, value: boolean): Promise<void> {
    this.guard();
    return super.setBool(key, value);
  }

  override async setInt(key: string, value: number): Promise<void> {
    this.guard();
    return super.setInt(key, value);
  }

  override async setStringList(key: string, value: string[]): Promise<void> {
    this.guard();
    return super.setStringList(key, value);
  }
}
