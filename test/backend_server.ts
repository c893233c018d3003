// The real device backend on its own HTTP server on 127.0.0.1, for tests and benchmarks.

import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { type DeviceBackend, type DeviceBackendOptions, openDeviceBackend } from '../server/backend/device_backend.ts';

/**
 * Call `close` on every server that was started: it ends the HTTP side and the backend, and it may
 * own the data directory.
 */
export interface BackendUnderTest {
  backend: DeviceBackend;
  /** Base address of the endpoints, without a trailing slash. */
  baseUrl: string;
  token: string;
  dataDir: string;
  /** One call as the device makes it; `token` undefined sends none. */
  call(
    endpoint: string,
    body: unknown,
    token?: string | null,
  ): Promise<{ status: number; body: Record<string, unknown> }>;
  close(): Promise<void>;
}

/**
 * A `dataDir` given by the caller is used as it is and stays on disk after `close`. Without one a
 * fresh temporary directory is made, and `close` deletes it.
 */
export async function startBackendServer(options: Partial<DeviceBackendOptions> = {}): Promise<BackendUnderTest> {
  const ownDir = options.dataDir ? undefined : mkdtempSync(path.join(tmpdir(), 'torvo-backend-'));
  const dataDir = options.dataDir ?? (ownDir as string);
  // `dataDir` comes after the spread, so an `undefined` value in `options` can't replace the
  // directory chosen above; `env` and `log` can be overridden.
  const backend = await openDeviceBackend({ env: {}, log: () => {}, ...options, dataDir });
  const server = createServer((req, res) => {
    if (!backend.handle(req, res)) {
      res.writeHead(404);
      res.end();
    }
  });
  server.keepAliveTimeout = 30_000;
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const baseUrl = `http://127.0.0.1:${port}/functions/v1`;
  return {
    backend,
    baseUrl,
    token: backend.clientToken,
    dataDir,
    // Leaving `token` out sends the backend's client token; only `null` drops the authorization
    // header.
    async call(endpoint, body, token = backend.clientToken) {
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      if (token !== null) headers.authorization = `Bearer ${token}`;
      const res = await fetch(`${baseUrl}/${endpoint}`, { method: 'POST', headers, body: JSON.stringify(body) });
      const text = await res.text();
      let parsed: Record<string, unknown> = {};
      try {
        parsed = JSON.parse(text);
      } catch {
        // A reply that isn't JSON comes back as `{ text }`, so a test can still check its status.
        parsed = { text };
      }
      return { status: res.status, body: parsed };
    },
    async close() {
      // Connections still open could hold up the `close` callback. The data directory goes last,
      // once the backend using it has closed.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await backend.close();
      if (ownDir) rmSync(ownDir, { recursive: true, force: true });
    },
  };
}
