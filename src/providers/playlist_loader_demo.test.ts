/*
 * Runs `loadPlaylist` with its default HTTP client against one local demo server shared by every
 * case, picking the fault through the username in the address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DemoServer, startDemoServer } from '../../server/demo/demo_provider.ts';
import { loadPlaylist } from './playlist_loader.ts';

// The demo panel's fault accounts, loaded as a user would: each failure comes with its kind.
let demo: DemoServer;

beforeAll(async () => {
  demo = await startDemoServer();
});
afterAll(() => demo.close());

/**
 * `set` replaces the username and leaves the other query parameters as the server gave them.
 */
function account(user: string): string {
  const url = new URL(demo.playlistUrl);
  url.searchParams.set('username', user);
  return url.href;
}

describe('loading the demo panel fault accounts', () => {
  it.each([
    ['truncated', { kind: 'cutShort', message: 'The playlist download broke off before the end.' }],
    ['expired', { kind: 'expired', message: 'This playlist has expired or is no longer authorized.' }],
    ['banned', { kind: 'expired' }],
    ['error500', { kind: 'httpStatus', status: 500, message: 'Server returned HTTP 500' }],
    ['html', { kind: 'notPlaylist', message: 'Invalid Xtream API response for get_live_streams' }],
  ])('%s fails with its kind', async (user, failure) => {
    // `toMatchObject` checks only the listed fields, so `banned` pins the kind alone. The `html`
    // message comes from the catalogue fallback, not the M3U check.
    await expect(loadPlaylist(account(user))).rejects.toMatchObject(failure);
  });

  it.each(['empty', 'notfound', 'nocharset'])('%s still yields the catalogue', async (user) => {
    expect((await loadPlaylist(account(user))).length).toBeGreaterThan(0);
  });
});
