import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { demoMount } from '../../server/demo_mount.ts';
import { type RunningHost, startHost } from '../../server/host.ts';
import { launchChromium } from './chromium.ts';

export { launchChromium };

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface AppUnderTest {
  host: RunningHost;
  browser: Browser;
  close(): Promise<void>;
  /** A fresh page (own storage) at the app's address, at the given window size. */
  open(options?: { width?: number; height?: number; storage?: Record<string, string> }): Promise<{
    page: Page;
    context: BrowserContext;
  }>;
}

/**
 * The built app served by the real host with the demo provider, and a Chromium to drive it. `allowLoopbackPorts`
 * lets the relay reach fixture servers of the test on this machine; `log` receives the host's log lines.
 */
export async function startApp(
  env: Record<string, string | undefined> = {},
  options: { allowLoopbackPorts?: number[]; log?: (line: string) => void } = {},
): Promise<AppUnderTest> {
  const demo = demoMount({ ...process.env, ...env });
  const host = await startHost({
    distDir: path.join(root, 'dist'),
    port: 0,
    env: { ...process.env, ...env },
    mounts: demo ? [demo.mount] : [],
    defaultPlaylistFor: demo?.playlistFor,
    allowLoopbackPorts: options.allowLoopbackPorts,
    log: options.log ?? (() => {}),
  });
  const browser = await launchChromium();
  return {
    host,
    browser,
    async open(options = {}) {
      const context = await browser.newContext({
        viewport: { width: options.width ?? 1280, height: options.height ?? 720 },
      });
      if (options.storage) {
        await context.addInitScript((entries: Record<string, string>) => {
          if (sessionStorage.getItem('__torvo_seeded')) return;
          for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
          sessionStorage.setItem('__torvo_seeded', '1');
        }, options.storage);
      }
      const page = await context.newPage();
      await page.goto(host.url);
      return { page, context };
    },
    async close() {
      await browser.close();
      demo?.dispose();
      await host.close();
    },
  };
}
