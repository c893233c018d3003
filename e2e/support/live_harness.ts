// Serves the live screen's test page with Vite's dev server and answers the demo panel on the same origin (its
// JSON interface, guide and endless live streams), so the page needs no relay; drives a Chromium.
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { createServer, type Plugin, type ViteDevServer } from 'vite';
import { createDemoProvider, type DemoHandler, demoDefaults } from '../../server/demo/demo_provider.ts';
import { launchChromium } from './app.ts';

/**
 * Two levels up from this file, the project root: Vite's root, config file and cache folder are
 * resolved from it.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * The leading slash makes this a path to append to the origin; the dependency scan below cuts it
 * off to get a path relative to the root.
 */
const pagePath = '/e2e/fixtures/live/index.html';

export interface LiveHarness {
  origin: string;
  browser: Browser;
  open(options?: { width?: number; height?: number }): Promise<{ page: Page; context: BrowserContext }>;
  close(): Promise<void>;
}

/**
 * Middleware added directly in `configureServer` runs before Vite's own, so the demo sees each
 * request first. A falsy result from the handler means it did not take the request, which then
 * goes on to Vite.
 */
function demoPlugin(handler: DemoHandler): Plugin {
  return {
    name: 'torvo-live-e2e-demo',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if (!handler(req, res)) next();
      });
    },
  };
}

export async function startLiveHarness(): Promise<LiveHarness> {
  const demo = createDemoProvider({ ...demoDefaults });
  // Declared outside the `try` so that the `catch` can close a server that was created before a
  // later step failed.
  let vite: ViteDevServer | undefined;
  let browser: Browser | undefined;
  try {
    vite = await createServer({
      root,
      configFile: path.join(root, 'vite.config.ts'),
      cacheDir: path.join(root, '.tmp', 'vite-live-e2e'),
      logLevel: 'warn',
      clearScreen: false,
      server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, watch: null },
      // Pre-bundle up front: a dependency found late makes Vite reload the page in the middle of a test.
      optimizeDeps: {
        entries: [pagePath.slice(1)],
        include: [
          'react',
          'react/jsx-dev-runtime',
          'react-dom',
          'react-dom/client',
          'hls.js',
          'mpegts.js',
          '@tanstack/virtual-core',
        ],
      },
      plugins: [demoPlugin(demo)],
    });
    await vite.listen();
    // The browser starts last: when this launch fails there is no browser to close, only the
    // server and the demo.
    browser = await launchChromium();
  } catch (e) {
    await vite?.close();
    demo.dispose();
    throw e;
  }
  // Port 0 lets the system pick a free port, so the address can be read only after `listen` has
  // finished.
  const origin = `http://127.0.0.1:${(vite.httpServer!.address() as AddressInfo).port}`;
  // Constants keep the narrowed types inside the closures below, where TypeScript would see the
  // `let` variables as possibly undefined.
  const b = browser;
  const server = vite;
  return {
    origin,
    browser: b,
    async open(opts = {}) {
      const context = await b.newContext({ viewport: { width: opts.width ?? 1280, height: opts.height ?? 720 } });
      const page = await context.newPage();
      // Uncaught errors of the page are only printed to the test output; they do not fail a test
      // by themselves.
      page.on('pageerror', (e) => console.error('[page]', e.message));
      await page.goto(origin + pagePath);
      // Polls until the page sets its flag; a missing `__liveTest` gives undefined and keeps the
      // wait going.
      await page.waitForFunction(() => (window as unknown as { __liveTest?: { ready: boolean } }).__liveTest?.ready);
      return { page, context };
    },
    async close() {
      // The browser goes first, so its pages let go of their streams before the demo and the
      // server stop.
      await b.close();
      demo.dispose();
      await server.close();
    },
  };
}
