import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BackendUnderTest, startBackendServer } from '../../test/backend_server.ts';
import { type RunningHost, startHost } from '../host.ts';
import { phoneOrigin } from './host_wiring.ts';

// The host with its backend: what the served pages are told, and the portal page's own checks.

let dist: string;
let b: BackendUnderTest;
let host: RunningHost;
const lanIp = '192.168.1.20';

function get(
  pathname: string,
  hostHeader: string,
): Promise<{ status: number; body: string; headers: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port: host.port, path: pathname, headers: { host: hostHeader } },
      (res) => {
        let body = '';
        res.on('data', (d) => {
          body += d;
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body, headers: res.headers }));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

const injected = (html: string, name: string) =>
  JSON.parse(new RegExp(`window\\.${name}=(.*?);</script>`).exec(html)?.[1] ?? 'null');

beforeAll(async () => {
  dist = await mkdtemp(path.join(tmpdir(), 'torvo-dist-'));
  await mkdir(path.join(dist, 'portal'));
  await writeFile(path.join(dist, 'index.html'), '<html><head><!--torvo-config--></head></html>');
  await writeFile(path.join(dist, 'portal', 'index.html'), '<html><head><!--torvo-config--></head></html>');
  b = await startBackendServer();
  host = await startHost({
    distDir: dist,
    port: 0,
    env: {},
    lan: true,
    bindAddress: '127.0.0.1',
    networkInterfaces: () => ({ eth0: [{ address: lanIp, family: 'IPv4', internal: false } as never] }),
    backend: b.backend,
    log: () => {},
  });
}, 120_000);
afterAll(async () => {
  await host?.close();
  await b?.close();
  await rm(dist, { recursive: true, force: true });
});

describe('host with its device backend', () => {
  it('points the TV page at its own backend with a valid token, and the QR portal at its LAN address', async () => {
    const page = await get('/', `127.0.0.1:${host.port}`);
    const config = injected(page.body, '__TORVO_CONFIG__');
    expect(config).toMatchObject({
      backendBaseUrl: `http://127.0.0.1:${host.port}/functions/v1`,
      backendClientToken: b.token,
      portalUrl: `http://${lanIp}:${host.port}/portal/`,
    });
    // Opened from the LAN address itself, the page's own origin is the one to use.
    const fromLan = injected((await get('/', `${lanIp}:${host.port}`)).body, '__TORVO_CONFIG__');
    expect(fromLan.portalUrl).toBe(`http://${lanIp}:${host.port}/portal/`);
    expect(fromLan.backendBaseUrl).toBe(`http://${lanIp}:${host.port}/functions/v1`);
  });

  it('serves the portal with its backend address and token, to its own names only', async () => {
    const portal = await get('/portal/', `${lanIp}:${host.port}`);
    expect(portal.status).toBe(200);
    expect(portal.headers['referrer-policy']).toBe('no-referrer');
    expect(injected(portal.body, '__TORVO_PORTAL__')).toEqual({
      backendBaseUrl: `http://${lanIp}:${host.port}/functions/v1`,
      backendClientToken: b.token,
    });
    expect((await get('/portal/', `rebound.example:${host.port}`)).status).toBe(421);
    const bare = await get('/portal', `127.0.0.1:${host.port}`);
    expect([bare.status, bare.headers.location]).toEqual([308, '/portal/']);
  });

  it.each([
    ['http://127.0.0.1:8080', 'http://192.168.1.20:8080'],
    ['http://localhost:8080', 'http://192.168.1.20:8080'],
    ['http://10.0.0.5:8080', 'http://10.0.0.5:8080'],
  ])('a phone opens the portal of a page at %s at %s', (origin, expected) => {
    expect(phoneOrigin(origin, lanIp, 8080)).toBe(expected);
  });
});
