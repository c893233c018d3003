/*
 * Runs serveStatic behind a real HTTP server over a temporary folder, checking which copy of a
 * file is sent and which paths are refused. The setup writes the files, adds the compressed copies
 * and only then starts listening, so the tests see a finished folder. They share that folder and
 * port but only read from them, so their order does not matter.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressFolder } from '../scripts/precompress.mjs';
import { acceptedEncodings, serveStatic } from './static_files.ts';

let base: string;
let root: string;
let server: http.Server;
let port: number;
/**
 * Four hundred nearly equal entries compress to well under a third of their size, which the length
 * check on compressed answers relies on.
 */
const script = `export const list = [${Array.from({ length: 400 }, (_, i) => `"entry ${i}"`).join(',')}];\n`;

beforeAll(async () => {
  base = await mkdtemp(path.join(tmpdir(), 'torvo-static-'));
  root = path.join(base, 'dist');
  await mkdir(path.join(root, 'assets'), { recursive: true });
  await mkdir(path.join(root, '.vite'));
  await writeFile(path.join(root, 'assets', 'app.js'), script);
  await writeFile(path.join(root, 'assets', 'tiny.js'), 'export {};\n');
  // 4096 equal bytes would compress very well, so size alone does not explain why this file is
  // expected to have no compressed copy.
  await writeFile(path.join(root, 'logo.png'), Buffer.alloc(4096, 7));
  await writeFile(path.join(root, '.vite', 'manifest.json'), '{}');
  // Lies one level above the served root, where a path that escaped by a single ".." would find
  // it.
  await writeFile(path.join(base, 'secret.txt'), 'outside');
  await precompressFolder(root);
  server = http.createServer(async (req, res) => {
    if (!(await serveStatic(root, req, res))) {
      res.writeHead(404);
      res.end();
    }
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  port = (server.address() as AddressInfo).port;
});
afterAll(async () => {
  await new Promise((r) => server.close(r));
  await rm(base, { recursive: true, force: true });
});

function get(pathname: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    // raw request: the path goes out exactly as written, and nothing is decompressed on the way
    const req = http.get({ host: '127.0.0.1', port, path: pathname, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
  });
}

const decode = { br: brotliDecompressSync, gzip: gunzipSync, none: (b: Buffer) => b };

describe('static files, compressed', () => {
  it.each<[string, string | undefined, keyof typeof decode]>([
    ['br and gzip accepted: br', 'gzip, deflate, br', 'br'],
    ['gzip only', 'gzip', 'gzip'],
    ['br refused by q=0', 'br;q=0, gzip;q=0.8', 'gzip'],
    ['any encoding', '*', 'br'],
    ['nothing accepted', undefined, 'none'],
    ['only an encoding we lack', 'deflate', 'none'],
  ])('%s', async (_name, accept, expected) => {
    const r = await get('/assets/app.js', accept ? { 'accept-encoding': accept } : {});
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe(expected === 'none' ? undefined : expected);
    // Expected on the plain answer too, since another client may get different bytes for the same
    // address.
    expect(r.headers.vary).toBe('Accept-Encoding');
    expect(r.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(Number(r.headers['content-length'])).toBe(r.body.length);
    // Decoding with the expected method must restore the source exactly, so a wrong label on the
    // bytes fails here.
    expect(decode[expected](r.body).toString()).toBe(script);
    if (expected !== 'none') expect(r.body.length).toBeLessThan(script.length / 3);
  });

  it('sends a file that has no compressed copy as it is', async () => {
    for (const p of ['/assets/tiny.js', '/logo.png']) {
      const r = await get(p, { 'accept-encoding': 'br, gzip' });
      expect(r.status).toBe(200);
      expect(r.headers['content-encoding']).toBeUndefined();
      expect(r.headers.vary).toBeUndefined();
    }
  });

  it('answers HEAD with the length of the copy it would send', async () => {
    const head = await new Promise<http.IncomingMessage>((resolve) =>
      http
        .request(
          { host: '127.0.0.1', port, path: '/assets/app.js', method: 'HEAD', headers: { 'accept-encoding': 'gzip' } },
          resolve,
        )
        .end(),
    );
    const full = await get('/assets/app.js', { 'accept-encoding': 'gzip' });
    // The GET body is left compressed, so its byte count is the size of the gzip copy.
    expect(head.headers['content-length']).toBe(String(full.body.length));
  });

  // The URL parser folds ".." and "%2e%2e" segments away, so the first three ask for /secret.txt
  // inside the root, where there is none. It does not treat "%2f" as a separator, so the fourth
  // decodes to /assets/../../secret.txt and fails the dot check, as /.vite does. The last decodes
  // to a name with a null byte.
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/%2e%2e/%2e%2e/secret.txt',
    '/assets%2f..%2f..%2fsecret.txt',
    '/.vite/manifest.json',
    '/assets/app.js%00.png',
  ])('refuses %s', async (p) => {
    const r = await get(p);
    expect(r.status).toBe(404);
    expect(r.body.toString()).not.toContain('outside');
  });

  it('reads q-values and aliases in Accept-Encoding', () => {
    // x-gzip is stored as gzip, br drops out for its zero q, and identity stays because it has no
    // q.
    expect([...acceptedEncodings('x-gzip;q=0.5, br;q=0, identity')].sort()).toEqual(['gzip', 'identity']);
  });
});
