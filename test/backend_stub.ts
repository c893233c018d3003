// A scripted stand-in for the device backend, for the client's tests: it records every request and can give canned
// answers (errors, delays, malformed replies) that the real backend (server/backend/) never gives.

import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * Ids come from one counter shared by the portal and the `add-playlist` endpoint, so they are
 * unique across devices, not just within one.
 */
export interface StubPlaylist {
  id: number;
  name: string;
  url: string;
}

export interface StubDevice {
  /** Undefined for a device the portal knows of but that never registered. */
  deviceKey: string | undefined;
  playlists: StubPlaylist[];
}

/**
 * A record is added before its body is read and filled in as the request proceeds: `status` stays
 * 0 until an answer is decided, and `body` stays empty when reading fails.
 */
export interface StubRequest {
  endpoint: string;
  headers: Record<string, string | string[] | undefined>;
  /** Body text as received (member order included). */
  body: string;
  status: number;
}

/** A canned answer for the next calls of one endpoint (tests). */
export interface StubOverride {
  status?: number;
  body?: string;
  /** Wait this long before answering. */
  delayMs?: number;
  /** How many calls it applies to; 1 when not given. */
  times?: number;
}

export interface BackendStubOptions {
  host?: string;
  port?: number;
  /** Bearer token the stub accepts; a random one when not given. */
  token?: string;
  basePath?: string;
}

/**
 * `devices` and `requests` are the stub's own live collections, so a test can seed or change state
 * through them and sees later requests without asking again.
 */
export interface BackendStub {
  readonly baseUrl: string;
  readonly token: string;
  readonly devices: Map<string, StubDevice>;
  readonly requests: StubRequest[];
  /** What the portal does: adds a playlist for a device, registered or not. */
  addPortalPlaylist(mac: string, name: string, url: string): StubPlaylist;
  override(endpoint: string, answer: StubOverride): void;
  close(): Promise<void>;
}

/**
 * Upper case only: "AA:BB:CC:00:11:22" passes, "aa:bb:cc:00:11:22" gets a 400.
 */
const macPattern = /^[0-9A-F]{2}(:[0-9A-F]{2}){5}$/;
/**
 * Six digits without a leading zero, so 100000 to 999999, and sent as a string.
 */
const keyPattern = /^[1-9]\d{5}$/;
const maxBodyBytes = 64 * 1024;

/**
 * Thrown anywhere while a request is handled, it becomes a JSON error reply with this status; any
 * other error becomes a 500.
 */
class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  // `timingSafeEqual` throws when the lengths differ, so they are compared first.
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Counts bytes, not characters: a body of exactly 65536 bytes passes, one more gives a 413.
 * Decoding waits until the chunks are joined, because a multi-byte character may be split between
 * two of them.
 */
async function readBody(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > maxBodyBytes) throw new HttpError(413, 'request too large');
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks).toString('utf8');
}

export async function startBackendStub(options: BackendStubOptions = {}): Promise<BackendStub> {
  const token = options.token ?? randomBytes(24).toString('base64url');
  // Trailing slashes go, since the routes add their own: "/functions/v1/" becomes "/functions/v1",
  // and "/" becomes an empty prefix.
  const basePath = (options.basePath ?? '/functions/v1').replace(/\/+$/, '');
  const devices = new Map<string, StubDevice>();
  const requests: StubRequest[] = [];
  const overrides = new Map<string, Required<Omit<StubOverride, 'body'>> & { body: string }>();
  let nextId = 1;

  // Shared check of the playlist endpoints. The order decides the status: 400 for a malformed mac
  // or key, 404 for a device without a key, 403 for a wrong key.
  const deviceFor = (body: Record<string, unknown>): StubDevice => {
    const { mac, device_key: key } = body;
    if (typeof mac !== 'string' || !macPattern.test(mac)) throw new HttpError(400, 'invalid mac');
    if (typeof key !== 'string' || !keyPattern.test(key)) throw new HttpError(400, 'invalid device_key');
    const device = devices.get(mac);
    if (!device || device.deviceKey === undefined) throw new HttpError(404, 'device not registered');
    if (!sameSecret(key, device.deviceKey)) throw new HttpError(403, 'device key mismatch');
    return device;
  };

  const handlers: Record<string, (body: Record<string, unknown>) => unknown> = {
    register(body) {
      const { mac, device_key: key } = body;
      if (typeof mac !== 'string' || !macPattern.test(mac)) throw new HttpError(400, 'invalid mac');
      if (typeof key !== 'string' || !keyPattern.test(key)) throw new HttpError(400, 'invalid device_key');
      const device = devices.get(mac);
      if (!device) devices.set(mac, { deviceKey: key, playlists: [] });
      else if (device.deviceKey === undefined) device.deviceKey = key;
      else if (!sameSecret(key, device.deviceKey)) throw new HttpError(403, 'device key mismatch');
      return { ok: true };
    },
    'get-playlists'(body) {
      return { playlists: deviceFor(body).playlists };
    },
    'add-playlist'(body) {
      const device = deviceFor(body);
      const { name, url } = body;
      if (typeof url !== 'string' || url.trim() === '') throw new HttpError(400, 'invalid url');
      const playlist = { id: nextId++, name: typeof name === 'string' ? name : '', url };
      device.playlists.push(playlist);
      return { playlist };
    },
    'delete-playlist'(body) {
      const device = deviceFor(body);
      const at = device.playlists.findIndex((p) => p.id === body.id);
      if (at >= 0) device.playlists.splice(at, 1);
      // An unknown id is not an error: the reply is a 200 with `deleted` false.
      return { deleted: at >= 0 };
    },
  };

  const send = (res: ServerResponse, status: number, body: string, json = true) => {
    res.writeHead(status, {
      'Content-Type': json ? 'application/json; charset=utf-8' : 'text/plain; charset=utf-8',
      'Access-Control-Allow-Origin': '*',
    });
    res.end(body);
  };

  const server = createServer(async (req, res) => {
    const path = new URL(req.url ?? '/', 'http://stub').pathname;
    const endpoint = path.startsWith(`${basePath}/`) ? path.slice(basePath.length + 1) : '';
    // Preflight requests are answered before recording, so they never show up in `requests`.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Methods': 'POST',
        'Access-Control-Allow-Headers': 'Authorization, Content-Type',
      });
      res.end();
      return;
    }
    const record: StubRequest = { endpoint, headers: { ...req.headers }, body: '', status: 0 };
    requests.push(record);
    try {
      record.body = await readBody(req);
      // Looked up before the endpoint, method and token checks, so a canned answer also reaches
      // calls that would otherwise fail them. A body over the limit throws earlier and uses up no
      // override.
      const override = overrides.get(endpoint);
      if (override) {
        // Counted before the delay, so a call arriving during the wait sees the right number left.
        // With `times` 2 the first call leaves 1, and the second reaches 0 and removes the entry.
        if (--override.times <= 0) overrides.delete(endpoint);
        if (override.delayMs > 0) await new Promise((r) => setTimeout(r, override.delayMs));
        record.status = override.status;
        // The client may have hung up during the delay; the status is recorded even then.
        if (!res.destroyed) send(res, override.status, override.body, false);
        return;
      }
      // Own keys only: a path such as "constructor" would otherwise find a member inherited from
      // `Object.prototype`.
      const handler = Object.hasOwn(handlers, endpoint) ? handlers[endpoint] : undefined;
      if (!handler) throw new HttpError(404, 'unknown endpoint');
      if (req.method !== 'POST') throw new HttpError(405, 'POST only');
      const auth = req.headers.authorization ?? '';
      if (!auth.startsWith('Bearer ') || !sameSecret(auth.slice(7), token)) throw new HttpError(401, 'unauthorized');
      let body: unknown;
      try {
        body = JSON.parse(record.body);
      } catch {
        throw new HttpError(400, 'body is not JSON');
      }
      // `typeof` gives "object" for null and arrays too, so both are ruled out by hand before a
      // handler reads members.
      if (typeof body !== 'object' || body === null || Array.isArray(body))
        throw new HttpError(400, 'body is not an object');
      const reply = handler(body as Record<string, unknown>);
      // Set before sending, so a test that has received the reply finds the status in the record.
      record.status = 200;
      send(res, 200, JSON.stringify(reply));
    } catch (e) {
      const status = e instanceof HttpError ? e.status : 500;
      record.status = status;
      if (!res.destroyed) send(res, status, JSON.stringify({ error: e instanceof Error ? e.message : 'error' }));
    }
  });

  await new Promise<void>((resolve, reject) => {
    // A failed listen, such as a port already in use, is reported as an event; without this the
    // promise would never settle.
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve());
  });
  const { address, port } = server.address() as AddressInfo;
  // An IPv6 address needs brackets in a URL: "::1" becomes "[::1]".
  const host = address.includes(':') ? `[${address}]` : address;

  return {
    baseUrl: `http://${host}:${port}${basePath}`,
    token,
    devices,
    requests,
    // Needs no key and doesn't check the mac's form. A device created here answers 404 to the
    // playlist endpoints until it registers.
    addPortalPlaylist(mac, name, url) {
      let device = devices.get(mac);
      if (!device) {
        device = { deviceKey: undefined, playlists: [] };
        devices.set(mac, device);
      }
      const playlist = { id: nextId++, name, url };
      device.playlists.push(playlist);
      return playlist;
    },
    // Replaces what was left of an earlier override for the same endpoint; answers don't queue up.
    // Defaults are filled in here, so the request handler needs no fallbacks.
    override(endpoint, answer) {
      overrides.set(endpoint, {
        status: answer.status ?? 200,
        body: answer.body ?? '{}',
        delayMs: answer.delayMs ?? 0,
        times: answer.times ?? 1,
      });
    },
    close() {
      return new Promise<void>((resolve) => {
        // Cuts requests still waiting on a delay, which would otherwise hold up the close.
        server.closeAllConnections();
        server.close(() => resolve());
      });
    },
  };
}
