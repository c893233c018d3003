import { mkdtempSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { networkInterfaces, tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningHost, startHost } from './host.ts';

// A provider-like server on loopback: a playlist, a JSON API, a chunked stream, redirects.
let upstream: http.Server;
let upstreamPort: number;
let host: RunningHost;
const seenHeaders: http.IncomingHttpHeaders[] = [];
const logLines: string[] = [];

beforeAll(async () => {
  upstream = http.createServer((req, res) => {
    seenHeaders.push(req.headers);
    const u = new URL(req.url ?? '/', 'http://x');
    switch (u.pathname) {
      case '/get.php':
        res.writeHead(200, { 'content-type': 'audio/x-mpegurl', 'set-cookie': 'sid=1' });
        return res.end('#EXTM3U\n#EXTINF:-1,News\nhttp://example.invalid/live/a/b/1.ts\n');
      case '/player_api.php': {
        let body = '';
        req.on('data', (c) => {
          body += c;
        });
        req.on('end', () => {
          res.writeHead(200, { 'content-type': 'application/json' });
          res.end(JSON.stringify({ method: req.method, body, action: u.searchParams.get('action') }));
        });
        return;
      }
      case '/stream': {
        res.writeHead(200, { 'content-type': 'video/mp2t' });
        let n = 0;
        const t = setInterval(() => {
          res.write(Buffer.alloc(188, n));
          if (++n === 5) {
            clearInterval(t);
            res.end();
          }
        }, 60);
        return;
      }
      case '/short-fin': // promises more than it sends, then closes
      case '/short-rst': // the same, then the connection breaks
        res.writeHead(200, { 'content-type': 'audio/x-mpegurl', 'content-length': '100000' });
        res.write('#EXTM3U\n#EXTINF:-1,News\n');
        setTimeout(() => (u.pathname === '/short-fin' ? res.socket?.end() : res.socket?.resetAndDestroy()), 50);
        return;
      case '/cut-chunked': // no length; the connection breaks mid-body
        res.writeHead(200, { 'content-type': 'audio/x-mpegurl' });
        res.write('#EXTM3U\n#EXTINF:-1,News\n');
        setTimeout(() => res.socket?.destroy(), 50);
        return;
      case '/page':
        res.writeHead(200, { 'content-type': 'text/html; charset=windows-1252' });
        return res.end('<script>localStorage.clear()</script>');
      case '/logo.svg':
        res.writeHead(200, { 'content-type': 'image/svg+xml' });
        return res.end('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>');
      case '/to-file':
        res.writeHead(302, { location: 'file:///etc/passwd' });
        return res.end();
      case '/to-metadata':
        res.writeHead(302, { location: 'http://169.254.169.254/latest/meta-data/' });
        return res.end();
      case '/to-self':
        res.writeHead(302, { location: `http://127.0.0.1:${host.port}/` });
        return res.end();
      case '/loop':
        res.writeHead(302, { location: '/loop' });
        return res.end();
      case '/hop':
        res.writeHead(301, { location: '/get.php' });
        return res.end();
      default:
        res.writeHead(404);
        res.end();
    }
  });
  await new Promise<void>((r) => upstream.listen(0, '127.0.0.1', r));
  upstreamPort = (upstream.address() as AddressInfo).port;
  const dist = mkdtempSync(path.join(tmpdir(), 'torvo-dist-'));
  writeFileSync(path.join(dist, 'index.html'), '<html><head><!--torvo-config--></head></html>');
  host = await startHost({
    distDir: dist,
    port: 0,
    allowLoopbackPorts: [upstreamPort],
    log: (l) => logLines.push(l),
  });
});

afterAll(async () => {
  await host.close();
  await new Promise((r) => upstream.close(r));
});

interface Call {
  target: string;
  token?: string | null;
  origin?: string;
  hostHeader?: string;
  method?: string;
  body?: string;
  headers?: Record<string, string>;
}

/** Calls the relay with raw http so Host and Origin can be set freely. */
function relay(
  call: Call,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string; chunks: number }> {
  const q = new URLSearchParams({ url: call.target });
  const headers: Record<string, string> = {
    host: call.hostHeader ?? `127.0.0.1:${host.port}`,
    ...call.headers,
  };
  if (call.token !== null) headers['x-torvo-token'] = call.token ?? host.token;
  if (call.origin) headers.origin = call.origin;
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port: host.port, path: `/relay?${q}`, method: call.method ?? 'GET', headers },
      (res) => {
        let body = '';
        let chunks = 0;
        res.on('data', (c) => {
          chunks++;
          body += c;
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body, chunks }));
      },
    );
    req.on('error', reject);
    req.end(call.body);
  });
}

const up = (p: string) => `http://127.0.0.1:${upstreamPort}${p}`;

describe('relay refuses abuse', () => {
  it.each<[string, () => Call, number, RegExp]>([
    ['missing token', () => ({ target: up('/get.php'), token: null }), 403, /token/],
    ['wrong token', () => ({ target: up('/get.php'), token: 'x'.repeat(32) }), 403, /token/],
    ['foreign Origin', () => ({ target: up('/get.php'), origin: 'http://evil.example' }), 403, /origin/i],
    [
      'foreign Host (DNS rebinding)',
      () => ({ target: up('/get.php'), hostHeader: `evil.example:${host.port}` }),
      421,
      /Host/,
    ],
    ['file: scheme', () => ({ target: 'file:///etc/passwd' }), 400, /http and https/],
    ['ftp: scheme', () => ({ target: 'ftp://example.com/x' }), 400, /http and https/],
    ['numeric loopback', () => ({ target: `http://2130706433:${host.port}/` }), 403, /not allowed/],
    ['hex loopback', () => ({ target: `http://0x7f.0.0.1:${host.port}/` }), 403, /not allowed/],
    ['mapped IPv6 loopback', () => ({ target: `http://[::ffff:127.0.0.1]:${host.port}/` }), 403, /not allowed/],
    ['IPv6 loopback', () => ({ target: `http://[::1]:${host.port}/` }), 403, /not allowed/],
    ['unspecified address', () => ({ target: `http://0.0.0.0:${host.port}/` }), 403, /not allowed/],
    ['name resolving to loopback', () => ({ target: `http://localhost:${host.port}/` }), 403, /not allowed/],
    [
      'link-local IPv4 (cloud metadata)',
      () => ({ target: 'http://169.254.169.254/latest/meta-data/' }),
      403,
      /not allowed/,
    ],
    ['link-local IPv6', () => ({ target: 'http://[fe80::1]/' }), 403, /not allowed/],
    ['link-local IPv6, upper end of fe80::/10', () => ({ target: 'http://[febf::1]/' }), 403, /not allowed/],
    ['mapped link-local', () => ({ target: 'http://[::ffff:169.254.169.254]/' }), 403, /not allowed/],
    ['mapped link-local in hex', () => ({ target: 'http://[::ffff:a9fe:a9fe]/' }), 403, /not allowed/],
    ['redirect to link-local', () => ({ target: up('/to-metadata') }), 403, /Redirect refused/],
    ['redirect to file:', () => ({ target: up('/to-file') }), 400, /Redirect refused/],
    ['redirect to this machine', () => ({ target: up('/to-self') }), 403, /Redirect refused/],
    ['redirect loop', () => ({ target: up('/loop') }), 508, /Too many redirects/],
    ['malformed address', () => ({ target: 'http://' }), 400, /Malformed/],
  ])('%s', async (_name, make, status, reason) => {
    const res = await relay(make());
    expect(res.status).toBe(status);
    expect(res.body).toMatch(reason);
    expect(res.body.split('\n').filter(Boolean)).toHaveLength(1);
  });
});

// This machine's own addresses (LAN, container, VPN): through them every service bound to all interfaces is reachable.
const ownAddresses = Object.values(networkInterfaces())
  .flat()
  .filter((i) => i && !i.internal)
  .map((i) => (i!.family === 'IPv6' ? `[${i!.address.replace(/%.*$/, '')}]` : i!.address));

describe.skipIf(ownAddresses.length === 0)("relay refuses this machine's interface addresses", () => {
  it.each(ownAddresses)('%s', async (address) => {
    const res = await relay({ target: `http://${address}:${host.port}/` });
    expect(res.status).toBe(403);
    expect(res.body).toMatch(/not allowed/);
  });
});

describe('relay serves provider requests', () => {
  it.each<[string, () => Call, (r: Awaited<ReturnType<typeof relay>>) => void]>([
    [
      'a playlist, without its cookie',
      () => ({ target: up('/get.php?username=u&password=secret') }),
      (r) => {
        expect(r.status).toBe(200);
        expect(r.body).toMatch(/^#EXTM3U/);
        expect(r.headers['set-cookie']).toBeUndefined();
        expect(r.headers['content-type']).toBe('audio/x-mpegurl');
        expect(r.headers['x-content-type-options']).toBe('nosniff');
        expect(r.headers['content-security-policy']).toBe('sandbox');
        expect(r.headers['content-disposition']).toBeUndefined();
      },
    ],
    [
      'an HTML answer, as text to download and never as a page',
      () => ({ target: up('/page') }),
      (r) => {
        expect(r.body).toBe('<script>localStorage.clear()</script>');
        expect(r.headers['content-type']).toBe('text/plain; charset=windows-1252');
        expect(r.headers['content-disposition']).toBe('attachment');
        expect(r.headers['content-security-policy']).toBe('sandbox');
        expect(r.headers['x-content-type-options']).toBe('nosniff');
      },
    ],
    [
      'an SVG logo, with its type for images but inert when opened',
      () => ({ target: up('/logo.svg') }),
      (r) => {
        expect(r.headers['content-type']).toBe('image/svg+xml');
        expect(r.headers['content-disposition']).toBe('attachment');
        expect(r.headers['content-security-policy']).toBe('sandbox');
      },
    ],
    [
      'a JSON API call by POST',
      () => ({
        target: up('/player_api.php?action=get_live_streams'),
        method: 'POST',
        body: '{"a":1}',
        headers: { 'content-type': 'application/json' },
      }),
      (r) => expect(JSON.parse(r.body)).toEqual({ method: 'POST', body: '{"a":1}', action: 'get_live_streams' }),
    ],
    [
      'a streamed body that arrives in chunks',
      () => ({ target: up('/stream') }),
      (r) => {
        expect(r.body.length).toBe(5 * 188);
        expect(r.chunks).toBeGreaterThan(1);
      },
    ],
    [
      'a redirect within the provider',
      () => ({ target: up('/hop') }),
      (r) => {
        expect(r.body).toMatch(/^#EXTM3U/);
        expect(r.headers['x-torvo-final-url']).toBe(up('/get.php'));
      },
    ],
  ])('%s', async (_name, make, check) => {
    check(await relay(make()));
  });

  it('forwards no cookie, authorization or referer, and sends the provider User-Agent', async () => {
    seenHeaders.length = 0;
    await relay({
      target: up('/get.php'),
      headers: {
        cookie: 'a=b',
        authorization: 'Bearer t',
        referer: 'http://127.0.0.1/',
        'x-torvo-headers': JSON.stringify({ 'User-Agent': 'Mozilla/5.0', Cookie: 'c=d' }),
      },
    });
    const h = seenHeaders[0];
    expect(h.cookie).toBeUndefined();
    expect(h.authorization).toBeUndefined();
    expect(h.referer).toBeUndefined();
    expect(h['user-agent']).toBe('Mozilla/5.0');
  });

  it('accepts the token in the query for media elements', async () => {
    const q = new URLSearchParams({ url: up('/stream'), token: host.token, stream: '1' });
    const res = await fetch(`${host.url}relay?${q}`);
    expect(res.status).toBe(200);
    expect((await res.arrayBuffer()).byteLength).toBe(5 * 188);
  });

  it('keeps provider passwords out of its log', async () => {
    await relay({ target: up('/get.php?username=u&password=hunter2') });
    await relay({ target: up('/live/u/hunter2/1.ts') });
    expect(logLines.join('\n')).not.toContain('hunter2');
    expect(logLines.some((l) => l.includes('password=***'))).toBe(true);
  });
});

/** How a relayed body ended for the client: with its end, or broken off. */
function relayEnding(target: string): Promise<{ status: number; ending: 'end' | 'broken'; bytes: number }> {
  const q = new URLSearchParams({ url: target });
  return new Promise((resolve, reject) => {
    const req = http.get(
      {
        host: '127.0.0.1',
        port: host.port,
        path: `/relay?${q}`,
        headers: { host: `127.0.0.1:${host.port}`, 'x-torvo-token': host.token },
      },
      (res) => {
        let bytes = 0;
        let ending: 'end' | 'broken' | undefined;
        res.on('data', (c: Buffer) => {
          bytes += c.length;
        });
        res.on('end', () => {
          ending ??= 'end';
        });
        res.on('error', () => {
          ending ??= 'broken';
        });
        res.on('close', () => resolve({ status: res.statusCode ?? 0, ending: ending ?? 'broken', bytes }));
      },
    );
    req.on('error', reject);
  });
}

describe('relay passes a broken upstream body on as broken', () => {
  it.each([
    ['closes before its Content-Length', '/short-fin'],
    ['resets before its Content-Length', '/short-rst'],
    ['breaks mid-body without a length', '/cut-chunked'],
  ])('%s', async (_name, p) => {
    logLines.length = 0;
    const r = await relayEnding(up(p));
    expect(r.status).toBe(200);
    expect(r.bytes).toBeGreaterThan(0);
    expect(r.ending).toBe('broken');
    expect(logLines.filter((l) => l.includes('refused'))).toEqual([
      expect.stringContaining('Upstream connection broke'),
    ]);
  });

  it('ends a whole body cleanly', async () => {
    expect(await relayEnding(up('/get.php'))).toMatchObject({ status: 200, ending: 'end' });
  });
});

describe('host', () => {
  it('says so and refuses when its port is taken', async () => {
    const dist = mkdtempSync(path.join(tmpdir(), 'torvo-dist-'));
    await expect(startHost({ distDir: dist, port: host.port, log: () => {} })).rejects.toThrow(/already in use/);
  });

  it('gives the page its configuration and relay token', async () => {
    const html = await (await fetch(host.url)).text();
    expect(html).toContain('window.__TORVO_CONFIG__=');
    expect(html).toContain(host.token);
  });
});
