/*
 * Loads playlists in a real browser through the app's own server and checks what home shows
 * afterwards. A generated playlist is mounted as an extra route on that server, and the broken
 * download comes from a demo account. openHome() seeds the storage with the playlist's address, so
 * the app starts loading it without any key press.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoPlaylistUrl } from '../server/demo/demo_provider.ts';
import { compact } from '../src/providers/formatting.ts';
import { type AppUnderTest, startApp } from './support/app.ts';

// Loading playlists in Chromium as a user does: the counts of a large playlist on home, and the message of a
// download that broke off.

const LIVE = 150_000;
/**
 * The three totals differ, so counts shown on the wrong card would fail the comparison.
 */
const MOVIES = 40_000;
const SERIES = 10_000;

/** 200k entries (about 20 MB), answered with one write so Chromium hands over large first chunks. */
function bigPlaylist(): Buffer {
  // The header has to be the first line. The entries differ by URL as well as by group: live ones
  // end in .ts, movies in .mp4, and series have no extension.
  const parts = ['#EXTM3U\n'];
  for (let i = 0; i < LIVE; i++) {
    parts.push(
      `#EXTINF:-1 tvg-logo="http://l/${i % 900}.png" group-title="News ${i % 40}",Channel ${i}\nhttp://s/live/${i}.ts\n`,
    );
  }
  for (let i = 0; i < MOVIES; i++) parts.push(`#EXTINF:-1 group-title="Movies",Movie ${i}\nhttp://s/movie/${i}.mp4\n`);
  for (let i = 0; i < SERIES; i++) parts.push(`#EXTINF:-1 group-title="Drama",Series ${i}\nhttp://s/series/${i}\n`);
  return Buffer.from(parts.join(''));
}

/**
 * Built once when the module loads; the route sends the same buffer for each request.
 */
const body = bigPlaylist();
let app: AppUnderTest;
let origin: string;

function servePlaylist(req: IncomingMessage, res: ServerResponse): boolean {
  // Returning false leaves the request to the server's other handlers.
  if (req.url !== '/fixtures/big.m3u') return false;
  res.writeHead(200, { 'Content-Type': 'audio/x-mpegurl', 'Content-Length': String(body.length) });
  res.end(body);
  return true;
}

beforeAll(async () => {
  app = await startApp({}, { mounts: [servePlaylist] });
  // Trailing slashes are cut so that appending "/fixtures/..." doesn't produce a double slash.
  origin = app.host.url.replace(/\/+$/, '');
});
afterAll(async () => app?.close());

const stored = (v: string) => JSON.stringify({ t: 'text', v });

async function openHome(playlistUrl: string) {
  const opened = await app.open({ storage: { 'torvo.last_m3u_url': stored(playlistUrl) } });
  await opened.page.waitForSelector('[data-screen-top="true"] [data-testid="home-screen"]', { timeout: 60_000 });
  return opened;
}

/**
 * The first three cards are live, movies and series, in that order.
 */
const counts = (page: Page) => page.$$eval('.home-card__count', (els) => els.slice(0, 3).map((e) => e.textContent));

describe('loading a playlist in Chromium', () => {
  it('shows the counts of a 200k-entry playlist written in one piece', async () => {
    const { page, context } = await openHome(`${origin}/fixtures/big.m3u`);
    // Counts, or the dialog of a refused playlist.
    await page.waitForFunction(
      () =>
        document.querySelector('.home-card__count')?.textContent !== '' ||
        document.querySelector('[data-focus-scope="dialog"]') !== null,
      undefined,
      { timeout: 120_000 },
    );
    // Checked before the counts, so a refused playlist fails with the dialog's own message in the
    // output.
    expect(await page.locator('[data-focus-scope="dialog"] .tv-dialog__body').allTextContents()).toEqual([]);
    expect(await counts(page)).toEqual([`+${compact(LIVE)}`, `+${compact(MOVIES)}`, `+${compact(SERIES)}`]);
    // Parsed off the page's thread: the worker's script was fetched, and it told where its part ended.
    const parsedInWorker = await page.evaluate(() => ({
      script: performance.getEntriesByType('resource').some((e) => /playlist_worker-[\w-]+\.js$/.test(e.name)),
      done: performance.getEntriesByName('playlist-worker-done').length > 0,
    }));
    expect(parsedInWorker).toEqual({ script: true, done: true });
    await context.close();
  }, 180_000);

  it('says so when the download breaks off, and shows no counts', async () => {
    const { page, context } = await openHome(demoPlaylistUrl(origin, { username: 'truncated', password: 'demo' }));
    await page.waitForSelector('[data-focus-scope="dialog"]', { timeout: 60_000 });
    expect(await page.textContent('[data-focus-scope="dialog"] .tv-dialog__body')).toContain(
      'The playlist download broke off before the end.',
    );
    // The cards are still there, but a partial download must not leave any number on them.
    expect((await counts(page)).join('')).toBe('');
    await context.close();
  }, 120_000);
});
