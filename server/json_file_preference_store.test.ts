/*
 * Each test works on a preference file in a temp folder of its own, and most open a second store
 * on that file to see what reached the disk instead of what the first one holds in memory. Others
 * plant a damaged file or an obstacle at the path and check what opening or writing does with it.
 * Listing the folder shows whether temp files were left over.
 */
import { readFileSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { JsonFilePreferenceStore } from './json_file_preference_store.ts';

let dir: string;
let path: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'torvo-prefs-'));
  // Only the path is made here, not the file, so a store opened on it starts empty.
  path = join(dir, 'prefs.json');
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('JsonFilePreferenceStore', () => {
  it('brings every value back with its type after reopening', async () => {
    const a = await JsonFilePreferenceStore.open(path);
    // All six calls are made before the first rewrite starts, so they share one rewrite, whose
    // snapshot holds all the values.
    await Promise.all([
      a.setString('app_lang', 'fr'),
      a.setBool('clock_24h', true),
      a.setInt('sub_color', 0xffffffff),
      a.setInt('sub_size', 40.9),
      a.setStringList('favorite_urls', ['http://a/1', 'http://a/2']),
      a.setString('gone', 'x'),
    ]);
    // The key is already on disk by now, so its absence after reopening shows that a removal is
    // written out too.
    await a.remove('gone');

    const b = await JsonFilePreferenceStore.open(path);
    expect(b.getString('app_lang')).toBe('fr');
    expect(b.getBool('clock_24h')).toBe(true);
    // The value is above the signed 32-bit range; cutting it to 32 signed bits would bring back
    // -1.
    expect(b.getInt('sub_color')).toBe(4294967295);
    expect(b.getInt('sub_size')).toBe(40);
    expect(b.getStringList('favorite_urls')).toEqual(['http://a/1', 'http://a/2']);
    expect(b.containsKey('gone')).toBe(false);
    // a value of another type reads as absent
    expect(b.getString('clock_24h')).toBeUndefined();
    expect(b.getInt('app_lang')).toBeUndefined();
  });

  it('keeps the last of many writes to one key that were in flight together', async () => {
    const a = await JsonFilePreferenceStore.open(path);
    const writes: Promise<void>[] = [];
    // The map is updated at once in each call and the snapshot is taken later, so the shared
    // rewrite sees k24.
    for (let i = 0; i < 25; i++) writes.push(a.setString('tmdb_api_key', `k${i}`));
    await Promise.all(writes);
    expect((await JsonFilePreferenceStore.open(path)).getString('tmdb_api_key')).toBe('k24');
  });

  it('leaves a readable file when two stores on one file write at once', async () => {
    const a = await JsonFilePreferenceStore.open(path);
    const b = await JsonFilePreferenceStore.open(path);
    const long = 'x'.repeat(64 * 1024); // big enough that writes overlap on disk
    for (let run = 0; run < 40; run++) {
      // Each store writes only its own entries, so the last rename decides which of them remain.
      // That is why the test asks for valid JSON and not for both keys.
      await Promise.all([a.setString('a', `${run}${long}`), b.setString('b', `${run}${long}`)]);
      expect(() => JSON.parse(readFileSync(path, 'utf8'))).not.toThrow();
    }
    expect((await readdir(dir)).filter((f) => f !== 'prefs.json')).toEqual([]);
  });

  it('ignores a half-written temp file left by a crash', async () => {
    const a = await JsonFilePreferenceStore.open(path);
    await a.setString('last_m3u_url', 'http://p/list.m3u');
    // A store's own temp names also carry the process id and random characters, so this leftover
    // neither gets read nor blocks a later write.
    await writeFile(`${path}.tmp`, '{"format":"torvo-preferences","version":1,"entries":{"last_m3u_u');
    const b = await JsonFilePreferenceStore.open(path);
    expect(b.getString('last_m3u_url')).toBe('http://p/list.m3u');
    // This write replaces the whole file from the memory of `b`, so the address survives only
    // because `b` loaded it on opening.
    await b.setString('app_lang', 'de');
    expect((await JsonFilePreferenceStore.open(path)).getString('last_m3u_url')).toBe('http://p/list.m3u');
  });

  it('keeps an unreadable file aside and opens empty instead of failing', async () => {
    await writeFile(path, 'not json at all');
    const lines: string[] = [];
    const s = await JsonFilePreferenceStore.open(path, { log: (l) => lines.push(l) });
    expect(s.containsKey('app_lang')).toBe(false);
    // The bad file is renamed, not rewritten, so its text can still be recovered unchanged.
    expect(await readFile(`${path}.corrupt`, 'utf8')).toBe('not json at all');
    expect(lines).toHaveLength(1);
  });

  it('skips entries whose tag and value disagree', async () => {
    await writeFile(
      path,
      JSON.stringify({
        format: 'torvo-preferences',
        version: 1,
        entries: {
          ok: { t: 'int', v: 3 },
          frac: { t: 'int', v: 3.5 },
          list: { t: 'list', v: ['a', 1] },
          flag: { t: 'flag', v: 'true' },
          what: { t: 'blob', v: 'x' },
        },
      }),
    );
    // The outer format is right, so the file is not set aside; entries are judged one by one and
    // `ok` survives its bad neighbours.
    const s = await JsonFilePreferenceStore.open(path);
    expect(s.getInt('ok')).toBe(3);
    for (const k of ['frac', 'list', 'flag', 'what']) expect(s.containsKey(k)).toBe(false);
  });

  it('rejects a write it cannot make and keeps the value in memory', async () => {
    const s = await JsonFilePreferenceStore.open(path);
    // This must come after opening, since reading a directory fails with an error that `open`
    // passes on.
    await mkdir(path); // the new file cannot be renamed into place
    await expect(s.setString('app_lang', 'it')).rejects.toThrow();
    expect(s.getString('app_lang')).toBe('it');
    expect(await readdir(dir)).toEqual(['prefs.json']); // no temp file left behind
  });

  it('writes a file only its owner can read', async () => {
    const s = await JsonFilePreferenceStore.open(path);
    await s.setString('device_key', '123456');
    // The mask drops the file type bits from the mode. The temp file is created as 0600 and keeps
    // that mode through the rename.
    expect((await stat(path)).mode & 0o777).toBe(0o600);
  });
});
