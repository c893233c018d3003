// The demo panel's media in a real Chromium: mp4 in a <video>, the HLS movie's renditions through hls.js, and the
// endless live TS through mpegts.js for over a minute.

import { readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDemoProvider, hlsMovieId } from '../server/demo/demo_provider.ts';
import { launchChromium } from './support/chromium.ts';

/**
 * Resolved from this module's own location, one level above its folder, so the script paths below
 * hold whatever directory the test run starts in.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Keys are compared with the whole request URL, so a script tag with a query string would miss its
 * entry and get the 404 answer.
 */
const scripts: Record<string, string> = {
  '/lib/hls.js': path.join(root, 'node_modules/hls.js/dist/hls.min.js'),
  '/lib/mpegts.js': path.join(root, 'node_modules/mpegts.js/dist/mpegts.js'),
};
/**
 * The two script tags are neither async nor deferred, so both libraries have run before the load
 * event fires, and the page scripts may use their globals without waiting.
 */
const page = `<!DOCTYPE html><html><body style="margin:0;background:#000">
<video id="v" width="640" height="360" autoplay playsinline></video>
<script src="/lib/hls.js"></script><script src="/lib/mpegts.js"></script></body></html>`;

// The slices of the hls.js and mpegts.js globals the page scripts use.
interface HlsInstance {
  attachMedia(media: HTMLElement | null): void;
  loadSource(url: string): void;
  on(event: string, listener: (...args: unknown[]) => void): void;
  audioTracks: { lang: string }[];
  subtitleTracks: { lang: string }[];
  /**
   * An index into audioTracks. Writing it asks hls.js to switch the rendition, and reading it
   * gives the current choice.
   */
  audioTrack: number;
  subtitleTrack: number;
  /**
   * With false, hls.js keeps the chosen text track hidden: its cues still become active, but
   * nothing is drawn over the picture.
   */
  subtitleDisplay: boolean;
}
interface MpegtsPlayer {
  on(event: string, listener: (type: string, detail: string) => void): void;
  attachMediaElement(media: HTMLElement | null): void;
  load(): void;
  destroy(): void;
}
/**
 * The last entries are put on window by the tests themselves. A player object can't be returned
 * from evaluate, which passes serialised values, so later evaluate calls find it here.
 */
type PageGlobals = {
  Hls: { new (): HlsInstance; Events: Record<string, string> };
  hls: HlsInstance;
  mpegts: { createPlayer(source: object, config: object): MpegtsPlayer; Events: Record<string, string> };
  player: MpegtsPlayer;
  playerErrors: string[];
};

let server: http.Server;
let origin: string;
let browser: Browser;
let dispose: () => void;

beforeAll(async () => {
  const demo = createDemoProvider({ basePath: '/demo', username: 'demo', password: 'demo' });
  dispose = demo.dispose;
  server = http.createServer((req, res) => {
    // The demo provider sees the request first. A truthy result means it has taken over the
    // response, so nothing more may be written to it here.
    if (demo(req, res)) return;
    const file = scripts[req.url ?? ''];
    if (file) {
      res.writeHead(200, { 'Content-Type': 'text/javascript' });
      res.end(readFileSync(file));
    } else if (req.url === '/') {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(page);
    } else {
      res.writeHead(404);
      res.end();
    }
  });
  // Port 0 lets the system pick a free port, which is known once listening has begun. That is why
  // origin is built after this await.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  dispose?.();
  // The close callback waits for open connections to end, and an endless live stream would hold it
  // back, so connections are cut first.
  server?.closeAllConnections();
  await new Promise<void>((resolve) => server?.close(() => resolve()));
});

/**
 * Gives a test its own page on the server's origin, which makes the media requests same-origin.
 * The caller closes it.
 */
async function openPage(): Promise<Page> {
  const p = await browser.newPage();
  await p.goto(`${origin}/`);
  return p;
}

/**
 * Takes the values in one evaluate call, so they describe the same moment. The webkit counters are
 * Chromium's running totals of decoded frames and audio bytes. An error of 0 means none, because
 * MediaError codes start at 1.
 */
const playback = (p: Page) =>
  p.evaluate(() => {
    const v = document.getElementById('v') as HTMLVideoElement & {
      webkitDecodedFrameCount: number;
      webkitAudioDecodedByteCount: number;
    };
    return {
      time: v.currentTime,
      width: v.videoWidth,
      frames: v.webkitDecodedFrameCount,
      audioBytes: v.webkitAudioDecodedByteCount,
      error: v.error?.code ?? 0,
    };
  });

describe('demo media in Chromium', () => {
  it('an mp4 movie plays in a <video> with picture and sound', async () => {
    const p = await openPage();
    await p.evaluate((src) => {
      (document.getElementById('v') as HTMLVideoElement).src = src;
    }, `${origin}/movie/demo/demo/2001.mp4`);
    await p.waitForFunction(() => (document.getElementById('v') as HTMLVideoElement).currentTime > 1.5);
    const state = await playback(p);
    // The width is the decoded picture's own videoWidth, which stays 0 until the video's metadata
    // is known, not the width attribute of the element.
    expect(state).toMatchObject({ width: 640, error: 0 });
    expect(state.audioBytes).toBeGreaterThan(0);
    await p.close();
  });

  it('the HLS movie offers two audio languages and subtitles, and keeps playing after a switch', async () => {
    const p = await openPage();
    const tracks = await p.evaluate(async (src) => {
      const w = window as unknown as PageGlobals;
      const hls = new w.Hls();
      w.hls = hls;
      hls.attachMedia(document.getElementById('v'));
      // The listener is registered before loadSource starts the request, so the event that
      // resolves this promise can't be missed.
      await new Promise((resolve) => {
        hls.on(w.Hls.Events.AUDIO_TRACKS_UPDATED, resolve);
        hls.loadSource(src);
      });
      return {
        audio: hls.audioTracks.map((t: { lang: string }) => t.lang),
        subtitles: hls.subtitleTracks.map((t: { lang: string }) => t.lang),
      };
    }, `${origin}/movie/demo/demo/${hlsMovieId}.m3u8`);
    // The order counts as well as the content: the steps below choose subtitles by index 0 (en)
    // and audio by index 1 (de).
    expect(tracks).toEqual({ audio: ['en', 'de'], subtitles: ['en', 'de'] });

    await p.waitForFunction(() => (document.getElementById('v') as HTMLVideoElement).currentTime > 1);
    const cue = await p.evaluate(async () => {
      const hls = (window as unknown as PageGlobals).hls;
      hls.subtitleTrack = 0;
      hls.subtitleDisplay = false;
      const v = document.getElementById('v') as HTMLVideoElement;
      // Polls up to 100 times, 100 ms apart, so about 10 s. With no cue by then it returns an
      // empty string, which fails the pattern check with a readable message.
      for (let i = 0; i < 100; i++) {
        for (const track of Array.from(v.textTracks)) {
          // A disabled track has null activeCues. Hidden mode makes the browser track its cues
          // without drawing them.
          if (track.mode === 'disabled') track.mode = 'hidden';
          const text = Array.from(track.activeCues ?? []).map((c) => (c as VTTCue).text);
          if (text.length) return text.join(' ');
        }
        await new Promise((r) => setTimeout(r, 100));
      }
      return '';
    });
    expect(cue).toMatch(/^English subtitle \d+$/);

    // The position is read in the same call that switches the audio, so the wait below measures
    // progress made after the switch: from 4.2 s it needs more than 7.2 s.
    const before = await p.evaluate(() => {
      const hls = (window as unknown as PageGlobals).hls;
      hls.audioTrack = 1;
      return (document.getElementById('v') as HTMLVideoElement).currentTime;
    });
    await p.waitForFunction((t) => (document.getElementById('v') as HTMLVideoElement).currentTime > t + 3, before, {
      timeout: 20000,
    });
    expect(await p.evaluate(() => (window as unknown as PageGlobals).hls.audioTrack)).toBe(1);
    expect((await playback(p)).audioBytes).toBeGreaterThan(0);
    await p.close();
  });

  it('the live TS channel keeps playing through mpegts.js for over a minute', async () => {
    const p = await openPage();
    const errors: string[] = [];
    p.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    await p.evaluate((src) => {
      const w = window as unknown as PageGlobals;
      // The list exists before the player does, because the error handler pushes into it. Both
      // parts are joined into a string so that the list can be read back as plain values.
      w.playerErrors = [];
      // Without the worker, the stream is remuxed in the page itself.
      const player = w.mpegts.createPlayer({ type: 'mpegts', isLive: true, url: src }, { enableWorker: false });
      player.on(w.mpegts.Events.ERROR, (type: string, detail: string) => w.playerErrors.push(`${type} ${detail}`));
      player.attachMediaElement(document.getElementById('v'));
      player.load();
      w.player = player;
      (document.getElementById('v') as HTMLVideoElement).play();
    }, `${origin}/live/demo/demo/1005.ts`);
    await p.waitForFunction(() => (document.getElementById('v') as HTMLVideoElement).currentTime > 0.5);
    const start = await playback(p);
    const startedAt = Date.now();
    const samples: number[] = [];
    // The time is tested before each 5 s wait, so the loop runs past 62 s: after twelve waits
    // about 60 s have gone, and a thirteenth brings it to about 65 s.
    while (Date.now() - startedAt < 62_000) {
      await p.waitForTimeout(5000);
      samples.push((await playback(p)).time);
    }
    const end = await playback(p);
    const wall = (Date.now() - startedAt) / 1000;
    // Allows 6 s in total for stalls and delay. With 65 s on the clock, the video must have
    // advanced by more than 59 s.
    expect(end.time - start.time).toBeGreaterThan(wall - 6);
    // Strictly increasing, so a picture that stands still across two neighbouring samples fails
    // even if playback catches up later.
    expect(samples.every((t, i) => i === 0 || t > samples[i - 1])).toBe(true);
    // Asks for 25 decoded frames per second over the same reduced span: 65 s on the clock needs
    // more than 25 × 59 = 1475 frames.
    expect(end.frames - start.frames).toBeGreaterThan(25 * (wall - 6));
    expect(end.audioBytes).toBeGreaterThan(start.audioBytes);
    expect(await p.evaluate(() => (window as unknown as PageGlobals).playerErrors)).toEqual([]);
    await p.evaluate(() => (window as unknown as PageGlobals).player.destroy());
    await p.close();
  });

  it('the live HLS form of a channel plays through hls.js', async () => {
    const p = await openPage();
    await p.evaluate((src) => {
      const w = window as unknown as PageGlobals;
      const hls = new w.Hls();
      hls.attachMedia(document.getElementById('v'));
      hls.loadSource(src);
    }, `${origin}/live/demo/demo/1003.m3u8`);
    // The null fills the argument slot of waitForFunction; the options come third.
    await p.waitForFunction(() => (document.getElementById('v') as HTMLVideoElement).currentTime > 0, null, {
      timeout: 30000,
    });
    const a = await playback(p);
    await p.waitForTimeout(8000);
    const b = await playback(p);
    // The 8 s wait must bring more than 6 s of progress, so a start followed by a stall does not
    // pass.
    expect(b.time - a.time).toBeGreaterThan(6);
    await p.close();
  });
});
