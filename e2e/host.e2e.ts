/*
 * Tests what the host delivers to a real browser: the weight of the early scripts, their
 * compression, the icon, and how relayed HTML behaves. The first group uses the shared app's host
 * and compares its traffic with the built files in dist. The relay test starts a small upstream
 * server and a second host of its own, and borrows only the browser from the shared app.
 */
import { existsSync, readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUDGET_BYTES } from '../scripts/check-size.mjs';
import { startHost } from '../server/host.ts';
import { type AppUnderTest, startApp } from './support/app.ts';

/**
 * Resolved from this file's location, so the working directory of the test run does not matter.
 * The build must exist before these tests run.
 */
const dist = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../dist');

let app: AppUnderTest;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => app?.close());

describe('what the page loads', () => {
  it('requests less than the budget of JavaScript (gzip) before the splash paints, and no screen behind it', async () => {
    const context = await app.browser.newContext({ viewport: { width: 1280, height: 720 } });
    // Marks the frame that first draws the splash (a frame callback runs just before that frame is painted).
    await context.addInitScript(() => {
      const watch = new MutationObserver(() => {
        if (!document.querySelector('[data-testid="splash"]')) return;
        watch.disconnect();
        requestAnimationFrame(() => performance.mark('splash-frame'));
      });
      // Init scripts run before the page's own, so the observer is watching before the splash can
      // appear. It disconnects at the first match, which leaves a single mark.
      watch.observe(document, { childList: true, subtree: true });
    });
    const page = await context.newPage();
    await page.goto(app.host.url);
    await page.waitForSelector('[data-testid="home-screen"]', { timeout: 20_000 });
    const early = await page.evaluate(() => {
      const paint = performance.getEntriesByName('splash-frame')[0].startTime;
      return performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime < paint && new URL(e.name).pathname.endsWith('.js'))
        .map((e) => new URL(e.name).pathname);
    });
    // Sizes are worked out by gzipping the files on disk, so the total does not depend on the
    // encoding the host used to send them.
    const bytes = early.reduce((sum, p) => sum + gzipSync(readFileSync(path.join(dist, p)), { level: 9 }).length, 0);
    expect(early.some((p) => /home_view/.test(p))).toBe(false);
    // An empty list would add up to 0 bytes and meet any budget, so at least one script has to be
    // found.
    expect(early.length).toBeGreaterThan(0);
    expect(bytes).toBeLessThanOrEqual(BUDGET_BYTES);
    await context.close();
  });

  it('gets its scripts compressed and finds its icon at /favicon.ico', async () => {
    const context = await app.browser.newContext();
    const page = await context.newPage();
    const scripts: { url: string; encoding?: string; vary?: string }[] = [];
    // Registered before goto, otherwise the first responses would be missed.
    page.on('response', (r) => {
      if (r.url().startsWith(app.host.url) && r.url().endsWith('.js'))
        scripts.push({ url: r.url(), encoding: r.headers()['content-encoding'], vary: r.headers().vary });
    });
    await page.goto(app.host.url);
    await page.waitForSelector('[data-testid="splash"]');
    expect(scripts.length).toBeGreaterThan(0);
    // every script the build compressed (all but the smallest) arrives as brotli
    const compressed = scripts.filter((s) => existsSync(path.join(dist, `${new URL(s.url).pathname}.br`)));
    expect(compressed.length).toBeGreaterThanOrEqual(2);
    for (const s of compressed) expect(s).toMatchObject({ encoding: 'br', vary: 'Accept-Encoding' });
    const icon = await page.evaluate(async () => {
      const r = await fetch('/favicon.ico');
      return {
        status: r.status,
        type: r.headers.get('content-type'),
        head: [...new Uint8Array(await r.arrayBuffer())].slice(0, 4),
      };
    });
    // The leading bytes are compared as well, so another kind of file sent with status 200 and an
    // icon type would still fail.
    expect(icon).toEqual({ status: 200, type: 'image/x-icon', head: [0, 0, 1, 0] });
    await context.close();
  });
});

describe('a relayed HTML answer', () => {
  it("opened as a page through the relay runs no script on the app's origin; the loader still reads its text", async () => {
    const page = "<script>localStorage.setItem('stolen', localStorage.getItem('secret'))</script>";
    const upstream = http.createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end(page);
    });
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((r) => upstream.listen(0, '127.0.0.1', r));
    const upstreamPort = (upstream.address() as AddressInfo).port;
    // A separate host is needed because the upstream's port is known only now and has to be on the
    // list of permitted loopback ports.
    const host = await startHost({ distDir: dist, port: 0, allowLoopbackPorts: [upstreamPort], log: () => {} });
    const context = await app.browser.newContext();
    try {
      const tab = await context.newPage();
      await tab.goto(host.url);
      await tab.evaluate(() => localStorage.setItem('secret', 'kept'));
      const q = new URLSearchParams({ url: `http://127.0.0.1:${upstreamPort}/`, token: host.token });
      const relayed = `${host.url}relay?${q}`;
      // what the loader does: fetch and read the text
      expect(await tab.evaluate((u) => fetch(u).then((r) => r.text()), relayed)).toBe(page);
      // what an attacker's link does: open it as a page
      const other = await context.newPage();
      await other.goto(relayed).catch(() => undefined); // a download, not a page
      await other.waitForTimeout(300);
      // Tabs of one context share localStorage per origin, so if the relayed script had run on the
      // host's origin, its write would be visible from this first tab.
      expect(await tab.evaluate(() => localStorage.getItem('stolen'))).toBeNull();
    } finally {
      // Runs after a failed check too. The context and host go first, since the upstream's close
      // callback waits until its open connections have ended.
      await context.close();
      await host.close();
      await new Promise((r) => upstream.close(r));
    }
  });
});
