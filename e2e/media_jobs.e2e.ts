/*
 * Plays streams that need conversion on a real host, once with ffmpeg and once with its path
 * pointing nowhere, and checks what is decoded, heard and shown. Each `describe` starts one app
 * for its tests, and each test opens its own browser context and closes it at the end. Helpers
 * bring the page to a channel preview or a resumed movie by keys; `until` then polls decoder
 * counters, the shown position or the loudest frequency until they prove playback. Expected names,
 * addresses and durations come from the demo catalogue, so they follow the demo data.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoCatalogue } from '../server/demo/demo_catalogue.ts';
import {
  ac3ChannelId,
  hevcMovieId,
  matroskaMovieId,
  twoAudioChannelId,
} from '../server/demo/demo_catalogue_conversion.ts';
import { type AppUnderTest, startApp } from './support/app.ts';

// Streams the browser cannot play, converted by the host's media jobs, driven with the remote's keys in the built
// app on the real host. "Full Screen" on the live screen is a tap-only control, so that one is a click.

const catalogue = demoCatalogue();
/**
 * An unknown id throws here at once, instead of letting a later wait run out on a name that cannot
 * appear.
 */
const liveName = (id: number) => catalogue.liveById.get(id)!.name;
const movie = (id: number) => catalogue.movieById.get(id)!;

/**
 * The byte and frame counts are running totals, so a single reading cannot tell playing from
 * stalled; `decodesOn` compares two.
 */
type Decoded = { time: number; audioBytes: number; frames: number; paused: boolean };

/**
 * The `webkit…` counters are non-standard properties that Chromium offers and the DOM types lack,
 * hence the cast. `$eval` throws when nothing matches, so the element has to exist before the
 * first reading.
 */
const decoded = (page: Page, selector: string) =>
  page.$eval(selector, (el) => {
    const v = el as HTMLVideoElement & { webkitAudioDecodedByteCount: number; webkitDecodedFrameCount: number };
    return {
      time: v.currentTime,
      audioBytes: v.webkitAudioDecodedByteCount,
      frames: v.webkitDecodedFrameCount,
      paused: v.paused,
    };
  });

/**
 * Reads at least once, then every 250 ms. The deadline is looked at only after a reading has
 * failed `ok`, so a good value that arrives late still counts. An error thrown by `read` ends the
 * wait immediately, and a timeout reports the last value seen.
 */
async function until<T>(read: () => Promise<T>, ok: (v: T) => boolean, timeoutMs = 25_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  let last = await read();
  while (!ok(last)) {
    if (Date.now() > end) throw new Error(`timed out; last value ${JSON.stringify(last)}`);
    await new Promise((r) => setTimeout(r, 250));
    last = await read();
  }
  return last;
}

/** Sound and picture keep coming out of the decoders of `selector`'s element. */
async function decodesOn(page: Page, selector: string): Promise<Decoded> {
  // The baseline is taken only once both decoders have produced something, so start-up time does
  // not count as progress.
  const first = await until(
    () => decoded(page, selector),
    (s) => !s.paused && s.audioBytes > 0 && s.frames > 0,
  );
  // From a baseline of 4,000 bytes and 3 frames, this needs more than 14,000 bytes and more than
  // 28 frames. A stream that stops after its first pictures, or has only one of sound and picture,
  // runs into the timeout.
  return until(
    () => decoded(page, selector),
    (s) => s.audioBytes > first.audioBytes + 10_000 && s.frames > first.frames + 25,
  );
}

const focused = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');

/**
 * Looks before it presses, so a focus already in place costs no key. With the default limit the
 * target may be at most 59 presses away. The 40 ms pause gives the focus time to move before it is
 * read again.
 */
async function pressUntil(page: Page, key: string, want: string, limit = 60): Promise<void> {
  for (let i = 0; i < limit; i++) {
    if ((await focused(page)) === want) return;
    await page.keyboard.press(key);
    await page.waitForTimeout(40);
  }
  throw new Error(`${key} never reached "${want}"; the focus is on "${await focused(page)}"`);
}

/** Remembers whether the "Converting…" note was ever on screen (it may be short). */
async function watchConvertingNote(context: BrowserContext): Promise<void> {
  // An init script runs only in documents loaded after it was added, so callers reload the page
  // afterwards. The flag lives on `window` and starts undefined in each new document, which is how
  // a test can tell that the note never appeared.
  await context.addInitScript(() => {
    const seen = () => {
      const note = document.querySelector('.player-converting');
      if (note) (window as unknown as { convertingSeen: string }).convertingSeen = note.textContent ?? '';
    };
    // Observes the document itself because there is no body yet when an init script runs.
    new MutationObserver(seen).observe(document, { childList: true, subtree: true });
  });
}

/**
 * Wraps a text value in the tagged form used for the storage entry: `stored('[]')` gives
 * `{"t":"text","v":"[]"}`. A list is therefore stringified twice, first by the caller and then
 * here.
 */
const stored = (v: string) => JSON.stringify({ t: 'text', v });

async function waitForHome(page: Page): Promise<void> {
  await page.waitForSelector('[data-screen-top="true"] [data-testid="home-screen"]', { timeout: 30_000 });
  // The screen appears before its numbers do; a filled count shows that the library has been
  // loaded.
  await page.waitForFunction(() => document.querySelector('.home-card__count')?.textContent !== '', undefined, {
    timeout: 30_000,
  });
}

/** Home with one resume point of `id` at `pos` seconds; Down and OK on its tile open the player there. */
async function openMovieFromContinueWatching(app: AppUnderTest, id: number, pos: number) {
  const m = movie(id);
  const origin = app.host.url.replace(/\/+$/, '');
  const point = {
    name: m.name,
    url: `${origin}/movie/demo/demo/${id}.${m.extension}`,
    pos,
    dur: m.media.seconds,
    ts: Date.now() - 60_000,
    logo: null,
    group: null,
  };
  const opened = await app.open({ storage: { 'torvo.watch_progress': stored(JSON.stringify([point])) } });
  // The storage is filled when the context opens, but the observer can only be added to an
  // existing context. The reload gives it a document it watches from the start, before any player
  // exists.
  await watchConvertingNote(opened.context);
  await opened.page.reload();
  await waitForHome(opened.page);
  await opened.page.keyboard.press('ArrowDown');
  // Makes sure Down reached the tile; otherwise OK would open something else and the failure would
  // show up much later.
  expect(await focused(opened.page)).toBe(m.name);
  await opened.page.keyboard.press('Enter');
  await opened.page.waitForSelector('.player-video video', { timeout: 15_000 });
  return opened;
}

/** Home → Live (OK) → the "Uncategorized" category (OK) → its channel `name` (OK): the preview plays it. */
async function previewChannel(page: Page, name: string): Promise<void> {
  await waitForHome(page);
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Live');
  await page.keyboard.press('Enter');
  await page.waitForSelector('[data-screen-top="true"] .live-screen .live-channel-list [data-nav-index="0"]');
  // Left leaves the channel list for the categories, and Right further down returns to a list that
  // now holds the chosen category.
  await page.keyboard.press('ArrowLeft');
  await pressUntil(page, 'ArrowDown', 'Uncategorized');
  await page.keyboard.press('Enter');
  await page.keyboard.press('ArrowRight');
  // Reads the focused and the wanted index together to choose the direction: from index 5 to a
  // channel at index 2 the key is Up. The focus need not be on the first row after the category
  // changed.
  const [here, there] = await page.evaluate((n) => {
    const rows = [...document.querySelectorAll('.live-channel-list [data-nav-index]')];
    const target = rows.find((e) => e.getAttribute('aria-label') === n);
    return [
      Number(document.activeElement?.getAttribute('data-nav-index') ?? -1),
      Number(target?.getAttribute('data-nav-index') ?? -1),
    ];
  }, name);
  await pressUntil(page, there < here ? 'ArrowUp' : 'ArrowDown', name);
  await page.keyboard.press('Enter');
}

/** A seek key of the remote: the first press only wakes hidden controls. */
async function seekKey(page: Page, key: 'ArrowLeft' | 'ArrowRight'): Promise<void> {
  const visible = await page.evaluate(
    () => document.querySelector('.player-controls')?.getAttribute('data-visible') === 'true',
  );
  // Ends in exactly one seek either way: two presses when the controls are hidden, one when they
  // are showing.
  if (!visible) await page.keyboard.press(key);
  await page.keyboard.press(key);
}

const shownPosition = (page: Page) =>
  page.$eval('.player-seek__time[data-role="position"]', (e) => {
    // Takes minutes and seconds only: "1:05" becomes 65. The readout must therefore stay below an
    // hour.
    const [m, s] = (e.textContent ?? '0:0').split(':').map(Number);
    return m * 60 + s;
  });

/** Down into the button row, Right to `button`, OK: the picker's labels. */
async function openPicker(page: Page, button: 'Audio' | 'Subtitles'): Promise<string[]> {
  await page.keyboard.press('ArrowDown');
  // The button row marks its choice with `data-selected`, so that is read here and not the focused
  // element. After six steps OK is pressed on whatever is selected, and the labels returned show
  // the caller whether it was the right picker.
  for (let i = 0; i < 6; i++) {
    const selected = await page.evaluate(
      () => document.querySelector('.player-screen [data-selected="true"]')?.getAttribute('data-button') ?? null,
    );
    if (selected === button) break;
    await page.keyboard.press('ArrowRight');
  }
  await page.keyboard.press('Enter');
  await page.locator('.player-picker__row').first().waitFor();
  return page.locator('.player-picker__label').allTextContents();
}

async function pickRow(page: Page, label: string): Promise<void> {
  // The picker may open with the focus above or below the wanted row, so it searches down first
  // and then back up. The label must equal the whole text of the focused row.
  for (const key of ['ArrowDown', 'ArrowUp']) {
    for (let i = 0; i < 6; i++) {
      if ((await page.evaluate(() => document.activeElement?.textContent)) === label) {
        await page.keyboard.press('Enter');
        await page.locator('.player-picker').waitFor({ state: 'detached' });
        return;
      }
      await page.keyboard.press(key);
    }
  }
  throw new Error(`no row "${label}" in the picker`);
}

/** The loudest frequency of what the player's element sounds now, in Hz. */
async function listenToPlayer(page: Page): Promise<void> {
  await page.evaluate(() => {
    const v = document.querySelector('.player-video video') as HTMLVideoElement;
    const ctx = new AudioContext();
    const analyser = ctx.createAnalyser();
    // 4096 samples give 2048 bins. At a 48,000 Hz sample rate each is about 11.7 Hz wide, so a 440
    // Hz tone peaks in bin 38 and reads as about 445 Hz, well within the 30 Hz the test allows.
    analyser.fftSize = 4096;
    // From here on the element's sound goes only through this graph, and linking the analyser to
    // the destination keeps it audible. An element accepts just one such source, so this can run
    // once per player element, and only after that element exists.
    ctx.createMediaElementSource(v).connect(analyser);
    analyser.connect(ctx.destination);
    (window as unknown as { peakHz: () => number }).peakHz = () => {
      const bins = new Float32Array(analyser.frequencyBinCount);
      analyser.getFloatFrequencyData(bins);
      let best = 0;
      // In silence no bin is louder than bin 0, so the result is 0 Hz and a waiting `until` goes
      // on polling.
      for (let i = 1; i < bins.length; i++) if (bins[i] > bins[best]) best = i;
      return (best * ctx.sampleRate) / analyser.fftSize;
    };
  });
}
/**
 * Works only after `listenToPlayer` has run in the same document.
 */
const peakHz = (page: Page) => page.evaluate(() => (window as unknown as { peakHz: () => number }).peakHz());

describe('with ffmpeg on the host', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => app?.close());

  it('plays the AC-3 channel with sound, in the preview and full screen, after a short "Converting" note', async () => {
    const { page, context } = await app.open();
    await watchConvertingNote(context);
    await page.reload();
    await previewChannel(page, liveName(ac3ChannelId));
    await decodesOn(page, '.live-preview video');
    await page.locator('.live-action', { hasText: 'Full Screen' }).click();
    await page.waitForSelector('.player-video video');
    await decodesOn(page, '.player-video video');
    // Checked after decoding has been proved, when the note is already gone: the recorded text
    // shows that it appeared, and the count of 0 below that it left.
    expect(await page.evaluate(() => (window as unknown as { convertingSeen?: string }).convertingSeen)).toBe(
      'Converting for this device…',
    );
    expect(await page.locator('.player-error').count()).toBe(0);
    expect(await page.locator('.player-converting').count()).toBe(0);
    await context.close();
  });

  it('offers both audio programmes of the two-programme channel, and German sounds different', async () => {
    const { page, context } = await app.open();
    await previewChannel(page, liveName(twoAudioChannelId));
    await page.locator('.live-action', { hasText: 'Full Screen' }).click();
    await page.waitForSelector('.player-video video');
    await decodesOn(page, '.player-video video');
    await listenToPlayer(page);
    // The two programmes carry different tones, near 440 Hz for English and near 1320 Hz for
    // German, so the pitch tells which one is really heard, whatever the picker claims.
    const english = await until(
      () => peakHz(page),
      (hz) => Math.abs(hz - 440) < 30,
    );
    expect(await openPicker(page, 'Audio')).toEqual(['Auto', 'EN – English', 'DE – Deutsch']);
    await pickRow(page, 'DE – Deutsch');
    const german = await until(
      () => peakHz(page),
      (hz) => Math.abs(hz - 1320) < 30,
    );
    expect(german).toBeGreaterThan(english * 2);
    await context.close();
  });

  it('plays the HEVC movie from its resume point and seeks with the remote', async () => {
    const { page, context } = await openMovieFromContinueWatching(app, hevcMovieId, 5);
    await decodesOn(page, '.player-video video');
    // The resume point holds across the conversion.
    expect(await shownPosition(page)).toBeGreaterThanOrEqual(5);
    expect(await page.evaluate(() => (window as unknown as { convertingSeen?: string }).convertingSeen)).toBe(
      'Converting for this device…',
    );
    const before = await shownPosition(page);
    await seekKey(page, 'ArrowRight');
    // One step is about ten seconds: from 6 the readout has to reach 15 and stay below 20. The
    // slack covers playback that runs on between the readings.
    const after = await until(
      () => shownPosition(page),
      (p) => p >= before + 9,
    );
    expect(after).toBeLessThan(before + 14);
    // Back before the resume point: before where the conversion may have started.
    await seekKey(page, 'ArrowLeft');
    await seekKey(page, 'ArrowLeft');
    // Playback began at 5, so 4 or less lies before the resume point. The decoding check that
    // follows proves that the stream plays there, and not merely that the readout moved.
    await until(
      () => shownPosition(page),
      (p) => p <= 4,
    );
    await decodesOn(page, '.player-video video');
    expect(await page.locator('.player-error').count()).toBe(0);
    await context.close();
  });

  it('lists the mkv embedded subtitle in the Subtitles picker and draws it', async () => {
    const { page, context } = await openMovieFromContinueWatching(app, matroskaMovieId, 1);
    await decodesOn(page, '.player-video video');
    expect(await openPicker(page, 'Subtitles')).toEqual(['Off', 'Auto', 'EN – English']);
    await pickRow(page, 'EN – English');
    // The picker only shows that the track is listed; a drawn line proves that its text was taken
    // out of the file.
    const line = page.locator('.player-subtitle-line');
    await line.first().waitFor({ timeout: 20_000 });
    expect(await line.first().textContent()).toMatch(/^Embedded subtitle \d$/);
    await context.close();
  });

  it('refuses hostile stream addresses before any conversion starts', async () => {
    const { page, context } = await app.open();
    await waitForHome(page);
    const answers = await page.evaluate(async () => {
      // Asks from inside the page with the page's own token, so the refusals are about the address
      // and not about a missing token. The local machine is written as an IPv4 address, a name and
      // an IPv6 address, and each must give 403, while a scheme other than http or https gives
      // 400.
      const cfg = (window as unknown as { __TORVO_CONFIG__: { mediaJobsUrl: string; relayToken: string } })
        .__TORVO_CONFIG__;
      const ask = async (url: string) => {
        const res = await fetch(cfg.mediaJobsUrl, {
          method: 'POST',
          headers: { 'X-Torvo-Token': cfg.relayToken, 'Content-Type': 'application/json' },
          body: JSON.stringify({ url }),
        });
        return [res.status, ((await res.json()) as { error: string }).error];
      };
      return [
        await ask('http://127.0.0.1:9/live.ts'),
        await ask('file:///etc/passwd'),
        await ask('http://localhost:9/live.ts'),
        await ask('http://[::1]:9/live.ts'),
      ];
    });
    expect(answers).toEqual([
      [403, 'Stream address not allowed'],
      [400, 'Only http and https streams are converted'],
      [403, 'Stream address not allowed'],
      [403, 'Stream address not allowed'],
    ]);
    await context.close();
  });
});

describe('without ffmpeg', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    // With no program at this path the host starts without conversion, which needs an app of its
    // own because the setting is passed at start.
    app = await startApp({ TORVO_FFMPEG: '/nonexistent/ffmpeg' });
  });
  afterAll(async () => app?.close());

  it('says "Unable to play this stream" for the HEVC movie, and other movies still play', async () => {
    const { page, context } = await openMovieFromContinueWatching(app, hevcMovieId, 0);
    await page.waitForSelector('.player-error', { timeout: 20_000 });
    expect(await page.locator('.player-error').textContent()).toBe('Unable to play this stream');
    // Undefined means that the note never appeared: the player goes straight to the error without
    // announcing a conversion.
    expect(await page.evaluate(() => (window as unknown as { convertingSeen?: string }).convertingSeen)).toBe(
      undefined,
    );
    // The page is not even told of a conversion address, so it has nowhere to send such a request.
    expect(
      await page.evaluate(() => (window as unknown as { __TORVO_CONFIG__: object }).__TORVO_CONFIG__),
    ).not.toHaveProperty('mediaJobsUrl');
    await context.close();

    // The counterpart needs a movie that is mp4 both by extension and by content, so that it plays
    // without conversion. It runs on the same host, which shows that only streams in need of
    // ffmpeg are affected.
    const plain = catalogue.movies.find((m) => m.extension === 'mp4' && m.media.kind === 'mp4' && m.id < 2032)!;
    const again = await openMovieFromContinueWatching(app, plain.id, 0);
    await decodesOn(again.page, '.player-video video');
    expect(await again.page.locator('.player-error').count()).toBe(0);
    await again.context.close();
  });
});
