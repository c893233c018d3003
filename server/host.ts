import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';
import path from 'node:path';
import { type AppConfig, configFromEnv } from '../src/config.ts';
import type { DeviceBackend } from './backend/device_backend.ts';
import { phoneOrigin, servePortal, withOwnBackend } from './backend/host_wiring.ts';
import { hostNames, type InterfaceList, lanAddresses } from './lan_addresses.ts';
import { hostMediaJobs } from './media_jobs/host_media_jobs.ts';
import { redactUrl } from './redact.ts';
import { createRelay } from './relay.ts';
import { serveStatic } from './static_files.ts';

export type Mount = (req: IncomingMessage, res: ServerResponse) => boolean;

export interface HostOptions {
  /** Folder of the built app. */
  distDir: string;
  port: number;
  /** Address to bind; 127.0.0.1 unless the user asks for the LAN. */
  bindAddress?: string;
  /**
   * Serve the network too: bind every interface (unless bindAddress says otherwise) and accept the Host names of
   * this machine's interface addresses. Every other name stays refused (DNS rebinding).
   */
  lan?: boolean;
  /** This machine's interfaces; os.networkInterfaces unless a test gives its own. */
  networkInterfaces?: () => InterfaceList;
  env?: Record<string, string | undefined>;
  /** Extra request handlers tried before the static files (the demo provider). */
  mounts?: Mount[];
  /** Default playlist address for a served page when none is configured (the demo panel's), given the origin. */
  defaultPlaylistFor?: (origin: string) => string;
  allowLoopbackPorts?: number[];
  log?: (line: string) => void;
  /** The device backend served under /functions/v1/, with the portal at /portal/. */
  backend?: DeviceBackend;
}

export interface RunningHost {
  url: string;
  /** With `lan`: the addresses to open on a TV (best first), read at start; `lanUrl` is the first of them. */
  lanUrls: string[];
  lanUrl?: string;
  port: number;
  token: string;
  server: http.Server;
  close(): Promise<void>;
}

export class PortInUseError extends Error {
  constructor(readonly port: number) {
    super(`Port ${port} is already in use. Start with --port <number> or PORT=<number>.`);
  }
}

/** Starts the host: the built app with its configuration, the relay, and any mounted handlers. */
export async function startHost(options: HostOptions): Promise<RunningHost> {
  const bind = options.bindAddress ?? (options.lan ? '0.0.0.0' : '127.0.0.1');
  const interfaces = options.networkInterfaces ?? networkInterfaces;
  const lanNow = () => (options.lan ? lanAddresses(interfaces(), bind === '::') : []);
  const token = randomBytes(24).toString('base64url');
  const log = options.log ?? ((line: string) => console.log(line));
  const env = options.env ?? process.env;
  const distDir = path.resolve(options.distDir);
  let port = options.port;
  const ownHosts = () => {
    const hosts = [`127.0.0.1:${port}`, `localhost:${port}`, `[::1]:${port}`];
    if (bind !== '127.0.0.1' && bind !== '0.0.0.0' && bind !== '::') hosts.push(`${bind}:${port}`);
    // Read anew for each request: a laptop changes networks while the host runs.
    hosts.push(...hostNames(lanNow(), port));
    return hosts;
  };
  const relay = createRelay({ token, ownHosts, allowLoopbackPorts: options.allowLoopbackPorts, log });
  const mediaJobs = hostMediaJobs({
    env,
    token,
    ownHosts,
    allowLoopbackPorts: options.allowLoopbackPorts,
    listening: () => ({ bind, port }),
    log,
  });
  // Without ffmpeg the page is not told about conversions and plays what it can, as before.
  const jobsAvailable = await mediaJobs.available();
  const mediaJobsUrl = (origin: string) => (jobsAvailable ? `${origin}${mediaJobs.path}` : undefined);
  let indexTemplate: string | undefined;

  const pageConfig = (origin: string): AppConfig => {
    const base = configFromEnv(env);
    if (!base.defaultPlaylistUrl && options.defaultPlaylistFor)
      base.defaultPlaylistUrl = options.defaultPlaylistFor(origin);
    if (options.backend) withOwnBackend(base, options.backend, origin, phoneOrigin(origin, lanNow()[0], port));
    return { ...base, relayUrl: `${origin}/relay`, relayToken: token, mediaJobsUrl: mediaJobsUrl(origin) };
  };

  const serveIndex = async (req: IncomingMessage, res: ServerResponse) => {
    indexTemplate ??= await fs.readFile(path.join(distDir, 'index.html'), 'utf8');
    const host = (req.headers.host ?? '').toLowerCase();
    if (!ownHosts().includes(host)) {
      res.writeHead(421, { 'content-type': 'text/plain' });
      res.end('Host not served here\n');
      return;
    }
    const json = JSON.stringify(pageConfig(`http://${host}`)).replace(/</g, '\\u003c');
    const html = indexTemplate.replace('<!--torvo-config-->', `<script>window.__TORVO_CONFIG__=${json};</script>`);
    res.writeHead(200, {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
    });
    res.end(html);
  };

  const server = http.createServer(async (req, res) => {
    try {
      const pathname = new URL(req.url ?? '/', 'http://x').pathname;
      if (pathname === '/relay') return relay(req, res);
      if (mediaJobs.handle(req, res, pathname)) return;
      if (options.backend?.handle(req, res)) return;
      if (options.backend && (await servePortal(req, res, { distDir, ownHosts: ownHosts(), pageConfig }))) return;
      for (const mount of options.mounts ?? []) if (mount(req, res)) return;
      if (pathname === '/' || pathname === '/index.html') return await serveIndex(req, res);
      if (await serveStatic(distDir, req, res)) return;
      res.writeHead(404, { 'content-type': 'text/plain' });
      res.end('Not found\n');
    } catch (e) {
      log(`[host] ${req.method} ${redactUrl(req.url ?? '')} failed: ${(e as Error).message}`);
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain' });
      res.end('Internal error\n');
    }
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', (err: NodeJS.ErrnoException) =>
      reject(err.code === 'EADDRINUSE' ? new PortInUseError(options.port) : err),
    );
    server.listen(options.port, bind, () => resolve());
  });
  port = (server.address() as AddressInfo).port;
  const shown = bind === '0.0.0.0' || bind === '::' ? '127.0.0.1' : bind;
  const lanUrls = lanNow().map((a) => `http://${a}:${port}/`);
  return {
    url: `http://${shown}:${port}/`,
    lanUrls,
    lanUrl: lanUrls[0],
    port,
    token,
    server,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }).then(() => mediaJobs.dispose()),
  };
}
