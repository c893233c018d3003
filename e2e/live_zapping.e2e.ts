/*
 * Walks one browser page through live TV with key presses as the remote, and checks focus, the
 * player's entry, video progress and requested stream paths. The tests share `page`, `rows` and
 * `streams` and run in order: each starts from the screen, channel and focus that the one before
 * it left, so none can be moved or run alone. `beforeAll` enters the live screen and reads the
 * channel rows, which supply the expected channel names and stream ids, apart from the typed
 * channel 1012. Small helpers wait for real video progress, so that a test does not mistake an
 * empty player for a playing one.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppUnderTest, startApp } from './support/app.ts';

// Live TV with nothing but a remote: into full screen from the channel list, zapping with the channel keys, a typed
// channel number and the recall key, and back to the live screen on the channel zapped to. Demo panel, real host.

const shots = path.resolve(import.meta.dirname, '..', '.tmp', 'screens');

let app: AppUnderTest;
let page: Page;
let context: BrowserContext;
/**
 * Paths of the live streams the page asked for, in request order; the last one tells which channel
 * was requested most recently.
 */
const streams: string[] = [];
/** The first rows of All, as the list shows them: name and stream id. */
let rows: { name: string; id: number }[] = [];

const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');
const previewName = () => page.locator('.live-preview-name').textContent();
const playerEntry = () => page.locator('.player-screen').getAttribute('data-entry');
/**
 * Only the path, so it can be matched against the end of `data-entry` and against a URL's pathname
 * whatever the host and port are.
 */
const streamOf = (id: number) => `/live/demo/demo/${id}.ts`;

async function shot(name: string): Promise<void> {
  mkdirSync(shots, { recursive: true });
  await page.screenshot({ path: path.join(shots, `${name}.png`) });
}

/**
 * The entry must end with the wanted path, otherwise the picture of the channel just left could
 * satisfy the wait. A width above 0 and a clock past 0.2 s then show that the new stream plays.
 * The path is passed in as an argument because the callback runs in the page and cannot see this
 * module.
 */
async function playerPlays(id: number): Promise<void> {
  await page.waitForFunction(
    (want) => {
      const el = document.querySelector('.player-screen');
      const v = el?.querySelector('video') as HTMLVideoElement | null;
      return !!v && el?.getAttribute('data-entry')?.endsWith(want) && v.videoWidth > 0 && v.currentTime > 0.2;
    },
    streamOf(id),
    { timeout: 20_000 },
  );
}

/**
 * Does not look at which channel is playing, so callers pair it with `previewName` or `streams`.
 */
async function previewPlays(): Promise<void> {
  await page.waitForFunction(
    () => {
      const v = document.querySelector('.live-preview video') as HTMLVideoElement | null;
      return !!v && !v.paused && v.videoWidth > 0 && v.currentTime > 0.2;
    },
    undefined,
    { timeout: 20_000 },
  );
}

/**
 * OK acts on whatever has the focus, so the caller must have put it there. This returns once the
 * player is on the top screen, which is before any picture; `playerPlays` waits for that.
 */
async function openPlayerWithOk(): Promise<void> {
  await page.keyboard.press('Enter');
  await page.waitForSelector('[data-screen-top="true"] .player-screen');
}

/**
 * Waits until the player has left the DOM, so that focus and preview checks after it do not read a
 * screen still closing.
 */
async function backToLive(): Promise<void> {
  await page.keyboard.press('Escape');
  await page.waitForSelector('.player-screen', { state: 'detached' });
}

beforeAll(async () => {
  app = await startApp();
  ({ page, context } = await app.open({ width: 1280, height: 720 }));
  // Registered before OK opens the live screen, so the first channel request made there is
  // recorded too.
  page.on('request', (r) => {
    if (/\/live\/demo\/demo\/\d+\.ts/.test(r.url())) streams.push(new URL(r.url()).pathname);
  });
  await page.waitForSelector('[data-screen-top="true"] [data-testid="home-screen"]', { timeout: 30_000 });
  // The home screen can be visible before the focus has settled, and an early OK would go to
  // another element.
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Live', undefined, {
    timeout: 30_000,
  });
  await page.keyboard.press('Enter');
  await page.waitForSelector('[data-screen-top="true"] .live-screen .live-channel-list [data-nav-index="0"]');
  // Reads the rows rendered at this moment; the tests need the first three. The number shown in a
  // row doubles as its stream id, so a row showing 1012 gives id 1012.
  rows = await page.locator('.live-channel-list [data-nav-index]').evaluateAll((els) =>
    els.map((e) => ({
      name: e.getAttribute('aria-label') ?? '',
      id: Number(e.querySelector('.live-channel-number')?.textContent),
    })),
  );
});
afterAll(async () => {
  // If the setup failed early, either variable is still undefined; the optional calls keep the
  // teardown from adding an error of its own.
  await context?.close();
  await app?.close();
});

describe('zapping through live channels with the remote', () => {
  it('opens the live screen on the first channel, whose OK opens it full screen; Back comes back', async () => {
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-nav-index') === '0');
    expect(await focused()).toBe(rows[0].name);
    await openPlayerWithOk();
    await playerPlays(rows[0].id);
    await backToLive();
    expect(await focused()).toBe(rows[0].name);
  });

  it('previews channel 2 with Down and OK, and opens it full screen with OK again', async () => {
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    // Read without a wait: the name has to change with the key press, while the picture may take
    // longer.
    expect(await previewName()).toBe(rows[1].name);
    await previewPlays();
    await openPlayerWithOk();
    expect(await playerEntry()).toContain(streamOf(rows[1].id));
    await playerPlays(rows[1].id);
  });

  it('moves to channel 3 with Channel Up (Page Up) and shows its banner with the programme on air', async () => {
    // Up means the next row down the list: from `rows[1]` to `rows[2]`.
    await page.keyboard.press('PageUp');
    await page.waitForSelector('.player-channel-banner');
    expect(await playerEntry()).toContain(streamOf(rows[2].id));
    expect(await page.locator('.player-channel-banner-name').textContent()).toBe(rows[2].name);
    expect(await page.locator('.player-channel-banner-number').textContent()).toBe(String(rows[2].id));
    await page.waitForSelector('.player-channel-banner [data-slot="now"]');
    await playerPlays(rows[2].id);
    expect(await page.locator('video').count()).toBe(2); // the player's and the stopped preview's
    await shot('zap-banner-1280x720');
    // The banner leaves by itself.
    await page.waitForSelector('.player-channel-banner', { state: 'detached', timeout: 6_000 });
  });

  it('plays Rhein Eins when 1012 is typed, showing the digits meanwhile', async () => {
    await page.keyboard.type('101');
    expect(await page.locator('[data-testid="channel-digits"]').textContent()).toBe('101');
    await shot('zap-digits-1280x720');
    // The fourth digit completes the number, and no OK follows it.
    await page.keyboard.type('2');
    await page.waitForFunction(
      (want) => document.querySelector('.player-screen')?.getAttribute('data-entry')?.endsWith(want),
      streamOf(1012),
    );
    expect(await page.locator('.player-channel-banner-name').textContent()).toBe('DE ★ Rhein Eins');
    await playerPlays(1012);
  });

  it('says so for a number without a channel and stays where it is', async () => {
    await page.keyboard.type('999');
    // OK ends the three-digit entry here, where 1012 needed none.
    await page.keyboard.press('Enter');
    expect(await page.locator('[data-testid="channel-digits"]').textContent()).toBe('No channel 999');
    expect(await playerEntry()).toContain(streamOf(1012));
  });

  it('goes back to the channel before with 0', async () => {
    // The channel before 1012 is `rows[2]`. The refused 999 in between must not count as a visit.
    await page.keyboard.press('0');
    await page.waitForFunction(
      (want) => document.querySelector('.player-screen')?.getAttribute('data-entry')?.endsWith(want),
      streamOf(rows[2].id),
    );
    await playerPlays(rows[2].id);
  });

  it('shows now and next with the heart under Info', async () => {
    await page.keyboard.press('ArrowDown'); // the controls come back
    await page.keyboard.press('ArrowDown'); // onto the button row: "Info" first
    await page.keyboard.press('Enter');
    const info = page.locator('[data-testid="live-info"]');
    await info.waitFor();
    await info.locator('[data-slot="now"]').waitFor();
    expect(await info.locator('[data-slot="next"]').count()).toBe(1);
    expect(await focused()).toBe('Add to favourites');
    // Makes `rows[2]` a favourite for the rest of the run; the last test relies on it when it
    // expects "Remove Fav".
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Remove from favourites');
    await shot('zap-info-1280x720');
    await page.keyboard.press('Escape');
    await info.waitFor({ state: 'detached' });
    await page.waitForSelector('[data-screen-top="true"] .player-screen');
  });

  it('returns to the live screen on the channel zapped to, with its preview playing', async () => {
    await backToLive();
    expect(await previewName()).toBe(rows[2].name);
    expect(await focused()).toBe(rows[2].name);
    await previewPlays();
    // `previewPlays` would accept any channel, so the last request proves that the preview did not
    // fall back to channel 2.
    expect(streams.at(-1)).toBe(streamOf(rows[2].id));
    await shot('zap-back-1280x720');
  });

  it('reaches "Full Screen" with Right from the channel list, whose OK opens the player', async () => {
    await page.keyboard.press('ArrowRight');
    expect(await focused()).toBe('Full Screen');
    await shot('live-fullscreen-focus-1280x720');
    await openPlayerWithOk();
    await playerPlays(rows[2].id);
    await backToLive();
  });

  it('lands on the chosen rows when Left goes back through the lists', async () => {
    // Full Screen, then the favourite button (the channel is a favourite now), Catch Up, then the channel list.
    for (const want of ['Remove Fav', 'Catch Up', rows[2].name, 'All']) {
      await page.keyboard.press('ArrowLeft');
      expect(await focused()).toBe(want);
    }
  });
});
