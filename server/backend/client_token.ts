// The client token every backend call carries: a JSON Web Token signed with HMAC-SHA256. Its signing key comes from
// the host's environment, or is made once per data folder and kept there, readable by the host's user only.

import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';

export const signingKeyEnv = 'TORVO_BACKEND_SIGNING_KEY';
export const signingKeyFile = 'backend-signing-key';
const minKeyLength = 32;

const b64 = (data: string | Buffer) => Buffer.from(data).toString('base64url');
const header = b64(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));

function signature(key: Buffer, signed: string): Buffer {
  return createHmac('sha256', key).update(signed).digest();
}

/** A client token; `nowMs` sets its issue time. */
export function signClientToken(key: Buffer, nowMs = Date.now()): string {
  const payload = b64(JSON.stringify({ iss: 'torvo-player', role: 'client', iat: Math.floor(nowMs / 1000) }));
  const signed = `${header}.${payload}`;
  return `${signed}.${b64(signature(key, signed))}`;
}

/** True for a token this key signed with HS256, of role "client", not expired. */
export function verifyClientToken(token: string, key: Buffer, nowMs = Date.now()): boolean {
  const parts = token.split('.');
  if (parts.length !== 3) return false;
  const [head, payload, sig] = parts;
  let given: Buffer;
  let claims: unknown;
  try {
    // Only HS256: a token that names another algorithm ("none" among them) is refused before anything else.
    if (JSON.parse(Buffer.from(head, 'base64url').toString('utf8')).alg !== 'HS256') return false;
    given = Buffer.from(sig, 'base64url');
    claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  } catch {
    return false;
  }
  const expected = signature(key, `${head}.${payload}`);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return false;
  if (typeof claims !== 'object' || claims === null) return false;
  const { role, exp } = claims as { role?: unknown; exp?: unknown };
  if (role !== 'client') return false;
  return exp === undefined || (typeof exp === 'number' && exp * 1000 > nowMs);
}

/** The signing key: from the environment, else the data folder's own (made on first start, mode 0600). */
export async function loadSigningKey(env: Record<string, string | undefined>, dataDir: string): Promise<Buffer> {
  const configured = env[signingKeyEnv];
  if (configured !== undefined && configured !== '') {
    if (configured.length < minKeyLength)
      throw new Error(`${signingKeyEnv} must be at least ${minKeyLength} characters`);
    return Buffer.from(configured, 'utf8');
  }
  const file = path.join(dataDir, signingKeyFile);
  await fs.mkdir(dataDir, { recursive: true, mode: 0o700 });
  try {
    await fs.writeFile(file, randomBytes(32).toString('base64url'), { flag: 'wx', mode: 0o600 });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
  }
  const text = (await fs.readFile(file, 'utf8')).trim();
  if (text.length < minKeyLength) throw new Error(`${file} holds no usable signing key; remove it to make a new one`);
  return Buffer.from(text, 'utf8');
}
