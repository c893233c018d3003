// The device backend served by the host under /functions/v1/: register, get-playlists, add-playlist and
// delete-playlist, each a POST of a JSON object with the client token as bearer. A device's playlists are reached
// only with its MAC and key together; wrong keys are slowed and then refused (wrong_key_guard).

import { timingSafeEqual } from 'node:crypto';
import { promises as fs } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { hostedBackendPath } from '../../src/config.ts';
import { deriveName } from '../../src/library/saved_playlists.ts';
import { loadSigningKey, signClientToken, verifyClientToken } from './client_token.ts';
import { DeviceStore, type DeviceStoreOptions, type StoredDevice, type StoredPlaylist } from './device_store.ts';
import { migrate } from './migrations.ts';
import { openEmbeddedDatabase, openPostgresDatabase, type SqlDatabase } from './sql_database.ts';
import { BackendError, readId, readKey, readMac, readName, readUrl } from './wire.ts';
import { WrongKeyGuard, type WrongKeyGuardOptions } from './wrong_key_guard.ts';

export const backendBasePath = hostedBackendPath;
export const databaseUrlEnv = 'TORVO_DATABASE_URL';
/** Connections one host keeps to PostgreSQL (hosts × this must stay under the server's max_connections). */
export const databasePoolEnv = 'TORVO_DATABASE_POOL_SIZE';
export const trustProxyEnv = 'TORVO_TRUST_PROXY';
export const embeddedDatabaseDir = 'backend-db';
const maxBodyBytes = 64 * 1024;

export interface DeviceBackendOptions {
  /** The host's data folder: the embedded database and the generated signing key live here. */
  dataDir: string;
  env?: Record<string, string | undefined>;
  log?: (line: string) => void;
  /** An open database to use instead of the configured one (its closing stays with the caller). */
  database?: SqlDatabase;
  store?: DeviceStoreOptions;
  guard?: WrongKeyGuardOptions;
  sleep?: (ms: number) => Promise<void>;
}

export interface DeviceBackend {
  /** A valid client token, for pages served by this host when none is configured. */
  readonly clientToken: string;
  readonly database: SqlDatabase;
  readonly store: DeviceStore;
  /** Answers a request under /functions/v1/; false for any other path. */
  handle(req: IncomingMessage, res: ServerResponse): boolean;
  close(): Promise<void>;
}

type Reply = Record<string, unknown>;
type Endpoint = (body: Record<string, unknown>, address: string) => Promise<Reply>;

function sameKey(given: string, stored: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(stored);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** One host process owns an embedded database folder; a second one would corrupt it. */
async function lockFolder(dir: string): Promise<() => Promise<void>> {
  const file = `${dir}.lock`;
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      await fs.writeFile(file, String(process.pid), { flag: 'wx', mode: 0o600 });
      return () => fs.rm(file, { force: true });
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      const pid = Number((await fs.readFile(file, 'utf8').catch(() => '')).trim());
      if (pid > 0 && processAlive(pid))
        throw new Error(`${dir} is in use by process ${pid}; stop it or start with another TORVO_DATA_DIR`);
      await fs.rm(file, { force: true });
    }
  }
  throw new Error(`could not lock ${dir}`);
}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function readBodyText(req: IncomingMessage): Promise<string> {
  // Plain events rather than an async iterator: this runs for every call and the iterator costs a good share of it.
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBodyBytes) {
        req.removeAllListeners('data');
        req.resume();
        reject(new BackendError('tooLarge', 'request body too large'));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () =>
      resolve(chunks.length === 1 ? chunks[0].toString('utf8') : Buffer.concat(chunks).toString('utf8')),
    );
    req.on('error', reject);
    // A client that goes away mid-body must not leave the call waiting for ever.
    req.on('close', () => {
      if (!req.complete) reject(new BackendError('badRequest', 'request body cut off'));
    });
  });
}

async function readJsonBody(req: IncomingMessage): Promise<Record<string, unknown>> {
  const text = await readBodyText(req);
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new BackendError('badRequest', 'body is not JSON');
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw new BackendError('badRequest', 'body is not a JSON object');
  return body as Record<string, unknown>;
}

// The device app may be served from another origin than its backend; the bearer token, not cookies, authorises.
const allowAnyOrigin = { 'access-control-allow-origin': '*' };
const preflightHeaders = {
  ...allowAnyOrigin,
  'access-control-allow-methods': 'POST, OPTIONS',
  'access-control-allow-headers': 'Authorization, Content-Type',
  'access-control-max-age': '86400',
};

function send(res: ServerResponse, status: number, reply: Reply, extra: Record<string, string> = {}): void {
  if (res.headersSent) return;
  const body = JSON.stringify(reply);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(Buffer.byteLength(body)),
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
    ...allowAnyOrigin,
    ...extra,
  });
  res.end(body);
}

/** Remembers the few tokens in use once verified, so each call costs a lookup rather than a signature check. */
class TokenCheck {
  private readonly verified = new Map<string, number>();
  constructor(private readonly key: Buffer) {}

  valid(token: string): boolean {
    const checkedAt = this.verified.get(token);
    // Re-checked every minute, so a token's expiry still takes effect.
    if (checkedAt !== undefined && Date.now() - checkedAt < 60_000) return true;
    if (!verifyClientToken(token, this.key)) return false;
    if (this.verified.size >= 64) this.verified.clear();
    this.verified.set(token, Date.now());
    return true;
  }
}

/** Opens the configured database (PostgreSQL with TORVO_DATABASE_URL, else the embedded one), migrated. */
export async function openDeviceBackend(options: DeviceBackendOptions): Promise<DeviceBackend> {
  const env = options.env ?? process.env;
  const log = options.log ?? ((line: string) => console.log(line));
  const sleep = options.sleep ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
  await fs.mkdir(options.dataDir, { recursive: true, mode: 0o700 });
  const signingKey = await loadSigningKey(env, options.dataDir);

  let database = options.database;
  let release = async () => {};
  if (!database) {
    const url = env[databaseUrlEnv];
    const poolSize = Number(env[databasePoolEnv]) || undefined;
    if (url) database = await openPostgresDatabase(url, { poolSize });
    else {
      const dir = path.join(options.dataDir, embeddedDatabaseDir);
      const unlock = await lockFolder(dir);
      try {
        database = await openEmbeddedDatabase(dir);
      } catch (e) {
        await unlock();
        throw e;
      }
      release = unlock;
    }
    const opened = database;
    const previous = release;
    release = async () => {
      await opened.close();
      await previous();
    };
  }
  await migrate(database);

  const store = new DeviceStore(database, options.store);
  const guard = new WrongKeyGuard(options.guard);
  const trustProxy = env[trustProxyEnv] === '1';
  const tokens = new TokenCheck(signingKey);

  /** The device for this MAC and key, or the refusal; every wrong key or unknown MAC counts against both. */
  const openDevice = async (
    body: Record<string, unknown>,
    address: string,
    lookup = (mac: string) => store.find(mac),
  ): Promise<StoredDevice> => {
    const mac = readMac(body.mac);
    const key = readKey(body.device_key);
    await admit(mac, address);
    const device = await lookup(mac);
    if (!device) {
      guard.fail(mac, address);
      throw new BackendError('unknownDevice', 'device not registered');
    }
    if (!sameKey(key, device.key)) {
      guard.fail(mac, address);
      throw new BackendError('wrongKey', 'device key does not match');
    }
    return device;
  };

  const admit = async (mac: string, address: string) => {
    const verdict = guard.check(mac, address);
    if (verdict.refused) {
      const seconds = Math.ceil(verdict.retryAfterMs / 1000);
      throw new BackendError('tooMany', 'too many wrong keys; try again later', seconds);
    }
    if (verdict.delayMs > 0) await sleep(verdict.delayMs);
  };

  const endpoints: Record<string, Endpoint> = {
    async register(body, address) {
      const mac = readMac(body.mac);
      const key = readKey(body.device_key);
      await admit(mac, address);
      const device = await store.register(mac, key);
      if (!sameKey(key, device.key)) {
        guard.fail(mac, address);
        throw new BackendError('wrongKey', 'device key does not match');
      }
      return { registered: true };
    },
    async 'get-playlists'(body, address) {
      let playlists: StoredPlaylist[] = [];
      await openDevice(body, address, async (mac) => {
        const found = await store.findWithPlaylists(mac);
        playlists = found?.playlists ?? [];
        return found?.device;
      });
      return { playlists };
    },
    async 'add-playlist'(body, address) {
      const name = readName(body.name);
      const url = readUrl(body.url);
      const device = await openDevice(body, address);
      const playlist = await store.addPlaylist(device, name || deriveName(url), url);
      if (!playlist) throw new BackendError('full', `a device holds at most ${store.maxPlaylists} playlists`);
      return { playlist };
    },
    async 'delete-playlist'(body, address) {
      const id = readId(body.id);
      const device = await openDevice(body, address);
      return { deleted: await store.deletePlaylist(device, id) };
    },
  };

  const clientAddress = (req: IncomingMessage): string => {
    const direct = req.socket.remoteAddress ?? '';
    if (!trustProxy) return direct;
    // Behind a load balancer the last hop it appended is the client as the balancer saw it.
    const forwarded = String(req.headers['x-forwarded-for'] ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean);
    return forwarded.at(-1) ?? direct;
  };

  const answer = async (req: IncomingMessage, res: ServerResponse, endpoint: string) => {
    try {
      const run = Object.hasOwn(endpoints, endpoint) ? endpoints[endpoint] : undefined;
      if (!run) throw new BackendError('notFound', 'unknown endpoint');
      if (req.method !== 'POST') throw new BackendError('method', 'POST only');
      const auth = req.headers.authorization ?? '';
      if (!auth.startsWith('Bearer ') || !tokens.valid(auth.slice(7).trim()))
        throw new BackendError('unauthorized', 'missing or invalid client token');
      const body = await readJsonBody(req);
      send(res, 200, await run(body, clientAddress(req)));
    } catch (e) {
      if (e instanceof BackendError) {
        const extra: Record<string, string> = e.retryAfterSeconds ? { 'retry-after': String(e.retryAfterSeconds) } : {};
        send(res, e.status, { error: e.detail, kind: e.kind }, extra);
        return;
      }
      // Only the failure's own text: request bodies (playlist addresses with passwords) never reach the log.
      log(`[backend] ${endpoint} failed: ${(e as Error).message}`);
      send(res, 500, { error: 'internal error', kind: 'internal' });
    }
  };

  return {
    clientToken: signClientToken(signingKey),
    database,
    store,
    handle(req, res) {
      const pathname = new URL(req.url ?? '/', 'http://x').pathname;
      if (!pathname.startsWith(`${backendBasePath}/`)) return false;
      if (req.method === 'OPTIONS') {
        res.writeHead(204, preflightHeaders);
        res.end();
        return true;
      }
      void answer(req, res, pathname.slice(backendBasePath.length + 1));
      return true;
    },
    close: () => release(),
  };
}
