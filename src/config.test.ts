/*
 * Checks that configFromEnv takes a playlist bound from the environment only when it is a positive
 * integer.
 */
import { describe, expect, it } from 'vitest';
import { configFromEnv, defaultPlaylistBounds } from './config.ts';

describe('playlist bounds from the environment', () => {
  it('defaults to what suits a TV: 256 MB, a million entries, 64 KiB a line', () => {
    expect(configFromEnv({}).playlistBounds).toEqual({
      maxBytes: 256 * 1024 * 1024,
      maxEntries: 1_000_000,
      maxLineBytes: 64 * 1024,
    });
  });

  it.each([
    ['a positive integer is taken', '5000', 5000],
    ['zero keeps the default', '0', defaultPlaylistBounds.maxEntries],
    ['text that is not a number keeps the default', 'lots', defaultPlaylistBounds.maxEntries],
  ])('%s', (_what, value, want) => {
    // "lots" fails the digits-only pattern, while "0" passes it and fails the greater-than-zero
    // test, so the two cases cover different guards.
    expect(configFromEnv({ TORVO_PLAYLIST_MAX_ENTRIES: value }).playlistBounds.maxEntries).toBe(want);
  });
});
