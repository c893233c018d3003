// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalStoragePreferenceStore, openBrowserPreferenceStore } from './local_storage_preference_store.ts';

// The cases share one `localStorage`, so a key left by one could satisfy or break the next.
beforeEach(() => localStorage.clear());
// Undoes the throwing `localStorage` getter of the last case, which would otherwise also break the
// `clear()` before a following one.
afterEach(() => vi.restoreAllMocks());

describe('LocalStoragePreferenceStore', () => {
  it('brings flags, integers and lists back as such in a new instance', async () => {
    const a = new LocalStoragePreferenceStore();
    await a.setBool('sub_enabled', false);
    // 0xaa000000 is 2852126720, above the signed 32-bit maximum of 2147483647; a store that cut it
    // to that range would return a negative number.
    await a.setInt('sub_bg', 0xaa000000);
    await a.setStringList('live_cat_order', ['News', 'Sports']);
    await a.setString('app_lang', 'ar');
    await a.setStringList('movie_cat_order', []);

    // The new instance shares nothing with the first but the storage, so each value below has been
    // through JSON and its type tag.
    const b = new LocalStoragePreferenceStore();
    expect(b.getBool('sub_enabled')).toBe(false);
    expect(b.getInt('sub_bg')).toBe(2852126720);
    expect(b.getStringList('live_cat_order')).toEqual(['News', 'Sports']);
    // An empty list has to stay distinct from an absent key, which would read as undefined.
    expect(b.getStringList('movie_cat_order')).toEqual([]);
    expect(b.getString('app_lang')).toBe('ar');
    expect(b.getString('sub_enabled')).toBeUndefined();
    expect(b.containsKey('nothing')).toBe(false);
  });

  it.each([
    ['not JSON', 'fr'],
    ['no tag', '"fr"'],
    ['unknown tag', '{"t":"blob","v":"fr"}'],
    ['tag and value disagree', '{"t":"int","v":"fr"}'],
  ])('reads a foreign value (%s) as absent', (_label, raw) => {
    // Written straight under the prefixed key, past the tagging in `write`. Only the first row
    // fails in `JSON.parse`; the others parse and must be turned down by `valueOfEntry`.
    localStorage.setItem('torvo.app_lang', raw);
    const s = new LocalStoragePreferenceStore();
    expect(s.getString('app_lang')).toBeUndefined();
    expect(s.containsKey('app_lang')).toBe(false);
  });

  it('rejects a write over the quota and keeps the previous value', async () => {
    const s = new LocalStoragePreferenceStore();
    await s.setString('watch_progress', '[]');
    // 6,291,456 characters, enough to exceed the quota. `setItem` throws inside the async `write`,
    // so the caller sees a rejection.
    const huge = 'x'.repeat(6 * 1024 * 1024);
    await expect(s.setString('watch_progress', huge)).rejects.toThrow();
    expect(s.getString('watch_progress')).toBe('[]');
  });

  it('removes a value', async () => {
    const s = new LocalStoragePreferenceStore();
    await s.setString('last_m3u_url', 'http://x');
    await s.remove('last_m3u_url');
    expect(s.containsKey('last_m3u_url')).toBe(false);
  });

  it('opens a store whose writes refuse when the page may not use storage at all', async () => {
    // The getter itself throws, so the probe fails before any key is read and the refusing store
    // is returned.
    vi.spyOn(globalThis, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    });
    const s = openBrowserPreferenceStore();
    expect(s.getString('app_lang')).toBeUndefined();
    await expect(s.setString('app_lang', 'fr')).rejects.toThrow('browser storage is not available');
    await expect(s.setStringList('favorite_urls', ['http://x'])).rejects.toThrow();
  });
});
