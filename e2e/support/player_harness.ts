// Serves the player's test page with Vite's dev server, puts the host's relay in front of cross-origin media,
// runs the demo provider beside it and drives a Chromium. One file, so a shared host can replace it later.
import { randomBytes } from 'node:crypto';
import { createReadStream, promises as fs } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { createServer, type Plugin, type ViteDevServer } from 'vite';
import { expect } from 'vitest';
import { type DemoServer, startDemoServer } from '../../server/demo/demo_provider.ts';
import { createRelay } from '../../server/relay.ts';
import { launchChromium } from './app.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const playerPagePath = '/e2e/fixtures/player/index.html';

export interface PlayerHarness {
  /** The player test page. */
  pageUrl: string;
  demo: DemoServer;
  /** Origin of the extra media folder, when one was given. */
  mediaUrl?: string;
  browser: Browser;
  /** A fresh page (own storage) on the player test page; `requests` collects every address it fetched. */
  open(options?: {
    width?: number;
    height?: number;
  }): Promise<{ page: Page; context: BrowserContext; requests: string[] }>;
  close(): Promise<void>;
}

/** A plain static server for generated fixtures, with byte ranges so the media element can seek. */
async function startStaticServer(dir: string): Promise<{ url: string; port: number; close(): Promise<void> }> {
  const types: Record<string, string> = {
    '.mp4': 'video/mp4',
    '.ts': 'video/mp2t',
    '.m3u8': 'application/vnd.apple.mpegurl',
    '.webm': 'video/webm',
  };
  const server = http.createServer(async (req, res) => {
    const name = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname).replace(/^\/+/, '');
    const file = path.resolve(dir, name);
    if (!file.startsWith(path.resolve(dir) + path.sep)) {
      res.writeHead(403).end();
      return;
    }
    let size: number;
    try {
      size = (await fs.stat(file)).size;
    } catch {
      res.writeHead(404).end();
      return;
    }
    const type = types[path.extname(file)] ?? 'application/octet-stream';
    const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
    if (range) {
      const start = range[1] ? Number(range[1]) : 0;
      const end = range[2] ? Math.min(Number(range[2]), size - 1) : size - 1;
      res.writeHead(206, {
        'content-type': type,
        'content-length': end - start + 1,
        'content-range': `bytes ${start}-${end}/${size}`,
        'accept-ranges': 'bytes',
      });
      createReadStream(file, { start, end }).pipe(res);
      return;
    }
    res.writeHead(200, { 'content-type': type, 'content-length': size, 'accept-ranges': 'bytes' });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The relay and the page configuration that points the app at it, as the host gives them. */
function relayPlugin(allowPorts: number[], portOf: () => number): Plugin {
  const token = randomBytes(24).toString('base64url');
  const relay = createRelay({
    token,
    ownHosts: () => [`127.0.0.1:${portOf()}`, `localhost:${portOf()}`],
    allowLoopbackPorts: allowPorts,
  });
  return {
    name: 'torvo-player-e2e-relay',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if (req.url === '/relay' || req.url?.startsWith('/relay?')) relay(req, res);
        else next();
      });
    },
    transformIndexHtml(html) {
      const config = { relayUrl: `http://127.0.0.1:${portOf()}/relay`, relayToken: token };
      return html.replace('<!--torvo-config-->', `<script>window.__TORVO_CONFIG__=${JSON.stringify(config)};</script>`);
    },
  };
}

export async function startPlayerHarness(options: { mediaDir?: string } = {}): Promise<PlayerHarness> {
  const demo = await startDemoServer();
  const media = options.mediaDir ? await startStaticServer(options.mediaDir) : undefined;
  const demoPort = Number(new URL(demo.url).port);
  let vitePort = 0;
  let vite: ViteDevServer | undefined;
  let browser: Browser | undefined;
  try {
    vite = await createServer({
      root,
      configFile: path.join(root, 'vite.config.ts'),
      cacheDir: path.join(root, '.tmp', 'vite-player-e2e'),
      logLevel: 'warn',
      clearScreen: false,
      server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, watch: null },
      // Pre-bundle up front: a dependency found late makes Vite reload the page in the middle of a test.
      optimizeDeps: {
        entries: [playerPagePath.slice(1)],
        include: ['react', 'react/jsx-dev-runtime', 'react-dom', 'react-dom/client', 'hls.js', 'mpegts.js'],
      },
      plugins: [relayPlugin(media ? [demoPort, media.port] : [demoPort], () => vitePort)],
    });
    await vite.listen();
    vitePort = (vite.httpServer!.address() as AddressInfo).port;
    browser = await launchChromium();
  } catch (e) {
    await vite?.close();
    await media?.close();
    await demo.close();
    throw e;
  }
  const pageUrl = `http://127.0.0.1:${vitePort}${playerPagePath}`;
  const b = browser;
  const server = vite;
  return {
    pageUrl,
    demo,
    mediaUrl: media?.url,
    browser: b,
    async open(opts = {}) {
      const context = await b.newContext({ viewport: { width: opts.width ?? 1280, height: opts.height ?? 720 } });
      const page = await context.newPage();
      const requests: string[] = [];
      page.on('request', (r) => requests.push(r.url()));
      page.on('pageerror', (e) => console.error('[page]', e.message));
      await page.goto(pageUrl);
      await page.waitForFunction(
        () => (window as unknown as { __playerTest?: { ready: boolean } }).__playerTest?.ready,
      );
      return { page, context, requests };
    },
    async close() {
      await b.close();
      await server.close();
      await media?.close();
      await demo.close();
    },
  };
}

/** Polls `read` until `ok` holds, or fails after `timeoutMs` with the last value read. */
export async function until<T>(read: () => Promise<T>, ok: (v: T) => boolean, timeoutMs = 20_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  let last = await read();
  while (!ok(last)) {
    if (Date.now() > end) throw new Error(`timed out; last value ${JSON.stringify(last)}`);
    await new Promise((r) => setTimeout(r, 150));
    last = await read();
  }
  return last;
}

/** Waits until the HLS movie plays its German rendition: selected on the engine, on hls.js, and requested. */
export async function untilGermanAudio(page: Page, requests: readonly string[]): Promise<void> {
  const switched = await until(
    () =>
      page.evaluate(() => {
        const e = window.__playerTest.engine!;
        const hls = (e.backend as unknown as { hls: { audioTrack: number } }).hls;
        return { selected: e.selectedTracks.audio, hlsTrack: hls.audioTrack };
      }),
    (v) => v.hlsTrack === 1,
  );
  expect(switched.selected).toEqual({ id: '2', title: 'Deutsch', language: 'de' });
  await until(() => Promise.resolve(requests.some((u) => decodeURIComponent(u).includes('audio_de_'))), Boolean);
}
