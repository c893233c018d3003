/*
 * Loads playlists with `BrowserHttpClient` through a started host whose relay fetches from a local
 * fixture server. Setup needs its order: the fixture first, then the host that must know its port,
 * then the global `location` and the shared config, which the client reads when it sends. All
 * cases share these servers, and teardown puts the globals back before closing them.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningHost, startHost } from '../../server/host.ts';
import { type FixtureServer, startFixtureServer } from '../../test/fixture_server.ts';
import { config, setConfig } from '../config.ts';
import { loadPlaylist } from '../providers/playlist_loader.ts';
import { BrowserHttpClient } from './browser_http_client.ts';

// The browser client against the real host relay, with the page's location and configuration set as served.
let host: RunningHost;
let upstream: FixtureServer;
let closedPort: number;
const saved = { relayUrl: config.relayUrl, relayToken: config.relayToken };

beforeAll(async () => {
  upstream = await startFixtureServer((req) => {
    if (req.path === '/list.m3u') return { body: '#EXTM3U\n#EXTINF:-1,Relayed\nhttp://s/1\n' };
    if (req.path === '/denied') return { status: 403, body: 'no' };
    return undefined;
  });
  // Starting a server and closing it at once yields a port where a connection should be refused.
  const closed = await startFixtureServer(() => undefined);
  closedPort = Number(new URL(closed.base).port);
  await closed.close();
  const dist = mkdtempSync(path.join(tmpdir(), 'torvo-dist-'));
  writeFileSync(path.join(dist, 'index.html'), '<html><head><!--torvo-config--></head></html>');
  // The loopback list holds just the two fixture ports. Port 9 is not on it, which the first
  // failure case relies on.
  host = await startHost({
    distDir: dist,
    port: 0,
    allowLoopbackPorts: [Number(new URL(upstream.base).port), closedPort],
    log: () => {},
  });
  // The host's port differs from the fixture's, so the origins differ and `relayAddress` picks the
  // relay; without a `location` the client would fetch directly.
  (globalThis as unknown as { location?: URL }).location = new URL(`http://127.0.0.1:${host.port}/`);
  setConfig({ relayUrl: `http://127.0.0.1:${host.port}/relay`, relayToken: host.token });
});

afterAll(async () => {
  delete (globalThis as unknown as { location?: URL }).location;
  setConfig(saved);
  await host.close();
  await upstream.close();
});

describe('BrowserHttpClient through the relay', () => {
  it('loads a playlist the relay passes on', async () => {
    const list = await loadPlaylist(`${upstream.base}/list.m3u`, new BrowserHttpClient());
    expect(list.map((e) => e.name)).toEqual(['Relayed']);
  });

  it.each([
    [
      'a refusal of the relay itself',
      () => 'http://127.0.0.1:9/list.m3u',
      { kind: 'relayRefused', status: 403, detail: 'Target address not allowed' },
    ],
    [
      'a provider the relay cannot reach',
      () => `http://127.0.0.1:${closedPort}/list.m3u`,
      { kind: 'unreachable', message: 'Failed to load playlist: Connection failed (ECONNREFUSED)' },
    ],
    ['the provider’s own refusal', () => `${upstream.base}/denied`, { kind: 'httpStatus', status: 403 }],
  ])('tells %s by its kind', async (_what, target, failure) => {
    // `target` is a function because the table is built before `beforeAll` has assigned the ports.
    // Two rows share status 403, so `kind` is what separates them.
    await expect(loadPlaylist(target(), new BrowserHttpClient())).rejects.toMatchObject(failure);
  });
});
