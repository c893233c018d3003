/*
 * Checks how the device id and key are derived from random bytes, and that a PlaylistModel creates
 * them once and then keeps them in its store. The generator tests pass in fixed bytes to get exact
 * results, apart from one that uses the default source. The model tests use a memory store, shared
 * between two models where a restart is meant.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { generateDeviceKey, generateDeviceMac, type RandomBytes } from './device_identity.ts';
import { PlaylistModel } from './playlist_model.ts';
import { MemoryPreferenceStore } from './preference_store.ts';

const macForm = /^[0-9A-F]{2}(:[0-9A-F]{2}){5}$/;

/** Hands out the given bytes in order. */
function bytesFrom(...values: number[]): RandomBytes {
  // Once the queue is empty the arrays come back short, and the key generator's bit operations
  // read missing bytes as 0. One draw too many would therefore give '100000' instead of looping
  // forever.
  const queue = [...values];
  return (n) => Uint8Array.from(queue.splice(0, n));
}

// Draws at or above the largest multiple of 900000 below 2^32 would favour low keys.
const keyLimit = Math.floor(2 ** 32 / 900_000) * 900_000;
/**
 * Most significant byte first, the order in which generateDeviceKey puts them together: be32(7) is
 * [0, 0, 0, 7].
 */
const be32 = (n: number) => [n >>> 24, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];

// The spy below sits on the global Math object and would otherwise outlast its test.
afterEach(() => vi.restoreAllMocks());

describe('identity generation', () => {
  it('writes six bytes as upper-case hex pairs', () => {
    expect(generateDeviceMac(bytesFrom(0x0a, 0xff, 0, 0x9b, 0x10, 0xc3))).toBe('0A:FF:00:9B:10:C3');
  });

  // keyLimit is 4772 * 900000 = 4294800000. The draw just below it leaves remainder 899999, hence
  // 999999. keyLimit itself would leave 0 and give 100000, so 100007 proves the second draw was
  // used; likewise 900001 leaves 1 and gives 100001.
  it.each([
    ['the lowest draw', be32(0), '100000'],
    ['the highest draw kept', be32(keyLimit - 1), '999999'],
    ['the first draw of the biased tail is redrawn', [...be32(keyLimit), ...be32(7)], '100007'],
    ['the last draw of the biased tail is redrawn', [...be32(2 ** 32 - 1), ...be32(900_001)], '100001'],
  ])('draws the key uniformly: %s', (_label, bytes, key) => {
    expect(generateDeviceKey(bytesFrom(...bytes))).toBe(key);
  });

  it('uses the cryptographic source, not Math.random', () => {
    const weak = vi.spyOn(Math, 'random');
    const keys = Array.from({ length: 200 }, () => generateDeviceKey());
    for (const k of keys) expect(Number(k)).toBeGreaterThanOrEqual(100000);
    for (const k of keys) expect(k).toMatch(/^[1-9]\d{5}$/);
    expect(generateDeviceMac()).toMatch(macForm);
    expect(weak).not.toHaveBeenCalled();
  });
});

describe('ensureDeviceIdentity', () => {
  it('creates and stores the identity once; a second start reads the same values', async () => {
    const store = new MemoryPreferenceStore();
    const first = new PlaylistModel({ store });
    let notified = 0;
    first.addListener(() => notified++);
    await first.ensureDeviceIdentity();
    expect(first.deviceMac).toMatch(macForm);
    expect(first.deviceKey).toMatch(/^[1-9]\d{5}$/);
    expect(store.getString('device_mac')).toBe(first.deviceMac);
    expect(store.getString('device_key')).toBe(first.deviceKey);
    // One notification covers both new values.
    expect(notified).toBe(1);

    // A new model has only the shared store in common with the first, so equal values must have
    // been read from there.
    const second = new PlaylistModel({ store });
    await second.ensureDeviceIdentity();
    expect([second.deviceMac, second.deviceKey]).toEqual([first.deviceMac, first.deviceKey]);

    await first.ensureDeviceIdentity(); // already set: nothing happens
    expect(notified).toBe(1);
  });

  it('makes only the half that is missing', async () => {
    const store = new MemoryPreferenceStore({ device_mac: '02:00:00:AA:BB:CC' });
    const model = new PlaylistModel({ store });
    await model.ensureDeviceIdentity();
    expect(model.deviceMac).toBe('02:00:00:AA:BB:CC');
    expect(store.getString('device_key')).toMatch(/^\d{6}$/);
  });
});
