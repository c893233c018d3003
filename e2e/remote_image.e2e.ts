/*
 * Tests a remote image view and its poster cache in a real Chromium page against a local image
 * server that records what reaches it. The tests mount views through an object the fixture page
 * puts on window, wait for their states, then compare the server's counters and the cache keys.
 * The path of an address selects the server's answer, and its delay parameter holds that answer
 * back so that loading and parallel downloads can be observed. The page, its context and the
 * server are shared by all tests; the counters are reset before each one, but cached files stay,
 * so tests use different paths.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type DevServer, launchChromium, startDevServer, watchErrors } from './fixtures/harness.ts';

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
const RELAY_TOKEN = 'launch-token';

/** An image host on another origin: counts requests per path, notes referrers and concurrent downloads. */
class ImageHost {
  hits = new Map<string, number>();
  referrers: string[] = [];
  inFlight = 0;
  /**
   * The highest value inFlight reached since the last reset, which shows whether the page kept to
   * its download limit.
   */
  maxInFlight = 0;
  /** Requests the page gave up before the answer was sent. */
  aborted = 0;
  relayed: string[] = [];
  private server!: Server;
  origin = '';

  async start(): Promise<void> {
    this.server = createServer((req, res) => void this.handle(req, res));
    // Port 0 lets the system choose a free port, so the origin can only be built once listening
    // has begun.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.origin = `http://localhost:${(this.server.address() as AddressInfo).port}`;
  }

  /**
   * inFlight is left alone on purpose: requests still running from an earlier test lower it when
   * they end, and zeroing it here would take it below zero.
   */
  reset(): void {
    this.hits.clear();
    this.referrers = [];
    this.maxInFlight = 0;
    this.aborted = 0;
    this.relayed = [];
  }

  count(path: string): number {
    return this.hits.get(path) ?? 0;
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', this.origin);
    // Preflight requests are answered before any counting, so hits holds only real requests for
    // files.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { 'Access-Control-Allow-Origin': '*' }).end();
      return;
    }
    this.hits.set(url.pathname, (this.hits.get(url.pathname) ?? 0) + 1);
    if (req.headers.referer) this.referrers.push(req.headers.referer);
    this.inFlight++;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    // The close event also follows a normal answer; writableFinished is false only when the
    // connection ended before the whole answer was sent.
    res.on('close', () => {
      if (!res.writableFinished) this.aborted++;
    });
    try {
      const delay = Number(url.searchParams.get('delay') ?? 0);
      // The wait is not cut short when the client disconnects, so an abandoned request stays in
      // inFlight until its delay has run out, though aborted rises at once.
      if (delay) await new Promise((r) => setTimeout(r, delay));
      const cors = { 'Access-Control-Allow-Origin': '*' };
      if (url.pathname === '/relay') {
        const target = url.searchParams.get('url') ?? '';
        if (url.searchParams.get('token') !== RELAY_TOKEN) res.writeHead(403, cors).end();
        else {
          this.relayed.push(target);
          res.writeHead(200, { ...cors, 'Content-Type': 'image/png' }).end(PNG);
        }
      } else if (url.pathname.startsWith('/missing')) res.writeHead(404, cors).end('not found');
      else if (url.pathname.startsWith('/broken'))
        res.writeHead(200, { ...cors, 'Content-Type': 'image/png' }).end('xx');
      else if (url.pathname.startsWith('/nocors/')) res.writeHead(200, { 'Content-Type': 'image/png' }).end(PNG);
      else res.writeHead(200, { ...cors, 'Content-Type': 'image/png' }).end(PNG);
    } finally {
      // Runs after every branch, including a thrown error, so the count of running requests cannot
      // drift upwards.
      this.inFlight--;
    }
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

let dev: DevServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];
const host = new ImageHost();

/**
 * The part of the fixture page's window object that the tests use. It exists only in the browser,
 * so each call goes through page.evaluate with arguments that can be serialised.
 */
interface Rx {
  rx: {
    objectUrls: { created: number; revoked: number };
    mount(specs: Array<{ id: string; url?: string }>): void;
    states(): Record<string, string | null>;
    setRelay(url: string, token: string): void;
    cacheKeys(name?: string): Promise<string[]>;
    run(name: string, urls: string[], options: { maxFiles?: number; now?: number }): Promise<void>;
  };
}

/**
 * Opens a new page in the existing context, which is how a restart is imitated: page state is
 * lost, but the browser's stored data stays. It replaces both page and errors, so errors covers
 * only the latest page.
 */
async function openFixture(): Promise<void> {
  page = await context.newPage();
  errors = watchErrors(page);
  await page.goto(`${dev.url}/e2e/fixtures/remote_image.html`);
  await page.waitForFunction(() => 'rx' in window);
}

const mount = (specs: Array<{ id: string; url?: string }>) =>
  page.evaluate((s) => (window as unknown as Rx).rx.mount(s), specs);
/**
 * Compares only the ids given, so other mounted views do not matter, and fails after 10 seconds.
 */
const waitStates = (expected: Record<string, string>) =>
  page.waitForFunction(
    (want) => {
      const have = (window as unknown as Rx).rx.states();
      return Object.entries(want).every(([k, v]) => have[k] === v);
    },
    expected,
    { timeout: 10_000 },
  );
const img = (path: string) => `${host.origin}${path}`;

beforeAll(async () => {
  await host.start();
  dev = await startDevServer('remote-image');
  browser = await launchChromium();
  context = await browser.newContext();
  await openFixture();
});

// The browser goes first because the server's close completes only when its connections have
// ended. The optional calls cover a setup that failed before those were assigned.
afterAll(async () => {
  await browser?.close();
  await dev?.close();
  await host.close();
});

beforeEach(() => host.reset());

describe('RemoteImage', () => {
  it('shows the fallback for an absent or empty address without any request', async () => {
    await mount([{ id: 'none' }, { id: 'empty', url: '' }]);
    await waitStates({ none: 'fallback', empty: 'fallback' });
    expect(host.hits.size).toBe(0);
  });

  it('shows the placeholder while loading, then the fallback for an address that answers 404', async () => {
    // The 400 ms delay keeps the view in its loading state long enough to read the placeholder
    // colour.
    await mount([{ id: 'm', url: img('/missing/poster.png?delay=400') }]);
    await waitStates({ m: 'loading' });
    const placeholder = await page.evaluate(
      () => getComputedStyle(document.querySelector('#m .remote-image')!).backgroundColor,
    );
    expect(placeholder).toBe('rgb(20, 20, 28)');
    await waitStates({ m: 'fallback' });
    expect(await page.locator('#m .rx-fallback').count()).toBe(1);
  });

  it('downloads an address shown in two places once, and serves it from the cache after a restart', async () => {
    // The delay keeps the first download running while the second view asks for the same address,
    // so a count of 1 shows that they shared it.
    const url = img('/posters/shared.png?delay=150');
    await mount([
      { id: 'one', url },
      { id: 'two', url },
    ]);
    await waitStates({ one: 'shown', two: 'shown' });
    expect(host.count('/posters/shared.png')).toBe(1);
    expect(await page.evaluate(() => (window as unknown as Rx).rx.cacheKeys())).toContain(url);
    await mount([]);
    await page.close();
    await openFixture();
    await mount([{ id: 'again', url }]);
    await waitStates({ again: 'shown' });
    // Still 1 after the new page showed the image: the file came from the cache and not from the
    // server.
    expect(host.count('/posters/shared.png')).toBe(1);
  });

  it('keeps at most 10 downloads at once', async () => {
    // Spread over two host names: the browser itself allows only 6 connections per host.
    const otherName = host.origin.replace('localhost', '127.0.0.1');
    const specs = Array.from({ length: 25 }, (_, i) => ({
      id: `p${i}`,
      url: `${i % 2 ? host.origin : otherName}/many/${i}.png?delay=250`,
    }));
    await mount(specs);
    await waitStates(Object.fromEntries(specs.map((s) => [s.id, 'shown'])));
    expect(host.maxInFlight).toBe(10);
    expect([...host.hits.keys()].filter((k) => k.startsWith('/many/'))).toHaveLength(25);
  });

  it('gives up the downloads of views that went away, and loads them again when they come back', async () => {
    const otherName = host.origin.replace('localhost', '127.0.0.1');
    const specs = Array.from({ length: 20 }, (_, i) => ({
      id: `g${i}`,
      url: `${i % 2 ? host.origin : otherName}/gone/${i}.png?delay=1500`,
    }));
    await mount(specs);
    // Unmounting has to wait until all ten slots are taken; otherwise fewer downloads would be
    // there to cut off and the counts below would not hold.
    await expect.poll(() => host.inFlight).toBe(10);
    await mount([]);
    // The ten running downloads are cut off and the ten waiting ones never start.
    await expect.poll(() => host.aborted).toBe(10);
    // Leaves time for a waiting download to start wrongly; it would appear as an eleventh path.
    await page.waitForTimeout(300);
    expect([...host.hits.keys()].filter((k) => k.startsWith('/gone/'))).toHaveLength(10);
    // Given up is not failed: shown again, each one loads.
    await mount(specs.map((s) => ({ ...s, url: s.url.replace('delay=1500', 'delay=50') })));
    await waitStates(Object.fromEntries(specs.map((s) => [s.id, 'shown'])));
  });

  // Covers both ways of loading: a file whose host allows CORS and one that has to be shown as a
  // plain image.
  it('sends no referrer', async () => {
    await mount([
      { id: 'r1', url: img('/posters/r1.png') },
      { id: 'r2', url: img('/nocors/r2.png') },
    ]);
    await waitStates({ r1: 'shown', r2: 'shown' });
    expect(host.referrers).toEqual([]);
  });

  it('shows images of hosts without CORS as plain images, uncached', async () => {
    const url = img('/nocors/logo.png');
    await mount([{ id: 'n', url }]);
    await waitStates({ n: 'shown' });
    expect(await page.evaluate(() => (window as unknown as Rx).rx.cacheKeys())).not.toContain(url);
  });

  it('fetches cross-origin files through the relay when there is one, keyed by their own address', async () => {
    await page.evaluate(
      ([relay, token]) => (window as unknown as Rx).rx.setRelay(relay, token),
      [img('/relay'), RELAY_TOKEN],
    );
    const url = img('/nocors/relayed.png');
    await mount([{ id: 'rel', url }]);
    await waitStates({ rel: 'shown' });
    // The relay is switched off before the assertions, so a failing one does not leave it active
    // for the tests that follow.
    await page.evaluate(() => (window as unknown as Rx).rx.setRelay('', ''));
    expect(host.relayed).toEqual([url]);
    // The host itself was never asked for the file. It can be cached although its path sends no
    // CORS header, because the relay's answer carries one.
    expect(host.count('/nocors/relayed.png')).toBe(0);
    expect(await page.evaluate(() => (window as unknown as Rx).rx.cacheKeys())).toContain(url);
  });

  it('falls back on an image that does not decode and drops it from the cache', async () => {
    const url = img('/broken/poster.png');
    await mount([{ id: 'b', url }]);
    await waitStates({ b: 'fallback' });
    // Allows for a removal from the cache that completes only after the fallback is visible.
    await page.waitForTimeout(100);
    expect(await page.evaluate(() => (window as unknown as Rx).rx.cacheKeys())).not.toContain(url);
  });

  it('revokes its object URLs when the views unmount', async () => {
    await mount([
      { id: 'o1', url: img('/posters/o1.png') },
      { id: 'o2', url: img('/posters/o2.png') },
    ]);
    await waitStates({ o1: 'shown', o2: 'shown' });
    await mount([]);
    await page.waitForTimeout(50);
    const counts = await page.evaluate(() => ({ ...(window as unknown as Rx).rx.objectUrls }));
    // Without this check, a page that created no object URLs at all would pass the next line with
    // 0 equal to 0.
    expect(counts.created).toBeGreaterThan(0);
    expect(counts.revoked).toBe(counts.created);
  });

  it('left no page errors beyond the expected failed loads', () => {
    expect(errors.filter((e) => !/missing|broken|nocors/.test(e))).toEqual([]);
  });
});

describe('poster cache limits', () => {
  // With room for three files, a, b and c fill the cache. Using a again makes b the oldest, so
  // adding d removes b and leaves a, c and d. The single request for a shows that its second use
  // came from the cache.
  it('removes the least recently used files beyond the file limit', async () => {
    const urls = ['a', 'b', 'c', 'a', 'd'].map((n) => img(`/lru/${n}.png`));
    await page.evaluate((u) => (window as unknown as Rx).rx.run('lru-test', u, { maxFiles: 3 }), urls);
    const keys = await page.evaluate(() => (window as unknown as Rx).rx.cacheKeys('lru-test'));
    expect(keys.sort()).toEqual([img('/lru/a.png'), img('/lru/c.png'), img('/lru/d.png')]);
    expect(host.count('/lru/a.png')).toBe(1);
  });

  // The time is passed in, so no real waiting is needed. At day 31 the old file has been unused
  // for 31 days and is removed, while the kept one was last used on day 29, only 2 days before.
  // That also shows that a use renews the age, since both were stored on day 0.
  it('removes files not used for 30 days at the next start', async () => {
    const day = 86_400_000;
    const t0 = Date.UTC(2024, 0, 1);
    const run = (urls: string[], now: number) =>
      page.evaluate((a) => (window as unknown as Rx).rx.run('stale-test', a.urls, { now: a.now }), { urls, now });
    await run([img('/stale/old.png'), img('/stale/kept.png')], t0);
    await run([img('/stale/kept.png')], t0 + 29 * day);
    await run([img('/stale/new.png')], t0 + 31 * day);
    const keys = await page.evaluate(() => (window as unknown as Rx).rx.cacheKeys('stale-test'));
    expect(keys.sort()).toEqual([img('/stale/kept.png'), img('/stale/new.png')]);
  });
});
