import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoCatalogue } from '../server/demo/demo_catalogue.ts';
import { hlsMovieId, longEpisodeId } from '../server/demo/demo_provider.ts';
import type { M3uChannel } from '../src/library/records.ts';
import type { PlayerScreenProps } from '../src/player/player_screen.tsx';
import { type PlayerHarness, startPlayerHarness } from './support/player_harness.ts';

// The player driven like a TV: keys for the remote, the mouse standing in for touch. Screenshots go to .tmp/.

let h: PlayerHarness;
const catalogue = demoCatalogue();
const shots = path.resolve('.tmp/player-controls');

beforeAll(async () => {
  await mkdir(shots, { recursive: true });
  h = await startPlayerHarness();
});
afterAll(async () => {
  await h?.close();
});

const stream = (kind: 'movie' | 'series', id: number, ext: string) => `${h.demo.url}/${kind}/demo/demo/${id}.${ext}`;
const still = (id: number) => `${h.demo.url}/demo/images/still/${id}.svg`;

function hlsMovie(): M3uChannel {
  const m = catalogue.movieById.get(hlsMovieId)!;
  return { name: m.name, url: stream('movie', m.id, 'm3u8') };
}

function seasonOf(episodeId: number): M3uChannel[] {
  const found = catalogue.episodeById.get(episodeId)!;
  const list = found.series.seasons.get(found.episode.season)!;
  return list.map((e) => ({
    name: `${found.series.name} · S${e.season}E${e.episodeNum} · ${e.title}`,
    url: stream('series', e.id, 'mp4'),
    logo: still(e.id),
  }));
}

async function play(page: Page, props: PlayerScreenProps): Promise<void> {
  await page.evaluate((p) => window.__playerTest.play(p), props);
  await page.waitForSelector('.player-input');
}

function engineState(page: Page) {
  return page.evaluate(() => {
    const e = window.__playerTest.engine!;
    return {
      position: e.position ?? -1,
      duration: e.duration ?? 0,
      playing: e.playing,
      volume: e.volume,
      audio: e.selectedTracks.audio,
      subtitle: e.selectedTracks.subtitle,
      audioCount: e.tracks.audio.length,
    };
  });
}

async function until<T>(read: () => Promise<T>, ok: (v: T) => boolean, timeoutMs = 20_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  let last = await read();
  while (!ok(last)) {
    if (Date.now() > end) throw new Error(`timed out; last value ${JSON.stringify(last)}`);
    await new Promise((r) => setTimeout(r, 150));
    last = await read();
  }
  return last;
}

const overlayVisible = (page: Page) =>
  page.evaluate(() => document.querySelector('.player-controls')?.getAttribute('data-visible') === 'true');

describe('screenshots', () => {
  it('draws the controls, the row selection, a picker and the next-up card', async () => {
    const { page, context } = await h.open({ width: 1280, height: 720 });
    await play(page, { channel: hlsMovie() });
    await until(
      () => engineState(page),
      (s) => s.playing && s.position > 2 && s.audioCount === 4,
    );
    await page.screenshot({ path: path.join(shots, 'controls.png') });
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowRight');
    await page.waitForTimeout(200);
    await page.screenshot({ path: path.join(shots, 'button-row.png') });
    await page.keyboard.press('Enter');
    await page.locator('.player-picker').waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: path.join(shots, 'audio-picker.png') });
    await page.keyboard.press('Escape');
    await context.close();

    const next = await h.open({ width: 1280, height: 720 });
    const episodes = seasonOf(longEpisodeId);
    await play(next.page, { channel: episodes[0], episodes, episodeIndex: 0 });
    await until(
      () => engineState(next.page),
      (s) => s.playing && s.duration > 60,
    );
    await next.page.evaluate(() => window.__playerTest.engine!.seek(28));
    await next.page.locator('.player-next-up').waitFor();
    await next.page.waitForTimeout(3200);
    await next.page.screenshot({ path: path.join(shots, 'next-up.png') });
    expect(await overlayVisible(next.page)).toBe(true);
    await next.context.close();
  });
});
