/*
 * Tests signing and checking of client tokens, then where the signing key comes from. Tokens the
 * signer does not make itself are put together by hand from base64url parts.
 */
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSigningKey, signClientToken, signingKeyFile, verifyClientToken } from './client_token.ts';

const key = Buffer.from('k'.repeat(40));
const b64 = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');

describe('client token', () => {
  it('is a three-part JWT that verifies under its own key only', () => {
    const token = signClientToken(key);
    expect(token).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
    expect(verifyClientToken(token, key)).toBe(true);
    expect(verifyClientToken(token, Buffer.from('x'.repeat(40)))).toBe(false);
  });

  // Each change breaks a different check: the payload no longer fits its signature, the header
  // names another algorithm, or a part is absent.
  it.each([
    [
      'a changed payload',
      (t: string) => `${t.split('.')[0]}.${b64({ role: 'client', admin: true })}.${t.split('.')[2]}`,
    ],
    ['alg none', (t: string) => `${b64({ alg: 'none' })}.${t.split('.')[1]}.`],
    ['two parts', (t: string) => t.split('.').slice(0, 2).join('.')],
  ])('refuses %s', (_label, change) => {
    expect(verifyClientToken(change(signClientToken(key)), key)).toBe(false);
  });

  it('refuses an expired token and one of another role, signed with the right key', async () => {
    const { createHmac } = await import('node:crypto');
    // Builds a correctly signed token with free claims, so that only the role or expiry can cause
    // a refusal.
    const sign = (claims: unknown) => {
      const signed = `${b64({ alg: 'HS256', typ: 'JWT' })}.${b64(claims)}`;
      return `${signed}.${createHmac('sha256', key).update(signed).digest('base64url')}`;
    };
    // `exp` is in seconds and the clock in milliseconds: 10 gives 10,000, already past at 20,000,
    // while 30 gives 30,000 and still holds.
    expect(verifyClientToken(sign({ role: 'client', exp: 10 }), key, 20_000)).toBe(false);
    expect(verifyClientToken(sign({ role: 'client', exp: 30 }), key, 20_000)).toBe(true);
    expect(verifyClientToken(sign({ role: 'admin' }), key)).toBe(false);
  });
});

describe('signing key', () => {
  it('comes from the environment, refusing a short one', async () => {
    // A key from the environment returns before the data folder is touched, so the folder need not
    // exist.
    expect((await loadSigningKey({ TORVO_BACKEND_SIGNING_KEY: 's'.repeat(32) }, '/nonexistent')).toString()).toBe(
      's'.repeat(32),
    );
    await expect(loadSigningKey({ TORVO_BACKEND_SIGNING_KEY: 'short' }, '/nonexistent')).rejects.toThrow(/32/);
  });

  it('is made once per data folder, readable by the owner only', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'torvo-key-'));
    try {
      const first = await loadSigningKey({}, dir);
      // The second load fails its exclusive write with EEXIST and reads the key the first one
      // wrote.
      expect((await loadSigningKey({}, dir)).equals(first)).toBe(true);
      expect((await stat(path.join(dir, signingKeyFile))).mode & 0o777).toBe(0o600);
      expect((await readFile(path.join(dir, signingKeyFile), 'utf8')).length).toBeGreaterThanOrEqual(32);
      // A file that is too short is reported, not replaced: a new key would make every token
      // signed with the old one invalid.
      await writeFile(path.join(dir, signingKeyFile), 'x');
      await expect(loadSigningKey({}, dir)).rejects.toThrow(/no usable signing key/);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
