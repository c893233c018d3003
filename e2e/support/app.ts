import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { type DeviceBackend, openDeviceBackend } from '../../server/backend/device_backend.ts';
import { demoMount } from '../../server/demo_mount.ts';
import { type Mount, type RunningHost, startHost } from '../../server/host.ts';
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
 * lets the relay reach fixture servers of the test on this machine; `mounts` are further handlers of the host
 * (fixtures served on the app's own origin); with `backend` the host also serves its device backend and portal, on
 * an embedded store in a temp data folder; `log` receives the host's log lines.
 */
export async function startApp(
  env: Record<string, string | undefined> = {},
  options: { allowLoopbackPorts?: number[]; mounts?: Mount[]; backend?: boolean; log?: (line: string) => void } = {},
): Promise<AppUnderTest> {
  const demo = demoMount({ ...process.env, ...env });
  const dataDir = options.backend ? mkdtempSync(path.join(tmpdir(), 'torvo-e2e-data-')) : undefined;
  const backend: DeviceBackend | undefined = dataDir
    ? await openDeviceBackend({ dataDir, env: {}, log: () => {} })
    : undefined;
  const host = await startHost({
    backend,
    distDir: path.join(root, 'dist'),
    port: 0,
    env: { ...process.env, ...env },
    mounts: [...(options.mounts ?? []), ...(demo ? [demo.mount] : [])],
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
      await backend?.close();
      if (dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
