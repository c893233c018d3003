// What the host adds for its device backend: the page configuration pointing at it, and the portal page.

import { promises as fs } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { type AppConfig, hostedBackendDefaults } from '../../src/config.ts';
import type { DeviceBackend } from './device_backend.ts';

/** Points a page at this host's own backend and portal, unless the environment names others. */
export function withOwnBackend(config: AppConfig, backend: DeviceBackend, origin: string, portalOrigin = origin): void {
  const own = hostedBackendDefaults(origin, portalOrigin);
  if (!config.backendBaseUrl) {
    config.backendBaseUrl = own.backendBaseUrl;
    if (!config.backendClientToken) config.backendClientToken = backend.clientToken;
  }
  if (!config.portalUrl) config.portalUrl = own.portalUrl;
}

export interface PortalRouteOptions {
  distDir: string;
  /** Host headers this host answers to (the same DNS-rebinding check as the app's page). */
  ownHosts: string[];
  pageConfig: (origin: string) => AppConfig;
}

/** Answers /portal and /portal/ (its assets are static files); false for any other path. */
export async function servePortal(req: IncomingMessage, res: ServerResponse, o: PortalRouteOptions): Promise<boolean> {
  const pathname = new URL(req.url ?? '/', 'http://x').pathname;
  if (pathname === '/portal') {
    res.writeHead(308, { location: '/portal/' });
    res.end();
    return true;
  }
  if (pathname !== '/portal/' && pathname !== '/portal/index.html') return false;
  const host = (req.headers.host ?? '').toLowerCase();
  if (!o.ownHosts.includes(host)) {
    res.writeHead(421, { 'content-type': 'text/plain' });
    res.end('Host not served here\n');
    return true;
  }
  let template: string;
  try {
    template = await fs.readFile(path.join(o.distDir, 'portal', 'index.html'), 'utf8');
  } catch {
    res.writeHead(404, { 'content-type': 'text/plain' });
    res.end('Portal not built\n');
    return true;
  }
  const { backendBaseUrl, backendClientToken } = o.pageConfig(`http://${host}`);
  const json = JSON.stringify({ backendBaseUrl, backendClientToken }).replace(/</g, '\\u003c');
  res.writeHead(200, {
    'content-type': 'text/html; charset=utf-8',
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
    // The address may carry the device key (from the QR code): never passed on, and the page is never framed.
    'referrer-policy': 'no-referrer',
    'x-frame-options': 'DENY',
    'content-security-policy': "frame-ancestors 'none'",
  });
  res.end(template.replace('<!--torvo-config-->', `<script>window.__TORVO_PORTAL__=${json};</script>`));
  return true;
}

/**
 * The origin a phone should open the portal at: the page's own, unless the page was opened on this machine itself
 * (loopback), where the host's LAN address (when it serves the LAN) is the one a phone can reach.
 */
export function phoneOrigin(origin: string, lanAddress: string | undefined, port: number): string {
  if (!lanAddress) return origin;
  const host = new URL(origin).hostname;
  const loopback = host === 'localhost' || host === '[::1]' || /^127\./.test(host);
  return loopback ? `http://${lanAddress}:${port}` : origin;
}

/** The host's data folder: TORVO_DATA_DIR, else .data in the project folder. */
export function dataDirFor(root: string, env: Record<string, string | undefined>): string {
  return path.resolve(env.TORVO_DATA_DIR || path.join(root, '.data'));
}
